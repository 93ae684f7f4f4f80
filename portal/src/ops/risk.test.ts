/*
 * Exercises the identity check, the number status query and the message sending against seeded
 * records, through the same calls a client makes. Each test starts with a new harness and a
 * session of the 'demo' account; guest sessions are opened where a refusal is expected. Results
 * are read from the member each operation answers in, `retrunInfo` or `result`, and sent messages
 * are read back from the outbox.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call, get, login, makeHarness, type Harness } from '../testing/harness.ts';
import { NUMBER_STATUS } from '../db/seed.ts';

let h: Harness;
let demo: string;
beforeEach(async () => {
  h = await makeHarness();
  demo = await login(h.app, 'demo', 'demo1234');
});
afterEach(async () => {
  await h.close();
});

describe('CheckUserElement', () => {
  // The verdict compares name and card with the phone's record: '00' both match, '01' neither
  // does, '02' only the name differs, '03' only the card differs. The first four rows use one
  // phone and cover each combination; the last two check other records.
  it.each([
    ['13800138000', '张明', '110105199003071239', '00'],
    ['13800138000', '李华', '110108198511204565', '01'],
    ['13800138000', '李华', '110105199003071239', '02'],
    ['13800138000', '张明', '110108198511204565', '03'],
    ['13911112222', '李华', '110108198511204565', '00'],
    ['13722223333', '王芳', '320106197806153218', '00'],
  ])('%s %s %s gives %s', async (phone, name, card, verdict) => {
    const r = await call(h.app, demo, 'CheckUserElement', 'demo', phone, name, card);
    expect(r.body.retrunInfo).toEqual({ code: 'success', message: '', checkResult: verdict });
  });

  // A well-formed phone that is not on record answers 'NO-RECORD', while input of the wrong form
  // answers 'PARAM-ERROR'. A name of one blank counts as empty.
  it.each([
    ['a phone without a record', '13000000001', '张明', '110105199003071239', 'NO-RECORD'],
    ['a bad phone', '12345', '张明', '110105199003071239', 'PARAM-ERROR'],
    ['a 15-digit card', '13800138000', '张明', '110105900307123', 'PARAM-ERROR'],
    ['an empty name', '13800138000', ' ', '110105199003071239', 'PARAM-ERROR'],
  ])('answers %s with %s', async (_what, phone, name, card, code) => {
    const r = await call(h.app, demo, 'CheckUserElement', 'demo', phone, name, card);
    expect(r.body.retrunInfo.code).toBe(code);
    expect(String(r.body.retrunInfo.message)).not.toBe('');
  });

  it('finds the record of a number typed with the +86 prefix', async () => {
    const r = await call(
      h.app,
      demo,
      'CheckUserElement',
      'demo',
      '+8613800138000',
      '张明',
      '110105199003071239',
    );
    expect(r.body.retrunInfo).toMatchObject({ code: 'success', checkResult: '00' });
  });

  it('takes a name holding "/", "#" and quotes as one value', async () => {
    const r = await call(
      h.app,
      demo,
      'CheckUserElement',
      'demo',
      '13800138000',
      'a/b#c\'"',
      '110105199003071239',
    );
    // '02' means that the card still matched: had the "/" split the name, the card would have
    // moved to another position and the answer would differ.
    expect(r.body.retrunInfo.checkResult).toBe('02');
  });

  it('refuses the guest', async () => {
    const guest = await login(h.app, 'yktest', '123456');
    const r = await call(
      h.app,
      guest,
      'CheckUserElement',
      'yktest',
      '13800138000',
      '张明',
      '110105199003071239',
    );
    expect(r.body.retrunInfo.code).toBe('NO-AUTH');
    // The refusal stands in the member only and brings no session value, unlike the repeated
    // submission tested further down.
    expect(r.session).toBeUndefined();
  });
});

describe('QueryuserStatus', () => {
  // The cases are taken from the seed itself, so a number added there is tested without a change
  // here.
  it.each(NUMBER_STATUS.map(([p, s, t]) => [p, s, t]))(
    '%s has status %i and time %i',
    async (phone, status, time) => {
      const r = await call(h.app, demo, 'QueryuserStatus', 'demo', phone);
      expect(r.body.retrunInfo).toMatchObject({
        code: 'success',
        telStatus: status,
        inUseTime: time,
      });
    },
  );

  // Guards the seed: the test above covers only what is seeded, so dropping a status or time code
  // would otherwise go unnoticed. Time codes are collected from status 2, the normal numbers.
  it('covers every status and every time code of normal numbers', () => {
    expect(new Set(NUMBER_STATUS.map(([, s]) => s))).toEqual(new Set([0, 1, 2, 3, 4, 5]));
    const times = NUMBER_STATUS.filter(([, s]) => s === 2).map(([, , t]) => t);
    expect(new Set(times)).toEqual(new Set([1, 2, 3, 4, 5, 6, 7]));
  });

  it('answers an unknown number as not a Telvaro number, and refuses a non-mobile text', async () => {
    const r = await call(h.app, demo, 'QueryuserStatus', 'demo', '18612345678');
    // An unknown number is a successful answer with status 0, not the 'NO-RECORD' of the identity
    // check.
    expect(r.body.retrunInfo).toMatchObject({ code: 'success', telStatus: 0 });
    const bad = await call(h.app, demo, 'QueryuserStatus', 'demo', "1' OR '1'='1");
    expect(bad.body.retrunInfo.code).toBe('PARAM-ERROR');
  });

  // The country code is accepted as '+86' or '0086' but not as a bare '86', and no blank may
  // follow it. Eleven digits are not enough: '12345678901' is refused while '98123456789' passes.
  it.each([
    ['+8613800138000', 'success'],
    ['008613800138000', 'success'],
    ['98123456789', 'success'],
    ['8613800138000', 'PARAM-ERROR'],
    ['+86 13800138000', 'PARAM-ERROR'],
    ['12345678901', 'PARAM-ERROR'],
  ])('takes the numbers the app form accepts: %s answers %s', async (phone, code) => {
    const r = await call(h.app, demo, 'QueryuserStatus', 'demo', phone);
    expect(r.body.retrunInfo.code).toBe(code);
    // The accepted prefixed spellings must find the seeded row of 13800138000, with status 2 and
    // time 5; without stripping the prefix they would look like unknown numbers with status 0.
    if (phone.endsWith('13800138000') && code === 'success') {
      expect(r.body.retrunInfo).toMatchObject({ telStatus: 2, inUseTime: 5 });
    }
  });

  it('refuses the guest', async () => {
    const guest = await login(h.app, 'yktest', '123456');
    const r = await call(h.app, guest, 'QueryuserStatus', 'yktest', '13800138000');
    expect(r.body.retrunInfo.code).toBe('NO-AUTH');
  });
});

describe('getTourCall', () => {
  const greeting = '您好，欢迎体验Miravo营销用户，我们将竭诚为您服务';

  it('writes the message to the outbox', async () => {
    const r = await call(h.app, demo, 'getTourCall', 'demo', '13800138000', 2, greeting);
    expect(r.body.result).toEqual({ code: 'success', message: '' });
    const out = await get(h.app, '/outbox/latest?phone=13800138000');
    // `code` is null because this outbox entry is a plain message without a verification code.
    expect(out.body).toMatchObject({ phone: '13800138000', text: greeting, code: null });
  });

  // PostgreSQL text cannot hold U+0000, so storing such a message unchanged would fail there; both
  // ways of sending must still succeed.
  it.each([[1], [2]])('records a text holding U+0000 sent by way %i', async (way) => {
    const r = await call(h.app, demo, 'getTourCall', 'demo', '13800138000', way, 'a\u0000b');
    expect(r.body.result).toEqual({ code: 'success', message: '' });
  });

  it.each([
    ['a bad phone', 'x', 1, greeting],
    ['a bad way', '13800138000', 3, greeting],
    ['an empty content', '13800138000', 1, ''],
  ])('refuses %s', async (_what, phone, way, content) => {
    const r = await call(h.app, demo, 'getTourCall', 'demo', phone, way, content);
    expect(r.body.result.code).toBe('PARAM-ERROR');
  });

  it('refuses the guest and a repeat within a second', async () => {
    const guest = await login(h.app, 'yktest', '123456');
    expect(
      (await call(h.app, guest, 'getTourCall', 'yktest', '13800138000', 1, 'x')).body.result.code,
    ).toBe('NO-AUTH');
    // This first call only sets up the repeat; the next one sends identical arguments straight
    // after it.
    await call(h.app, demo, 'getTourCall', 'demo', '13800138000', 1, 'hi');
    const again = await call(h.app, demo, 'getTourCall', 'demo', '13800138000', 1, 'hi');
    expect(again.body.result.code).toBe('DUPLICATE-SUBMIT');
    // A repeat is reported twice, in the operation's member and as the session value.
    expect(again.session).toBe('DUPLICATE-SUBMIT');
  });
});
