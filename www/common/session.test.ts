/*
 * Drives the logins, usage logs and logout against a fake transport, and reads the outcome from
 * what is left behind: stored keys, sent requests, alerts and route moves. A login returns before
 * its answer arrives, so a test installs its transport first, starts the call, and flushes before
 * it looks. The secure store and localStorage both report their writes to one list, which makes
 * the order across the two checkable. The last group covers the equipment codes that the usage
 * logs carry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setSecureStoreForTest } from '../platform/secureStore.ts';
import { setShellForTest, type Shell } from '../platform/shell.ts';
import { fakeTransport, flush } from '../test/fakeTransport.ts';
import { encode } from './encode.ts';
import { equipment } from './equipment.ts';
import { setNavigatorForTest } from './nav.ts';
import { setTransportForTest } from './request.ts';
import { loginByUserId, loginByYkTest, recordAccessLog, recordLoadLog } from './session.ts';
import { clearAll, readPassword } from './storage.ts';

const memory = new Map<string, string>();
/**
 * Key names in the order they were written, whichever of the two stores took them. Removals are
 * not recorded.
 */
const writes: string[] = [];

beforeEach(() => {
  memory.clear();
  writes.length = 0;
  setSecureStoreForTest({
    get: async (k) => memory.get(k) ?? null,
    set: async (k, v) => {
      writes.push(k);
      memory.set(k, v);
    },
    remove: async (k) => void memory.delete(k),
  });
  // Taken before the spy replaces it, because the spy must still do the real write. The
  // replacement is a plain function, not an arrow, so that `this` is the storage object being
  // written to.
  const orig = Storage.prototype.setItem;
  vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, k, v) {
    writes.push(k);
    orig.call(this, k, v);
  });
});

afterEach(() => {
  // Puts the real setItem back; otherwise the next beforeEach would take the spy for the original.
  vi.restoreAllMocks();
  window.location.hash = '';
});

/**
 * The returned array is live: it is empty at first and fills as navigation happens, so call this
 * before the login and read it after the flush.
 */
function recordMoves(): string[] {
  const moves: string[] = [];
  setNavigatorForTest((path) => moves.push(path));
  return moves;
}

/**
 * Carries no sessionId, so storeLogin removes that key instead of writing it and the list of
 * written keys stays at six.
 */
const okLogin = {
  userValid: { code: 'success', usercode: 'C1', username: '游客', phone: '', ticket: 'TK' },
};

describe('logins', () => {
  it('a guest login writes the six keys in order, then sends the load log', async () => {
    const { transport, calls } = fakeTransport({
      loginCheckUser: { body: okLogin },
      recordLoadLog: { body: {} },
    });
    setTransportForTest(transport);
    loginByYkTest(false);
    await flush();
    // The load log is sent only once the login has succeeded, so its own answer needs another
    // round.
    await flush();
    expect(writes).toEqual(['userCode', 'userName', 'telPhone', 'ticket', 'userId', 'passWord']);
    expect(localStorage.getItem('userId')).toBe('yktest');
    expect(await readPassword()).toBe(encode('123456'));
    // The password goes to the secure store alone; the other five keys are in localStorage.
    expect(localStorage.getItem('passWord')).toBeNull();
    expect(calls.map((c) => /appService\/(\w+)/.exec(c.url)?.[1])).toEqual([
      'loginCheckUser',
      'recordLoadLog',
    ]);
    // The login is a direct request: no marker header, no cache parameter, no signature.
    expect(calls[0].headers['X-Requested-With']).toBeUndefined();
    expect(calls[0].url).toBe(
      `http://portal.test/TelvaroPortal/service/appService/loginCheckUser/yktest/${encode('123456')}`,
    );
    // The load log is signed with the ticket just stored.
    expect(calls[1].url).toMatch(/recordLoadLog\/yktest\/1\/NULL\/NULL\/\d+000\/[0-9a-f]{64}\?_=/);
  });

  it('a refused stored-user login alerts the message and keeps the previous keys', async () => {
    localStorage.setItem('userId', 'yktest');
    localStorage.setItem('ticket', 'OLD');
    // The two setup writes above went through the spy as well; emptying the list leaves only what
    // the login itself writes.
    writes.length = 0;
    const { transport } = fakeTransport({
      loginCheckUser: { body: { userValid: { code: 'fail', message: '密码错误' } } },
    });
    setTransportForTest(transport);
    loginByUserId('demo', encode('bad'));
    await flush();
    expect(writes).toEqual([]);
    expect(localStorage.getItem('ticket')).toBe('OLD');
    // A refusal shows the service's own message; the fixed failure text would appear only if that
    // message were empty.
    expect(document.getElementById('alert')?.textContent).toContain('密码错误');
  });

  it('a failed login request alerts and opens the login screen', async () => {
    const { transport } = fakeTransport({ loginCheckUser: { fail: true } });
    setTransportForTest(transport);
    const moves = recordMoves();
    loginByYkTest(false);
    await flush();
    expect(document.getElementById('alert')?.textContent).toContain('登录接口调用失败');
    // Only an unanswered login moves to the login screen. A refused one, as in the test above,
    // stays where it is.
    expect(moves).toEqual(['#/login']);
  });

  it('a second login failing while the first failure shows adds no second alert', async () => {
    const { transport, calls } = fakeTransport({ loginCheckUser: { fail: true } });
    setTransportForTest(transport);
    recordMoves();
    // The start's guest login, then the home screen's start login once the first has failed.
    loginByYkTest(false);
    await flush();
    loginByUserId('demo', 'ENC');
    await flush();
    // Both logins really went out: the guest login had already ended, and a stored-user login
    // never joins one.
    expect(calls).toHaveLength(2);
    expect(document.querySelectorAll('#alert')).toHaveLength(1);
    // One press must leave no alert behind, so the second failure was not merely queued behind the
    // first.
    (document.querySelector('#alert button') as HTMLButtonElement).click();
    expect(document.getElementById('alert')).toBeNull();
  });

  // goHome decides only the move; the keys are stored and the load log is sent either way.
  it.each([
    [true, ['#/index']],
    [false, []],
  ])('a guest login asked to go home (%s) moves to %j', async (goHome, expected) => {
    const { transport } = fakeTransport({
      loginCheckUser: { body: okLogin },
      recordLoadLog: { body: {} },
    });
    setTransportForTest(transport);
    const moves = recordMoves();
    loginByYkTest(goHome);
    await flush();
    await flush();
    expect(moves).toEqual(expected);
  });

  // The load log accepts every JSON answer as success, so a request that fails outright is what
  // brings up this alert.
  it('a failed load log alerts "登录日志记录异常"', async () => {
    const { transport } = fakeTransport({ recordLoadLog: { fail: true } });
    setTransportForTest(transport);
    recordLoadLog();
    await flush();
    expect(document.getElementById('alert')?.textContent).toContain('登录日志记录异常');
  });

  it('an access log without a stored user is sent for the guest, with type 2', async () => {
    const { transport, calls } = fakeTransport({
      recordAccessLog: { body: { executeStatus: { code: 'success' } } },
    });
    setTransportForTest(transport);
    // Success of an access log shows only as a console line, so the spy is the way to observe it;
    // it also keeps the test output quiet.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    recordAccessLog('03', '正在使用客户筛选功能');
    await flush();
    // The content is percent-encoded in the path, while the console line below has it as plain
    // text.
    expect(calls[0].url).toContain(
      `recordAccessLog/yktest/2/NULL/03/${encodeURIComponent('正在使用客户筛选功能')}/NULL/`,
    );
    expect(log).toHaveBeenCalledWith(
      'yktest，equipType:2，equipModel:NULL，moduleId:03，content:正在使用客户筛选功能',
    );
  });

  it('logout clears the store and the protected password, but keeps device-only marks', async () => {
    localStorage.setItem('GuideFlag', '1');
    localStorage.setItem('userId', 'demo');
    localStorage.setItem('unboundOpenId', 'o-1');
    // Put straight into the map behind the secure store, so clearAll has to reach that store as
    // well as localStorage.
    memory.set('passWord', 'x');
    await clearAll();
    expect(localStorage.getItem('GuideFlag')).toBeNull();
    expect(localStorage.getItem('userId')).toBeNull();
    expect(localStorage.getItem('unboundOpenId')).toBe('o-1');
    expect(memory.has('passWord')).toBe(false);
  });
});

describe('equipment codes', () => {
  // Only device() is supplied, hence the cast through unknown.
  const shellOn = (platform: string): Shell =>
    ({ device: () => ({ platform, model: 'Pixel 9', uuid: 'U-1' }) }) as unknown as Shell;

  // The platform's letter case does not matter, and iOS and Android keep one type for both logs.
  // Any other platform gets 1 for a load and 2 for an access, the same as with no shell, but still
  // reports its model and id.
  it.each([
    ['iOS', 'load', 1],
    ['ios', 'access', 1],
    ['Android', 'load', 3],
    ['android', 'access', 3],
    ['windows', 'load', 1],
    ['windows', 'access', 2],
  ] as const)('shell on %s, %s log: type %i with model and id', (platform, log, type) => {
    setShellForTest(shellOn(platform));
    expect(equipment(log)).toEqual({ type, model: 'Pixel 9', deviceId: 'U-1' });
  });

  it.each([
    ['load', 1],
    ['access', 2],
  ] as const)('no shell, %s log: type %i, NULL model and id', (log, type) => {
    // The cases above leave a shell installed, so it has to be taken away here. The text NULL then
    // fills the path segments for model and id.
    setShellForTest(null);
    expect(equipment(log)).toEqual({ type, model: 'NULL', deviceId: 'NULL' });
  });
});
