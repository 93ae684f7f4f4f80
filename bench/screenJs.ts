/**
 * JavaScript each screen loads before it shows: opens every route in a fresh browser context
 * against the built app and sums the gzip size of the scripts requested before the screen's
 * content stood in the page; scripts that come later (fetched while idle for the next screen)
 * are summed apart.
 *
 *   npm run build && npx tsx bench/screenJs.ts [--throttle]   (SCREEN_JS_STATIC=dir: another build)
 *
 * With --throttle the page runs at 4x CPU slowdown on a slow 4G link and the time until the
 * content shows is printed as well.
 */
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { findChromium } from '../tests/e2e/browser.ts';
import { serveBuiltApp } from './builtApp.ts';

const throttle = process.argv.includes('--throttle');

/** Route and what the user sees once the screen is drawn. */
const SCREENS: [string, string][] = [
  ['index', '.home-tiles, .homeModules, main'],
  ['personas', '.plain-tag'],
  ['personasNew', '.bottomNav-list'],
  ['insight', '.insightMenuItem'],
  ['insight/app', '.appEntry'],
  ['insight/terminal1', '.terminalBubble'],
  ['insight/reportfinace', '.reportChart canvas'],
  ['insight/reportinsurance', '.reportChart canvas'],
  ['insight/hotmap', '.hotMapBox canvas'],
  ['demo', '.demo-chart canvas, canvas'],
  ['demo/list', '.demo-list-item'],
];

const service = await serveBuiltApp(process.env.SCREEN_JS_STATIC);
const browser = await chromium.launch({ executablePath: findChromium() });
const rows: string[] = [];
try {
  for (const [route, selector] of SCREENS) {
    const context = await browser.newContext({
      viewport: { width: 375, height: 667 },
      storageState: {
        cookies: [],
        origins: [{ origin: service.url, localStorage: [{ name: 'GuideFlag', value: '1' }] }],
      },
    });
    const page = await context.newPage();
    const scripts = new Map<string, number>();
    page.on('response', (r) => {
      const path = new URL(r.url()).pathname;
      if (!path.endsWith('.js')) return;
      scripts.set(path, 0);
      void r.body().then(
        (b) => scripts.set(path, gzipSync(b).length),
        () => undefined,
      );
    });
    if (throttle) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 150,
        downloadThroughput: (1.6 * 1024 * 1024) / 8,
        uploadThroughput: (750 * 1024) / 8,
      });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    }
    const start = Date.now();
    // Notes the moment the screen's content first stands in the page (a string, so that the
    // page runs it as written).
    await page.addInitScript(`
      new MutationObserver((_, obs) => {
        if (document.querySelector(${JSON.stringify(selector)})) {
          window.__shownAt = performance.now();
          obs.disconnect();
        }
      }).observe(document, { childList: true, subtree: true });
    `);
    await page.goto(`${service.url}/#/${route}`);
    await page.locator(selector).first().waitFor({ state: 'visible', timeout: 60_000 });
    const shown = Date.now() - start;
    // What had arrived when the content showed is what the screen needed; what comes later
    // while the page is idle is prefetched for the next screen.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1500);
    await page.waitForLoadState('networkidle');
    const started: [string, number][] = await page.evaluate(`
      performance.getEntriesByType('resource').map((e) => [new URL(e.name).pathname, e.startTime])
    `);
    const shownAt: number = await page.evaluate('window.__shownAt');
    const needed = new Set(
      started.filter(([p, t]) => scripts.has(p) && t < shownAt).map(([p]) => p),
    );
    const sum = (paths: Iterable<string>) =>
      [...paths].reduce((a, p) => a + (scripts.get(p) ?? 0), 0) / 1024;
    const later = [...scripts.keys()].filter((p) => !needed.has(p));
    rows.push(
      `| ${route} | ${sum(needed).toFixed(1)} | ${needed.size} | ${sum(later).toFixed(1)}${throttle ? ` | ${(shown / 1000).toFixed(1)}` : ''} |`,
    );
    await context.close();
  }
} finally {
  await browser.close();
  service.stop();
}
console.log(
  `| route | JS gzip KB to content | scripts | prefetched later KB${throttle ? ' | s to content' : ''} |`,
);
console.log(`|---|---|---|---${throttle ? '|---' : ''}|`);
for (const r of rows) console.log(r);
