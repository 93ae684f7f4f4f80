import { randomBytes } from 'node:crypto';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { get, login, makeHarness, opPath, signed, type Harness } from '../testing/harness.ts';
import { housekeeping } from './limits.ts';

let h: Harness;
beforeEach(async () => {
  h = await makeHarness();
});
afterEach(async () => {
  await h.close();
});

const info = (ticket: string, user: string, address: string) =>
  get(h.app, signed(opPath('getUserInfo', user), ticket), address);

/** Guest sessions of other devices, all used more recently than the test's own. */
function otherGuests(count: number, lastUsed: number): void {
  const db = new Database(h.settings.dbPath);
  const insert = db.prepare(
    "INSERT INTO tickets (ticket, user_id, issued_at, last_used_at, address) VALUES (?, 'yktest', ?, ?, ?)",
  );
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      insert.run(
        randomBytes(24).toString('hex'),
        lastUsed + i,
        lastUsed + i,
        `10.9.${i >> 8}.${i & 255}`,
      );
    }
  })();
  db.close();
}

describe('guest sessions', () => {
  it('stay valid after more than a thousand newer guest logins', async () => {
    const mine = await login(h.app, 'yktest', '123456', '10.1.0.1');
    otherGuests(1100, Date.now());
    const r = await info(mine, 'yktest', '10.1.0.1');
    expect(r.body.userInfor.code).toBe('success');
  });

  it('are found again from a new address while they are among the recently used', async () => {
    const mine = await login(h.app, 'yktest', '123456', '10.1.0.1');
    otherGuests(5, Date.now() - 1000);
    expect((await info(mine, 'yktest', '10.1.0.2')).body.userInfor.code).toBe('success');
    // The session now belongs to its new address.
    otherGuests(1100, Date.now());
    expect((await info(mine, 'yktest', '10.1.0.2')).body.userInfor.code).toBe('success');
  });

  it.each([
    ['an unknown ticket', () => Promise.resolve(randomBytes(24).toString('hex'))],
    [
      'a ticket crowded out by a thousand sessions used since, asked from a new address',
      async () => {
        const t = await login(h.app, 'yktest', '123456', '10.1.0.1');
        otherGuests(1100, Date.now());
        return t;
      },
    ],
  ])('answer %s with SESSION-TIMEOUT and the session header', async (_what, ticket) => {
    const r = await info(await ticket(), 'yktest', '10.3.0.1');
    expect(r.body.userInfor).toEqual({
      code: 'SESSION-TIMEOUT',
      message: '登录已超时，请重新登录',
    });
    expect(r.session).toBe('SESSION-TIMEOUT');
  });

  it('keeps SIGN-ERROR for a formal account, whose ticket is never crowded out', async () => {
    await login(h.app, 'demo', 'demo1234');
    const r = await info(randomBytes(24).toString('hex'), 'demo', '10.3.0.1');
    expect(r.body.userInfor.code).toBe('SIGN-ERROR');
    expect(r.session).toBeUndefined();
  });

  it('are purged once expired; a formal ticket stays a week to answer its session status', async () => {
    const guest = await login(h.app, 'yktest', '123456');
    const formal = await login(h.app, 'demo', 'demo1234');
    const db = new Database(h.settings.dbPath);
    const old = Date.now() - (h.settings.ticketLifetimeSeconds + 60) * 1000;
    db.prepare('UPDATE tickets SET last_used_at = ? WHERE ticket IN (?, ?)').run(
      old,
      guest,
      formal,
    );
    housekeeping(db, h.settings, 'yktest', Date.now());
    const left = db
      .prepare('SELECT ticket FROM tickets WHERE ticket IN (?, ?)')
      .all(guest, formal) as Array<{ ticket: string }>;
    db.close();
    expect(left.map((r) => r.ticket)).toEqual([formal]);
    expect((await info(formal, 'demo', '127.0.0.1')).body.userInfor.code).toBe('SESSION-TIMEOUT');
    expect((await info(guest, 'yktest', '127.0.0.1')).session).toBe('SESSION-TIMEOUT');
  });
});
