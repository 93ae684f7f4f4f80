/*
 * Checks what the portal does when a ticket runs out, and the order of the first requests on an
 * empty store. The timeout tests run against a portal with a very short ticket lifetime and probe
 * the service directly, outside the page, until it reports the timeout. Only then do they touch
 * the page: a guest gets a new ticket unnoticed, while a formal user is sent to the login screen.
 */
import { createHash } from 'node:crypto';
import type { Page } from '@playwright/test';
import { expect, startPortal, test, type Portal } from './fixtures.ts';
import { tap } from './finger.ts';
import { DEMO, loginAsDemo } from './steps.ts';

test.use({ hasTouch: true });

/** Seconds a ticket lives in these tests: long enough for a login, short enough to wait out. */
const LIFETIME = '3';

/**
 * The function runs in the page and cannot see variables of the test, so the key is passed as an
 * argument.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

/** The session status the service gives a signed request made with this ticket now. */
async function sessionStatus(portal: Portal, userId: string, ticket: string): Promise<string> {
  // The time is cut to whole seconds, in milliseconds: 5987 becomes 5000. The same value goes into
  // the hash and the address, or the signature would not fit.
  const ts = Math.floor(Date.now() / 1000) * 1000;
  const sig = createHash('sha256').update(`${ts}${ticket}`).digest('hex');
  const res = await fetch(
    `${portal.url}/TelvaroPortal/service/appService/getUserInfo/${userId}/${ts}/${sig}`,
  );
  // An answer without the header counts as live.
  return res.headers.get('SESSION-STATUS') ?? 'live';
}

/** Waits, without using the session, until the service has timed the ticket out. */
async function waitOutTicket(portal: Portal, userId: string, ticket: string): Promise<void> {
  await expect
    .poll(() => sessionStatus(portal, userId, ticket), { timeout: 20_000, intervals: [500] })
    .toBe('SESSION-TIMEOUT');
}

test.describe('a ticket that outlived its lifetime', () => {
  let portal: Portal;
  test.beforeEach(async () => {
    // Each test gets a fresh portal, so no ticket or login carries over.
    portal = await startPortal('www', { TICKET_LIFETIME: LIFETIME });
  });
  test.afterEach(async () => {
    await portal.stop();
  });

  test('an idle guest taps a service screen and sees its content, not the login screen', async ({
    page,
  }) => {
    await page.addInitScript(() => localStorage.setItem('GuideFlag', '1'));
    await page.goto(`${portal.url}/#/index`);
    await expect.poll(() => stored(page, 'ticket')).toBeTruthy();
    // Kept to show at the end that the ticket was replaced, while the user stayed the guest.
    const oldTicket = (await stored(page, 'ticket'))!;
    await waitOutTicket(portal, 'yktest', oldTicket);

    await tap(page.getByRole('button', { name: '客群筛选' }));
    await tap(
      page.locator('.module-carousel .slide.active').getByRole('link', { name: '用户筛选' }),
    );
    await expect(page).toHaveURL(/#\/custsel\/users$/);
    await expect(page.getByRole('heading', { name: '触达偏好' })).toBeVisible();
    await expect(page.getByRole('button', { name: '短信' })).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(page.url()).not.toContain('#/login');
    expect(await stored(page, 'userId')).toBe('yktest');
    expect(await stored(page, 'ticket')).not.toBe(oldTicket);
  });

  test("a formal user's timed-out session still leads to the login screen with the message", async ({
    page,
  }) => {
    await page.addInitScript(() => localStorage.setItem('GuideFlag', '1'));
    await loginAsDemo(page, portal);
    await waitOutTicket(portal, DEMO.id, (await stored(page, 'ticket'))!);
    await tap(page.getByRole('button', { name: '个人信息' }));
    await expect(page).toHaveURL(/#\/login$/);
    await expect(page.getByRole('dialog')).toContainText('登录已超时，请重新登录');
    // The timeout does not clear the stored user.
    expect(await stored(page, 'userId')).toBe(DEMO.id);
  });
});

test('a first start at "#/custsel/users" with an empty store shows the tags', async ({
  page,
  portal,
}) => {
  // One list takes both the names of requested operations and a mark for the answered login, so
  // their positions give the sequence.
  const order: string[] = [];
  page.on('request', (r) => {
    const op = /appService\/(\w+)/.exec(r.url())?.[1];
    if (op) order.push(op);
  });
  page.on('response', (r) => {
    if (r.url().includes('/loginCheckUser/')) order.push('login answered');
  });
  await page.goto(`${portal.url}/#/custsel/users`);
  await expect(page.getByRole('heading', { name: '触达偏好' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'APP推送' })).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page).toHaveURL(/#\/custsel\/users$/);
  expect(await stored(page, 'userId')).toBe('yktest');
  // The tag list was asked for only once the guest's ticket was there.
  expect(order).toContain('login answered');
  // indexOf finds the first request for the tags. The check before it matters: a missing mark
  // would be -1, and any position is greater than that.
  expect(order.indexOf('getUserFiter')).toBeGreaterThan(order.indexOf('login answered'));
});
