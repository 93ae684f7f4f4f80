/*
 * Drives the identity screen through its rendered labels and buttons, with a fake service in place
 * of the real one. A typical case sets the fake's answers, signs a user in, renders the screen,
 * fills the fields and presses 验真, then checks the recorded calls, route moves and log entries.
 * The order matters: the screen reads the stored user and phone on its first render, so `signIn`
 * has to come before `renderAt`. The cases cover when the button is enabled, the guest gate, field
 * checks, and each kind of answer the service can give.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { flush } from '../../test/fakeTransport.ts';
import { IdentityCheck } from './IdentityCheck.tsx';
import { fakeService, signIn, type Answers, renderAt } from '../../test/index.ts';

/**
 * These lookups are functions, so every use queries the document again and sees the element as it
 * stands after the latest render.
 */
const phone = () => screen.getByLabelText<HTMLInputElement>('手机号');
const name = () => screen.getByLabelText<HTMLInputElement>('姓名');
const idCard = () => screen.getByLabelText<HTMLInputElement>('身份证号');
const verify = () => screen.getByRole<HTMLButtonElement>('button', { name: '验真' });
/**
 * `queryByRole` gives null where `getByRole` would throw, so a test can assert that no dialog is
 * open.
 */
const dialogText = () => screen.queryByRole('dialog')?.textContent ?? null;

/**
 * The key `retrunInfo` is spelled as the screen reads it; a corrected spelling here would leave
 * the screen without a status.
 */
const ok = (checkResult: string) => ({ body: { retrunInfo: { code: 'success', checkResult } } });

/**
 * Types only the name and card number, because the phone comes pre-filled from `signIn`. The
 * default card number passes the checksum: its weighted sum is 190, 190 mod 11 is 3, and remainder
 * 3 stands for the final digit 9.
 */
async function fillAndVerify(answers: Answers, values = ['张明', '110105199003071239']) {
  const service = fakeService(answers);
  signIn({ userId: 'demo', telPhone: '13800138000' });
  const user = userEvent.setup();
  renderAt('/', { element: <IdentityCheck /> });
  await user.type(name(), values[0]);
  await user.type(idCard(), values[1]);
  await user.click(verify());
  // Flushing inside `act` lets React apply the state updates caused by the answer before anything
  // is asserted.
  await act(flush);
  await act(flush);
  return service;
}

describe('IdentityCheck', () => {
  it('pre-fills the stored phone; the button waits for a key release with all three filled', async () => {
    fakeService({});
    signIn({ userId: 'demo', telPhone: '13800138000' });
    const user = userEvent.setup();
    renderAt('/', { element: <IdentityCheck /> });
    expect(phone().value).toBe('13800138000');
    expect(name().value).toBe('');
    expect(verify().disabled).toBe(true);
    await user.type(name(), '张明');
    expect(verify().disabled).toBe(true);
    // One digit is enough to enable the button: it tests only that the fields are filled, and
    // validity is checked on the tap.
    await user.type(idCard(), '1');
    expect(verify().disabled).toBe(false);
    await user.clear(phone());
    // A lone blank does not count as a phone number, so the button goes off again.
    await user.type(phone(), ' ');
    expect(verify().disabled).toBe(true);
    expect(dialogText()).toBeNull();
  });

  it('a guest sees the gate on display and on a tap, with no phone filled and nothing sent', async () => {
    const service = fakeService({});
    // A phone is stored for this account too, which shows that the empty field below comes from
    // the guest rule and not from missing data.
    signIn({ userId: 'yktest', telPhone: '13000000000' });
    const user = userEvent.setup();
    renderAt('/', { element: <IdentityCheck /> });
    expect(dialogText()).toContain('请申请正式账号并登录后体验该功能!');
    expect(phone().value).toBe('');
    await user.click(screen.getByRole('button', { name: '返回上页' }));
    expect(service.moves).toEqual(['#/index/0']);
    await user.type(phone(), '13800138000');
    await user.type(name(), '张明');
    await user.type(idCard(), '110105199003071239');
    // All three fields hold valid values here, so it is the gate and not a field check that stops
    // the request.
    await user.click(verify());
    expect(dialogText()).toContain('请申请正式账号并登录后体验该功能!');
    expect(service.calls).toHaveLength(0);
  });

  // The three numbers fail for different reasons: a wrong final digit (8 where the checksum gives
  // 9), 17 characters, and the older 15-digit form.
  it.each([
    ['110105199003071238', '请输入正确的身份证号'],
    ['11010519900307123', '请输入正确的身份证号'],
    ['110105900307123', '请输入正确的身份证号'],
  ])(
    'an invalid number %s is toasted, set as placeholder, marks the row and sends nothing',
    async (id, msg) => {
      const service = await fillAndVerify({}, ['张明', id]);
      expect(screen.getByRole('status').textContent).toBe(msg);
      expect(idCard().placeholder).toBe(msg);
      expect(idCard().closest('.input')?.className).toBe('input errorTip');
      expect(service.calls).toHaveLength(0);
      // Tapping the field withdraws the message: the usual placeholder returns and the row loses
      // its error class.
      await userEvent.click(idCard());
      expect(idCard().placeholder).toBe('身份证号');
      expect(idCard().closest('.input')?.className).toBe('input');
    },
  );

  it('a field emptied without a key release reports its required message on the tap', async () => {
    const service = fakeService({});
    signIn({ userId: 'demo', telPhone: '13800138000' });
    const user = userEvent.setup();
    renderAt('/', { element: <IdentityCheck /> });
    await user.type(name(), '张明');
    await user.type(idCard(), '110105199003071239');
    // Sends a change event but no input event, so the screen does not recount the filled fields.
    // The button stays enabled, and the tap reaches the form's own required check, for which
    // blanks count as empty.
    fireEvent.change(name(), { target: { value: '  ' } });
    await user.click(verify());
    expect(screen.getByRole('status').textContent).toBe('姓名不能为空');
    expect(name().placeholder).toBe('姓名不能为空');
    expect(service.calls).toHaveLength(0);
  });

  it('a lower-case final x with a correct checksum passes, and the answer moves to the result', async () => {
    // The name holds `/` and `#`, which would split or cut short a URL if left raw. The card
    // number's weighted sum is 167, and 167 mod 11 is 2, which stands for X.
    const service = await fillAndVerify({ CheckUserElement: ok('02') }, [
      '李/华#',
      '11010519491231002x',
    ]);
    // The slash must arrive as `%2F` and the hash as `%23`, so the name stays one path segment;
    // the final x is sent in the case it was typed.
    expect(service.callsTo('CheckUserElement')[0].url).toMatch(
      /\/appService\/CheckUserElement\/demo\/13800138000\/%E6%9D%8E%2F%E5%8D%8E%23\/11010519491231002x\/\d+000\/[0-9a-f]{64}\?/,
    );
    // The route carries the verdict first, then phone, name and card number, with the name encoded
    // in the same way.
    expect(service.moves).toEqual([
      '#/riskCtrl/identityCheckSucc/02/13800138000/%E6%9D%8E%2F%E5%8D%8E%23/11010519491231002x',
    ]);
  });

  // Each row gives the service's answer, the expected dialog text (null for none) and the expected
  // log entries. A refusal is logged just like a success because the service did answer; a failed
  // transport, an error status or an unreadable body leaves no entry. The logged text masks the
  // card number to its first six and last four characters.
  it.each<[string, Answers, string | null, string[]]>([
    [
      'success',
      { CheckUserElement: ok('00') },
      null,
      ['手机号：138****000，姓名：张明身份证号：110105********1239进行风控核真身份验真'],
    ],
    [
      'a refusal',
      { CheckUserElement: { body: { retrunInfo: { code: 'fail', message: '核验次数已用完' } } } },
      '提示核验次数已用完确定',
      ['手机号：138****000，姓名：张明身份证号：110105********1239进行风控核真身份验真'],
    ],
    [
      'a transport failure',
      { CheckUserElement: { fail: true } },
      '提示风控核真接口调用失败确定',
      [],
    ],
    ['an error status', { CheckUserElement: { status: 500 } }, '提示风控核真接口调用失败确定', []],
    [
      'a broken answer',
      { CheckUserElement: { text: '<html>' } },
      '提示风控核真接口调用失败确定',
      [],
    ],
  ])('after %s: the alert and the access log', async (_case, answers, alert, logs) => {
    const service = await fillAndVerify(answers);
    expect(dialogText()).toBe(alert);
    expect(service.logs()).toEqual(logs.map((content) => ({ moduleId: '01', content })));
    // After a failure the user stays on the screen with the typed values kept, ready to try again.
    if (alert) {
      expect(service.moves).toEqual([]);
      expect(name().value).toBe('张明');
    }
  });

  // Without `checkResult` the screen puts a filler in the verdict's place. The pattern asks for a
  // non-empty segment there, since an empty one would spoil the route.
  it('a success without a verdict still opens the result route', async () => {
    const service = await fillAndVerify({
      CheckUserElement: { body: { retrunInfo: { code: 'success' } } },
    });
    expect(service.moves).toHaveLength(1);
    expect(service.moves[0]).toMatch(/^#\/riskCtrl\/identityCheckSucc\/[^/]+\/13800138000\//);
  });

  // These numbers have 14 and 15 characters, so a length cap of 11 on the field would cut them. In
  // the URL the plus sign becomes `%2B`.
  it.each(['+8613800138000', '008613800138000'])(
    'a pasted %s stays whole and is sent as typed',
    async (pasted) => {
      const service = fakeService({ CheckUserElement: ok('00') });
      signIn({ userId: 'demo' });
      const user = userEvent.setup();
      renderAt('/', { element: <IdentityCheck /> });
      await user.click(phone());
      await user.paste(pasted);
      await user.type(name(), '张明');
      await user.type(idCard(), '110105199003071239');
      await user.click(verify());
      await act(flush);
      expect(phone().value).toBe(pasted);
      expect(service.callsTo('CheckUserElement')[0].url).toContain(
        `/demo/${encodeURIComponent(pasted)}/`,
      );
    },
  );

  // Blanks, hyphens and full-width hyphens are dropped while the country prefix stays, in the
  // field as well as in the request.
  it.each([
    ['+86 138 0013 8000', '+8613800138000'],
    ['138-0013-8000', '13800138000'],
    ['0086 138－0013－8000', '008613800138000'],
  ])('pasting %s (no key released anywhere) enables 验真 and sends %s', async (pasted, sent) => {
    const service = fakeService({ CheckUserElement: ok('00') });
    signIn({ userId: 'demo' });
    const user = userEvent.setup();
    renderAt('/', { element: <IdentityCheck /> });
    for (const [field, text] of [
      [phone(), pasted],
      [name(), '张明'],
      [idCard(), '110105199003071239'],
    ] as const) {
      // Focus is set directly and the text pasted, so no key event occurs; the button has to react
      // to input events alone.
      field.focus();
      await user.paste(text);
    }
    expect(phone().value).toBe(sent);
    expect(verify().disabled).toBe(false);
    await user.click(verify());
    await act(flush);
    expect(service.callsTo('CheckUserElement')[0].url).toContain(
      `/demo/${encodeURIComponent(sent)}/`,
    );
  });

  it('a field the browser fills in (an input event, no key) counts as filled', async () => {
    fakeService({});
    signIn({ userId: 'demo', telPhone: '13800138000' });
    renderAt('/', { element: <IdentityCheck /> });
    for (const [field, text] of [
      [name(), '张明'],
      [idCard(), '110105199003071239'],
    ] as const) {
      // Writes the value straight into the element and then announces it with a single input
      // event.
      field.value = text;
      fireEvent.input(field);
    }
    expect(verify().disabled).toBe(false);
  });

  // The limit is inclusive: 30 characters are sent and 31 are refused. The 5000-character paste
  // must be refused with the message, not silently shortened to something that passes.
  it.each([
    ['a name past thirty characters', '张'.repeat(31), false],
    ['a pasted name of 5000 characters', 'a'.repeat(5000), false],
    ['a name of thirty characters', '张'.repeat(30), true],
  ])('%s: sent only within the limit, else a field message', async (_c, typedName, sent) => {
    const service = fakeService({ CheckUserElement: ok('00') });
    signIn({ userId: 'demo', telPhone: '13800138000' });
    const user = userEvent.setup();
    renderAt('/', { element: <IdentityCheck /> });
    await user.click(name());
    await user.paste(typedName);
    await user.type(idCard(), '110105199003071239');
    await user.click(verify());
    if (!sent) {
      expect(screen.getByRole('status').textContent).toBe('姓名不能超过30个字符');
      expect(name().closest('.input')?.className).toBe('input errorTip');
    }
    // The flush runs for refused names too, so a request sent by mistake would have been recorded
    // before the count.
    await act(flush);
    expect(service.callsTo('CheckUserElement')).toHaveLength(sent ? 1 : 0);
  });

  // The help overlay also has the dialog role, so closing it must leave no dialog in the document.
  it('"帮助" opens the overlay and its close control closes it', async () => {
    fakeService({});
    signIn({ userId: 'demo' });
    const user = userEvent.setup();
    renderAt('/', { element: <IdentityCheck /> });
    await user.click(screen.getByRole('button', { name: '帮助' }));
    expect(screen.getByRole('dialog').textContent).toContain('身份验真');
    await user.click(screen.getByRole('button', { name: '关闭' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
