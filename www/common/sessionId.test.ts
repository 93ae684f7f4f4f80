/*
 * Follows a session id from the login's answer through storage to the SESSION-ID header of later
 * requests. Each case logs in against a fake transport, lets the login and its load log finish,
 * and then inspects the headers that were sent or what currentSessionId returns. The cases cover
 * which requests name the session, which ids are refused, and how the id stays tied to the ticket
 * it came with.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memorySecureStore } from '../test/device.ts';
import { fakeTransport, flush, type FakeAnswer } from '../test/fakeTransport.ts';
import { send, setTransportForTest, type ServiceRequest } from './request.ts';
import { loginByUserId, loginByYkTest, storeWeChatLogin } from './session.ts';
import { currentSessionId } from './sessionId.ts';
import { clearAll } from './storage.ts';

/**
 * Both ids fit the accepted pattern (16 to 64 letters, digits, underscores or hyphens), so they
 * are stored, and they differ so that a test can tell an old session from a new one.
 */
const SID_A = 'AAAAAAAAAAAAAAAAAAAAAA';
const SID_B = 'BBBBBBBBBBBBBBBBBBBBBB';

/**
 * sessionId is unknown so that a case can answer something that is not an id; left out, it stands
 * for a service that sends none.
 */
const login = (ticket: string, sessionId?: unknown): FakeAnswer => ({
  body: {
    userValid: { code: 'success', usercode: 'C', username: 'N', phone: '', ticket, sessionId },
  },
});

/**
 * A login sets off a chain: its answer, the stored keys, then the load log and its answer. Several
 * rounds let the whole chain finish before anything is checked.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 6; i++) await flush();
}

/**
 * The operation's name from a request's address, or undefined when the address has no appService
 * part.
 */
const op = (url: string) => /appService\/(\w+)/.exec(url)?.[1];

beforeEach(() => {
  memorySecureStore();
});

afterEach(() => {
  vi.restoreAllMocks();
  window.location.hash = '';
});

/** Logs in as the guest against a login answering `answer`, then sends `request`. */
async function headersAfterLogin(answer: FakeAnswer, request: ServiceRequest) {
  // The calls come back in order: the login, its load log, and last the request under test.
  const { transport, calls } = fakeTransport({
    loginCheckUser: answer,
    recordLoadLog: { body: {} },
    '*': { body: {} },
  });
  setTransportForTest(transport);
  loginByYkTest(false);
  await settle();
  await send(request);
  return calls;
}

describe('the session-id step', () => {
  it.each<[string, ServiceRequest, string | undefined]>([
    ['a signed request names the session', { path: 'appService/getUserInfo/yktest' }, SID_A],
    [
      'a plain request does not',
      { path: 'appService/unreadMessNum', addressing: 'plain' },
      undefined,
    ],
    [
      'a direct request does not',
      { path: '/appService/loginCheckUser/u/p', addressing: 'direct' },
      undefined,
    ],
  ])('%s', async (_n, request, expected) => {
    const calls = await headersAfterLogin(login('TK', SID_A), request);
    // The login itself is direct and names nothing; the load log is signed.
    expect(calls[0].headers['SESSION-ID']).toBeUndefined();
    // The id is stored before the load log is sent, so that log is already able to name the
    // session.
    expect(calls.find((c) => op(c.url) === 'recordLoadLog')?.headers['SESSION-ID']).toBe(SID_A);
    expect(calls[calls.length - 1].headers['SESSION-ID']).toBe(expected);
  });

  // The second id has a line break, which could not go into a header, and the third fails the
  // string check. All three make storeSessionId remove the entry instead of writing it.
  it.each<[string, unknown]>([
    ['no id (an older service)', undefined],
    ['an id that is not one', 'a\r\nX-Injected: 1'],
    ['a number', 42],
  ])('a login answering %s leaves signed requests without the header', async (_n, sid) => {
    const calls = await headersAfterLogin(login('TK', sid), { path: 'appService/getUserInfo/u' });
    // Tests for the header's presence, so a header set to undefined would fail here too.
    expect(calls.every((c) => !('SESSION-ID' in c.headers))).toBe(true);
    expect(localStorage.getItem('sessionId')).toBeNull();
  });

  it('a ticket written without its session id never sends the old id', async () => {
    await headersAfterLogin(login('TK', SID_A), { path: 'appService/getUserInfo/u' });
    expect(currentSessionId()).toBe(SID_A);
    // Another writer (an older version of the app) replaces the ticket alone.
    localStorage.setItem('ticket', 'OTHER');
    // The id is still stored, but with the fingerprint of TK; the fingerprint of OTHER does not
    // match it, so the id counts as unknown.
    expect(currentSessionId()).toBeNull();
    const { transport, calls } = fakeTransport({ '*': { body: {} } });
    setTransportForTest(transport);
    await send({ path: 'appService/getUserInfo/u' });
    expect(calls[0].headers['SESSION-ID']).toBeUndefined();
  });

  it('a new login replaces the id; one without an id clears it; logout clears it', async () => {
    await headersAfterLogin(login('TK1', SID_A), { path: 'appService/getUserInfo/u' });
    const { transport } = fakeTransport({
      // The user in the path picks the answer: demo gets a ticket with an id, any other user a
      // ticket alone.
      loginCheckUser: (url) => (url.includes('/demo/') ? login('TK2', SID_B) : login('TK3')),
      recordLoadLog: { body: {} },
    });
    setTransportForTest(transport);
    loginByUserId('demo', 'x');
    await settle();
    expect(currentSessionId()).toBe(SID_B);
    loginByUserId('other', 'x');
    await settle();
    // The login for TK3 has removed the stored id, so nothing of demo's session remains to be
    // sent.
    expect(currentSessionId()).toBeNull();

    storeWeChatLogin({ userID: 'w', ticket: 'TK4', sessionId: SID_A });
    // No settling is needed: storeWeChatLogin writes its keys before it returns.
    expect(currentSessionId()).toBe(SID_A);
    await clearAll();
    expect(localStorage.getItem('sessionId')).toBeNull();
  });

  it('a request sent again after a new guest login names the new session', async () => {
    await headersAfterLogin(login('OLD', SID_A), { path: 'appService/getUserInfo/yktest' });
    // Makes only the first getUserInfo answer a session timeout; the repeat after the new login
    // gets real data.
    let infoCalls = 0;
    const { transport, calls } = fakeTransport({
      getUserInfo: () =>
        ++infoCalls === 1
          ? { body: {}, headers: { 'SESSION-STATUS': 'SESSION-TIMEOUT' } }
          : { body: { ok: 1 } },
      loginCheckUser: login('NEW', SID_B),
      recordLoadLog: { body: {} },
    });
    setTransportForTest(transport);
    const answer = await send({ path: 'appService/getUserInfo/yktest' });
    // The caller sees just the second answer; the timeout and the login in between stay inside
    // send.
    expect(answer).toEqual({ ok: true, data: { ok: 1 } });
    const info = calls.filter((c) => op(c.url) === 'getUserInfo');
    // The repeat must look the id up again: reusing the first attempt's headers would give SID_A
    // twice.
    expect(info.map((c) => c.headers['SESSION-ID'])).toEqual([SID_A, SID_B]);
  });
});
