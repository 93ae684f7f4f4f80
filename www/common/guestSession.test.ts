/*
 * Runs guest sessions over a fake transport, from login through signed requests to renewal after
 * the service ends a session. The stored user id decides the path: a guest is logged in again and
 * the request is sent once more, while a formal user is led to the login screen. The stored ticket
 * goes into each signature, so the cases recompute signatures to learn which ticket a request
 * used. Later cases hold a login open to see what waits for it, what it may overwrite and when it
 * is shared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memorySecureStore } from '../test/device.ts';
import { fakeTransport, flush, type FakeAnswer } from '../test/fakeTransport.ts';
import { sha256Hex } from './encode.ts';
import { asyncAjaxwGetWithSign, setTransportForTest } from './request.ts';
import { serviceCall } from './serviceCall.ts';
import { loginByUserId, loginByYkTest, startGuestSession } from './session.ts';

/**
 * Each case picks its own ticket text, so a request can be traced to the login that supplied it.
 */
const guestOk = (ticket: string): FakeAnswer => ({
  body: { userValid: { code: 'success', usercode: 'G', username: '游客', phone: '', ticket } },
});
/**
 * The end of a session is told in the SESSION-STATUS header as well as in the body's code.
 */
const ended = (status: string): FakeAnswer => ({
  body: { userInfor: { code: status, message: '登录已超时，请重新登录' } },
  headers: { 'SESSION-STATUS': status },
});
const fine: FakeAnswer = { body: { userInfor: { code: 'success' } } };

/** The signature segment of a signed address, and the ticket that made it. */
function signedWith(url: string, tickets: string[]): string | undefined {
  // The last two path segments are the time stamp and the signature, a SHA-256 of the stamp
  // directly followed by the ticket. Hashing each candidate with the address's own stamp finds the
  // ticket used, or undefined when none fits.
  const [ts, sig] = new URL(url).pathname.split('/').slice(-2);
  return tickets.find((t) => sha256Hex(`${ts}${t}`) === sig);
}

/**
 * Gives the operation without its parameters: 'appService/getUserInfo/yktest' yields
 * 'getUserInfo'.
 */
const op = (url: string) => /appService\/(\w+)/.exec(url)?.[1];

/**
 * A renewal is a chain of answers (ended request, guest login, request again), so the flush is
 * repeated before a case looks at the outcome.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 6; i++) await flush();
}

beforeEach(() => {
  memorySecureStore();
});

afterEach(() => {
  vi.restoreAllMocks();
  // Some cases end on '#/login', which would spoil a later check that the hash was left alone.
  window.location.hash = '';
});

describe('a guest whose session the service ended', () => {
  it.each(['SESSION-TIMEOUT', 'SESSION-LOGOUT'])(
    '%s: logs in as the guest again and sends the request once more, signed anew',
    async (status) => {
      localStorage.setItem('userId', 'yktest');
      localStorage.setItem('ticket', 'OLD');
      let infoCalls = 0;
      const { transport, calls } = fakeTransport({
        // The counter is 1 only on the first call, so the first request is ended and the repeated
        // one succeeds.
        getUserInfo: () => (++infoCalls === 1 ? ended(status) : fine),
        loginCheckUser: guestOk('NEW'),
        recordLoadLog: { body: {} },
      });
      setTransportForTest(transport);
      const seen: unknown[] = [];
      const failed = vi.fn();
      asyncAjaxwGetWithSign(
        'appService/getUserInfo/yktest',
        undefined,
        (d) => seen.push(d),
        failed,
      );
      await settle();

      // The handler sees just the second answer; the ended one is kept from it, so the screen
      // never learns of the renewal.
      expect(seen).toEqual([{ userInfor: { code: 'success' } }]);
      expect(failed).not.toHaveBeenCalled();
      expect(window.location.hash).toBe('');
      expect(localStorage.getItem('ticket')).toBe('NEW');
      const info = calls.filter((c) => op(c.url) === 'getUserInfo');
      // The repeat must be signed from the new ticket. Sending the first address again would show
      // 'OLD' twice.
      expect(info.map((c) => signedWith(c.url, ['OLD', 'NEW']))).toEqual(['OLD', 'NEW']);
    },
  );

  it('a screen calling through the service-call helper goes on the same way', async () => {
    localStorage.setItem('userId', 'yktest');
    localStorage.setItem('ticket', 'OLD');
    let infoCalls = 0;
    const { transport } = fakeTransport({
      getUserInfo: () => (++infoCalls === 1 ? ended('SESSION-TIMEOUT') : fine),
      loginCheckUser: guestOk('NEW'),
      recordLoadLog: { body: {} },
    });
    setTransportForTest(transport);
    const onSuccess = vi.fn();
    serviceCall<{ userInfor?: { code?: string } }, { code?: string }>({
      path: 'appService/getUserInfo/yktest',
      status: (a) => a?.userInfor,
      failureText: '用户筛选服务信息获取失败！',
      onSuccess,
    });
    await settle();
    expect(onSuccess).toHaveBeenCalledTimes(1);
    // The ended answer must not reach the helper as a failure, or the user would get a message for
    // a request that succeeded in the end.
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    expect(window.location.hash).toBe('');
  });

  it('several requests ended at once share one guest login and each goes again once', async () => {
    localStorage.setItem('userId', 'yktest');
    localStorage.setItem('ticket', 'OLD');
    const { transport, calls } = fakeTransport({
      // Answers by ticket and not by count: with three requests in flight, a counter could not
      // tell a first send from a repeat.
      getUserInfo: (url) => (signedWith(url, ['OLD']) ? ended('SESSION-TIMEOUT') : fine),
      loginCheckUser: guestOk('NEW'),
      recordLoadLog: { body: {} },
    });
    setTransportForTest(transport);
    const seen = vi.fn();
    for (let i = 0; i < 3; i++) {
      asyncAjaxwGetWithSign('appService/getUserInfo/yktest', undefined, seen);
    }
    await settle();
    expect(seen).toHaveBeenCalledTimes(3);
    expect(calls.filter((c) => op(c.url) === 'loginCheckUser')).toHaveLength(1);
    // Three requests, each sent once with the old ticket and once with the new one, make six.
    expect(calls.filter((c) => op(c.url) === 'getUserInfo')).toHaveLength(6);
    expect(window.location.hash).toBe('');
  });

  it('an answer that ends the renewed session too is handled as before: handler, then login', async () => {
    localStorage.setItem('userId', 'yktest');
    localStorage.setItem('ticket', 'OLD');
    const { transport, calls } = fakeTransport({
      getUserInfo: ended('SESSION-TIMEOUT'),
      loginCheckUser: guestOk('NEW'),
      recordLoadLog: { body: {} },
    });
    setTransportForTest(transport);
    const seen = vi.fn();
    asyncAjaxwGetWithSign('appService/getUserInfo/yktest', undefined, seen);
    await settle();
    // Two sends give the handler one answer. A request is repeated only once, so a service that
    // ends every session cannot cause an endless loop.
    expect(seen).toHaveBeenCalledTimes(1);
    expect(calls.filter((c) => op(c.url) === 'getUserInfo')).toHaveLength(2);
    expect(window.location.hash).toBe('#/login');
  });

  it('when the new guest login fails, the first answer reaches the handler', async () => {
    localStorage.setItem('userId', 'yktest');
    localStorage.setItem('ticket', 'OLD');
    const { transport } = fakeTransport({
      getUserInfo: ended('SESSION-TIMEOUT'),
      loginCheckUser: { body: { userValid: { code: 'LOGIN-LOCKED', message: '账号已锁定' } } },
    });
    setTransportForTest(transport);
    const seen: unknown[] = [];
    asyncAjaxwGetWithSign('appService/getUserInfo/yktest', undefined, (d) => seen.push(d));
    await settle();
    // With no new ticket there is nothing to sign a repeat with, so the handler gets the original
    // answer and the stored ticket stays as it was.
    expect(seen).toEqual([ended('SESSION-TIMEOUT').body]);
    expect(localStorage.getItem('ticket')).toBe('OLD');
  });
});

it("a formal user's ended session still leads to the login screen, with no guest login", async () => {
  localStorage.setItem('userId', 'demo');
  localStorage.setItem('ticket', 'DEMO');
  const { transport, calls } = fakeTransport({ getUserInfo: ended('SESSION-TIMEOUT') });
  setTransportForTest(transport);
  const seen = vi.fn();
  asyncAjaxwGetWithSign('appService/getUserInfo/demo', undefined, seen);
  await settle();
  expect(seen).toHaveBeenCalledTimes(1);
  // One request and no loginCheckUser: the session of a formal user is not quietly turned into a
  // guest's.
  expect(calls.map((c) => op(c.url))).toEqual(['getUserInfo']);
  expect(window.location.hash).toBe('#/login');
  expect(localStorage.getItem('userId')).toBe('demo');
});

describe('a guest login under way', () => {
  it('holds back signed requests until its ticket is stored', async () => {
    // The promise executor runs at once and puts the real resolver here; the empty function only
    // gives the variable a value until then.
    let answerLogin: (a: FakeAnswer) => void = () => undefined;
    const loginAnswer = new Promise<FakeAnswer>((r) => (answerLogin = r));
    const { transport, calls } = fakeTransport({ '*': fine, recordLoadLog: { body: {} } });
    const slowLogin = { ...transport };
    // Holds back only the login answer and passes other requests on. The login never reaches the
    // inner transport, so it is added to `calls` by hand to keep the record complete.
    slowLogin.get = async (url, headers, async) => {
      if (op(url) !== 'loginCheckUser') return transport.get(url, headers, async);
      calls.push({ url, headers });
      const a = await loginAnswer;
      return { status: 200, text: JSON.stringify(a.body), header: () => null };
    };
    setTransportForTest(slowLogin);

    loginByYkTest(false);
    asyncAjaxwGetWithSign('appService/getUserFiter/yktest', undefined, () => undefined);
    await settle();
    // The filter request has not been sent at all, since there is no ticket yet to sign it with.
    expect(calls.map((c) => op(c.url))).toEqual(['loginCheckUser']);

    answerLogin(guestOk('FIRST'));
    await settle();
    const filter = calls.find((c) => op(c.url) === 'getUserFiter');
    // A signature made from 'FIRST' shows that the address was built after the login stored its
    // ticket, not when the request was made.
    expect(filter && signedWith(filter.url, ['FIRST'])).toBe('FIRST');
    // A second call while the first is under way joins it.
    expect(calls.filter((c) => op(c.url) === 'loginCheckUser')).toHaveLength(1);
  });

  it('does not replace a user who logged in before it answered', async () => {
    let answerGuest: () => void = () => undefined;
    const guestAnswered = new Promise<void>((r) => (answerGuest = r));
    const { transport } = fakeTransport({ recordLoadLog: { body: {} } });
    setTransportForTest({
      get: async (url, headers, async) => {
        if (!url.includes('loginCheckUser')) return transport.get(url, headers, async);
        // The two logins share one operation and differ by the user id in the address. Only the
        // guest's waits, so the formal login finishes first although it started second.
        const guest = url.includes('/yktest/');
        if (guest) await guestAnswered;
        const v = guest
          ? guestOk('GUEST').body
          : { userValid: { code: 'success', username: '演示用户', ticket: 'DEMO' } };
        return { status: 200, text: JSON.stringify(v), header: () => null };
      },
    });
    loginByYkTest(false);
    loginByUserId('demo', 'ENC');
    await settle();
    expect(localStorage.getItem('userId')).toBe('demo');
    answerGuest();
    await settle();
    // The late guest answer is dropped as a whole. Storing its id or its ticket would mix two
    // users or replace the one who logged in.
    expect(localStorage.getItem('userId')).toBe('demo');
    expect(localStorage.getItem('ticket')).toBe('DEMO');
  });
});

it("the start's guest session is opened once: later asks join it or find it still stored", async () => {
  const { transport, calls } = fakeTransport({
    loginCheckUser: guestOk('START'),
    recordLoadLog: { body: {} },
  });
  setTransportForTest(transport);
  // Counted anew at each call, because the list grows during the case.
  const logins = () => calls.filter((c) => op(c.url) === 'loginCheckUser').length;
  startGuestSession();
  startGuestSession(); // while the first is under way
  await settle();
  startGuestSession(); // after it stored its ticket
  await settle();
  expect(logins()).toBe(1);
  expect(localStorage.getItem('ticket')).toBe('START');

  localStorage.clear(); // logged out: that session is gone
  startGuestSession();
  await settle();
  expect(logins()).toBe(2);
});
