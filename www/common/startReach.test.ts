/*
 * Checks how the outcome of the first service call after beginStart decides between a normal and
 * an offline start. A fake transport supplies the login's answer and loginByYkTest sends the call;
 * the tests then read startReach, the offline handler's mock, the recorded moves and the alert
 * text. The reach state and the installed handlers outlive a single test, so they are put back
 * after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeTransport, flush, type FakeAnswer } from '../test/fakeTransport.ts';
import { setNavigatorForTest } from './nav.ts';
import { fakeTimer } from '../test/fakeTimer.ts';
import { setRequestTimerForTest, setTransportForTest, TIME_LIMITS } from './request.ts';
import { loginByYkTest } from './session.ts';
import { beginStart, setOfflineStart, skipStartReach, startReach } from './startReach.ts';

const alertText = () => document.getElementById('alert')?.textContent ?? '';
const okLogin = { userValid: { code: 'success', ticket: 'T1', username: '游客' } };

afterEach(() => {
  skipStartReach();
  setOfflineStart(() => {});
  setTransportForTest(null);
  setNavigatorForTest(null);
});

/** A start whose guest login gets `login`; what the start decided and what the user was shown. */
async function startWith(login: FakeAnswer, begin = true) {
  const { transport } = fakeTransport({ loginCheckUser: login, '*': { body: {} } });
  setTransportForTest(transport);
  const moves: string[] = [];
  setNavigatorForTest((p) => moves.push(p));
  const offline = vi.fn();
  setOfflineStart(offline);
  // Without beginStart the state stays as the previous start left it, which lets a second login
  // run after the network has already answered.
  if (begin) beginStart();
  loginByYkTest(false);
  await flush();
  await flush();
  return { offline, moves };
}

describe("the start's first service call", () => {
  it('no answer at all: an offline start, and the failed login says nothing and moves nowhere', async () => {
    const { offline, moves } = await startWith({ fail: true });
    expect(startReach()).toBe('unreached');
    // The handler runs on the step from pending to unreached; a later unanswered call finds the
    // state already changed and does not run it again.
    expect(offline).toHaveBeenCalledTimes(1);
    expect(alertText()).not.toContain('登录接口调用失败');
    expect(moves).toEqual([]);
  });

  it.each([
    ['an HTTP error', { status: 502, text: 'Bad Gateway' }, '登录接口调用失败'],
    ['a refusal', { body: { userValid: { code: 'fail', message: '账号已停用' } } }, '账号已停用'],
  ])('%s is an answer: the network is there and the failure is shown', async (_n, login, text) => {
    const { offline } = await startWith(login);
    expect(startReach()).toBe('reached');
    expect(offline).not.toHaveBeenCalled();
    expect(alertText()).toContain(text);
  });

  it('after an answer, a request without one is announced as always', async () => {
    await startWith({ body: okLogin });
    expect(startReach()).toBe('reached');
    // The state is still 'reached' here, so noteNoAnswer returns false and the login shows its
    // failure instead of staying silent.
    const { offline, moves } = await startWith({ fail: true }, false);
    expect(offline).not.toHaveBeenCalled();
    expect(alertText()).toContain('登录接口调用失败');
    expect(moves).toEqual(['#/login']);
  });

  it('a first call that gives up after its time limit is no answer too: an offline start', async () => {
    const timer = fakeTimer();
    setRequestTimerForTest(timer.timer);
    const { transport } = fakeTransport({ loginCheckUser: { hang: true } });
    setTransportForTest(transport);
    const offline = vi.fn();
    setOfflineStart(offline);
    beginStart();
    loginByYkTest(false);
    await flush();
    // A hanging request decides nothing by itself: the state stays pending until the fake timer
    // passes the ordinary limit.
    expect(startReach()).toBe('pending');
    timer.elapse(TIME_LIMITS.ordinary);
    await flush();
    expect(startReach()).toBe('unreached');
    expect(offline).toHaveBeenCalledTimes(1);
    expect(alertText()).toBe('');
  });
});
