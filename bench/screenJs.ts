/**
 * JavaScript each screen loads before it shows: opens every route in a fresh browser context
 * against the built app and sums the gzip size of the scripts fetched until the screen's
 * content is visible and the network is quiet.
 *
 *   npm run build && npx tsx bench/screenJs.ts [--throttle]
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

const service = await serveBuiltApp();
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
    await page.goto(`${service.url}/#/${route}`);
    await page.locator(selector).first().waitFor({ state: 'visible', timeout: 60_000 });
    const shown = Date.now() - start;
    // What had arrived when the content showed is what the screen needed; what comes later
    // while the page is idle is prefetched for the next screen.
    const needed = new Set(scripts.keys());
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1500);
    await page.waitForLoadState('networkidle');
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
