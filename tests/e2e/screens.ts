/** What the page surveys (axe, landmarks, contrast, text size) share: screens and waits. */
import type { Page } from '@playwright/test';
import { expect } from './fixtures.ts';

/** The home screen, then each of its carousel's six cards. */
export const HOME_SCREENS = [
  'index',
  'index/0',
  'index/1',
  'index/2',
  'index/3',
  'index/4',
  'index/5',
] as const;

/** The screens of the four business modules, in menu order. */
export const MODULE_SCREENS = [
  'custsel',
  'custsel/users',
  'custsel/region',
  'personas',
  'personasNew',
  'insight',
  'insight/app',
  'insight/reportfinace',
  'insight/reportinsurance',
  'insight/hotmap',
  'insight/terminal1',
  'insight/terminal2',
  'insight/terminal3',
  'marketouch',
  'solution',
  'solution/precisionMarketing/customer/custinto',
  'solution/marketingTouch',
] as const;

/** Shows `route` in the running app by its hash, without reloading the page. */
export async function showScreen(page: Page, route: string): Promise<void> {
  await page.evaluate((r) => {
    window.location.hash = `#/${r}`;
  }, route);
}

/**
 * Waits until the screen has drawn: the network is quiet, its loading placeholder is gone
 * and (unless `loadingTexts` is off) so are its loading texts; then gives timers that add
 * classes `pauseMs` more.
 */
export async function settled(
  page: Page,
  { loadingTexts = true, pauseMs = 400 }: { loadingTexts?: boolean; pauseMs?: number } = {},
): Promise<void> {
  await page.waitForLoadState('networkidle');
  await expect(page.locator('.screen-loading')).toHaveCount(0);
  if (loadingTexts) await expect(page.getByText(/正在加载|加载中/)).toHaveCount(0);
  await page.waitForTimeout(pauseMs);
}
