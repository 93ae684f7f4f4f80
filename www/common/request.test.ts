/*
 * Drives the request layer against a fake transport: the signed address first, then the callback
 * functions, then the promise-based send and its time limits. A test sets the transport, makes the
 * call, lets pending promises run with flush, and then looks at the handlers, the recorded calls,
 * the location hash or the popup. Transport, timer and navigator are replaced for the whole
 * module, so a replacement stays until the next one is set.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sha256Hex } from './encode.ts';
import { fakeTransport, flush } from '../test/fakeTransport.ts';
import { setNavigatorForTest } from './nav.ts';
import { fakeTimer } from '../test/fakeTimer.ts';
import {
  AjaxGetText,
  ajaxGet,
  asyncAjaxwGetWithSign,
  returnSucc,
  send,
  setRequestTimerForTest,
  setTransportForTest,
  signedAddress,
  TIME_LIMITS,
  type Answer,
  type ServiceRequest,
} from './request.ts';

/**
 * The root that expected addresses begin with; a path that starts with http: does not get it.
 */
const BASE = 'http://portal.test/TelvaroPortal/service';

// Brings back the spied console and clears the hash, since a "#/login" left by one test would
// break another that expects an empty hash.
afterEach(() => {
  vi.restoreAllMocks();
  window.location.hash = '';
});

describe('signed address', () => {
  // Months count from 0, so 11 is December. The two times differ only by 789 ms, the part that
  // signing must cut off.
  const noon = new Date(2026, 11, 22, 12, 0, 0, 789).getTime();
  const whole = new Date(2026, 11, 22, 12, 0, 0, 0).getTime();

  it('cuts the timestamp to whole seconds and signs timestamp digits + ticket', () => {
    localStorage.setItem('ticket', 'T-abc');
    const url = signedAddress('appService/getUserInfo/demo', noon);
    // The digest covers the digits followed directly by the ticket, with no separator, and the cut
    // timestamp in the address is the same one that was signed.
    expect(url).toBe(`${BASE}/appService/getUserInfo/demo/${whole}/${sha256Hex(`${whole}T-abc`)}`);
    expect(String(whole).endsWith('000')).toBe(true);
  });

  it('signs the timestamp digits alone when no ticket is stored', () => {
    const url = signedAddress('appService/x', noon);
    // The digest is the last path segment. A missing ticket must add nothing to the signed text,
    // not a word such as "null". The test before stores a ticket, so this one relies on storage
    // being emptied in between.
    expect(url.split('/').pop()).toBe(sha256Hex(String(whole)));
  });

  it.each([
    ['http://other.host/full/path', 'http://other.host/full/path'],
    ['https://other.host/p', `${BASE}/https://other.host/p`],
  ])('a path %s is sent as %s', (path, start) => {
    expect(signedAddress(path, noon).startsWith(start)).toBe(true);
    // The http: address must come back unchanged, with no timestamp or digest added; the other row
    // is compared by its start only.
    if (path.startsWith('http:')) expect(signedAddress(path, noon)).toBe(path);
  });
});

describe('request functions', () => {
  beforeEach(() => setNavigatorForTest(() => undefined));

  it('sends the marker header and a fresh cache parameter each time', async () => {
    const { transport, calls } = fakeTransport({ '*': { body: { ok: 1 } } });
    setTransportForTest(transport);
    const seen: unknown[] = [];
    ajaxGet('appService/unreadMessNum', { id: 'a b' }, (d) => seen.push(d));
    ajaxGet('appService/unreadMessNum', undefined, (d) => seen.push(d));
    await flush();
    expect(seen).toEqual([{ ok: 1 }, { ok: 1 }]);
    expect(calls[0].headers['X-Requested-With']).toBe('XMLHttpRequest');
    const q0 = new URL(calls[0].url).searchParams;
    const q1 = new URL(calls[1].url).searchParams;
    // searchParams decodes the value, so this shows that the space survived encoding.
    expect(q0.get('id')).toBe('a b');
    // Both calls go out one right after the other, so a bare millisecond clock could give them the
    // same value.
    expect(q0.get('_')).not.toBe(q1.get('_'));
  });

  it('runs the success handler first, then moves to the login screen on SESSION-TIMEOUT', async () => {
    const order: string[] = [];
    // Puts back the navigator that really changes the location, in place of the idle one from
    // beforeEach, so that the move shows in the hash.
    setNavigatorForTest(null);
    const { transport } = fakeTransport({
      getUserInfo: {
        body: { userInfor: { code: 'success' } },
        headers: { 'SESSION-STATUS': 'SESSION-TIMEOUT' },
      },
    });
    setTransportForTest(transport);
    window.addEventListener('hashchange', () => order.push(`moved:${window.location.hash}`), {
      once: true,
    });
    asyncAjaxwGetWithSign<{ userInfor: { code: string } }>(
      'appService/getUserInfo/u',
      undefined,
      (d) => {
        // Notes the hash as the handler sees it. "handler:success:" with nothing after the last
        // colon means the page had not moved yet.
        order.push(`handler:${d.userInfor.code}:${window.location.hash}`);
      },
    );
    await flush();
    await flush();
    expect(order[0]).toBe('handler:success:');
    expect(window.location.hash).toBe('#/login');
  });

  it.each(['SESSION-LOGOUT', 'SESSION-TIMEOUT'])(
    '%s after a failure handler also moves',
    async (h) => {
      const { transport } = fakeTransport({
        '*': { status: 500, headers: { 'SESSION-STATUS': h } },
      });
      setTransportForTest(transport);
      const onError = vi.fn();
      asyncAjaxwGetWithSign('appService/a', undefined, () => undefined, onError);
      await flush();
      expect(onError).toHaveBeenCalledTimes(1);
      expect(window.location.hash).toBe('#/login');
    },
  );

  it('shows the popup on DUPLICATE-SUBMIT and changes nothing else', async () => {
    const { transport } = fakeTransport({
      '*': { body: {}, headers: { 'SESSION-STATUS': 'DUPLICATE-SUBMIT' } },
    });
    setTransportForTest(transport);
    asyncAjaxwGetWithSign('appService/a', undefined, () => undefined);
    await flush();
    // "qzpop" is the id that Qzpop.alert gives its dialog. The check uses toContain because the
    // element's text also includes the button's label.
    expect(document.getElementById('qzpop')?.textContent).toContain('操作过于频繁，请稍后再试！');
    expect(window.location.hash).toBe('');
  });

  // The 500 row has a body that is not JSON either, yet its reason is "http": the status is judged
  // before the body is parsed. The operation in the failure is the path segment after appService.
  it.each([
    ['an answer that is not JSON', { text: '<html>oops' }, 'parse'],
    ['a 500', { status: 500, text: 'boom' }, 'http'],
    ['a network failure', { fail: true }, 'network'],
  ])('%s reaches the error handler', async (_name, answer, reason) => {
    const { transport } = fakeTransport({ '*': answer });
    setTransportForTest(transport);
    const onSuccess = vi.fn();
    const onError = vi.fn();
    asyncAjaxwGetWithSign('appService/getUserFiter/u', undefined, onSuccess, onError);
    await flush();
    expect(onSuccess).not.toHaveBeenCalled();
    expect(onError).toHaveBeenCalledWith(
      expect.objectContaining({ reason, operation: 'getUserFiter' }),
    );
  });

  it('writes a failure without an error handler to the console, without the address', async () => {
    const { transport } = fakeTransport({ '*': { fail: true } });
    setTransportForTest(transport);
    // A stored ticket makes this a normally signed request, so its address carries a digest that
    // could end up in the log.
    localStorage.setItem('ticket', 'secret-ticket');
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    asyncAjaxwGetWithSign('appService/recordLoadLog/u', undefined, () => undefined);
    await flush();
    expect(log).toHaveBeenCalledTimes(1);
    const text = log.mock.calls[0].join(' ');
    expect(text).toContain('recordLoadLog');
    // A SHA-256 digest is 64 hex digits, so finding no such run shows that the signed address was
    // not written.
    expect(text).not.toMatch(/[0-9a-f]{64}/);
    // An empty page means the failure raised no popup.
    expect(document.body.textContent).toBe('');
  });

  // The handler runs after the call has returned, so the caller could not catch its error. An
  // uncaught one would become an unhandled rejection, which Vitest reports as a failed run.
  it('a throwing success handler does not escape', async () => {
    const { transport } = fakeTransport({ '*': { body: {} } });
    setTransportForTest(transport);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    asyncAjaxwGetWithSign('appService/a', undefined, () => {
      throw new Error('bug');
    });
    await flush();
    expect(console.error).toHaveBeenCalled();
  });

  it('AjaxGetText hands over the raw text', async () => {
    // The number is beyond 2^53, about 9.007e15, so parsing it as JSON would lose its last digits.
    // Only untouched text can match the expectation below.
    const { transport } = fakeTransport({ '*': { text: '{"a":12345678901234567890}' } });
    setTransportForTest(transport);
    const got = vi.fn();
    AjaxGetText('appService/usergroupImp/u', undefined, got);
    await flush();
    expect(got).toHaveBeenCalledWith('{"a":12345678901234567890}');
  });

  it('the account-switch guard stops a request when the page user differs from the cookie', async () => {
    const { transport, calls } = fakeTransport({ '*': { body: {} } });
    setTransportForTest(transport);
    // The guard compares this page-wide value with the userId cookie; here they are "someone" and
    // "other", so it must stop the call before the transport sees it.
    (window as Window & { userId?: string }).userId = 'someone';
    document.cookie = 'userId=other';
    try {
      ajaxGet('appService/a', undefined, () => undefined);
      await flush();
      expect(calls).toHaveLength(0);
      expect(document.getElementById('qzpop')?.textContent).toContain('您已切换账号');
    } finally {
      // Both values outlive the test, and left in place they would stop later requests as well.
      // They are removed in finally so that a failed assertion does not skip it; the past expiry
      // date deletes the cookie.
      delete (window as Window & { userId?: string }).userId;
      document.cookie = 'userId=; expires=Thu, 01 Jan 1970 00:00:00 GMT';
    }
  });
});

// The comparison is exact and case-sensitive, and a missing code counts as a failure instead of
// throwing.
it.each([
  ['success', true],
  ['SUCCESS', false],
  ['fail', false],
  [undefined, false],
])('returnSucc(%s) is %s', (code, expected) => {
  expect(returnSucc(code)).toBe(expected);
});

describe('the request core', () => {
  beforeEach(() => setNavigatorForTest(() => undefined));

  // The patterns fix the whole tail of each address. Signed has a timestamp ending in 000, then
  // the digest and the cache parameter; plain has the caller's parameters before the cache
  // parameter; direct ends with the path, with no query at all. The direct path brings its own
  // leading slash.
  it.each<[string, ServiceRequest, RegExp, boolean]>([
    [
      'signed',
      { path: 'appService/getUserInfo/u' },
      /\/appService\/getUserInfo\/u\/\d+000\/[0-9a-f]{64}\?_=\d+$/,
      true,
    ],
    [
      'plain',
      { path: 'appService/unreadMessNum', addressing: 'plain', params: { id: 7 } },
      /\/appService\/unreadMessNum\?id=7&_=\d+$/,
      true,
    ],
    [
      'direct',
      { path: '/appService/loginCheckUser/u/p', addressing: 'direct' },
      /\/service\/appService\/loginCheckUser\/u\/p$/,
      false,
    ],
  ])('%s: the address, and the marker header only with the steps', async (_n, req, url, steps) => {
    const { transport, calls } = fakeTransport({ '*': { body: { a: 1 } } });
    setTransportForTest(transport);
    expect(await send(req)).toEqual({ ok: true, data: { a: 1 } });
    expect(calls[0].url).toMatch(url);
    // The marker is the one header a request carries, and only with the steps.
    expect(calls[0].headers).toEqual(steps ? { 'X-Requested-With': 'XMLHttpRequest' } : {});
  });

  it('acts on the session status only after the caller has handled the answer', async () => {
    setNavigatorForTest(null);
    const { transport } = fakeTransport({
      '*': { body: {}, headers: { 'SESSION-STATUS': 'SESSION-LOGOUT' } },
    });
    setTransportForTest(transport);
    const seen: string[] = [];
    const answer = await send({ path: 'appService/getUserInfo/u' });
    // Runs as soon as the awaited answer is there and records the hash at that point. "caller:"
    // with nothing after it shows that the code after the await came before the move to the login
    // screen.
    seen.push(`caller:${window.location.hash}`);
    await flush();
    expect(answer.ok).toBe(true);
    expect(seen).toEqual(['caller:']);
    expect(window.location.hash).toBe('#/login');
  });

  it('a direct request ignores the session status', async () => {
    const { transport } = fakeTransport({
      '*': { body: {}, headers: { 'SESSION-STATUS': 'SESSION-TIMEOUT' } },
    });
    setTransportForTest(transport);
    await send({ path: '/appService/loginCheckUser/u/p', addressing: 'direct' });
    await flush();
    expect(window.location.hash).toBe('');
  });
});

describe('time limits', () => {
  // Sets a transport that never answers and rejects only when its signal is aborted, as a real
  // fetch would. The signals it was given are returned, so a test can check that the request was
  // aborted.
  const hanging = () => {
    const given: AbortSignal[] = [];
    setTransportForTest({
      get: (_url, _headers, signal) => {
        if (signal) given.push(signal);
        return new Promise((_, reject) =>
          signal?.addEventListener('abort', () => reject(new DOMException('gone', 'AbortError'))),
        );
      },
    });
    return given;
  };

  // The direct row gives its limit as a number instead of a TIME_LIMITS entry, so a change to that
  // limit has to be made here too.
  it.each<[string, ServiceRequest, number]>([
    ['a signed call', { path: 'appService/getUserFiter/u' }, TIME_LIMITS.ordinary],
    [
      'a plain call',
      { path: 'appService/unreadMessNum', addressing: 'plain' },
      TIME_LIMITS.ordinary,
    ],
    ['a direct call', { path: '/appService/loginCheckUser/u/p', addressing: 'direct' }, 15_000],
    ['an import', { path: 'appService/usergroupImp/u', timeLimit: 'long' }, TIME_LIMITS.long],
  ])('%s without an answer gives up after its limit, as no answer at all', async (_n, req, ms) => {
    const t = fakeTimer();
    setRequestTimerForTest(t.timer);
    const signals = hanging();
    let answer: Answer | null = null;
    // Not awaited, because the promise settles only after the fake time below has moved on.
    void send(req).then((a) => (answer = a));
    await flush();
    // Stops 1 ms short of the limit, 14,999 of 15,000 for the direct call, where there must be no
    // answer yet; the single millisecond after it reaches the limit.
    t.elapse(ms - 1);
    await flush();
    expect(answer).toBeNull();
    t.elapse(1);
    await flush();
    // The transport rejects with an AbortError, yet the caller gets the same reason and status 0
    // as for a lost network. Only timedOut tells the two apart.
    expect(answer).toEqual({
      ok: false,
      failure: { status: 0, reason: 'network', operation: expect.any(String), timedOut: true },
    });
    // The request itself is given up on, not left open.
    expect(signals[0].aborted).toBe(true);
  });

  it('the error handler of a request function hears of it; an answer in time cancels the timer', async () => {
    const t = fakeTimer();
    setRequestTimerForTest(t.timer);
    hanging();
    const onError = vi.fn();
    asyncAjaxwGetWithSign('appService/getUserFiter/u', undefined, () => undefined, onError);
    await flush();
    t.elapse(TIME_LIMITS.ordinary);
    await flush();
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ reason: 'network', status: 0 }));

    const { transport } = fakeTransport({ '*': { body: {} } });
    setTransportForTest(transport);
    await send({ path: 'appService/a' });
    // No timer may be left waiting after an answer in time; one left behind would still fire for a
    // request that is already finished.
    expect(t.waiting()).toBe(0);
  });
});
