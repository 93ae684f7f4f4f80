/**
 * A deployment's tile server on the offline map: a build with VITE_MAP_TILES draws the tiles
 * under the outlines with the provider's attribution in view, and the service worker keeps none.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { startPortal, type Portal } from './fixtures.ts';
import { openAsGuest } from './steps.ts';

const TILES = 'https://tiles.example.com';
const ATTRIBUTION = '© Example Tiles contributors';
// A 1×1 PNG for every tile.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

let dir: string;
let portal: Portal;

test.beforeAll(async () => {
  test.setTimeout(180_000);
  dir = mkdtempSync(join(tmpdir(), 'miravo-tiles-'));
  const out = join(dir, 'www');
  const built = spawnSync('npx', ['vite', 'build', '--outDir', out, '--emptyOutDir'], {
    encoding: 'utf8',
    env: {
      ...process.env,
      VITE_MAP_TILES: `${TILES}/{z}/{x}/{y}.png`,
      VITE_MAP_TILES_ATTRIBUTION: ATTRIBUTION,
    },
  });
  if (built.status !== 0) throw new Error(`tile build failed: ${built.stderr.slice(-2000)}`);
  portal = await startPortal('www', { PORTAL_STATIC: out });
});

test.afterAll(async () => {
  await portal?.stop();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

test.use({ serviceWorkers: 'allow', hasTouch: true });

test('tiles are drawn under the outlines with the attribution in view, and never cached', async ({
  page,
}) => {
  const asked: string[] = [];
  await page.context().route(`${TILES}/**`, (r) => {
    asked.push(r.request().url());
    return r.fulfill({ body: PNG, contentType: 'image/png' });
  });
  await openAsGuest(page, portal.url, '#/custsel/region');
  await expect(page.getByText('请选择圈定半径')).toBeVisible();
  // Level 12 of the map is the tiles' level 11; Beijing's tile is there.
  await expect.poll(() => asked).toContain(`${TILES}/11/1685/775.png`);
  await expect(page.locator('.leaflet-tile-pane img.leaflet-tile').first()).toBeVisible();

  const attribution = page.locator('.leaflet-control-attribution');
  await expect(attribution).toHaveText(ATTRIBUTION);
  // Nothing covers it: not the bars, not the panel.
  const onTop = await attribution.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return !!hit && el.contains(hit);
  });
  expect(onTop).toBe(true);

  // Once the worker runs the page, new tiles still come from the network and none is kept.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.getByRole('button', { name: '5千米' }).click();
  await page.getByRole('button', { name: '缩小' }).click();
  await expect.poll(() => asked.some((u) => u.startsWith(`${TILES}/10/`))).toBe(true);
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const req of await (await caches.open(name)).keys()) urls.push(req.url);
    }
    return urls;
  });
  expect(cached.length).toBeGreaterThan(0);
  expect(cached.filter((u) => u.includes('tiles.example.com'))).toEqual([]);
});
