/*
 * Drives guest and formal sessions through the HTTP app and checks how long their tickets keep
 * working. A typical test logs in, writes competing guest rows straight into the tickets table,
 * then asks getUserInfo with its own ticket and reads both the answer's code and its session
 * header. Purging does not run by itself here: the tests that need it call housekeeping with a
 * chosen clock. The harness is shared through one variable, which the tests of configured limits
 * close and replace.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { encode } from './password.ts';
import {
  BASE,
  call,
  get,
  login,
  makeHarness,
  opPath,
  signed,
  type Harness,
} from '../testing/harness.ts';
import { harnessLifecycle } from '../testing/lifecycle.ts';
import { housekeeping } from './limits.ts';

let h: Harness;
// The second function reads the variable when it is called, so it gives the harness a test has put
// in place, not the first one made.
harnessLifecycle(
  'test',
  (made) => (h = made),
  () => h,
);

/**
 * Gives the whole answer rather than just the code, because a timed-out session also shows in the
 * session header.
 */
const info = (ticket: string, user: string, address: string) =>
  get(h.app, signed(opPath('getUserInfo', user), ticket), address);

/** Guest sessions of other devices, all used more recently than the test's own. */
async function otherGuests(count: number, lastUsed: number): Promise<void> {
  // A few hundred rows per statement: one round trip each, within every backend's parameter limit.
  const PER_STATEMENT = 250;
  await h.db.transaction(async (tx) => {
    for (let from = 0; from < count; from += PER_STATEMENT) {
      const params: Array<string | number> = [];
      // The upper bound cuts the last batch short: 1100 rows go out as four statements of 250 and
      // one of 100.
      for (let i = from; i < Math.min(count, from + PER_STATEMENT); i++) {
        params.push(
          randomBytes(24).toString('hex'),
          lastUsed + i,
          lastUsed + i,
          `10.9.${i >> 8}.${i & 255}`,
        );
      }
      // The row count comes from the parameters, so a short last batch still matches its
      // placeholders; the divisor must change with the number of values pushed per row.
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
    // With a count of 1100 the stamps run from now to about a second ahead, so all these rows rank
    // as used after the test's own ticket.
    await otherGuests(1100, Date.now());
    const r = await info(mine, 'yktest', '10.1.0.1');
    expect(r.body.userInfor.code).toBe('success');
  });

  it('are found again from a new address while they are among the recently used', async () => {
    const mine = await login(h.app, 'yktest', '123456', '10.1.0.1');
    // These five are stamped about a second back, so the test's ticket is still among the most
    // recent when it is first asked for from 10.1.0.2.
    await otherGuests(5, Date.now() - 1000);
    expect((await info(mine, 'yktest', '10.1.0.2')).body.userInfor.code).toBe('success');
    // The session now belongs to its new address.
    await otherGuests(1100, Date.now());
    expect((await info(mine, 'yktest', '10.1.0.2')).body.userInfor.code).toBe('success');
  });

  // The tickets are given as functions because this table is built while tests are collected,
  // before there is a harness to log in to.
  it.each([
    ['an unknown ticket', () => Promise.resolve(randomBytes(24).toString('hex'))],
    [
      'a ticket crowded out by a thousand sessions used since, asked from a new address',
      async () => {
        const t = await login(h.app, 'yktest', '123456', '10.1.0.1');
        await otherGuests(1100, Date.now());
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
    // The returned ticket is dropped on purpose: the account has a live session, and the random
    // ticket below matches none.
    await login(h.app, 'demo', 'demo1234');
    const r = await info(randomBytes(24).toString('hex'), 'demo', '10.3.0.1');
    expect(r.body.userInfor.code).toBe('SIGN-ERROR');
    expect(r.session).toBeUndefined();
  });

  it('are purged once expired; a formal ticket stays a week to answer its session status', async () => {
    const guest = await login(h.app, 'yktest', '123456');
    const formal = await login(h.app, 'demo', 'demo1234');
    // One minute past the lifetime: enough to purge a guest ticket, but far short of the extra
    // week housekeeping grants a formal one.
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
    // The two timeouts have different causes: the formal ticket's row is still there but expired,
    // while the guest's is gone and is answered as an unknown ticket.
    expect((await info(formal, 'demo', '127.0.0.1')).body.userInfor.code).toBe('SESSION-TIMEOUT');
    expect((await info(guest, 'yktest', '127.0.0.1')).session).toBe('SESSION-TIMEOUT');
  });
});

describe('many phones behind one address', () => {
  // Returns the raw login answer, since the tests below need the session id as well as the ticket.
  const loginAt = (address: string) =>
    get(h.app, `${BASE}/${opPath('loginCheckUser', 'yktest', encode('123456'))}`, address);

  it('let two hundred guests log in within a minute and keep working', async () => {
    const nat = '10.20.0.1';
    const sessions: Array<{ ticket: string; sessionId: string }> = [];
    for (let i = 0; i < 200; i++) {
      const r = await loginAt(nat);
      expect(r.body.userValid.code).toBe('success');
      sessions.push({
        ticket: String(r.body.userValid.ticket),
        sessionId: String(r.body.userValid.sessionId),
      });
    }
    // Every one of them signs its reads, with the session header or without it.
    const plain = await Promise.all(sessions.map((s) => info(s.ticket, 'yktest', nat)));
    expect(plain.map((r) => r.body.userInfor.code)).toEqual(Array(200).fill('success'));
    const named = await Promise.all(
      sessions.map((s) =>
        get(h.app, signed(opPath('getUserInfo', 'yktest'), s.ticket), nat, {
          'SESSION-ID': s.sessionId,
        }),
      ),
    );
    expect(named.map((r) => r.body.userInfor.code)).toEqual(Array(200).fill('success'));
  });

  // The third column picks the header value. "Other" is a guest session in both of its rows, so
  // for demo it names a session of a different account.
  it.each([
    ['another session of the account', 'yktest', 'other', 'SESSION-TIMEOUT'],
    ['a made-up session', 'yktest', 'made-up', 'SESSION-TIMEOUT'],
    ['another session, for a formal account', 'demo', 'other', 'SIGN-ERROR'],
    ['its own session, for a formal account', 'demo', 'own', 'success'],
    ['no session at all (an empty header)', 'demo', 'empty', 'success'],
  ])('check a signature against the named session only: %s', async (_what, user, which, code) => {
    const password = user === 'demo' ? 'demo1234' : '123456';
    const mine = await get(h.app, `${BASE}/${opPath('loginCheckUser', user, encode(password))}`);
    const other = await loginAt('10.21.0.1');
    const header = {
      own: String(mine.body.userValid.sessionId),
      other: String(other.body.userValid.sessionId),
      'made-up': 'A'.repeat(22),
      empty: '',
    }[which];
    // Signed with the ticket of its own login in all five cases, so only the session header
    // decides the result.
    const r = await get(
      h.app,
      signed(opPath('getUserInfo', user), String(mine.body.userValid.ticket)),
      undefined,
      { 'SESSION-ID': header as string },
    );
    expect(r.body.userInfor.code).toBe(code);
  });

  it('keep the most recently used guest sessions of an address, and in all', async () => {
    await h.close();
    // The limits are settings given when the harness is made, so the first one is closed and a
    // smaller one takes its place.
    h = await makeHarness({ guestSessionsPerAddress: 3, guestSessionsMax: 5 });
    const tickets: string[] = [];
    for (let i = 0; i < 4; i++) {
      tickets.push(String((await loginAt('10.22.0.1')).body.userValid.ticket));
    }
    // The first session of the address made room for the fourth.
    expect((await info(tickets[0], 'yktest', '10.22.0.1')).session).toBe('SESSION-TIMEOUT');
    for (const t of tickets.slice(1)) {
      expect((await info(t, 'yktest', '10.22.0.1')).body.userInfor.code).toBe('success');
    }
    // Stamped a second ahead, these ten outrank the three sessions still live, leaving more than
    // five guest rows for the purge to cut down.
    await otherGuests(10, Date.now() + 1000);
    await housekeeping(h.db, h.settings, 'yktest', Date.now());
    const [{ n }] = await h.db.all<{ n: number }>(
      "SELECT COUNT(*) AS n FROM tickets WHERE user_id = 'yktest'",
    );
    // Converted because a PostgreSQL driver can return a count as text.
    expect(Number(n)).toBe(5);
  });

  it("keep at most the configured number of guests' usage logs, the newest", async () => {
    await h.close();
    h = await makeHarness({ guestLogsKept: 3 });
    const guest = await login(h.app, 'yktest', '123456');
    const formal = await login(h.app, 'demo', 'demo1234');
    for (let i = 0; i < 5; i++) {
      // The number in the content marks the order of writing, so the check below can tell which
      // entries survived.
      await call(h.app, guest, 'recordAccessLog', 'yktest', '2', 'NULL', '05', `g${i}`, 'NULL');
      await call(h.app, guest, 'recordLoadLog', 'yktest', '1', 'NULL', 'NULL');
      await call(h.app, formal, 'recordAccessLog', 'demo', '2', 'NULL', '05', `f${i}`, 'NULL');
    }
    await housekeeping(h.db, h.settings, 'yktest', Date.now());
    const rows = await h.db.all<{ user_id: string; content: string }>(
      'SELECT user_id, content FROM access_logs ORDER BY id',
    );
    // Of g0 to g4 the two oldest go. The purge filters on the guest's id, so the formal account's
    // five entries stay although they exceed the limit too.
    expect(rows.filter((r) => r.user_id === 'yktest').map((r) => r.content)).toEqual([
      'g2',
      'g3',
      'g4',
    ]);
    expect(rows.filter((r) => r.user_id === 'demo')).toHaveLength(5);
    const [{ n }] = await h.db.all<{ n: number }>(
      "SELECT COUNT(*) AS n FROM load_logs WHERE user_id = 'yktest'",
    );
    // The limit holds for each log table separately: three load logs remain besides the three
    // access logs.
    expect(Number(n)).toBe(3);
  });
});
