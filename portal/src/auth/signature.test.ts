/*
 * Drives the app over its HTTP routes to pin down which code and session header each kind of bad
 * request gets. Most tests log in for a ticket, sign a getUserInfo read with it and look at the
 * status member of the body. The order of checks in `verifySignature` matters throughout:
 * timestamp, digest form, matching ticket, then revocation and idle time. The last group covers
 * how addresses are split and decoded.
 */
import { describe, expect, it } from 'vitest';
import { sha256Hex } from './password.ts';
import { BASE, call, get, login, opPath, signed, type Harness } from '../testing/harness.ts';
import { harnessLifecycle } from '../testing/lifecycle.ts';

let h: Harness;
harnessLifecycle(
  'test',
  (made) => (h = made),
  () => h,
);

/**
 * A null ticket signs the timestamp alone; `now` shifts the signed timestamp, so the digest stays
 * right while the time is wrong.
 */
const info = (ticket: string | null, user = 'demo', now = Date.now()) =>
  get(h.app, signed(opPath('getUserInfo', user), ticket, now));

describe('signed requests', () => {
  it('accepts the digest of the timestamp digits and the current ticket', async () => {
    const t = await login(h.app, 'demo', 'demo1234');
    const r = await info(t);
    expect(r.body.userInfor.code).toBe('success');
    expect(r.session).toBeUndefined();
  });

  it.each([
    ['stale by more than the window', -301_000],
    ['ahead by more than the window', 301_000],
  ])('refuses a timestamp %s', async (_what, offset) => {
    const t = await login(h.app, 'demo', 'demo1234');
    const r = await info(t, 'demo', Date.now() + offset);
    expect(r.body.userInfor.code).toBe('TIMESTAMP-ERROR');
    expect(r.session).toBeUndefined();
  });

  it('refuses a timestamp that is not in whole seconds', async () => {
    const t = await login(h.app, 'demo', 'demo1234');
    // Taking off 1 and replacing a final 000 by 001 leaves a value that can't end in 000: a clock
    // at …001 gives …000, then …001. The digest is correct, so the refusal comes from the
    // timestamp's form.
    const ts = String(Date.now() - 1).replace(/000$/, '001');
    const r = await get(h.app, `${BASE}/getUserInfo/demo/${ts}/${sha256Hex(ts + t)}`);
    expect(r.body.userInfor.code).toBe('TIMESTAMP-ERROR');
  });

  // The zeros are well formed but match no ticket; the other two fail the pattern of 64 lower-case
  // hex digits.
  it.each([['0'.repeat(64)], ['XYZ'], [sha256Hex('x').toUpperCase()]])(
    'refuses the digest %s',
    async (digest) => {
      await login(h.app, 'demo', 'demo1234');
      const ts = Math.floor(Date.now() / 1000) * 1000;
      const r = await get(h.app, `${BASE}/getUserInfo/demo/${ts}/${digest}`);
      expect(r.body.userInfor.code).toBe('SIGN-ERROR');
      expect(r.session).toBeUndefined();
    },
  );

  it('refuses a request signed without a ticket, with no session header', async () => {
    await login(h.app, 'demo', 'demo1234');
    // The account has a live ticket, yet the answer is NO-TICKET, because the signature equals the
    // digest of the bare timestamp.
    const r = await info(null);
    expect(r.body.userInfor).toEqual({ code: 'NO-TICKET', message: '尚未登录，请登录后再试' });
    expect(r.session).toBeUndefined();
  });

  it("refuses another account's id signed with one's own ticket", async () => {
    const t2 = await login(h.app, 'demo2', 'demo5678');
    await login(h.app, 'demo', 'demo1234');
    // Candidate tickets are those of the account in the path, so demo2's live ticket is never
    // tried. A guest account would answer SESSION-TIMEOUT here.
    const r = await info(t2, 'demo');
    expect(r.body.userInfor.code).toBe('SIGN-ERROR');
  });

  it('answers SESSION-TIMEOUT for an expired ticket', async () => {
    const t = await login(h.app, 'demo', 'demo1234');
    // Moves the last use one second past the lifetime, since an idle time equal to it still
    // passes.
    await h.db.run('UPDATE tickets SET last_used_at = ? WHERE ticket = ?', [
      Date.now() - (h.settings.ticketLifetimeSeconds + 1) * 1000,
      t,
    ]);
    const r = await info(t);
    expect(r.body.userInfor.code).toBe('SESSION-TIMEOUT');
    expect(r.session).toBe('SESSION-TIMEOUT');
  });

  it('answers SESSION-LOGOUT for a ticket replaced by a newer login', async () => {
    const old = await login(h.app, 'demo', 'demo1234');
    // The second login marks the first ticket revoked but keeps its row, so the old signature
    // still matches and gets SESSION-LOGOUT instead of SIGN-ERROR.
    const fresh = await login(h.app, 'demo', 'demo1234');
    const r = await info(old);
    expect(r.body.userInfor.code).toBe('SESSION-LOGOUT');
    expect(r.session).toBe('SESSION-LOGOUT');
    expect((await info(fresh)).body.userInfor.code).toBe('success');
  });

  it('keeps every guest session valid when other devices log in as the guest', async () => {
    const a = await login(h.app, 'yktest', '123456');
    // A guest login skips the step that revokes earlier tickets.
    const b = await login(h.app, 'yktest', '123456');
    expect((await info(a, 'yktest')).body.userInfor.code).toBe('success');
    expect((await info(b, 'yktest')).body.userInfor.code).toBe('success');
  });

  it('answers DUPLICATE-SUBMIT for a write repeated within a second', async () => {
    const t = await login(h.app, 'yktest', '123456');
    const args = [
      'dup1',
      '13512345678',
      'a',
      'a',
      '1',
      '名',
      '单位',
      'a@b.cn',
      '岗',
      '址',
      '游客',
      'yktest',
    ];
    const first = await call(h.app, t, 'userRegister', ...args);
    expect(first.body.regUserInfo.code).toBe('SMS-REQUIRED');
    // The first call was itself turned down with SMS-REQUIRED, so a write that failed still counts
    // as the earlier one.
    const again = await call(h.app, t, 'userRegister', ...args);
    expect(again.body.regUserInfo.code).toBe('DUPLICATE-SUBMIT');
    expect(again.session).toBe('DUPLICATE-SUBMIT');
  });

  it('ignores the cache parameter', async () => {
    const t = await login(h.app, 'demo', 'demo1234');
    // The parameter is added after signing; the digest covers just the timestamp and ticket.
    const r = await get(h.app, `${signed(opPath('getUserInfo', 'demo'), t)}?_=171234`);
    expect(r.body.userInfor.code).toBe('success');
  });
});

describe('addresses', () => {
  it('answers an unknown operation with a JSON failure', async () => {
    const r = await get(h.app, `${BASE}/noSuchThing/a/b`);
    expect(r.status).toBe(404);
    expect(r.body.returnInfo.code).toBe('NO-OPERATION');
  });

  // These name a known operation, so they answer 200 in its own member, unlike the 404 above.
  // %E4%B8 is a three-byte UTF-8 character cut short.
  it.each([
    ['too few segments', `${BASE}/loginCheckUser/demo`],
    ['too many segments', `${BASE}/loginCheckUser/demo/x/y`],
    ['a trailing slash', `${BASE}/loginCheckUser/demo/x/`],
    ['malformed percent-encoding', `${BASE}/loginCheckUser/%E4%B8/x`],
    ['a bare percent sign', `${BASE}/loginCheckUser/100%/x`],
    ['an over-long segment', `${BASE}/loginCheckUser/${'a'.repeat(5000)}/x`],
  ])('answers %s with PARAM-ERROR in the status member', async (_what, url) => {
    const r = await get(h.app, url);
    expect(r.status).toBe(200);
    expect(r.body.userValid.code).toBe('PARAM-ERROR');
    expect(String(r.body.userValid.message)).not.toBe('');
  });

  it('decodes each segment on its own, so an encoded "/" stays inside its value', async () => {
    // Decoding before splitting would turn a%2Fb into two segments; NOT-BOUND shows that the
    // lookup ran with one value.
    const r = await get(h.app, `${BASE}/getBindingByWeChat/a%2Fb`);
    expect(r.body.userValid.code).toBe('NOT-BOUND');
  });

  it('answers the health route', async () => {
    const r = await h.app.inject('/health');
    expect(JSON.parse(r.body)).toEqual({ ok: true });
  });
});
