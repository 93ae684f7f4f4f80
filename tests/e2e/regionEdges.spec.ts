/**
 * The region filter at its edges, in Chromium against the real service: the datum of what a
 * tap sends, a polygon of the most vertices and one more, the keyboard, a label under a panel
 * that shrinks, and a drawn shape kept above the result panel on a small phone.
 */
import type { Page, Request } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { LANDMARKS } from '../../www/platform/map/landmarks.ts';
import { SERVICE_DATUM, convertPoint, metresBetween } from '../../www/platform/map/datum.ts';
import { expect, test } from './fixtures.ts';
import { tapMap } from './mapTouch.ts';
import { openAsGuest } from './steps.ts';

test.use({ hasTouch: true, isMobile: true });

const surface = (page: Page) => page.locator('#mapContent .offlineMap');

async function openRegion(page: Page, origin: string): Promise<void> {
  await openAsGuest(page, origin, '#/custsel/region');
  await expect(page.getByText('请选择圈定半径')).toBeVisible();
  await expect(page.locator('#mapContent [data-base-drawn]')).toBeVisible();
}

/** The decoded arguments of a service call. */
const argsOf = (url: string, op: string): string[] =>
  new URL(url).pathname
    .split(`/appService/${op}/`)[1]
    .split('/')
    .map((s) => decodeURIComponent(s));

/** Where a landmark's dot is, in map-element pixels (the label starts at its point). */
async function landmarkDot(page: Page, name: string): Promise<{ x: number; y: number }> {
  const label = page.locator('.mapLabel-landmark', { hasText: name });
  await expect(label).toBeVisible();
  return label.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const m = document.querySelector('#mapContent')!.getBoundingClientRect();
    return { x: r.left - m.left, y: r.top + r.height / 2 - m.top };
  });
}

test('a tap on 天安门 sends its position in the service datum (BD-09) to within 5 m', async ({
  page,
  portal,
}) => {
  await openRegion(page, portal.url);
  await page.getByRole('button', { name: '500米' }).click();
  await expect(surface(page)).toHaveAttribute('data-zoom', '15');
  // Closer in, a pixel is under a metre, so the finger's pixel does not blur the test.
  const zoomIn = page.getByRole('button', { name: '放大' });
  for (const z of ['16', '17', '18']) {
    await zoomIn.click();
    await expect(surface(page)).toHaveAttribute('data-zoom', z);
  }
  const dot = await landmarkDot(page, '天安门');
  await tapMap(page, dot.x, dot.y);
  const sent = page.waitForRequest((r) => r.url().includes('/appService/getAreaInfo/'));
  await page.getByRole('button', { name: '查看数据' }).click();
  const [, lng, lat] = argsOf((await sent).url(), 'getAreaInfo');
  const tapped = { lng: Number(lng), lat: Number(lat) };
  const landmark = LANDMARKS.find((l) => l.name === '天安门')!;
  const expected = convertPoint(landmark, 'WGS84', SERVICE_DATUM);
  expect(metresBetween(tapped, expected)).toBeLessThan(5);
  // And the map's start centre (Baidu's own 天安门, 116.404, 39.915) lies on the gate, not
  // some 900 m off it as when the base and the service disagreed on the datum.
  expect(metresBetween({ lng: 116.404, lat: 39.915 }, tapped)).toBeLessThan(60);
});

/** n points on an ellipse inside the open map, in drawing order (a simple polygon). */
const ellipse = (n: number, cx: number, cy: number, rx: number, ry: number) =>
  Array.from({ length: n }, (_, i) => {
    const a = (2 * Math.PI * i) / n;
    return { x: cx + rx * Math.cos(a), y: cy + ry * Math.sin(a) };
  });

test('200 tapped vertices get their count; a 201st is refused in the app, no request sent', async ({
  page,
  portal,
}) => {
  test.setTimeout(120_000);
  const sent: Request[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/appService/getEnclosure/')) sent.push(r);
  });
  await openRegion(page, portal.url);
  await page.getByRole('tab', { name: '区域圈定' }).click();
  await page.getByRole('button', { name: '开始圈定' }).click();
  for (const p of ellipse(200, 187, 290, 150, 120)) await tapMap(page, p.x, p.y);
  await expect(page.locator('img.mapMarker')).toHaveCount(200);
  const answer = page.waitForResponse((r) => r.url().includes('/appService/getEnclosure/'));
  await page.getByRole('button', { name: '查询' }).click();
  const body = (await (await answer).json()) as { retrunInfo: { code: string } };
  expect(body.retrunInfo.code).toBe('success');
  await expect(page.locator('.regionCount')).toHaveText(/^[1-9]\d*人$/);
  const text = argsOf(sent[0].url(), 'getEnclosure')[1];
  expect(text.match(/\[/g)).toHaveLength(200);

  // A new drawing of 201 taps: the last one is refused before anything is sent.
  await page.getByRole('button', { name: '重新筛选' }).click();
  await expect(page.getByRole('button', { name: '查询' })).toBeVisible();
  for (const p of ellipse(200, 187, 290, 140, 110)) await tapMap(page, p.x, p.y);
  await tapMap(page, 187, 290);
  await expect(page.getByRole('dialog')).toContainText('区域最多可圈定200个点');
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.locator('img.mapMarker')).toHaveCount(200);
  expect(sent).toHaveLength(1);
});

test('keyboard: a focus ring, arrows pan, Enter places the circle and Space a vertex at the cross-hair', async ({
  page,
  portal,
}) => {
  await openRegion(page, portal.url);
  await page.getByRole('button', { name: '1千米' }).click();
  const map = surface(page);
  await map.focus();
  // Focus by keyboard shows the ring and the cross-hair.
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Tab');
  await expect(map).toBeFocused();
  const ring = await map.evaluate((el) => {
    const s = getComputedStyle(el);
    return { style: s.outlineStyle, width: parseFloat(s.outlineWidth) };
  });
  expect(ring.style).not.toBe('none');
  expect(ring.width).toBeGreaterThanOrEqual(2);
  await expect(page.locator('.offlineMapCross')).toBeVisible();

  const centre = () =>
    page.evaluate(() => {
      const m = new DOMMatrixReadOnly(
        getComputedStyle(document.querySelector('#mapContent .leaflet-map-pane')!).transform,
      );
      return { x: m.m41, y: m.m42 };
    });
  const before = await centre();
  await page.keyboard.press('ArrowRight');
  await expect.poll(async () => (await centre()).x).toBeLessThan(before.x - 40);

  const cross = await page.locator('.offlineMapCross').evaluate((el) => {
    const m = new DOMMatrixReadOnly(getComputedStyle(el).transform);
    return { x: m.m41, y: m.m42 };
  });
  const sent = page.waitForRequest((r) => r.url().includes('/appService/getAreaInfo/'));
  await page.keyboard.press('Enter');
  await expect(page.locator('.mapCircle')).toHaveCount(1);
  await page.getByRole('button', { name: '查看数据' }).click();
  const [, lng, lat] = argsOf((await sent).url(), 'getAreaInfo');
  expect(Number.isFinite(Number(lng)) && Number.isFinite(Number(lat))).toBe(true);
  await expect(page.locator('.regionCount')).toHaveText(/^\d+人$/);
  // The cross-hair is in the open map: below the bars, above the panel.
  const panelTop = await page
    .locator('.regionResult')
    .evaluate((el) => (el as HTMLElement).offsetTop);
  expect(cross.y).toBeGreaterThan(108);
  expect(cross.y).toBeLessThan(panelTop);

  await page.getByRole('tab', { name: '区域圈定' }).click();
  await page.getByRole('button', { name: '开始圈定' }).click();
  await map.focus();
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Tab');
  await page.keyboard.press(' ');
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press(' ');
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press(' ');
  await expect(page.locator('img.mapMarker')).toHaveCount(3);
});

/** Web Mercator pixel row of a latitude on the offline map's scale at zoom z. */
const rowAt = (lat: number, z: number) =>
  ((1 - Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360)) / Math.PI) / 2) * 128 * 2 ** z;

/** A one-finger drag that rests at its end before lifting, so the map does not glide on. */
async function dragAndRest(page: Page, from: { x: number; y: number }, dy: number) {
  const box = (await page.locator('#mapContent').boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const at = (y: number) => [{ id: 0, x: box.x + from.x, y: box.y + y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from.y) });
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(from.y + (dy * i) / 10),
    });
  }
  await page.waitForTimeout(150);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(from.y + dy) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('a landmark hidden by the tall radius entry shows again when the panel shrinks', async ({
  page,
  portal,
}) => {
  await openRegion(page, portal.url);
  await page.getByRole('button', { name: '其它' }).click();
  const zoomIn = page.getByRole('button', { name: '放大' });
  for (const z of ['13', '14', '15']) {
    await zoomIn.click();
    await expect(surface(page)).toHaveAttribute('data-zoom', z);
  }
  // Where 前门 is, from 天安门's dot and the rows between them at zoom 15.
  const tam = await landmarkDot(page, '天安门');
  const [t, q] = ['天安门', '前门'].map((n) => LANDMARKS.find((l) => l.name === n)!);
  const qianmenY = tam.y + rowAt(q.lat, 15) - rowAt(t.lat, 15);
  const tallTop = await page
    .locator('.regionPanel')
    .evaluate((el) => (el as HTMLElement).offsetTop);
  // Drag 前门 just under the tall panel's top edge, where its name cannot show.
  await dragAndRest(page, { x: 60, y: 200 }, Math.round(tallTop + 10 - qianmenY));
  const label = page.locator('.mapLabel-landmark', { hasText: '前门' });
  await expect(label).toBeHidden();

  await page.getByRole('textbox', { name: '圈定半径（米）' }).fill('500');
  await page.getByRole('button', { name: '开始圈定' }).click();
  await expect(page.getByText('触摸地图区域圈取范围')).toBeVisible();
  await expect(surface(page)).toHaveAttribute('data-zoom', '15');
  const shortTop = await page
    .locator('.regionPanel')
    .evaluate((el) => (el as HTMLElement).offsetTop);
  expect(shortTop).toBeGreaterThan(tallTop + 40);
  // The map did not move, the panel shrank: the name shows again.
  await expect(label).toBeVisible();
});

test('at 320×568 the result panel leaves the whole circle and the whole polygon in view', async ({
  browser,
  portal,
}) => {
  const context = await browser.newContext({
    viewport: { width: 320, height: 568 },
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  const box = (sel: string) =>
    page
      .locator(sel)
      .first()
      .evaluate((el) => {
        const r = el.getBoundingClientRect();
        return { top: r.top, bottom: r.bottom, left: r.left, right: r.right };
      });
  try {
    await openRegion(page, portal.url);
    await page.getByRole('button', { name: '其它' }).click();
    await page.getByRole('textbox', { name: '圈定半径（米）' }).fill('800');
    await page.getByRole('button', { name: '开始圈定' }).click();
    await tapMap(page, 160, 250);
    await page.getByRole('button', { name: '查看数据' }).click();
    await expect(page.locator('.regionCount')).toHaveText(/^\d+人$/);
    const panel = page.locator('.regionResult');
    // Once the panel has come to rest.
    await expect
      .poll(() =>
        panel.evaluate((el) => el.getBoundingClientRect().top - (el as HTMLElement).offsetTop),
      )
      .toBe(0);
    const panelTop = await panel.evaluate((el) => el.getBoundingClientRect().top);
    let circle = await box('path.mapCircle');
    expect(circle.bottom).toBeLessThanOrEqual(panelTop);
    expect(circle.top).toBeGreaterThanOrEqual(108 - 1);

    // Another tap behind the result moves the circle; it stays above the panel too.
    await tapMap(page, 100, 150);
    await expect(page.locator('.regionCount')).toHaveText(/^\d+人$/);
    circle = await box('path.mapCircle');
    expect(circle.bottom).toBeLessThanOrEqual(panelTop);

    await page.getByRole('tab', { name: '区域圈定' }).click();
    await page.getByRole('button', { name: '开始圈定' }).click();
    for (const [x, y] of [
      [60, 170],
      [250, 180],
      [280, 450],
      [40, 440],
    ])
      await tapMap(page, x, y);
    await page.getByRole('button', { name: '查询' }).click();
    await expect(page.locator('.regionCount')).toHaveText(/^\d+人$/);
    await expect
      .poll(() =>
        panel.evaluate((el) => el.getBoundingClientRect().top - (el as HTMLElement).offsetTop),
      )
      .toBe(0);
    const polygon = await box('path.mapPolygon');
    const top2 = await panel.evaluate((el) => el.getBoundingClientRect().top);
    expect(polygon.bottom).toBeLessThanOrEqual(top2);
    expect(polygon.top).toBeGreaterThanOrEqual(108 - 1);
    mkdirSync('screenshots/region-map', { recursive: true });
    await page.screenshot({ path: 'screenshots/region-map/fit-320.png' });
  } finally {
    await context.close();
  }
});
