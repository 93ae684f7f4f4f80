/*
 * Browser tests that hold the portal's start to a drawn home screen that works before the app's
 * scripts do. They load the built page under different conditions (scripts off, scripts held back,
 * signed in, another route, offline) and check what is drawn, fetched and answered. Storage values
 * and the probe go in as init scripts before navigation; the probe then records tile timing,
 * layout shift, loading screens and removed tiles on the window, where the tests read them back.
 * Response listeners are likewise attached before the first load, so script bodies can be searched
 * for library markers afterwards.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { addProbe, APP_TILES, readFirstScreen, readTransferred } from './firstScreenProbe.ts';
import { tap } from './finger.ts';
import { holdBack, loginAsDemo } from './steps.ts';

/**
 * Page time of the first touch, written by the init script of the 100 ms test and compared there
 * with the probe's `__tilesAt`.
 */
declare global {
  interface Window {
    __touchAt?: number;
  }
}

// The touchscreen behind `tap` works only in a context with touch turned on.
test.use({ hasTouch: true });

/** Compressed JavaScript allowed before the home tiles are drawn. */
const JS_BUDGET = 110 * 1024;
/** What only later screens may bring: the chart library, the carousel, the map layer. */
const LATER_ONLY: [string, RegExp][] = [
  ['the chart library (ECharts)', /_echarts_instance_/],
  ['Swiper', /swiper-wrapper/],
  ['the map (Leaflet)', /leaflet-container|offlineMapZoom/],
];

/**
 * An init script runs at each document load ahead of the page's own scripts, so the flag is
 * already stored when they look for it. Call this before `goto`.
 */
const asReturningUser = (context: BrowserContext | Page) =>
  context.addInitScript(() => localStorage.setItem('GuideFlag', '1'));

test('the first screen stays within its budget: JavaScript and no chart, carousel or map code', async ({
  page,
  portal,
}) => {
  // Keeps the promise of each body, not the text, because a response handler is not awaited; the
  // loop below awaits them by address.
  const bodies = new Map<string, Promise<string>>();
  page.on('response', (r) => {
    // Tests the path alone, so a query string after `.js` does not hide a script. The same endings
    // decide which addresses `readTransferred` lists.
    if (/\.(m?js|css)$/.test(new URL(r.url()).pathname)) bodies.set(r.url(), r.text());
  });
  await asReturningUser(page);
  await addProbe(page, APP_TILES);
  await page.goto(`${portal.url}/`);
  await readFirstScreen(page);
  // Everything the start fetched by itself: the tiles come before any script, so the budget
  // covers the code that makes them work, up to the point where the start has gone quiet.
  await expect(page).toHaveURL(/#\/index$/);
  await page.waitForLoadState('networkidle');
  // With no time limit this counts everything transferred so far, not just what had arrived when
  // the tiles were drawn.
  const start = await readTransferred(page);
  // The limit is 110 * 1024 = 112640 bytes, compared with the summed transfer sizes, so
  // compression counts in the page's favour.
  expect(start.bytes.js, 'compressed JavaScript of the first screen').toBeLessThanOrEqual(
    JS_BUDGET,
  );
  // Without this an empty list would skip the loop and pass the marker checks unseen.
  expect(start.urls.length).toBeGreaterThan(0);
  for (const url of start.urls) {
    const body = await bodies.get(url)!;
    for (const [what, marker] of LATER_ONLY) {
      expect(marker.test(body), `${what} in ${url}`).toBe(false);
    }
  }
});

test('the built page draws the home screen with no script at all', async ({ browser, portal }) => {
  // Scripting can be switched off only when a context is created, so this test opens its own and
  // must close it itself.
  const context = await browser.newContext({ javaScriptEnabled: false });
  try {
    const page = await context.newPage();
    await page.goto(`${portal.url}/`);
    await expect(page.locator(APP_TILES)).toHaveCount(6);
    for (const name of [
      '营销风控',
      '行业洞察',
      '用户画像',
      '客群筛选',
      '营销触达',
      '行业解决方案',
    ]) {
      await expect(page.getByRole('button', { name })).toBeVisible();
    }
    await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
  } finally {
    await context.close();
  }
});

test('the app takes the drawn home screen over: no loading screen, no replaced tile, no shift', async ({
  page,
  portal,
}) => {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  await asReturningUser(page);
  await addProbe(page, APP_TILES);
  await page.goto(`${portal.url}/`);
  const first = await readFirstScreen(page);
  // The guest login at start is the app at work; let it finish.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('ticket')), { timeout: 20_000 })
    .toBeTruthy();
  await expect(page).toHaveURL(/#\/index$/);
  const after = await page.evaluate(() => ({
    sawLoading: window.__sawLoading,
    removedTiles: window.__removedTiles,
    shift: window.__shift,
  }));
  // The probe resets its flag at each document load, so the reading taken at the first drawing
  // counts as well as the later one.
  expect(first.sawLoading || after.sawLoading).toBe(false);
  // A removed container holding all six tiles adds 1, not 6, so only zero means that nothing was
  // replaced.
  expect(after.removedTiles).toBe(0);
  expect(after.shift).toBe(0);
  expect(errors).toEqual([]);
  // The taken-over tiles answer taps.
  await tap(page.getByRole('button', { name: '客群筛选' }));
  await expect(page).toHaveURL(/#\/index\/3$/);
});

test("a tap within 100 ms of the tiles' first paint, before any script has arrived, opens the tile's screen", async ({
  page,
  portal,
}) => {
  // Every script waits until the tap is done: the tap lands on the drawn page alone.
  const release = await holdBack(page, /\.m?js$/);
  await asReturningUser(page);
  await addProbe(page, APP_TILES);
  await page.addInitScript(() => {
    addEventListener('touchstart', () => (window.__touchAt ??= performance.now()), true);
  });
  // A slow harness can miss the 100 ms; a fresh load tries again (the page waits meanwhile).
  let delay = Infinity;
  // Infinity lets the first attempt run. A delay of 140 ms then 80 ms takes two loads; after a
  // third miss the loop ends and the expectation below fails.
  for (let attempt = 0; attempt < 3 && delay > 100; attempt++) {
    // Waiting for the load event, the default, could hang on the scripts being held back, so this
    // returns once the document starts to arrive.
    await page.goto(`${portal.url}/`, { waitUntil: 'commit' });
    // Looks once a frame, to spend as little of the 100 ms as possible.
    await page.waitForFunction(() => window.__tilesAt !== undefined, null, { polling: 'raf' });
    await tap(page.getByRole('button', { name: '客群筛选' }));
    // Both times come from `performance.now()` in the same document, so they can be subtracted.
    delay = await page.evaluate(() => window.__touchAt! - window.__tilesAt!);
  }
  expect(delay, 'ms from the tiles drawn to the finger').toBeLessThanOrEqual(100);
  // Answered at once, by the page itself.
  await expect(page).toHaveURL(/#\/index\/3$/);
  // Must stay after the address check: while the scripts are held, the app cannot be what changed
  // the route.
  release();
  await expect(page.locator('.module-card:not([aria-hidden])')).toContainText('区域筛选');
  await expect(page.locator(APP_TILES)).toHaveCount(0);
  // The app has the page now: its own controls answer.
  await tap(page.getByRole('button', { name: '返回' }));
  await expect(page).toHaveURL(/#\/index$/);
  await expect(page.locator(APP_TILES)).toHaveCount(6);
});

test('the solution screens fetch no chart library until a chart is drawn', async ({
  page,
  portal,
}) => {
  const scripts: Promise<string>[] = [];
  page.on('response', (r) => {
    // A body that cannot be read counts as empty, so one failed response does not reject the whole
    // search.
    if (r.request().resourceType() === 'script') scripts.push(r.text().catch(() => ''));
  });
  const chartLibrary = async () =>
    (await Promise.all(scripts)).some((body) => /_echarts_instance_/.test(body));
  await loginAsDemo(page, portal);
  // The import screen comes twice: the second visit covers returning to it and leaves its button
  // on screen for the final tap.
  for (const [route, shown] of [
    [
      '#/solution/precisionMarketing/customer/custinto',
      page.getByRole('button', { name: '导入客户' }),
    ],
    ['#/solution/myMarketing/groups', page.getByRole('region', { name: '用户群' })],
    ['#/solution/marketingTouch', page.getByRole('heading', { level: 1 })],
    [
      '#/solution/precisionMarketing/customer/custinto',
      page.getByRole('button', { name: '导入客户' }),
    ],
  ] as const) {
    // Changing only the hash keeps the document, so the list of scripts grows across the routes.
    await page.evaluate((r) => {
      window.location.hash = r;
    }, route);
    await expect(shown).toBeVisible();
    await page.waitForLoadState('networkidle');
    expect(await chartLibrary(), `chart library fetched at ${route}`).toBe(false);
  }
  // The import draws the sub-tags' charts: now the library comes.
  await tap(page.getByRole('button', { name: '导入客户' }));
  await expect(page.locator('.sol-screen [role="img"] canvas').first()).toBeVisible();
  // Also proves that the marker can be found in a fetched script, which gives the earlier false
  // results their meaning.
  expect(await chartLibrary()).toBe(true);
});

test('a signed-in user sees the name in place of 登录 once the app has taken over', async ({
  page,
  portal,
}) => {
  await asReturningUser(page);
  await page.addInitScript(() => {
    localStorage.setItem('userId', 'demo');
    localStorage.setItem('userName', '演示用户');
  });
  await page.goto(`${portal.url}/`);
  await expect(page.getByText('演示用户')).toBeVisible();
  await expect(page.getByRole('button', { name: '个人信息' })).toBeVisible();
  await expect(page.getByRole('button', { name: '登录' })).toHaveCount(0);
  await expect(page.locator(APP_TILES)).toHaveCount(6);
});

test('a first visit to another screen never shows the drawn home screen', async ({
  page,
  portal,
}) => {
  await asReturningUser(page);
  await addProbe(page, APP_TILES);
  await page.goto(`${portal.url}/#/login`);
  await expect(page.getByLabel('账号')).toBeVisible();
  // The start check removed it before the first paint; it never drew.
  expect(await page.evaluate(() => window.__tilesAt)).toBeUndefined();
});

test.describe('with the service worker', () => {
  test.use({ serviceWorkers: 'allow' });

  test('an offline start comes from the cache and shows the app\'s own error screen, also after "重新加载"', async ({
    page,
    context,
    portal,
  }) => {
    await asReturningUser(page);
    await page.goto(`${portal.url}/`);
    await expect(page.locator(APP_TILES)).toHaveCount(6);
    // An active worker is not enough; the page must also be controlled by it before the network
    // goes away.
    await page.waitForFunction(async () => {
      const registration = await navigator.serviceWorker.ready;
      return !!registration.active && !!navigator.serviceWorker.controller;
    });
    await context.setOffline(true);
    // Starting the app again: its own address, as a home-screen icon or bookmark opens it.
    await page.goto(`${portal.url}/`);
    await expect(page.getByRole('heading', { name: '网络未连接' })).toBeVisible();
    await expect(page).toHaveURL(/#\/error$/);
    await tap(page.getByRole('button', { name: '重新加载' }));
    await expect(page.getByRole('heading', { name: '网络未连接' })).toBeVisible();
    await page.reload();
    await expect(page.getByRole('heading', { name: '网络未连接' })).toBeVisible();
    // The address still belongs to the site, so the error screen is the app's and not the
    // browser's own.
    expect(page.url()).toMatch(/^http:/);

    await context.setOffline(false);
    await tap(page.getByRole('button', { name: '重新加载' }));
    await expect(page).toHaveURL(/#\/index$/);
    await expect(page.locator(APP_TILES)).toHaveCount(6);
  });
});
