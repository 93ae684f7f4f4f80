/*
 * Walks the risk-control screens in the browser: the gate a guest meets, the service menu,
 * identity verification and the number status query. Request listeners collect what the page
 * sends, so the tests can check that nothing went out for a guest or an invalid number, and that
 * access logs carry masked values. Tests of the services themselves log in as the demo user first;
 * failures are made by aborting single service calls. The last test starts a portal of its own
 * with the WeChat build.
 */
import type { Page, Request } from '@playwright/test';
import { expect, startPortal, test } from './fixtures.ts';
import { DEMO, loginAsDemo, shoot } from './steps.ts';

/**
 * The service reports this triple as matching in all three parts. Tests alter one part of it to
 * get the other answers.
 */
const MATCH = { phone: '13800138000', name: '张明', idCard: '110105199003071239' };

/** Decoded content of every access log the page sends. */
function accessLogs(page: Page): string[] {
  // The returned array is live: the listener goes on filling it, so this has to be called before
  // the action whose logs matter. Four path segments after the operation are skipped and the fifth
  // is taken. Decoding comes after the match, so an encoded slash in the content does not split
  // it.
  const logs: string[] = [];
  page.on('request', (r: Request) => {
    const m = /\/appService\/recordAccessLog\/(?:[^/]*\/){4}([^/]*)\//.exec(r.url());
    if (m) logs.push(decodeURIComponent(m[1]));
  });
  return logs;
}

/**
 * Gives a live list in the same way. The slash after the operation name keeps a longer name with
 * the same beginning from matching.
 */
function requestsTo(page: Page, op: string): string[] {
  const urls: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes(`/appService/${op}/`)) urls.push(r.url());
  });
  return urls;
}

const result = (page: Page) => page.locator('.risk-result-text');
const resultPicture = (page: Page) => page.locator('.risk-result-picture');

test.use({ reducedMotion: 'reduce' });

test('a guest opening identity verification meets the gate and sends nothing', async ({
  page,
  portal,
}) => {
  // Listening starts before the page is opened, so a request sent while loading would be caught
  // too.
  const checks = requestsTo(page, 'CheckUserElement');
  await page.goto(`${portal.url}/#/riskCtrl/identityCheck`);
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('请申请正式账号并登录后体验该功能!');
  // An array makes toHaveText check the number and the order of the buttons as well as their
  // texts.
  await expect(dialog.getByRole('button')).toHaveText(['返回上页', '转至注册']);
  await expect(page.getByRole('heading', { name: '身份验真' })).toBeVisible();
  await expect(page.locator('.risk-menu')).toHaveCount(0);
  await dialog.getByRole('button', { name: '返回上页' }).click();
  await expect(page).toHaveURL(/#\/index\/0$/);
  expect(checks).toEqual([]);
});

test('the menu lists both services and leads to them; its back arrow goes home', async ({
  page,
  portal,
}) => {
  await page.goto(`${portal.url}/#/riskCtrl`);
  await expect(page.getByRole('heading', { name: '营销风控' })).toBeVisible();
  await expect(page.locator('.risk-menu-item')).toHaveCount(2);
  await shoot(page, 'risk-menu');
  await page.getByRole('link', { name: '试用状态查询' }).click();
  await expect(page).toHaveURL(/#\/riskCtrl\/stateQuery$/);
  await expect(page.locator('.risk-menu')).toHaveCount(0);
  await page.getByRole('dialog').getByRole('button', { name: '返回上页' }).click();
  await expect(page).toHaveURL(/#\/index\/0$/);
  await page.goto(`${portal.url}/#/riskCtrl`);
  await expect(page.getByRole('link', { name: '试用身份验真' })).toHaveAttribute(
    'href',
    '#/riskCtrl/identityCheck',
  );
  // Without exact, the name would also match longer ones that contain it, such as the gate's own
  // button.
  await page.getByRole('button', { name: '返回', exact: true }).click();
  await expect(page).toHaveURL(/#\/index$/);
});

test('the demo user verifies a matching and a mismatching triple', async ({ page, portal }) => {
  await loginAsDemo(page, portal);
  // Collected only after the login, so that the count of one below is about the verification
  // alone.
  const logs = accessLogs(page);
  await page.goto(`${portal.url}/#/riskCtrl/identityCheck`);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  const phone = page.getByLabel('手机号');
  await expect(phone).toHaveValue(DEMO.phone);
  const verify = page.getByRole('button', { name: '验真' });
  // The phone is already filled in, yet the button waits for all three fields: it stays disabled
  // with the name added and opens with the identity number.
  await expect(verify).toBeDisabled();
  await page.getByLabel('姓名').pressSequentially(MATCH.name);
  await expect(verify).toBeDisabled();
  await page.getByLabel('身份证号').pressSequentially(MATCH.idCard);
  await expect(verify).toBeEnabled();
  await shoot(page, 'risk-identity-form');
  await verify.click();

  // The result code is part of the address: 00 for a full match, 02 when only the name differs.
  await expect(page).toHaveURL(/#\/riskCtrl\/identityCheckSucc\/00\//);
  await expect(page.getByRole('heading', { name: '身份验证' })).toBeVisible();
  await expect(result(page)).toHaveText('手机号、证件号、姓名均一致');
  await expect(resultPicture(page)).toHaveAttribute('data-result', 'pass');
  await shoot(page, 'risk-identity-pass');
  // The log may go out after the result is on screen, hence the poll.
  await expect.poll(() => logs.length).toBe(1);
  // The phone keeps its first three and last three digits, the identity number its first six and
  // last four with eight stars between.
  expect(logs[0]).toBe(
    '手机号：138****000，姓名：张明身份证号：110105********1239进行风控核真身份验真',
  );
  expect(logs.join()).not.toContain(MATCH.idCard);

  await page.getByRole('button', { name: '继续' }).click();
  await expect(page).toHaveURL(/#\/riskCtrl\/identityCheck$/);
  // Going on returns to an emptied form in which only the stored phone is filled in again.
  await expect(phone).toHaveValue(DEMO.phone);
  await expect(page.getByLabel('姓名')).toHaveValue('');

  // Same phone and number, another name: "02".
  await page.getByLabel('姓名').pressSequentially('张/明#');
  await page.getByLabel('身份证号').pressSequentially(MATCH.idCard);
  await page.getByRole('button', { name: '验真' }).click();
  // The name typed here has a slash and a hash. Unencoded, the first would split the request path
  // and the second would cut it off; the answer 02 shows the request arrived whole.
  await expect(page).toHaveURL(/#\/riskCtrl\/identityCheckSucc\/02\//);
  await expect(result(page)).toHaveText('手机号和证件号一致，姓名不一致');
  await expect(resultPicture(page)).toHaveAttribute('data-result', 'fail');
  await shoot(page, 'risk-identity-fail');
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/#\/index\/0$/);
});

test('an invalid identity number is shown as toast and placeholder and not sent', async ({
  page,
  portal,
}) => {
  await loginAsDemo(page, portal);
  const checks = requestsTo(page, 'CheckUserElement');
  await page.goto(`${portal.url}/#/riskCtrl/identityCheck`);
  await page.getByLabel('姓名').pressSequentially('张明');
  const idCard = page.getByLabel('身份证号');
  // Only the check digit differs from the matching number. The weighted sum of the first 17 digits
  // is 190, and 190 mod 11 is 3, which calls for a final 9, not 8.
  await idCard.pressSequentially('110105199003071238');
  await page.getByRole('button', { name: '验真' }).click();
  await expect(page.getByRole('status')).toHaveText('请输入正确的身份证号');
  await expect(idCard).toHaveAttribute('placeholder', '请输入正确的身份证号');
  await expect(page.locator('.input.errorTip')).toHaveCount(1);
  await shoot(page, 'risk-identity-invalid');
  // Touching the field again takes the error text out of the placeholder.
  await idCard.click();
  await expect(idCard).toHaveAttribute('placeholder', '身份证号');
  expect(checks).toEqual([]);
});

test('a failed verification request alerts and the screen keeps working', async ({
  page,
  portal,
}) => {
  await loginAsDemo(page, portal);
  const logs = accessLogs(page);
  await page.goto(`${portal.url}/#/riskCtrl/identityCheck`);
  // Set after the screen has loaded, so only the verification call fails.
  await page.route('**/appService/CheckUserElement/**', (route) => route.abort());
  await page.getByLabel('姓名').pressSequentially(MATCH.name);
  await page.getByLabel('身份证号').pressSequentially(MATCH.idCard);
  await page.getByRole('button', { name: '验真' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('风控核真接口调用失败');
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(page.getByLabel('姓名')).toHaveValue(MATCH.name);
  // A call without an answer leaves no access log, unlike the answered "no record" case below.
  expect(logs).toEqual([]);

  await page.unroute('**/appService/CheckUserElement/**');
  // A phone without a record: the service's message, and this answer is logged.
  const phone = page.getByLabel('手机号');
  // The field holds the stored phone, and typed keys would be added to it, so it is cleared first.
  await phone.fill('');
  await phone.pressSequentially('13912345678');
  await page.getByRole('button', { name: '验真' }).click();
  await expect(dialog).toContainText('未查询到该手机号的实名信息');
  // Comparing the whole list also proves that the aborted attempt was not logged later.
  await expect
    .poll(() => logs)
    .toEqual(['手机号：139****678，姓名：张明身份证号：110105********1239进行风控核真身份验真']);
  await dialog.getByRole('button', { name: '确定' }).click();

  // The third attempt runs on the same page, so both earlier failures must have left the form
  // working.
  await phone.fill('');
  await phone.pressSequentially(MATCH.phone);
  await page.getByRole('button', { name: '验真' }).click();
  await expect(result(page)).toHaveText('手机号、证件号、姓名均一致');
});

test('number status of the demo phone, then "继续" shows the stored phone again', async ({
  page,
  portal,
}) => {
  await loginAsDemo(page, portal);
  const logs = accessLogs(page);
  await page.goto(`${portal.url}/#/riskCtrl/stateQuery`);
  const field = page.getByLabel('手机号');
  await expect(field).toHaveValue(DEMO.phone);
  const query = page.getByRole('button', { name: '查询' });
  await expect(query).toBeEnabled();
  await shoot(page, 'risk-state-form');
  await query.click();
  await expect(result(page)).toHaveText('手机号状态：正常；在网时长：13-24个月');
  await expect(resultPicture(page)).toHaveAttribute('data-result', 'pass');
  await shoot(page, 'risk-state-result');
  await expect.poll(() => logs).toEqual(['手机号：138****000进行风控核真状态查询']);

  await page.getByRole('button', { name: '继续' }).click();
  await expect(field).toHaveValue(DEMO.phone);
  await expect(query).toBeEnabled();

  // The service goes away: the failure is shown and the form stays usable.
  await page.route('**/appService/QueryuserStatus/**', (route) => route.abort());
  // The form has just answered one query correctly; the same button now meets an aborted request.
  await query.click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('风控核真-用户状态查询失败！');
  await dialog.getByRole('button', { name: '确定' }).click();
  await field.fill('');
  // One digit is enough to keep the button enabled, so it does not wait for a full number.
  await field.pressSequentially('1');
  await expect(query).toBeEnabled();
});

test.describe('WeChat build', () => {
  test('a guest on number status gets the three-button gate and "转至绑定"', async ({ page }) => {
    // This portal is not the fixture's, so the test has to stop it itself, even when a check
    // fails.
    const portal = await startPortal('wechat');
    try {
      await page.goto(`${portal.url}/#/riskCtrl/stateQuery`);
      const dialog = page.getByRole('dialog');
      await expect(dialog).toContainText('请申请正式账号并绑定后体验该功能!');
      // This build offers binding as a third way out, between going back and registering.
      await expect(dialog.getByRole('button')).toHaveText(['返回上页', '转至绑定', '转至注册']);
      await shoot(page, 'risk-gate-wechat');
      await dialog.getByRole('button', { name: '转至绑定' }).click();
      await expect(page).toHaveURL(/#\/bind$/);
    } finally {
      await portal.stop();
    }
  });
});
