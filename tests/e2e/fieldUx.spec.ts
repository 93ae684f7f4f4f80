/**
 * What a finger meets in the field: headers whose long titles must leave the back control
 * tappable, hints that must not take taps, fields filled by paste or autofill, dialogs that
 * must not outlive the screen that opened them, small targets.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { tap } from './finger.ts';
import { reachAndTap } from './fingerScroll.ts';
import { loginAsDemo, openAsGuest } from './steps.ts';

test.use({ hasTouch: true, reducedMotion: 'reduce', actionTimeout: 10_000 });

const WIDTHS = [
  [320, 568],
  [375, 667],
] as const;

/** Where the header's title is drawn and whether it is cut short with an ellipsis. */
function titleBox(page: Page, selector: string) {
  return page.locator(selector).evaluate((el) => {
    const r = el.getBoundingClientRect();
    return {
      left: r.left,
      right: r.right,
      clipped: el.scrollWidth > el.clientWidth,
      ellipsis: getComputedStyle(el).textOverflow,
    };
  });
}

const LONG_TITLE = '二零二七年第一季度北京地区高价值客户精准营销用户群名称很长很长';

test.describe('long titles', () => {
  for (const [width, height] of WIDTHS) {
    test(`at ${width} px the labelled back control stays tappable and the title ellipsizes`, async ({
      page,
      portal,
    }) => {
      await loginAsDemo(page, portal);
      await page.setViewportSize({ width, height });
      await page.goto(
        `${portal.url}/#/solution/myMarketingDetail/groups/1/${encodeURIComponent(LONG_TITLE)}`,
      );
      const backControl = page.getByRole('button', { name: '用户群' });
      await expect(backControl).toBeVisible();
      // Title and control are measured together, and again until the header has settled: the
      // first layout may still use a fallback font's widths for a moment.
      await expect
        .poll(async () => {
          const title = await titleBox(page, 'h1.page-header-title');
          const control = await backControl.boundingBox();
          return {
            clipped: title.clipped,
            ellipsis: title.ellipsis,
            clearOfControl: title.left >= control!.x + control!.width - 0.5,
            insideScreen: title.right <= width,
          };
        })
        .toEqual({ clipped: true, ellipsis: 'ellipsis', clearOfControl: true, insideScreen: true });
      await tap(backControl);
      await expect(page).toHaveURL(/#\/solution\/myMarketing\/groups$/);
    });
  }

  test('the top bar keeps its buttons beside a long title at 320 px', async ({ page, portal }) => {
    await page.setViewportSize({ width: 320, height: 568 });
    await page.goto(`${portal.url}/#/demo/list`);
    const bar = page.locator('.qz-navbar');
    await expect(bar).toBeVisible();
    // A long title and a text button, as a screen may give them: the bar's layout holds both.
    await page
      .locator('.qz-navbar-title')
      .evaluate((el, text) => (el.textContent = text), LONG_TITLE);
    const back = bar.getByRole('button', { name: '返回' });
    await back.evaluate((el) => (el.textContent = '返回上页'));
    const title = await titleBox(page, '.qz-navbar-title');
    expect(title.clipped).toBe(true);
    const box = await back.boundingBox();
    expect(box!.width).toBeGreaterThanOrEqual(44);
    // Its whole text is drawn inside it, not under the title.
    expect(await back.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    expect(title.left).toBeGreaterThanOrEqual(box!.x + box!.width - 0.5);
    await tap(back);
    await expect(page).toHaveURL(/#\/demo$/);
  });
});

test.describe('validation hints', () => {
  test('the 2000 ms hint never takes a tap meant for what lies under it', async ({
    page,
    portal,
  }) => {
    await loginAsDemo(page, portal);
    await page.setViewportSize({ width: 320, height: 568 });
    await page.goto(`${portal.url}/#/riskCtrl/stateQuery`);
    const field = page.getByLabel('手机号');
    await field.fill('123');
    const query = page.getByRole('button', { name: '查询' });
    await tap(query);
    const hint = page.getByRole('status').filter({ hasText: '请输入正确的手机号' });
    await expect(hint).toBeVisible();
    // Whatever lies under the hint's middle is what a finger there reaches.
    const under = await hint.evaluate((el) => {
      const r = el.getBoundingClientRect();
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return hit !== null && !el.contains(hit);
    });
    expect(under).toBe(true);
    // The query button again, while the hint is still up.
    await tap(query);
    await expect(hint).toBeVisible();
  });
});

test.describe('registration fields', () => {
  /** Focuses the field by finger and puts the text in as a paste or an input method does. */
  async function paste(page: Page, label: string, text: string): Promise<void> {
    const field = page.getByLabel(label, { exact: true });
    await reachAndTap(field);
    await page.keyboard.insertText(text);
  }

  const atLimit = (phone: string): Array<[string, string]> => [
    ['账号', 'limit888'],
    ['手机号', phone],
    ['密码', 'p'.repeat(64)],
    ['确认密码', 'p'.repeat(64)],
    ['姓名', '六个字的名字'],
    ['单位', '单'.repeat(50)],
    ['邮箱', `${'m'.repeat(64)}@${'e'.repeat(31)}.cn`],
    ['岗位', '岗'.repeat(50)],
    ['地址', '址'.repeat(200)],
  ];

  test('pasted values at every field limit register; a 3,000-character 单位 is stopped with its message', async ({
    page,
    portal,
  }) => {
    await openAsGuest(page, portal.url, '#/userRegister');
    const register = page.getByRole('button', { name: '注册', exact: true }).last();
    await expect(register).toBeDisabled();
    for (const [label, value] of atLimit('+86 137 1234-5678')) {
      await paste(page, label, label === '单位' ? '单'.repeat(3000) : value);
    }
    await expect(page.getByLabel('手机号')).toHaveValue('+8613712345678');
    await paste(page, '验证码', '000000');
    // Every field came in without a key release.
    await expect(register).toBeEnabled();
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/appService/userRegister/')) sent.push(r.url());
    });
    await reachAndTap(register);
    await expect(
      page.getByRole('status').filter({ hasText: '单位不能超过50个字符' }),
    ).toBeVisible();
    await expect(page.getByLabel('单位')).toHaveAttribute('placeholder', '单位不能超过50个字符');
    expect(sent).toEqual([]);

    // At the limit, with the texted code, the service takes the form.
    await page.getByLabel('单位').fill('');
    await paste(page, '单位', '单'.repeat(50));
    await reachAndTap(page.getByRole('button', { name: '获取验证码' }));
    await expect(page.getByRole('button', { name: /^\d+$/ })).toHaveText(/^5\d$/);
    const texted = await page.request.get(`${portal.url}/outbox/latest?phone=13712345678`);
    const { code } = (await texted.json()) as { code: string };
    await page.getByLabel('验证码').fill('');
    await paste(page, '验证码', code);
    await reachAndTap(register);
    await expect(page.locator('#alert').getByRole('dialog')).toContainText('用户注册成功!');
    await expect(page).toHaveURL(/#\/login$/);
  });
});

test.describe('dialogs and the back step', () => {
  /** Imports the demo customers and saves them as a group named `name`. */
  async function makeGroup(page: Page, origin: string, name: string): Promise<void> {
    await page.goto(`${origin}/#/solution/precisionMarketing/customer/custinto`);
    await expect(page.locator('.importContainer')).toHaveClass(/showContent/);
    await reachAndTap(page.getByRole('button', { name: '导入客户' }));
    await expect(page.getByRole('region', { name: '基础属性' })).toBeVisible();
    await expect(page.locator('.sol-loading')).toHaveCount(0);
    await reachAndTap(page.getByRole('button', { name: '创建' }));
    const dialog = page.getByRole('dialog', { name: '创建用户群' });
    await dialog.getByLabel('用户群名称').fill(name);
    await tap(dialog.getByRole('button', { name: '保存' }));
    await expect(page).toHaveURL(/#\/solution\/marketingTouch$/);
  }

  const confirmDialog = (page: Page) => page.locator('#alert').getByRole('dialog');

  test('a confirmation left open by the back step is gone, and a double tap on 确定 reaches nothing under it', async ({
    page,
    portal,
  }) => {
    await page.setViewportSize({ width: 320, height: 568 });
    await loginAsDemo(page, portal);
    await makeGroup(page, portal.url, '返回测试群');
    // The group chooser opened by itself; once a group is chosen, focus is on the screen.
    const chooser = page.getByRole('dialog', { name: '请选择用户群' });
    await tap(chooser.getByRole('button', { name: '返回测试群' }));
    await expect(chooser).toHaveCount(0);
    const focused = await page.evaluate(() => {
      const el = document.activeElement;
      return el === document.body || !el ? 'body' : `${el.tagName}:${el.textContent}`;
    });
    expect(focused).toBe('H1:精准营销');
    const deletes: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/appService/deleUserGroup/')) deletes.push(r.url());
    });

    await page.goto(`${portal.url}/#/solution/myMarketing/groups`);
    const remove = page.getByRole('button', { name: '删除返回测试群' });
    await reachAndTap(remove);
    await expect(confirmDialog(page)).toContainText('确认删除此用户群？');
    // The browser's back step: the screen before, with nothing of the question left.
    await page.goBack();
    await expect(page).toHaveURL(/#\/solution\/marketingTouch$/);
    await expect(confirmDialog(page)).toHaveCount(0);
    await expect(page.locator('dialog[open]').filter({ hasText: '确认删除' })).toHaveCount(0);
    expect(deletes).toEqual([]);

    // Forward again and ask once more: this time a double tap on 确定.
    await page.goForward();
    await expect(page).toHaveURL(/#\/solution\/myMarketing\/groups$/);
    await reachAndTap(remove);
    const ok = confirmDialog(page).getByRole('button', { name: '确定' });
    await expect(ok).toBeVisible();
    const box = (await ok.boundingBox())!;
    await page.evaluate(() => {
      const w = window as unknown as { under: string[] };
      w.under = [];
      document.addEventListener('click', (e) => {
        const el = e.target as Element;
        if (!el.closest('dialog')) w.under.push(el.outerHTML.slice(0, 80));
      });
    });
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.touchscreen.tap(x, y);
    await page.touchscreen.tap(x, y);
    await expect.poll(() => deletes.length).toBe(1);
    await expect(remove).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { under: string[] }).under)).toEqual([]);
    // Past the double tap's time a tap there reaches the page again.
    await page.waitForTimeout(400);
    await page.touchscreen.tap(x, y);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { under: string[] }).under.length))
      .toBe(1);
  });
});

test.describe('small targets', () => {
  interface Box {
    name: string | null;
    role: string;
    x: number;
    y: number;
    width: number;
    height: number;
    tabbable: boolean;
  }

  /** Each control's name, kind, box and whether the keyboard reaches it. */
  const boxesOf = (page: Page, selector: string): Promise<Box[]> =>
    page.locator(selector).evaluateAll((els) =>
      els.map((el) => {
        const r = el.getBoundingClientRect();
        return {
          name: el.getAttribute('aria-label'),
          role: el.getAttribute('role') ?? el.tagName.toLowerCase(),
          x: r.x,
          y: r.y,
          width: r.width,
          height: r.height,
          tabbable: (el as HTMLElement).tabIndex >= 0,
        };
      }),
    );

  /** Big enough for a finger, named, reachable, and not overlapping the next one. */
  function expectTargets(boxes: Box[], names: string[], side: number): void {
    expect(boxes.map((b) => b.name)).toEqual(names);
    for (const [i, b] of boxes.entries()) {
      expect(b.role).toBe('button');
      expect(b.tabbable).toBe(true);
      expect(b.width).toBeGreaterThanOrEqual(side);
      expect(b.height).toBeGreaterThanOrEqual(side);
      if (i > 0) expect(b.x).toBeGreaterThanOrEqual(boxes[i - 1].x + boxes[i - 1].width - 0.5);
    }
  }

  test('page dots of the precision filter and of my marketing are 44 × 44 named buttons a finger can use', async ({
    page,
    portal,
  }) => {
    await page.setViewportSize({ width: 320, height: 568 });
    await loginAsDemo(page, portal);
    await page.goto(`${portal.url}/#/solution/precisionMarketing/customer/custinto`);
    await expect(page.locator('.importContainer')).toHaveClass(/showContent/);
    await reachAndTap(page.getByRole('button', { name: '导入客户' }));
    await expect(page.getByRole('region', { name: '基础属性' })).toBeVisible();
    await expect(page.locator('.sol-loading')).toHaveCount(0);
    const classes = await page
      .locator('.precisionFilterContent .characterList')
      .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));
    expect(classes.length).toBeGreaterThan(1);
    const dots = '.characterCircle .swiper-pagination-bullet';
    // The dots come with the carousel, a moment after the pages' contents.
    await expect(page.locator(dots)).toHaveCount(classes.length);
    expectTargets(await boxesOf(page, dots), classes, 44);
    const second = page.getByRole('button', { name: classes[1], exact: true });
    await expect(second).not.toHaveAttribute('aria-current', 'true');
    await reachAndTap(second);
    await expect(second).toHaveAttribute('aria-current', 'true');
    await expect(page.getByRole('region', { name: classes[1] })).toBeInViewport();

    await page.goto(`${portal.url}/#/solution/myMarketing/groups`);
    await expect(page.locator(dots)).toHaveCount(3);
    expectTargets(await boxesOf(page, dots), ['用户群', '营销活动', '营销总结'], 44);
    await reachAndTap(page.locator(dots).nth(2));
    await expect(page.getByRole('region', { name: '营销总结' })).toBeInViewport();
  });

  test('carousel and report dots are 44 × 44 and side by side at 320 px', async ({
    page,
    portal,
  }) => {
    await page.setViewportSize({ width: 320, height: 568 });
    await openAsGuest(page, portal.url, '#/index/0');
    const cards = page.locator('.sliderBullet');
    await expect(cards).toHaveCount(6);
    const card = await boxesOf(page, '.sliderBullet');
    expectTargets(
      card,
      card.map((b) => b.name ?? ''),
      44,
    );
    expect(card[5].x + card[5].width).toBeLessThanOrEqual(320);

    await page.evaluate(() => (window.location.hash = '#/insight/reportfinace'));
    const report = page.locator('.reportCarousel .swiper-pagination-bullet');
    await expect(report.first()).toBeVisible();
    const boxes = await boxesOf(page, '.reportCarousel .swiper-pagination-bullet');
    expectTargets(
      boxes,
      boxes.map((_, i) => `第 ${i + 1} 页`),
      44,
    );
  });
});
