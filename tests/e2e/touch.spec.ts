/*
 * Exercises the touch screen, where a logged-in user places a call or sends an SMS, through its
 * success, failure and guest paths. Progress is read from the #loading box and panel state from
 * CSS classes, while request listeners check what was logged or that nothing was sent. Three tests
 * use the shared portal fixture; the last starts and stops a WeChat portal of its own.
 */
import type { Page } from '@playwright/test';
import { expect, startPortal, test } from './fixtures.ts';
import { loginAsDemo, shoot } from './steps.ts';

const loading = (page: Page) => page.locator('#loading');

test.use({ reducedMotion: 'reduce' });

test('the SMS touch reports "发送成功 !" and returns to rest', async ({ page, portal }) => {
  await loginAsDemo(page, portal);
  const logs: string[] = [];
  page.on('request', (r) => {
    // Skips four segments and captures the fifth, the logged text, which is decoded only after the
    // match so that an encoded slash cannot shift the count.
    const m = /\/appService\/recordAccessLog\/(?:[^/]*\/){4}([^/]*)\//.exec(r.url());
    if (m) logs.push(decodeURIComponent(m[1]));
  });
  await page.goto(`${portal.url}/#/marketouch`);
  // The word boundaries keep a class such as button, which merely ends in the same letters, from
  // matching.
  await expect(page.locator('.page-header.marketingTouchHeader')).toHaveClass(/\bon\b/);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await shoot(page, 'touch-call');
  await page.getByRole('button', { name: '短信触达' }).click();
  const panel = page.locator('.marketingTouchOperation.sendMessage');
  await expect(panel).toHaveClass(/disappear/);
  await shoot(page, 'touch-sms');

  await panel.click();
  await expect(panel).toHaveClass(/\bon\b/);
  await expect(loading(page)).toContainText('正在发送短信 (演示用户 13800138000)');
  await expect(loading(page)).toHaveClass(/showLoading/);
  await shoot(page, 'touch-sms-progress');
  // Sending and the closing of the box afterwards each get up to eight seconds.
  await expect(loading(page)).toContainText('发送成功 !', { timeout: 8000 });
  await shoot(page, 'touch-sms-sent');
  await expect(loading(page)).toHaveCount(0, { timeout: 8000 });
  await expect(panel).not.toHaveClass(/\bon\b/);
  // Exactly one entry: the progress text is logged, the success text is not.
  expect(logs).toEqual(['正在发送短信 (演示用户 13800138000)']);
});

test('the service stopped during a call: the failure alert, and the screen keeps working', async ({
  page,
  portal,
}) => {
  await loginAsDemo(page, portal);
  await page.goto(`${portal.url}/#/marketouch`);
  // Blocked only after login and navigation, so the touch request alone fails.
  await page.route('**/appService/getTourCall/**', (route) => route.abort());
  const panel = page.locator('.marketingTouchOperation.callUp');
  await panel.click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('营销触达服务调用失败！');
  await expect(loading(page)).toHaveCount(0);
  await shoot(page, 'touch-failed');
  await dialog.getByRole('button', { name: '确定' }).click();
  // The call panel carries the class again after the alert, unlike the SMS panel, which loses it
  // at rest.
  await expect(panel).toHaveClass(/\bon\b/);
  await page.getByRole('button', { name: '短信触达' }).click();
  await expect(page.locator('.marketingTouchOperation.sendMessage')).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/#\/index\/4$/);
});

test('a guest on the touch screen: "返回上页" goes to the home screen', async ({
  page,
  portal,
}) => {
  const calls: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/appService/getTourCall/')) calls.push(r.url());
  });
  await page.goto(`${portal.url}/#/marketouch`);
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('请申请正式账号并登录后体验该功能!');
  await dialog.getByRole('button', { name: '返回上页' }).click();
  await expect(page).toHaveURL(/#\/index$/);
  expect(calls).toEqual([]);
});

test('WeChat build: a guest\'s "返回上页" goes to the touch card of the carousel', async ({
  page,
}) => {
  // Started here because the shared fixture is not asked for the WeChat variant; finally stops it
  // even when an assertion fails.
  const portal = await startPortal('wechat');
  try {
    await page.goto(`${portal.url}/#/marketouch`);
    const dialog = page.getByRole('dialog');
    // This build offers one more choice than the guest alert on the solution screens, 转至绑定, placed
    // between the other two.
    await expect(dialog.getByRole('button')).toHaveText(['返回上页', '转至绑定', '转至注册']);
    await dialog.getByRole('button', { name: '返回上页' }).click();
    await expect(page).toHaveURL(/#\/index\/4$/);
  } finally {
    await portal.stop();
  }
});
