/*
 * Checks the route decideStart returns and the flags it leaves in localStorage. The cases pass a
 * StartEnv built by env, so the answers about shell, WeChat and network are fixed by the test.
 * Flags outlive a call, so the cases rely on localStorage being cleared between tests.
 */
import { describe, expect, it } from 'vitest';
import { decideStart, type StartEnv } from './startup.ts';

const env = (over: Partial<StartEnv>): StartEnv => ({
  hasShell: false,
  waitForShell: () => Promise.resolve(),
  weChat: false,
  online: () => true,
  ...over,
});

describe('start decision', () => {
  it.each([
    ['browser, online, no guide flag', env({}), null, 'guide', '1'],
    ['browser, online, guide flag "0"', env({}), '0', 'guide', '1'],
    ['browser, online, guide done', env({}), '1', 'index', '1'],
    ['browser, offline', env({ online: () => false }), '1', 'error', null],
    ['shell, online', env({ hasShell: true }), '1', 'index', '1'],
    ['shell, offline', env({ hasShell: true, online: () => false }), null, 'error', null],
  ])('%s', async (_n, e, guideFlag, route, checkVersion) => {
    // A null flag leaves the key absent, which when online leads to the guide just as "0" does.
    if (guideFlag !== null) localStorage.setItem('GuideFlag', guideFlag);
    expect(await decideStart(e)).toBe(route);
    expect(localStorage.getItem('checkVersion')).toBe(checkVersion);
    expect(localStorage.getItem('initWeChat')).toBeNull();
  });

  // The WeChat branch returns before online() is asked, so being offline changes nothing and
  // checkVersion stays unwritten.
  it('WeChat mode while offline still opens home and writes initWeChat', async () => {
    expect(await decideStart(env({ weChat: true, online: () => false }))).toBe('index');
    expect(localStorage.getItem('initWeChat')).toBe('1');
    expect(localStorage.getItem('checkVersion')).toBeNull();
  });

  it('the shell mode waits for the ready event first', async () => {
    // The promise executor runs at once, so ready is set before its call below; the compiler
    // cannot see that.
    let ready!: () => void;
    const gate = new Promise<void>((r) => (ready = r));
    let done = false;
    const p = decideStart(env({ hasShell: true, waitForShell: () => gate })).then(
      () => (done = true),
    );
    // decideStart has already run up to its wait on the gate, so a missing checkVersion shows that
    // nothing is written before ready().
    await Promise.resolve();
    expect(done).toBe(false);
    expect(localStorage.getItem('checkVersion')).toBeNull();
    ready();
    await p;
    expect(localStorage.getItem('checkVersion')).toBe('1');
  });
});
