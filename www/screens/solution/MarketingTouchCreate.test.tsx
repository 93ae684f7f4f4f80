/*
 * Tests activity creation at two levels: the form check as a pure function, and the whole screen
 * against a faked service. Each screen test signs in, renders, lets the first requests finish and
 * then acts through labels and roles, as a user would. The fake records both the signed arguments
 * sent and the moves to other screens, so a test can prove what was sent, how often, and where the
 * user ended up. Alerts are read from the `#alert` element, outside the rendered component.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { flush } from '../../test/fakeTransport.ts';
import { formProblem, MarketingTouchCreate, type ActivityForm } from './MarketingTouchCreate.tsx';
import { fakeService, ok, refused, signIn, type Answers } from '../../test/index.ts';

/**
 * The list travels as JSON text inside the answer, so it is stringified here and parsed again by
 * the screen.
 */
const groups = ok({ json: JSON.stringify({ uglst: [{ id: 7, gname: '高价值客户' }] }) });
const alertText = () => document.querySelector('#alert [role="dialog"]')?.textContent ?? null;
/**
 * One answer can set off further promises and renders, so the queue is flushed several times, each
 * inside `act` so React applies the updates first.
 */
const settle = async () => {
  for (let i = 0; i < 3; i++) await act(flush);
};

async function open(answers: Answers) {
  // The given answers are spread last, so a test can replace the default group list.
  const service = fakeService({ getUserGroupLst: groups, ...answers });
  // Signing in must come before rendering, because the screen reads the account once at mount.
  signIn({ userId: 'u1', userName: 'N' });
  render(<MarketingTouchCreate />);
  await settle();
  return service;
}

const form = (f: Partial<ActivityForm>): ActivityForm => ({
  name: 'A',
  start: '2017-05-01',
  end: '2017-05-31',
  description: 'D',
  content: 'C',
  ...f,
});

describe('formProblem', () => {
  // Each row changes a valid form. Length counts a Chinese character as two: 25 make 50 and pass,
  // 26 make 52 and fail. The last row fixes that the order of the two dates is not checked.
  it.each<[Partial<ActivityForm>, string | null]>([
    [{ name: '', start: '', end: '', description: '' }, '请输入营销活动名称！'],
    [{ start: '' }, '请选择开始时间！'],
    [{ end: '' }, '请选择结束时间！'],
    [{ description: '' }, '请输入营销活动描述！'],
    [{ name: '营'.repeat(25) }, null],
    [{ name: '营'.repeat(26) }, '营销名称不能超过50字符！'],
    [{ name: 'a'.repeat(50) }, null],
    [{ name: 'a'.repeat(51) }, '营销名称不能超过50字符！'],
    [{ description: '描'.repeat(50) }, null],
    [{ description: `${'描'.repeat(50)}x` }, '描述不能超过100字符！'],
    [{ start: '2017-06-01', end: '2017-05-01' }, null],
  ])('%j → %s', (f, expected) => {
    expect(formProblem(form(f))).toBe(expected);
  });
});

describe('MarketingTouchCreate', () => {
  it.each([
    ['no groups', ok({ json: JSON.stringify({ uglst: [] }) }), '暂无用户群，不能创建营销活动!'],
    ['a refusal', refused('服务忙'), '用户群获取失败，不能创建营销活动!'],
    ['a transport failure', { fail: true }, '用户群获取失败，不能创建营销活动!'],
  ])('%s blocks the screen; "新建用户群" opens the import view', async (_, answer, text) => {
    const service = await open({ getUserGroupLst: answer });
    expect(alertText()).toContain(text);
    // The service's own words must stay hidden; the user sees the screen's message for every
    // failure.
    expect(alertText()).not.toContain('服务忙');
    fireEvent.click(screen.getByRole('button', { name: '新建用户群' }));
    expect(service.moves).toEqual(['#/solution/precisionMarketing/customer/custinto']);
  });

  it('chooses a group, sends an SMS activity with the greeting, and opens the activity list', async () => {
    const service = await open({ createMarketAct: ok() });
    fireEvent.click(screen.getByRole('button', { name: '高价值客户' }));
    expect(screen.queryByRole('dialog', { name: '请选择用户群' })).toBeNull();
    expect(screen.getByText(/^短信号码：/)).toBeTruthy();
    fireEvent.change(screen.getByLabelText('营销名称'), { target: { value: 'A' } });
    for (const [label, day] of [
      ['开始时间', 10],
      ['结束时间', 5],
    ] as const) {
      fireEvent.click(screen.getByRole('textbox', { name: label }));
      // The 月 right before the day keeps 15日 and 25日 from matching when day 5 is wanted.
      fireEvent.click(screen.getByRole('button', { name: new RegExp(`月${day}日$`) }));
      fireEvent.click(screen.getByRole('button', { name: '确定' }));
    }
    expect(document.getElementById('startDateLabel')?.textContent).toBe('');
    fireEvent.change(screen.getByLabelText('描述'), { target: { value: 'D' } });
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    // The second click finds the button disabled while the first request runs, so one request is
    // expected below.
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    await settle();
    const sent = service.signedArgs('createMarketAct');
    expect(sent).toHaveLength(1);
    expect(sent[0][0]).toBe('A');
    // After the name and both dates: the numeric group id 7 sent as text, the preset SMS way, and
    // the default greeting, because the message field was left empty.
    expect(sent[0].slice(3)).toEqual([
      'D',
      '7',
      '1',
      '您好，欢迎体验Miravo营销用户，我们将竭诚为您服务',
      'u1',
      'N',
    ]);
    expect(sent[0][1] > sent[0][2]).toBe(true);
    expect(service.moves).toEqual(['#/solution/myMarketing/activity']);
  });

  it('a failed create alerts and lets the filled-in form be saved again', async () => {
    const service = await open({ createMarketAct: { fail: true } });
    fireEvent.click(screen.getByRole('button', { name: '高价值客户' }));
    fireEvent.change(screen.getByLabelText('营销名称'), { target: { value: 'A' } });
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    // The missing date stops this save before any request, which is why one request is counted at
    // the end.
    expect(alertText()).toContain('请选择开始时间！');
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    for (const label of ['开始时间', '结束时间']) {
      fireEvent.click(screen.getByRole('textbox', { name: label }));
      fireEvent.click(screen.getByRole('button', { name: /月3日$/ }));
      fireEvent.click(screen.getByRole('button', { name: '确定' }));
    }
    fireEvent.change(screen.getByLabelText('描述'), { target: { value: 'D' } });
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    await settle();
    expect(alertText()).toContain('营销活动创建失败');
    expect(screen.getByRole<HTMLInputElement>('textbox', { name: '营销名称' }).value).toBe('A');
    expect(screen.getByRole<HTMLButtonElement>('button', { name: '保存' }).disabled).toBe(false);
    expect(service.signedArgs('createMarketAct')).toHaveLength(1);
  });

  it('a guest gets the gate; "返回上页" opens the home screen', async () => {
    const service = fakeService({});
    signIn({ userId: 'yktest', userName: '演示用户' });
    render(<MarketingTouchCreate />);
    await settle();
    expect(alertText()).toContain('请申请正式账号并登录后体验该功能？');
    // The gate comes before any loading, so not even the group list is requested.
    expect(service.calls).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: '返回上页' }));
    expect(service.moves).toEqual(['#/index']);
  });
});
