import { createHash } from 'node:crypto';
import type { Page } from '@playwright/test';
import { expect, startPortal, test, type Portal } from './fixtures.ts';
import { tap } from './finger.ts';

test.use({ hasTouch: true });

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

/** More guest sessions from this address than the service tries for a request naming none. */
const OTHER_GUESTS = 280;

async function guestLogin(portal: Portal): Promise<void> {
  const res = await fetch(
    `${portal.url}/TelvaroPortal/service/appService/loginCheckUser/yktest/${sha256('123456')}`,
  );
  const body = (await res.json()) as { userValid?: { code?: string } };
  expect(body.userValid?.code).toBe('success');
}

/** The session status of a signed read with this ticket, with or without the session's id. */
async function signedRead(portal: Portal, ticket: string, sessionId?: string): Promise<string> {
  const ts = Math.floor(Date.now() / 1000) * 1000;
  const res = await fetch(
    `${portal.url}/TelvaroPortal/service/appService/getUserInfo/yktest/${ts}/${sha256(`${ts}${ticket}`)}`,
    { headers: sessionId ? { 'SESSION-ID': sessionId } : {} },
  );
  return res.headers.get('SESSION-STATUS') ?? 'live';
}

test.describe('a guest among many guests behind one address', () => {
  let portal: Portal;
  test.beforeEach(async () => {
    portal = await startPortal('www', { GUEST_LOGINS_PER_MINUTE: '2000' });
  });
  test.afterEach(async () => {
    await portal.stop();
  });

  test('its signed requests name their session and still succeed', async ({ page }) => {
    test.setTimeout(120_000);
    const signed: { op: string; sessionId: string | null }[] = [];
    page.on('request', (r) => {
      const m = /appService\/(\w+)\/.*\/\d+000\/[0-9a-f]{64}(\?|$)/.exec(r.url());
      if (m) signed.push({ op: m[1], sessionId: r.headers()['session-id'] ?? null });
    });
    let logins = 0;
    page.on('request', (r) => {
      if (r.url().includes('/loginCheckUser/')) logins++;
    });
    await page.addInitScript(() => localStorage.setItem('GuideFlag', '1'));
    await page.goto(`${portal.url}/#/index`);
    await expect.poll(() => stored(page, 'ticket')).toBeTruthy();
    await expect.poll(() => signed.some((s) => s.op === 'recordLoadLog')).toBe(true);
    const ticket = (await stored(page, 'ticket'))!;
    const sessionId = (await stored(page, 'sessionId'))!.split('.').pop()!;
    expect(sessionId).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(logins).toBe(1);

    // Other phones behind the same address log in as the guest after it, a few at a time.
    for (let i = 0; i < OTHER_GUESTS; i += 10) {
      await Promise.all(Array.from({ length: 10 }, () => guestLogin(portal)));
    }
    // Its session is now outside the sessions tried for a request that names none...
    expect(await signedRead(portal, ticket)).toBe('SESSION-TIMEOUT');
    // ...and still live for one that names it.
    expect(await signedRead(portal, ticket, sessionId)).toBe('live');

    await tap(page.getByRole('button', { name: '客群筛选' }));
    await tap(
      page.locator('.module-carousel .slide.active').getByRole('link', { name: '用户筛选' }),
    );
    await expect(page.getByRole('heading', { name: '触达偏好' })).toBeVisible();
    await expect(page.getByRole('button', { name: '短信' })).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // The read succeeded with the same session: no second login, the ticket unchanged.
    expect(logins).toBe(1);
    expect(await stored(page, 'ticket')).toBe(ticket);
    const reads = signed.filter((s) => s.op === 'getUserFiter');
    expect(reads.length).toBeGreaterThan(0);
    expect(signed.every((s) => s.sessionId === sessionId)).toBe(true);
  });
});
