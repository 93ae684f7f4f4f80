/**
 * What else a finger does besides tapping: it scrolls the page (or a box that scrolls) with a
 * swipe until a control is in sight, then taps it or types into a field it tapped, and turns
 * a carousel's slides with a sideways drag. Swipes go through the browser's own touch input,
 * so a box with `overflow: hidden` stays where it is, as it does under a real finger. Needs a
 * context with `hasTouch`.
 */
import type { CDPSession, Locator, Page } from '@playwright/test';
import { expect } from './fixtures.ts';
import { tap } from './finger.ts';

const sessions = new WeakMap<Page, CDPSession>();

async function touchInput(page: Page): Promise<CDPSession> {
  let s = sessions.get(page);
  if (!s) {
    s = await page.context().newCDPSession(page);
    sessions.set(page, s);
  }
  return s;
}

/** A finger's drag from (x, y) by (dx, dy) in `steps` moves, about one a frame. */
export async function drag(
  page: Page,
  x: number,
  y: number,
  dx: number,
  dy: number,
  steps = 10,
): Promise<void> {
  const s = await touchInput(page);
  const at = (i: number) => [
    { x: Math.round(x + (dx * i) / steps), y: Math.round(y + (dy * i) / steps) },
  ];
  await s.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let i = 1; i <= steps; i++) {
    await new Promise((r) => setTimeout(r, 16));
    await s.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i) });
  }
  // A short rest before lifting: no fling, the page stops where the finger stops.
  await new Promise((r) => setTimeout(r, 50));
  await s.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Resolves once the page has not scrolled for three frames. */
function settled(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let last = -1;
        let still = 0;
        const frame = () => {
          still = scrollY === last ? still + 1 : 0;
          last = scrollY;
          if (still >= 3) resolve();
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
  );
}

/**
 * 0 when a finger can reach the control now (its centre on screen, not covered, not moving);
 * otherwise how far its centre stands from the middle of the screen (negative: above).
 */
function distanceToReach(el: Element): Promise<number> {
  // Still means the same place over several frames: a carousel laid out again after a resize
  // may move a frame or two late.
  const frames = 6;
  return new Promise((resolve) => {
    const first = el.getBoundingClientRect();
    let left = frames;
    const frame = () => {
      const r = el.getBoundingClientRect();
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      const still = r.top === first.top && r.left === first.left;
      if (still && --left > 0) {
        requestAnimationFrame(frame);
        return;
      }
      const onScreen = x >= 0 && y >= 0 && x < innerWidth && y < innerHeight;
      const hit = onScreen ? document.elementFromPoint(x, y) : null;
      const reached = still && !!hit && (hit === el || el.contains(hit));
      resolve(reached ? 0 : y - innerHeight / 2 || 1);
    };
    requestAnimationFrame(frame);
  });
}

/**
 * Swipes the page until a finger can reach the control (at most `swipes` swipes, each from the
 * middle of the screen), waiting up to `ms` for a control that is still moving or covered. A
 * control inside a box that cannot scroll stays out of reach, and the tap that follows fails.
 */
export async function scrollIntoSight(control: Locator, swipes = 8, ms = 15_000): Promise<void> {
  const page = control.page();
  await expect(control).toBeVisible();
  const { width, height } = page.viewportSize()!;
  const until = Date.now() + ms;
  let swiped = 0;
  while (Date.now() < until) {
    const off = await control.evaluate(distanceToReach);
    if (off === 0) return;
    if (Math.abs(off) >= height / 4 && swiped < swipes) {
      swiped += 1;
      const distance = Math.max(-height * 0.4, Math.min(height * 0.4, off));
      await drag(page, width / 2, height / 2, 0, -distance);
    }
    // Still arriving, being laid out again, or under a passing overlay: look again.
    await settled(page);
  }
}

/** Scrolls the control into sight with swipes, then taps it as a finger (see `tap`). */
export async function reachAndTap(control: Locator): Promise<void> {
  await scrollIntoSight(control);
  await tap(control);
}

/** Taps a text field as a finger, then types into it. */
export async function tapAndType(field: Locator, text: string): Promise<void> {
  await reachAndTap(field);
  await expect(field).toBeFocused();
  await field.page().keyboard.insertText(text);
}

/**
 * Turns a carousel one slide: a sideways drag across 60% of the element that stops before the
 * finger lifts, so the carousel moves by the drag alone and not by a fling.
 */
export async function turnSlide(target: Locator, direction: 'left' | 'right'): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to swipe on');
  const y = box.y + Math.min(box.height / 2, 120);
  const dx = box.width * 0.6;
  const page = target.page();
  if (direction === 'left') await drag(page, box.x + box.width * 0.8, y, -dx, 0);
  else await drag(page, box.x + box.width * 0.2, y, dx, 0);
}
