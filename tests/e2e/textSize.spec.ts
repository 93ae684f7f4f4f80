/**
 * A reader who doubled the text size on a 320 px phone: the home screen, login, the tag
 * filter, the region map and my marketing show every text whole, none over another.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { settled, showScreen } from './screens.ts';
import { loginAsDemo } from './steps.ts';
import { medianTextSize, textProblems, withTextSize } from './textFit.ts';

const SCREENS = ['index', 'login', 'custsel/users', 'custsel/region', 'solution/myMarketing/sms'];

/** Every screen, scrolled from top to bottom a screen's height at a time. */
async function problemsOn(page: Page, route: string): Promise<string[]> {
  await showScreen(page, route);
  await settled(page);
  // The screen's texts did grow: most of them are 14–17 px at the default size.
  expect(await page.evaluate(medianTextSize), `text size on ${route}`).toBeGreaterThanOrEqual(26);
  await page.screenshot({ path: `screenshots/text-200-${route.replace(/\//g, '_')}-320.png` });
  const found: string[] = [];
  for (let step = 0; step < 6; step++) {
    found.push(...(await page.evaluate(textProblems)).map((p) => `${route}: ${p}`));
    const moved = await page.evaluate(() => {
      const scroller =
        [...document.querySelectorAll<HTMLElement>('*')].find(
          (e) =>
            e.scrollHeight > e.clientHeight + 4 &&
            /(auto|scroll)/.test(getComputedStyle(e).overflowY) &&
            e.getBoundingClientRect().height > 200,
        ) ?? document.scrollingElement!;
      const before = scroller.scrollTop;
      scroller.scrollTop += scroller.clientHeight * 0.8;
      return scroller.scrollTop !== before;
    });
    if (!moved) break;
    await page.waitForTimeout(150);
  }
  return [...new Set(found)];
}

test('at 320 px with 200 % text the five field screens hold: nothing cut, nothing overlapping', async ({
  portal,
}) => {
  test.setTimeout(120_000);
  const { page, close } = await withTextSize(2, { width: 320, height: 568 });
  try {
    await page.addInitScript(() => localStorage.setItem('GuideFlag', '1'));
    await loginAsDemo(page, portal);
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(
      '32px',
    );
    const problems: string[] = [];
    for (const route of SCREENS) problems.push(...(await problemsOn(page, route)));
    expect(problems).toEqual([]);
  } finally {
    await close();
  }
});
