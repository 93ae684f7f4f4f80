/*
 * Uses portal screens as a person with a phone does: pasting into the risk checks, reading
 * personal information, viewing the hourglass at three sizes, and submitting a long registration
 * form. Each test enters through a login or guest helper, acts on one screen and compares the
 * text, address or positions that result. Taps go through the finger helper, so a covered control
 * fails the test instead of being clicked anyway.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { swipeUp, tap } from './finger.ts';
import { loginAsDemo, openAsGuest } from './steps.ts';

// Touch is needed by tap, and the clipboard permissions let the page's writeText and the paste
// work without a prompt.
test.use({ hasTouch: true, permissions: ['clipboard-read', 'clipboard-write'] });

/** Pastes text into a field the way a user does: through the clipboard. */
async function paste(page: Page, label: string, text: string): Promise<void> {
  const field = page.getByLabel(label, { exact: true });
  await tap(field);
  // Emptied first, so the paste replaces the old value instead of joining it. The identity test
  // relies on this when it pastes a second name.
  await field.fill('');
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
  await page.keyboard.press('ControlOrMeta+V');
  await page.keyboard.up('Control'); // the key release that re-reads the form
}

test('a pasted "+8613800138000" stays whole and gives a status answer', async ({
  page,
  portal,
}) => {
  await loginAsDemo(page, portal);
  await page.goto(`${portal.url}/#/riskCtrl/stateQuery`);
  // The value has 14 characters. A field cut at 11 would keep only "+8613800138", which the next
  // check would catch.
  await paste(page, '手机号', '+8613800138000');
  await expect(page.getByLabel('手机号')).toHaveValue('+8613800138000');
  await tap(page.getByRole('button', { name: '查询' }));
  await expect(page.locator('.risk-result-text')).toHaveText(
    '手机号状态：正常；在网时长：13-24个月',
  );
});

test('a pasted 5,000-character name gets a field message and reaches no service', async ({
  page,
  portal,
}) => {
  await loginAsDemo(page, portal);
  const checks: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/CheckUserElement/')) checks.push(r.url());
  });
  await page.goto(`${portal.url}/#/riskCtrl/identityCheck`);
  await paste(page, '手机号', '+8613800138000');
  await paste(page, '姓名', '张'.repeat(5000));
  await paste(page, '身份证号', '110105199003071239');
  await tap(page.getByRole('button', { name: '验真' }));
  await expect(page.getByRole('status')).toHaveText('姓名不能超过30个字符');
  await expect(page.getByLabel('姓名')).toHaveAttribute('placeholder', '姓名不能超过30个字符');
  // Read after the message has appeared, when the press has already been handled; any request sent
  // before the refusal would be in the list.
  expect(checks).toEqual([]);

  // Only the name is pasted again. The phone and ID number must have survived the refusal for this
  // second press to succeed.
  await paste(page, '姓名', '张明');
  await tap(page.getByRole('button', { name: '验真' }));
  await expect(page).toHaveURL(/#\/riskCtrl\/identityCheckSucc\/00\//);
  await expect(page.getByText('手机号、证件号、姓名均一致')).toBeVisible();
});

test('personal information shows 性别 as the service gives it', async ({ page, portal }) => {
  await loginAsDemo(page, portal);
  await tap(page.getByRole('button', { name: '个人信息' }));
  await expect(page.getByLabel('性别')).toHaveValue('男');
});

for (const [width, height] of [
  [375, 667],
  [320, 568],
  [414, 736],
]) {
  test(`${width}×${height}: the hourglass's top bar lies between the count and the first title`, async ({
    page,
    portal,
  }) => {
    await page.setViewportSize({ width, height });
    await openAsGuest(page, portal.url, '#/custsel/users');
    const title = page.locator('.markTitle').first();
    await expect(title).toBeVisible();
    // All positions are read in one call, so they belong to the same layout and scroll position.
    const layout = await page.evaluate(() => {
      const box = (sel: string) => document.querySelector(sel)!.getBoundingClientRect();
      const glass = document.querySelector('.customerViewport')!;
      const style = getComputedStyle(glass);
      // parseFloat drops the unit, so this sum holds only while the vertical background position
      // computes to pixels. The size below is likewise read as a percentage.
      const top = box('.customerViewport').top + parseFloat(style.backgroundPositionY);
      // The picture is 240 units wide; its top bar is its first 14 units.
      const drawnWidth = (parseFloat(style.backgroundSize) / 100) * glass.clientWidth;
      // The bar's height scales with the drawn width: a 50% background in a 360 px box is 180 px
      // wide, so its bar is 180 * 14 / 240 = 10.5 px high.
      return {
        barTop: top,
        barBottom: top + (drawnWidth * 14) / 240,
        countBottom: box('.flipCount').bottom,
        titleTop: box('.markTitle').top,
      };
    });
    expect(layout.barTop).toBeGreaterThanOrEqual(layout.countBottom);
    expect(layout.barBottom).toBeLessThanOrEqual(layout.titleTop);
  });
}

test('registration: a field flagged after scrolling down comes into view below the header', async ({
  page,
  portal,
}) => {
  await openAsGuest(page, portal.url, '#/userRegister');
  const fill: Array<[string, string]> = [
    ['账号', 'far-too-long-account'],
    ['手机号', '13712345678'],
    ['验证码', '123456'],
    ['密码', 'newpass1'],
    ['确认密码', 'newpass1'],
    ['姓名', '新用户'],
    ['单位', '示例公司'],
    ['邮箱', 'newbie@example.com'],
    ['岗位', '专员'],
  ];
  // Labels match by substring unless exact is set, and 密码 is also part of 确认密码. The account is 20
  // characters long, past the 1-8 that the expected message allows.
  for (const [label, value] of fill) await page.getByLabel(label, { exact: true }).fill(value);
  await page.getByLabel('地址').fill('北京市海淀区');
  await page.getByLabel('地址').press('End'); // the key release that enables "注册"
  await swipeUp(page, 400);
  // Scrolled to the end, the account row has gone under the fixed header.
  const account = page.getByLabel('账号', { exact: true }).locator('xpath=..');
  // Measured once, because the header is fixed and does not move with the page.
  const headerBox = (await page.getByRole('banner').boundingBox())!;
  const headerBottom = headerBox.y + headerBox.height;
  // Proves that the row really is hidden before the form is sent; otherwise the later position
  // check could pass without any scrolling. It polls because the page may still be moving after
  // the finger lifts.
  await expect.poll(async () => (await account.boundingBox())!.y).toBeLessThan(headerBottom);

  await tap(page.getByRole('button', { name: '注册', exact: true }).last());
  await expect(page.getByRole('status')).toHaveText('请输入1-8位账号');
  await expect
    .poll(async () => (await account.boundingBox())!.y)
    .toBeGreaterThanOrEqual(headerBottom);
  // Being below the header is not yet being usable: tap also requires the field's centre to be on
  // screen and uncovered.
  await tap(page.getByLabel('账号', { exact: true }));
});
