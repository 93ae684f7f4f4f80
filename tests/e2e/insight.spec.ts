import type { Page, Request } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { openAsGuest, shoot } from './steps.ts';
import { fakeShellScript } from './fakeShell.ts';

/** Decoded module code and content of every access log the page sends. */
function accessLogs(page: Page): string[] {
  const logs: string[] = [];
  page.on('request', (r: Request) => {
    const m = /\/appService\/recordAccessLog\/(?:[^/]*\/){3}([^/]*)\/([^/]*)\//.exec(r.url());
    if (m) logs.push(`${m[1]}:${decodeURIComponent(m[2])}`);
  });
  return logs;
}

const shellBack = (page: Page) =>
  page.evaluate(() => (window as unknown as { __backButton: () => void }).__backButton());

test.describe('with reduced motion', () => {
  test.use({ reducedMotion: 'reduce' });

  test('the insight menu opens the finance report and the first terminal screen', async ({
    page,
    portal,
  }) => {
    const logs = accessLogs(page);
    await openAsGuest(page, portal.url, '#/insight');
    await expect(page.getByRole('heading', { name: '行业洞察' })).toBeVisible();
    await expect(page.locator('.insightMenuItem')).toHaveCount(4);
    await shoot(page, 'insight-menu');
    await page.getByRole('button', { name: '试用数据报告' }).click();
    await expect(page).toHaveURL(/#\/insight\/reportfinace$/);
    await expect(page.locator('.insightMenuItem')).toHaveCount(0);
    await page.goto(`${portal.url}/#/insight`);
    await page.getByRole('button', { name: '试用终端分析' }).click();
    await expect(page).toHaveURL(/#\/insight\/terminal1$/);
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page).toHaveURL(/#\/index\/1$/);
    expect(logs.filter((l) => l.startsWith('06:'))).toEqual([
      '06:正在使用行业洞察-数据报告',
      '06:正在使用行业洞察-终端分析',
    ]);
  });

  test('app index: tabs switch lists, badges, a right swipe leaves; reopening starts on 视频', async ({
    page,
    portal,
  }) => {
    const logs = accessLogs(page);
    await openAsGuest(page, portal.url, '#/insight/app');
    const visible = page.locator('.appList:visible .appEntry');
    await expect(visible).toHaveCount(7);
    await expect(page.locator('.insightMenuItem')).toHaveCount(0);
    await page.getByRole('button', { name: '活跃用户' }).click();
    await expect(visible).toHaveCount(10);
    const colours = await page
      .locator('.appList:visible .appRank')
      .evaluateAll((els) => els.slice(0, 4).map((e) => getComputedStyle(e).backgroundColor));
    expect(colours).toEqual([
      'rgb(232, 74, 74)',
      'rgb(242, 140, 40)',
      'rgb(229, 192, 42)',
      'rgba(0, 0, 0, 0)',
    ]);
    await shoot(page, 'insight-app');
    await page.getByRole('button', { name: '视频' }).click();
    await expect(visible).toHaveCount(7);
    await page.getByRole('button', { name: '娱乐休闲' }).click();
    // A rightward swipe anywhere on the page goes back to the carousel's insight card.
    const box = page.locator('.appList:visible');
    const b = await box.boundingBox();
    if (!b) throw new Error('no list');
    await page.mouse.move(b.x + 40, b.y + 120);
    await page.mouse.down();
    await page.mouse.move(b.x + 150, b.y + 124, { steps: 5 });
    await page.mouse.move(b.x + 280, b.y + 126, { steps: 5 });
    await page.mouse.up();
    await expect(page).toHaveURL(/#\/index\/1$/);
    await expect(page.locator('.insightApp')).toHaveCount(0);
    await page.evaluate(() => {
      window.location.hash = '#/insight/app';
    });
    await expect(visible).toHaveCount(7);
    await expect
      .poll(() => logs)
      .toEqual(['06:正在使用行业洞察-应用指数', '06:正在使用行业洞察-应用指数']);
    await page.waitForTimeout(300);
    expect(logs).toHaveLength(2);
  });

  test('finance report: dots, chart size, tab to insurance on its first slide, back to the carousel', async ({
    page,
    portal,
  }) => {
    const logs = accessLogs(page);
    await openAsGuest(page, portal.url, '#/insight/reportfinace');
    const active = page.locator('.swiper-slide-active');
    await expect(active.locator('.reportTitle')).toHaveText('用户活跃趋势');
    const dots = page.locator('.swiper-pagination-bullet');
    await expect(dots).toHaveCount(3);
    await expect(dots.first()).toHaveClass(/swiper-pagination-bullet-active/);
    // Every chart is as high as its box and 10 pixels narrower.
    const size = await page
      .locator('.reportChart')
      .first()
      .evaluate((box) => {
        const chart = box.firstElementChild as HTMLElement;
        return [box.clientWidth - chart.offsetWidth, box.clientHeight, chart.offsetHeight];
      });
    expect(size).toEqual([10, 220, 220]);
    await expect(page.locator('.reportChart canvas').first()).toBeVisible();
    await shoot(page, 'insight-finance-1');
    await dots.nth(2).click();
    await expect(active.locator('.reportTitle')).toHaveText('用户话费套餐分析');
    await page.waitForTimeout(500);
    await shoot(page, 'insight-finance-3');
    await dots.nth(1).click();
    await expect(active.locator('.reportTitle')).toHaveText('手机银行终端操作系统分布');
    await page.waitForTimeout(500);
    await shoot(page, 'insight-finance-2');
    await page.getByRole('button', { name: '金融行业' }).click();
    await expect(page).toHaveURL(/#\/insight\/reportfinace$/);
    await page.getByRole('button', { name: '保险行业' }).click();
    await expect(page).toHaveURL(/#\/insight\/reportinsurance$/);
    await expect(active.locator('.reportTitle')).toHaveText('用户主叫时长');
    await expect(dots.first()).toHaveClass(/swiper-pagination-bullet-active/);
    await page.waitForTimeout(800);
    await shoot(page, 'insight-insurance-1');
    await dots.nth(2).click();
    await expect(active.locator('.reportTitle')).toHaveText('保险应用调用峰值');
    await page.waitForTimeout(500);
    await shoot(page, 'insight-insurance-3');
    await dots.nth(1).click();
    await page.waitForTimeout(500);
    await shoot(page, 'insight-insurance-2');
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page).toHaveURL(/#\/index\/1$/);
    expect(logs).toEqual(['06:正在使用行业洞察-数据报告', '06:正在使用行业洞察-数据报告']);
  });

  test('hot map: the China map fills the container at 500 px; tabs change nothing', async ({
    page,
    portal,
  }) => {
    const logs = accessLogs(page);
    const assets: string[] = [];
    page.on('request', (r) => assets.push(new URL(r.url()).pathname));
    await openAsGuest(page, portal.url, '#/insight/app');
    await expect(page.locator('.appEntry').first()).toBeVisible();
    // The outline is loaded by the hot map only.
    expect(assets.some((p) => /china-.*\.js$/.test(p))).toBe(false);
    await page.evaluate(() => {
      window.location.hash = '#/insight/hotmap';
    });
    const canvas = page.locator('.hotMapBox canvas').first();
    await expect(canvas).toBeVisible();
    expect(assets.some((p) => /china-.*\.js$/.test(p))).toBe(true);
    const size = await page.locator('.hotMapBox').evaluate((box) => {
      const chart = box.firstElementChild as HTMLElement;
      return [box.clientWidth - 20 - chart.offsetWidth, chart.offsetHeight];
    });
    expect(size).toEqual([0, 500]);
    const active = page.getByRole('button', { pressed: true });
    await expect(active).toHaveText(' 迁入热省');
    for (const name of ['人口密度', '驻留时长', '来源地', '总量分析统计']) {
      await page.getByRole('button', { name }).click();
    }
    await expect(page).toHaveURL(/#\/insight\/hotmap$/);
    await expect(page.getByRole('button', { pressed: true })).toHaveText(' 迁入热省');
    await page.waitForTimeout(300);
    await shoot(page, 'insight-hotmap');
    await page.getByRole('button', { name: '帮助' }).click();
    await expect(page.getByRole('dialog')).toContainText('热点地图');
    await page.getByRole('button', { name: '关闭' }).click();
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page).toHaveURL(/#\/index\/1$/);
    expect(logs).toEqual(['06:正在使用行业洞察-应用指数', '06:正在使用行业洞察-热点地图']);
  });
});

test('terminal analysis: bubbles fly out, tabs switch groups, the device back button leaves', async ({
  page,
  portal,
}) => {
  const logs = accessLogs(page);
  await page.addInitScript(fakeShellScript('iOS'));
  await page.addInitScript(() => localStorage.setItem('GuideFlag', '1'));
  await page.goto(`${portal.url}/#/insight/terminal1`);
  await page.evaluate(() => (window as unknown as { __shellReady: () => void }).__shellReady());
  const bubble = (n: number) => page.locator('.terminalBubble').nth(n);
  const offset = (n: number) =>
    bubble(n).evaluate((el) => {
      const fig = (el.closest('.terminalFigure') as HTMLElement).getBoundingClientRect();
      const r = el.getBoundingClientRect();
      return [Math.round(r.left - fig.left), Math.round(r.top - fig.top), Math.round(r.width)];
    });
  await expect(bubble(1)).toBeVisible();
  // The bubbles fly for 1.5 s, easing in, so early on they are still well short of their place.
  const early = await offset(1);
  expect(Math.abs(early[0])).toBeLessThan(60);
  expect(
    await bubble(1).evaluate((el) => {
      const css = getComputedStyle(el);
      return [css.transitionDuration, css.transitionTimingFunction];
    }),
  ).toEqual(['1.5s', 'ease-in']);
  await page.waitForTimeout(1700);
  expect(await offset(1)).toEqual([-66, -62, 72]);
  expect(await offset(3)).toEqual([80, -43, 72]);
  await page.getByRole('button', { name: '商务人士' }).click();
  await expect(page).toHaveURL(/#\/insight\/terminal1$/);
  await page.getByRole('button', { name: '家庭主妇' }).click();
  await expect(page).toHaveURL(/#\/insight\/terminal2$/);
  await expect(page.locator('.terminalGroup')).toHaveText('家庭主妇');
  const again = await offset(0);
  expect(Math.abs(again[0])).toBeLessThan(85);
  await page.waitForTimeout(1700);
  expect(await offset(0)).toEqual([-94, 28, 72]);
  await page.screenshot({ path: '/work/main/screenshots/insight-terminal2-375.png' });
  await page.getByRole('button', { name: '大学生' }).click();
  await expect(page).toHaveURL(/#\/insight\/terminal3$/);
  await page.waitForTimeout(1700);
  await page.setViewportSize({ width: 320, height: 568 });
  await page.screenshot({ path: '/work/main/screenshots/insight-terminal3-320.png' });
  await shellBack(page);
  await expect(page).toHaveURL(/#\/index\/1$/);
  expect(logs).toEqual([
    '06:正在使用行业洞察-终端分析',
    '06:正在使用行业洞察-终端分析',
    '06:正在使用行业洞察-终端分析',
  ]);
  // Leave the app so no open connection holds up the service's shutdown.
  await page.goto('about:blank');
});
