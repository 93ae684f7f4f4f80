import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';

async function shoot(page: Page, name: string): Promise<void> {
  for (const [w, h] of [
    [375, 667],
    [320, 568],
  ]) {
    await page.setViewportSize({ width: w, height: h });
    await page.waitForTimeout(150);
    await page.screenshot({ path: `screenshots/${name}-${w}.png` });
  }
  await page.setViewportSize({ width: 375, height: 667 });
}

/** A mouse drag across the element (the swipe wrapper also follows the mouse). */
async function swipe(page: Page, target: Locator, dx: number): Promise<void> {
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx / 2, y, { steps: 4 });
  await page.mouse.move(x + dx, y, { steps: 4 });
  await page.mouse.up();
}

const accessLogs = (page: Page): string[] => {
  const logs: string[] = [];
  page.on('request', (r) => {
    const m = /\/appService\/recordAccessLog\/(?:[^/]*\/){3}([^/]*)\/([^/]*)\//.exec(r.url());
    if (m) logs.push(`${m[1]} ${decodeURIComponent(m[2])}`);
  });
  return logs;
};

const current = (page: Page) => page.locator('.bottomNav-list button[aria-current]');
const stage = (page: Page) => page.locator('.portrait-stage');

/** The label in the centre slot: the one whose middle stands at the middle of the screen. */
async function centreLabel(page: Page): Promise<string> {
  const width = page.viewportSize()!.width;
  for (const b of await page.locator('.bottomNav-list button').all()) {
    const box = (await b.boundingBox())!;
    if (Math.abs(box.x + box.width / 2 - width / 2) < 2) return (await b.textContent()) ?? '';
  }
  return '';
}

test.describe('animated portrait, with motion', () => {
  test('opens on 渠道特征, the portrait enters after about 1.2 s, swipes and taps keep strip and tags together', async ({
    page,
    portal,
  }) => {
    const logs = accessLogs(page);
    await page.goto(`${portal.url}/#/personasNew`);
    await expect(current(page)).toHaveText('渠道特征');
    await expect(page.locator('.userPortraitHeader')).toHaveClass(/\bon\b/);
    await expect(page.locator('.bottomNav')).toHaveClass(/\bappear\b/);
    expect(await stage(page).count()).toBe(0);
    await expect(stage(page)).toHaveClass(/animate__bounceInDown/, { timeout: 3000 });
    await expect(page.locator('.portrait-tag')).toHaveCount(5);
    await page.waitForTimeout(1100);
    expect(await centreLabel(page)).toBe('渠道特征');
    expect(logs).toContain('02 正在使用用户画像功能');

    for (let i = 0; i < 4; i++) {
      await swipe(page, page.locator('.portrait-area'), -140);
      await expect(current(page)).toHaveText(
        ['终端偏好', '客户服务评价', '位置轨迹', '互联网内容偏好'][i],
      );
    }
    await expect(current(page)).toHaveText('互联网内容偏好');
    await expect(stage(page)).toHaveAttribute('data-code', '9');
    await swipe(page, page.locator('.bottomNav'), -140);
    await expect(current(page)).toHaveText('互联网内容偏好');
    await page.waitForTimeout(1100);
    expect(await centreLabel(page)).toBe('互联网内容偏好');

    // Labels beyond the screen's edge are reached by assistive activation.
    await page.getByRole('button', { name: '基础特征' }).dispatchEvent('click');
    await expect(stage(page)).toHaveAttribute('data-code', '1');
    await expect(page.locator('.portrait-tag')).toHaveText([
      '公司职员',
      '三口之家',
      '在网超过36个月',
      '手机常开机',
    ]);
    await page.waitForTimeout(1100);
    expect(await centreLabel(page)).toBe('基础特征');
    await swipe(page, page.locator('.bottomNav'), 140);
    await expect(current(page)).toHaveText('基础特征');

    await page.getByRole('button', { name: '返回' }).click();
    await expect(page).toHaveURL(/#\/index\/2$/);
  });
});

test.describe('screens at rest', () => {
  test.use({ reducedMotion: 'reduce' });

  test('the animated portrait of every category fits small screens', async ({ page, portal }) => {
    test.setTimeout(120_000);
    await page.goto(`${portal.url}/#/personasNew`);
    await expect(stage(page)).toBeVisible({ timeout: 3000 });
    await shoot(page, 'personas-new-5');
    for (const label of ['基础特征', '消费特征', '位置轨迹', '互联网内容偏好']) {
      await page.getByRole('button', { name: label }).dispatchEvent('click');
      await expect(current(page)).toHaveText(label);
      const code = await stage(page).getAttribute('data-code');
      await shoot(page, `personas-new-${code}`);
      for (const [w, h] of [
        [320, 568],
        [375, 667],
      ]) {
        await page.setViewportSize({ width: w, height: h });
        await page.waitForTimeout(150);
        for (const tag of await page.locator('.portrait-tag-text').all()) {
          const box = (await tag.boundingBox())!;
          expect(box.x, `${label} tag inside ${w}`).toBeGreaterThanOrEqual(0);
          expect(box.x + box.width, `${label} tag inside ${w}`).toBeLessThanOrEqual(w);
          expect(box.y + box.height).toBeLessThanOrEqual(h - 64);
        }
      }
    }
  });

  test('the plain portrait shows 基础特征 and switches categories', async ({ page, portal }) => {
    const logs = accessLogs(page);
    await page.goto(`${portal.url}/#/personas`);
    await expect(page.getByRole('button', { name: '基础特征' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(page.locator('.plain-tag')).toHaveCount(4);
    await shoot(page, 'personas-plain-1');
    await page.getByRole('button', { name: '业务特征' }).click();
    await expect(page.locator('.plain-tag')).toHaveCount(6);
    await shoot(page, 'personas-plain-3');
    expect(logs).toContain('02 正在使用用户画像功能');
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page).toHaveURL(/#\/index\/2$/);
  });

  test('demo chart, and the demo list loading more at its end', async ({ page, portal }) => {
    await page.goto(`${portal.url}/#/demo`);
    await expect(page.getByText('1231')).toBeVisible();
    const chart = page.getByRole('img', { name: '性别' });
    await expect(chart.locator('canvas')).toHaveCount(1);
    const box = (await chart.boundingBox())!;
    expect(box.width).toBeLessThanOrEqual(375);
    await shoot(page, 'demo-chart');

    await page.goto(`${portal.url}/#/demo/list`);
    await expect(page.getByRole('heading', { name: 'DemoList' })).toBeVisible();
    const items = page.locator('.demo-list-item');
    await expect(items).toHaveCount(15);
    await shoot(page, 'demo-list');
    await items.nth(7).hover();
    await page.mouse.wheel(0, 2000);
    await expect(page.getByRole('status')).toBeVisible();
    await shoot(page, 'demo-list-loading');
    await expect(items).toHaveCount(20, { timeout: 4000 });
    await expect(items.last()).toHaveText('列表内容20');
    await expect(page.getByRole('status')).toHaveCount(0);

    await page.getByRole('button', { name: '返回' }).click();
    await expect(page).toHaveURL(/#\/demo$/);
    await expect(page.getByText('1231')).toBeVisible();
  });
});
