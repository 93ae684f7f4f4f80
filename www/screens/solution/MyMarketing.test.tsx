/*
 * Drives the marketing screen through its rendered page and checks what the user sees and which
 * arguments reach the service. A test hands its answers to the opener, which sets up the service
 * and the session, renders the route and lets the first loads finish. After that the test clicks
 * by role and label, settles again where requests follow, and reads the slides, the alert box or
 * the recorded arguments. Answers written as functions hold a counter or a flag, so a later
 * request can get another result. The last group checks two pure helpers of the detail page
 * without rendering anything.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { TIME_LIMITS } from '../../common/request.ts';
import { fakeRequestTimer } from '../../test/fakeTimer.ts';
import { flush } from '../../test/fakeTransport.ts';
import { feedbackText, isRing } from './MyMarketingDetail.tsx';
import { MyMarketing } from './MyMarketing.tsx';
import { fakeService, ok, renderAt, signIn, type Answers } from '../../test/index.ts';

/**
 * The content and the description carry capitals on purpose, so a test can tell the lower-cased
 * list from the stored text. Numbers go into teles as one comma-separated string, and the default
 * is no number at all.
 */
const activity = (id: number, mname: string, status: string, way: string, teles = '') => ({
  id,
  mname,
  market_status: status,
  market_way: way,
  teles,
  content: 'Hi Miravo',
  act_content: 'For VIP',
});
/**
 * The list is JSON text inside the answer's json field, with the rows under UGLST, so the screen
 * has to parse it a second time. Calling it with no items gives a valid empty list, which is not
 * the same as a failed load.
 */
const list = (...items: unknown[]) => ok({ json: JSON.stringify({ UGLST: items }) });
/**
 * Gives null when no alert is open, which lets a test assert that it has closed. The text runs
 * title, message and button together, as in "提示" + "获取用户群列表失败" + "确定".
 */
const alertText = () => document.querySelector('#alert [role="dialog"]')?.textContent ?? null;
/**
 * The assertion hides a possible null, so use this only while an alert is open.
 */
const alertBox = () => document.querySelector<HTMLElement>('#alert [role="dialog"]')!;
/**
 * One flush is not enough for chained requests: a submit must be answered before the texts go out,
 * and the list reloads after those. Four rounds cover the longest chain used here, so a longer one
 * needs a higher count.
 */
const settle = async () => {
  for (let i = 0; i < 4; i++) await act(flush);
};

/**
 * The default empty group list comes first in the spread, so a test's own getUserGroupLst replaces
 * it. Service and session must be ready before the render, because the first loads start with it
 * and carry the user id "demo".
 */
async function open(answers: Answers, tab = 'activity') {
  const service = fakeService({ getUserGroupLst: ok({ json: '{"uglst":[]}' }), ...answers });
  signIn({ userId: 'demo', userName: '演示用户' });
  renderAt(`/m/${tab}`, { pattern: '/m/:tab', element: <MyMarketing /> });
  await settle();
  return service;
}

describe('MyMarketing lists that could not load', () => {
  // The activities and the summaries are both filled from getMartetLst, so two hanging requests
  // leave three slides failed. The timer is replaced before the screen opens so that the requests'
  // time limits run on it.
  it('a service that never answers: each list says so after the time limit, not "暂无…"', async () => {
    const timer = fakeRequestTimer();
    const service = await open({ getUserGroupLst: { hang: true }, getMartetLst: { hang: true } });
    const slide = (name: string) => screen.getByRole('region', { name });
    expect(within(slide('用户群')).getByText('正在加载…')).toBeTruthy();
    expect(screen.queryByText(/^暂无/)).toBeNull();

    // Moves the clock by the ordinary limit without really waiting. After it neither the loading
    // text nor an empty note may remain, since an unanswered list is not known to be empty.
    await timer.elapse(TIME_LIMITS.ordinary);
    expect(screen.queryByText(/^暂无/)).toBeNull();
    expect(screen.queryByText('正在加载…')).toBeNull();
    expect(within(slide('用户群')).getByText('用户群加载失败')).toBeTruthy();
    expect(within(slide('营销活动')).getByText('营销活动加载失败')).toBeTruthy();
    expect(within(slide('营销总结')).getByText('营销总结加载失败')).toBeTruthy();
    // Two failures, two different texts: each is shown.
    expect(alertText()).toBe('提示获取用户群列表失败确定');

    // Only the groups get a new answer and only their retry is pressed. The activities still show
    // their failure afterwards, which proves that a retry reloads its own list and leaves the
    // others alone.
    service.answer('getUserGroupLst', ok({ json: '{"uglst":[]}' }));
    fireEvent.click(within(slide('用户群')).getByRole('button', { name: '重新加载' }));
    await settle();
    expect(within(slide('用户群')).getByText('暂无用户群')).toBeTruthy();
    expect(within(slide('营销活动')).getByText('营销活动加载失败')).toBeTruthy();
  });
});

describe('MyMarketing', () => {
  // One answer feeds two slides: both activities are listed under 营销活动, while 营销总结 keeps just the
  // 外呼营销 one. The overdue status is checked by its class because its text alone would not show the
  // highlight.
  it('lists activities in lower case; the summaries slide shows call activities only', async () => {
    await open({
      getMartetLst: list(
        activity(1, 'SMS Hello', '未提交', '短信营销'),
        activity(2, 'Call', '逾期', '外呼营销'),
      ),
    });
    const acts = screen.getByRole('region', { name: '营销活动' });
    expect(within(acts).getByRole('button', { name: 'sms hello' })).toBeTruthy();
    expect(within(acts).getByText('逾期').className).toContain('overdue');
    const summ = screen.getByRole('region', { name: '营销总结' });
    expect(within(summ).queryByText('sms hello')).toBeNull();
    expect(within(summ).getByText('call')).toBeTruthy();
    expect(screen.getByText('暂无用户群')).toBeTruthy();
  });

  // The empty note depends on the filtered list and not on what the service sent: one SMS activity
  // still gives zero cards and the note, while one call activity gives one card and no note.
  it.each([
    ['only SMS activities', true, [activity(1, 'a', '已完成', '短信营销')]],
    ['no activity', true, []],
    ['a call activity', false, [activity(2, 'c', '已完成', '外呼营销')]],
  ])('a summary list of %s shows the empty note: %s', async (_, note, items) => {
    await open({ getMartetLst: list(...items) });
    const summ = screen.getByRole('region', { name: '营销总结' });
    expect(summ.querySelectorAll('.sol-card')).toHaveLength(note ? 0 : 1);
    expect(within(summ).queryByText('暂无营销总结') !== null).toBe(note);
  });

  // Text queries match case exactly, so "hi miravo" proves the lowering in the list and "Big Sale"
  // proves that the detail view reads the stored name.
  it('shows the list in lower case but the details as stored', async () => {
    await open({ getMartetLst: list(activity(1, 'Big Sale', '未提交', '短信营销')) });
    expect(screen.getByText('hi miravo')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'big sale' }));
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Big Sale');
    expect(document.querySelector('.sol-info')?.textContent).toContain('For VIP');
  });

  // Three numbers with the second one failing show that a failure in the middle does not stop the
  // third text.
  it('an SMS submit texts every number and alerts once after all answered when one failed', async () => {
    let n = 0;
    const service = await open({
      getMartetLst: list(
        activity(3, 'a', '未提交', '短信营销', '13800000001,13800000002,13800000003'),
      ),
      submitMarketAct: ok(),
      // The counter goes up before the comparison, so exactly the second text fails and the first
      // and third succeed.
      getTourCall: () => (++n === 2 ? { fail: true } : { body: { result: { code: 'success' } } }),
    });
    fireEvent.click(screen.getByRole('button', { name: '提交' }));
    expect(alertText()).toContain('确认提交并执行此营销活动？');
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await settle();
    // The id is sent as text, and the last argument is "1" for this SMS activity; the call
    // activity in a later test sends "2".
    expect(service.signedArgs('submitMarketAct')).toEqual([['demo', '3', '1']]);
    // The content goes out as stored, not as the lower-cased list shows it.
    expect(service.signedArgs('getTourCall').map((c) => c.slice(1))).toEqual([
      ['13800000001', '1', 'Hi Miravo'],
      ['13800000002', '1', 'Hi Miravo'],
      ['13800000003', '1', 'Hi Miravo'],
    ]);
    expect(alertText()).toContain('营销触达服务调用失败！');
    fireEvent.click(within(alertBox()).getByRole('button', { name: '确定' }));
    // Null after a single confirmation means that no second message was waiting behind the first.
    expect(alertText()).toBeNull();
    // The first load, one right after the submit and one once the texts have answered.
    expect(service.signedArgs('getMartetLst')).toHaveLength(3);
  });

  // Both texts do get an answer here, so this covers failures told by the result code and not by a
  // broken request. The repeated submit also carries a session header, which must not bring up a
  // message of its own.
  it('a refused text and a repeated one count as failed, with one message in all', async () => {
    let n = 0;
    await open({
      getMartetLst: list(activity(3, 'a', '未提交', '短信营销', '13800000001,13800000002')),
      submitMarketAct: ok(),
      getTourCall: () =>
        ++n === 1
          ? { body: { result: { code: 'PARAM-ERROR', message: '号码不正确' } } }
          : {
              body: { result: { code: 'DUPLICATE-SUBMIT', message: '操作过于频繁，请稍后再试！' } },
              headers: { 'SESSION-STATUS': 'DUPLICATE-SUBMIT' },
            },
    });
    fireEvent.click(screen.getByRole('button', { name: '提交' }));
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await settle();
    // Counts open dialogs in the whole document, so a second message outside the alert box would
    // be caught too.
    expect(document.querySelectorAll('dialog[open]')).toHaveLength(1);
    expect(alertText()).toContain('营销触达服务调用失败！');
  });

  // The two activities differ in way and status, so one render covers both paths: a call submit
  // only changes the activity, while an SMS submit also sends its texts.
  it('a call submit places no call; an SMS activity in progress can be sent again', async () => {
    const service = await open({
      getMartetLst: list(
        activity(4, 'c', '未提交', '外呼营销', '13800000001'),
        activity(5, 's', '进行中', '短信营销', '13800000002'),
      ),
      submitMarketAct: ok(),
      getTourCall: { body: { result: { code: 'success' } } },
    });
    // Cards come in document order and the group list is empty, so index 0 is the call activity
    // and index 1 the SMS one.
    const cards = screen.getAllByRole('article');
    fireEvent.click(within(cards[0]).getByRole('button', { name: '提交' }));
    expect(alertText()).toContain('确认提交此营销活动？');
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await settle();
    expect(service.signedArgs('submitMarketAct')).toEqual([['demo', '4', '2']]);
    expect(service.signedArgs('getTourCall')).toEqual([]);
    // An SMS activity in progress offers no call button. The delete button is looked up as well,
    // so the missing one cannot be blamed on a wrong name pattern.
    expect(within(cards[1]).queryByRole('button', { name: '呼叫s' })).toBeNull();
    expect(within(cards[1]).getByRole('button', { name: '删除s' })).toBeTruthy();
    fireEvent.click(within(cards[1]).getByRole('button', { name: '提交' }));
    expect(alertText()).toContain('确认提交并执行此营销活动？');
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await settle();
    // The slice drops the user id and the content, leaving the number and the "1" of a text.
    expect(service.signedArgs('getTourCall').map((c) => c.slice(1, 3))).toEqual([
      ['13800000002', '1'],
    ]);
    // Sending the texts must not ask for the activity's details; the numbers are already in its
    // teles.
    expect(service.signedArgs('getMarketActDetail')).toEqual([]);
  });

  it('call, then feedback: checks in order, saves and refreshes the list', async () => {
    // Set by the save and read by the detail answer, so the number changes from 未外呼 to 已外呼 only
    // once the feedback has been stored.
    let called = false;
    const service = await open({
      getMartetLst: list(activity(6, 'c', '进行中', '外呼营销', '13800000001')),
      getMarketActDetail: () =>
        ok({
          actJson: JSON.stringify({
            data: [{ tele: '13800000001', tag: called ? '已外呼' : '未外呼' }],
          }),
        }),
      getTourCall: { body: { result: { code: 'success' } } },
      execMarketAct: () => {
        called = true;
        return ok();
      },
    });
    fireEvent.click(screen.getByRole('button', { name: '呼叫c' }));
    await settle();
    const calls = screen.getByRole('dialog', { name: '请选择呼叫号码' });
    expect(calls.textContent).not.toContain('（已拨）');
    // The button's name holds the masked number, 13800000001 becoming 138****001, while the
    // request below must still carry all eleven digits.
    fireEvent.click(within(calls).getByRole('button', { name: '呼叫138****001' }));
    await settle();
    const fb = screen.getByRole('dialog', { name: '外呼情况记录' });
    // Saving the untouched form must complain about the marketing status first. With both statuses
    // chosen, the next save complains about the missing remark, and nothing is sent until that is
    // filled in.
    fireEvent.click(within(fb).getByRole('button', { name: '保存' }));
    expect(alertText()).toContain('请选择用户营销状态！');
    fireEvent.click(within(alertBox()).getByRole('button', { name: '确定' }));
    fireEvent.click(within(fb).getByLabelText('营销状态'));
    fireEvent.click(within(fb).getByLabelText('反馈状态'));
    fireEvent.click(within(fb).getByRole('button', { name: '保存' }));
    expect(alertText()).toContain('请选择坐席反馈记录！');
    fireEvent.change(within(fb).getByLabelText('坐席反馈记录'), { target: { value: '好' } });
    fireEvent.click(within(fb).getByRole('button', { name: '保存' }));
    await settle();
    // The call carries the activity's script as stored.
    expect(service.signedArgs('getTourCall')).toEqual([['demo', '13800000001', '2', 'Hi Miravo']]);
    expect(service.signedArgs('execMarketAct')).toEqual([
      ['demo', '6', '2', '13800000001', '1', '1', '好'],
    ]);
    expect(screen.getByRole('dialog', { name: '请选择呼叫号码' }).textContent).toContain(
      '（已拨）',
    );
  });

  // Status "1" is chosen and the search is then left by its header button. The next search view
  // must show the prompt again, and no request may carry the dropped choice.
  it('"查询" with empty fields sends "all"; leaving the search reloads the activities only', async () => {
    const service = await open({ getMartetLst: list() });
    fireEvent.click(screen.getByRole('button', { name: '搜索营销活动' }));
    fireEvent.change(screen.getByLabelText('活动状态'), { target: { value: '1' } });
    fireEvent.click(screen.getByRole('button', { name: '营销活动' }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '搜索营销活动' }));
    expect(screen.getByText('请选择营销活动状态')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '查询' }));
    await settle();
    // The three requests are the first load, the reload on leaving the search and the query
    // itself.
    expect(service.signedArgs('getMartetLst').map((c) => c.slice(1))).toEqual([
      ['all', 'all', 'all'],
      ['all', 'all', 'all'],
      ['all', 'all', 'all'],
    ]);
    expect(service.signedArgs('getUserGroupLst')).toHaveLength(1);
  });

  // The confirmation comes before the request, so after a cancel the recorded arguments must stay
  // empty.
  it('deleting with "取消" sends nothing', async () => {
    const service = await open({ getMartetLst: list(activity(1, 'x', '未提交', '短信营销')) });
    fireEvent.click(screen.getByRole('button', { name: '删除x' }));
    expect(alertText()).toContain('确认删除此营销活动？');
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(service.signedArgs('deleMarketAct')).toEqual([]);
  });
});

describe('detail helpers', () => {
  // Text is judged by its first character, so "21" counts, while a list is judged by its first
  // element. Empty text is no ring.
  it.each([
    ['2', true],
    ['21', true],
    [['2', '1'], true],
    ['1', false],
    [['1'], false],
    ['', false],
  ])('vtype %j is a ring: %s', (vtype, ring) => {
    expect(isRing(vtype)).toBe(ring);
  });
  // The empty case matters because a number that has not been called yet has no feedback.
  it.each([
    ['1', '成功'],
    ['2', '失败'],
    ['3', '其他'],
    ['', ''],
  ])('feed %j shows %j', (feed, text) => {
    expect(feedbackText(feed)).toBe(text);
  });
});
