/**
 * Time from a tap on the region filter's "试用" in the customer-selection menu to the map drawn,
 * with the CPU slowed 4× and the network throttled like a slow 4G link (Chrome's preset:
 * 562.5 ms latency, 1.44 Mbit/s down, 675 kbit/s up), against a fresh stand-in service.
 * Also reports whether the chart library had arrived by then, and the gzip size of each
 * script the region filter fetched. Run after `npm run build`: `npx tsx bench/region-map.ts`
 * (RUNS=5, THROTTLE=both|cpu|network, COMPRESS=1|0, TRACE=1 to list each request's times).
 */
import { createServer, request, type Server } from 'node:http';
import { gzipSync } from 'node:zlib';
import { chromium, type Page } from 'playwright-core';
import { findChromium } from '../tests/e2e/browser.ts';
import { startPortal } from '../tests/e2e/fixtures.ts';
import { PHONE_SCREEN } from './phone.ts';

const RUNS = Number(process.env.RUNS ?? 5);
/** The map's base is on screen: the Leaflet base layer, or the earlier SVG map's base text. */
const DRAWN = '#mapContent [data-base-drawn], #mapContent .offlineMapBase text';

/** THROTTLE=cpu or THROTTLE=network measures with one of the two alone. */
const only = process.env.THROTTLE ?? 'both';

async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (only !== 'cpu') {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 562.5,
      downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8,
      uploadThroughput: (750 * 1024 * 0.9) / 8,
    });
  }
  if (only !== 'network') await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

/**
 * The stand-in service sends its files uncompressed; a real web server gzips them. This proxy
 * in front of it does (COMPRESS=0 measures without), so the link carries what it would.
 */
async function gzipProxy(target: string): Promise<{ url: string; server: Server }> {
  const t = new URL(target);
  const server = createServer((req, res) => {
    const up = request(
      { host: t.hostname, port: t.port, path: req.url, method: req.method, headers: req.headers },
      (answer) => {
        const parts: Buffer[] = [];
        answer.on('data', (d: Buffer) => parts.push(d));
        answer.on('end', () => {
          let body = Buffer.concat(parts);
          const headers = { ...answer.headers };
          const type = String(headers['content-type'] ?? '');
          const accepts = /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
          if (
            accepts &&
            /javascript|css|json|svg|html/.test(type) &&
            !headers['content-encoding']
          ) {
            body = gzipSync(body);
            headers['content-encoding'] = 'gzip';
            headers['content-length'] = String(body.length);
          }
          res.writeHead(answer.statusCode ?? 500, headers);
          res.end(body);
        });
      },
    );
    req.pipe(up);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { url: `http://127.0.0.1:${port}`, server };
}

async function main(): Promise<void> {
  const portal = await startPortal('www');
  const proxy = process.env.COMPRESS === '0' ? null : await gzipProxy(portal.url);
  const origin = proxy?.url ?? portal.url;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu'],
  });
  const times: number[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext(PHONE_SCREEN);
      const page = await context.newPage();
      await page.addInitScript(() => localStorage.setItem('GuideFlag', '1'));
      await page.goto(`${origin}/#/custsel`);
      const link = page.getByRole('link', { name: '试用区域筛选' });
      await link.waitFor();
      await page.waitForLoadState('networkidle');
      await throttle(page);
      const scripts: { url: string; body: Promise<Buffer> }[] = [];
      const t0 = Date.now();
      if (process.env.TRACE) {
        page.on('request', (r) =>
          console.log(`  ${Date.now() - t0} ms → ${r.url().split('/').pop()}`),
        );
        page.on('requestfinished', (r) =>
          console.log(`  ${Date.now() - t0} ms ✓ ${r.url().split('/').pop()}`),
        );
      }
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
    proxy?.server.close();
    await portal.stop();
  }
  const sorted = [...times].sort((a, b) => a - b);
  console.log(`median ${sorted[Math.floor(sorted.length / 2)]} ms over ${RUNS} runs`);
}

await main();
