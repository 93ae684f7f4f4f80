/** A finger's tap: only on a control that is on screen and not covered at its centre. */
import type { Locator } from '@playwright/test';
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
