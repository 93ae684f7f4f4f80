/*
 * Checks the account flows end to end: first start, login, refused login, registration, logout and
 * WeChat binding. The tests act through the visible buttons and forms, then compare what the
 * header shows with the keys the app leaves in localStorage. Guest state means userId is yktest.
 * Tests that aren't about the guide begin with startAtHome, which leaves a settled guest session,
 * so that a later change of ticket or userId can only come from the step under test. The WeChat
 * tests start a portal of their own instead of using the fixture's.
 */
import type { Page } from '@playwright/test';
import { expect, startPortal, test } from './fixtures.ts';

/**
 * Reads one localStorage key, null when it isn't set. The inner function runs in the browser and
 * can't see this scope, so the key is handed over as an argument.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

const header = (page: Page) => page.getByRole('banner');
const dialog = (page: Page) => page.getByRole('dialog');

/** Starts the app with the guide already seen, at the home screen. */
async function startAtHome(page: Page, url: string) {
  await page.goto(url);
  await expect(page).toHaveURL(/#\/guide$/);
  // Every start logs the guest in, the guide's too: let that one finish before starting again.
  await expect.poll(() => stored(page, 'ticket')).toBeTruthy();
  // localStorage belongs to the portal's origin, so the flag can be set only once one of its pages
  // is open. The first visit above serves that purpose.
  await page.evaluate(() => localStorage.setItem('GuideFlag', '1'));
  // The wait is set up before the navigation, or a quick answer could arrive unseen. The URL that
  // follows has no hash, so it loads the document again and makes the app start anew.
  const login = page.waitForResponse(/\/loginCheckUser\/yktest\//);
  await page.goto(url);
  await expect(page).toHaveURL(/#\/index$/);
  const { userValid } = (await (await login).json()) as { userValid: { ticket: string } };
  // The ticket is compared with this very answer. The guide's login already stored a ticket and
  // the same userId, so checking merely that they exist would pass too early.
  await expect.poll(() => stored(page, 'ticket')).toBe(userValid.ticket);
  expect(await stored(page, 'userId')).toBe('yktest');
}

async function logIn(page: Page, account: string, password: string) {
  await header(page).getByRole('button', { name: '登录' }).click();
  await expect(page).toHaveURL(/#\/login$/);
  await page.getByLabel('账号').fill(account);
  await page.getByLabel('密码').fill(password);
  // The header has a 登录 button as well, so several can match; last() takes the one latest in the
  // document, which is the form's.
  await page.getByRole('button', { name: '登录', exact: true }).last().click();
}

/**
 * Drags with the mouse by dx pixels at mid-height, starting 40 px from the edge it moves away
 * from. In a viewport 375 wide, dx = -200 goes from x = 335 to 135, and dx = 200 from 40 to 240.
 */
async function swipe(page: Page, dx: number) {
  const { width, height } = page.viewportSize()!;
  const x = dx < 0 ? width - 40 : 40;
  await page.mouse.move(x, height / 2);
  await page.mouse.down();
  await page.mouse.move(x + dx, height / 2, { steps: 12 });
  await page.mouse.up();
  // The pause matters for swipes that should change nothing: the heading already has the expected
  // text, so without it the check would pass before a wrong page change could show.
  await page.waitForTimeout(500);
}

const guideHeading = (page: Page) => page.locator('.guide .player.on h2');

test('a first start shows the guide, then 登录 and 注册, and ends as the guest', async ({
  page,
  portal,
}) => {
  await page.goto(portal.url);
  await expect(page).toHaveURL(/#\/guide$/);
  await expect(guideHeading(page)).toHaveText('行业标签');
  await swipe(page, 200); // back from the first page: no loop
  await expect(guideHeading(page)).toHaveText('行业标签');
  await swipe(page, -200);
  await expect(guideHeading(page)).toHaveText('客群筛选');
  await swipe(page, -200);
  await expect(guideHeading(page)).toHaveText('营销触达');
  await swipe(page, -200); // forward from the last page: no loop
  await expect(guideHeading(page)).toHaveText('营销触达');
  // Seeing the last page isn't enough to mark the guide as seen; the flag appears only after 立即体验
  // is pressed.
  expect(await stored(page, 'GuideFlag')).toBeNull();
  await page.getByRole('button', { name: '立即体验' }).click();
  await expect(page).toHaveURL(/#\/index$/);
  expect(await stored(page, 'GuideFlag')).toBe('1');
  await expect(header(page).getByRole('button', { name: '登录' })).toBeVisible();
  await expect(header(page).getByRole('button', { name: '注册' })).toBeVisible();
  await expect.poll(() => stored(page, 'userId')).toBe('yktest');
  expect(await stored(page, 'checkVersion')).toBe('0');
  // The password is never in the plain store.
  expect(await stored(page, 'passWord')).toBeNull();
});

test('the demo user logs in, and a reload logs in again from the stored keys', async ({
  page,
  portal,
}) => {
  await startAtHome(page, portal.url);
  await logIn(page, 'demo', 'demo1234');
  await expect(page).toHaveURL(/#\/index$/);
  await expect(header(page).getByText('演示用户')).toBeVisible();
  await expect(header(page).getByRole('button', { name: '个人信息' })).toBeVisible();
  expect(await stored(page, 'userId')).toBe('demo');
  // Kept to prove that the reload fetches a new ticket. The name and userId alone would look the
  // same if the old session were simply reused.
  const ticket = await stored(page, 'ticket');

  const again = page.waitForResponse(/\/appService\/loginCheckUser\/demo\//);
  await page.reload();
  expect((await (await again).json()).userValid.code).toBe('success');
  await expect.poll(() => stored(page, 'ticket')).not.toBe(ticket);
  await expect(header(page).getByText('演示用户')).toBeVisible();
  expect(await stored(page, 'userId')).toBe('demo');
});

test("a refused login shows the service's message and keeps the guest's keys", async ({
  page,
  portal,
}) => {
  await startAtHome(page, portal.url);
  // startAtHome has waited for the latest guest ticket to be stored, so no login of its own can
  // still replace this value and upset the comparison at the end.
  const ticket = await stored(page, 'ticket');
  const answer = page.waitForResponse(/\/appService\/loginCheckUser\/demo\//);
  await logIn(page, 'demo', 'wrong-password');
  // The expected text comes from the service's own answer, so the test holds whatever the wording,
  // as long as it isn't empty.
  const message = (await (await answer).json()).userValid.message as string;
  expect(message).toBeTruthy();
  await expect(dialog(page)).toContainText(message);
  await expect(page).toHaveURL(/#\/login$/);
  expect(await stored(page, 'userId')).toBe('yktest');
  expect(await stored(page, 'ticket')).toBe(ticket);
});

test('registering with the texted code, then logging in with the new account', async ({
  page,
  portal,
}) => {
  const phone = '13712345678';
  await startAtHome(page, portal.url);
  await header(page).getByRole('button', { name: '注册' }).click();
  await expect(page).toHaveURL(/#\/userRegister$/);
  const register = page.getByRole('button', { name: '注册', exact: true }).last();
  await expect(register).toBeDisabled();
  const fill: Array<[string, string]> = [
    ['账号', 'newbie'],
    ['手机号', phone],
    ['密码', 'newpass1'],
    ['确认密码', 'newpass1'],
    ['姓名', '新用户'],
    ['单位', '示例公司'],
    ['邮箱', 'newbie@example.com'],
    ['岗位', '专员'],
    ['地址', '北京市海淀区'],
  ];
  // Labels must match exactly: 密码 is also part of 确认密码, and a loose match would find both fields.
  for (const [label, value] of fill) await page.getByLabel(label, { exact: true }).fill(value);
  await page.getByRole('button', { name: '获取验证码' }).click();
  // Once the code is requested, the button's label turns into a countdown. The pattern accepts 50
  // to 59, so this check has to come soon after the click.
  await expect(page.getByRole('button', { name: /^\d+$/ })).toHaveText(/^5\d$/);
  // The portal's outbox gives the latest message for a phone number, which lets the test learn the
  // code without a real text message.
  const texted = await page.request.get(`${portal.url}/outbox/latest?phone=${phone}`);
  const { code } = (await texted.json()) as { code: string };
  expect(code).toMatch(/^\d{6}$/);
  await page.getByLabel('验证码').pressSequentially(code);
  await expect(register).toBeEnabled();
  await register.click();
  await expect(dialog(page)).toContainText('用户注册成功!');
  await expect(page).toHaveURL(/#\/login$/);
  // The success dialog stays open across the move to the login screen, so it's closed before the
  // form is used.
  await dialog(page).getByRole('button', { name: '确定' }).click();

  await page.getByLabel('账号').fill('newbie');
  await page.getByLabel('密码').fill('newpass1');
  await page.getByRole('button', { name: '登录', exact: true }).last().click();
  await expect(page).toHaveURL(/#\/index$/);
  await expect(header(page).getByText('新用户')).toBeVisible();
  await header(page).getByRole('button', { name: '个人信息' }).click();
  await expect(page.getByLabel('手机号')).toHaveValue(phone);
});

test('logout asks, clears the store, ends as the guest, and the next start shows the guide', async ({
  page,
  portal,
}) => {
  await startAtHome(page, portal.url);
  await logIn(page, 'demo', 'demo1234');
  await header(page).getByRole('button', { name: '个人信息' }).click();
  await expect(page.getByLabel('姓名')).toHaveValue('演示用户');
  await expect(page.getByLabel('手机号')).toHaveValue('13800138000');
  await page.getByRole('button', { name: '退出' }).click();
  await expect(dialog(page)).toContainText('确认退出系统？');
  // Cancelling must leave the session as it was. The dialog has to be gone before 退出 is pressed
  // again, so that the next 确定 belongs to a fresh question.
  await dialog(page).getByRole('button', { name: '取消' }).click();
  await expect(dialog(page)).toHaveCount(0);
  expect(await stored(page, 'userId')).toBe('demo');
  await page.getByRole('button', { name: '退出' }).click();
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await expect(page).toHaveURL(/#\/index$/);
  await expect(header(page).getByRole('button', { name: '登录' })).toBeVisible();
  await expect(header(page).getByRole('button', { name: '注册' })).toBeVisible();
  // Logging out clears the store and then logs the guest in, so userId is polled until that login
  // has written it.
  await expect.poll(() => stored(page, 'userId')).toBe('yktest');
  expect(await stored(page, 'GuideFlag')).toBeNull();
  await page.goto(portal.url);
  await expect(page).toHaveURL(/#\/guide$/);
});

test.describe('WeChat build', () => {
  test('an unknown open id ends as the guest with 绑定 in the header', async ({ page }) => {
    // The portal is started inside the test, so the test must also stop it; the finally block does
    // so even when an expectation fails.
    const portal = await startPortal('wechat');
    try {
      await page.goto(`${portal.url}/?openid=unknown-open-id`);
      await expect(page).toHaveURL(/#\/index$/);
      await expect.poll(() => stored(page, 'userId')).toBe('yktest');
      // The guest login of the start may answer before the binding lookup does.
      await expect.poll(() => stored(page, 'initWeChat')).toBe('0');
      await expect(header(page).getByRole('button', { name: '绑定' })).toBeVisible();
      await expect(header(page).getByRole('button', { name: '注册' })).toBeVisible();
    } finally {
      await portal.stop();
    }
  });

  test('binding logs in; 解绑 then a new start stays the guest instead of binding again', async ({
    page,
  }) => {
    const portal = await startPortal('wechat');
    try {
      await page.goto(`${portal.url}/?openid=oid-e2e-1`);
      // Binding starts only after the guest login has settled; a late guest answer could otherwise
      // overwrite the bound user's keys.
      await expect.poll(() => stored(page, 'userId')).toBe('yktest');
      await header(page).getByRole('button', { name: '绑定' }).click();
      await expect(page).toHaveURL(/#\/bind$/);
      await page.getByLabel('账号').fill('demo');
      await page.getByLabel('密码').fill('demo1234');
      await page.getByRole('button', { name: '绑定', exact: true }).last().click();
      await expect(page).toHaveURL(/#\/index$/);
      await expect(header(page).getByText('演示用户')).toBeVisible();

      await header(page).getByRole('button', { name: '个人信息' }).click();
      await expect(page.getByRole('button', { name: '分享' })).toHaveCount(0);
      await page.getByRole('button', { name: '解绑' }).click();
      await expect(dialog(page)).toContainText('确认解绑该账号？');
      await dialog(page).getByRole('button', { name: '确定' }).click();
      await expect(header(page).getByRole('button', { name: '绑定' })).toBeVisible();
      await expect.poll(() => stored(page, 'userId')).toBe('yktest');

      // Listening begins after the unbinding, so the list holds lookups from the two starts below
      // only. It's checked last, once initWeChat and the header show that the start has run its
      // course.
      const lookups: string[] = [];
      page.on('request', (r) => {
        if (r.url().includes('/getBindingByWeChat/')) lookups.push(r.url());
      });
      await page.goto(`${portal.url}/?openid=oid-e2e-1`);
      await page.reload();
      await expect(page).toHaveURL(/#\/index$/);
      await expect.poll(() => stored(page, 'initWeChat')).toBe('0');
      await expect(header(page).getByRole('button', { name: '绑定' })).toBeVisible();
      expect(await stored(page, 'userId')).toBe('yktest');
      expect(lookups).toEqual([]);
    } finally {
      await portal.stop();
    }
  });
});
