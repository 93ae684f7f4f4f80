import type { Page, Request } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { CHART_LIBRARY, fetched, holdBack, openAsGuest, shoot, staysAt } from './steps.ts';
import { fakeShellScript } from './fakeShell.ts';
import { edgeSwipeRight, swipe, swipeAcross, tap } from './finger.ts';

/** Decoded module code and content of every access log the page sends. */
function accessLogs(page: Page): string[] {
  // The caller gets this same array back and sees it grow as requests go out. Earlier requests are
  // not picked up, so call this before opening the page.
  const logs: string[] = [];
  page.on('request', (r: Request) => {
    // Skips three path segments after `recordAccessLog/`, then captures the fourth and fifth:
    // `…/a/b/c/06/text/` gives `06:text`. The fifth must be followed by a slash, and a skipped
    // segment may be empty.
    const m = /\/appService\/recordAccessLog\/(?:[^/]*\/){3}([^/]*)\/([^/]*)\//.exec(r.url());
    if (m) logs.push(`${m[1]}:${decodeURIComponent(m[2])}`);
  });
  return logs;
}

const CHINA_MAP = /\/assets\/china-[^/]*\.js$/;

const shellBack = (page: Page) =>
  page.evaluate(() => (window as unknown as { __backButton: () => void }).__backButton());

// Playwright's touchscreen works only in a context created with touch, so this covers every test
// below.
test.use({ hasTouch: true });

test.describe('with reduced motion', () => {
  test.use({ reducedMotion: 'reduce' });

  test('the insight menu draws without the chart library, fetches its services while idle, and opens them', async ({
    page,
    portal,
  }) => {
    const logs = accessLogs(page);
    const paths = fetched(page);
    // The chart library is held back: the menu shows all the same, so it does not need it.
    const release = await holdBack(page, CHART_LIBRARY);
    await openAsGuest(page, portal.url, '#/insight');
    await expect(page.getByRole('heading', { name: '行业洞察' })).toBeVisible();
    await expect(page.locator('.insightMenuItem')).toHaveCount(4);
    release();
    // While the user reads the menu, the services' code arrives, the first item first.
    await expect.poll(() => paths.some((p) => /ReportFinance-[^/]*\.js$/.test(p))).toBe(true);
    await expect.poll(() => paths.some((p) => /HotMap-[^/]*\.js$/.test(p))).toBe(true);
    // The China outline comes only with the hot map itself.
    expect(paths.some((p) => CHINA_MAP.test(p))).toBe(false);
    await shoot(page, 'insight-menu');
    await tap(page.getByRole('button', { name: '试用数据报告' }));
    await expect(page).toHaveURL(/#\/insight\/reportfinace$/);
    await expect(page.locator('.insightMenuItem')).toHaveCount(0);
    // The user leaves once the report is on screen.
    await expect(page.locator('.swiper-slide-active .reportTitle')).toHaveText('用户活跃趋势');
    // Its use is logged once it is shown.
    await expect.poll(() => logs).toContain('06:正在使用行业洞察-数据报告');
    await page.goto(`${portal.url}/#/insight`);
    await tap(page.getByRole('button', { name: '试用终端分析' }));
    await expect(page).toHaveURL(/#\/insight\/terminal1$/);
    await expect(page.locator('.terminalBubble').first()).toBeVisible();
    await tap(page.getByRole('button', { name: '返回' }));
    await expect(page).toHaveURL(/#\/index\/1$/);
    expect(logs.filter((l) => l.startsWith('06:'))).toEqual([
      '06:正在使用行业洞察-数据报告',
      '06:正在使用行业洞察-终端分析',
    ]);
  });

  test('app index: tabs switch lists, badges, a right touch swipe leaves once; reopening starts on 视频', async ({
    page,
    portal,
  }) => {
    const logs = accessLogs(page);
    const paths = fetched(page);
    await openAsGuest(page, portal.url, '#/insight/app');
    const visible = page.locator('.appList:visible .appEntry');
    await expect(visible).toHaveCount(7);
    await expect(page.locator('.insightMenuItem')).toHaveCount(0);
    await shoot(page, 'insight-app-video');
    await tap(page.getByRole('button', { name: '活跃用户' }));
    await expect(visible).toHaveCount(10);
    const colours = await page
      .locator('.appList:visible .appRank')
      .evaluateAll((els) => els.slice(0, 4).map((e) => getComputedStyle(e).backgroundColor));
    expect(colours).toEqual([
      'rgb(214, 58, 58)',
      'rgb(181, 96, 12)',
      'rgb(229, 192, 42)',
      'rgba(0, 0, 0, 0)',
    ]);
    await shoot(page, 'insight-app-activeUser');
    await tap(page.getByRole('button', { name: '视频' }));
    await expect(visible).toHaveCount(7);
    await tap(page.getByRole('button', { name: '娱乐休闲' }));
    await shoot(page, 'insight-app-entertainment');
    // A leftward swipe does nothing.
    await swipe(page, page.locator('.appList:visible'), -200);
    await staysAt(page, /#\/insight\/app$/, 800);
    await expect(visible).toHaveCount(10);
    // A rightward swipe anywhere on the page goes to the carousel's insight card, and only
    // there: the browser does not also step back in history.
    await edgeSwipeRight(page, 400);
    await expect(page).toHaveURL(/#\/index\/1$/);
    const onCarousel = paths.length;
    await expect(page.locator('.insightApp')).toHaveCount(0);
    await staysAt(page, /#\/index\/1$/);
    // The carousel's insight card loads its entries' screens while idle, the report's chart
    // library with them; the app index itself needs none of it.
    await page.waitForLoadState('networkidle');
    const backOnApp = paths.length;
    await page.evaluate(() => {
      window.location.hash = '#/insight/app';
    });
    await expect(visible).toHaveCount(7);
    await expect
      .poll(() => logs)
      .toEqual(['06:正在使用行业洞察-应用指数', '06:正在使用行业洞察-应用指数']);
    await page.waitForLoadState('networkidle');
    const ownPaths = [...paths.slice(0, onCarousel), ...paths.slice(backOnApp)];
    expect(ownPaths.some((p) => CHART_LIBRARY.test(p))).toBe(false);
    expect(logs).toHaveLength(2);
  });

  test('finance report: touch swipes through the slides, dots, chart size, tab to insurance, back', async ({
    page,
    portal,
  }) => {
    const logs = accessLogs(page);
    await openAsGuest(page, portal.url, '#/insight/reportfinace');
    const active = page.locator('.swiper-slide-active');
    const title = active.locator('.reportTitle');
    await expect(title).toHaveText('用户活跃趋势');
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

    // A rightward swipe on the first slide moves nothing and does not leave the screen.
    const carousel = page.locator('.reportCarousel');
    await swipeAcross(page, carousel, 'right');
    await staysAt(page, /#\/insight\/reportfinace$/);
    await expect(title).toHaveText('用户活跃趋势');
    for (const t of ['手机银行终端操作系统分布', '用户话费套餐分析', '用户话费套餐分析']) {
      await swipeAcross(page, carousel, 'left');
      await expect(title).toHaveText(t);
      await page.waitForTimeout(400); // the slide's 300 ms transition ignores new drags
    }
    await expect(dots.nth(2)).toHaveClass(/swiper-pagination-bullet-active/);
    await shoot(page, 'insight-finance-3');
    await swipeAcross(page, carousel, 'right');
    await expect(title).toHaveText('手机银行终端操作系统分布');
    await page.waitForTimeout(400);
    await shoot(page, 'insight-finance-2');
    await tap(dots.nth(0));
    await expect(title).toHaveText('用户活跃趋势');
    await tap(dots.nth(2));
    await expect(title).toHaveText('用户话费套餐分析');
    await page.waitForTimeout(400);
    await tap(dots.nth(1));
    await expect(title).toHaveText('手机银行终端操作系统分布');

    await tap(page.getByRole('button', { name: '金融行业' }));
    await expect(page).toHaveURL(/#\/insight\/reportfinace$/);
    await tap(page.getByRole('button', { name: '保险行业' }));
    await expect(page).toHaveURL(/#\/insight\/reportinsurance$/);
    await expect(title).toHaveText('用户主叫时长');
    await expect(dots.first()).toHaveClass(/swiper-pagination-bullet-active/);
    await tap(page.getByRole('button', { name: '返回' }));
    await expect(page).toHaveURL(/#\/index\/1$/);
    expect(logs).toEqual(['06:正在使用行业洞察-数据报告', '06:正在使用行业洞察-数据报告']);
  });

  test('insurance report: the graph file is read from data/ when the report opens; touch swipes', async ({
    page,
    portal,
  }) => {
    const paths = fetched(page);
    await openAsGuest(page, portal.url, '#/insight/app');
    await expect(page.locator('.appEntry').first()).toBeVisible();
    expect(paths.some((p) => p.endsWith('.gexf'))).toBe(false);
    await page.evaluate(() => {
      window.location.hash = '#/insight/reportinsurance';
    });
    const title = page.locator('.swiper-slide-active .reportTitle');
    await expect(title).toHaveText('用户主叫时长');
    await expect
      .poll(() => paths.filter((p) => p.endsWith('.gexf')))
      .toEqual(['/data/les-miserables.gexf']);
    // No script carries the graph: it is the file beside the page.
    expect(paths.some((p) => /les-miserables[^/]*\.js$/.test(p))).toBe(false);
    await expect(page.locator('.reportChart canvas').first()).toBeVisible();
    await page.waitForTimeout(800); // the force layout settles
    await shoot(page, 'insight-insurance-1');
    const carousel = page.locator('.reportCarousel');
    await swipeAcross(page, carousel, 'right');
    await staysAt(page, /#\/insight\/reportinsurance$/);
    await expect(title).toHaveText('用户主叫时长');
    for (const t of ['用户信用评分', '保险应用调用峰值']) {
      await swipeAcross(page, carousel, 'left');
      await expect(title).toHaveText(t);
      await page.waitForTimeout(400);
      await shoot(page, t === '用户信用评分' ? 'insight-insurance-2' : 'insight-insurance-3');
    }
    await swipeAcross(page, carousel, 'right');
    await expect(title).toHaveText('用户信用评分');
    // Reopened later in the same run, the graph is not read again.
    await page.evaluate(() => {
      window.location.hash = '#/insight/reportfinace';
    });
    await expect(title).toHaveText('用户活跃趋势');
    await tap(page.getByRole('button', { name: '保险行业' }));
    await expect(title).toHaveText('用户主叫时长');
    await page.waitForLoadState('networkidle');
    expect(paths.filter((p) => p.endsWith('.gexf'))).toHaveLength(1);
  });

  test('insurance report: a graph file that never answers gives up with "加载失败"; the retry draws it', async ({
    page,
    portal,
  }) => {
    // The first read of the graph file gets no answer at all; later reads go through.
    let held = 0;
    await page.route('**/data/les-miserables.gexf', (route) =>
      held++ === 0 ? undefined : route.continue(),
    );
    await openAsGuest(page, portal.url, '#/insight/app');
    await expect(page.locator('.appEntry').first()).toBeVisible();
    await page.evaluate(() => {
      window.location.hash = '#/insight/reportinsurance';
    });
    const first = page.locator('.reportSlide').first();
    await expect(first.getByRole('status')).toContainText('加载中');
    // The request time limit (15 s), then the failure in place of the chart.
    await expect(first.getByText('加载失败')).toBeVisible({ timeout: 25_000 });
    await expect(first.locator('canvas')).toHaveCount(0);
    await tap(first.getByRole('button', { name: '重新加载' }));
    await expect(first.locator('.reportChart canvas').first()).toBeVisible();
    await expect(first.getByText('加载失败')).toHaveCount(0);
    expect(held).toBe(2);
  });

  test('hot map: the China map fills the container at 500 px, stands still; tabs and a right swipe change nothing', async ({
    page,
    portal,
  }) => {
    const logs = accessLogs(page);
    const paths = fetched(page);
    await openAsGuest(page, portal.url, '#/insight/app');
    await expect(page.locator('.appEntry').first()).toBeVisible();
    // The outline is loaded by the hot map only.
    expect(paths.some((p) => CHINA_MAP.test(p))).toBe(false);
    await page.evaluate(() => {
      window.location.hash = '#/insight/hotmap';
    });
    const canvas = page.locator('.hotMapBox canvas').first();
    await expect(canvas).toBeVisible();
    expect(paths.some((p) => CHINA_MAP.test(p))).toBe(true);
    const size = await page.locator('.hotMapBox').evaluate((box) => {
      const chart = box.firstElementChild as HTMLElement;
      return [box.clientWidth - 20 - chart.offsetWidth, chart.offsetHeight];
    });
    expect(size).toEqual([0, 500]);
    // With reduced motion nothing runs: two pictures of the map a moment apart are the same.
    const first = await mapPicture(page);
    await page.waitForTimeout(500);
    expect(await mapPicture(page)).toBe(first);

    const active = page.getByRole('button', { pressed: true });
    await expect(active).toHaveText(' 迁入热省');
    for (const name of ['人口密度', '驻留时长', '来源地', '总量分析统计']) {
      await tap(page.getByRole('button', { name }));
    }
    await expect(page).toHaveURL(/#\/insight\/hotmap$/);
    await expect(page.getByRole('button', { pressed: true })).toHaveText(' 迁入热省');
    // A rightward swipe from the edge does not step back in history.
    await edgeSwipeRight(page, 200);
    await staysAt(page, /#\/insight\/hotmap$/);
    await edgeSwipeRight(page, 500);
    await staysAt(page, /#\/insight\/hotmap$/);
    await shoot(page, 'insight-hotmap');
    await tap(page.getByRole('button', { name: '帮助' }));
    await expect(page.getByRole('dialog')).toContainText('热点地图');
    await shoot(page, 'insight-hotmap-help');
    await tap(page.getByRole('button', { name: '关闭' }));
    await tap(page.getByRole('button', { name: '返回' }));
    await expect(page).toHaveURL(/#\/index\/1$/);
    expect(logs).toEqual(['06:正在使用行业洞察-应用指数', '06:正在使用行业洞察-热点地图']);
  });
});

/** The drawn map: every canvas layer of the chart, as data. */
const mapPicture = (page: Page) =>
  page
    .locator('.hotMapBox')
    .evaluate((box) =>
      [...box.querySelectorAll('canvas')].map((c) => (c as HTMLCanvasElement).toDataURL()).join(),
    );

test('hot map with motion: the lines run while shown and stop while the page is hidden', async ({
  page,
  portal,
}) => {
  await openAsGuest(page, portal.url, '#/insight/hotmap');
  await expect(page.locator('.hotMapBox canvas').first()).toBeVisible();
  // Any later picture that differs from this one proves that the lines are moving.
  const a = await mapPicture(page);
  await expect.poll(() => mapPicture(page)).not.toBe(a);
  await page.evaluate(() => {
    // Puts a property on `document` itself that hides the browser's own getter. `configurable` is
    // required, because the property is defined a second time below and that would throw
    // otherwise. `document.hidden` is not changed, so the page must go by `visibilityState`.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    // Overriding the property fires no event, so the page has to be told by hand.
    document.dispatchEvent(new Event('visibilitychange'));
  });
  // Once the still map is drawn, nothing changes any more.
  await page.waitForTimeout(300);
  const still = await mapPicture(page);
  await page.waitForTimeout(500);
  expect(await mapPicture(page)).toBe(still);
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => 'visible',
    });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  // Compared with the still picture and not with `a`: what counts is that the map has started to
  // change again.
  await expect.poll(() => mapPicture(page)).not.toBe(still);
});

test('terminal analysis: bubbles fly out, tabs switch groups, right swipes stay, the device back button leaves', async ({
  page,
  portal,
}) => {
  const logs = accessLogs(page);
  // Both init scripts must be added before `goto`, so that they run ahead of the app's own code.
  await page.addInitScript(fakeShellScript('iOS'));
  await page.addInitScript(() => localStorage.setItem('GuideFlag', '1'));
  await page.goto(`${portal.url}/#/insight/terminal1`);
  await page.evaluate(() => (window as unknown as { __shellReady: () => void }).__shellReady());
  const bubble = (n: number) => page.locator('.terminalBubble').nth(n);
  // Measures a bubble from the top left corner of its figure, in whole pixels. The rectangles
  // include running transforms, so a call during the flight gives the position at that moment.
  // `[-66, -62, 72]` means 66 px left of the figure, 62 px above its top and 72 px wide.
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
  await expect.poll(() => offset(1)).toEqual([-66, -62, 72]);
  // Not polled: this counts on bubble 3 having landed by the time bubble 1 is in place.
  expect(await offset(3)).toEqual([80, -43, 72]);
  await shoot(page, 'insight-terminal1');
  await edgeSwipeRight(page);
  await staysAt(page, /#\/insight\/terminal1$/);
  await tap(page.getByRole('button', { name: '商务人士' }));
  await expect(page).toHaveURL(/#\/insight\/terminal1$/);
  await tap(page.getByRole('button', { name: '家庭主妇' }));
  await expect(page).toHaveURL(/#\/insight\/terminal2$/);
  await expect(page.locator('.terminalGroup')).toHaveText('家庭主妇');
  // The same early check for the second group: bubble 0 ends 94 px to the left, so under 85 shows
  // that the bubbles fly again after a tab switch and are not simply put in place.
  const again = await offset(0);
  expect(Math.abs(again[0])).toBeLessThan(85);
  await expect.poll(() => offset(0)).toEqual([-94, 28, 72]);
  await shoot(page, 'insight-terminal2');
  await tap(page.getByRole('button', { name: '大学生' }));
  await expect(page).toHaveURL(/#\/insight\/terminal3$/);
  await expect.poll(() => offset(2)).toEqual([7, -88, 72]);
  // The screen before in history is terminal2: a swipe does not step back to it.
  await edgeSwipeRight(page);
  await staysAt(page, /#\/insight\/terminal3$/);
  await swipe(page, page.locator('.terminalFigure'), 200);
  await staysAt(page, /#\/insight\/terminal3$/);
  await shoot(page, 'insight-terminal3');
  // terminal2 is the previous history entry, yet the device's back button has to lead to the
  // carousel's insight card, as 返回 does on the other insight screens.
  await shellBack(page);
  await expect(page).toHaveURL(/#\/index\/1$/);
  // One entry for each of the three groups shown; the tap on the open tab and the swipes add none.
  expect(logs).toEqual([
    '06:正在使用行业洞察-终端分析',
    '06:正在使用行业洞察-终端分析',
    '06:正在使用行业洞察-终端分析',
  ]);
  // Leave the app so no open connection holds up the service's shutdown.
  await page.goto('about:blank');
});
