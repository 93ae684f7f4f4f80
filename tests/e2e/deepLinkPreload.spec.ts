/**
 * A solution screen opened straight from its address: its code is fetched together with the
 * entry's, not after it; and when that early fetch fails (the network went away just after the
 * page came), the error screen's retry brings the screen once the network is back.
 */
import { expect, test } from './fixtures.ts';
import { tap } from './finger.ts';
import { holdBack, loginAsDemo } from './steps.ts';

test.use({ hasTouch: true });

const ENTRY = /\/assets\/index-[^/]*\.js$/;
const MY_MARKETING = /\/assets\/MyMarketing-[^/]*\.js$/;

const OPENED: [string, boolean][] = [
  ['#/solution/myMarketing/groups', true],
  ['#/index', false],
  ['#/insight/app', false],
];

for (const [hash, early] of OPENED) {
  test(`opened at ${hash}, the screen's code is fetched before the entry has run: ${early}`, async ({
    page,
    portal,
  }) => {
    await page.addInitScript(() => localStorage.setItem('GuideFlag', '1'));
    const screenCode: string[] = [];
    page.on('request', (r) => {
      if (/\/assets\/(MyMarketing|AppIndex|ModuleCarousel)-/.test(r.url()))
        screenCode.push(r.url());
    });
    const release = await holdBack(page, ENTRY);
    await page.goto(`${portal.url}/${hash}`, { waitUntil: 'commit' });
    // The document has been read (its own scripts have run); the entry is still held back.
    await expect.poll(() => page.evaluate(() => document.readyState)).toBe('interactive');
    const preloads = () =>
      page.evaluate(() => document.querySelectorAll('link[rel="modulepreload"]').length);
    if (early) {
      await expect.poll(() => screenCode.some((u) => MY_MARKETING.test(u))).toBe(true);
      expect(await preloads()).toBeGreaterThan(1);
    } else {
      expect(await preloads()).toBe(0);
      expect(screenCode).toEqual([]);
    }
    release();
  });
}

test('a preload that failed as the network went away: "重新加载" once back shows the screen', async ({
  page,
  portal,
}) => {
  await loginAsDemo(page, portal);
  let dead = false;
  await page.route(/\/(assets\/|TelvaroPortal)/, async (route) => {
    if (dead && !ENTRY.test(route.request().url())) await route.abort('internetdisconnected');
    else await route.continue();
  });
  await page.goto('about:blank');
  await page.addInitScript(() => {
    (window as unknown as { __sawFailed: boolean }).__sawFailed = false;
    new MutationObserver(() => {
      if (document.body?.innerText.includes('页面加载失败')) {
        (window as unknown as { __sawFailed: boolean }).__sawFailed = true;
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  dead = true;
  await page.goto(`${portal.url}/#/solution/myMarketing/groups`);
  await expect(page.getByRole('heading', { name: '网络未连接' })).toBeVisible();
  expect(await page.evaluate(() => window.__deepLinkPreloadFailed)).toBe(true);

  dead = false;
  await tap(page.getByRole('button', { name: '重新加载' }));
  await expect(page.getByRole('region', { name: '用户群' })).toBeVisible();
  expect(
    await page.evaluate(() => (window as unknown as { __sawFailed: boolean }).__sawFailed),
  ).toBe(false);
});

declare global {
  interface Window {
    __deepLinkPreloadFailed?: boolean;
  }
}
