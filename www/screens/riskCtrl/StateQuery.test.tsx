/*
 * Renders the phone status screen against a fake service and a stored session. A query goes
 * through the gate, the number check and the request, and its result replaces the form on the same
 * screen, so the tests look for result text and picture without any route change. Alerts and
 * access log entries are checked for answers that bring no result.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { flush } from '../../test/fakeTransport.ts';
import { StateQuery } from './StateQuery.tsx';
import { fakeService, signIn, type Answers } from '../../test/index.ts';

const field = () => screen.getByLabelText<HTMLInputElement>('手机号');
const query = () => screen.getByRole<HTMLButtonElement>('button', { name: '查询' });
const resultText = () => document.querySelector('.risk-result-text')?.textContent ?? null;
/**
 * The pattern matches the alt text of both pictures, as the failing one contains the same two
 * characters. The value is undefined while no result is shown.
 */
const picture = () => screen.queryByRole('img', { name: /通过/ })?.getAttribute('data-result');
/**
 * Both values are `unknown` so that a test can send a wrong type, such as the string '2' for the
 * number 2.
 */
const answer = (telStatus: unknown, inUseTime: unknown) => ({
  QueryuserStatus: { body: { retrunInfo: { code: 'success', telStatus, inUseTime } } },
});

/**
 * Without `typed` the stored phone is queried as it stands; otherwise it is cleared and replaced
 * first.
 */
async function queryWith(answers: Answers, typed?: string) {
  const service = fakeService(answers);
  signIn({ userId: 'demo', telPhone: '13800138000' });
  const user = userEvent.setup();
  render(<StateQuery />);
  if (typed !== undefined) {
    await user.clear(field());
    await user.type(field(), typed);
  }
  await user.click(query());
  await act(flush);
  await act(flush);
  return { service, user };
}

describe('StateQuery', () => {
  it('a stored phone enables "查询" at once; an empty field disables it', async () => {
    fakeService({});
    signIn({ userId: 'demo', telPhone: '13800138000' });
    render(<StateQuery />);
    expect(field().value).toBe('13800138000');
    expect(query().disabled).toBe(false);
    const user = userEvent.setup();
    await user.clear(field());
    // Clearing the field fires no key event, and the button's state is refreshed on key release,
    // so a bare Shift press supplies one.
    await user.keyboard('{Shift}');
    expect(query().disabled).toBe(true);
  });

  // Typing a valid number does not help this user: the gate still stops the tap before a request
  // is made.
  it('a guest: gate on display, empty field, nothing sent on a tap', async () => {
    const service = fakeService({});
    signIn({ userId: 'yktest', telPhone: '13800138000' });
    const user = userEvent.setup();
    render(<StateQuery />);
    expect(screen.getByRole('dialog').textContent).toContain('请申请正式账号并登录后体验该功能!');
    expect(field().value).toBe('');
    expect(query().disabled).toBe(true);
    await user.type(field(), '13800138000');
    await user.click(query());
    expect(service.calls).toHaveLength(0);
  });

  // The picture follows the status alone, while the text needs a known time as well: status 2 with
  // time 0 reads as an abnormal result yet keeps the passing picture. The string '2' is not taken
  // for the number 2 and fails. Status 5 shows no time online, even though one was sent.
  it.each<[unknown, unknown, string, string]>([
    [2, 6, '手机号状态：正常；在网时长：37个月以上', 'pass'],
    [2, 7, '手机号状态：正常；在网时长：25-36个月', 'pass'],
    [2, 0, '返回结果异常', 'pass'],
    ['2', 6, '返回结果异常', 'fail'],
    [5, 1, '手机号状态：已销号', 'fail'],
  ])('status %j time %j: %s, %s picture', async (status, time, text, pic) => {
    await queryWith(answer(status, time));
    expect(resultText()).toBe(text);
    expect(picture()).toBe(pic);
  });

  // The typed number, not the stored one, goes into the request and the log, where only its first
  // and last three digits remain. Continuing returns to a form filled from the session again, with
  // the button enabled at once.
  it('logs the masked number queried and "继续" brings back the stored phone', async () => {
    const { service, user } = await queryWith(answer(2, 3), '13911112222');
    expect(service.callsTo('QueryuserStatus')[0].url).toContain(
      '/appService/QueryuserStatus/demo/13911112222/',
    );
    expect(service.logs()).toEqual([
      { moduleId: '01', content: '手机号：139****222进行风控核真状态查询' },
    ]);
    expect(resultText()).toBe('手机号状态：正常；在网时长：3-6个月');
    await user.click(screen.getByRole('button', { name: '继续' }));
    expect(field().value).toBe('13800138000');
    expect(query().disabled).toBe(false);
  });

  // A refusal is an answer and leaves one log entry; a failed request leaves none. In both cases
  // the form stays with its number.
  it.each<[string, Answers, string, number]>([
    [
      'a refusal',
      { QueryuserStatus: { body: { retrunInfo: { code: 'fail', message: '号码不存在' } } } },
      '提示号码不存在确定',
      1,
    ],
    [
      'a failed request',
      { QueryuserStatus: { fail: true } },
      '提示风控核真-用户状态查询失败！确定',
      0,
    ],
  ])('%s: alert, the form stays, %d log entries', async (_c, answers, alert, logCount) => {
    const { service } = await queryWith(answers);
    expect(screen.getByRole('dialog').textContent).toBe(alert);
    expect(service.logs()).toHaveLength(logCount);
    expect(field().value).toBe('13800138000');
  });

  // Neither the clearing nor the paste releases a key, so the button is still enabled from the
  // stored phone when it is tapped. The prefix is sent as pasted, with the plus sign encoded.
  it.each(['+8613800138000', '008613800138000'])(
    'a pasted %s stays whole and gets a status answer',
    async (pasted) => {
      const service = fakeService(answer(2, 6));
      signIn({ userId: 'demo', telPhone: '13800138000' });
      const user = userEvent.setup();
      render(<StateQuery />);
      await user.clear(field());
      await user.paste(pasted);
      await user.click(query());
      await act(flush);
      await act(flush);
      expect(service.callsTo('QueryuserStatus')[0].url).toContain(
        `/demo/${encodeURIComponent(pasted)}/`,
      );
      expect(resultText()).toBe('手机号状态：正常；在网时长：37个月以上');
    },
  );

  // Five digits are enough to enable the button, which only asks for a non-empty field; the format
  // is checked on the tap.
  it('an invalid number is toasted and nothing is sent', async () => {
    const { service } = await queryWith({}, '12345');
    expect(screen.getByRole('status').textContent).toBe('请输入正确的手机号');
    expect(field().closest('.input')?.className).toBe('input errorTip');
    expect(service.calls).toHaveLength(0);
  });
});
