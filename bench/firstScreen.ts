/**
 * First-screen benchmark: the app's home screen next to a static inline page over the same
 * throttled phone network and CPU (bench/phone.ts), cold (a new browser profile) and repeat (the
 * same profile again), five runs each; then the first tap on a tile, the solution screens opened
 * directly and the main routes' tap-to-content (bench/routes.ts). Needs a fresh `npm run build`
 * (BENCH_STATIC=dir measures another build). Part of `npm run bench`: its figures go into the
 * bench table (bench/table.ts).
 */
import { createServer, type Server } from 'node:http';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import {
  addProbe,
  APP_TILES,
  readFirstScreen,
  readTransferred,
  type FirstScreen,
} from '../tests/e2e/firstScreenProbe.ts';
import { openStage } from './stage.ts';
import { CONDITIONS, CPU_SLOWDOWN, NETWORK, phoneContext, throttle } from './phone.ts';
import { directOpen, firstTap, importFlow, regionFlow, reportFlow } from './routes.ts';
import { STATIC_PAGE } from './staticPage.ts';
import { addRows, median, type BenchRow } from './table.ts';

/**
 * The same count drives the paired home-page loop in main and the route flows in routeFigures, so
 * the medians in the table rest on equally many runs.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
/**
 * The probe waits for this selector on the yardstick page, so it has to match the tile markup in
 * STATIC_PAGE.
 */
const STATIC_TILES = '.tile';

/** A visit: the first screen, and all that the start transferred until it went quiet. */
type Sample = FirstScreen & { start: Record<string, number> };

/**
 * The probe goes onto the context before a page is opened in it, because visit only reads what the
 * probe has recorded by then.
 */
async function newContext(browser: Browser, selector: string): Promise<BrowserContext> {
  const context = await phoneContext(browser);
  await addProbe(context, selector);
  return context;
}

/** One visit: navigates, waits for the tiles, and returns when and what had come by then. */
async function visit(context: BrowserContext, url: string): Promise<Sample> {
  const page: Page = await context.newPage();
  // Throttling has to be in place before the navigation, or the document itself would arrive at
  // full speed and the tile time would come out too short.
  await throttle(page);
  // Returning at commit, rather than at the load event, lets the next line wait for the tiles
  // alone; an app may draw them well before or after load.
  await page.goto(url, { waitUntil: 'commit' });
  const first = await readFirstScreen(page, 120_000);
  // Playwright calls the network idle after 500 ms without connections. The first-screen figures
  // are already read by now, so this wait does not add to them.
  await page.waitForLoadState('networkidle');
  // Blocking time and bytes of the whole start, not only up to the tiles.
  const tbtMs = await page.evaluate(() => window.__tbt ?? 0);
  // The byte counts are read a second time here: first.bytes stops at the tiles, while start also
  // holds what came after them.
  const start = (await readTransferred(page)).bytes;
  await page.close();
  // Order matters: tbtMs comes after the spread so that the value for the whole start replaces the
  // one read at the tiles.
  return { ...first, tbtMs, start };
}

/** A first visit in a new profile, then a second in the same profile. */
async function coldAndRepeat(
  browser: Browser,
  url: string,
  selector: string,
): Promise<{ cold: Sample; repeat: Sample }> {
  // One context is one profile: cache, storage and service worker carry over from the first visit
  // to the second, and nothing carries over between calls.
  const context = await newContext(browser, selector);
  try {
    const cold = await visit(context, url);
    // Let a service worker, if the page has one, finish installing before the second visit.
    const warm = await context.newPage();
    // This load is not measured and does not go through throttle. It does touch the profile's
    // cache, so the repeat visit is really the third load in it.
    await warm.goto(url);
    // The registration is looked up first because serviceWorker.ready never settles on a page
    // without one, and the static page would then hang the run here.
    await warm.evaluate(async () => {
      if (!('serviceWorker' in navigator)) return;
      const registered = await navigator.serviceWorker.getRegistration();
      if (registered) await navigator.serviceWorker.ready;
    });
    await warm.close();
    const repeat = await visit(context, url);
    return { cold, repeat };
  } finally {
    // Closing the context drops the profile even when a visit throws, so the next call starts cold
    // again.
    await context.close();
  }
}

const kb = (n: number): string => `${(n / 1024).toFixed(1)} KB`;
/**
 * Rounding is for display only. The targets compare the unrounded number, so a median of 600.4
 * prints as "600 ms" and still misses a limit of 600.
 */
const ms = (n: number): string => `${Math.round(n)} ms`;

function serveStatic(): Promise<{ server: Server; url: string }> {
  // Compressed once, before the server starts, so no visit pays for gzip time.
  const body = gzipSync(STATIC_PAGE);
  const server = createServer((_req, res) => {
    // no-cache lets the browser keep the page but makes it ask again each time. With no ETag or
    // date to check against, the answer is always the full body, whatever path is requested.
    res.writeHead(200, {
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Encoding': 'gzip',
      'Cache-Control': 'no-cache',
    });
    res.end(body);
  });
  // Port 0 lets the system choose a free port. The number is known only once the server listens,
  // hence the promise resolves inside the callback.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolve({ server, url: `http://127.0.0.1:${port}/static.html` });
    }),
  );
}

/**
 * Each type gets its own median, so the cells of a row may come from different runs and need not
 * add up to the total of any single one.
 */
function bytesRow(label: string, samples: Sample[], when: 'bytes' | 'start'): string {
  const types = ['html', 'js', 'css', 'img', 'other'];
  const cells = types.map((t) => `${t} ${kb(median(samples.map((s) => s[when][t])))}`);
  return `  ${label.padEnd(16)} ${cells.join('  ')}`;
}

/** The first tap, the solution screens and the main routes, each cold, RUNS times. */
async function routeFigures(
  browser: Browser,
  origin: string,
  staticTiles: number,
): Promise<BenchRow[]> {
  // Runs f strictly one after another: each step awaits the earlier results before it calls f.
  // Started together, the flows would compete for the processor and slow each other's figures.
  const runs = <T>(f: () => Promise<T>): Promise<T[]> =>
    Array.from({ length: RUNS }).reduce<Promise<T[]>>(
      async (acc) => [...(await acc), await f()],
      Promise.resolve([]),
    );
  const at = `${CONDITIONS}, cold, median of ${RUNS}`;
  const list = (xs: number[]) => xs.map((x) => Math.round(x)).join(', ');

  const taps = await runs(() => firstTap(browser, origin));
  // From this touch on the page answered taps (earlier ones were lost).
  const answered = median(taps.map((t) => t.touchMs));
  // Counts the runs whose very first tap worked. With lost taps of 0, 2, 0, 0, 1 this gives 3 of
  // 5, and the target, which asks for all of them, is not met.
  const opened = taps.filter((t) => t.lost === 0).length;
  console.log(
    `\nTaps on a tile every 50 ms from the moment it is in the page: the answered tap touched at ${list(taps.map((t) => t.touchMs))} ms, answered at ${list(taps.map((t) => t.answeredMs))} ms ` +
      `(tiles at ${list(taps.map((t) => t.tilesMs))}), taps lost ${taps.map((t) => t.lost).join(', ')}, ` +
      `tap to carousel ${list(taps.map((t) => t.toScreenMs))} ms`,
  );

  const importView = await runs(() => importFlow(browser, origin));
  const mine = await runs(() =>
    directOpen(browser, origin, 'solution/myMarketing/groups', '[aria-label="用户群"]'),
  );
  // Both solution flows are pooled, so with five runs the count is out of 10, and a single fetch
  // of the chart code misses the aim of 0.
  const chartOnSolution = [...importView, ...mine].filter((r) => r.chartCode).length;
  console.log(
    `精准营销 → import view: ${list(importView.map((r) => r.ms))} ms; 我的营销, direct: ` +
      `${list(mine.map((r) => r.ms))} ms, script ${list(mine.map((r) => r.jsBytes / 1024))} KB; ` +
      `chart code fetched in ${chartOnSolution} of ${importView.length + mine.length}`,
  );

  const region = await runs(() => regionFlow(browser, origin));
  const report = await runs(() => reportFlow(browser, origin));
  console.log(
    `区域筛选 → map ${list(region.map((r) => r.toMap.ms))} ms; 查看数据 → chart ` +
      `${list(region.map((r) => r.toChart.ms))} ms (longest frame ${list(region.map((r) => r.toChart.longestFrameMs))}); ` +
      `数据报告 → chart ${list(report.map((r) => r.ms))} ms (longest frame ${list(report.map((r) => r.longestFrameMs))})\n`,
  );

  // The limit itself still passes: a median of exactly 1000 meets "≤ 1,000 ms".
  const within = (x: number, limit: number) => x <= limit;
  const toChart = median(region.map((r) => r.toChart.ms));
  const toReport = median(report.map((r) => r.ms));
  const toMap = median(region.map((r) => r.toMap.ms));
  // The two charts keep separate medians and the row needs both within 100 ms, so a fast one
  // cannot hide a slow one: 60 and 120 fail.
  const frameChart = median(region.map((r) => r.toChart.longestFrameMs));
  const frameReport = median(report.map((r) => r.longestFrameMs));
  const importMs = median(importView.map((r) => r.ms));
  const mineMs = median(mine.map((r) => r.ms));
  return [
    {
      key: 'front.firstTap.opened',
      measure: 'first tap on a drawn tile opens the screen',
      after: `${opened} of ${taps.length}`,
      aim: `${taps.length} of ${taps.length}`,
      conditions: `${CONDITIONS}, cold, ${RUNS} runs`,
      met: opened === taps.length,
    },
    {
      key: 'front.firstTap.responsive',
      measure: 'time-to-responsive (touch of the first tile tap acted on) / static page tiles',
      after: `${ms(answered)} = ${(answered / staticTiles).toFixed(2)}×`,
      aim: '≤ 1.5×',
      conditions: `${at}; a finger on the tile every 50 ms from the moment it is in the page`,
      met: answered / staticTiles <= 1.5,
    },
    {
      key: 'front.importView',
      measure: '精准营销 → import view shown',
      after: ms(importMs),
      aim: '≤ 600 ms',
      conditions: `${at}, signed in, from the carousel`,
      met: within(importMs, 600),
    },
    {
      key: 'front.myMarketing',
      measure: '我的营销, opened directly',
      after: `${ms(mineMs)}, script ${kb(median(mine.map((r) => r.jsBytes)))}`,
      aim: '≤ 1,000 ms',
      conditions: `${at}, signed in`,
      met: within(mineMs, 1000),
    },
    {
      key: 'front.solutionChartCode',
      measure: 'solution screens without a chart that fetched the chart library',
      after: `${chartOnSolution} of ${importView.length + mine.length}`,
      aim: '0',
      conditions: `${at}, until the network is quiet`,
      met: chartOnSolution === 0,
    },
    {
      key: 'front.regionMap',
      measure: '区域筛选 → map drawn',
      after: ms(toMap),
      aim: '≤ 1,000 ms',
      conditions: at,
      met: within(toMap, 1000),
    },
    {
      key: 'front.regionChart',
      measure: '查看数据 → first chart drawn',
      after: ms(toChart),
      aim: '≤ 1,000 ms',
      conditions: at,
      met: within(toChart, 1000),
    },
    {
      key: 'front.reportChart',
      measure: '数据报告 → first chart drawn',
      after: ms(toReport),
      aim: '≤ 1,000 ms',
      conditions: at,
      met: within(toReport, 1000),
    },
    {
      key: 'front.chartFrame',
      measure: 'longest frame while the first chart draws (查看数据 / 数据报告)',
      after: `${ms(frameChart)} / ${ms(frameReport)}`,
      aim: '≤ 100 ms',
      conditions: `${at}, from the tap to 0.5 s after the chart`,
      met: frameChart <= 100 && frameReport <= 100,
    },
  ];
}

async function main(): Promise<void> {
  const stage = await openStage();
  const { browser, portal } = stage;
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
    // Takes one figure from the same kind of visit in each run and reduces it to the median; cold
    // and repeat visits are never mixed.
    const med = (xs: { cold: Sample; repeat: Sample }[], k: 'cold' | 'repeat', f: Figure) =>
      median(xs.map((x) => x[k][f]));
    console.log(
      `First screen: six home tiles drawn (${CPU_SLOWDOWN}× CPU, ${NETWORK.latency} ms RTT, ` +
        `1.6 Mbps down, 750 kbps up; median of ${RUNS})\n`,
    );
    console.log('                     app        static page   app / static');
    for (const k of ['cold', 'repeat'] as const) {
      // The ratio printed below divides the two medians; it is not a median of per-run ratios.
      // Medians of 900 and 600 ms print as 1.50×.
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
    // The order counts: the whole-start table further down takes the first two entries, which must
    // stay the app's.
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

    // The cold static median is also the yardstick for the first tap: at 600 ms, a tap answered
    // from 900 ms on is 1.50× and just meets the aim.
    const staticTiles = med(page, 'cold', 'tilesMs');
    const rows = await routeFigures(browser, portal.url, staticTiles);
    // Placed ahead of the route rows. It has an empty aim and no met, so it reports a figure
    // without passing or failing.
    rows.unshift({
      key: 'front.tiles.cold',
      measure: 'home tiles drawn, cold: app / static page',
      after: `${ms(med(app, 'cold', 'tilesMs'))} / ${ms(staticTiles)}`,
      aim: '',
      conditions: `${CONDITIONS}, median of ${RUNS}`,
    });
    // Rows are added only after every measurement has finished, so a run that throws midway adds
    // none.
    addRows(rows);
  } finally {
    await stage.close();
    yardstick.server.close();
  }
}

// Setting exitCode instead of calling process.exit marks the failure while letting pending output
// be written before Node ends by itself.
void main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exitCode = 1;
});
