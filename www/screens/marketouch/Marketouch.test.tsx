/*
 * Exercises the marketing touch screen against a fake service and a fake clock, following a tap
 * through its progress mask, the outcome and the reset. Each test prepares the service and the
 * signed-in account before rendering, because the screen reads the account from storage on mount.
 * Time then moves in explicit ticks, so the 2 s and 3 s delays are checked on both sides of their
 * limits. The later cases cover refusal, repeated submission, request failure, leaving midway and
 * the guest gate, with the access log and navigation read back from the fake service.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as Config from '../../config.ts';
import { fakeService, signIn, type Answers, renderAt } from '../../test/index.ts';
import { Marketouch } from './Marketouch.tsx';

/**
 * Hoisted because vitest moves vi.mock above the imports; a plain const would not yet be
 * initialised when the factory runs.
 */
const build = vi.hoisted(() => ({ wechat: false }));
// Keeps the real config but answers WeChat from build at every read, so a test can switch the
// platform without loading the modules again.
vi.mock('../../config.ts', async (importOriginal) => {
  const real = await importOriginal<typeof Config>();
  return {
    ...real,
    constantGlobal: new Proxy(
      { ...real.constantGlobal },
      { get: (t, k) => (k === 'WeChat' ? build.wechat : Reflect.get(t, k)) },
    ),
  };
});

beforeEach(() => vi.useFakeTimers());
// Resetting the flag keeps the WeChat guest case from leaking into a later test.
afterEach(() => {
  vi.useRealTimers();
  build.wechat = false;
});

/**
 * The async advance also lets promises settle between timers, and act applies the React updates
 * they cause. Even tick(0) is therefore enough for a fake answer to arrive.
 */
const tick = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const loading = () => document.getElementById('loading');
/**
 * Null means no mask is drawn, which differs from a mask with empty text.
 */
const loadingText = () => loading()?.textContent ?? null;
const panel = (cls: string) => document.querySelector(`.marketingTouchOperation.${cls}`)!;
const icon = () => document.querySelector('.startCall')!;
const header = () => document.querySelector('.page-header.marketingTouchHeader')!;

const sent = { getTourCall: { body: { result: { code: 'success' } } } };

/**
 * Storage has to be filled before the render: the screen copies the account once, on mount, and
 * would keep empty strings otherwise.
 */
function openAs(answers: Answers) {
  const service = fakeService(answers);
  signIn({ userId: 'demo', telPhone: '13800138000', userName: '演示用户' });
  renderAt('/', { element: <Marketouch /> });
  return service;
}

describe('Marketouch', () => {
  it('slides the header and the panel in 100 ms after display', async () => {
    openAs({});
    expect(header().classList.contains('on')).toBe(false);
    await tick(100);
    expect(header().classList.contains('on')).toBe(true);
    expect(panel('callUp').classList.contains('disappear')).toBe(true);
  });

  it('SMS: progress, answer, outcome after 3 s, rest 3 s later; the log holds the progress', async () => {
    const service = openAs(sent);
    await tick(100);
    fireEvent.click(screen.getByRole('button', { name: '短信触达' }));
    // Switching tabs mounts a new panel, whose page effect runs 100 ms later just as on opening.
    await tick(100);
    const sms = panel('sendMessage');
    expect(sms.classList.contains('disappear')).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: /发短信/ }));
    expect(sms.classList.contains('on')).toBe(true);
    expect(loadingText()).toBe('正在发送短信 (演示用户 13800138000)');
    // The path carries user id, phone, touch type and the encoded message in that order; type 2 is
    // the SMS.
    expect(service.callsTo('getTourCall')[0].url).toContain(
      `/appService/getTourCall/demo/13800138000/2/${encodeURIComponent('您好，欢迎体验Miravo营销用户，我们将竭诚为您服务')}/`,
    );
    await tick(1000);
    expect(loading()?.classList.contains('showLoading')).toBe(true);
    // 1000 + 1990 = 2990 ms after the tap, still 10 ms short of the outcome, so the progress text
    // stands and nothing is logged yet.
    await tick(1990);
    expect(loadingText()).toBe('正在发送短信 (演示用户 13800138000)');
    expect(service.logs()).toEqual([]);
    await tick(10);
    expect(loadingText()).toBe('发送成功 !');
    // The outcome comes in a freshly drawn mask, which has not got the showLoading class yet; a
    // second later it has.
    expect(loading()?.classList.contains('showLoading')).toBe(false);
    expect(service.logs()).toEqual([
      { moduleId: '04', content: '正在发送短信 (演示用户 13800138000)' },
    ]);
    await tick(1000);
    expect(loading()?.classList.contains('showLoading')).toBe(true);
    expect(sms.classList.contains('on')).toBe(true);
    // 1000 + 2000 ms completes the second three-second wait, which takes the mask away and puts
    // the panel back to rest.
    await tick(2000);
    expect(loading()).toBeNull();
    expect(sms.classList.contains('on')).toBe(false);
    expect(sms.classList.contains('disappear')).toBe(true);
  });

  it('call: the icon swings from 2 s after the tap until the reset', async () => {
    openAs(sent);
    await tick(100);
    fireEvent.click(screen.getByRole('button', { name: /打电话/ }));
    expect(panel('callUp').classList.contains('on')).toBe(true);
    expect(loadingText()).toBe('正在向外呼平台发起请求 (演示用户 13800138000)');
    await tick(1999);
    expect(icon().classList.contains('callMove')).toBe(false);
    await tick(1);
    expect(icon().classList.contains('callMove')).toBe(true);
    // 1999 + 1 + 3990 = 5990 ms since the tap; the last 10 ms reach the reset at 6000, made of two
    // waits of 3000.
    await tick(3990);
    expect(icon().classList.contains('callMove')).toBe(true);
    await tick(10);
    expect(icon().classList.contains('callMove')).toBe(false);
    expect(panel('callUp').classList.contains('on')).toBe(false);
  });

  it('a refusal shows the service message as the outcome, then the reset', async () => {
    openAs({ getTourCall: { body: { result: { code: 'fail', message: '今日体验次数已满' } } } });
    fireEvent.click(screen.getByRole('button', { name: /打电话/ }));
    await tick(3000);
    expect(loadingText()).toBe('今日体验次数已满');
    await tick(3000);
    expect(loading()).toBeNull();
  });

  // The answer is flagged both in the body and in a session header, so the message could surface
  // twice; the test wants it in the mask and no dialog beside it.
  it('a repeated submission says so once, in the mask, with no popup over it', async () => {
    openAs({
      getTourCall: {
        body: { result: { code: 'DUPLICATE-SUBMIT', message: '操作过于频繁，请稍后再试！' } },
        headers: { 'SESSION-STATUS': 'DUPLICATE-SUBMIT' },
      },
    });
    fireEvent.click(screen.getByRole('button', { name: /打电话/ }));
    await tick(3000);
    expect(loadingText()).toBe('操作过于频繁，请稍后再试！');
    expect(document.querySelector('#qzpop dialog, #alert dialog')).toBeNull();
  });

  it('a failed request: alert, the panel stays active, no log', async () => {
    const service = openAs({ getTourCall: { fail: true } });
    fireEvent.click(screen.getByRole('button', { name: /打电话/ }));
    // No time passes here, only the pending promises settle: a failure is reported at once instead
    // of after the three seconds an outcome waits.
    await tick(0);
    expect(loading()).toBeNull();
    expect(screen.getByRole('dialog').textContent).toBe('提示营销触达服务调用失败！确定');
    // Longer than the 6 s a normal run takes, which proves that no reset was scheduled after the
    // failure.
    await tick(8000);
    expect(panel('callUp').classList.contains('on')).toBe(true);
    expect(service.logs()).toEqual([]);
  });

  it('leaving while the outcome waits still records the use and leaves no mask behind', async () => {
    const service = openAs(sent);
    fireEvent.click(screen.getByRole('button', { name: /打电话/ }));
    // Long enough for the answer to arrive but not for its three-second timer, so the log entry is
    // still owed when the screen goes.
    await tick(100);
    expect(loading()).not.toBeNull();
    // Unmounts the screen, which cancels its timers and runs the owed steps immediately.
    cleanup();
    expect(loading()).toBeNull();
    expect(service.logs()).toEqual([
      { moduleId: '04', content: '正在向外呼平台发起请求 (演示用户 13800138000)' },
    ]);
    await tick(8000);
    expect(loading()).toBeNull();
    // Still one entry: the cancelled timer must not record the same use again.
    expect(service.logs()).toHaveLength(1);
  });

  it('the back arrow goes to the touch card of the carousel', () => {
    const service = openAs({});
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(service.moves).toEqual(['#/index/4']);
  });

  it.each([
    [false, '#/index', ['返回上页', '转至注册']],
    [true, '#/index/4', ['返回上页', '转至绑定', '转至注册']],
  ])(
    'guest, WeChat %s: "返回上页" goes to %s; a tap sends nothing',
    async (wechat, to, buttons) => {
      // Set before the render, since the gate's buttons depend on the platform.
      build.wechat = wechat;
      const service = fakeService(sent);
      signIn({ userId: 'yktest' });
      renderAt('/', { element: <Marketouch /> });
      const buttonsShown = Array.from(screen.getByRole('dialog').querySelectorAll('button')).map(
        (b) => b.textContent,
      );
      expect(buttonsShown).toEqual(buttons);
      fireEvent.click(screen.getByRole('button', { name: /打电话/ }));
      // Counts calls of every kind, so the gate must stop the tap before any request leaves.
      expect(service.calls).toHaveLength(0);
      expect(loading()).toBeNull();
      fireEvent.click(screen.getByRole('button', { name: '返回上页' }));
      expect(service.moves).toEqual([to]);
    },
  );
});
