/*
 * Tests the registration screen by driving its real fields and inspecting what reaches a fake
 * service. The cases cover when the button becomes enabled, the length limits, the SMS code with
 * its countdown, and the order of checks on submit: field validation first, then the code, then
 * the two passwords. The code is generated on the client, so a case that needs a correct one
 * requests it and reads it back from the recorded request. Scrolling is replaced by a mock,
 * because jsdom does not implement it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../../test/fakeTransport.ts';
import { Register } from './Register.tsx';
import { memorySecureStore, store } from '../../test/index.ts';
import { fakeService, type Answers } from '../../test/index.ts';

/** jsdom does not scroll; record which element was brought into view. */
const scrolledIntoView = vi.fn<(this: Element, arg?: boolean | ScrollIntoViewOptions) => void>();

// The stored guest matters to the assertions: its id goes out with the code request, and its name
// and id end the registration values.
beforeEach(() => {
  scrolledIntoView.mockReset();
  Element.prototype.scrollIntoView = scrolledIntoView;
  memorySecureStore();
  store({ userId: 'yktest', userName: '游客' });
});
// Only the countdown case installs fake timers; restoring them here keeps them out of later cases
// even when that one fails midway.
afterEach(() => {
  vi.useRealTimers();
});

const field = (label: string) => screen.getByLabelText<HTMLInputElement>(label);
const registerButton = () => screen.getByRole<HTMLButtonElement>('button', { name: '注册' });
/**
 * The link's name changes with its state, so the pattern accepts both the request text and a bare
 * countdown number such as "59".
 */
const codeLink = () => screen.getByRole('button', { name: /获取验证码|^\d+$/ });
const dialog = () => screen.queryByRole('dialog')?.textContent ?? null;
const smsOk = { body: { smsValid: { code: 'success' } } };

/**
 * A complete set that passes field validation, keyed by label and in screen order. The code in it
 * was never requested, so submitting the set unchanged ends at the code check.
 */
const VALUES: Array<[string, string]> = [
  ['账号', 'newuser'],
  ['手机号', '13912345678'],
  ['验证码', '000000'],
  ['密码', 'pw123456'],
  ['确认密码', 'pw123456'],
  ['姓名', '李雷'],
  ['单位', '测试公司'],
  ['邮箱', 'lilei@example.com'],
  ['岗位', '经理'],
  ['地址', '北京市海淀区'],
];

/**
 * Installs the answers before rendering. A case that passes none expects to be stopped before a
 * request matters.
 */
async function setup(answers: Answers = {}) {
  const service = fakeService(answers);
  const user = userEvent.setup();
  render(<Register />);
  return { service, user };
}

async function fillAll(
  user: ReturnType<typeof userEvent.setup>,
  over: Record<string, string> = {},
  skip: string[] = [],
) {
  // Both over and skip use the visible labels as keys. Skipping the code field lets a case request
  // a code first and type the real one afterwards.
  for (const [label, value] of VALUES) {
    if (skip.includes(label)) continue;
    await user.type(field(label), over[label] ?? value);
  }
}

/** Requests a code for the typed phone and returns the code sent to the service. */
async function requestCode(service: ReturnType<typeof fakeService>) {
  fireEvent.click(codeLink());
  await act(flush);
  // Index of the newest call, so after several requests the latest code is returned: with two
  // calls, n is 1.
  const n = service.callsTo('getSMSValid').length - 1;
  // The code is the third argument, after the user id and the phone.
  return service.args('getSMSValid', n)[2];
}

describe('the 注册 button', () => {
  it('stays disabled until every field has a value; clearing one disables it again', async () => {
    const { user } = await setup();
    expect(registerButton().disabled).toBe(true);
    await fillAll(user, {}, ['地址']);
    expect(registerButton().disabled).toBe(true);
    // One character is enough: the button depends on the fields being filled, not on their being
    // valid.
    await user.type(field('地址'), '北');
    expect(registerButton().disabled).toBe(false);
    await user.clear(field('单位'));
    // An extra key press in the already empty field must not enable the button again.
    await user.keyboard('{Backspace}');
    expect(registerButton().disabled).toBe(true);
  });
});

describe('input that is not typed', () => {
  // Guards against tying the filled check to key events: pasting releases no key, yet the button
  // must react.
  it('pasting every field, with no key released, enables 注册', async () => {
    const { user } = await setup();
    for (const [label, value] of VALUES) {
      field(label).focus();
      await user.paste(value);
    }
    expect(registerButton().disabled).toBe(false);
  });

  it('fields the browser fills in (input events only) count as filled', async () => {
    await setup();
    for (const [label, value] of VALUES) {
      const el = field(label);
      el.value = value;
      // Only an input event is fired, with no focus, key or change event, as the filled check has
      // to work from that alone.
      fireEvent.input(el);
    }
    expect(registerButton().disabled).toBe(false);
  });

  // The blanks must go before any length limit cuts the text. The pasted number has 17 characters
  // with blanks and 14 without, and all 14 must reach the service.
  it('a pasted "+86 138 0013 8000" loses its blanks and is sent whole', async () => {
    const { user, service } = await setup({ getSMSValid: smsOk });
    field('手机号').focus();
    await user.paste('+86 138 0013 8000');
    expect(field('手机号').value).toBe('+8613800138000');
    await requestCode(service);
    expect(service.args('getSMSValid')[1]).toBe('+8613800138000');
  });
});

/** An e-mail address of exactly `n` characters that the e-mail check accepts. */
function longMail(n: number): string {
  const labels: string[] = [];
  // Characters left for the domain, including its ending. For n = 100 this is 100 - 11 = 89.
  let rest = n - 'aaaaaaaaaa@'.length;
  // Each turn uses 31 characters, a 30-letter label and the dot after it, which keeps the labels
  // short enough for a valid domain. For n = 100 the rest goes 89, 58, 27 and the loop stops after
  // two labels.
  while (rest > 34) {
    labels.push('b'.repeat(30));
    rest -= 31;
  }
  // The last label fills what remains before the ending. For n = 100 that is 27 - 4 = 23 letters,
  // and 11 + 31 + 31 + 23 + 4 gives 100 again.
  labels.push('b'.repeat(rest - '.com'.length));
  return `aaaaaaaaaa@${labels.join('.')}.com`;
}

describe("the service's field limits", () => {
  it.each([
    ['账号', 8, '请输入1-8位账号'],
    ['密码', 64, '密码不能超过64个字符'],
    ['单位', 50, '单位不能超过50个字符'],
    ['邮箱', 100, '邮箱不能超过100个字符'],
    ['岗位', 50, '岗位不能超过50个字符'],
    ['地址', 200, '地址不能超过200个字符'],
  ])(
    '%s: %i characters pass, one more is refused with %s and nothing is sent',
    async (label, max, message) => {
      // The e-mail needs a valid address of the exact length, or its format check would refuse it
      // before the limit is tested. The other fields take a repeated Chinese character, which
      // shows that characters are counted, not bytes.
      const long = (n: number) => (label === '邮箱' ? longMail(n) : '单'.repeat(n));
      const { user, service } = await setup({ getSMSValid: smsOk });
      const over: Record<string, string> = { [label]: long(max + 1) };
      for (const [l, value] of VALUES) {
        // Pasting avoids typing up to 201 characters one key at a time.
        field(l).focus();
        await user.paste(over[l] ?? value);
      }
      await user.click(registerButton());
      // The message appears twice: as the flagged field's placeholder and in a status toast.
      expect(field(label).placeholder).toBe(message);
      expect(screen.getAllByRole('status').map((s) => s.textContent)).toContain(message);
      expect(service.callsTo('userRegister')).toHaveLength(0);

      // At the limit the field passes (the code check is what stops the form now).
      await user.clear(field(label));
      field(label).focus();
      await user.paste(long(max));
      await user.click(registerButton());
      expect(field(label).closest('.account-row')?.classList.contains('errorTip')).toBe(false);
      // Reaching the code alert proves that field validation passed. In the password case the
      // confirmation no longer matches either, yet the code alert still comes first.
      expect(dialog()).toContain('短信验证码错误!');
    },
  );
});

describe('SMS code', () => {
  it('an empty phone alerts and sends nothing', async () => {
    const { service } = await setup({ getSMSValid: smsOk });
    fireEvent.click(codeLink());
    await act(flush);
    expect(dialog()).toContain('请输入有效手机号');
    // The phone is checked before the service is called.
    expect(service.callsTo('getSMSValid')).toHaveLength(0);
  });

  it('sends user, phone and a six-digit code; counts 59 … 0, then 获取验证码; taps in between send nothing', async () => {
    // Only the timeout functions are faked. Clicks and input use fireEvent here, because
    // user-event waits on timeouts itself and would hang.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { service } = await setup({ getSMSValid: smsOk });
    fireEvent.change(field('手机号'), { target: { value: '13912345678' } });
    // Advancing by 0 ms runs timers that are already due and lets pending promises finish, without
    // moving the countdown.
    const settle = () => act(async () => void (await vi.advanceTimersByTimeAsync(0)));
    fireEvent.click(codeLink());
    // The second tap comes before the first answer, so it must be ignored while a request is still
    // under way, not just during the countdown.
    fireEvent.click(codeLink());
    await settle();
    expect(codeLink().textContent).toBe('59');
    fireEvent.click(codeLink());
    await settle();
    const sent = service.args('getSMSValid');
    expect(sent.slice(0, 2)).toEqual(['yktest', '13912345678']);
    expect(sent[2]).toMatch(/^\d{6}$/);
    // The link shows 59 once the answer is in. After 58 seconds it shows 1, after 59 it shows 0,
    // and after 60 the request text returns.
    await act(async () => void vi.advanceTimersByTime(58_000));
    expect(codeLink().textContent).toBe('1');
    await act(async () => void vi.advanceTimersByTime(1000));
    expect(codeLink().textContent).toBe('0');
    await act(async () => void vi.advanceTimersByTime(1000));
    expect(codeLink().textContent).toBe('获取验证码');
    // Covers all three taps: the double tap at the start and the one made during the countdown.
    expect(service.callsTo('getSMSValid')).toHaveLength(1);
  });

  it.each([
    [{ body: { smsValid: { code: 'fail', message: '发送过于频繁' } } }, '发送过于频繁'],
    [{ fail: true }, '短信验证码获取失败！'],
  ])('a refused or failed request alerts and starts no countdown', async (answer, text) => {
    const { service } = await setup({ getSMSValid: answer });
    fireEvent.change(field('手机号'), { target: { value: '13912345678' } });
    await requestCode(service);
    expect(dialog()).toContain(text);
    // The leading blank belongs to the initial text. After a finished countdown the text has none,
    // as the case above shows, so finding it here proves that no countdown ran.
    expect(codeLink().textContent).toBe(' 获取验证码');
  });
});

describe('registering', () => {
  it('a 9-character account fails its length check with the length message', async () => {
    const { user, service } = await setup();
    await fillAll(user, { 账号: 'abcdefghi' });
    await user.click(registerButton());
    expect(field('账号').placeholder).toBe('请输入1-8位账号');
    expect(field('账号').closest('.account-row')?.classList.contains('errorTip')).toBe(true);
    expect(screen.getByRole('status').textContent).toBe('请输入1-8位账号');
    expect(service.callsTo('userRegister')).toHaveLength(0);
    // Tapping the flagged field clears its feedback and brings the normal placeholder back.
    await user.click(field('账号'));
    expect(field('账号').placeholder).toBe('请输入账号');
  });

  it.each([
    ['the account', { 账号: 'abcdefghi' }, '账号'],
    ['the e-mail, below a valid account', { 邮箱: 'not-mail' }, '邮箱'],
  ])('a refused tap brings the first flagged row into view: %s', async (_c, over, label) => {
    const { user } = await setup();
    await fillAll(user, over);
    // Drops calls recorded while the form was being filled, so that the count below belongs to the
    // refused tap alone.
    scrolledIntoView.mockReset();
    await user.click(registerButton());
    expect(scrolledIntoView).toHaveBeenCalledTimes(1);
    // The mock's recorded this value is the element that was scrolled: it must be the whole row,
    // not the input inside it. The e-mail case shows that valid rows above are passed over.
    expect(scrolledIntoView.mock.contexts[0]).toBe(field(label).closest('.account-row'));
  });

  it('without a requested code any typed code is wrong', async () => {
    const { user, service } = await setup();
    await fillAll(user);
    await user.click(registerButton());
    expect(dialog()).toContain('短信验证码错误!');
    expect(service.callsTo('userRegister')).toHaveLength(0);
  });

  it('an empty-phone request still replaces the kept code', async () => {
    const { user, service } = await setup({
      getSMSValid: { body: { smsValid: { code: 'fail', message: '请稍后再试' } } },
    });
    await fillAll(user, {}, ['验证码']);
    // The request is refused, but the generated code can still be read from the recorded call.
    const first = await requestCode(service);
    // The refusal's alert waits for its "确定" before the page can be used again.
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    // With the phone empty, the next tap sends nothing but must still discard the earlier code.
    await user.clear(field('手机号'));
    fireEvent.click(codeLink());
    expect(dialog()).toContain('请输入有效手机号');
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await user.type(field('手机号'), '13912345678');
    // The first code is typed after the replacement. If it were still the kept one, the code alert
    // below would not appear.
    await user.type(field('验证码'), first);
    await user.click(registerButton());
    expect(dialog()).toContain('短信验证码错误!');
  });

  // The correct code is needed to get this far, because the passwords are compared only after the
  // code has matched.
  it('a matching code with different passwords: 两次输入密码不一致! and nothing sent', async () => {
    const { user, service } = await setup({ getSMSValid: smsOk });
    await fillAll(user, { 确认密码: 'other999' }, ['验证码']);
    const code = await requestCode(service);
    await user.type(field('验证码'), code);
    await user.click(registerButton());
    expect(dialog()).toContain('两次输入密码不一致!');
    expect(service.callsTo('userRegister')).toHaveLength(0);
  });

  it('sends the twelve values in order, then reports success over the login screen', async () => {
    const { user, service } = await setup({
      getSMSValid: smsOk,
      userRegister: { body: { regUserInfo: { code: 'success' } } },
    });
    await fillAll(user, {}, ['验证码']);
    // Chooses the option that is not preselected, so the '2' expected below proves that the tap
    // reached the request.
    await user.click(screen.getByRole('radio', { name: '女' }));
    const code = await requestCode(service);
    await user.type(field('验证码'), code);
    await user.click(registerButton());
    await act(flush);
    // The SMS code is not among these twelve values. The last two come from the stored user, not
    // from the form.
    expect(service.args('userRegister').slice(0, 12)).toEqual([
      'newuser',
      '13912345678',
      'pw123456',
      'pw123456',
      '2',
      '李雷',
      '测试公司',
      'lilei@example.com',
      '经理',
      '北京市海淀区',
      '游客',
      'yktest',
    ]);
    expect(dialog()).toContain('用户注册成功!');
    // The move to the login screen has already happened while the success alert is still open.
    expect(service.moves).toEqual(['#/login']);
  });

  // A refusal shows the service's own message whatever its code is; a failed request has none, so
  // the screen's fixed text is used.
  it.each([
    [{ body: { regUserInfo: { code: 'fail', message: '账号已存在' } } }, '账号已存在'],
    [
      { body: { regUserInfo: { code: 'SYSTEM-BUSY', message: '系统繁忙，请稍后再试' } } },
      '系统繁忙，请稍后再试',
    ],
    [{ fail: true }, '注册失败，重新填写信息!'],
  ])('a refused or failed registration alerts and keeps the form', async (answer, text) => {
    const { user, service } = await setup({ getSMSValid: smsOk, userRegister: answer });
    await fillAll(user, {}, ['验证码']);
    const code = await requestCode(service);
    await user.type(field('验证码'), code);
    await user.click(registerButton());
    await act(flush);
    expect(dialog()).toContain(text);
    expect(field('账号').value).toBe('newuser');
    // No move means the user can correct the entries and try again.
    expect(service.moves).toEqual([]);
  });
});
