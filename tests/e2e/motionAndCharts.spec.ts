/**
 * Reduced motion where the app moved most, and charts under a finger: a swipe across the
 * insurance graph turns the slide and leaves no tooltip behind.
 */
import type { Page } from '@playwright/test';
import { swipe } from './finger.ts';
import { expect, startPortal, test } from './fixtures.ts';
import { loginAsDemo, openAsGuest } from './steps.ts';

// Set at the top level, so it also holds inside the reduced-motion group below.
test.use({ hasTouch: true });

/**
 * The locator is resolved anew at each use, so it follows whichever slide is active: after a swipe
 * it no longer points at the graph.
 */
const graphCanvas = (page: Page) =>
  page.locator('.swiper-slide-active .reportChart canvas').first();

/** A digest of the graph's pixels now. */
async function graphPixels(page: Page): Promise<string> {
  const shot = await graphCanvas(page).screenshot();
  // Each step depends on byte order, and "| 0" wraps to 32 bits so the product stays an exact
  // integer. Bytes 137, 80 give 137, then 137 * 31 + 80 = 4327.
  let h = 0;
  for (const b of shot) h = (h * 31 + b) | 0;
  return `${shot.length}:${h}`;
}

async function openInsurance(page: Page, url: string): Promise<void> {
  await openAsGuest(page, url, '#/insight/reportinsurance');
  // Waiting for the first slide's title ensures that graphCanvas then finds the graph and not
  // another slide's chart.
  await expect(page.locator('.swiper-slide-active .reportTitle')).toHaveText('用户主叫时长');
  await expect(graphCanvas(page)).toBeVisible();
}

test.describe('with reduced motion', () => {
  test.use({ reducedMotion: 'reduce' });

  test('the insurance graph appears in its final place and stays still', async ({
    page,
    portal,
  }) => {
    await openInsurance(page, portal.url);
    // The graph file arrives, the graph is drawn once; from then on nothing moves.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(300);
    const first = await graphPixels(page);
    await page.waitForTimeout(1200);
    expect(await graphPixels(page)).toBe(first);
  });

  test('the import view is there at once, without its 0.8 s slide-in', async ({ page, portal }) => {
    // Init scripts run only on page loads that follow, so this has to be registered before the
    // login.
    await page.addInitScript(() => localStorage.setItem('GuideFlag', '1'));
    await loginAsDemo(page, portal);
    await page.evaluate(() => {
      window.location.hash = '#/solution/precisionMarketing/customer/custinto';
    });
    // Read the moment the view is told to show: a transition would still be near its start.
    const shown = await page.waitForFunction(() => {
      const el = document.querySelector('.importContainer.showContent');
      // Null keeps waitForFunction polling. The first truthy result ends it, with the styles read
      // in the same call that found the class, so no round trip gives a transition time to finish.
      if (!el) return null;
      const s = getComputedStyle(el);
      return { opacity: s.opacity, transform: s.transform };
    });
    expect(await shown.jsonValue()).toEqual({ opacity: '1', transform: 'none' });
  });
});

test('with motion the graph settles by itself (the still graph above is the reduced form)', async ({
  page,
  portal,
}) => {
  await openInsurance(page, portal.url);
  await page.waitForLoadState('networkidle');
  // No pause before this picture, unlike the reduced-motion test: the layout must still be moving,
  // or both digests would match.
  const first = await graphPixels(page);
  await page.waitForTimeout(500);
  expect(await graphPixels(page)).not.toBe(first);
});

test('a sideways swipe across the insurance graph turns the slide and leaves no tooltip', async ({
  page,
  portal,
}) => {
  await openInsurance(page, portal.url);
  await page.waitForLoadState('networkidle');
  const box = (await graphCanvas(page).boundingBox())!;
  // The finger travels from 85% to 15% of the width: at 400 px it starts at x = 340 and moves
  // -280, ending at 60.
  const width = page.viewportSize()!.width;
  // Through the middle of the graph, where the nodes are, as a finger turns a page.
  await swipe(page, { x: width * 0.85, y: box.y + box.height * 0.45 }, -width * 0.7);
  await expect(page.locator('.swiper-slide-active .reportTitle')).toHaveText('用户信用评分');
  // Searches the charts of all slides, because the graph now sits on a slide that is no longer
  // active. A div counts only if it has text and its own computed style shows it.
  const tooltips = await page.evaluate(
    () =>
      [...document.querySelectorAll<HTMLElement>('.reportChart div')].filter((d) => {
        const s = getComputedStyle(d);
        return (
          d.textContent?.trim() &&
          s.display !== 'none' &&
          s.visibility !== 'hidden' &&
          Number(s.opacity) > 0
        );
      }).length,
  );
  expect(tooltips).toBe(0);
});

test('my marketing follows a new tab in the address while it stays on screen', async ({
  page,
  portal,
}) => {
  await page.addInitScript(() => localStorage.setItem('GuideFlag', '1'));
  await loginAsDemo(page, portal);
  // 'groups' comes round twice, so going back to a tab shown earlier is covered too.
  const active = page.locator('.characterList.swiper-slide-active');
  for (const [tab, name] of [
    ['groups', '用户群'],
    ['activity', '营销活动'],
    ['sms', '营销总结'],
    ['groups', '用户群'],
  ]) {
    // The callback runs in the page and can't see the test's variables, so the tab is passed as an
    // argument.
    await page.evaluate((t) => {
      window.location.hash = `#/solution/myMarketing/${t}`;
    }, tab);
    await expect(active).toHaveAttribute('aria-label', name);
  }
});

test('at 320 px the portrait strip shows 互联网内容偏好 on one line of its slot', async ({
  page,
  portal,
}) => {
  await page.setViewportSize({ width: 320, height: 568 });
  await openAsGuest(page, portal.url, '#/personasNew');
  const label = page.getByRole('button', { name: '互联网内容偏好' });
  await expect(label).toHaveCount(1);
  const lines = await label.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    // Fragments on one line share a rounded top: 100.2 and 100.4 count as one line, 100.2 and
    // 116.2 as two. An empty label gives 0 and fails.
    return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
  });
  expect(lines).toBe(1);
});

test('in the Android layout the report commentary ends above the page dots after another insight screen', async ({
  page,
}) => {
  // The portal fixture serves the 'www' build, so this test starts and stops its own service.
  const wechat = await startPortal('wechat');
  try {
    await page.setViewportSize({ width: 320, height: 568 });
    await page.addInitScript(() => localStorage.setItem('GuideFlag', '1'));
    // The app index loads the insight styles before the report's carousel styles.
    await page.goto(`${wechat.url}/#/insight/app`);
    await expect(page.locator('.appEntry').first()).toBeVisible();
    // Changing only the hash keeps the document, and with it the styles already loaded; a reload
    // would lose that order.
    await page.evaluate(() => {
      window.location.hash = '#/insight/reportfinace';
    });
    await expect(page.locator('.swiper-slide-active .reportTitle')).toHaveText('用户活跃趋势');
    const gap = await page.evaluate(() => {
      const scroll = document.querySelector<HTMLElement>('.swiper-slide-active .reportScroll')!;
      // The browser clamps this to the furthest scroll position, so the last line is measured
      // where it comes to rest. Dots at 500 and a last line ending at 492 give a gap of 8; a line
      // ending at 505 gives -5.
      scroll.scrollTop = scroll.scrollHeight;
      const range = document.createRange();
      range.selectNodeContents(scroll.querySelector('.reportText')!);
      const lines = [...range.getClientRects()];
      const dots = document.querySelector('.reportCarousel .swiper-pagination')!;
      return dots.getBoundingClientRect().top - lines[lines.length - 1].bottom;
    });
    expect(gap).toBeGreaterThan(0);
  } finally {
    // Runs after a failed check too, ending the process and removing its temporary folder. The
    // page is still open here, so stop may have to wait for its 5 s SIGKILL.
    await wechat.stop();
  }
});
