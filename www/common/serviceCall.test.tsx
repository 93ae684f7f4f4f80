/*
 * Drives the service-call helper against a faked service and checks what the caller's handlers
 * receive and which dialog the user sees. A test registers its answers under operation names,
 * starts the call, then awaits a flush inside act, because the request layer answers through
 * promises and the dialogs are rendered. Two readers tell the helper's own alert from the request
 * layer's popup, so a message shown twice, or by the wrong layer, fails a test. The later groups
 * cover silenced failures, answers read as text, the three addressings, and keyed calls whose
 * answer comes too late.
 */
import { act, render } from '@testing-library/react';
import { useEffect } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { fakeService, flush } from '../test/index.ts';
import {
  createServiceCaller,
  noStatusMember,
  serviceCall,
  useServiceCall,
  type CallOptions,
} from './serviceCall.ts';

interface Answer {
  retrunInfo?: { code?: string; message?: string; n?: number };
}

/**
 * Gives the dialog's whole text with title, message and button label run together, so title 提示,
 * message 号码有误 and button 确定 read as "提示号码有误确定". It gives null while no alert is open.
 */
const alertText = () => document.querySelector('#alert [role="dialog"]')?.textContent ?? null;
const popupText = () => document.getElementById('qzpop')?.textContent ?? null;

/**
 * Builds the options of a typical call with a fresh onSuccess mock each time, so call counts never
 * mix between calls. The overrides are spread last and replace any default, including with
 * undefined if a key is present with that value.
 */
function call(
  overrides: Partial<CallOptions<Answer, NonNullable<Answer['retrunInfo']>>> & {
    failureText?: string;
  } = {},
) {
  return {
    path: 'appService/stateQuery/u1/13800138000',
    status: (a: Answer) => a?.retrunInfo,
    failureText: '号码状态查询服务调用失败！',
    onSuccess: vi.fn(),
    ...overrides,
  };
}

/**
 * A refusal is an answered request whose status code is not success. The body feeds the helper,
 * while the optional headers feed the request layer's session-status step, so a test can set off
 * either one alone.
 */
const refusal = (code: string, message: string, headers?: Record<string, string>) => ({
  body: { retrunInfo: { code, message } },
  headers,
});

describe('serviceCall', () => {
  it('a success hands the status member and the answer to onSuccess; no alert', async () => {
    fakeService({ stateQuery: { body: { retrunInfo: { code: 'success', n: 2 } } } });
    const c = call();
    serviceCall(c);
    await act(flush);
    expect(c.onSuccess).toHaveBeenCalledWith(
      { code: 'success', n: 2 },
      { retrunInfo: { code: 'success', n: 2 } },
    );
    expect(alertText()).toBeNull();
  });

  // Each row gives a name, the faked answer, extra call options and the exact alert text. The
  // service's message wins only when it is non-empty and refusalText is not "fixed"; otherwise
  // failureText shows, as it does when there is no usable answer at all.
  it.each([
    ['the service message', refusal('PARAM-ERROR', '号码有误'), {}, '提示号码有误确定'],
    [
      'the fixed text for an empty message',
      refusal('PARAM-ERROR', ''),
      {},
      '提示号码状态查询服务调用失败！确定',
    ],
    [
      'the fixed text when asked',
      refusal('PARAM-ERROR', '号码有误'),
      { refusalText: 'fixed' as const },
      '提示号码状态查询服务调用失败！确定',
    ],
    ['the fixed text with no answer', { fail: true }, {}, '提示号码状态查询服务调用失败！确定'],
    [
      'the fixed text for a 500',
      { status: 500, text: 'x' },
      {},
      '提示号码状态查询服务调用失败！确定',
    ],
    ['the given title', refusal('PARAM-ERROR', '号码有误'), { title: '出错' }, '出错号码有误确定'],
  ])('a failure alerts %s', async (_name, answer, options, shown) => {
    fakeService({ stateQuery: answer });
    const onFailure = vi.fn();
    const c = call({ ...options, onFailure });
    serviceCall(c);
    await act(flush);
    expect(alertText()).toBe(shown);
    expect(c.onSuccess).not.toHaveBeenCalled();
    expect(onFailure).toHaveBeenCalledTimes(1);
  });

  it('onAnswer runs first on a refusal, then onFailure, then the alert', async () => {
    fakeService({ stateQuery: refusal('PARAM-ERROR', '号码有误') });
    const order: string[] = [];
    serviceCall(
      call({
        // Recording the alert's text at this moment proves that nothing was open yet: the entry
        // reads "answer:null".
        onAnswer: () => order.push(`answer:${alertText()}`),
        onFailure: (f) => order.push(`failure:${f.kind}:${f.kind === 'refused' ? f.code : ''}`),
      }),
    );
    await act(flush);
    expect(order).toEqual(['answer:null', 'failure:refused:PARAM-ERROR']);
    expect(alertText()).toContain('号码有误');
  });

  // Body and header both report the repetition here. The popup comes from ajaxComplete, which runs
  // after the caller's handling, so the helper has to leave this code alone or the user would see
  // two dialogs.
  it('a repeated submission shows one message: the request layer popup', async () => {
    const dup = refusal('DUPLICATE-SUBMIT', '操作过于频繁，请稍后再试！', {
      'SESSION-STATUS': 'DUPLICATE-SUBMIT',
    });
    fakeService({ stateQuery: dup });
    serviceCall(call());
    await act(flush);
    expect(popupText()).toBe('操作过于频繁，请稍后再试！确定');
    expect(alertText()).toBeNull();
    expect(document.querySelectorAll('dialog')).toHaveLength(1);
  });

  // The direct addressing runs only the start-reach and time-limit steps, so nothing in the
  // request layer would announce the repetition and the helper must.
  it('a direct request has no popup step, so its repeated-submission refusal is alerted', async () => {
    fakeService({ stateQuery: refusal('DUPLICATE-SUBMIT', '操作过于频繁，请稍后再试！') });
    serviceCall(call({ addressing: 'direct', path: '/appService/stateQuery/u1/13800138000' }));
    await act(flush);
    expect(alertText()).toBe('提示操作过于频繁，请稍后再试！确定');
    expect(document.querySelectorAll('dialog')).toHaveLength(1);
  });

  it('a code the screen handles itself shows nothing from the helper or the request layer', async () => {
    const dup = refusal('DUPLICATE-SUBMIT', '操作过于频繁，请稍后再试！', {
      'SESSION-STATUS': 'DUPLICATE-SUBMIT',
    });
    fakeService({ stateQuery: dup });
    const onFailure = vi.fn();
    // Listing the code has to silence both layers: the helper's alert, and the popup that
    // ajaxComplete skips only for statuses named in ownStatuses.
    serviceCall(call({ handles: ['DUPLICATE-SUBMIT'], onFailure }));
    await act(flush);
    expect(document.querySelectorAll('dialog')).toHaveLength(0);
    expect(onFailure).toHaveBeenCalledWith(
      expect.objectContaining({ kind: 'refused', code: 'DUPLICATE-SUBMIT' }),
    );
  });

  it('two failures in a row show both alerts, one after the other', async () => {
    fakeService({ stateQuery: refusal('PARAM-ERROR', '第一'), getUserFiter: { fail: true } });
    serviceCall(call());
    serviceCall(call({ path: 'appService/getUserFiter/u1', failureText: '第二' }));
    await act(flush);
    expect(alertText()).toContain('第一');
    // The second alert waits behind the first, and closing the first brings it up. The click is
    // wrapped in act so that the change is rendered before the next read.
    act(() => (document.querySelector('#alert button') as HTMLButtonElement).click());
    expect(alertText()).toContain('第二');
  });
});

describe('screens that answer failures themselves', () => {
  const dupHeaders = { 'SESSION-STATUS': 'DUPLICATE-SUBMIT' };

  it.each([
    ['every refusal', 'all', refusal('PARAM-ERROR', '号码有误')],
    [
      'a repeated submission too',
      'all',
      refusal('DUPLICATE-SUBMIT', '操作过于频繁，请稍后再试！', dupHeaders),
    ],
    ['a silent refusal', 'silent', refusal('PARAM-ERROR', '号码有误')],
    ['a silent call unanswered', 'silent', { fail: true }],
  ] as const)('%s: nothing shows, onFailure gets it', async (_name, how, answer) => {
    fakeService({ stateQuery: answer });
    const onFailure = vi.fn();
    // failureText is taken out so that the silent variant is called without one; the "all" variant
    // puts it back.
    const { failureText, ...base } = call({ onFailure });
    serviceCall(
      how === 'all' ? { ...base, failureText, handles: 'all' } : { ...base, silent: true },
    );
    await act(flush);
    expect(document.querySelectorAll('dialog')).toHaveLength(0);
    expect(onFailure).toHaveBeenCalledTimes(1);
  });

  // "all" covers refusals, which carry a code. A request with no answer has none, so the fixed
  // text still shows.
  it('handles "all" still alerts the fixed text when no answer comes', async () => {
    fakeService({ stateQuery: { fail: true } });
    serviceCall(call({ handles: 'all' }));
    await act(flush);
    expect(alertText()).toBe('提示号码状态查询服务调用失败！确定');
  });

  it('an answer without a status member is used as it is', async () => {
    fakeService({ unreadMessNum: { body: { success: true, obj: 3 } } });
    const onSuccess = vi.fn();
    serviceCall({
      path: 'appService/unreadMessNum',
      addressing: 'plain',
      silent: true,
      status: noStatusMember,
      onSuccess,
    });
    await act(flush);
    // With noStatusMember the helper supplies a success status itself and passes the answer on
    // whole.
    expect(onSuccess).toHaveBeenCalledWith({ code: 'success' }, { success: true, obj: 3 });
  });
});

describe('answers read as text', () => {
  it.each([
    ['mended and used', '{"retrunInfo":{"code":"success","n":1}}x', 1, null],
    ['unreadable: the failure text', 'not json', 0, '提示号码状态查询服务调用失败！确定'],
  ])('%s', async (_name, text, successes, alert) => {
    fakeService({ stateQuery: { text } });
    const c = call({
      // Stripping one trailing x turns the first row's text into valid JSON. "not json" still
      // fails to parse, and the null returned then counts as a failure.
      readText: (t) => {
        try {
          return JSON.parse(t.replace(/x$/, '')) as Answer;
        } catch {
          return null;
        }
      },
    });
    serviceCall(c);
    await act(flush);
    expect(c.onSuccess).toHaveBeenCalledTimes(successes);
    expect(alertText()).toBe(alert);
  });
});

describe('addresses', () => {
  // The last column says whether the marker header is expected. A signed address ends in
  // timestamp, 64 hex digits of SHA-256 and the cache parameter; a plain one keeps only the cache
  // parameter; a direct one has neither.
  it.each([
    ['signed', {}, /\/appService\/stateQuery\/u1\/13800138000\/\d+\/[0-9a-f]{64}\?_=\d+$/, true],
    [
      'plain',
      { addressing: 'plain' as const },
      /\/appService\/stateQuery\/u1\/13800138000\?_=\d+$/,
      true,
    ],
    [
      'direct',
      { addressing: 'direct' as const },
      /[^/]\/appService\/stateQuery\/u1\/13800138000$/,
      false,
    ],
  ])('%s', async (_name, options, address, steps) => {
    const service = fakeService({ stateQuery: { body: { retrunInfo: { code: 'success' } } } });
    // A direct path brings its own leading slash, because the base is joined to it without one.
    // For the other rows the key is left out below, since an undefined path would overwrite the
    // default.
    const path =
      'addressing' in options && options.addressing === 'direct'
        ? '/appService/stateQuery/u1/13800138000'
        : undefined;
    const c = call({ ...options, ...(path ? { path } : {}) });
    serviceCall(c);
    await act(flush);
    expect(c.onSuccess).toHaveBeenCalledTimes(1);
    const [sent] = service.callsTo('stateQuery');
    expect(sent.url).toMatch(address);
    expect(sent.headers['X-Requested-With'] === 'XMLHttpRequest').toBe(steps);
  });
});

describe('stale answers', () => {
  it('a keyed call overtaken by a newer one is dropped, success or failure', async () => {
    // Counts requests, so the first call is refused and the second succeeds. The second shares the
    // key "q", which makes the first one's refusal stale: no handler outcome and no alert.
    let n = 0;
    fakeService({
      stateQuery: () =>
        ++n === 1
          ? refusal('PARAM-ERROR', '旧的')
          : { body: { retrunInfo: { code: 'success', n } } },
    });
    const caller = createServiceCaller();
    const onAnswer = vi.fn();
    const first = call({ key: 'q', onAnswer });
    const second = call({ key: 'q' });
    caller.call(first);
    caller.call(second);
    await act(flush);
    expect(first.onSuccess).not.toHaveBeenCalled();
    // What belongs to the request (its log) still happens.
    expect(onAnswer).toHaveBeenCalledTimes(1);
    expect(alertText()).toBeNull();
    expect(second.onSuccess).toHaveBeenCalledTimes(1);
  });

  it('unkeyed calls and other keys are not dropped', async () => {
    fakeService({ stateQuery: { body: { retrunInfo: { code: 'success' } } } });
    const caller = createServiceCaller();
    // Two calls without a key and two with different keys: none overtakes another, so all four
    // must succeed.
    const calls = [call(), call(), call({ key: 'a' }), call({ key: 'b' })];
    calls.forEach((c) => caller.call(c));
    await act(flush);
    for (const c of calls) expect(c.onSuccess).toHaveBeenCalledTimes(1);
  });

  it('the hook drops a keyed answer once its screen has gone, not an unkeyed one', async () => {
    fakeService({ stateQuery: { body: { retrunInfo: { code: 'success' } } } });
    const keyed = call({ key: 'q' });
    const unkeyed = call();
    function Screen() {
      const callService = useServiceCall();
      useEffect(() => {
        callService(keyed);
        callService(unkeyed);
      }, [callService]);
      return null;
    }
    const { unmount } = render(<Screen />);
    // Unmounting before the flush makes both answers arrive after the screen has gone. The effect
    // has already sent the calls, because render runs effects before it returns.
    unmount();
    await act(flush);
    expect(keyed.onSuccess).not.toHaveBeenCalled();
    expect(unkeyed.onSuccess).toHaveBeenCalledTimes(1);
  });
});
