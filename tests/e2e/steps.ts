/** Steps that many browser tests share. */
import type { Page } from '@playwright/test';
import { expect, type Portal } from './fixtures.ts';

export const DEMO = { id: 'demo', password: 'demo1234', phone: '13800138000' } as const;

/** Logs in as the demo formal user through the login screen and waits for the home screen. */
export async function loginAsDemo(page: Page, portal: Portal): Promise<void> {
  await page.goto(`${portal.url}/#/login`);
  await page.getByLabel('账号').fill(DEMO.id);
  await page.getByLabel('密码').fill(DEMO.password);
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page).toHaveURL(/#\/index$/);
  await expect.poll(() => page.evaluate(() => localStorage.getItem('userId'))).toBe(DEMO.id);
  // The home screen logs in again with the stored user; let that settle before going on.
  await page.waitForLoadState('networkidle');
}

/** Opens the home screen so the guest logs in, then the given route. */
export async function openAsGuest(page: Page, origin: string, route: string): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('GuideFlag', '1'));
  await page.goto(`${origin}/#/index`);
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('ticket')), { timeout: 20_000 })
    .toBeTruthy();
  await page.evaluate((r) => {
    window.location.hash = r;
  }, route);
}

/** Screenshots of the page at 375×667 and 320×568 under screenshots/ (not tracked). */
export async function shoot(page: Page, name: string): Promise<void> {
  for (const [w, h] of [
    [375, 667],
    [320, 568],
  ]) {
    await page.setViewportSize({ width: w, height: h });
    await page.waitForTimeout(250);
    await page.screenshot({ path: `screenshots/${name}-${w}.png` });
  }
  await page.setViewportSize({ width: 375, height: 667 });
}

/** The chart library's script in the built app. */
export const CHART_LIBRARY = /\/assets\/echarts-[^/]*\.js$/;

/** Paths of every request the page makes from now on, in order. */
export function fetched(page: Page): string[] {
  const paths: string[] = [];
  page.on('request', (r) => paths.push(new URL(r.url()).pathname));
  return paths;
}

/**
 * Holds back every request matching `url` until the returned function is called: what shows
 * meanwhile does not need it.
 */
export async function holdBack(page: Page, url: RegExp): Promise<() => void> {
  let release: () => void = () => undefined;
  const held = new Promise<void>((r) => (release = r));
  await page.route(url, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/**
 * The address stays as it is for a while after a gesture: the browser's own back gesture, had
 * it fired, would have changed it within this time.
 */
export async function staysAt(page: Page, route: RegExp, ms = 1500): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    expect(page.url()).toMatch(route);
    await page.waitForTimeout(100);
  }
}
