/*
 * Checks the two customer selection screens, tag filter and region filter, against figures
 * computed independently from the service's own SQLite database. A test reads the seeded rows,
 * works out the expected users itself, drives the screen by taps and compares the count shown. For
 * regions, the circle or polygon is taken from the request the app sends, so no pixel has to be
 * converted to a coordinate. Other tests cover map gestures, the moment when scripts load, access
 * log entries and the fit on small screens.
 */
import Database from 'better-sqlite3';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { tapMap } from './mapTouch.ts';
import { CHART_LIBRARY, fetched, holdBack, openAsGuest } from './steps.ts';

test.use({ hasTouch: true });

/* ---- the service's data, read straight from its database ---------------------------------- */

interface Point {
  lng: number;
  lat: number;
}

/**
 * Read-only, so a test cannot change the data the running service uses; fileMustExist makes a
 * wrong path throw instead of giving an empty database.
 */
function openDb(path: string): Database.Database {
  return new Database(path, { readonly: true, fileMustExist: true });
}

/**
 * Sphere radius in metres, which makes metresBetween return metres, the unit of the radius in the
 * request.
 */
const R = 6_371_008.8;
const rad = (d: number) => (d * Math.PI) / 180;
/**
 * Great-circle distance by the haversine formula. Two points 0.01° of latitude apart on one
 * meridian come out at about 1112 m, so outside a 1000 m circle. Math.min keeps a rounding excess
 * over 1 from turning asin into NaN.
 */
function metresBetween(a: Point, b: Point): number {
  const h =
    Math.sin(rad(b.lat - a.lat) / 2) ** 2 +
    Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(rad(b.lng - a.lng) / 2) ** 2;
  return 2 * R * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * Even-odd rule: a ray runs from the point towards larger lng, and each edge it crosses flips the
 * result. In the square (0,0), (2,0), (2,2), (0,2), the point (1,1) crosses only the edge at lng
 * 2, one flip, so it is inside.
 */
function inside(p: Point, poly: Point[]): boolean {
  let hit = false;
  // j trails i and starts at the last corner, so the closing edge is tested without repeating the
  // first point in the list.
  for (let i = 0, j = poly.length - 1; i < poly.length; j = i++) {
    const a = poly[i];
    const b = poly[j];
    // True only when the ends lie on different sides of the point's latitude. Horizontal edges are
    // therefore skipped, and the division below never has a zero divisor.
    if (a.lat > p.lat !== b.lat > p.lat) {
      const x = ((b.lng - a.lng) * (p.lat - a.lat)) / (b.lat - a.lat) + a.lng;
      if (p.lng < x) hit = !hit;
    }
  }
  return hit;
}

function geoUsers(dbPath: string): Point[] {
  const db = openDb(dbPath);
  try {
    return db.prepare('SELECT lng, lat FROM geo_users').all() as Point[];
  } finally {
    db.close();
  }
}

/**
 * Builds the masked form the list is expected to show: 13712345678 becomes 137****678, with five
 * digits replaced by four stars.
 */
const mask = (phone: string) => `${phone.slice(0, 3)}****${phone.slice(8, 11)}`;

/* ---- app steps ------------------------------------------------------------------------------ */

/** The arguments of a service call, decoded: the segments after the operation's name. */
const argsOf = (url: string, op: string): string[] =>
  new URL(url).pathname
    .split(`/appService/${op}/`)[1]
    .split('/')
    .map((s) => decodeURIComponent(s));

/**
 * The pattern is checked before parsing, because parseInt alone would accept other text after the
 * digits; "128人" gives 128.
 */
const shownCount = async (page: Page): Promise<number> => {
  const text = (await page.locator('.regionCount').textContent()) ?? '';
  expect(text).toMatch(/^\d+人$/);
  return Number.parseInt(text, 10);
};

/* ---- tag filter ----------------------------------------------------------------------------- */

test('tag filter: counts and lists the seeded users carrying the chosen tags, each once', async ({
  page,
  portal,
}) => {
  const db = openDb(portal.dbPath);
  // The order by id matters: tagButton later finds a category's name at marks[mark_id - 1], which
  // needs ids running from 1 without gaps.
  const marks = db.prepare('SELECT id, mark FROM tag_marks ORDER BY id').all() as {
    id: number;
    mark: string;
  }[];
  const tags = db.prepare('SELECT id, mark_id, mark_sub FROM tag_remarks ORDER BY id').all() as {
    id: number;
    mark_id: number;
    mark_sub: string;
  }[];
  // touch and attention hold a tag's id as text, hence the String(t.id) in the comparisons below.
  const users = db.prepare('SELECT user_code, touch, attention FROM tag_customers').all() as {
    user_code: string;
    touch: string;
    attention: string;
  }[];
  db.close();
  const a = tags.find((t) => t.mark_id === 1 && users.some((u) => u.touch === String(t.id)));
  // The second tag must share at least one user with the first. Without that overlap, a service
  // that counted such a user twice would still pass.
  const b = tags.find(
    (t) =>
      t.mark_id === 2 &&
      users.some((u) => u.attention === String(t.id) && a && u.touch === String(a.id)),
  );
  if (!a || !b) throw new Error('seed has no user carrying two tags of categories 1 and 2');
  // Tags of different categories join as "or", and filter keeps each row once: 5 users with the
  // first tag and 4 with the second, 2 of them with both, give 7, not 9.
  const expected = users.filter((u) => u.touch === String(a.id) || u.attention === String(b.id));

  await openAsGuest(page, portal.url, '#/custsel/users');
  const digits = page.locator('.flipCount .flipTop');
  await expect(page.locator('.markSection')).toHaveCount(marks.length);
  await expect(digits).toHaveText(['0', '0', '0']);

  // With no tag chosen the button answers with a dialog, which has to be closed before the tags
  // are tapped.
  await page.getByRole('button', { name: '看看都有谁' }).click();
  await expect(page.getByRole('dialog')).toContainText('请先进行人员筛选');
  await page.getByRole('button', { name: '确定' }).click();

  // The section is found by its heading first, and exact keeps a tag whose name merely contains
  // this one from matching.
  const tagButton = (t: { mark_id: number; mark_sub: string }) =>
    page
      .locator('.markSection')
      .filter({ has: page.getByRole('heading', { name: marks[t.mark_id - 1].mark }) })
      .getByRole('button', { name: t.mark_sub, exact: true });
  await tagButton(a).click();
  await tagButton(b).click();
  await expect(tagButton(a)).toHaveClass(/\bon\b/);
  // The counter has one element per digit, so 7 is expected as '0', '0', '7'. A seed with more
  // than 999 matches would need a fourth element.
  await expect(digits).toHaveText(String(expected.length).padStart(3, '0').split(''));

  await page.getByRole('button', { name: '看看都有谁' }).click();
  const items = page.locator('.customerList li');
  await expect(items).toHaveCount(expected.length);
  // Both sides are sorted because the list's order is not under test; equal masks stay as separate
  // entries, so a missing or repeated user still shows.
  expect((await items.allTextContents()).sort()).toEqual(
    expected.map((u) => mask(u.user_code)).sort(),
  );
  // The list panel has slid up into view.
  await expect(page.locator('.userFilter .container')).toHaveAttribute(
    'style',
    /translate\(0px, -\d+(\.\d+)?px\)/,
  );
  await page.getByRole('button', { name: '重新筛选' }).click();
  await expect(digits).toHaveText(['0', '0', '0']);
  await expect(page.locator('.userFilter .container')).toHaveAttribute(
    'style',
    /translate\(0px, 0px\)/,
  );
});

/* ---- region filter -------------------------------------------------------------------------- */

test('region filter, point mode: a 1 km circle counts what the database holds, a new tap re-queries', async ({
  page,
  portal,
}) => {
  const users = geoUsers(portal.dbPath);
  await openAsGuest(page, portal.url, '#/custsel/region');
  await page.getByRole('button', { name: '1千米' }).click();
  await expect(page.getByText('触摸地图区域圈取范围')).toBeVisible();
  await tapMap(page, 200, 260);
  const query = page.getByRole('button', { name: '查看数据' });
  await expect(query).toBeVisible();

  // The wait is set up before the click; started afterwards, it could miss a request that had
  // already gone out.
  const first = page.waitForRequest((r) => r.url().includes('/appService/getAreaInfo/'));
  await query.click();
  // The first argument is skipped; then come longitude, latitude and radius. Using the centre that
  // was sent makes the expected count apply to exactly the circle the service received.
  const [, lng, lat, radius] = argsOf((await first).url(), 'getAreaInfo');
  expect(radius).toBe('1000');
  const centre = { lng: Number(lng), lat: Number(lat) };
  await expect(page.locator('.regionCount')).toBeVisible();
  const expected = users.filter((u) => metresBetween(centre, u) <= 1000).length;
  // Guards against an empty circle, where 0 shown and 0 expected would agree without proving
  // anything.
  expect(expected).toBeGreaterThan(0);
  expect(await shownCount(page)).toBe(expected);
  await expect(page.locator('.chartList .chart canvas')).toHaveCount(4);
  // After the first result the button is gone, so from here the tap on the map has to send the
  // query itself.
  await expect(query).toHaveCount(0);

  const second = page.waitForRequest((r) => r.url().includes('/appService/getAreaInfo/'));
  await tapMap(page, 120, 200);
  const [, lng2, lat2] = argsOf((await second).url(), 'getAreaInfo');
  const centre2 = { lng: Number(lng2), lat: Number(lat2) };
  expect(centre2).not.toEqual(centre);
  const expected2 = users.filter((u) => metresBetween(centre2, u) <= 1000).length;
  // The panel may still show the first circle's count until the new answer arrives, so the count
  // is polled rather than read once.
  await expect.poll(() => shownCount(page)).toBe(expected2);
});

test('region filter, area mode: three taps and "查询" count the users inside the polygon', async ({
  page,
  portal,
}) => {
  const users = geoUsers(portal.dbPath);
  await openAsGuest(page, portal.url, '#/custsel/region');
  await page.getByRole('tab', { name: '区域圈定' }).click();
  await expect(page.getByRole('dialog')).toContainText('开始圈定');
  // The guide plays: the finger taps two points and the line between them is drawn.
  await expect(page.locator('.delineationGuide .circle1')).toHaveClass(/\bon\b/, { timeout: 5000 });
  await expect(page.locator('.delineationGuide .line span').first()).toHaveClass(/\bon\b/, {
    timeout: 6000,
  });
  await page.getByRole('button', { name: '开始圈定' }).click();
  await tapMap(page, 90, 170);
  await tapMap(page, 290, 190);
  // Two points make no area, so the query is refused with a dialog. Both points survive it: the
  // third tap below completes a request with exactly three pairs.
  await page.getByRole('button', { name: '查询' }).click();
  await expect(page.getByRole('dialog')).toContainText('请先在地图上圈定区域范围！');
  await page.getByRole('button', { name: '确定' }).click();

  await tapMap(page, 200, 380);
  const sent = page.waitForRequest((r) => r.url().includes('/appService/getEnclosure/'));
  await page.getByRole('button', { name: '查询' }).click();
  const url = (await sent).url();
  // The second segment after the operation's name holds the points. It is kept undecoded so that
  // the pattern can check the escaping: brackets as %5B and %5D, commas plain.
  const rawText = new URL(url).pathname.split('/appService/getEnclosure/')[1].split('/')[1];
  expect(rawText).toMatch(/^%5B[\d.]+,[\d.]+%5D,%5B[\d.]+,[\d.]+%5D,%5B[\d.]+,[\d.]+%5D$/);
  // The decoded text is a row of pairs without an outer bracket, so one is added to make it valid
  // JSON: [1,2],[3,4] becomes [[1,2],[3,4]]. Each pair is longitude, then latitude.
  const polygon = (JSON.parse(`[${decodeURIComponent(rawText)}]`) as [number, number][]).map(
    ([lng, lat]) => ({ lng, lat }),
  );
  await expect(page.locator('.regionCount')).toBeVisible();
  const expected = users.filter((u) => inside(u, polygon)).length;
  expect(expected).toBeGreaterThan(0);
  expect(await shownCount(page)).toBe(expected);
});

test('the offline map pans by a mouse drag and zooms by wheel; a drag places no circle', async ({
  page,
  portal,
}) => {
  await openAsGuest(page, portal.url, '#/custsel/region');
  await page.getByRole('button', { name: '1千米' }).click();
  const box = await page.locator('#mapContent').boundingBox();
  if (!box) throw new Error('no map');
  const label = page.locator('.leaflet-control-scale-line');
  const pane = page.locator('#mapContent .leaflet-map-pane');
  const before = await pane.getAttribute('style');
  // The drag goes 120 px left and 20 px up in small steps, so the map sees a run of moves between
  // press and release rather than one jump.
  await page.mouse.move(box.x + 250, box.y + 300);
  await page.mouse.down();
  await page.mouse.move(box.x + 200, box.y + 290, { steps: 5 });
  await page.mouse.move(box.x + 130, box.y + 280, { steps: 5 });
  await page.mouse.up();
  await expect.poll(() => pane.getAttribute('style')).not.toBe(before);
  // A radius is already chosen, so a release mistaken for a tap would have drawn a circle here.
  // The tap at the end proves that circles can be placed.
  await expect(page.locator('.mapCircle')).toHaveCount(0);
  const scale = await label.textContent();
  await page.mouse.wheel(0, -120);
  await expect(label).not.toHaveText(scale ?? '');
  await page.getByRole('button', { name: '缩小' }).click();
  await expect(label).toHaveText(scale ?? '');
  await tapMap(page, 180, 260);
  await expect(page.locator('.mapCircle')).toHaveCount(1);
});

test('the map loads only with the region filter and never waits for ECharts, which comes while idle once the map is there', async ({
  page,
  portal,
}) => {
  // Collects the text of every script from before the first navigation. A body that cannot be read
  // counts as empty, since one rejection would make Promise.all fail in loaded.
  const bodies: Promise<string>[] = [];
  page.on('response', (r) => {
    if (r.request().resourceType() === 'script') bodies.push(r.text().catch(() => ''));
  });
  // Looks for a marker inside the code itself, so the check does not depend on how the script
  // files are named. It covers the responses seen up to the call.
  const loaded = async (marker: string) =>
    (await Promise.all(bodies)).some((b) => b.includes(marker));
  const paths = fetched(page);
  await openAsGuest(page, portal.url, '#/custsel/users');
  await expect(page.locator('.markSection').first()).toBeVisible();
  expect(await loaded('_echarts_instance_')).toBe(false);
  expect(await loaded('offlineMapZoom')).toBe(false);
  // The chart library is held back: the map must draw without it.
  const release = await holdBack(page, CHART_LIBRARY);
  // Changing only the hash keeps the same document, so whatever arrives from here on was loaded
  // for the region screen.
  await page.evaluate(() => {
    window.location.hash = '#/custsel/region';
  });
  await expect(page.getByText('请选择圈定半径')).toBeVisible();
  await expect(page.locator('#mapContent [data-base-drawn]')).toBeVisible();
  expect(await loaded('offlineMapZoom')).toBe(true);
  // With the map there, the page asks for the charts' code while idle, before any result.
  await expect.poll(() => paths.some((p) => CHART_LIBRARY.test(p))).toBe(true);
  // The charts expected below cannot be drawn until the library is let through.
  release();
  await page.getByRole('button', { name: '1千米' }).click();
  await tapMap(page, 180, 260);
  await page.getByRole('button', { name: '查看数据' }).click();
  await expect(page.locator('.chartList .chart canvas')).toHaveCount(4);
  expect(await loaded('_echarts_instance_')).toBe(true);
});

test('the menu logs once per entry into customer selection, not between its screens', async ({
  page,
  portal,
}) => {
  // Opens a fresh connection for each call and closes it even when the query throws, as polling
  // calls this many times. Ordering by id puts the entries in the order they were written, which
  // the index below relies on.
  const entries = () => {
    const db = openDb(portal.dbPath);
    try {
      return db
        .prepare('SELECT content FROM access_logs WHERE module_id = ? ORDER BY id')
        .all('03')
        .map((r) => (r as { content: string }).content);
    } finally {
      db.close();
    }
  };
  const menuLogs = () => entries().filter((c) => c === '正在使用客户筛选功能').length;
  await openAsGuest(page, portal.url, '#/custsel/users');
  await expect(page.locator('.markSection').first()).toBeVisible();
  await expect.poll(entries).toEqual(['正在使用客户筛选功能', '正在使用客户筛选-用户筛选']);
  await page.evaluate(() => {
    window.location.hash = '#/custsel/region';
  });
  // The log is written some time after the screen changes, so the third entry is awaited before it
  // is read by index.
  await expect.poll(() => entries().length).toBe(3);
  expect(entries()[2]).toBe('正在使用客户筛选-区域筛选');
  // Moving between the two screens added only the region entry; the menu's own entry is still the
  // single one from the start.
  expect(menuLogs()).toBe(1);
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/#\/index\/3$/);
  // At once: the region screen may not have been replaced yet; the entry is logged anyway.
  await page.evaluate(() => {
    window.location.hash = '#/custsel/region';
  });
  await expect.poll(menuLogs).toBe(2);
});

/* ---- layouts -------------------------------------------------------------------------------- */

for (const [width, height] of [
  [375, 667],
  [320, 568],
] as const) {
  test(`tag filter and region result fit ${width}×${height}`, async ({ browser, portal }) => {
    // Made by the test itself rather than by the page fixture, which is why the finally block
    // below has to close it.
    const context = await browser.newContext({
      viewport: { width, height },
      hasTouch: true,
      reducedMotion: 'reduce',
      locale: 'zh-CN',
    });
    const page = await context.newPage();
    // scrollWidth grows past the viewport as soon as something sticks out to the right, so at 320
    // px a value of 321 already fails.
    const noSideScroll = async () =>
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
        width,
      );
    try {
      await openAsGuest(page, portal.url, '#/custsel/users');
      const tags = page.locator('.markTag');
      await tags.first().click();
      await page.locator('.markSection').nth(1).locator('.markTag').first().click();
      await noSideScroll();
      await page.screenshot({ path: `screenshots/custsel-e2e-users-${width}.png` });
      await page.getByRole('button', { name: '看看都有谁' }).click();
      await page.screenshot({ path: `screenshots/custsel-e2e-users-list-${width}.png` });

      await page.evaluate(() => {
        window.location.hash = '#/custsel/region';
      });
      await page.getByRole('button', { name: '1千米' }).click();
      await tapMap(page, width / 2, 250);
      await page.getByRole('button', { name: '查看数据' }).click();
      // Waiting for all four charts first means the width is checked with their canvases in the
      // layout.
      await expect(page.locator('.chartList .chart canvas')).toHaveCount(4);
      await noSideScroll();
      // The result panel leaves the header, the tabs and the circle's centre in view.
      const panel = await page.locator('.regionResult').boundingBox();
      // A panel without a box gives null, which toBeGreaterThan rejects, so a missing panel fails
      // here as well.
      expect(panel && panel.y).toBeGreaterThan(300);
      await page.screenshot({ path: `screenshots/custsel-e2e-region-${width}.png` });
    } finally {
      await context.close();
    }
  });
}
