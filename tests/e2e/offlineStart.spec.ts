/**
 * Starts without a network, through the service worker: after a full first visit, after one
 * closed as soon as the service worker was ready, and at a deep link. The browser's own
 * `navigator.onLine` is not to be trusted (a page the service worker serves while offline may
 * still say "online", and so does a dead Wi-Fi), so each start also runs with it held at true.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { expect, test, type Portal } from './fixtures.ts';
import { onlineScript } from './fakeShell.ts';
import { tap } from './finger.ts';

test.use({ hasTouch: true, serviceWorkers: 'allow' });

/** Records in the page whether a screen ever said that its code failed, or an alert showed. */
const watchScript = `
  window.__sawFailed = false;
  window.__sawAlert = false;
  new MutationObserver(() => {
    const text = document.body ? document.body.innerText : '';
    if (text.includes('页面加载失败')) window.__sawFailed = true;
    if (text.includes('登录接口调用失败') || document.querySelector('dialog[open]')) window.__sawAlert = true;
  }).observe(document, { subtree: true, childList: true, characterData: true });
`;

const serviceWorkerReady = (page: Page) =>
  page.waitForFunction(async () => {
    const registration = await navigator.serviceWorker.ready;
    return registration.active?.state === 'activated';
  });

interface FirstVisit {
  name: string;
  /** The first visit, online; leaves a page to start again from, or none. */
  visit: (context: BrowserContext, portal: Portal) => Promise<Page | null>;
  /** The address the offline start opens. */
  hash: string;
  /** Where the retry lands once the network is back. */
  back: RegExp;
}

const FIRST_VISITS: FirstVisit[] = [
  {
    name: 'after a full first visit',
    visit: async (context, portal) => {
      const page = await context.newPage();
      await page.addInitScript(() => localStorage.setItem('GuideFlag', '1'));
      await page.goto(`${portal.url}/`);
      await expect(page.locator('.home-tile')).toHaveCount(6);
      await serviceWorkerReady(page);
      await page.waitForFunction(() => !!navigator.serviceWorker.controller);
      await expect
        .poll(() => page.evaluate(() => localStorage.getItem('ticket')), { timeout: 20_000 })
        .toBeTruthy();
      return page;
    },
    hash: '',
    back: /#\/index$/,
  },
  {
    name: 'after a first visit closed as soon as the service worker was ready',
    visit: async (context, portal) => {
      const page = await context.newPage();
      await page.goto(`${portal.url}/`);
      await serviceWorkerReady(page);
      await page.close();
      return null;
    },
    hash: '',
    back: /#\/guide$/,
  },
  {
    name: 'at a deep link after a first visit closed as soon as the service worker was ready',
    visit: async (context, portal) => {
      const page = await context.newPage();
      await page.addInitScript(() => localStorage.setItem('GuideFlag', '1'));
      await page.goto(`${portal.url}/`);
      await serviceWorkerReady(page);
      await page.close();
      return null;
    },
    hash: '#/custsel/users',
    back: /#\/custsel\/users$/,
  },
];

const expectOfflineScreen = async (page: Page) => {
  await expect(page.getByRole('heading', { name: '网络未连接' })).toBeVisible();
  await expect(page.getByRole('button', { name: '重新加载' })).toBeVisible();
  await expect(page).toHaveURL(/#\/error$/);
};

for (const first of FIRST_VISITS) {
  for (const onLine of ['as the browser reports it', 'held at true'] as const) {
    test(`an offline start ${first.name}, navigator.onLine ${onLine}: "网络未连接", and "重新加载" once back online`, async ({
      context,
      portal,
    }) => {
      const before = await first.visit(context, portal);
      await context.setOffline(true);
      const page = before ?? (await context.newPage());
      if (onLine === 'held at true') await page.addInitScript(onlineScript(true));
      await page.addInitScript(watchScript);
      await page.goto(`${portal.url}/${first.hash}`);
      await expectOfflineScreen(page);
      if (onLine === 'held at true') expect(await page.evaluate(() => navigator.onLine)).toBe(true);
      await tap(page.getByRole('button', { name: '重新加载' }));
      await expectOfflineScreen(page);

      await context.setOffline(false);
      await tap(page.getByRole('button', { name: '重新加载' }));
      await expect(page).toHaveURL(first.back);
      await expect(page.getByRole('heading', { name: '网络未连接' })).toHaveCount(0);
      expect(
        await page.evaluate(() => (window as unknown as { __sawFailed: boolean }).__sawFailed),
      ).toBe(false);
      expect(
        await page.evaluate(() => (window as unknown as { __sawAlert: boolean }).__sawAlert),
      ).toBe(false);
      if (first.hash) await expect(page.getByRole('banner')).toBeVisible();
    });
  }
}

test('a start while the browser is online but nothing answers (the service is gone): "网络未连接", no alert, no failed screen', async ({
  context,
  portal,
}) => {
  const page = await context.newPage();
  await page.addInitScript(() => localStorage.setItem('GuideFlag', '1'));
  await page.goto(`${portal.url}/`);
  await serviceWorkerReady(page);
  await page.waitForFunction(() => !!navigator.serviceWorker.controller);
  await portal.stop();

  for (const hash of ['', '#/custsel/users']) {
    const again = await context.newPage();
    await again.addInitScript(watchScript);
    await again.goto(`${portal.url}/${hash}`);
    await expectOfflineScreen(again);
    expect(await again.evaluate(() => navigator.onLine)).toBe(true);
    await tap(again.getByRole('button', { name: '重新加载' }));
    await expectOfflineScreen(again);
    expect(
      await again.evaluate(() => (window as unknown as { __sawFailed: boolean }).__sawFailed),
    ).toBe(false);
    expect(
      await again.evaluate(() => (window as unknown as { __sawAlert: boolean }).__sawAlert),
    ).toBe(false);
    // The start flags stay as the last start that reached the service left them.
    expect(await again.evaluate(() => localStorage.getItem('checkVersion'))).toBe('0');
    await again.close();
  }
});

test('the screens a start may lead to (guide, login) come from the service worker with the service gone', async ({
  context,
  portal,
}) => {
  const page = await context.newPage();
  await page.goto(`${portal.url}/`);
  await serviceWorkerReady(page);
  await page.close();
  await portal.stop();

  // A formal user's start sends nothing by itself: each screen shows from the cache alone.
  const again = await context.newPage();
  await again.addInitScript(() => {
    localStorage.setItem('userId', 'demo');
    localStorage.setItem('userName', '演示用户');
  });
  await again.goto(`${portal.url}/#/guide`);
  await expect(again.getByRole('heading', { name: '页面加载失败' })).toHaveCount(0);
  await expect(again.locator('.guide, [class*="guide"]').first()).toBeVisible();
  await again.goto(`${portal.url}/#/login`);
  await expect(again.getByLabel('账号')).toBeVisible();
  // The first service call of this start gets no answer: the error screen, not a failed login.
  await again.getByLabel('账号').fill('demo');
  await again.getByLabel('密码').fill('demo1234');
  await tap(again.getByRole('button', { name: '登录', exact: true }));
  await expectOfflineScreen(again);
  await expect(again.getByText('登录接口调用失败')).toHaveCount(0);
});
