/*
 * Plays one long client session against a test harness and compares its answers with a stored
 * snapshot. Each step sends a request and records its label, status, masked body and session, in
 * the order sent. The steps share one harness, so texted codes, registrations, bindings and
 * failure counts left by earlier steps decide what later ones answer. Moving, adding or removing a
 * step can therefore change answers further down, not only its own entry.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { encode } from '../auth/password.ts';
import { BASE, call, get, login, makeHarness, opPath, type Harness } from '../testing/harness.ts';
import { registrationArgs } from '../testing/registration.ts';

let h: Harness;
beforeEach(async () => {
  h = await makeHarness();
});
afterEach(async () => {
  await h.close();
});

/** What varies from run to run: tickets and times. */
const mask = (text: string) =>
  text
    .replace(/[0-9a-f]{48}/g, '<ticket>')
    .replace(/"sessionId":"[\w-]{22}"/g, '"sessionId":"<session>"')
    .replace(/"createdAt":\d+/g, '"createdAt":"<time>"');

describe('account, risk and touch answers', () => {
  // The record was taken from the service before its operations moved to the async database
  // layer; every backend must give it byte for byte.
  it('match the record of a session through every operation', { timeout: 120_000 }, async () => {
    const out: Array<{ label: string; status: number; body: string; session: string | null }> = [];
    // A missing session is stored as null, so each entry keeps the same four fields. Masking
    // happens before storing, because a raw ticket would make the snapshot differ on the next run.
    const rec = (label: string, r: { status: number; text: string; session?: string }) =>
      out.push({ label, status: r.status, body: mask(r.text), session: r.session ?? null });
    // Sends the operation without a login object, unlike `call`; used for operations that carry
    // their own credentials or open id.
    const direct = (op: string, ...a: string[]) => get(h.app, `${BASE}/${opPath(op, ...a)}`);

    for (const [id, pwd] of [
      ['demo', 'demo1234'],
      ['demo', 'x'],
      ['nobody', 'x'],
      ['yktest', '123456'],
      ['yktest', 'bad'],
      ['', ''],
      ['de\u0000mo', 'x'],
    ]) {
      rec(`login ${id} ${pwd}`, await direct('loginCheckUser', id, encode(pwd)));
    }
    // The password is right but not encoded: eight characters fail the 64 hex digit pattern, so
    // checkCredentials hashes against the dummy instead of demo's stored hash.
    rec('login raw', await direct('loginCheckUser', 'demo', 'demo1234'));
    const demo = await login(h.app, 'demo', 'demo1234');
    const demo2 = await login(h.app, 'demo2', 'demo5678');
    const guest = await login(h.app, 'yktest', '123456');
    rec('info demo', await call(h.app, demo, 'getUserInfo', 'demo'));
    rec('info demo2', await call(h.app, demo2, 'getUserInfo', 'demo2'));
    rec('info other', await call(h.app, demo2, 'getUserInfo', 'demo'));
    rec('sms bad', await call(h.app, guest, 'getSMSValid', 'yktest', '13512345678', '12a456'));
    rec('sms badphone', await call(h.app, guest, 'getSMSValid', 'yktest', '1351234', '123456'));
    // Has to run before any code is texted to this phone. The same form, with another id, succeeds
    // later once a code exists.
    rec(
      'reg nocode',
      await call(h.app, guest, 'userRegister', ...registrationArgs('fresh', '13512345678')),
    );
    rec('sms ok', await call(h.app, guest, 'getSMSValid', 'yktest', '13512345678', '654321'));
    // The phone differs from the previous one in its last digit, so this step exercises the
    // address half of the interval check.
    rec('sms again', await call(h.app, guest, 'getSMSValid', 'yktest', '13512345679', '654322'));
    rec(
      'reg mismatch',
      await call(
        h.app,
        guest,
        'userRegister',
        ...registrationArgs('fresh2', '13512345678', { password: 'a', confirm: 'b' }),
      ),
    );
    // A valid code is waiting by now, so the form gets past the code check and reaches the one for
    // a taken id. That refusal comes before useSmsCode, leaving the code for `reg ok`.
    rec(
      'reg exists',
      await call(h.app, guest, 'userRegister', ...registrationArgs('demo', '13512345678')),
    );
    rec(
      'reg long',
      await call(h.app, guest, 'userRegister', ...registrationArgs('abcdefghi', '13512345678')),
    );
    rec(
      'reg bademail',
      await call(
        h.app,
        guest,
        'userRegister',
        ...registrationArgs('fresh3', '13512345678', { email: 'x' }),
      ),
    );
    rec(
      'reg ok',
      await call(h.app, guest, 'userRegister', ...registrationArgs('newbie', '13512345678')),
    );
    // One code registers one account: `reg ok` used it up, so this form finds none although its id
    // is free.
    rec(
      'reg second',
      await call(h.app, guest, 'userRegister', ...registrationArgs('newbie2', '13512345678')),
    );
    const nb = await login(h.app, 'newbie', 'abc123');
    rec('info newbie', await call(h.app, nb, 'getUserInfo', 'newbie'));
    rec('load', await call(h.app, guest, 'recordLoadLog', 'yktest', 1, 'NULL', 'NULL'));
    // Nine characters, one over the equipType limit of 8.
    rec(
      'load long',
      await call(h.app, guest, 'recordLoadLog', 'yktest', 'x'.repeat(9), 'NULL', 'NULL'),
    );
    rec(
      'access',
      await call(h.app, guest, 'recordAccessLog', 'yktest', 2, 'NULL', '01', '内容"<>', 'NULL'),
    );
    rec(
      'access nul',
      await call(h.app, guest, 'recordAccessLog', 'yktest', 2, 'NULL', '01', 'a\u0000b', 'NULL'),
    );
    // Missing version parts count as 0, so 1.6.9 ranks above 1.6 (9 against 0 in the third part).
    // `abc` and `x` fail the argument patterns and are never compared.
    for (const [t, v] of [
      ['1', '1.6'],
      ['1', '1.5'],
      ['1', '1.1'],
      ['3', '1.6.9'],
      ['9', '1.0'],
      ['1', 'abc'],
      ['x', '1'],
    ]) {
      rec(`update ${t} ${v}`, await get(h.app, `${BASE}/getAppUpdate/${t}/${v}?_=1`));
    }
    rec('wx none', await direct('getBindingByWeChat', 'oWx-1'));
    rec('wx badpwd', await direct('bindUserInfoByWeChat', 'oWx-1', 'demo2', encode('nope')));
    // The guest's password passes the credential check; the refusal comes afterwards, in the
    // handler.
    rec('wx guest', await direct('bindUserInfoByWeChat', 'oWx-1', 'yktest', encode('123456')));
    rec('wx ok', await direct('bindUserInfoByWeChat', 'oWx-1', 'demo2', encode('demo5678')));
    // Repeating a binding for the same account succeeds, because bindWeChat answers with the
    // account already bound. The next step uses a correct password for another account and is
    // refused for that reason.
    rec('wx again', await direct('bindUserInfoByWeChat', 'oWx-1', 'demo2', encode('demo5678')));
    rec('wx other', await direct('bindUserInfoByWeChat', 'oWx-1', 'newbie', encode('abc123')));
    rec('wx found', await direct('getBindingByWeChat', 'oWx-1'));
    rec(
      'wx nul bind',
      await direct('bindUserInfoByWeChat', 'o\u0000x', 'newbie', encode('abc123')),
    );
    rec('wx nul found', await direct('getBindingByWeChat', 'o\u0000x'));
    rec('unread', await get(h.app, `${BASE}/unreadMessNum?_=1`));
    // The id goes into the URL as written, so `%00` arrives as an encoded NUL character.
    for (const id of ['r1', 'nope', '', '%00'])
      rec(`convert ${id}`, await get(h.app, `${BASE}/getConvertStatus?id=${id}&_=2`));
    const d = await login(h.app, 'demo', 'demo1234');
    for (const [p, n, c] of [
      ['13800138000', '张明', '110105199003071239'],
      ['13800138000', '李华', '110108198511204565'],
      ['13000000001', '张明', '110105199003071239'],
      ['12345', '张明', '110105199003071239'],
      ['13800138000', ' ', '110105199003071239'],
      ['+8613800138000', 'a/b#c\'"', '11010519900307123x'],
    ]) {
      rec(`check ${p} ${n}`, await call(h.app, d, 'CheckUserElement', 'demo', p, n, c));
    }
    for (const p of ['13800138000', '18612345678', '008613800138000', "1' OR '1'='1"])
      rec(`status ${p}`, await call(h.app, d, 'QueryuserStatus', 'demo', p));
    rec('status guest', await call(h.app, guest, 'QueryuserStatus', 'yktest', '13800138000'));
    rec('touch', await call(h.app, d, 'getTourCall', 'demo', '13800138000', 2, '您好'));
    rec('touch dup', await call(h.app, d, 'getTourCall', 'demo', '13800138000', 2, '您好'));
    rec('touch bad way', await call(h.app, d, 'getTourCall', 'demo', '13800138000', 3, '您好'));
    rec('touch empty', await call(h.app, d, 'getTourCall', 'demo', '13800138000', 2, ' '));
    rec('touch guest', await call(h.app, guest, 'getTourCall', 'yktest', '13800138000', 2, 'x'));
    rec('touch nul', await call(h.app, d, 'getTourCall', 'demo', '13800138001', 2, 'a\u0000'));
    // The successful `wx ok` and `wx again` steps cleared demo2's earlier failure, so the
    // account's count starts from zero here. After five wrong passwords the right one is sent:
    // admission is decided before the password is checked, so an account at its limit is refused
    // even then. Keep this after the steps that need demo2 to log in.
    for (let i = 0; i < 5; i++) await direct('loginCheckUser', 'demo2', encode('x'));
    rec('locked', await direct('loginCheckUser', 'demo2', encode('demo5678')));
    rec('outbox', await get(h.app, '/outbox/latest?phone=13800138000'));

    // Compares the whole list, order and labels included. Vitest writes a missing snapshot on a
    // local run instead of failing, so a newly created one proves nothing until it has been read.
    expect(out).toMatchSnapshot();
  });
});
