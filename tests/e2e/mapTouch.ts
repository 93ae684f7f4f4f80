/** Finger gestures on the region filter's map: taps, one-finger drags and two-finger pinches. */
import type { Page } from '@playwright/test';

interface Point {
  x: number;
  y: number;
}

/** The map's box on the page. */
async function mapBox(
  page: Page,
): Promise<{ x: number; y: number; width: number; height: number }> {
  const box = await page.locator('#mapContent').boundingBox();
  if (!box) throw new Error('no map on the page');
  return box;
}

/** Fails unless the page point is in the viewport and the map (not a control over it) is there. */
async function assertOnMap(page: Page, p: Point): Promise<void> {
  const hit = await page.evaluate(({ x, y }) => {
    if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return 'outside the viewport';
    const el = document.elementFromPoint(x, y);
    if (!el) return 'nothing';
    if (el.closest('.leaflet-control-container')) return 'a map control';
    return el.closest('#mapContent') ? 'map' : `${el.tagName}.${el.className}`;
  }, p);
  if (hit !== 'map') throw new Error(`a finger at ${p.x},${p.y} would touch ${hit}, not the map`);
}

/** A finger tap at (x, y) of the map. */
export async function tapMap(page: Page, x: number, y: number): Promise<void> {
  const box = await mapBox(page);
  const p = { x: box.x + x, y: box.y + y };
  await assertOnMap(page, p);
  await page.touchscreen.tap(p.x, p.y);
}

type Track = Point[];

/** Moves fingers along their tracks (map coordinates), one touch event per step. */
export async function touchGesture(page: Page, tracks: Track[], steps = 12): Promise<void> {
  const box = await mapBox(page);
  const cdp = await page.context().newCDPSession(page);
  const at = (t: number) =>
    tracks.map((track, id) => {
      const seg = t * (track.length - 1);
      const i = Math.min(track.length - 2, Math.floor(seg));
      const f = seg - i;
      const a = track[i];
      const b = track[i + 1];
      return { id, x: box.x + a.x + (b.x - a.x) * f, y: box.y + a.y + (b.y - a.y) * f };
    });
  for (const p of at(0)) await assertOnMap(page, p);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let s = 1; s <= steps; s++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(s / steps) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** One finger from `from` to `to`. */
export const touchDrag = (page: Page, from: Point, to: Point, steps?: number) =>
  touchGesture(page, [[from, to]], steps);

/** Two fingers moving apart (factor > 1) or together around `centre`, horizontally. */
export function pinch(page: Page, centre: Point, startGap: number, factor: number) {
  const half = startGap / 2;
  const end = half * factor;
  return touchGesture(page, [
    [
      { x: centre.x - half, y: centre.y },
      { x: centre.x - end, y: centre.y },
    ],
    [
      { x: centre.x + half, y: centre.y },
      { x: centre.x + end, y: centre.y },
    ],
  ]);
}
