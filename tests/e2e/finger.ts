/** A finger on the screen: taps only on a control that is on screen and not covered, swipes. */
import type { Locator, Page } from '@playwright/test';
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
