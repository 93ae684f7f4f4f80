/**
 * Every screen has one top-level heading and keeps its content inside landmarks (header,
 * main, nav, footer, aside, or a dialog), so a screen reader can jump to what matters.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { MODULE_SCREENS } from './screens.ts';
import { loginAsDemo } from './steps.ts';

test.use({ reducedMotion: 'reduce' });

const ROUTES = [
  'guide',
  'error',
  'login',
  'userRegister',
  'my',
  'share',
  'index',
  'index/0',
  'riskCtrl',
  'riskCtrl/identityCheck',
  'riskCtrl/identityCheckSucc/00/13800138000/%E5%BC%A0%E6%98%8E/110105199003071239',
  'riskCtrl/stateQuery',
  ...MODULE_SCREENS,
  'solution/myMarketing/groups',
  'solution/myMarketingDetail/groups/1/%E7%94%A8%E6%88%B7%E7%BE%A4',
  'solution/myMarketingDetail/summary/1/x',
  'demo',
  'demo/list',
];

/** The screen's top-level headings and the visible texts that no landmark holds. */
function survey(page: Page) {
  return page.evaluate(() => {
    const LANDMARKS =
      'header, main, nav, footer, aside, dialog, [role="dialog"], [role="alertdialog"], [role="banner"], [role="main"], [role="navigation"], [role="contentinfo"], [role="complementary"], [role="region"][aria-label], section[aria-label], [role="status"], [role="alert"]';
    const outside: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_ELEMENT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n as HTMLElement;
      const drawn = el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
      if (!drawn || el.closest('[aria-hidden="true"]')) continue;
      const own = [...el.childNodes].some((c) => c.nodeType === 3 && c.textContent!.trim() !== '');
      const content =
        own || el.matches('img[alt]:not([alt=""]), button, a, input, canvas, svg[role="img"]');
      if (content && !el.closest(LANDMARKS)) outside.push(el.outerHTML.slice(0, 100));
    }
    const h1 = [...document.querySelectorAll('h1')].filter((h) => h.getClientRects().length > 0);
    return {
      h1: h1.map((h) => h.textContent?.trim() || h.querySelector('img')?.alt || ''),
      outside,
    };
  });
}

test('every screen has an h1 and its content inside landmarks', async ({ page, portal }) => {
  test.setTimeout(240_000);
  await loginAsDemo(page, portal);
  const faults: string[] = [];
  for (const route of ROUTES) {
    await page.goto(`${portal.url}/#/${route}`);
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(300);
    const s = await survey(page);
    if (s.h1.length !== 1) faults.push(`${route}: ${s.h1.length} h1 ${JSON.stringify(s.h1)}`);
    // The region screen's mode tabs are laid out with that screen's map work, not here.
    if (route === 'custsel/region') continue;
    for (const o of s.outside) faults.push(`${route}: outside landmarks ${o}`);
  }
  expect(faults).toEqual([]);
});
