/*
 * Runs the account operations through the whole app, from login and registration to logs, update
 * checks and WeChat binding. Every test gets a fresh harness, because failed logins, texted codes
 * and new accounts leave state behind that would change later answers. `direct` sends an address
 * without a ticket, while `call` takes the ticket an earlier login returned, so tests of signed
 * operations log in first. Some tests also look into the database or the outbox to see what an
 * operation stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { encode, HashQueueFull, hashPassword } from '../auth/password.ts';
import { BASE, call, get, login, makeHarness, opPath, type Harness } from '../testing/harness.ts';
import { registrationArgs } from '../testing/registration.ts';

let h: Harness;
beforeEach(async () => {
  h = await makeHarness();
});
afterEach(async () => {
  await h.close();
});

/**
 * For operations that run before there is a ticket: the login itself and the WeChat binding and
 * lookup.
 */
const direct = (op: string, ...args: string[]) => get(h.app, `${BASE}/${opPath(op, ...args)}`);

describe('loginCheckUser', () => {
  // The guest has an empty phone, and the answer must carry it as an empty string rather than
  // leave it out.
  it.each([
    ['yktest', '123456', '游客', ''],
    ['demo', 'demo1234', '演示用户', '13800138000'],
    ['demo2', 'demo5678', '测试用户二', '13900139000'],
  ])('logs in %s', async (id, pwd, name, phone) => {
    const r = await direct('loginCheckUser', id, encode(pwd));
    expect(r.body.userValid).toMatchObject({ code: 'success', username: name, phone });
    expect(r.body.userValid.ticket).toMatch(/^[0-9a-f]{48}$/);
  });

  // A wrong password and an unknown account get the same answer, so it does not tell which
  // accounts exist. The third row sends the right password without its encoding, the fourth sends
  // none.
  it.each([
    ['demo', encode('wrong')],
    ['nobody', encode('demo1234')],
    ['demo', 'demo1234'],
    ['demo', ''],
  ])('refuses %s with a bad password', async (id, pwd) => {
    const r = await direct('loginCheckUser', id, pwd);
    // Exact equality also rules out a ticket in the refusal.
    expect(r.body.userValid).toEqual({ code: 'LOGIN-FAIL', message: '账号或密码错误' });
  });

  it('locks an account after five failures, even for the right password', async () => {
    for (let i = 0; i < 5; i++) await direct('loginCheckUser', 'demo', encode('x'));
    const r = await direct('loginCheckUser', 'demo', encode('demo1234'));
    expect(r.body.userValid.code).toBe('LOGIN-LOCKED');
    // Same address, another account: the lock belongs to `demo`, and five failures do not reach
    // the default limit per address.
    const other = await direct('loginCheckUser', 'demo2', encode('demo5678'));
    expect(other.body.userValid.code).toBe('success');
  });

  it('never locks the guest account, whose password every app holds', async () => {
    // One failure more than the five that lock `demo` in the test above.
    for (let i = 0; i < 6; i++) await direct('loginCheckUser', 'yktest', encode('x'));
    const r = await direct('loginCheckUser', 'yktest', encode('123456'));
    expect(r.body.userValid.code).toBe('success');
  });

  // Each failed check of an unknown account costs a full (dummy) hash: a small limit here.
  it('locks the formal logins of an address after its failures, never its guests', async () => {
    // The hook after the test closes only the harness `h` holds then, so the first one has to be
    // closed before it is replaced.
    await h.close();
    h = await makeHarness({ loginFailuresPerAddress: 4 });
    // Four different names give each account one failure, far from its own limit. Only the address
    // count reaches 4, so the lock met by `demo2`, which has no failure itself, comes from the
    // address.
    for (let i = 0; i < 4; i++) await direct('loginCheckUser', `u${i}`, encode('x'));
    const r = await direct('loginCheckUser', 'demo2', encode('demo5678'));
    expect(r.body.userValid.code).toBe('LOGIN-LOCKED');
    // The phones behind that address (one NAT) still log in as the guest, and wrong guest
    // passwords count against nothing.
    for (let i = 0; i < 6; i++) await direct('loginCheckUser', 'yktest', encode('x'));
    const guest = await direct('loginCheckUser', 'yktest', encode('123456'));
    expect(guest.body.userValid.code).toBe('success');
  });

  it('stores scrypt hashes, never the password or its encoding', async () => {
    const row = await h.db.get<{ salt: string; pwd_hash: string }>(
      "SELECT salt, pwd_hash FROM users WHERE id = 'demo'",
    );
    // The encoded form is what a login sends, so anyone who read it from the table could log in
    // with it.
    expect(row?.pwd_hash).not.toContain(encode('demo1234'));
    // 64 hex digits are a 32-byte key, and the 32 of the salt are 16 bytes.
    expect(row?.pwd_hash).toMatch(/^[0-9a-f]{64}$/);
    expect(row?.salt).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('getUserInfo', () => {
  it('answers the signed-in account', async () => {
    const t = await login(h.app, 'demo', 'demo1234');
    const r = await call(h.app, t, 'getUserInfo', 'demo');
    expect(r.body.userInfor).toMatchObject({
      code: 'success',
      userID: 'demo',
      tele: '13800138000',
      userName: '演示用户',
    });
  });

  it.each([
    ['demo', 'demo1234', '男'],
    ['demo2', 'demo5678', '女'],
  ])("gives %s's sex as a word, not the code registration sent", async (id, pwd, sex) => {
    const t = await login(h.app, id, pwd);
    const r = await call(h.app, t, 'getUserInfo', id);
    expect(r.body.userInfor.sex).toBe(sex);
  });
});

describe('registration', () => {
  // `confirm` follows `password` unless a case passes both. The address holds a quote that would
  // end an SQL string if it were pasted into a statement; it has to be stored and returned as
  // plain text.
  const form = (account: string, phone: string, password = 'abc123', confirm = password) =>
    registrationArgs(account, phone, {
      password,
      confirm,
      address: "地址'; DROP TABLE users;--",
    });

  it('texts a code, then registers an account that can log in', async () => {
    const guest = await login(h.app, 'yktest', '123456');
    // The caller chooses the code and sends it as the last argument; the outbox must then show
    // that same code for the phone.
    const sms = await call(h.app, guest, 'getSMSValid', 'yktest', '13512345678', '654321');
    expect(sms.body.smsValid.code).toBe('success');
    const out = await get(h.app, '/outbox/latest?phone=13512345678');
    expect(out.body).toMatchObject({ phone: '13512345678', code: '654321' });
    expect(String(out.body.text)).toContain('654321');

    const reg = await call(h.app, guest, 'userRegister', ...form('newbie', '13512345678'));
    expect(reg.body.regUserInfo.code).toBe('success');
    const t = await login(h.app, 'newbie', 'abc123');
    const info = await call(h.app, t, 'getUserInfo', 'newbie');
    expect(info.body.userInfor).toMatchObject({
      userName: '王小二',
      address: "地址'; DROP TABLE users;--",
      sex: '女',
    });
  });

  it('answers a registration busy, as a login, while too many password hashes wait', async () => {
    const guest = await login(h.app, 'yktest', '123456');
    // Texted before the queue fills, so that the full queue is the only thing that can stop the
    // registration.
    await call(h.app, guest, 'getSMSValid', 'yktest', '13512345678', '654321');
    // Hashes of other requests fill the queue (the ones beyond it are refused at once).
    const queued = Array.from({ length: 200 }, () =>
      hashPassword(encode('x')).then(
        () => 'hashed',
        (e: unknown) => (e instanceof HashQueueFull ? 'refused' : 'failed'),
      ),
    );
    const reg = await call(h.app, guest, 'userRegister', ...form('newbie', '13512345678'));
    expect(reg.body.regUserInfo).toEqual({ code: 'SYSTEM-BUSY', message: '系统繁忙，请稍后再试' });
    // Each promise turns its rejection into a word, so this waits for all 200 instead of stopping
    // at the first refusal, and the queue is free again for the retry.
    const outcomes = await Promise.all(queued);
    // At least one refusal proves that the queue really was full; `failed` would mean some error
    // other than `HashQueueFull`.
    expect(outcomes).toContain('refused');
    expect(outcomes).not.toContain('failed');
    // Once the queue has room, the same form registers.
    const again = await call(h.app, guest, 'userRegister', ...form('newbie', '13512345678'));
    // Success with the same arguments shows that the busy attempt created no account and that the
    // code texted earlier still counts.
    expect(again.body.regUserInfo.code).toBe('success');
  }, 120_000);

  it('allows one code a minute per phone and per address', async () => {
    const guest = await login(h.app, 'yktest', '123456');
    expect(
      (await call(h.app, guest, 'getSMSValid', 'yktest', '13512345678', '111111')).body.smsValid
        .code,
    ).toBe('success');
    const again = await call(h.app, guest, 'getSMSValid', 'yktest', '13512345678', '222222');
    expect(again.body.smsValid.code).toBe('SMS-LIMIT');
    // Only the phone is new, so this refusal must come from the limit per address; the one before
    // could come from either limit.
    const otherPhone = await call(h.app, guest, 'getSMSValid', 'yktest', '13512345679', '222222');
    expect(otherPhone.body.smsValid.code).toBe('SMS-LIMIT');
  });

  // The setup texts a code to 13512345678, so the first row fails because its phone is a different
  // number. The phone `1234` has no code either, yet the answer is PARAM-ERROR: the form of the
  // values is judged before the code is looked for.
  it.each([
    ['no code texted', form('fresh1', '13700000009'), 'SMS-REQUIRED'],
    ['passwords differ', form('fresh2', '13512345678', 'a', 'b'), 'PASSWORD-MISMATCH'],
    ['account taken', form('demo', '13512345678'), 'USER-EXISTS'],
    ['account too long', form('abcdefghi', '13512345678'), 'PARAM-ERROR'],
    ['bad phone', form('fresh3', '1234'), 'PARAM-ERROR'],
  ])('refuses when %s', async (_what, args, code) => {
    const guest = await login(h.app, 'yktest', '123456');
    await call(h.app, guest, 'getSMSValid', 'yktest', '13512345678', '123456');
    const r = await call(h.app, guest, 'userRegister', ...args);
    expect(r.body.regUserInfo.code).toBe(code);
    expect(typeof r.body.regUserInfo.message).toBe('string');
  });

  // The first is one digit short, the second has the right length but no digits.
  it.each([['12345'], ['abcdef']])('refuses the code %s', async (code) => {
    const guest = await login(h.app, 'yktest', '123456');
    const r = await call(h.app, guest, 'getSMSValid', 'yktest', '13512345678', code);
    expect(r.body.smsValid.code).toBe('PARAM-ERROR');
  });
});

describe('logs', () => {
  it('records load and access logs with texts kept intact', async () => {
    const t = await login(h.app, 'yktest', '123456');
    const load = await call(h.app, t, 'recordLoadLog', 'yktest', 1, 'NULL', 'NULL');
    expect(load.body.executeStatus.code).toBe('success');
    // Holds characters that a path, HTML or JSON would treat specially. The slash would split the
    // path and the bare percent sign would break decoding if they were not encoded.
    const content = '手机号：138****000"<>{}\'%/进行风控核真状态查询';
    const access = await call(
      h.app,
      t,
      'recordAccessLog',
      'yktest',
      2,
      'NULL',
      '01',
      content,
      'NULL',
    );
    expect(access.body.executeStatus.code).toBe('success');
    // The highest id comes first, which is the row just written.
    const row = await h.db.get<{ content: string }>(
      'SELECT content FROM access_logs ORDER BY id DESC',
    );
    expect(row?.content).toBe(content);
  });
});

describe('getAppUpdate', () => {
  // Status 0, 1 and 2 go with ever older versions, and each type has its own thresholds: `1.6`
  // still gives 0 for type 1, while the later `1.6.9` already gives 1 for type 3. Versions of two
  // and three parts must both be accepted.
  it.each([
    ['1', '1.6', 0],
    ['1', '1.5', 1],
    ['1', '1.1', 2],
    ['3', '1.7', 0],
    ['3', '1.6.9', 1],
    ['3', '1.2', 2],
  ])('type %s version %s gives %i', async (type, version, status) => {
    // The query must not become part of the version, which ends at the question mark.
    const r = await get(h.app, `${BASE}/getAppUpdate/${type}/${version}?_=12345`);
    expect(r.body.appUpdate).toMatchObject({ code: 'success', versionStatus: status });
    expect(String(r.body.appUpdate.downloadURL)).toMatch(/^https:\/\//);
  });

  it.each([
    ['9', '1.0', 'NOT-FOUND'],
    ['1', 'abc', 'PARAM-ERROR'],
  ])('type %s version %s fails with %s', async (type, version, code) => {
    const r = await get(h.app, `${BASE}/getAppUpdate/${type}/${version}`);
    expect(r.body.appUpdate.code).toBe(code);
  });
});

describe('WeChat binding', () => {
  it('binds an open id, then the lookup logs that account in', async () => {
    const before = await direct('getBindingByWeChat', 'oWx-1');
    expect(before.body.userValid.code).toBe('NOT-BOUND');
    const bad = await direct('bindUserInfoByWeChat', 'oWx-1', 'demo', encode('nope'));
    expect(bad.body.returnInfo.code).toBe('LOGIN-FAIL');
    // The password is right this time, so the refusal is about the account: the shared guest may
    // not be bound.
    const guest = await direct('bindUserInfoByWeChat', 'oWx-1', 'yktest', encode('123456'));
    expect(guest.body.returnInfo.code).toBe('NO-AUTH');
    const ok = await direct('bindUserInfoByWeChat', 'oWx-1', 'demo', encode('demo1234'));
    expect(ok.body.returnInfo.code).toBe('success');
    // The lookup takes no password. Once bound, the open id alone yields a ticket, which is why
    // binding has to check the password first.
    const after = await direct('getBindingByWeChat', 'oWx-1');
    expect(after.body.userValid).toMatchObject({
      code: 'success',
      userID: 'demo',
      username: '演示用户',
    });
    // Uses the ticket from the lookup, to show that it works like one from a login.
    const info = await call(h.app, String(after.body.userValid.ticket), 'getUserInfo', 'demo');
    expect(info.body.userInfor.code).toBe('success');
  });
});

describe('texts holding U+0000', () => {
  // SQLite can keep this character in a text, while PostgreSQL's text types reject it, so the raw
  // value would be answered differently on the two.
  it('are answered alike on every backend: logged, bound and looked up again', async () => {
    const t = await login(h.app, 'yktest', '123456');
    const log = await call(
      h.app,
      t,
      'recordAccessLog',
      'yktest',
      2,
      'NULL',
      '01',
      'a\u0000b',
      'NULL',
    );
    expect(log.body.executeStatus.code).toBe('success');
    const bound = await direct('bindUserInfoByWeChat', 'wx\u00001', 'demo', encode('demo1234'));
    expect(bound.body.returnInfo.code).toBe('success');
    // The lookup has to treat the id just as the binding did, or it would miss the row.
    const found = await direct('getBindingByWeChat', 'wx\u00001');
    expect(found.body.userValid).toMatchObject({ code: 'success', userID: 'demo' });
    // The password is the right one for `demo`. If the character were simply dropped, the name
    // would become `demo` and this login would succeed.
    const unknown = await direct('loginCheckUser', 'de\u0000mo', encode('demo1234'));
    expect(unknown.body.userValid.code).toBe('LOGIN-FAIL');
  });
});

// These answer with a boolean `success` at the top level instead of a `code` inside a named
// member, and are asked without a ticket.
describe('boolean-answer operations', () => {
  it('counts unread messages', async () => {
    const r = await get(h.app, `${BASE}/unreadMessNum?_=1`);
    expect(r.body).toMatchObject({ success: true, obj: 2 });
  });

  // An unknown id and an empty one are answered alike, with `success` false.
  it.each([
    ['r1', { success: true, resource: { convertStatus: 'CONVERTED', convertFormat: 'pdf' } }],
    ['nope', { success: false }],
    ['', { success: false }],
  ])('conversion state of %s', async (id, expected) => {
    const r = await get(h.app, `${BASE}/getConvertStatus?id=${id}&_=2`);
    expect(r.body).toMatchObject(expected);
  });
});

describe('outbox', () => {
  // The harness is fresh and nothing was texted to this number.
  it('answers 404 for a phone without messages', async () => {
    const r = await get(h.app, '/outbox/latest?phone=13000000000');
    expect(r.status).toBe(404);
  });
});
