/*
 * Runs the tag filter screen against a fake transport and checks what the user sees: tags, counter
 * digits, result list and alerts. The `serve` helper installs the transport, so a test calls it
 * before rendering, and `serveAlso` swaps the tag answer afterwards for a reload. The expected
 * counts follow from the three customers in `dataJson`. The remaining tests drive refusals, broken
 * data and a request that hangs until the time limit.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { setTransportForTest, TIME_LIMITS } from '../../common/request.ts';
import { fakeRequestTimer } from '../../test/fakeTimer.ts';
import { fakeTransport, flush, type FakeAnswer } from '../../test/fakeTransport.ts';
import { UserFilter } from './UserFilter.tsx';

/**
 * Tag 101 is carried by the 138 and 137 users, 201 by 138 and 139, and 401 by 137 alone. Changing
 * a code here changes the counts expected below. Codes 102, 202 and 302 have no entry in
 * `uz_remark`, so no button exists for them.
 */
const dataJson = JSON.stringify({
  uz_mark: [
    { ID: 1, MARK: '触媒习惯' },
    { ID: 2, MARK: '关注偏好' },
    { ID: 3, MARK: '购物偏好' },
    { ID: 4, MARK: '其它' },
  ],
  uz_remark: [
    { ID: 101, MARK_ID: 1, MARK_SUB: '短信' },
    { ID: 201, MARK_ID: 2, MARK_SUB: '财经' },
    { ID: 301, MARK_ID: 3, MARK_SUB: '网购' },
    { ID: 401, MARK_ID: 4, MARK_SUB: '未分类' },
  ],
  uz_customer_y: [
    { USER_CODE: '13812345678', TOUCH: '101', ATTENTION: '201', SHOP: '302' },
    { USER_CODE: '13900001111', TOUCH: '102', ATTENTION: '201', SHOP: '301' },
    { USER_CODE: '13700002222', TOUCH: '101', ATTENTION: '202', SHOP: '401' },
  ],
});

function serve(answer: FakeAnswer) {
  const answers: Record<string, FakeAnswer> = {
    getUserFiter: answer,
    recordAccessLog: { body: {} },
  };
  // The `answers` object itself is handed back, not a copy, so that `serveAlso` changes what the
  // installed transport reads.
  const fake = { ...fakeTransport(answers), answers };
  setTransportForTest(fake.transport);
  return fake;
}

/** From now on the tags are answered with `answer`. */
function serveAlso(fake: ReturnType<typeof serve>, answer: FakeAnswer) {
  fake.answers.getUserFiter = answer;
}

const ok = { body: { retrunInfo: { code: 'success', message: '', dataJson } } };
/**
 * Reads just the top halves: the screen draws each digit twice, so reading both would double it.
 */
const digits = () => [...document.querySelectorAll('.flipTop')].map((d) => d.textContent).join('');
const alertText = () => screen.getByRole('dialog').textContent;

describe('tag filter', () => {
  it('loads the categories and tags, then records its access log', async () => {
    const fake = serve(ok);
    render(<UserFilter />);
    expect(await screen.findByRole('button', { name: '短信' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: '购物偏好' })).toBeTruthy();
    const ops = fake.calls.map((c) => /appService\/(\w+)/.exec(c.url)?.[1]);
    // `lastIndexOf` is needed because entering the screen writes a log of its own before the tags
    // arrive. The last log is the one tied to the tag answer.
    expect(ops.indexOf('getUserFiter')).toBeLessThan(ops.lastIndexOf('recordAccessLog'));
    expect(fake.calls.some((c) => c.url.includes('/appService/getUserFiter/yktest/'))).toBe(true);
    expect(digits()).toBe('000');
  });

  it('with nothing selected "看看都有谁" alerts "请先进行人员筛选"', async () => {
    serve(ok);
    render(<UserFilter />);
    await screen.findByRole('button', { name: '短信' });
    await userEvent.click(screen.getByRole('button', { name: '看看都有谁' }));
    expect(alertText()).toContain('请先进行人员筛选');
  });

  it('counts a user carrying two selected tags once, lists masked numbers, and resets', async () => {
    serve(ok);
    render(<UserFilter />);
    const sms = await screen.findByRole('button', { name: '短信' });
    await userEvent.click(sms);
    expect(digits()).toBe('002');
    expect(sms.className).toContain('on');
    await userEvent.click(screen.getByRole('button', { name: '财经' }));
    // 101 matches two users and 201 matches two, but the 138 user carries both: 2 + 2 - 1 = 3.
    expect(digits()).toBe('003');
    await userEvent.click(screen.getByRole('button', { name: '未分类' }));
    // The one carrier of 401 is already in through 101, so the count stays at 3.
    expect(digits()).toBe('003');
    await userEvent.click(screen.getByRole('button', { name: '财经' }));
    expect(digits()).toBe('002');
    await userEvent.click(screen.getByRole('button', { name: '财经' }));

    await userEvent.click(screen.getByRole('button', { name: '看看都有谁' }));
    const list = within(screen.getByRole('region', { name: '筛选结果' })).getAllByRole('listitem');
    // The order follows the tags as they were selected (101, 401, then 201 again), not the order
    // in `dataJson`, which has 139 before 137. The mask keeps the first three and last three
    // digits.
    expect(list.map((li) => li.textContent)).toEqual(['138****678', '137****222', '139****111']);
    expect(screen.getByRole('link', { name: '营销触达' }).getAttribute('href')).toBe(
      '#/marketouch',
    );

    await userEvent.click(screen.getByRole('button', { name: '重新筛选' }));
    expect(digits()).toBe('000');
    expect(document.querySelectorAll('.customerList li')).toHaveLength(0);
    expect(screen.getByRole('button', { name: '短信' }).className).not.toContain('on');
  });

  // The first two cases end in the call's failure path. The third has a success code and fails
  // later, when its text is parsed, yet must look the same to the user.
  it.each([
    ['a refusal', { body: { retrunInfo: { code: 'fail', message: '用户不存在' } } }, '用户不存在'],
    ['a network failure', { fail: true }, '用户筛选服务信息获取失败！'],
    [
      'a broken dataJson',
      { body: { retrunInfo: { code: 'success', dataJson: '{x' } } },
      '用户筛选服务信息获取失败！',
    ],
  ])('%s shows the alert "提示"', async (_, answer, text) => {
    serve(answer);
    render(<UserFilter />);
    await flush();
    await flush();
    expect(screen.getByRole('dialog').textContent).toContain('提示');
    expect(alertText()).toContain(text);
    expect(
      screen.queryAllByRole('heading', { level: 2 }).filter((h) => h.closest('.markSection')),
    ).toHaveLength(0);
    expect(screen.getByText('标签加载失败')).toBeTruthy();
    expect(screen.queryByText('正在加载标签…')).toBeNull();
  });

  it('a service that never answers: the loading text ends in the alert and a note that reloads', async () => {
    const timer = fakeRequestTimer();
    const fake = serve({ hang: true });
    render(<UserFilter />);
    // One millisecond short of the limit nothing may have changed; the next one ends the wait.
    await timer.elapse(TIME_LIMITS.ordinary - 1);
    expect(screen.getByText('正在加载标签…')).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();

    await timer.elapse(1);
    // The dialog's whole text is its title, message and button label run together.
    expect(alertText()).toBe('提示用户筛选服务信息获取失败！确定');
    expect(screen.queryByText('正在加载标签…')).toBeNull();
    expect(screen.getByText('标签加载失败')).toBeTruthy();

    await userEvent.click(screen.getByRole('button', { name: '确定' }));
    // The new answer must be in place before the click, because the reload sends its request at
    // once.
    serveAlso(fake, ok);
    await userEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(await screen.findByRole('button', { name: '短信' })).toBeTruthy();
    expect(screen.queryByText('标签加载失败')).toBeNull();
  });
});
