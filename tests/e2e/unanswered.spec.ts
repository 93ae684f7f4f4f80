/**
 * A service that takes a request and never answers. The page's clock is ours: the test lets the
 * requests' time limit pass at once instead of waiting for it, and every wait is on what a
 * person would see.
 */
import type { Page } from '@playwright/test';
import { tap } from './finger.ts';
import { expect, test } from './fixtures.ts';
import { DEMO, loginAsDemo, openAsGuest } from './steps.ts';

test.use({ hasTouch: true });

/** The time limit of an ordinary service call in the app. */
const TIME_LIMIT_MS = 15_000;

/**
 * Requests whose address matches are taken and never answered, until `answerAgain`. `sent(n)`
 * waits until the page has sent `n` of them (each has started its time limit by then).
 */
async function neverAnswer(page: Page, pattern: RegExp) {
  // One counter serves the whole pattern: it grows with each request matched, whichever call it
  // was, and answerAgain does not reset it.
  let taken = 0;
  // The handler neither fulfils, continues nor aborts the route, so Playwright leaves the request
  // pending and the page can end it only by its own time limit.
  const handler = () => void taken++;
  await page.route(pattern, handler);
  return {
    // The poll runs on the test's own clock, so it works however the page's clock is moved.
    sent: (n = 1) =>
      expect.poll(() => taken, { message: 'requests sent' }).toBeGreaterThanOrEqual(n),
    // Needs the same pattern and handler that were registered. Requests already taken stay
    // pending; only later ones pass this handler by.
    answerAgain: () => page.unroute(pattern, handler),
  };
}

const spinner = (page: Page) => page.getByRole('alert', { name: '加载中' });

/**
 * The box's whole text is 提示, the message and the button's 确定 run together, which is why the exact
 * text checks below carry all three.
 */
const alertBox = (page: Page) => page.locator('#alert [role="dialog"]');

// The clock has to be in place before the page loads, so that the timers the app starts are ones
// fastForward can reach. Between jumps it runs on at its normal pace.
test.beforeEach(async ({ page }) => {
  await page.clock.install();
});

test('login: the spinner ends once the call gives up, the failure shows and 登录 works again', async ({
  page,
  portal,
}) => {
  await page.addInitScript(() => localStorage.setItem('GuideFlag', '1'));
  await page.goto(`${portal.url}/#/login`);
  // The start's guest login has answered.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('ticket'))).toBeTruthy();
  // Set up only once the ticket is there, so the guest login is over before the clock jumps. The
  // pattern takes just the login calls with demo in their path.
  const login = await neverAnswer(page, /\/appService\/loginCheckUser\/demo\//);
  await page.getByLabel('账号').fill(DEMO.id);
  await page.getByLabel('密码').fill(DEMO.password);
  await tap(page.getByRole('button', { name: '登录' }));
  await expect(spinner(page)).toBeVisible();
  await login.sent();

  // The jump must come after sent(): a request sent at 2,000 ms on the page's clock expires at
  // 17,000, and a jump from 2,100 lands on 17,100, past it. Jumping before the request was sent
  // would leave it the full 15 s to wait.
  await page.clock.fastForward(TIME_LIMIT_MS);
  await expect(alertBox(page)).toHaveText('提示系统发生异常!请稍后重试..确定');
  await expect(spinner(page)).toHaveCount(0);
  await tap(alertBox(page).getByRole('button', { name: '确定' }));

  // Lifted before the second tap, or the new login would be held like the first.
  await login.answerAgain();
  await tap(page.getByRole('button', { name: '登录' }));
  await expect(page).toHaveURL(/#\/index$/);
});

test('user filter: "正在加载标签…" ends in the failure text and a note whose 重新加载 loads the tags', async ({
  page,
  portal,
}) => {
  // Registered before the page opens, because the screen asks for its tags as it is shown, with no
  // tap to wait for.
  const tags = await neverAnswer(page, /\/appService\/getUserFiter\//);
  await openAsGuest(page, portal.url, '#/custsel/users');
  await expect(page.getByText('正在加载标签…')).toBeVisible();
  await tags.sent();

  await page.clock.fastForward(TIME_LIMIT_MS);
  await expect(alertBox(page)).toHaveText('提示用户筛选服务信息获取失败！确定');
  await expect(page.getByText('正在加载标签…')).toHaveCount(0);
  await expect(page.getByText('标签加载失败')).toBeVisible();
  await tap(alertBox(page).getByRole('button', { name: '确定' }));

  await tags.answerAgain();
  await tap(page.getByRole('button', { name: '重新加载' }));
  await expect(page.locator('.markTag').first()).toBeVisible();
  await expect(page.getByText('标签加载失败')).toHaveCount(0);
});

test('my marketing: lists that got no answer say so instead of "暂无…"', async ({
  page,
  portal,
}) => {
  await loginAsDemo(page, portal);
  const lists = await neverAnswer(page, /\/appService\/(getUserGroupLst|getMartetLst)\//);
  await page.evaluate(() => (window.location.hash = '#/solution/myMarketing/groups'));
  const groups = page.getByRole('region', { name: '用户群' });
  await expect(groups.getByText('正在加载…')).toBeVisible();
  // Both lists must be waiting before the single jump. With just one sent, the other's time limit
  // would still be running and its alert would not follow.
  await lists.sent(2);

  await page.clock.fastForward(TIME_LIMIT_MS);
  await expect(groups.getByText('用户群加载失败')).toBeVisible();
  // Looked for once the failure text is up, and over the whole page, not just in the 用户群 region.
  await expect(page.getByText(/^暂无/)).toHaveCount(0);
  await expect(alertBox(page)).toContainText('获取用户群列表失败');
  await tap(alertBox(page).getByRole('button', { name: '确定' }));
  // The second list's failure says its own text, once.
  await expect(alertBox(page)).toContainText('营销活动列表获取失败');
  await tap(alertBox(page).getByRole('button', { name: '确定' }));
  await expect(alertBox(page)).toHaveCount(0);

  await lists.answerAgain();
  await tap(groups.getByRole('button', { name: '重新加载' }));
  await expect(groups.getByText('用户群加载失败')).toHaveCount(0);
  // Either a card or the empty note will do, as both replace the failure note. first() is needed
  // because toBeVisible refuses a locator that matches several elements.
  await expect(groups.locator('.sol-card, .sol-empty').first()).toBeVisible();
});

test('identity verification: 验真 waits, then the failure shows and 验真 can be tapped again', async ({
  page,
  portal,
}) => {
  await loginAsDemo(page, portal);
  const check = await neverAnswer(page, /\/appService\/CheckUserElement\//);
  await page.evaluate(() => (window.location.hash = '#/riskCtrl/identityCheck'));
  // Typed key by key, so the field's input handling runs for each character, as it would for a
  // person.
  await page.getByLabel('姓名').pressSequentially('张明');
  await page.getByLabel('身份证号').pressSequentially('110105199003071239');
  await tap(page.getByRole('button', { name: '验真' }));
  await expect(page.getByRole('button', { name: '验真中…' })).toBeDisabled();
  await check.sent();

  await page.clock.fastForward(TIME_LIMIT_MS);
  await expect(alertBox(page)).toHaveText('提示风控核真接口调用失败确定');
  await tap(alertBox(page).getByRole('button', { name: '确定' }));
  // Role names match by substring, so 验真 also finds the button while it reads 验真中…; it is
  // toBeEnabled that waits for the call to have ended.
  await expect(page.getByRole('button', { name: '验真' })).toBeEnabled();
});

test('personal information: shows it is loading, then says it could not load and loads again', async ({
  page,
  portal,
}) => {
  await loginAsDemo(page, portal);
  const info = await neverAnswer(page, /\/appService\/getUserInfo\//);
  // Setting the hash moves within the loaded page, so the app keeps running with its login and
  // does not start anew.
  await page.evaluate(() => (window.location.hash = '#/my'));
  await expect(page.getByText('正在加载个人信息…')).toBeVisible();
  await info.sent();

  await page.clock.fastForward(TIME_LIMIT_MS);
  await expect(alertBox(page)).toHaveText('提示用户筛选服务信息获取失败！确定');
  await expect(page.getByText('正在加载个人信息…')).toHaveCount(0);
  await expect(page.getByText('个人信息加载失败')).toBeVisible();
  await tap(alertBox(page).getByRole('button', { name: '确定' }));

  await info.answerAgain();
  await tap(page.getByRole('button', { name: '重新加载' }));
  // The filled field proves that the second request brought data, not merely that the failure note
  // went away.
  await expect(page.getByLabel('手机号')).toHaveValue(DEMO.phone);
  await expect(page.getByText('个人信息加载失败')).toHaveCount(0);
});
