/*
 * Renders the screen at a route against a fake service, then checks what it sends, what it shows
 * and where it navigates. `open` scripts the answers, signs in, renders and lets the first
 * requests settle; the tests then act through `tap` and read signed arguments from the returned
 * service and messages from `#alert`. The last route segment decides the start: `customer` imports
 * on entry, while `custinto` waits for the import button. Answers are only processed when the
 * pending work is flushed inside `act`, so each step flushes before it asserts.
 */
import { TIME_LIMITS } from '../../common/request.ts';
import { fakeRequestTimer } from '../../test/fakeTimer.ts';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { drawChartsAsSvg } from '../../kit/charts/testing.ts';
import { flush } from '../../test/fakeTransport.ts';
import { PrecisionMarketing } from './PrecisionMarketing.tsx';
import { fakeService, ok, refused, renderAt, signIn, type Answers } from '../../test/index.ts';

beforeAll(drawChartsAsSvg);

// Imports go out at once here; waiting for a second of their own is tested on its own.
vi.mock('./precision/ownSecond.ts', () => ({ inOwnSecond: (send: () => void) => send() }));

/**
 * Nineteen digits, beyond `Number.MAX_SAFE_INTEGER` (9007199254740991). Read as a JavaScript
 * number it would become 1234567890123456800, so comparing it as a string shows whether the id
 * survived intact.
 */
const BATCH = '1234567890123456789';
/**
 * Written as raw text rather than with `JSON.stringify`, because the batch id has to stand
 * unquoted with all its digits. The comma in `tagClass` separates two classes, which become two
 * slides.
 */
const importText = (total: number, tagClass = '基础属性,消费行为') =>
  `{"returnInfo":{"code":"success","message":"","tagClass":"${tagClass}","totalNum":${total},"telvaroNum":2,"onlineNum":1,"batchId":${BATCH}}}`;
/**
 * Both members are JSON strings inside the answer: the first holds the options, the second the
 * number of customers behind each. The counts add up to the 5 imported (3 + 2 and 4 + 1). The
 * `sex` values are strings and the `age` values numbers, a difference that reappears in the
 * quoting of the sent selection.
 */
const subTags = {
  jsonData: JSON.stringify({
    totalArray: [
      {
        typeName: 'sex',
        cType: 'radio',
        graphName: '性别',
        graphArray: [
          { value: '1', lable: '男' },
          { value: '2', lable: '女' },
        ],
      },
      {
        typeName: 'age',
        cType: 'checkbox',
        graphName: '年龄',
        graphArray: [
          { value: 1, lable: '少' },
          { value: 2, lable: '老' },
        ],
      },
    ],
  }),
  jsonDataValue: JSON.stringify({
    arrayValue: [
      {
        sex: [
          { LABLE: '男', VALUE: 3, GRAPH_TYPE: '2' },
          { LABLE: '女', VALUE: 2, GRAPH_TYPE: '2' },
        ],
      },
      {
        age: [
          { LABLE: '少', VALUE: 4, GRAPH_TYPE: '1' },
          { LABLE: '老', VALUE: 1, GRAPH_TYPE: '1' },
        ],
      },
    ],
  }),
};

/**
 * `answers` is spread last, so a test replaces just the answers it cares about and keeps the
 * defaults for the others.
 */
async function open(answers: Answers, content = 'customer') {
  const service = fakeService({
    usergroupImp: { text: importText(5) },
    usergroupFilter: ok(subTags),
    retrunFilterResult: ok({ fiterResult: 3 }),
    ...answers,
  });
  signIn({ userId: 'demo', userName: '演示用户' });
  renderAt(`/p/customer/${content}`, {
    pattern: '/p/:tab/:content',
    element: <PrecisionMarketing />,
  });
  // The tag request can only go out after the import has been answered, so one flush is not
  // enough; several rounds let the whole chain finish before the test looks at the screen.
  for (let i = 0; i < 4; i++) await act(flush);
  return service;
}

/**
 * Takes the first button whose entire name equals the label, and throws when there is none, so a
 * bare call also proves that the chip is shown.
 */
const chip = (name: string) => screen.getAllByRole('button', { name: (n) => n === name })[0];
const alertText = () => document.querySelector('#alert [role="dialog"]')?.textContent ?? null;
/**
 * Call this only while an alert is open: the `!` hides a possible null, whereas `alertText`
 * returns null for that case.
 */
const alertBox = () => document.querySelector<HTMLElement>('#alert [role="dialog"]')!;
/**
 * The flushes after the click let the request and the following state changes settle. Use
 * `fireEvent.click` directly when two clicks must land before any answer does.
 */
const tap = async (el: HTMLElement) => {
  fireEvent.click(el);
  for (let i = 0; i < 3; i++) await act(flush);
};

describe('PrecisionMarketing', () => {
  it('imports at once, keeps the batch id whole and loads the first tag class', async () => {
    const service = await open({});
    // One call only: the second class, 消费行为, is not requested on entry.
    expect(service.signedArgs('usergroupFilter')).toEqual([['demo', BATCH, '基础属性']]);
    // Both headings start from the import's total of 5, although only the first class has its tags
    // by now.
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual([
      '基础属性（5人）',
      '消费行为（5人）',
    ]);
    expect(document.querySelector('#toast')?.textContent).toBe(
      '本次共导入5名，其中使用Telvaro用户号码2名，Telvaro在网用户为1名',
    );
  });

  it('a tag class that gets no answer says so in its slide; 重新加载 loads it', async () => {
    // Set up before the screen renders, so that the hanging tag request is already measured by the
    // fake timer and its limit passes without real waiting.
    const timer = fakeRequestTimer();
    const service = await open({ usergroupFilter: { hang: true } });
    expect(document.querySelector('.sol-loading')).not.toBeNull();
    await timer.elapse(TIME_LIMITS.ordinary);
    expect(document.querySelector('.sol-loading')).toBeNull();
    // `textContent` runs the title, the message and the button label together, hence 提示 in front
    // and 确定 at the end.
    expect(alertText()).toBe('提示精准营销-用户群筛选接口异常确定');
    const first = screen.getByRole('region', { name: '基础属性' });
    expect(within(first).getByText('标签加载失败')).toBeTruthy();
    await tap(within(alertBox()).getByRole('button', { name: '确定' }));

    service.answer('usergroupFilter', ok(subTags));
    await tap(within(first).getByRole('button', { name: '重新加载' }));
    expect(within(first).queryByText('标签加载失败')).toBeNull();
    // The request that hung and the retry; closing the alert did not send one by itself.
    expect(service.signedArgs('usergroupFilter')).toHaveLength(2);
    expect(chip('男')).toBeTruthy();
  });

  // The taps leave these selections: 男; 女; 女 and 少; 女, 少 and 老; 少 and 老; 老 alone. Each is sent for
  // counting, deselections included.
  it('single choice: another option replaces, the chosen one deselects; multiple keeps each', async () => {
    const service = await open({});
    await tap(chip('男'));
    await tap(chip('女'));
    await tap(chip('少'));
    await tap(chip('老'));
    await tap(chip('女'));
    await tap(chip('少'));
    // The third signed argument is the selection. Index n holds what was sent after tap n + 1, so
    // indexes 1, 3 and 5 follow the second, fourth and sixth taps.
    const sent = service.signedArgs('retrunFilterResult').map((c) => c[2]);
    // The selection travels as JSON-like text with angle brackets for braces and single quotes for
    // double ones. A radio choice is keyed by its type name alone (`sex`), which is why 女
    // overwrites 男.
    expect(sent[1]).toBe(
      "<'whereMap':<'sex':<'title':'性别','t':'radio','value':'2','lable':'女','type':'sex'>>>",
    );
    // A checkbox choice is keyed by type name plus value, so `age1` and `age2` can stand side by
    // side. The value 1 is unquoted because it was a number in the options.
    expect(sent[3]).toContain("'age1':<'title':'年龄','t':'checkbox','value':1,");
    expect(sent[3]).toContain("'age2':");
    expect(sent[5]).toBe(
      "<'whereMap':<'age2':<'title':'年龄','t':'checkbox','value':2,'lable':'老','type':'age'>>>",
    );
    expect(chip('老').getAttribute('aria-pressed')).toBe('true');
    expect(chip('女').getAttribute('aria-pressed')).toBe('false');
    // The heading now shows the 3 from `fiterResult` in place of the imported 5.
    expect(screen.getAllByRole('heading', { level: 2 })[0].textContent).toBe('基础属性（3人）');
  });

  it('a count failure alerts and keeps the selection', async () => {
    await open({ retrunFilterResult: { fail: true } });
    await tap(chip('男'));
    expect(alertText()).toContain('获取用户群筛选结果失败');
    expect(chip('男').getAttribute('aria-pressed')).toBe('true');
  });

  // The import itself succeeds and the filter view opens; the refusal comes at the button, before
  // the naming dialog appears.
  it('an import of 0 customers refuses "创建"', async () => {
    await open({ usergroupImp: { text: importText(0) } });
    await tap(screen.getByRole('button', { name: '创建' }));
    expect(alertText()).toContain('筛选用户为0，请重新筛选！');
    expect(screen.queryByRole('dialog', { name: '创建用户群' })).toBeNull();
  });

  it('save: an empty name sends nothing; a failure keeps "保存" disabled until reopened', async () => {
    const service = await open({ saveUserGroup: refused('名称重复') });
    await tap(screen.getByRole('button', { name: '创建' }));
    const dialog = screen.getByRole('dialog', { name: '创建用户群' });
    await tap(within(dialog).getByRole('button', { name: '保存' }));
    expect(alertText()).toContain('请输入要创建的用户群名称');
    expect(service.signedArgs('saveUserGroup')).toEqual([]);
    await tap(within(alertBox()).getByRole('button', { name: '确定' }));
    fireEvent.change(within(dialog).getByLabelText('用户群名称'), { target: { value: 'a/b' } });
    await tap(within(dialog).getByRole('button', { name: '保存' }));
    // The name goes out as typed, slash included, and with no tag chosen the selection is still
    // sent, as an empty `whereMap`.
    expect(service.signedArgs('saveUserGroup')).toEqual([
      ['demo', BATCH, 'a/b', "<'whereMap':<>>"],
    ]);
    expect(alertText()).toContain('名称重复');
    expect(within(dialog).getByRole<HTMLButtonElement>('button', { name: '保存' }).disabled).toBe(
      true,
    );
    // Closing and reopening is what makes the button usable again; dismissing the alert is not
    // part of it.
    await tap(screen.getByRole('button', { name: '关闭' }));
    await tap(screen.getByRole('button', { name: '创建' }));
    expect(screen.getByRole<HTMLButtonElement>('button', { name: '保存' }).disabled).toBe(false);
  });

  it('a successful save opens activity creation', async () => {
    const service = await open({ saveUserGroup: ok() });
    await tap(screen.getByRole('button', { name: '创建' }));
    // A single space is enough to get past the empty-name check.
    fireEvent.change(screen.getByLabelText('用户群名称'), { target: { value: ' ' } });
    await tap(screen.getByRole('button', { name: '保存' }));
    expect(service.moves).toEqual(['#/solution/marketingTouch']);
  });

  // Each row gives a title, the import's answer and the expected message: a refusal shows the
  // service's own text, an answer that is not JSON shows the general one.
  it.each([
    ['a refused import', refused('无权限'), '无权限'],
    ['an unreadable import', { text: 'oops' }, '精准营销-用户群导入接口异常'],
  ])('%s alerts and stays on the import view', async (_, answer, text) => {
    await open({ usergroupImp: answer }, 'custinto');
    await tap(screen.getByRole('button', { name: '导入客户' }));
    expect(alertText()).toContain(text);
    expect(screen.getByRole('button', { name: '导入客户' })).toBeTruthy();
  });

  it('a second tap on "+" while an import runs is ignored; the filter view is its own', async () => {
    const service = await open({}, 'custinto');
    const plus = screen.getByRole('button', { name: '导入客户' });
    // Two clicks with no flush between them, so the second arrives while the first import is still
    // unanswered; `tap` would let the first one finish.
    fireEvent.click(plus);
    fireEvent.click(plus);
    for (let i = 0; i < 4; i++) await act(flush);
    expect(service.callsTo('usergroupImp')).toHaveLength(1);
    // The import effect sized the line of the import view; nothing of it reaches the filter view.
    expect(document.querySelector<HTMLElement>('.characterWrap')?.style.height).toBe('');
    expect(document.querySelector('.importContainer')).toBeNull();
  });

  it('a repeated import refused by the service shows one message and keeps "+"', async () => {
    await open(
      {
        usergroupImp: {
          text: '{"returnInfo":{"code":"DUPLICATE-SUBMIT","message":"操作过于频繁，请稍后再试！"}}',
          headers: { 'SESSION-STATUS': 'DUPLICATE-SUBMIT' },
        },
      },
      'custinto',
    );
    await tap(screen.getByRole('button', { name: '导入客户' }));
    // The repeat is marked both in the header and in the body, and the two together must still
    // raise a single dialog.
    expect(document.querySelectorAll('dialog[open]')).toHaveLength(1);
    expect(document.querySelector('#toast')).toBeNull();
    expect(screen.getByRole('button', { name: '导入客户' })).toBeTruthy();
  });

  it('a guest gets the gate and nothing is sent; "返回上页" opens the carousel at card 5', async () => {
    const service = fakeService({});
    signIn({ userId: 'yktest', userName: '演示用户' });
    // This route would import at once for a signed-in user, so the empty call list shows that the
    // gate comes before the import.
    renderAt('/p/customer/customer', {
      pattern: '/p/:tab/:content',
      element: <PrecisionMarketing />,
    });
    await act(flush);
    expect(alertText()).toContain('请申请正式账号并登录后体验该功能？');
    expect(service.calls).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: '返回上页' }));
    expect(service.moves).toEqual(['#/index/5']);
  });
});
