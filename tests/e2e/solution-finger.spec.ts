/**
 * The precision-marketing loop as a finger does it: taps on controls that are on screen and
 * not covered, swipes to scroll and to turn slides, typing into tapped fields.
 */
import Database from 'better-sqlite3';
import type { Locator, Page } from '@playwright/test';
import { expect, test, type Portal } from './fixtures.ts';
import { tap } from './finger.ts';
import { reachAndTap, scrollIntoSight, tapAndType, turnSlide } from './fingerScroll.ts';
import { loginAsDemo, shoot } from './steps.ts';

// actionTimeout limits a single action such as a tap or a fill to 10 seconds, so a covered control
// fails there rather than using up the test's whole allowance.
test.use({ hasTouch: true, reducedMotion: 'reduce', actionTimeout: 10_000 });

const alertDialog = (page: Page) => page.locator('#alert').getByRole('dialog');
/**
 * Counts native dialogs that are open anywhere in the page, the alert's included if it is one,
 * where alertDialog looks inside #alert alone.
 */
const openDialogs = (page: Page) => page.locator('dialog[open]');

/** Texts the service recorded in its outbox for the demo account, oldest first. */
function outbox(portal: Portal): Array<{ phone: string; channel: string; text: string }> {
  // A new read-only connection per call sees the rows committed so far and cannot change the
  // service's data. fileMustExist turns a wrong path into an error.
  const db = new Database(portal.dbPath, { readonly: true, fileMustExist: true });
  try {
    return db
      .prepare("SELECT phone, channel, text FROM outbox WHERE user_id = 'demo' ORDER BY id")
      .all() as Array<{ phone: string; channel: string; text: string }>;
  } finally {
    db.close();
  }
}

/**
 * Returns a live object, not a number, so the caller sees later requests too. Call it before the
 * action to be counted. A request counts when the page issues it, even if a route handler is still
 * holding it.
 */
function countRequests(page: Page, op: string): { n: number } {
  const seen = { n: 0 };
  page.on('request', (r) => {
    if (r.url().includes(`/appService/${op}/`)) seen.n += 1;
  });
  return seen;
}

/**
 * Reads the number between the full-width brackets of the heading: 基础属性（300人） gives 300. A heading
 * without such a count throws, so wait for the heading first.
 */
const countOf = async (region: Locator): Promise<number> =>
  Number(/（(\d+)人）/.exec((await region.getByRole('heading', { level: 2 }).textContent())!)![1]);

/**
 * Ends on the filter screen with the 300 imported people counted and the loading sign gone, which
 * is the state saveGroup and the tag taps start from.
 */
async function importCustomers(page: Page, portal: Portal): Promise<void> {
  await page.goto(`${portal.url}/#/solution/precisionMarketing/customer/custinto`);
  await expect(page.locator('.importContainer')).toHaveClass(/showContent/);
  await reachAndTap(page.getByRole('button', { name: '导入客户' }));
  const first = page.getByRole('region', { name: '基础属性' });
  await expect(first.getByRole('heading', { level: 2 })).toHaveText('基础属性（300人）');
  await expect(page.locator('.sol-loading')).toHaveCount(0);
}

/**
 * Needs the filter screen. Saving leads to the activity screen with its group chooser already
 * open, and createActivity relies on that.
 */
async function saveGroup(page: Page, name: string, shot?: string): Promise<void> {
  await reachAndTap(page.getByRole('button', { name: '创建' }));
  const dialog = page.getByRole('dialog', { name: '创建用户群' });
  await tapAndType(dialog.getByLabel('用户群名称'), name);
  if (shot) await shoot(page, shot);
  await tap(dialog.getByRole('button', { name: '保存' }));
  await expect(page).toHaveURL(/#\/solution\/marketingTouch$/);
  await expect(page.getByRole('dialog', { name: '请选择用户群' })).toBeVisible();
}

async function pickDate(page: Page, label: string, day: number): Promise<void> {
  await reachAndTap(page.getByRole('textbox', { name: label }));
  const sheet = page.getByRole('dialog', { name: '选择日期' });
  // The 月 before the number and the end anchor keep the day whole: day 1 would match 月1日 but not
  // 月11日 or 月21日. The month is whichever the sheet shows.
  await reachAndTap(sheet.getByRole('button', { name: new RegExp(`月${day}日$`) }));
  await reachAndTap(sheet.getByRole('button', { name: '确定' }));
  await expect(sheet).toHaveCount(0);
}

/** On the activity screen: choose the group, fill in the form, save. */
async function createActivity(
  page: Page,
  group: string,
  act: { name: string; way: '短信营销' | '外呼营销'; content: string },
): Promise<void> {
  const chooser = page.getByRole('dialog', { name: '请选择用户群' });
  // first() allows for several buttons with the same group name; exact keeps out longer names that
  // contain it.
  await reachAndTap(chooser.getByRole('button', { name: group, exact: true }).first());
  await expect(chooser).toHaveCount(0);
  await tapAndType(page.getByLabel('营销名称'), act.name);
  await pickDate(page, '开始时间', 10);
  await pickDate(page, '结束时间', 20);
  await tapAndType(page.getByLabel('描述'), `${act.name} 的描述`);
  await reachAndTap(page.getByRole('button', { name: act.way }));
  await tapAndType(page.getByLabel('信息'), act.content);
  await reachAndTap(page.getByRole('button', { name: '保存' }));
  await expect(page).toHaveURL(/#\/solution\/myMarketing\/activity$/);
}

/**
 * The text is checked before the tap, so an unexpected message fails the test instead of being
 * accepted. Waiting for the alert to go keeps it from covering the next control.
 */
async function confirm(page: Page, text: string): Promise<void> {
  await expect(alertDialog(page)).toContainText(text);
  await tap(alertDialog(page).getByRole('button', { name: '确定' }));
  await expect(alertDialog(page)).toHaveCount(0);
}

test('the whole loop with a finger: import, filter, group, SMS and call activities, feedback, summary, portrait', async ({
  page,
  portal,
}) => {
  test.setTimeout(180_000);
  await loginAsDemo(page, portal);
  await importCustomers(page, portal);
  await shoot(page, 'solution-finger-filter');

  // Options of two tag classes, each tap changing the count.
  const first = page.getByRole('region', { name: '基础属性' });
  const male = first.getByRole('button', { name: '男', exact: true });
  await reachAndTap(male);
  await expect(male).toHaveAttribute('aria-pressed', 'true');
  // The count changes some time after the tap. This waits until it has left 300; reading it at
  // once could store the old number in afterSex.
  await expect(first.getByRole('heading', { level: 2 })).not.toHaveText('基础属性（300人）');
  const afterSex = await countOf(first);
  await turnSlide(page.locator('.precisionFilterContent'), 'left');
  const second = page.getByRole('region', { name: '消费行为' });
  const smart = second.getByRole('button', { name: '智能机' });
  await expect(smart).toBeVisible();
  await expect(page.locator('.sol-loading')).toHaveCount(0);
  await reachAndTap(smart);
  await expect(smart).toHaveAttribute('aria-pressed', 'true');
  // Compared with the count after the first option, not with 300, so a change left over from that
  // option does not pass for the effect of this one.
  await expect.poll(() => countOf(second)).not.toBe(afterSex);
  await shoot(page, 'solution-finger-second-class');

  await saveGroup(page, 'Miravo 男性智能机', 'solution-finger-group-dialog');

  // An SMS activity whose content has capitals: the outbox holds it unchanged.
  await createActivity(page, 'Miravo 男性智能机', {
    name: 'Miravo SMS 关怀',
    way: '短信营销',
    content: 'Hello Miravo 客户',
  });
  const activities = page.getByRole('region', { name: '营销活动' });
  // hasText ignores case but toContainText does not, so the next check shows that the card holds
  // the content in lower case, while the outbox must keep its capitals.
  const smsCard = activities.locator('.sol-card', { hasText: 'miravo sms 关怀' });
  await expect(smsCard).toContainText('hello miravo 客户');
  await reachAndTap(smsCard.getByRole('button', { name: '提交' }));
  await confirm(page, '确认提交并执行此营销活动？');
  await expect(smsCard.locator('.sol-state')).toHaveText('已完成');
  const texts = outbox(portal).filter((m) => m.channel === '1');
  // every() is true for an empty list, so the length check is what proves that a text was sent at
  // all.
  expect(texts.length).toBeGreaterThan(0);
  expect(texts.every((m) => m.text === 'Hello Miravo 客户')).toBe(true);
  await expect(openDialogs(page)).toHaveCount(0);

  // An outbound-call activity, submitted and called.
  await reachAndTap(page.getByRole('button', { name: '新建营销活动' }));
  await expect(page).toHaveURL(/#\/solution\/marketingTouch$/);
  await createActivity(page, 'Miravo 男性智能机', {
    name: 'Miravo Call 回访',
    way: '外呼营销',
    content: 'Call Script for VIP',
  });
  const callCard = activities.locator('.sol-card', { hasText: 'miravo call 回访' });
  await reachAndTap(callCard.getByRole('button', { name: '提交' }));
  await confirm(page, '确认提交此营销活动？');
  await reachAndTap(callCard.getByRole('button', { name: /^呼叫/ }));
  const calls = page.getByRole('dialog', { name: '请选择呼叫号码' });
  await expect(calls.locator('li').first()).toBeVisible();
  await expect(calls).not.toContainText('（已拨）');
  await shoot(page, 'solution-finger-call-list');
  // Rows come ordered by id, so slicing from the earlier length leaves just the new ones: with 5
  // rows before the call, slice(5) starts at the sixth.
  const before = outbox(portal).length;
  await tap(calls.getByRole('button', { name: /^呼叫/ }).first());
  const feedback = page.getByRole('dialog', { name: '外呼情况记录' });
  await expect(feedback).toBeVisible();
  // The outbox is read once without retrying, so the feedback dialog has to be awaited first as
  // the sign that the call went through.
  const placed = outbox(portal).slice(before);
  expect(placed).toHaveLength(1);
  expect(placed[0]).toMatchObject({ channel: '2', text: 'Call Script for VIP' });
  await shoot(page, 'solution-finger-feedback');
  // Saving without a chosen state must be refused with a message, and the feedback dialog must
  // stay open beneath it, as the following steps fill in that same dialog.
  await tap(feedback.getByRole('button', { name: '保存' }));
  await confirm(page, '请选择用户营销状态！');
  // A native select's list is the system's; the finger taps the select, the list picks.
  await tap(feedback.getByLabel('营销状态'));
  await feedback.getByLabel('反馈状态').selectOption('1');
  await tapAndType(feedback.getByLabel('坐席反馈记录'), '客户有意向');
  await tap(feedback.getByRole('button', { name: '保存' }));
  await expect(feedback).toHaveCount(0);
  await expect(calls.locator('li').first()).toContainText('（已拨）');
  await tap(calls.getByRole('button', { name: '关闭' }));
  await expect(calls).toHaveCount(0);

  // Summaries: an SMS-only search shows the empty note; the call activity's summary.
  const slides = page.locator('.precisionFilterContent');
  // The slides run groups, activities, summaries. A swipe to the left moves on to the summaries;
  // the two swipes to the right further down lead back to the groups.
  await turnSlide(slides, 'left');
  const summaries = page.getByRole('region', { name: '营销总结' });
  await expect(summaries.getByRole('button', { name: '查看miravo call 回访' })).toBeInViewport();
  await reachAndTap(page.getByRole('button', { name: '搜索营销总结' }));
  // The textbox role is needed because the activities region has the same accessible name.
  await tapAndType(page.getByRole('textbox', { name: '营销活动' }), 'Miravo SMS');
  await reachAndTap(page.getByRole('button', { name: '查询' }));
  await expect(summaries.getByText('暂无营销总结')).toBeVisible();
  await expect(summaries.locator('.sol-card')).toHaveCount(0);
  await shoot(page, 'solution-finger-sms-only-summary');
  await reachAndTap(page.getByRole('button', { name: '搜索营销总结' }));
  await tapAndType(page.getByRole('textbox', { name: '营销活动' }), 'Call');
  await reachAndTap(page.getByRole('button', { name: '查询' }));
  await reachAndTap(summaries.getByRole('button', { name: '查看miravo call 回访' }));
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Miravo Call 回访');
  await reachAndTap(page.getByRole('button', { name: '活动总结' }));
  await expect(page.getByRole('img', { name: '外呼结果' })).toBeVisible();
  await reachAndTap(page.getByRole('button', { name: '查看' }));
  const row = page.locator('.sol-table tbody tr').first();
  // Cells are numbered from 0, so these are the sixth and seventh columns. They must show the
  // state and the note saved in the feedback dialog.
  await expect(row.locator('td').nth(5)).toHaveText('成功');
  await expect(row.locator('td').nth(6)).toHaveText('客户有意向');
  await reachAndTap(page.getByRole('button', { name: '返回' }));
  await reachAndTap(page.getByRole('button', { name: '营销总结' }));
  await expect(page).toHaveURL(/#\/solution\/myMarketing\/summary$/);
  // A slide beside the current one can still count as visible to Playwright. Ratio 1 asks for the
  // whole heading within the viewport, which proves the slide is really the one shown.
  await expect(summaries.getByRole('heading', { level: 2 })).toBeInViewport({ ratio: 1 });

  // The group's portrait.
  await turnSlide(slides, 'right');
  await expect(activities.getByRole('heading', { level: 2 })).toBeInViewport({ ratio: 1 });
  await turnSlide(slides, 'right');
  const groups = page.getByRole('region', { name: '用户群' });
  await expect(groups.getByRole('heading', { level: 2 })).toBeInViewport({ ratio: 1 });
  await reachAndTap(groups.getByRole('button', { name: 'Miravo 男性智能机画像' }));
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Miravo 男性智能机');
  await expect(page.locator('.sol-portrait .sol-cell')).toHaveCount(6);
  await shoot(page, 'solution-finger-portrait');
});

test('groups named "..", ".", "a/b" and "<b>x</b>" are saved, found by search and shown as text', async ({
  page,
  portal,
}) => {
  test.setTimeout(150_000);
  await loginAsDemo(page, portal);
  // Names that break careless handling: "." and ".." are dropped or resolved as URL path segments,
  // "a/b" adds a segment, and the last becomes an element if inserted as HTML.
  const names = ['..', '.', 'a/b', '<b>x</b>'];
  for (const name of names) {
    // Saving leaves the filter screen, so a new import is needed for the next group.
    await importCustomers(page, portal);
    await saveGroup(page, name);
  }
  await page.goto(`${portal.url}/#/solution/myMarketing/groups`);
  const groups = page.getByRole('region', { name: '用户群' });
  for (const name of names) {
    await reachAndTap(page.getByRole('button', { name: '搜索用户群' }));
    await tapAndType(page.getByLabel('群名称'), name);
    await reachAndTap(page.getByRole('button', { name: '查询' }));
    // Without exact, searching for "." would also be satisfied by the heading "..".
    await expect(groups.getByRole('heading', { level: 3, name, exact: true })).toBeVisible();
    await expect(alertDialog(page)).toHaveCount(0);
  }
  // A name inserted as markup would have created a b element here. The last search was for that
  // name, so its card is the one on screen.
  await expect(groups.locator('b')).toHaveCount(0);
  await shoot(page, 'solution-finger-dot-names');
  await reachAndTap(page.getByRole('button', { name: '<b>x</b>画像' }));
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('<b>x</b>');
  await reachAndTap(page.getByRole('button', { name: '用户群' }));
  await reachAndTap(page.getByRole('button', { name: '搜索用户群' }));
  await tapAndType(page.getByLabel('群名称'), '..');
  await reachAndTap(page.getByRole('button', { name: '查询' }));
  await reachAndTap(page.getByRole('button', { name: '..画像', exact: true }));
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('..');
  await expect(page.locator('.sol-portrait .sol-cell')).toHaveCount(6);
});

test('a double tap on "+" imports once and shows one message at most; entering again at once imports again', async ({
  page,
  portal,
}) => {
  await loginAsDemo(page, portal);
  const imports = countRequests(page, 'usergroupImp');
  await page.goto(`${portal.url}/#/solution/precisionMarketing/customer/custinto`);
  await expect(page.locator('.importContainer')).toHaveClass(/showContent/);
  // The first import is held until the second tap has landed, so the second tap meets it running.
  let release = () => {};
  const held = new Promise<void>((r) => (release = r));
  // Registered before the taps. The request is already counted while held here, so a second import
  // started by the second tap would show up in imports.n.
  await page.route('**/appService/usergroupImp/**', async (route) => {
    await held;
    await route.continue();
  });
  const plus = page.getByRole('button', { name: '导入客户' });
  await scrollIntoSight(plus);
  // The position is measured once and both taps go to raw coordinates. A locator's tap would first
  // wait for the button to be ready, and the second could then miss the running import.
  const [x, y] = await centre(plus);
  await page.touchscreen.tap(x, y);
  await page.touchscreen.tap(x, y);
  await expect(plus).toHaveAttribute('aria-busy', 'true');
  release();
  const first = page.getByRole('region', { name: '基础属性' });
  await expect(first.getByRole('heading', { level: 2 })).toHaveText('基础属性（300人）');
  // One message at most: the import's own note, and no alert or popup.
  expect(await page.locator('.qz-toast').count()).toBeLessThanOrEqual(1);
  await expect(openDialogs(page)).toHaveCount(0);
  expect(imports.n).toBe(1);

  await page.unroute('**/appService/usergroupImp/**');

  // Entering again with content "customer" right after: a new batch, no refusal.
  await page.goto(`${portal.url}/#/solution`);
  await expect(page.getByRole('heading', { name: '敬请期待' })).toBeVisible();
  await page.goto(`${portal.url}/#/solution/precisionMarketing/customer/customer`);
  await expect(first.getByRole('heading', { level: 2 })).toHaveText('基础属性（300人）');
  await expect(openDialogs(page)).toHaveCount(0);
  // The counter was never reset: one import from the double tap plus one from entering again.
  expect(imports.n).toBe(2);
});

/**
 * Gives viewport coordinates, so the control must be scrolled into sight beforehand. A control
 * that is not rendered has no box and makes this throw.
 */
async function centre(control: Locator): Promise<[number, number]> {
  const box = (await control.boundingBox())!;
  return [box.x + box.width / 2, box.y + box.height / 2];
}

test('a list that arrives while a finger holds the slides still does not undo the swipe', async ({
  page,
  portal,
}) => {
  await loginAsDemo(page, portal);
  // The groups' list is held back until the finger is down and has moved the slides.
  let answer: (() => void) | null = null;
  const arrived = new Promise<void>((resolve) => {
    void page.route(/\/appService\/getUserGroupLst\//, async (route) => {
      // Setting answer also signals that the request has come in and is being held; the poll below
      // waits for it before the finger goes down.
      await new Promise<void>((r) => (answer = r));
      await route.continue();
      resolve();
    });
  });
  await page.goto(`${portal.url}/#/solution/myMarketing/summary`);
  const summaries = page.getByRole('region', { name: '营销总结' });
  await expect(summaries.getByRole('heading', { level: 2 })).toBeInViewport({ ratio: 1 });
  await expect.poll(() => answer !== null).toBe(true);

  const box = (await page.locator('.precisionFilterContent').boundingBox())!;
  // Half the height, but at most 120 pixels below the top: 600 high gives 120, 200 high gives 100.
  const y = box.y + Math.min(box.height / 2, 120);
  // Playwright's touchscreen offers a complete tap, whereas this test needs press, move and lift
  // as separate events, so it sends them through the Chromium DevTools protocol.
  const cdp = await page.context().newCDPSession(page);
  // t runs from 0 to 1 and maps to 20% to 80% of the width. On slides 400 wide starting at 0, the
  // finger goes from 80 to 320 in ten steps of 24, a swipe to the right.
  const at = (t: number) => [{ x: box.x + box.width * (0.2 + 0.6 * t), y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let s = 1; s <= 10; s++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(s / 10) });
  }
  // The list arrives and is drawn while the finger rests before lifting.
  answer!();
  // This resolves once the request has been let through, not when the list is drawn, hence the
  // wait for the loading sign afterwards.
  await arrived;
  await expect(page.locator('.sol-loading')).toHaveCount(0);
  // The first callback runs before its frame is painted, the second in the frame after, so the
  // list has had a frame to be drawn while the finger is still down.
  await page.evaluate(
    () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(null)))),
  );
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  const activities = page.getByRole('region', { name: '营销活动' });
  // The swipe started on the summaries, so it must end one slide back, on the activities, despite
  // the redraw in between.
  await expect(activities.getByRole('heading', { level: 2 })).toBeInViewport({ ratio: 1 });
});
