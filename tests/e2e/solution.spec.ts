/*
 * Drives the precision-marketing screens in a browser and checks both what they show and what they
 * send. recordCalls listens for one service operation and segmentsOf turns each matching URL into
 * decoded arguments, so the tests compare requests as plain arrays. The longest test is a single
 * chain: the imported batch feeds the filters, the filtered group feeds an activity, and the
 * activity feeds the call, its record and the summary, so its steps depend on their order. The
 * shorter tests cover guests, failed requests, SMS activities with deletion and search, and the
 * coming page.
 */
import type { Page, Request } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { loginAsDemo, shoot } from './steps.ts';

/** Decoded segments after the operation name, without the timestamp and signature. */
function segmentsOf(url: string, op: string): string[] {
  const path = url.split('?')[0];
  // The marker has to occur in the path, which is why recordCalls tests for it first: indexOf
  // would otherwise give -1 and the cut would land in an unrelated place.
  const rest = path.slice(path.indexOf(`/appService/${op}/`) + `/appService/${op}/`.length);
  // Decoding comes after the split, so an encoded slash stays inside its segment: demo/1/a%2Fb/T/S
  // gives demo, 1 and a/b, with the last two segments dropped.
  return rest.split('/').slice(0, -2).map(decodeURIComponent);
}

/**
 * Returns a live array that the listener keeps filling in request order. It has to be called
 * before the action under test, because earlier requests are not seen. An entry appears when the
 * request is issued, whether or not it is answered.
 */
function recordCalls(page: Page, op: string): string[][] {
  const calls: string[][] = [];
  page.on('request', (r: Request) => {
    if (r.url().includes(`/appService/${op}/`)) calls.push(segmentsOf(r.url(), op));
  });
  return calls;
}

async function pickDate(page: Page, label: string, day: number): Promise<void> {
  await page.getByRole('textbox', { name: label }).click();
  const sheet = page.getByRole('dialog', { name: '选择日期' });
  // The month character in front of the day keeps day 1 from matching 11 or 21, and the end anchor
  // ties the match to the end of the button's name.
  await sheet.getByRole('button', { name: new RegExp(`月${day}日$`) }).click();
  await sheet.getByRole('button', { name: '确定' }).click();
  // Waiting for the sheet to go keeps a following pickDate from finding this one, as both have the
  // same name.
  await expect(sheet).toHaveCount(0);
}

/**
 * Scoped to #alert because an alert can open while another dialog, such as the one that names a
 * group, is still on the page. The locator is evaluated afresh on each use.
 */
const alertDialog = (page: Page) => page.locator('#alert').getByRole('dialog');

/**
 * Checks the text before confirming, so a different alert fails the test instead of being
 * dismissed, then waits until the alert is gone and the screen below can be used again.
 */
async function closeAlert(page: Page, text: string): Promise<void> {
  await expect(alertDialog(page)).toContainText(text);
  await alertDialog(page).getByRole('button', { name: '确定' }).click();
  await expect(alertDialog(page)).toHaveCount(0);
}

test.use({ reducedMotion: 'reduce', actionTimeout: 10_000 });

test('import, filter, save a group, create a call activity, submit, call, record, read the summary', async ({
  page,
  portal,
}) => {
  test.setTimeout(120_000);
  await loginAsDemo(page, portal);
  const importText: string[] = [];
  // The body is read asynchronously, so importText fills only some time after the response
  // arrives. The test reads it once the toast and the first filter screen have appeared.
  page.on('response', async (r) => {
    if (r.url().includes('/appService/usergroupImp/')) importText.push(await r.text());
  });
  const filters = recordCalls(page, 'usergroupFilter');
  const counts = recordCalls(page, 'retrunFilterResult');
  const saves = recordCalls(page, 'saveUserGroup');

  await page.goto(`${portal.url}/#/solution/precisionMarketing/customer/custinto`);
  await expect(page.locator('.importContainer')).toHaveClass(/showContent/);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await shoot(page, 'solution-import');
  await page.getByRole('button', { name: '导入客户' }).click();

  await expect(page.locator('#toast')).toContainText('本次共导入300名，其中使用Telvaro用户号码');
  const first = page.getByRole('region', { name: '基础属性' });
  await expect(first.getByRole('heading', { level: 2 })).toHaveText('基础属性（300人）');
  await expect(first.locator('.sol-cell')).toHaveCount(2);
  await expect(page.locator('.sol-loading')).toHaveCount(0);
  // The id is taken from the raw text and kept as a string: 19 digits exceed what a JavaScript
  // number holds exactly (9007199254740991), so parsing the JSON would round it and the
  // comparisons below would fail.
  const batchId = /"batchId":(\d{19})\}\}$/.exec(importText[0])![1];
  expect(filters[0]).toEqual(['demo', batchId, '基础属性']);
  await shoot(page, 'solution-filter');

  await first.getByRole('button', { name: '男', exact: true }).click();
  await expect(first.getByRole('button', { name: '男', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // The heading leaves 300 only after the first count has come back, so the next tag is chosen on
  // a settled screen and the two count requests keep their order.
  await expect(first.getByRole('heading', { level: 2 })).not.toHaveText('基础属性（300人）');
  await first.getByRole('button', { name: '18-25岁' }).click();
  await expect.poll(() => counts.length).toBe(2);
  // Each count request carries the whole set of conditions rather than the latest change: the
  // second one still holds the sex chosen first. Angle brackets stand where JSON would have
  // braces, and single quotes replace double ones.
  expect(counts[1]).toEqual([
    'demo',
    batchId,
    "<'whereMap':<'sex':<'title':'性别','t':'radio','value':'1','lable':'男','type':'sex'>,'age1':<'title':'年龄','t':'checkbox','value':'1','lable':'18-25岁','type':'age'>>>",
  ]);

  // The second tag class keeps the conditions chosen on the first.
  await page.locator('.characterCircle .swiper-pagination-bullet').nth(1).click();
  const second = page.getByRole('region', { name: '消费行为' });
  await expect(second.getByRole('heading', { level: 3 }).first()).toBeVisible();
  // Two tag classes have been shown by now, with one filter request for each.
  await expect.poll(() => filters.length).toBe(2);
  expect(filters[1]).toEqual(['demo', batchId, '消费行为']);
  await expect(second.getByRole('button', { name: '智能机' })).toBeVisible();
  await second.getByRole('button', { name: '智能机' }).click();
  await expect.poll(() => counts.length).toBe(3);
  expect(counts[2][2]).toContain("'sex':<");
  expect(counts[2][2]).toContain("'terminal':<");
  const shown = await second.getByRole('heading', { level: 2 }).textContent();
  // Reads the number between the full-width brackets, so （37人） gives 37. The group must not be
  // empty, because the call list further down needs at least one number.
  expect(Number(/（(\d+)人）/.exec(shown!)![1])).toBeGreaterThan(0);

  await page.getByRole('button', { name: '创建' }).click();
  const groupDialog = page.getByRole('dialog', { name: '创建用户群' });
  await groupDialog.getByRole('button', { name: '保存' }).click();
  await closeAlert(page, '请输入要创建的用户群名称');
  // The page itself refuses an empty name: the alert appears and no save request leaves.
  expect(saves).toEqual([]);
  // The slash in the name is deliberate test data: sent unencoded it would split into two
  // segments, and the comparison of the first three segments after saving would fail.
  await groupDialog.getByLabel('用户群名称').fill('男性/智能机');
  await shoot(page, 'solution-save-group');
  await groupDialog.getByRole('button', { name: '保存' }).click();
  await expect(page).toHaveURL(/#\/solution\/marketingTouch$/);
  expect(saves[0].slice(0, 3)).toEqual(['demo', batchId, '男性/智能机']);

  // Activity creation for the new group.
  const chooser = page.getByRole('dialog', { name: '请选择用户群' });
  await expect(chooser.getByRole('button', { name: '男性/智能机' })).toBeVisible();
  await shoot(page, 'solution-choose-group');
  await chooser.getByRole('button', { name: '男性/智能机' }).click();
  await expect(chooser).toHaveCount(0);
  await expect(page.getByText('短信号码：')).toBeVisible();
  await page.getByRole('button', { name: '保存' }).click();
  await closeAlert(page, '请输入营销活动名称！');
  await page.getByLabel('营销名称').fill('E2E Call 回访');
  // Days 10 and 20 put the start before the end when both sheets open on the same month.
  await pickDate(page, '开始时间', 10);
  await expect(page.locator('#startDateLabel')).toHaveText('');
  await pickDate(page, '结束时间', 20);
  await page.getByLabel('描述').fill('端到端测试活动');
  await page.getByRole('button', { name: '外呼营销' }).click();
  await expect(page.getByText(/^主叫号码：\d+$/)).toBeVisible();
  await shoot(page, 'solution-create');
  // Attached just before the valid save, so index 0 is that request; the attempt without a name
  // came earlier and is not recorded here.
  const creates = recordCalls(page, 'createMarketAct');
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page).toHaveURL(/#\/solution\/myMarketing\/activity$/);
  expect(creates[0][5]).toBe('2');
  expect(creates[0][6]).toBe('您好，欢迎体验Miravo营销用户，我们将竭诚为您服务');
  // Comparing the whole tail also fixes the number of segments: exactly two follow index 6.
  expect(creates[0].slice(7)).toEqual(['demo', '演示用户']);

  // My marketing: the activity, in lower case, submitted and called.
  const activities = page.getByRole('region', { name: '营销活动' });
  const card = activities.locator('.sol-card', { hasText: 'e2e call 回访' });
  await expect(card).toContainText('外呼营销');
  await shoot(page, 'solution-activities');
  await card.getByRole('button', { name: '提交' }).click();
  await expect(alertDialog(page)).toContainText('确认提交此营销活动？');
  await alertDialog(page).getByRole('button', { name: '确定' }).click();
  // The click waits, within the action timeout, until the card offers its call button, so the
  // submission needs no separate wait.
  await card.getByRole('button', { name: /^呼叫/ }).click();
  const calls = page.getByRole('dialog', { name: '请选择呼叫号码' });
  await expect(calls.locator('li').first()).toBeVisible();
  // Waiting for the first entry beforehand matters, since an empty list would also pass this
  // check.
  await expect(calls).not.toContainText('（已拨）');
  await shoot(page, 'solution-call-list');
  await calls.getByRole('button', { name: /^呼叫/ }).first().click();
  const feedback = page.getByRole('dialog', { name: '外呼情况记录' });
  await feedback.getByRole('button', { name: '保存' }).click();
  // The form is checked in order, the marketing status first and the agent's record second, and
  // the dialog stays open with its input after each refusal.
  await closeAlert(page, '请选择用户营销状态！');
  await feedback.getByLabel('营销状态').click();
  // The option with value 1 comes back as 成功 in the table of numbers below.
  await feedback.getByLabel('反馈状态').selectOption('1');
  await feedback.getByRole('button', { name: '保存' }).click();
  await closeAlert(page, '请选择坐席反馈记录！');
  await feedback.getByLabel('坐席反馈记录').fill('客户有意向');
  await shoot(page, 'solution-feedback');
  await feedback.getByRole('button', { name: '保存' }).click();
  await expect(feedback).toHaveCount(0);
  await expect(calls.locator('li').first()).toContainText('（已拨）');
  await page.getByRole('button', { name: '关闭' }).click();
  await expect(calls).toHaveCount(0);

  // Its summary and table of numbers.
  await page.locator('.characterCircle .swiper-pagination-bullet').nth(2).click();
  const summaries = page.getByRole('region', { name: '营销总结' });
  await summaries.getByRole('button', { name: '查看e2e call 回访' }).click();
  await expect(page).toHaveURL(/#\/solution\/myMarketingDetail\/summary\/\d+\//);
  // This comparison respects case, so the heading must show the capitals exactly as typed in the
  // form.
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('E2E Call 回访');
  await expect(page.locator('.sol-info')).toContainText('端到端测试活动');
  await page.getByRole('button', { name: '活动总结' }).click();
  await expect(page.getByRole('img', { name: '外呼结果' })).toBeVisible();
  await shoot(page, 'solution-summary');
  await page.getByRole('button', { name: '查看' }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('营销活动详情');
  const firstRow = page.locator('.sol-table tbody tr').first();
  // Cells count from zero: 5 and 6 hold the feedback status and the record saved during the call,
  // and 1 holds the number with its middle masked, as in 138****000.
  await expect(firstRow.locator('td').nth(5)).toHaveText('成功');
  await expect(firstRow.locator('td').nth(6)).toHaveText('客户有意向');
  await expect(firstRow.locator('td').nth(1)).toHaveText(/^\d{3}\*{4}\d{3}$/);
  await shoot(page, 'solution-table');
  await page.getByRole('button', { name: '返回' }).click();
  // Going back from the table must land on the summary tab it was opened from.
  await expect(page.getByRole('button', { name: '活动总结' })).toHaveAttribute(
    'aria-current',
    'page',
  );
  await page.getByRole('button', { name: '营销总结' }).click();
  await expect(page).toHaveURL(/#\/solution\/myMarketing\/summary$/);

  // The group's portrait.
  await page.locator('.characterCircle .swiper-pagination-bullet').nth(0).click();
  await page.getByRole('button', { name: '男性/智能机画像' }).click();
  await expect(page).toHaveURL(/#\/solution\/myMarketingDetail\/groups\/\d+\//);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('男性/智能机');
  await expect(page.locator('.sol-portrait .sol-cell')).toHaveCount(6);
  await shoot(page, 'solution-portrait');
  await page.getByRole('button', { name: '用户群' }).click();
  await expect(page).toHaveURL(/#\/solution\/myMarketing\/groups$/);
});

test('a guest meets the gate on import and activity creation and sends nothing', async ({
  page,
  portal,
}) => {
  const sent: string[] = [];
  page.on('request', (r) => {
    // Covers the import and the group list, the requests the two gated screens would make for a
    // logged-in user.
    if (/\/appService\/(usergroupImp|getUserGroupLst)\//.test(r.url())) sent.push(r.url());
  });
  await page.goto(`${portal.url}/#/solution/precisionMarketing/customer/custinto`);
  const dialog = alertDialog(page);
  await expect(dialog).toContainText('请申请正式账号并登录后体验该功能？');
  // An array makes toHaveText check the number of buttons and their order as well as their texts.
  await expect(dialog.getByRole('button')).toHaveText(['返回上页', '转至注册']);
  await expect(page.locator('.importContainer')).not.toHaveClass(/showContent/);
  await shoot(page, 'solution-guest');
  await dialog.getByRole('button', { name: '返回上页' }).click();
  await expect(page).toHaveURL(/#\/index\/5$/);

  // Only the hash differs from the current address, so the browser does not reload and the running
  // app keeps its state between these visits.
  await page.goto(`${portal.url}/#/solution/marketingTouch`);
  await expect(dialog).toContainText('请申请正式账号并登录后体验该功能？');
  await dialog.getByRole('button', { name: '返回上页' }).click();
  await expect(page).toHaveURL(/#\/index$/);
  // The home screen must have replaced the activity screen, or the next visit reuses it.
  await expect(page.getByRole('heading', { name: '精准营销' })).toHaveCount(0);
  await page.goto(`${portal.url}/#/solution/marketingTouch`);
  await alertDialog(page).getByRole('button', { name: '转至注册' }).click();
  await expect(page).toHaveURL(/#\/userRegister$/);
  // Checked last, so it covers all three visits to the gated screens.
  expect(sent).toEqual([]);
});

test('an unreachable import and a failed filter load alert their texts and keep the screen', async ({
  page,
  portal,
}) => {
  await loginAsDemo(page, portal);
  // Aborting makes the request fail as a network error, with no response at all.
  await page.route('**/appService/usergroupImp/**', (route) => route.abort());
  await page.goto(`${portal.url}/#/solution/precisionMarketing/customer/custinto`);
  await page.getByRole('button', { name: '导入客户' }).click();
  await closeAlert(page, '精准营销-用户群导入接口异常');
  await expect(page.getByRole('button', { name: '导入客户' })).toBeVisible();
  // Lifting the block lets the second import succeed, so that the failure that follows can come
  // only from the filter request.
  await page.unroute('**/appService/usergroupImp/**');
  await page.route('**/appService/usergroupFilter/**', (route) => route.abort());
  await page.getByRole('button', { name: '导入客户' }).click();
  await closeAlert(page, '精准营销-用户群筛选接口异常');
  await expect(page.locator('.sol-loading')).toHaveCount(0);
  // The batch was imported even though its filters failed to load, and creating a group from it
  // must remain possible.
  await page.getByRole('button', { name: '创建' }).click();
  await expect(page.getByRole('dialog', { name: '创建用户群' })).toBeVisible();
});

test('submitting an SMS activity texts each of its numbers and completes it; delete asks first', async ({
  page,
  portal,
}) => {
  await loginAsDemo(page, portal);
  const touches = recordCalls(page, 'getTourCall');
  const deletes = recordCalls(page, 'deleMarketAct');
  await page.goto(`${portal.url}/#/solution/myMarketing/activity`);
  const card = page.getByRole('region', { name: '营销活动' }).locator('.sol-card', {
    hasText: '五月短信关怀',
  });
  await card.getByRole('button', { name: '删除五月短信关怀' }).click();
  await alertDialog(page).getByRole('button', { name: '取消' }).click();
  // Cancelling the question must send no delete request.
  expect(deletes).toEqual([]);
  await card.getByRole('button', { name: '提交' }).click();
  await expect(alertDialog(page)).toContainText('确认提交并执行此营销活动？');
  await alertDialog(page).getByRole('button', { name: '确定' }).click();
  await expect(card.locator('.sol-state')).toHaveText('已完成');
  await expect.poll(() => touches.length).toBeGreaterThan(0);
  // every is true for an empty array, so the poll above first makes sure that at least one number
  // was texted.
  expect(touches.every((t) => t[0] === 'demo' && t[2] === '1')).toBe(true);
  // Lets the remaining sends finish, so that an alert raised by a late one would still be caught.
  await page.waitForLoadState('networkidle');
  await expect(alertDialog(page)).toHaveCount(0);

  // The search view: a status filter, then back to the whole list.
  await page.getByRole('button', { name: '搜索营销活动' }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('营销活动筛选');
  await page.getByLabel('活动状态').selectOption('2');
  await expect(page.locator('.sol-select-text.value')).toHaveText('已完成');
  await shoot(page, 'solution-search');
  await page.getByRole('button', { name: '查询' }).click();
  const list = page.getByRole('region', { name: '营销活动' });
  // The counts here and at the end, 2 and 4, depend on the activities the demo user starts with;
  // adding one to that data changes them.
  await expect(list.locator('.sol-card')).toHaveCount(2);
  await expect(list.locator('.sol-state')).toHaveText(['已完成', '已完成']);
  await page.getByRole('button', { name: '搜索营销活动' }).click();
  await page.getByRole('button', { name: '营销活动' }).click();
  await expect(list.locator('.sol-card')).toHaveCount(4);
});

test('the solutions that are not open yet show a coming page that leads back to the carousel', async ({
  page,
  portal,
}) => {
  // No login comes first: this page is open to guests too.
  await page.goto(`${portal.url}/#/solution`);
  await expect(page.getByRole('heading', { name: '敬请期待' })).toBeVisible();
  await shoot(page, 'solution-coming');
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/#\/index\/5$/);
});
