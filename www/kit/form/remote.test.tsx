/*
 * Drives the remote check of a rendered `QzInput` without a service. Before each test the sender
 * in remote.ts is swapped for one that stores the request in `sent`, so the test decides when, in
 * what order and whether an answer arrives. Time is faked too, which makes the one-second delay
 * exact. Results are read in two places: the boolean the handle returns and the calls that reach
 * the `changeDiv` mock.
 */
import { act, render } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RequestFailure } from '../../common/request.ts';
import type { QzInputHandle } from './handle.ts';
import { QzInput, type QzInputProps } from './QzInput.tsx';
import { setRemoteGetForTest } from './remote.ts';
import { QzValidType } from './validTypes.ts';

interface Sent {
  path: string;
  params: Record<string, unknown>;
  answer: (data: unknown) => void;
  fail: (failure: RequestFailure) => void;
}

let sent: Sent[];

// The fake clock must be in place before a field is checked, or `wait` could not move its timer.
// The fresh array makes index 0 the running test's first request.
beforeEach(() => {
  vi.useFakeTimers();
  sent = [];
  setRemoteGetForTest((path, params, onSuccess, onError) => {
    sent.push({ path, params, answer: onSuccess, fail: (f) => onError?.(f) });
  });
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * `props` is spread after the defaults, so even an explicit `undefined` removes one; `ref` and
 * `changeDiv` come last because the helpers depend on them.
 */
function remoteField(props: Partial<QzInputProps> = {}) {
  const changeDiv = vi.fn();
  const input = createRef<QzInputHandle>();
  const view = render(
    <QzInput
      aria-label="account"
      name="userID"
      defaultValue="lilei"
      validType={QzValidType.ajax}
      validUrl="appService/checkAccount"
      validParams={{ kind: '1', userID: 'ignored' }}
      {...props}
      ref={input}
      changeDiv={changeDiv}
    />,
  );
  // The result leaves through a variable because `act` gets a callback that returns nothing; `act`
  // also flushes the state updates before the assertions run.
  const check = (how: 'validDom' | 'forceValid' = 'validDom') => {
    let result = true;
    act(() => {
      result = input.current![how]();
    });
    return result;
  };
  const answer = (i: number, data: unknown) => act(() => sent[i].answer(data));
  const wait = (ms: number) =>
    act(() => {
      vi.advanceTimersByTime(ms);
    });
  const setValue = (v: string) => input.current!.setValue(v);
  return { changeDiv, check, answer, wait, setValue, view };
}

describe('remote check', () => {
  it('asks once, stays quiet for a second, then says it is checking, then shows the answer', () => {
    const { changeDiv, check, answer, wait } = remoteField();
    expect(check()).toBe(false);
    expect(sent).toHaveLength(1);
    expect(sent[0].path).toBe('appService/checkAccount');
    // The field's value goes out under its own name and replaces the `userID` given in
    // `validParams`.
    expect(sent[0].params).toEqual({ kind: '1', userID: 'lilei' });
    expect(changeDiv.mock.calls).toEqual([['userID', false, '']]);

    wait(999);
    expect(changeDiv).toHaveBeenCalledTimes(1);
    wait(1);
    expect(changeDiv).toHaveBeenLastCalledWith('userID', true, '校验中，请稍候...');

    answer(0, { obj: false, msg: '账号已存在' });
    expect(changeDiv).toHaveBeenLastCalledWith('userID', true, '账号已存在');
  });

  it('shows no checking message when the answer comes within the second', () => {
    const { changeDiv, check, answer, wait } = remoteField({ validingMsg: '查询中' });
    check();
    wait(500);
    answer(0, { obj: 'true' });
    wait(2000);
    // The second report comes from the answer. A third one after the 2000 ms would mean that the
    // answer had left the checking timer running.
    expect(changeDiv.mock.calls).toEqual([
      ['userID', false, ''],
      ['userID', false, ''],
    ]);
  });

  it('keeps the answer whatever the value becomes, until forceValid asks again', () => {
    const { changeDiv, check, answer, setValue } = remoteField();
    check();
    answer(0, { obj: true });

    setValue('hanmeimei');
    expect(check()).toBe(true);
    expect(sent).toHaveLength(1);

    expect(check('forceValid')).toBe(false);
    expect(sent).toHaveLength(2);
    expect(sent[1].params.userID).toBe('hanmeimei');
    answer(1, { obj: 'false' });
    // No message in the answer: the single type's own message.
    expect(changeDiv).toHaveBeenLastCalledWith('userID', true, '请输入符合规则的值');
    // A refusal is remembered like a pass: the check fails again without a third request.
    expect(check()).toBe(false);
    expect(sent).toHaveLength(2);
  });

  it('ignores an older answer once forceValid has asked again', () => {
    const { changeDiv, check, answer } = remoteField();
    check();
    check('forceValid');
    // Answered in reverse order: the newer request settles first, then the older refusal arrives
    // and must not overwrite the pass.
    answer(1, { obj: true });
    answer(0, { obj: false, msg: 'stale' });
    expect(changeDiv).not.toHaveBeenCalledWith('userID', true, 'stale');
    expect(check()).toBe(true);
  });

  it('after a failed request keeps saying it is checking and asks again next time', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { changeDiv, check, wait } = remoteField();
    check();
    act(() => sent[0].fail({ status: 0, reason: 'network', operation: 'checkAccount' }));
    // The failure does not cancel the timer, so the checking message still appears at 1000 ms.
    wait(1000);
    expect(changeDiv).toHaveBeenLastCalledWith('userID', true, '校验中，请稍候...');
    expect(warn).toHaveBeenCalledOnce();
    check();
    expect(sent).toHaveLength(2);
  });

  // Columns: label, extra properties, answer body, expected result. The second row shows the
  // callback outranking `obj`: it returns 0, which counts as a refusal although `obj` is true.
  it.each([
    [
      'validCallback decides',
      { validCallback: (a: unknown) => (a as { code: string }).code === 'ok' },
      { code: 'ok' },
      true,
    ],
    ['validCallback refuses', { validCallback: () => 0 }, { obj: true }, false],
    ['obj text other than "true"', {}, { obj: 'yes' }, false],
    ['no answer body', {}, null, false],
  ])('%s', (_label, props, data, passes) => {
    const { check, answer } = remoteField(props);
    check();
    answer(0, data);
    expect(check()).toBe(passes);
  });

  it('sends the value under validParamName', () => {
    const { check } = remoteField({ validParamName: 'account' });
    check();
    expect(sent[0].params).toEqual({ kind: '1', userID: 'ignored', account: 'lilei' });
  });

  it.each([
    ['no validUrl', { validUrl: undefined }],
    ['empty value', { defaultValue: '' }],
  ])('sends nothing with %s', (_label, props) => {
    const { check } = remoteField(props);
    check();
    expect(sent).toHaveLength(0);
  });

  it('inside a list, sends nothing while a local type fails and counts as a pass while running', () => {
    // The remote type stands first in the list, yet "lilei" failing the number type holds the
    // request back. With "12345" the pending check returns true, whereas a lone remote type
    // returns false while it waits.
    const { check, setValue } = remoteField({ validType: [QzValidType.ajax, QzValidType.number] });
    expect(check()).toBe(false);
    expect(sent).toHaveLength(0);
    setValue('12345');
    expect(check()).toBe(true);
    expect(sent).toHaveLength(1);
  });

  it('drops a late answer and its timer when the field is gone', () => {
    const { changeDiv, check, answer, wait, view } = remoteField();
    check();
    view.unmount();
    answer(0, { obj: false, msg: 'late' });
    wait(2000);
    // The one call is the report made by `check` before the unmount.
    expect(changeDiv).toHaveBeenCalledTimes(1);
  });
});
