/**
 * Time from a tap on the region filter's "试用" in the customer-selection menu to the map drawn,
 * with the CPU slowed 4× and the network throttled like a slow 4G link (Chrome's preset:
 * 562.5 ms latency, 1.44 Mbit/s down, 675 kbit/s up), against a fresh stand-in service.
 * Also reports whether the chart library had arrived by then, and the gzip size of each
 * script the region filter fetched. Run after `npm run build`: `npx tsx bench/region-map.ts`.
 */
import { gzipSync } from 'node:zlib';
import { chromium, type Page } from 'playwright-core';
import { findChromium } from '../tests/e2e/browser.ts';
import { startPortal } from '../tests/e2e/fixtures.ts';

const RUNS = Number(process.env.RUNS ?? 5);
/** The map's base is on screen: the Leaflet base layer, or the earlier SVG map's base text. */
const DRAWN = '#mapContent [data-base-drawn], #mapContent .offlineMapBase text';

async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 562.5,
    downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8,
    uploadThroughput: (750 * 1024 * 0.9) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

async function main(): Promise<void> {
  const portal = await startPortal('www');
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu'],
  });
  const times: number[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({
        viewport: { width: 375, height: 667 },
        hasTouch: true,
        isMobile: true,
        locale: 'zh-CN',
      });
      const page = await context.newPage();
      await page.addInitScript(() => localStorage.setItem('GuideFlag', '1'));
      await page.goto(`${portal.url}/#/custsel`);
      const link = page.getByRole('link', { name: '试用区域筛选' });
      await link.waitFor();
      await page.waitForLoadState('networkidle');
      await throttle(page);
      const scripts: { url: string; body: Promise<Buffer> }[] = [];
      page.on('response', (r) => {
        if (r.request().resourceType() === 'script') {
          scripts.push({ url: r.url(), body: r.body().catch(() => Buffer.alloc(0)) });
        }
      });
      const box = await link.boundingBox();
      if (!box) throw new Error('no link');
      const started = Date.now();
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      await page.locator(DRAWN).first().waitFor({ timeout: 60_000 });
      const ms = Date.now() - started;
      times.push(ms);
      const charts = await Promise.all(scripts.map((s) => s.body));
      const withCharts = charts.some((b) => b.includes('_echarts_instance_'));
      console.log(
        `run ${run + 1}: ${ms} ms to the map drawn; chart library fetched: ${withCharts}`,
      );
      if (run === 0) {
        for (const [i, s] of scripts.entries()) {
          const kb = (gzipSync(charts[i]).length / 1024).toFixed(1);
          console.log(`  ${s.url.split('/').pop()}: ${kb} KB gzip`);
        }
      }
      await context.close();
    }
  } finally {
    await browser.close();
    await portal.stop();
  }
  const sorted = [...times].sort((a, b) => a - b);
  console.log(`median ${sorted[Math.floor(sorted.length / 2)]} ms over ${RUNS} runs`);
}

await main();
