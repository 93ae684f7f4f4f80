/*
 * Sends several requests at once to operations that read rows and then write them, and checks that
 * limits, locks and one-time codes hold as if the requests had come one by one. Each test sends
 * its URLs through `together`, which spreads them over the running services, and compares the
 * sorted answer codes with a fixed list. Which request wins is left open, so the tests count
 * outcomes and not positions. Every test has its own harness, made before it and closed after it.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { encode } from '../auth/password.ts';
import { buildServer } from '../server.ts';
import {
  BASE,
  backend,
  get,
  login,
  makeHarness,
  opPath,
  signed,
  type Harness,
} from '../testing/harness.ts';
import { registrationArgs } from '../testing/registration.ts';

/**
 * Requests sent at the same moment that read and then write the same rows. With one process
 * they meet in one service; on PostgreSQL also in two services on one database, as several
 * processes behind a load balancer would (the requests alternate between them).
 */
const SETUPS = [
  ['one service', 1],
  ...(backend() === 'postgres' ? [['two services on one database', 2] as const] : []),
] as const;

let h: Harness;
/**
 * `apps[0]` is the harness's own app; with two services the second is built from the same
 * settings.
 */
let apps: FastifyInstance[];
afterEach(async () => {
  // Skips `apps[0]`, which is left to `h.close()`. The extra server closes first, while the
  // harness it took its settings from is still open.
  for (const app of apps.slice(1)) await app.close();
  await h.close();
});

describe.each(SETUPS)('with %s', (_what, services) => {
  beforeEach(async () => {
    // The expected lists below rest on these limits: a burst of 6 against a limit of 3 must split
    // into 3 passed and 3 refused.
    h = await makeHarness({
      guestLoginsPerMinute: 3,
      logsPerMinutePerTicket: 3,
      wechatLookupsPerMinute: 3,
    });
    apps = [h.app];
    while (apps.length < services) apps.push(await buildServer(h.settings));
  });

  /** Sends each address to the services in turn, all at once; gives each answer's status member. */
  const together = (
    member: string,
    requests: ReadonlyArray<{ url: string; address?: string }>,
  ): Promise<Array<Record<string, unknown>>> =>
    Promise.all(
      requests.map(({ url, address }, i) =>
        get(apps[i % apps.length], url, address).then((r) => r.body[member]),
      ),
    );
  // Sorting makes the list independent of who won. Capitals sort before small letters, so
  // 'success' comes after every refusal code.
  const codes = (answers: Array<Record<string, unknown>>) => answers.map((a) => a.code).sort();

  it('count every wrong password sent together against the account lock', async () => {
    const wrong = `${BASE}/${opPath('loginCheckUser', 'demo', encode('wrong'))}`;
    const answers = await together(
      'userValid',
      Array.from({ length: 8 }, (_, i) => ({ url: wrong, address: `10.7.0.${i + 1}` })),
    );
    // Five of the eight are judged as wrong passwords and the other three must already meet the
    // lock. If all read the count before any had written to it, there would be eight LOGIN-FAIL.
    expect(codes(answers)).toEqual([
      ...Array<string>(5).fill('LOGIN-FAIL'),
      ...Array<string>(3).fill('LOGIN-LOCKED'),
    ]);
    // Asks the last service: with two running, this is not the harness's own app, so the lock has
    // to be visible through the shared database. It also holds against the right password.
    const right = await get(
      apps[apps.length - 1],
      `${BASE}/${opPath('loginCheckUser', 'demo', encode('demo1234'))}`,
    );
    expect(right.body.userValid.code).toBe('LOGIN-LOCKED');
  });

  it('never answer the right password sent together from many devices LOGIN-LOCKED', async () => {
    const right = `${BASE}/${opPath('loginCheckUser', 'demo', encode('demo1234'))}`;
    const wrong = `${BASE}/${opPath('loginCheckUser', 'demo', encode('wrong'))}`;
    // Two typos among them: the account is not locked by them, nor by the right ones in flight.
    const answers = await together('userValid', [
      { url: wrong, address: '10.7.1.1' },
      ...Array.from({ length: 14 }, (_, i) => ({ url: right, address: `10.7.1.${i + 2}` })),
      { url: wrong, address: '10.7.1.20' },
    ]);
    // 2 + 14 = 16 answers. Sixteen attempts in flight are more than the five failures that bring
    // the lock in the test above, so a right password counted as a failure, even briefly, could
    // show up here as LOGIN-LOCKED.
    expect(codes(answers)).toEqual([
      ...Array<string>(2).fill('LOGIN-FAIL'),
      ...Array<string>(14).fill('success'),
    ]);
  }, 60_000);

  it('issue no more guest tickets to one address than its limit', async () => {
    const guest = `${BASE}/${opPath('loginCheckUser', 'yktest', encode('123456'))}`;
    const answers = await together(
      'userValid',
      Array.from({ length: 6 }, () => ({ url: guest, address: '10.7.1.1' })),
    );
    expect(codes(answers)).toEqual([
      ...Array<string>(3).fill('RATE-LIMIT'),
      ...Array<string>(3).fill('success'),
    ]);
  });

  it('keep usage logs and WeChat look-ups sent together within their limits', async () => {
    // One ticket signs all six log requests, because the limit on logs is counted per ticket.
    const guest = await login(h.app, 'yktest', '123456');
    const logs = await together(
      'executeStatus',
      Array.from({ length: 6 }, (_, i) => ({
        url: signed(
          opPath('recordAccessLog', 'yktest', '2', 'NULL', '05', `burst ${i}`, 'NULL'),
          guest,
        ),
      })),
    );
    expect(codes(logs)).toEqual([
      ...Array<string>(3).fill('RATE-LIMIT'),
      ...Array<string>(3).fill('success'),
    ]);
    // The six ids differ and share only the address, so a limit kept per id would let all of them
    // through. The three that pass answer NOT-BOUND, since nobody has bound these ids.
    const lookups = await together(
      'userValid',
      Array.from({ length: 6 }, (_, i) => ({
        url: `${BASE}/${opPath('getBindingByWeChat', `guess${i}`)}`,
        address: '10.7.4.1',
      })),
    );
    expect(codes(lookups)).toEqual([
      ...Array<string>(3).fill('NOT-BOUND'),
      ...Array<string>(3).fill('RATE-LIMIT'),
    ]);
  });

  it('text one code for a phone however many ask at once', async () => {
    const guest = await login(h.app, 'yktest', '123456');
    // Code and address differ in each request and only the phone is the same, so it is the phone
    // that must hold three of them back.
    const answers = await together(
      'smsValid',
      ['111111', '222222', '333333', '444444'].map((code, i) => ({
        url: signed(opPath('getSMSValid', 'yktest', '13512345678', code), guest),
        address: `10.7.2.${i + 1}`,
      })),
    );
    expect(codes(answers)).toEqual(['SMS-LIMIT', 'SMS-LIMIT', 'SMS-LIMIT', 'success']);
    // The answers alone would not show a text queued by a refused request, so the outbox rows are
    // counted too.
    const sent = await h.db.get<{ n: number }>(
      "SELECT COUNT(*) AS n FROM outbox WHERE kind = 'sms-code' AND phone = '13512345678'",
    );
    // COUNT(*) is a bigint on PostgreSQL, which a driver may hand over as text; `Number` makes the
    // comparison work either way. A missing row becomes NaN and fails.
    expect(Number(sent?.n)).toBe(1);
  });

  it('register one account per texted code', async () => {
    const guest = await login(h.app, 'yktest', '123456');
    // The code is texted before the race, so the three registrations compete for a single code:
    // one uses it up and the others answer SMS-REQUIRED.
    await get(h.app, signed(opPath('getSMSValid', 'yktest', '13512345678', '123456'), guest));
    const answers = await together(
      'regUserInfo',
      ['race1', 'race2', 'race3'].map((id) => ({
        url: signed(opPath('userRegister', ...registrationArgs(id, '13512345678')), guest),
      })),
    );
    expect(codes(answers)).toEqual(['SMS-REQUIRED', 'SMS-REQUIRED', 'success']);
    const made = await h.db.get<{ n: number }>(
      "SELECT COUNT(*) AS n FROM users WHERE id IN ('race1', 'race2', 'race3')",
    );
    expect(Number(made?.n)).toBe(1);
  });

  it('give registrations sent together distinct user codes', async () => {
    const guest = await login(h.app, 'yktest', '123456');
    const phones = ['13512340001', '13512340002', '13512340003'];
    // Setup, not part of the race: the codes are requested one after another, each from its own
    // address, and checked here so that a failure is not mistaken for a failed registration.
    for (const [i, phone] of phones.entries()) {
      const url = signed(opPath('getSMSValid', 'yktest', phone, '123456'), guest);
      expect((await get(h.app, url, `10.7.3.${i + 1}`)).body.smsValid.code).toBe('success');
    }
    const answers = await together(
      'regUserInfo',
      phones.map((phone, i) => ({
        url: signed(opPath('userRegister', ...registrationArgs(`code${i}`, phone)), guest),
      })),
    );
    expect(codes(answers)).toEqual(['success', 'success', 'success']);
    const made = await h.db.all<{ usercode: string }>(
      "SELECT usercode FROM users WHERE id IN ('code0', 'code1', 'code2')",
    );
    // A size of 3 proves two things at once: all three rows exist and no two share a user code.
    expect(new Set(made.map((r) => r.usercode)).size).toBe(3);
  });

  it('bind an open id to only one of two accounts binding it at once', async () => {
    const bind = (id: string, pwd: string) => ({
      url: `${BASE}/${opPath('bindUserInfoByWeChat', 'wx-race', id, encode(pwd))}`,
    });
    const answers = await together('returnInfo', [
      bind('demo', 'demo1234'),
      bind('demo2', 'demo5678'),
    ]);
    expect(codes(answers)).toEqual(['WECHAT-BOUND', 'success']);
    // `Promise.all` keeps the order of the requests and `codes` sorts a copy, so `answers[0]`
    // still belongs to 'demo'. The look-up below must then name the account that was told success.
    const winner = answers[0].code === 'success' ? 'demo' : 'demo2';
    const found = await get(h.app, `${BASE}/${opPath('getBindingByWeChat', 'wx-race')}`);
    expect(found.body.userValid.userID).toBe(winner);
  });
});
