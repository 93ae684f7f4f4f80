/*
 * Takes screenshots of the www portal in a Chinese-locale touch browser, run as a plain script
 * without the test runner. The first command-line argument picks the screen, users by default or
 * register; for users, the second labels the file names, before by default. Any other first
 * argument takes no picture, and browser and portal still stop.
 */
import { chromium } from 'playwright-core';
import { startPortal } from './fixtures.ts';
import { findChromium } from './browser.ts';
const portal = await startPortal('www');
const browser = await chromium.launch({ executablePath: findChromium()! });
const ctx = await browser.newContext({ viewport: { width: 375, height: 667 }, hasTouch: true, locale: 'zh-CN' });
const page = await ctx.newPage();
const which = process.argv[2] ?? 'users';
if (which === 'users') {
  await page.goto(`${portal.url}/#/custsel/users`);
  await page.getByRole('heading', { level: 2 }).first().waitFor();
  for (const [w, h] of [[375, 667], [320, 568], [414, 736]]) {
    await page.setViewportSize({ width: w, height: h });
    await page.waitForTimeout(800);
    await page.screenshot({ path: `/work/coord/shots/issue-12/users-${process.argv[3] ?? 'before'}-${w}.png` });
  }
} else if (which === 'register') {
  await page.goto(`${portal.url}/#/userRegister`);
  await page.waitForTimeout(1500);
  await page.screenshot({ path: `/work/coord/shots/issue-12/register-top.png`, fullPage: false });
  console.log(await page.locator('body').innerText());
}
await browser.close();
await portal.stop();
