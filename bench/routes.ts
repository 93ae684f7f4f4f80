/**
 * Front-end routes, each cold (a new profile, an empty HTTP cache, no service worker) on the
 * bench phone (bench/phone.ts): the first tap on a home tile while the page is still the
 * built-in drawing, the solution screens opened directly, and the tap-to-content time of the
 * main routes with the longest frame while their first chart draws. Used by bench/firstScreen.ts.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { addProbe, APP_TILES } from '../tests/e2e/firstScreenProbe.ts';
import { DEMO } from '../tests/e2e/steps.ts';
import { phoneContext, throttle } from './phone.ts';
import { longestFrame, type RouteWatch } from './routeProbe.ts';

const WAIT = Number(process.env.BENCH_WAIT ?? 120_000);
/** The module carousel on screen. */
const CAROUSEL = '.module-card:not([aria-hidden])';
/** The region filter's map base drawn (as bench/region-map.ts reads it). */
const MAP_DRAWN = '#mapContent [data-base-drawn], #mapContent .offlineMapBase text';
/** The chart library's code: its marker on every chart box. */
const CHART_MARKER = '_echarts_instance_';

const watchOf = (page: Page): Promise<RouteWatch> => page.evaluate(() => window.__route!);

async function fingerTap(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to tap');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** Taps, then waits until `selector` shows; the time from the touch to it, in page time. */
async function tapToShown(page: Page, target: Locator, selector: string) {
  await page.evaluate((s) => window.__watchFor!(s), selector);
  await fingerTap(page, target);
  await page.waitForFunction(() => window.__route!.shownAt !== undefined, null, { timeout: WAIT });
  const w = await watchOf(page);
  const touch = w.touches[w.touches.length - 1];
  return { ms: w.shownAt! - touch, touch, shown: w.shownAt! };
}

export interface FirstTap {
  /** Page time the tiles were drawn. */
  tilesMs: number;
  /** Page time the page first acted on a tap on a tile (its address changed). */
  answeredMs: number;
  /** Page time that answered tap touched the screen: the page answered taps from then on. */
  touchMs: number;
  /** Taps that did nothing before that. */
  lost: number;
  /** From the answered tap to the tile's screen drawn. */
  toScreenMs: number;
}

/**
 * A finger on the 客群筛选 tile from the moment it is in the page, every 50 ms, until the page
 * acts on one (its address moves to the carousel), then until the carousel shows. Taps on the
 * tile that did nothing are lost taps.
 */
export async function firstTap(browser: Browser, origin: string): Promise<FirstTap> {
  const spot = await tileSpot(browser, origin);
  const context = await phoneContext(browser, 'block');
  try {
    await addProbe(context, APP_TILES);
    const page = await context.newPage();
    await throttle(page);
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    // From the moment the tile is in the page (taps on a page without its viewport settings yet
    // would be taken for double taps and give no click).
    await page.waitForFunction(() => !!document.querySelector('.home-tile'), null, {
      timeout: WAIT,
      polling: 'raf',
    });
    const answered = () => page.evaluate(() => /^#\/index\/3$/.test(location.hash));
    const until = Date.now() + WAIT;
    for (;;) {
      await page.touchscreen.tap(spot.x, spot.y);
      if (await answered()) break;
      if (Date.now() > until) throw new Error('no tap on a tile was ever answered');
      await page.waitForTimeout(50);
    }
    await page.evaluate((s) => window.__watchFor!(s), CAROUSEL);
    await page.waitForFunction(() => window.__route!.shownAt !== undefined, null, {
      timeout: WAIT,
    });
    const w = await watchOf(page);
    const tilesMs = await page.evaluate(() => window.__tilesAt!);
    const answeredMs = w.hashes.find((h) => h.hash === '#/index/3')!.at;
    const onTile = w.tileTouches.filter((t) => t <= answeredMs);
    const answering = onTile[onTile.length - 1];
    return {
      tilesMs,
      answeredMs,
      touchMs: answering,
      lost: onTile.length - 1,
      toScreenMs: w.shownAt! - answering,
    };
  } finally {
    await context.close();
  }
}

/** Where the 客群筛选 tile's centre is on the bench phone (read once, unthrottled). */
let spotSeen: { x: number; y: number } | null = null;
async function tileSpot(browser: Browser, origin: string): Promise<{ x: number; y: number }> {
  if (spotSeen) return spotSeen;
  const context = await phoneContext(browser, 'block');
  try {
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    const box = await page.locator(`${APP_TILES}.tile-custsel`).boundingBox();
    if (!box) throw new Error('no 客群筛选 tile');
    spotSeen = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    return spotSeen;
  } finally {
    await context.close();
  }
}

export interface DirectOpen {
  /** From the start of the page's load to the screen's content shown. */
  ms: number;
  /** Script bytes transferred by then. */
  jsBytes: number;
  /** Whether the chart library's code came at all, until the network was quiet. */
  chartCode: boolean;
}

async function signIn(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/#/login`);
  // The start's own guest login runs first; a busy machine can make it fail with an alert.
  await page.waitForLoadState('networkidle');
  for (let attempt = 0; ; attempt++) {
    const alert = page.locator('#alert dialog[open]');
    if (await alert.count()) await alert.getByRole('button').first().click();
    await page.getByLabel('账号').fill(DEMO.id);
    await page.getByLabel('密码').fill(DEMO.password);
    await page.getByRole('button', { name: '登录' }).click();
    try {
      await page.waitForURL(/#\/index$/, { timeout: 20_000 });
      break;
    } catch (e) {
      if (attempt >= 2) throw e;
    }
  }
  await page.waitForLoadState('networkidle');
}

/** Whether any script the page fetched from now on is the chart library's. */
function chartCodeSeen(page: Page): () => Promise<boolean> {
  const bodies: Promise<string>[] = [];
  page.on('response', (r) => {
    if (r.request().resourceType() === 'script') bodies.push(r.text().catch(() => ''));
  });
  return async () => (await Promise.all(bodies)).some((b) => b.includes(CHART_MARKER));
}

/** A signed-in demo user opens `route` straight from its address, with nothing cached. */
export async function directOpen(
  browser: Browser,
  origin: string,
  route: string,
  selector: string,
): Promise<DirectOpen> {
  const context = await phoneContext(browser, 'block');
  try {
    const page = await context.newPage();
    await signIn(page, origin);
    const chartCode = chartCodeSeen(page);
    // Watched from the new page's first script on (bench/routeProbe.ts reads it).
    await page.evaluate((w) => sessionStorage.setItem('benchWatch', JSON.stringify(w)), {
      hash: `#/${route}`,
      selector,
    });
    // A new document (a hash alone would move within the signed-in one).
    await page.goto('about:blank');
    await throttle(page, true);
    await page.goto(`${origin}/#/${route}`, { waitUntil: 'commit' });
    try {
      await page.waitForFunction(() => window.__route?.shownAt !== undefined, null, {
        timeout: WAIT,
      });
    } catch (e) {
      if (process.env.BENCH_DEBUG) {
        console.log(
          page.url(),
          await page.evaluate(() =>
            JSON.stringify({
              r: window.__route,
              w: typeof window.__watchFor,
              s: sessionStorage.getItem('benchWatch'),
              h: location.hash,
            }),
          ),
        );
      }
      throw e;
    }
    const shown = (await watchOf(page)).shownAt!;
    if (process.env.BENCH_FRAMES) {
      console.log(
        await page.evaluate(() =>
          (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
            .map(
              (r) =>
                `  ${Math.round(r.startTime)}–${Math.round(r.responseEnd)} ${r.name.split('/').pop()}`,
            )
            .join('\n'),
        ),
      );
    }
    const jsBytes = await page.evaluate(
      (until) =>
        (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((r) => /\.m?js$/.test(new URL(r.name).pathname) && r.responseEnd <= until)
          .reduce((a, r) => a + r.transferSize, 0),
      shown,
    );
    await page.waitForLoadState('networkidle');
    return { ms: shown, jsBytes, chartCode: await chartCode() };
  } finally {
    await context.close();
  }
}

export interface TapToContent {
  ms: number;
  /** The longest frame from the tap until half a second after the content showed. */
  longestFrameMs: number;
}

async function afterTap(page: Page, t: { ms: number; touch: number; shown: number }) {
  await page.waitForTimeout(process.env.BENCH_FRAMES ? 2000 : 600);
  const w = await watchOf(page);
  if (process.env.BENCH_FRAMES) {
    for (const f of w.frames.filter((f) => f.start + f.duration >= t.touch)) {
      console.log(
        `  frame at +${Math.round(f.start - t.touch)} ms: ${Math.round(f.duration)} ms ${f.script}`,
      );
    }
  }
  return { ms: t.ms, longestFrameMs: longestFrame(w, t.touch, t.shown + 500) };
}

/** A guest's cold start at the carousel card `tab`, settled, ready for a tap on its entry. */
async function carouselAt(browser: Browser, origin: string, tab: number, signedIn = false) {
  const context = await phoneContext(browser, 'block');
  const page = await context.newPage();
  if (signedIn) {
    await signIn(page, origin);
    await page.goto('about:blank');
  }
  await throttle(page, true);
  await page.goto(`${origin}/#/index`);
  await page.waitForFunction(() => !!localStorage.getItem('ticket'), null, { timeout: WAIT });
  await page.evaluate((t) => {
    window.location.hash = `#/index/${t}`;
  }, tab);
  return { context, page };
}

export interface RegionFlow {
  toMap: TapToContent;
  toChart: TapToContent;
}

/**
 * From the carousel's 区域筛选 to the map drawn; then a 1 km circle tapped on the map and
 * "查看数据" to the first of its charts drawn.
 */
export async function regionFlow(browser: Browser, origin: string): Promise<RegionFlow> {
  const { context, page } = await carouselAt(browser, origin, 3);
  try {
    const entry = page.locator(`${CAROUSEL} a`, { hasText: '区域筛选' });
    await entry.waitFor({ timeout: WAIT });
    await page.waitForLoadState('networkidle');
    const toMap = await afterTap(page, await tapToShown(page, entry, MAP_DRAWN));
    await page.waitForLoadState('networkidle');
    await fingerTap(page, page.getByRole('button', { name: '1千米' }));
    const map = await page.locator('#mapContent').boundingBox();
    if (!map) throw new Error('no map');
    await page.touchscreen.tap(map.x + 200, map.y + 260);
    const query = page.getByRole('button', { name: '查看数据' });
    await query.waitFor({ timeout: WAIT });
    await page.waitForLoadState('networkidle');
    const toChart = await afterTap(
      page,
      await tapToShown(page, query, '.chartList .chart canvas, .chartList .chart svg'),
    );
    return { toMap, toChart };
  } finally {
    await context.close();
  }
}

/** From the carousel's 数据报告 to the report's first chart drawn. */
export async function reportFlow(browser: Browser, origin: string): Promise<TapToContent> {
  const { context, page } = await carouselAt(browser, origin, 1);
  try {
    const entry = page.locator(`${CAROUSEL} a`, { hasText: '数据报告' });
    await entry.waitFor({ timeout: WAIT });
    await page.waitForLoadState('networkidle');
    return await afterTap(page, await tapToShown(page, entry, '.reportChart canvas'));
  } finally {
    await context.close();
  }
}

export interface ImportView extends TapToContent {
  chartCode: boolean;
}

/** A signed-in user, from the carousel's 精准营销 to the import view shown. */
export async function importFlow(browser: Browser, origin: string): Promise<ImportView> {
  const { context, page } = await carouselAt(browser, origin, 5, true);
  try {
    const entry = page.locator(`${CAROUSEL} a`, { hasText: '精准营销' });
    await entry.waitFor({ timeout: WAIT });
    await page.waitForLoadState('networkidle');
    const chartCode = chartCodeSeen(page);
    const shown = await afterTap(page, await tapToShown(page, entry, '.sol-import-button'));
    await page.waitForLoadState('networkidle');
    return { ...shown, chartCode: await chartCode() };
  } finally {
    await context.close();
  }
}
