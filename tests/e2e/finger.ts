/**
 * A finger on the screen: taps only on a control that is on screen and not covered at its
 * centre, and touch swipes through the browser's own touch input.
 */
import type { CDPSession, Locator, Page } from '@playwright/test';
import { expect } from './fixtures.ts';

interface Target {
  x: number;
  y: number;
  /** Why a finger could not tap the control now; empty when it can. */
  problem: string;
}

function reachable(el: Element): Target {
  const r = el.getBoundingClientRect();
  const x = r.left + r.width / 2;
  const y = r.top + r.height / 2;
  if (r.width === 0 || r.height === 0) return { x, y, problem: 'not drawn' };
  if (x < 0 || y < 0 || x >= window.innerWidth || y >= window.innerHeight) {
    return { x, y, problem: `centre (${x}, ${y}) off screen` };
  }
  const hit = document.elementFromPoint(x, y);
  if (!hit || (hit !== el && !el.contains(hit))) {
    return { x, y, problem: `covered by ${hit?.outerHTML.slice(0, 80) ?? 'nothing'}` };
  }
  return { x, y, problem: '' };
}

/** Waits until the control can be reached without scrolling, then taps its centre. */
export async function tap(control: Locator): Promise<void> {
  let target: Target = { x: 0, y: 0, problem: 'not found' };
  await expect
    .poll(
      async () => {
        target = await control.evaluate(reachable);
        return target.problem;
      },
      { message: 'the control is reachable by a finger', timeout: 15_000 },
    )
    .toBe('');
  await control.page().touchscreen.tap(target.x, target.y);
}

/** A finger's upward swipe over the middle of the screen, `distance` px long, in ten moves. */
export async function swipeUp(page: Page, distance: number): Promise<void> {
  const { width, height } = page.viewportSize()!;
  const x = Math.round(width / 2);
  const startY = Math.round(height * 0.8);
  const cdp = await page.context().newCDPSession(page);
  try {
    const touch = (type: string, y?: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type: type as 'touchStart' | 'touchMove' | 'touchEnd',
        touchPoints: y === undefined ? [] : [{ x, y }],
      });
    await touch('touchStart', startY);
    for (let i = 1; i <= 10; i++)
      await touch('touchMove', Math.round(startY - (distance * i) / 10));
    await touch('touchEnd');
  } finally {
    await cdp.detach();
  }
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
