import type { Browser, Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';

async function loggedInAsDemo(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext();
  await context.addInitScript(() => localStorage.setItem('GuideFlag', '1'));
  const page = await context.newPage();
  const demoLogins: string[] = [];
  page.on('response', (r) => {
    if (r.url().includes('/appService/loginCheckUser/demo/')) demoLogins.push(r.url());
  });
  await page.goto(`${url}/#/login`);
  await page.getByLabel('账号').fill('demo');
  await page.getByLabel('密码').fill('demo1234');
  await page.getByRole('button', { name: '登录', exact: true }).last().click();
  await expect(page).toHaveURL(/#\/index$/);
  await expect(page.getByRole('banner')).toContainText('演示用户');
  // The home screen logs in once more with the stored user at each start. Until the service
  // has answered that login, a login on another device could still be the older of the two.
  await expect.poll(() => demoLogins.length).toBe(2);
  return page;
}

test('a newer login elsewhere ends this session: the next request leads to the login screen', async ({
  browser,
  portal,
}) => {
  const first = await loggedInAsDemo(browser, portal.url);
  const oldTicket = await first.evaluate(() => localStorage.getItem('ticket'));
  const second = await loggedInAsDemo(browser, portal.url);
  expect(await second.evaluate(() => localStorage.getItem('ticket'))).not.toBe(oldTicket);

  // The first device still holds the replaced ticket; its next signed request is refused.
  await first.goto(`${portal.url}/#/my`);
  await expect(first).toHaveURL(/#\/login$/);

  // The second device is unaffected.
  await second.goto(`${portal.url}/#/my`);
  await expect(second.getByLabel('手机号')).toHaveValue('13800138000');
  await expect(second).toHaveURL(/#\/my$/);
});
