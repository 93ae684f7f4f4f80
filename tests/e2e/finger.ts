/**
 * A finger on the screen: taps only on a control that is on screen and not covered at its
 * centre, and touch swipes through the browser's own touch input.
 */
import type { CDPSession, Locator, Page } from '@playwright/test';
import { expect } from './fixtures.ts';

export async function tap(target: Locator): Promise<void> {
  await expect(target).toBeVisible();
  const box = await target.boundingBox();
  if (!box) throw new Error('the control has no box');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const reachable = await target.evaluate(
    (el, [cx, cy]) => {
      const inView = cx >= 0 && cy >= 0 && cx < window.innerWidth && cy < window.innerHeight;
      const hit = document.elementFromPoint(cx, cy);
      return inView && !!hit && (hit === el || el.contains(hit));
    },
    [x, y],
  );
  expect(reachable, 'the control is off screen or covered at its centre').toBe(true);
  await target.page().touchscreen.tap(x, y);
}

const sessions = new WeakMap<Page, CDPSession>();

async function cdp(page: Page): Promise<CDPSession> {
  let s = sessions.get(page);
  if (!s) {
    s = await page.context().newCDPSession(page);
    sessions.set(page, s);
  }
  return s;
}

export interface Point {
  x: number;
  y: number;
}

/**
 * Drags a finger from `from` (an element's centre or a point) by dx, dy in `steps` moves, as a
 * real touch: start, moves, end, through the browser's input pipeline (so the browser's own
 * gestures, such as stepping back in history, would see it too).
 */
export async function swipe(
  page: Page,
  from: Locator | Point,
  dx: number,
  dy = 0,
  steps = 8,
): Promise<void> {
  const start =
    'x' in from
      ? from
      : await from.evaluate((el) => {
          const r = el.getBoundingClientRect();
          return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
        });
  const s = await cdp(page);
  const point = (i: number) => ({
    x: Math.round(start.x + (dx * i) / steps),
    y: Math.round(start.y + (dy * i) / steps),
  });
  await s.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point(0)] });
  for (let i = 1; i <= steps; i++) {
    // A finger reports its place about once a frame.
    await new Promise((r) => setTimeout(r, 16));
    await s.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point(i)] });
  }
  await s.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * A swipe across most of an element, as a finger turns a page: from near one side, 70% of its
 * width towards the other, at its vertical centre.
 */
export async function swipeAcross(
  page: Page,
  target: Locator,
  direction: 'left' | 'right',
): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to swipe on');
  const y = box.y + box.height / 2;
  const dx = box.width * 0.7;
  if (direction === 'left') await swipe(page, { x: box.x + box.width * 0.85, y }, -dx);
  else await swipe(page, { x: box.x + box.width * 0.15, y }, dx);
}

/** A rightward swipe from near the left edge across most of the screen (a "go back" gesture). */
export async function edgeSwipeRight(page: Page, y?: number): Promise<void> {
  const vp = page.viewportSize() ?? { width: 375, height: 667 };
  await swipe(page, { x: 8, y: y ?? vp.height / 2 }, vp.width * 0.7);
}
