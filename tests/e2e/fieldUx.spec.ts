/**
 * What a finger meets in the field: headers whose long titles must leave the back control
 * tappable, hints that must not take taps, fields filled by paste or autofill, dialogs that
 * must not outlive the screen that opened them, small targets.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { tap } from './finger.ts';
import { loginAsDemo } from './steps.ts';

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
      const title = await titleBox(page, 'h1.page-header-title');
      const control = await backControl.boundingBox();
      expect(title.clipped).toBe(true);
      expect(title.ellipsis).toBe('ellipsis');
      expect(title.left).toBeGreaterThanOrEqual(control!.x + control!.width - 0.5);
      expect(title.right).toBeLessThanOrEqual(width);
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
