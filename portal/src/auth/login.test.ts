/*
 * Tests the login operation from request to stored hash: where hashing runs, how many checks may
 * wait, which limits refuse a login and how old hashes are renewed. Tests build their own harness
 * with the settings they need, send an encoded password to loginCheckUser and read the code that
 * comes back. Some also look at the count of started derivations or at the users table, as the
 * answer alone would not show the work done.
 */
import { scryptSync } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { BASE, call, get, login, makeHarness, opPath, type Harness } from '../testing/harness.ts';
import { derivationsStarted, encode, HASH_LIMITS } from './password.ts';

let h: Harness;
// Closes whatever harness the variable holds, so a test has to assign its own before doing
// anything else.
afterEach(async () => {
  await h.close();
});

/**
 * Gives the full answer, so that refused logins can be examined as well as successful ones.
 */
const direct = (id: string, encoded: string, address?: string) =>
  get(h.app, `${BASE}/${opPath('loginCheckUser', id, encoded)}`, address);

describe('password checks', () => {
  it('hash off the event loop: a signed read answers while a login is being checked', async () => {
    h = await makeHarness();
    // Logged in beforehand, so this account's own hash is finished before the race starts.
    const ticket = await login(h.app, 'demo2', 'demo5678');
    const order: string[] = [];
    const slow = login(h.app, 'demo', 'demo1234').then(() => order.push('login'));
    const read = call(h.app, ticket, 'getUserInfo', 'demo2').then((r) => {
      expect(r.body.userInfor.code).toBe('success');
      order.push('read');
    });
    await Promise.all([slow, read]);
    // The login was sent first yet ends last; a hash computed on the event loop would have held
    // the read back.
    expect(order).toEqual(['read', 'login']);
  });

  it.each([
    ['a wrong password for a real account', 'demo', 1],
    ['an unknown account (a dummy hash, so timing tells nothing)', 'nobody', 1],
    ['the guest, whose public password needs no slow hash', 'yktest', 0],
  ])('hashes once per check: %s', async (_what, id, hashes) => {
    h = await makeHarness();
    // Read once the harness is up, so hashing done during setup is not counted.
    const before = derivationsStarted();
    const r = await direct(id, encode(id === 'yktest' ? '123456' : 'wrong'));
    expect(r.body.userValid.code).toBe(id === 'yktest' ? 'success' : 'LOGIN-FAIL');
    expect(derivationsStarted() - before).toBe(hashes);
  });

  it(
    'refuses at once, rather than queueing for long, when too many checks wait',
    { timeout: 120_000 },
    async () => {
      // The failure limit is raised, and each check below uses its own account and address, so
      // that the queue refuses the surplus and not a login limit.
      h = await makeHarness({ loginFailuresPerAddress: 1000 });
      // More than run at once and may wait together.
      const checks = HASH_LIMITS.parallel + HASH_LIMITS.maxWaiting + 8;
      const answers = await Promise.all(
        Array.from({ length: checks }, (_, i) =>
          direct(`nobody${i}`, encode('x'), `10.4.0.${i + 1}`).then((r) => r.body.userValid.code),
        ),
      );
      const busy = answers.filter((c) => c === 'SYSTEM-BUSY').length;
      // No exact number is expected, since a check may finish and free a place while others are
      // still arriving. The next line makes sure the rest were really checked and got no third
      // kind of answer.
      expect(busy).toBeGreaterThan(0);
      expect(answers.filter((c) => c === 'LOGIN-FAIL')).toHaveLength(checks - busy);
      // The guest is never queued behind them.
      expect((await direct('yktest', encode('123456'))).body.userValid.code).toBe('success');
    },
  );

  it('takes the guest password from the setting', async () => {
    h = await makeHarness({ guestPassword: '654321' });
    // The usual guest password must stop working once another is set.
    expect((await direct('yktest', encode('123456'))).body.userValid.code).toBe('LOGIN-FAIL');
    expect((await direct('yktest', encode('654321'))).body.userValid.code).toBe('success');
  });

  it('limits guest logins per address', async () => {
    h = await makeHarness({ guestLoginsPerMinute: 3 });
    for (let i = 0; i < 3; i++) {
      expect((await direct('yktest', encode('123456'), '10.0.0.1')).body.userValid.code).toBe(
        'success',
      );
    }
    const over = await direct('yktest', encode('123456'), '10.0.0.1');
    expect(over.body.userValid).toEqual({
      code: 'RATE-LIMIT',
      message: '登录过于频繁，请稍后再试',
    });
    const elsewhere = await direct('yktest', encode('123456'), '10.0.0.2');
    expect(elsewhere.body.userValid.code).toBe('success');
  });

  it('stores the cost with each hash; a hash of the older cost still logs in and is renewed', async () => {
    h = await makeHarness();
    const demo = await h.db.get<{ pwd_cost: string }>(
      "SELECT pwd_cost FROM users WHERE id = 'demo'",
    );
    expect(demo?.pwd_cost).toBe('131072,8,1');
    const salt = '00112233445566778899aabbccddeeff';
    // Hashes the encoded form, which is what a login sends, with the salt as its hex text rather
    // than decoded bytes. At this cost scrypt needs 128 × 16384 × 8 bytes, 16 MiB, which fits
    // Node's default memory limit.
    const legacy = scryptSync(encode('demo5678'), salt, 32, { N: 16384, r: 8, p: 1 });
    await h.db.run(
      "UPDATE users SET salt = ?, pwd_hash = ?, pwd_cost = '16384,8,1' WHERE id = 'demo2'",
      [salt, legacy.toString('hex')],
    );
    // Checked at the cost stored in the row; the successful login then replaces the hash and its
    // cost.
    await login(h.app, 'demo2', 'demo5678');
    const renewed = await h.db.get<{ salt: string; pwd_hash: string; pwd_cost: string }>(
      "SELECT salt, pwd_hash, pwd_cost FROM users WHERE id = 'demo2'",
    );
    expect(renewed?.pwd_cost).toBe('131072,8,1');
    expect(renewed?.pwd_hash).not.toBe(legacy.toString('hex'));
    // A second login shows that the renewed hash still belongs to the same password.
    await login(h.app, 'demo2', 'demo5678');
  });

  it('keeps login failure counts in the database, so a restart does not clear a lock', async () => {
    h = await makeHarness();
    for (let i = 0; i < 5; i++) await direct('demo', encode('x'));
    await h.app.close();
    const { buildServer } = await import('../server.ts');
    // Assigned back to the harness so that the next request reaches the new server, built from the
    // same settings.
    h.app = await buildServer(h.settings);
    // The password is right this time, so the refusal can only come from the five failures counted
    // before the restart.
    const r = await direct('demo', encode('demo1234'));
    expect(r.body.userValid.code).toBe('LOGIN-LOCKED');
  });
});
