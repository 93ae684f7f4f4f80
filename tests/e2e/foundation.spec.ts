/*
 * Checks how the app starts and picks its screen: online or offline, from deep or unknown hash
 * routes, when a screen's code is late, in the WeChat build and inside a Cordova-style shell. Init
 * scripts set the conditions before the app runs, because the start reads them at once. Results
 * are taken from the address, the drawn screen and the flags in localStorage. In shell mode the
 * test fires the ready and back events itself, after the page has loaded.
 */
import type { Page } from '@playwright/test';
import { expect, startPortal, test } from './fixtures.ts';
import { fakeShellScript, onlineScript } from './fakeShell.ts';

/**
 * Gives null for a key that was never written, which the tests use to tell a skipped step from a
 * stored value. The page must already be on the portal, as storage belongs to the origin.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

test('offline at start shows the error screen, writes no flag, and retry starts again', async ({
  page,
  portal,
}) => {
  await page.addInitScript(onlineScript(false));
  await page.goto(portal.url);
  await expect(page.getByRole('heading', { name: '网络未连接' })).toBeVisible();
  expect(page.url()).toContain('#/error');
  expect(await stored(page, 'checkVersion')).toBeNull();
  // Changes the running document only. A full page load would run the init script again and put
  // the value back to false, so the retry must start the app again in place.
  await page.evaluate(() => {
    (window as unknown as { __online: boolean }).__online = true;
  });
  await page.getByRole('button', { name: '重新加载' }).click();
  await expect(page).toHaveURL(/#\/guide$/);
  expect(await stored(page, 'checkVersion')).toBe('1');
});

test('online with no guide flag lands on the guide and writes checkVersion', async ({
  page,
  portal,
}) => {
  await page.goto(portal.url);
  await expect(page).toHaveURL(/#\/guide$/);
  expect(await stored(page, 'checkVersion')).toBe('1');
  // Reaching the guide does not mark it as seen.
  expect(await stored(page, 'GuideFlag')).toBeNull();
});

test('a reload on a deep route stays there, and the flags are still written', async ({
  page,
  portal,
}) => {
  await page.goto(`${portal.url}/#/custsel/users`);
  // The first visit has already written the flags. Without clearing them, the old "1" would
  // satisfy the last check whatever the reload did.
  await page.evaluate(() => localStorage.clear());
  await page.reload();
  await expect(page).toHaveURL(/#\/custsel\/users$/);
  expect(await stored(page, 'checkVersion')).toBe('1');
});

test('"#login" without its slash is the login route', async ({ page, portal }) => {
  await page.goto(`${portal.url}/#login`);
  await expect(page).toHaveURL(/#\/login$/);
});

test('a hash path that no route serves shows nothing', async ({ page, portal }) => {
  await page.addInitScript(() => localStorage.setItem('GuideFlag', '1'));
  // One path is unknown from its first part, the other only below a known one. The second goto
  // changes just the hash, so it also covers a route change in a running app.
  for (const path of ['#/nosuchroute', '#/riskCtrl/nosuch']) {
    await page.goto(`${portal.url}/${path}`);
    // An empty screen gives no event to wait for, and checking at once could pass merely because
    // nothing had been drawn yet.
    await page.waitForTimeout(500);
    expect(await page.locator('#root').innerText()).toBe('');
  }
});

test('a screen whose code does not arrive says so in Chinese, and retry draws it', async ({
  page,
  portal,
}) => {
  await page.addInitScript(() => localStorage.setItem('GuideFlag', '1'));
  const chunk = /\/assets\/custsel-[^/]*\.js$/;
  await page.route(chunk, (r) => r.abort());
  await page.goto(`${portal.url}/#/custsel/users`);
  await expect(page.getByRole('heading', { name: '页面加载失败' })).toBeVisible();
  // The block must be lifted before the retry, or the same request would be aborted again.
  await page.unroute(chunk);
  await page.getByRole('button', { name: '重新加载' }).click();
  await expect(page.getByRole('heading', { name: '页面加载失败' })).toHaveCount(0);
  await expect(page).toHaveURL(/#\/custsel\/users$/);
  await expect(page.getByRole('banner')).toBeVisible();
});

test("only the first screen's code loads at start", async ({ page, portal }) => {
  const scripts: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(r.url());
  });
  await page.goto(`${portal.url}/#/error`);
  await expect(page.getByRole('heading', { name: '网络未连接' })).toBeVisible();
  expect(scripts.some((s) => /echarts|custsel|solution|insight/.test(s))).toBe(false);
});

test.describe('WeChat build', () => {
  test('offline still shows the home route and writes initWeChat', async ({ page }) => {
    // The portal fixture serves the www build, so this test starts its own service and has to stop
    // it, even on failure, to end the process and delete its temporary database.
    const portal = await startPortal('wechat');
    try {
      await page.addInitScript(onlineScript(false));
      await page.goto(`${portal.url}/?openid=unknown-open-id`);
      // The same offline condition sends the normal build to #/error; here the home route opens
      // and a different flag is written.
      await expect(page).toHaveURL(/#\/index$/);
      expect(await stored(page, 'initWeChat')).not.toBeNull();
      expect(await stored(page, 'checkVersion')).toBeNull();
    } finally {
      await portal.stop();
    }
  });
});

test.describe('shell mode', () => {
  test("waits for the ready event; the back button runs the screen's back step and closes an alert", async ({
    page,
    portal,
  }) => {
    await page.addInitScript(fakeShellScript('Android'));
    await page.addInitScript(() => localStorage.setItem('GuideFlag', '1'));
    await page.goto(`${portal.url}/#/login`);
    // Gives the app time to draw too early. The empty root and missing flag then show that the
    // start is waiting for deviceready.
    await page.waitForTimeout(300);
    expect(await page.locator('#root').innerHTML()).toBe('');
    expect(await stored(page, 'checkVersion')).toBeNull();
    await page.evaluate(() => (window as unknown as { __shellReady: () => void }).__shellReady());
    await expect(page.getByRole('heading', { name: '登录' })).toBeVisible();
    expect(await stored(page, 'checkVersion')).toBe('1');
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect(page.getByRole('dialog')).toContainText('请输入账号密码');
    // One back press has to do both things: close the alert and leave the login screen for home.
    await page.evaluate(() => (window as unknown as { __backButton: () => void }).__backButton());
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page).toHaveURL(/#\/index$/);
  });

  test('the back button on the home screen asks whether to leave the app', async ({
    page,
    portal,
  }) => {
    await page.addInitScript(fakeShellScript('Android'));
    await page.addInitScript(() => localStorage.setItem('GuideFlag', '1'));
    await page.goto(`${portal.url}/`);
    // goto returns after the load event, so the app's listener is in place; an event fired earlier
    // would be lost.
    await page.evaluate(() => (window as unknown as { __shellReady: () => void }).__shellReady());
    await expect(page).toHaveURL(/#\/index$/);
    await expect(page.getByRole('banner')).toBeVisible();
    await page.evaluate(() => (window as unknown as { __backButton: () => void }).__backButton());
    // The fake dialog answers 2, and Cordova numbers buttons from 1, so the answer is 取消.
    // Comparing the whole list also shows that the question came once and that no exitApp call
    // followed.
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as { __shellCalls: unknown[] }).__shellCalls),
      )
      .toEqual([['confirm', '确认要退出么', '退出应用', ['确定', '取消']]]);
    await expect(page).toHaveURL(/#\/index$/);
  });
});
