/**
 * Screens whose service never answers: once the time limit has run out each ends its loading
 * state, shows its own failure text and says on the screen what could not be loaded.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { TIME_LIMITS } from '../common/request.ts';
import { fakeRequestTimer } from '../test/fakeTimer.ts';
import { fakeService, flush, memorySecureStore, renderAt, signIn } from '../test/index.ts';
import { Login } from './account/Login.tsx';
import { My } from './account/My.tsx';
import { IdentityCheck } from './riskCtrl/IdentityCheck.tsx';
import { StateQuery } from './riskCtrl/StateQuery.tsx';
import { MyMarketingDetail } from './solution/MyMarketingDetail.tsx';

// Each test gets its own empty protected store and a signed-in account. The shared setup clears
// both afterwards, so they have to be put back before every test.
beforeEach(() => {
  memorySecureStore();
  signIn({ userId: 'demo', userName: '演示用户', telPhone: '13800138000' });
});

/**
 * `textContent` joins title, message and button label without separators, so an alert reads as
 * `提示`, its text, then `确定` in one string. Null means no dialog is open inside `#alert`.
 */
const dialog = () => document.querySelector('#alert [role="dialog"]')?.textContent ?? null;
/**
 * Loading shows in one of two ways: the `#loading` element, or a status role labelled `加载中` or
 * containing `正在加载`. The `queryAll` lookup returns an empty list instead of throwing, so this can
 * also prove that loading has ended.
 */
const busy = () =>
  document.getElementById('loading') !== null ||
  screen
    .queryAllByRole('status')
    .some((s) => s.getAttribute('aria-label') === '加载中' || /正在加载/.test(s.textContent ?? ''));

it('login: the spinner ends after the time limit, the failure shows and 登录 works again', async () => {
  const timer = fakeRequestTimer();
  const service = fakeService({ loginCheckUser: { hang: true } });
  const user = userEvent.setup();
  render(<Login />);
  await user.type(screen.getByLabelText('账号'), 'demo');
  await user.type(screen.getByLabelText('密码'), 'demo1234');
  await user.click(screen.getByRole('button', { name: '登录' }));
  // The fake clock starts at 0, so the request falls due at exactly `TIME_LIMITS.ordinary`. One
  // millisecond short of that nothing fires and the spinner must still be there.
  await timer.elapse(TIME_LIMITS.ordinary - 1);
  expect(document.getElementById('loading')).not.toBeNull();

  // The last millisecond makes the due time equal to the clock, which counts as due.
  await timer.elapse(1);
  expect(document.getElementById('loading')).toBeNull();
  expect(dialog()).toBe('提示系统发生异常!请稍后重试..确定');
  await user.click(screen.getByRole('button', { name: '确定' }));
  await user.click(screen.getByRole('button', { name: '登录' }));
  // The fake transport records a call before it hangs, so two entries prove that the second click
  // really sent a request.
  expect(service.callsTo('loginCheckUser')).toHaveLength(2);
  expect(document.getElementById('loading')).not.toBeNull();
});

// Columns: test name, operation left hanging, drawing function, alert text, on-screen note. The
// last two rows draw the same component; the `:tab` segment, `summary` or `groups`, goes with a
// different operation.
describe.each<[string, string, () => ReactElement | void, string, string]>([
  [
    'personal information',
    'getUserInfo',
    () => render(<My />) && undefined,
    '用户筛选服务信息获取失败！',
    '个人信息加载失败',
  ],
  [
    'a call summary',
    'marketActSumm',
    () =>
      void renderAt('/d/summary/7/回访', {
        pattern: '/d/:tab/:id/:title',
        element: <MyMarketingDetail />,
      }),
    '获取营销活动总结失败',
    '营销总结加载失败',
  ],
  [
    'a group portrait',
    'getUserPortrayal',
    () =>
      void renderAt('/d/groups/7/老客户', {
        pattern: '/d/:tab/:id/:title',
        element: <MyMarketingDetail />,
      }),
    '获取用户群画像数据失败',
    '用户群画像加载失败',
  ],
])('%s that never answers', (_name, op, show, alertText, note) => {
  it('shows that it is loading, then its failure and a note that loads again', async () => {
    const timer = fakeRequestTimer();
    const service = fakeService({ [op]: { hang: true } });
    show();
    // Nothing is clicked here: the screen loads by itself, and the flush lets pending callbacks
    // run before the loading state is read.
    await act(flush);
    expect(busy()).toBe(true);
    expect(screen.queryByText(note)).toBeNull();

    await timer.elapse(TIME_LIMITS.ordinary);
    expect(busy()).toBe(false);
    expect(dialog()).toBe(`提示${alertText}确定`);
    expect(screen.getByText(note)).toBeTruthy();

    await userEvent.click(screen.getByRole('button', { name: '确定' }));
    await userEvent.click(screen.getByRole('button', { name: '重新加载' }));
    // One call from the first drawing plus one from `重新加载`. No time passes after the reload, so
    // the screen stays busy and the note must be gone.
    expect(service.callsTo(op)).toHaveLength(2);
    expect(busy()).toBe(true);
    expect(screen.queryByText(note)).toBeNull();
  });
});

// The last column maps field labels to the text typed into them; an empty object means the button
// is pressed with nothing filled in.
describe.each<[string, string, ReactElement, string, string, string, Record<string, string>]>([
  [
    'identity verification',
    'CheckUserElement',
    <IdentityCheck />,
    '验真',
    '验真中…',
    '风控核真接口调用失败',
    { 姓名: '张明', 身份证号: '110105199003071239' },
  ],
  [
    'the number status query',
    'QueryuserStatus',
    <StateQuery />,
    '查询',
    '查询中…',
    '风控核真-用户状态查询失败！',
    {},
  ],
])('%s that never answers', (_name, op, element, label, waiting, alertText, typed) => {
  it('its button waits, then the failure shows and the button works again', async () => {
    const timer = fakeRequestTimer();
    const service = fakeService({ [op]: { hang: true } });
    const user = userEvent.setup();
    // Without a pattern the path itself is used, so the element is drawn at `/`.
    renderAt('/', { element });
    for (const [field, value] of Object.entries(typed)) {
      await user.type(screen.getByLabelText(field), value);
    }
    await user.click(screen.getByRole('button', { name: label }));
    await timer.elapse(TIME_LIMITS.ordinary - 1);
    // A string name must match the whole label, so finding `waiting` proves the text changed too;
    // `查询` would not match `查询中…`.
    expect(screen.getByRole<HTMLButtonElement>('button', { name: waiting }).disabled).toBe(true);

    await timer.elapse(1);
    expect(dialog()).toBe(`提示${alertText}确定`);
    await user.click(screen.getByRole('button', { name: '确定' }));
    // Looked up afresh by its first label, which fails unless the waiting text has been replaced.
    const button = screen.getByRole<HTMLButtonElement>('button', { name: label });
    expect(button.disabled).toBe(false);
    await user.click(button);
    expect(service.callsTo(op)).toHaveLength(2);
  });
});
