/*
 * Drives the region filter's map in a phone-like touch page: panning, pinching and tapping,
 * drawing an area, the length of main-thread tasks during a pan, and the placing of labels. The
 * tests enter through one opening helper, which returns once the map has drawn, and then read
 * results from the page itself: the zoom attribute, the translate of the map pane, and the number
 * of drawn shapes. Gestures take effect over time, so a step that depends on an earlier one first
 * waits for that state to show. The label tests build their own browser context for each screen
 * size and also leave screenshots.
 */
import type { Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { expect, test } from './fixtures.ts';
import { longTasksSeen, watchLongTasks } from './longTasks.ts';
import { pinch, tapMap, touchDrag } from './mapTouch.ts';
import { openAsGuest } from './steps.ts';

test.use({ hasTouch: true, isMobile: true });

const surface = (page: Page) => page.locator('#mapContent .offlineMap');
/**
 * A missing attribute reads as 0, since Number(null) is 0, so callers compare with an exact level.
 */
const zoomOf = async (page: Page) => Number(await surface(page).getAttribute('data-zoom'));
/** Where the map pane sits: its translate in pixels. */
const paneAt = (page: Page) =>
  page.locator('#mapContent .leaflet-map-pane').evaluate((el) => {
    // The computed transform is a matrix whatever form the style was written in; m41 and m42 are
    // its x and y translation.
    const m = new DOMMatrixReadOnly(getComputedStyle(el).transform);
    return { x: m.m41, y: m.m42 };
  });

async function openRegion(page: Page, origin: string): Promise<void> {
  await openAsGuest(page, origin, '#/custsel/region');
  await expect(page.getByText('请选择圈定半径')).toBeVisible();
  // Gestures and pane positions mean something only after the base has drawn, so this wait comes
  // last.
  await expect(page.locator('#mapContent [data-base-drawn]')).toBeVisible();
}

test('one finger pans the map once a radius is chosen, two fingers pinch-zoom it, a tap places the circle', async ({
  page,
  portal,
}) => {
  await openRegion(page, portal.url);
  // Before a radius is chosen the map does not move under a finger.
  const still = await paneAt(page);
  await touchDrag(page, { x: 250, y: 320 }, { x: 150, y: 260 });
  expect(await paneAt(page)).toEqual(still);

  await page.getByRole('button', { name: '1千米' }).click();
  // Choosing the radius also changes the zoom. The start position is read only after level 14
  // shows, so that change is not counted as part of the drag.
  await expect(surface(page)).toHaveAttribute('data-zoom', '14');
  const before = await paneAt(page);
  await touchDrag(page, { x: 250, y: 320 }, { x: 150, y: 260 });
  await expect
    .poll(async () => {
      // The finger goes from (250, 320) to (150, 260), so the pane must shift by 150 - 250 = -100
      // and 260 - 320 = -60. Rounding absorbs fractions of a pixel, and polling allows the pane
      // time to arrive.
      const now = await paneAt(page);
      return [Math.round(now.x - before.x), Math.round(now.y - before.y)];
    })
    .toEqual([-100, -60]);
  // A drag is no tap: no circle.
  await expect(page.locator('.mapCircle')).toHaveCount(0);

  await pinch(page, { x: 190, y: 330 }, 80, 2.2);
  // The second pinch must start from a settled level 15, or its return to 14 would prove nothing.
  await expect.poll(() => zoomOf(page)).toBe(15);
  await pinch(page, { x: 190, y: 330 }, 200, 0.45);
  await expect.poll(() => zoomOf(page)).toBe(14);
  await expect(page.locator('.mapCircle')).toHaveCount(0);

  await tapMap(page, 190, 330);
  await expect(page.locator('.mapCircle')).toHaveCount(1);
  await expect(page.locator('img.mapMarker')).toHaveCount(1);
  await expect(page.getByRole('button', { name: '查看数据' })).toBeVisible();
});

test('area mode: Escape closes the guide, finger taps draw the vertices and the lines between them', async ({
  page,
  portal,
}) => {
  await openRegion(page, portal.url);
  await page.getByRole('tab', { name: '区域圈定' }).click();
  await expect(page.getByRole('dialog')).toContainText('圈出要查询的区域');
  // Escape (the browser's close request, as the device back) closes the guide like its
  // close control: drawing starts.
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByRole('button', { name: '查询' })).toBeVisible();
  await tapMap(page, 90, 200);
  await tapMap(page, 280, 220);
  await tapMap(page, 200, 380);
  await expect(page.locator('img.mapMarker')).toHaveCount(3);
  // Each tap adds the line through all vertices so far; the earlier ones stay.
  await expect(page.locator('path.mapPolyline')).toHaveCount(3);
  await page.getByRole('button', { name: '查询' }).click();
  // The query swaps the three open lines for one closed shape, so both counts are checked.
  await expect(page.locator('path.mapPolygon')).toHaveCount(1);
  await expect(page.locator('path.mapPolyline')).toHaveCount(0);
});

test('at 4× CPU a one-finger pan runs no task longer than 50 ms', async ({ page, portal }) => {
  await openRegion(page, portal.url);
  await page.getByRole('button', { name: '5千米' }).click();
  const cdp = await page.context().newCDPSession(page);
  // The slowdown and the watcher start only after the page has opened and the radius is chosen,
  // which keeps loading work out of the measurement.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await watchLongTasks(page);
  const before = await paneAt(page);
  await touchDrag(page, { x: 300, y: 400 }, { x: 60, y: 200 }, 30);
  // Proves that the drag moved the map; without it, a pan that did nothing would pass with an
  // empty task list.
  await expect.poll(async () => (await paneAt(page)).x).not.toBe(before.x);
  await touchDrag(page, { x: 80, y: 200 }, { x: 320, y: 420 }, 30);
  // Let the work after the last move (drawing the new view) run and be observed.
  await page.evaluate(
    () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(null)))),
  );
  const tasks = await longTasksSeen(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  // A task of exactly 50 ms passes. Comparing the filtered list with an empty one prints the
  // offending durations on failure.
  expect(tasks.filter((d) => d > 50)).toEqual([]);
});

/** Every two shown labels, or a label and a control over the map, that overlap. */
function overlaps(page: Page) {
  // The callback runs inside the page, so its helpers are defined within it and it returns plain
  // strings only.
  return page.evaluate(() => {
    const rect = (el: Element) => el.getBoundingClientRect();
    // The comparisons are strict, so boxes that merely touch do not count: a right edge at 100 and
    // a left edge at 100 give no hit.
    const hit = (a: DOMRect, b: DOMRect) =>
      a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
    const labels = [...document.querySelectorAll<HTMLElement>('.mapLabel')].filter(
      (l) => !l.hidden,
    );
    const controls = [
      ...document.querySelectorAll(
        '.leaflet-control, .regionTabs button, .page-header, .page-header-button, [data-covers-map]',
      ),
    ];
    const found: string[] = [];
    labels.forEach((a, i) => {
      // Starting after the current index tests each pair once and no label against itself: three
      // labels give 0/1, 0/2 and 1/2.
      for (const b of labels.slice(i + 1))
        if (hit(rect(a), rect(b))) found.push(`${a.textContent} / ${b.textContent}`);
      for (const c of controls)
        if (hit(rect(a), rect(c))) found.push(`${a.textContent} / ${c.className}`);
    });
    // The shown names go back too, because a map without labels would have no overlaps either.
    return { found, shown: labels.map((l) => l.textContent) };
  });
}

for (const [width, height] of [
  [375, 667],
  [320, 568],
] as const) {
  test(`labels at zoom 6, 11 and 15 overlap nothing at ${width}×${height}`, async ({
    browser,
    portal,
  }) => {
    const context = await browser.newContext({
      viewport: { width, height },
      hasTouch: true,
      isMobile: true,
      locale: 'zh-CN',
    });
    const page = await context.newPage();
    const dir = 'screenshots/region-map';
    mkdirSync(dir, { recursive: true });
    try {
      await openRegion(page, portal.url);
      const out = page.getByRole('button', { name: '缩小' });
      // Six clicks, for z from 12 down to 7, take the map from level 12 to 6; the next line
      // confirms where it ended.
      for (let z = 12; z > 6; z--) await out.click();
      await expect(surface(page)).toHaveAttribute('data-zoom', '6');
      let r = await overlaps(page);
      expect(r.found).toEqual([]);
      expect(r.shown).toEqual(expect.arrayContaining(['北京', '天津', '河北']));
      // Only the width goes into the file name, so two sizes of equal width would overwrite each
      // other's pictures.
      await page.screenshot({ path: `${dir}/zoom6-${width}.png` });

      await page.getByRole('button', { name: '5千米' }).click();
      await expect(surface(page)).toHaveAttribute('data-zoom', '12');
      await tapMap(page, width / 2, 260);
      await out.click();
      await expect(surface(page)).toHaveAttribute('data-zoom', '11');
      r = await overlaps(page);
      expect(r.found).toEqual([]);
      expect(r.shown).toEqual(expect.arrayContaining(['天安门']));
      await page.screenshot({ path: `${dir}/zoom11-${width}.png` });

      await page.getByRole('tab', { name: '区域圈定' }).click();
      // The guide's close control leaves "帮助" free.
      const help = await page.getByRole('button', { name: '帮助' }).boundingBox();
      const close = await page.getByRole('button', { name: '关闭' }).boundingBox();
      // Passes when the close control starts at or below the bottom of the help button, or ends at
      // or before its left edge. If either box is null the expression is null, not true, and the
      // check fails.
      expect(
        help && close && (close.y >= help.y + help.height || close.x + close.width <= help.x),
      ).toBe(true);
      await page.screenshot({ path: `${dir}/guide-${width}.png` });
      await page.getByRole('button', { name: '关闭' }).click();
      await page.getByRole('tab', { name: '定点圈定' }).click();
      await page.getByRole('button', { name: '500米' }).click();
      await expect(surface(page)).toHaveAttribute('data-zoom', '15');
      await tapMap(page, width / 2, 250);
      await expect(page.locator('.mapCircle')).toHaveCount(1);
      // The names are placed again once the panel under the map has its new size.
      await expect.poll(async () => (await overlaps(page)).found).toEqual([]);
      r = await overlaps(page);
      // Guards against an empty pass: the poll above would also succeed while all names are
      // hidden.
      expect(r.shown.length).toBeGreaterThan(0);
      await page.screenshot({ path: `${dir}/zoom15-${width}.png` });
    } finally {
      await context.close();
    }
  });
}
