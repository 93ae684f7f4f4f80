/*
 * Checks how long a guest session lives when many devices share the guest account, and how its
 * failures differ from those of a formal account. Each test logs in through a fresh harness, then
 * writes competing sessions or old timestamps straight into the tickets table, and finally sends a
 * signed request to see whether the ticket is still accepted. The client address matters
 * throughout: a ticket asked from its own address is treated differently from one asked from a new
 * address.
 */
import { randomBytes } from 'node:crypto';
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

/**
 * Asks for the user's own record, signed with the given ticket, as if from `address`; serves as
 * the probe for whether a session is alive.
 */
const info = (ticket: string, user: string, address: string) =>
  get(h.app, signed(opPath('getUserInfo', user), ticket), address);

/** Guest sessions of other devices, all used more recently than the test's own. */
async function otherGuests(count: number, lastUsed: number): Promise<void> {
  // A few hundred rows per statement: one round trip each, within every backend's parameter limit.
  const PER_STATEMENT = 250;
  await h.db.transaction(async (tx) => {
    // 1100 sessions go in as four statements of 250 rows and one of 100.
    for (let from = 0; from < count; from += PER_STATEMENT) {
      const params: Array<string | number> = [];
      for (let i = from; i < Math.min(count, from + PER_STATEMENT); i++) {
        // Four values per row, in column order after the literal user id. The address spreads the
        // index over two octets: i = 300 gives 10.9.1.44.
        params.push(
          randomBytes(24).toString('hex'),
          lastUsed + i,
          lastUsed + i,
          `10.9.${i >> 8}.${i & 255}`,
        );
      }
      // One group of placeholders per row, so a full batch of 1000 values makes 250 groups.
      const rows = Array.from({ length: params.length / 4 }, () => "(?, 'yktest', ?, ?, ?)");
      await tx.run(
        `INSERT INTO tickets (ticket, user_id, issued_at, last_used_at, address) VALUES ${rows.join(', ')}`,
        params,
      );
    }
  });
}

describe('guest sessions', () => {
  it('stay valid after more than a thousand newer guest logins', async () => {
    const mine = await login(h.app, 'yktest', '123456', '10.1.0.1');
    // Stamped from now upwards, so these rows count as used after the login above.
    await otherGuests(1100, Date.now());
    const r = await info(mine, 'yktest', '10.1.0.1');
    expect(r.body.userInfor.code).toBe('success');
  });

  it('are found again from a new address while they are among the recently used', async () => {
    const mine = await login(h.app, 'yktest', '123456', '10.1.0.1');
    await otherGuests(5, Date.now() - 1000);
    expect((await info(mine, 'yktest', '10.1.0.2')).body.userInfor.code).toBe('success');
    // The session now belongs to its new address.
    await otherGuests(1100, Date.now());
    // Holds only if the previous request stored the new address: a crowded-out ticket asked from
    // an unfamiliar address times out, as the cases below show.
    expect((await info(mine, 'yktest', '10.1.0.2')).body.userInfor.code).toBe('success');
  });

  it.each([
    ['an unknown ticket', () => Promise.resolve(randomBytes(24).toString('hex'))],
    [
      'a ticket crowded out by a thousand sessions used since, asked from a new address',
      async () => {
        // The login sits in a function because the table is built while tests are collected,
        // before `beforeEach` has made `h`.
        const t = await login(h.app, 'yktest', '123456', '10.1.0.1');
        await otherGuests(1100, Date.now());
        return t;
      },
    ],
  ])('answer %s with SESSION-TIMEOUT and the session header', async (_what, ticket) => {
    // Neither case has used this address before, so it cannot help to find the session.
    const r = await info(await ticket(), 'yktest', '10.3.0.1');
    expect(r.body.userInfor).toEqual({
      code: 'SESSION-TIMEOUT',
      message: '登录已超时，请重新登录',
    });
    expect(r.session).toBe('SESSION-TIMEOUT');
  });

  it('keeps SIGN-ERROR for a formal account, whose ticket is never crowded out', async () => {
    // Gives the account a live ticket, so the random one below fails by not matching it.
    await login(h.app, 'demo', 'demo1234');
    const r = await info(randomBytes(24).toString('hex'), 'demo', '10.3.0.1');
    expect(r.body.userInfor.code).toBe('SIGN-ERROR');
    expect(r.session).toBeUndefined();
  });

  it('are purged once expired; a formal ticket stays a week to answer its session status', async () => {
    const guest = await login(h.app, 'yktest', '123456');
    const formal = await login(h.app, 'demo', 'demo1234');
    // One minute past the lifetime: enough to purge a guest ticket, but far short of the further
    // seven days a formal one is kept.
    const old = Date.now() - (h.settings.ticketLifetimeSeconds + 60) * 1000;
    await h.db.run('UPDATE tickets SET last_used_at = ? WHERE ticket IN (?, ?)', [
      old,
      guest,
      formal,
    ]);
    await housekeeping(h.db, h.settings, 'yktest', Date.now());
    const left = await h.db.all<{ ticket: string }>(
      'SELECT ticket FROM tickets WHERE ticket IN (?, ?)',
      [guest, formal],
    );
    expect(left.map((r) => r.ticket)).toEqual([formal]);
    expect((await info(formal, 'demo', '127.0.0.1')).body.userInfor.code).toBe('SESSION-TIMEOUT');
    // The guest's row is gone and the formal one remains, yet both clients learn that their
    // session ended.
    expect((await info(guest, 'yktest', '127.0.0.1')).session).toBe('SESSION-TIMEOUT');
  });
});
