/**
 * First-screen benchmark: the app's home screen next to a static inline page over the same
 * throttled phone network and CPU (4× CPU, 150 ms RTT, 1.6 Mbps down, 750 kbps up), cold (a new
 * browser profile) and repeat (the same profile again), five runs each; then the region filter's
 * tap-to-map time. Needs a fresh `npm run build`. Part of `npm run bench`.
 */
import { createServer, type Server } from 'node:http';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { findChromium } from '../tests/e2e/browser.ts';
import { startPortal } from '../tests/e2e/fixtures.ts';
import {
  addProbe,
  APP_TILES,
  readFirstScreen,
  readTransferred,
  type FirstScreen,
} from '../tests/e2e/firstScreenProbe.ts';
import { STATIC_PAGE } from './staticPage.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const CPU_SLOWDOWN = 4;
const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1e6) / 8,
  uploadThroughput: (750 * 1e3) / 8,
};
const STATIC_TILES = '.tile';

/** A visit: the first screen, and all that the start transferred until it went quiet. */
type Sample = FirstScreen & { start: Record<string, number> };

declare global {
  interface Window {
    __tapAt?: number;
    __mapAt?: number;
  }
}

/** Region filter: from the finger on the entry to the map's outlines drawn. */
function tapProbe(): void {
  // The map's base layer on screen (as bench/region-map.ts reads it).
  const MAP_DRAWN = '#mapContent [data-base-drawn], #mapContent .offlineMapBase text';
  addEventListener(
    'touchstart',
    () => {
      if (window.__tapAt !== undefined) return;
      window.__tapAt = performance.now();
      const map = (): void => {
        if (document.querySelector(MAP_DRAWN)) window.__mapAt = performance.now();
        else requestAnimationFrame(map);
      };
      requestAnimationFrame(map);
    },
    true,
  );
}

async function throttle(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

async function newContext(
  browser: Browser,
  selector: string,
  serviceWorkers: 'allow' | 'block' = 'allow',
): Promise<BrowserContext> {
  const context = await browser.newContext({
    serviceWorkers,
    viewport: { width: 375, height: 667 },
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
  });
  // A returning user: the guide was seen.
  await context.addInitScript(() => localStorage.setItem('GuideFlag', '1'));
  await addProbe(context, selector);
  await context.addInitScript(tapProbe);
  return context;
}

/** One visit: navigates, waits for the tiles, and returns when and what had come by then. */
async function visit(context: BrowserContext, url: string): Promise<Sample> {
  const page = await context.newPage();
  await throttle(context, page);
  await page.goto(url, { waitUntil: 'commit' });
  const first = await readFirstScreen(page, 120_000);
  await page.waitForLoadState('networkidle');
  // Blocking time and bytes of the whole start, not only up to the tiles.
  const tbtMs = await page.evaluate(() => window.__tbt ?? 0);
  const start = (await readTransferred(page)).bytes;
  await page.close();
  return { ...first, tbtMs, start };
}

/** A first visit in a new profile, then (when asked) a second in the same profile. */
async function coldAndRepeat(
  browser: Browser,
  url: string,
  selector: string,
): Promise<{ cold: Sample; repeat: Sample }> {
  const context = await newContext(browser, selector);
  try {
    const cold = await visit(context, url);
    // Let a service worker, if the page has one, finish installing before the second visit.
    const warm = await context.newPage();
    await warm.goto(url);
    await warm.evaluate(async () => {
      if (!('serviceWorker' in navigator)) return;
      const registered = await navigator.serviceWorker.getRegistration();
      if (registered) await navigator.serviceWorker.ready;
    });
    await warm.close();
    const repeat = await visit(context, url);
    return { cold, repeat };
  } finally {
    await context.close();
  }
}

async function tapToMap(browser: Browser, origin: string): Promise<number> {
  // A service worker's own fetches escape the page's network throttling; a first visit has none.
  const context = await newContext(browser, APP_TILES, 'block');
  try {
    const page = await context.newPage();
    await throttle(context, page);
    await page.goto(`${origin}/#/index`);
    await page.waitForFunction(() => !!localStorage.getItem('ticket'), null, { timeout: 120_000 });
    await page.evaluate(() => {
      window.location.hash = '#/index/3';
    });
    const entry = page.locator('.module-card:not([aria-hidden]) a', { hasText: '区域筛选' });
    await entry.waitFor({ timeout: 120_000 });
    await page.waitForLoadState('networkidle');
    await entry.tap();
    await page.waitForFunction(() => window.__mapAt !== undefined, null, { timeout: 120_000 });
    return await page.evaluate(() => window.__mapAt! - window.__tapAt!);
  } finally {
    await context.close();
  }
}

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const kb = (n: number): string => `${(n / 1024).toFixed(1)} KB`;
const ms = (n: number): string => `${Math.round(n)} ms`;

function serveStatic(): Promise<{ server: Server; url: string }> {
  const body = gzipSync(STATIC_PAGE);
  const server = createServer((_req, res) => {
    res.writeHead(200, {
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Encoding': 'gzip',
      'Cache-Control': 'no-cache',
    });
    res.end(body);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolve({ server, url: `http://127.0.0.1:${port}/static.html` });
    }),
  );
}

function bytesRow(label: string, samples: Sample[], when: 'bytes' | 'start'): string {
  const types = ['html', 'js', 'css', 'img', 'other'];
  const cells = types.map((t) => `${t} ${kb(median(samples.map((s) => s[when][t])))}`);
  return `  ${label.padEnd(16)} ${cells.join('  ')}`;
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found (set CHROMIUM_PATH)');
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const portal = await startPortal('www');
  const yardstick = await serveStatic();
  try {
    const app: { cold: Sample; repeat: Sample }[] = [];
    const page: { cold: Sample; repeat: Sample }[] = [];
    // Side by side in one run, alternating, so load on the machine hits both alike.
    for (let i = 0; i < RUNS; i++) {
      page.push(await coldAndRepeat(browser, yardstick.url, STATIC_TILES));
      app.push(await coldAndRepeat(browser, `${portal.url}/`, APP_TILES));
    }
    type Figure = 'tilesMs' | 'tbtMs' | 'shift';
    const med = (xs: { cold: Sample; repeat: Sample }[], k: 'cold' | 'repeat', f: Figure) =>
      median(xs.map((x) => x[k][f]));
    console.log(
      `First screen: six home tiles drawn (${CPU_SLOWDOWN}× CPU, ${NETWORK.latency} ms RTT, ` +
        `1.6 Mbps down, 750 kbps up; median of ${RUNS})\n`,
    );
    console.log('                     app        static page   app / static');
    for (const k of ['cold', 'repeat'] as const) {
      const a = med(app, k, 'tilesMs');
      const s = med(page, k, 'tilesMs');
      console.log(
        `  ${`tiles, ${k}`.padEnd(16)} ${ms(a).padStart(9)}  ${ms(s).padStart(12)}   ` +
          `${(a / s).toFixed(2)}×`,
      );
    }
    console.log(
      `  ${'TBT, cold'.padEnd(16)} ${ms(med(app, 'cold', 'tbtMs')).padStart(9)}  ` +
        `${ms(med(page, 'cold', 'tbtMs')).padStart(12)}`,
    );
    console.log(
      `  ${'layout shift'.padEnd(16)} ${med(app, 'cold', 'shift').toFixed(3).padStart(9)}  ` +
        `${med(page, 'cold', 'shift').toFixed(3).padStart(12)}`,
    );
    const before: [string, Sample[]][] = [
      ['app, cold', app.map((x) => x.cold)],
      ['app, repeat', app.map((x) => x.repeat)],
      ['static, cold', page.map((x) => x.cold)],
    ];
    console.log('\nTransferred before the tiles (median):');
    for (const [label, samples] of before) console.log(bytesRow(label, samples, 'bytes'));
    console.log('\nTransferred by the whole start, until the network is quiet (median):');
    for (const [label, samples] of before.slice(0, 2)) {
      console.log(bytesRow(label, samples, 'start'));
    }

    const taps: number[] = [];
    for (let i = 0; i < RUNS; i++) taps.push(await tapToMap(browser, portal.url));
    console.log(
      `\nRegion filter, tap on "区域筛选" to map drawn, cold: median ${ms(median(taps))} ` +
        `(${taps.map(ms).join(', ')})\n`,
    );
  } finally {
    await browser.close();
    await portal.stop();
    yardstick.server.close();
  }
}

void main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exitCode = 1;
});
