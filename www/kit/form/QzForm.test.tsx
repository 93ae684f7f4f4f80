/*
 * Exercises a form's handle and single fields by rendering them and then calling their refs, with
 * no network or stubbed modules. Two spies carry the evidence: `changeDiv`, which fields call with
 * their name, an error flag and a message, and `console.error`. Handle calls that may redraw a
 * field go through `run`, and `errors` reduces the recorded reports to the failing ones. The first
 * group covers registration, checking and reading of values across a form; the second covers the
 * rules, messages and events of one field.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createRef, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { QzInputHandle } from './handle.ts';
import { QzForm, type QzFormHandle } from './QzForm.tsx';
import { QzInput } from './QzInput.tsx';
import { QzTextarea } from './QzTextarea.tsx';
import { QzValidType } from './validTypes.ts';

// The spy on `console.error` would otherwise outlive its test and go on recording calls made by
// later ones.
afterEach(() => vi.restoreAllMocks());

/**
 * Runs a handle call inside `act`, so that state changes it causes are drawn before the next
 * assertion. `act` does not hand back a plain return value, so the result leaves through the outer
 * variable; the `!` tells TypeScript that it is assigned by then, which holds because the callback
 * runs synchronously.
 */
function run<T>(fn: () => T): T {
  let result!: T;
  act(() => {
    result = fn();
  });
  return result;
}

/**
 * Keeps the calls whose second argument is `true` and drops that flag, so `['f', true, 'msg']`
 * becomes `['f', 'msg']`. Reports of cleared fields vanish here, so a test that cares about them
 * has to look at the mock itself.
 */
const errors = (changeDiv: ReturnType<typeof vi.fn>) =>
  changeDiv.mock.calls.filter((call) => call[1] === true).map((call) => [call[0], call[2]]);

describe('QzForm', () => {
  it('reports every failing field in registration order and returns false', () => {
    const changeDiv = vi.fn();
    const form = createRef<QzFormHandle>();
    render(
      <QzForm ref={form}>
        <div className="row">
          <QzInput
            name="telePhone"
            required
            nullMsg="手机号码不能为空"
            validType={QzValidType.mobile}
            changeDiv={changeDiv}
          />
        </div>
        <QzInput required changeDiv={changeDiv} />
        <div>
          <span>
            <QzInput name="userName" required nullMsg="姓名不能为空" changeDiv={changeDiv} />
          </span>
        </div>
        <QzTextarea name="address" length={[1, 8]} errorItem="地址" changeDiv={changeDiv} />
        <QzInput name="ok" changeDiv={changeDiv} />
      </QzForm>,
    );
    expect(run(() => form.current!.valid())).toBe(false);
    // The order matters in this comparison: the fields sit at different depths in the markup, yet
    // report from top to bottom. The address text is built from `length` and `errorItem`, because
    // the empty value is shorter than the minimum of 1.
    expect(errors(changeDiv)).toEqual([
      ['telePhone', '手机号码不能为空'],
      ['userName', '姓名不能为空'],
      ['address', '请输入1-8位地址'],
    ]);
    // The passing field reports that it is clear; the unnamed one is never checked.
    expect(changeDiv).toHaveBeenCalledWith('ok', false, '');
    // Three failures plus one clear report make four. The unnamed input is required and empty, so
    // checking it would add a fifth.
    expect(changeDiv).toHaveBeenCalledTimes(4);
  });

  it('returns true and clears every field when all pass', () => {
    const changeDiv = vi.fn();
    const form = createRef<QzFormHandle>();
    render(
      <QzForm ref={form}>
        <QzInput name="a" required defaultValue="x" changeDiv={changeDiv} />
        <QzInput
          name="b"
          validType={QzValidType.email}
          defaultValue="li@example.com"
          changeDiv={changeDiv}
        />
      </QzForm>,
    );
    expect(run(() => form.current!.valid())).toBe(true);
    // Compares the raw calls, so a report made while mounting, or a second one for the same field,
    // would fail here too.
    expect(changeDiv.mock.calls).toEqual([
      ['a', false, ''],
      ['b', false, ''],
    ]);
  });

  it('reads trimmed values of named inputs only, nested by dotted names', () => {
    const form = createRef<QzFormHandle>();
    render(
      <QzForm ref={form}>
        <QzInput name="telePhone" defaultValue="  13812345678 " />
        <QzInput name="userName" defaultValue="　李雷 " />
        <QzInput defaultValue="no name" />
      </QzForm>,
    );
    // The name starts with a full-width space (U+3000), which has to be trimmed like an ordinary
    // one. The unnamed input has a value as well, but no key to store it under.
    expect(form.current!.getValues()).toEqual({ telePhone: '13812345678', userName: '李雷' });
  });

  it('writes and reads nested values', () => {
    const form = createRef<QzFormHandle>();
    render(
      <QzForm ref={form}>
        <QzInput name="user.phone" aria-label="phone" />
        <QzInput name="tags[0]" aria-label="tag" />
        <QzInput name="kept" aria-label="kept" defaultValue="stay" />
      </QzForm>,
    );
    // The dotted name reads from a nested object and the bracketed one from an array index. This
    // call is not wrapped in `run`, so the new text must be in the DOM as soon as it returns.
    // `kept` is absent from the object and must therefore hold on to its default.
    form.current!.setValues({ user: { phone: '13800000000' }, tags: ['vip'] });
    expect(screen.getByLabelText<HTMLInputElement>('phone').value).toBe('13800000000');
    expect(screen.getByLabelText<HTMLInputElement>('kept').value).toBe('stay');
    expect(form.current!.getValues()).toEqual({
      user: { phone: '13800000000' },
      tags: ['vip'],
      kept: 'stay',
    });
  });

  it('keeps only the later of two inputs with the same name, also after the earlier one leaves', () => {
    const changeDiv = vi.fn();
    const form = createRef<QzFormHandle>();
    function Page() {
      const [first, setFirst] = useState(true);
      return (
        <QzForm ref={form}>
          {first && (
            <QzInput name="code" defaultValue="" required nullMsg="first" changeDiv={changeDiv} />
          )}
          <QzInput
            name="code"
            defaultValue="later"
            required
            nullMsg="second"
            changeDiv={changeDiv}
          />
          <button type="button" onClick={() => setFirst(false)}>
            drop
          </button>
        </QzForm>
      );
    }
    render(<Page />);
    // The earlier input is empty and required, so checking it would give `false` and the message
    // "first".
    expect(run(() => form.current!.valid())).toBe(true);
    expect(form.current!.getValues()).toEqual({ code: 'later' });
    expect(changeDiv.mock.calls).toEqual([['code', false, '']]);

    // Unmounting the earlier input must not clear the entry for `code`, which by now belongs to
    // the later one. A cleanup that went by name alone would lose that value.
    fireEvent.click(screen.getByRole('button', { name: 'drop' }));
    expect(form.current!.getValues()).toEqual({ code: 'later' });
  });

  it('forgets an input that is removed', () => {
    const form = createRef<QzFormHandle>();
    function Page() {
      const [shown, setShown] = useState(true);
      return (
        <QzForm ref={form}>
          {shown && <QzInput name="gone" required />}
          <QzInput name="stays" defaultValue="1" />
          <button type="button" onClick={() => setShown(false)}>
            hide
          </button>
        </QzForm>
      );
    }
    render(<Page />);
    fireEvent.click(screen.getByRole('button', { name: 'hide' }));
    // `gone` was required and empty, so this would be `false` if its registration had survived the
    // unmount.
    expect(run(() => form.current!.valid())).toBe(true);
    expect(form.current!.getValues()).toEqual({ stays: '1' });
  });

  it('draws its children inside a qzform element without React warnings', () => {
    // React prints its development warnings through `console.error`, so the spy has to be in place
    // before the render. It has no replacement implementation, so messages still reach the
    // console.
    const consoleError = vi.spyOn(console, 'error');
    const { container } = render(
      <QzForm className="login">
        <QzInput name="a" placeholder="账号" />
      </QzForm>,
    );
    const host = container.querySelector('qzform');
    expect(host).not.toBeNull();
    expect(host!.className).toBe('login');
    expect(host!.querySelector('input[placeholder="账号"]')).not.toBeNull();
    expect(consoleError).not.toHaveBeenCalled();
  });
});

describe('QzInput checks', () => {
  // Mounts one field outside a form. `ref` and `changeDiv` come after the spread, so a row of
  // props cannot replace them, while `aria-label` comes before it and can be overridden.
  function field(props: Parameters<typeof QzInput>[0]) {
    const changeDiv = vi.fn();
    const input = createRef<QzInputHandle>();
    render(<QzInput aria-label="field" {...props} ref={input} changeDiv={changeDiv} />);
    return { changeDiv, input };
  }

  // Each row holds a title, the props, the starting value and the expected message. A minimum
  // length of 1 rejects an empty value even without `required`. The wording follows the bounds:
  // `[6]` gives "at least", `[0, 20]` gives "at most", and `{min}` in `lengthMsg` becomes 6. With
  // a list of types, "123" is a number but not a mobile number, so the field fails with an empty
  // message.
  it.each([
    ['blanks in a required field', { required: true, nullMsg: '请输入账号' }, '   ', '请输入账号'],
    ['default required message', { required: true }, '', '必填项不能为空'],
    [
      '[1, 8] with 9 characters',
      { length: [1, 8], errorItem: '账号' },
      '123456789',
      '请输入1-8位账号',
    ],
    ['[1, 8] empty and not required', { length: [1, 8] }, '', '请输入1-8位内容'],
    ['[6] with 5 characters', { length: [6] }, '12345', '至少输入6位'],
    ['[0, 20] with 21 characters', { length: [0, 20] }, 'a'.repeat(21), '至多输入20位'],
    ['lengthMsg wins', { length: [6], lengthMsg: '密码至少{min}位' }, '1', '密码至少6位'],
    [
      'type message',
      { validType: QzValidType.idcard },
      '11010519900307123',
      '请输入正确的身份证号',
    ],
    [
      'errorMsg before the type message',
      { validType: QzValidType.mobile, errorMsg: '手机号不对' },
      '123',
      '手机号不对',
    ],
    [
      'list of types has no message',
      { validType: [QzValidType.number, QzValidType.mobile] },
      '123',
      '',
    ],
    ['regex without a rule', { validType: QzValidType.regex }, 'abc', '请输入符合规则的值'],
  ] as const)('%s', (_label, props, value, message) => {
    const { changeDiv, input } = field({ ...props, name: 'f', defaultValue: value });
    expect(run(() => input.current!.validDom())).toBe(false);
    expect(changeDiv).toHaveBeenLastCalledWith('f', true, message);
    // The failure must also show on the element itself, even where the message is empty.
    expect(screen.getByLabelText('field').getAttribute('aria-invalid')).toBe('true');
  });

  // Counterparts of the failing rows: `valid: false` switches off even the required check, an
  // empty optional value skips the type check, and the upper length bound is inclusive, since 20
  // characters pass where 21 fail.
  it.each([
    ['valid false', { valid: false, required: true }, ''],
    ['empty mobile, not required', { validType: QzValidType.mobile }, ''],
    ['lower-case x identity card', { validType: QzValidType.idcard }, '11010519900307005x'],
    ['[0, 20] with 20 characters', { length: [0, 20] }, 'a'.repeat(20)],
  ] as const)('%s passes', (_label, props, value) => {
    const { input } = field({ ...props, name: 'f', defaultValue: value });
    expect(run(() => input.current!.validDom())).toBe(true);
  });

  it('hands type, placeholder, disabled, readOnly, onClick and onKeyUp to the field', () => {
    const onClick = vi.fn();
    const onKeyUp = vi.fn();
    render(
      <QzInput
        aria-label="pw"
        name="pw"
        type="password"
        placeholder="请输入密码"
        readOnly
        disabled={false}
        onClick={onClick}
        onKeyUp={onKeyUp}
      />,
    );
    const el = screen.getByLabelText<HTMLInputElement>('pw');
    expect(el.type).toBe('password');
    expect(el.placeholder).toBe('请输入密码');
    // A read-only field must still deliver clicks: the date input opens its calendar from the
    // `onClick` of such a field.
    expect(el.readOnly).toBe(true);
    fireEvent.click(el);
    fireEvent.keyUp(el, { key: 'a' });
    expect(onClick).toHaveBeenCalledOnce();
    expect(onKeyUp).toHaveBeenCalledOnce();
  });

  it('writes a new value property into the field and keeps typing possible', () => {
    const input = createRef<QzInputHandle>();
    const { rerender } = render(<QzInput aria-label="v" name="v" value="2024-01-01" ref={input} />);
    const el = screen.getByLabelText<HTMLInputElement>('v');
    expect(el.value).toBe('2024-01-01');
    // The `value` property is still the old date here, and a plain controlled input would be set
    // back to it. This field keeps the typed text until the property itself changes.
    fireEvent.change(el, { target: { value: 'typed' } });
    expect(input.current!.getValue()).toBe('typed');
    // The changed property wins over what was typed. The date input relies on this, as it passes
    // its formatted date down as `value`.
    rerender(<QzInput aria-label="v" name="v" value="2024-02-02" ref={input} />);
    expect(el.value).toBe('2024-02-02');
  });

  it('checks on blur and on change only when asked', () => {
    const changeDiv = vi.fn();
    render(
      <>
        <QzInput aria-label="b" name="b" blur required changeDiv={changeDiv} />
        <QzInput
          aria-label="c"
          name="c"
          change
          validType={QzValidType.number}
          changeDiv={changeDiv}
        />
        <QzInput aria-label="n" name="n" required changeDiv={changeDiv} />
      </>,
    );
    fireEvent.blur(screen.getByLabelText('b'));
    // React's `onChange` listens to the native input event, so this counts as typing an "x".
    fireEvent.input(screen.getByLabelText('c'), { target: { value: 'x' } });
    fireEvent.blur(screen.getByLabelText('n'));
    // `n` is required, empty and was blurred, so a check on it would add a third entry.
    expect(errors(changeDiv)).toEqual([
      ['b', '必填项不能为空'],
      ['c', '请输入数字'],
    ]);
  });

  it('draws the error tip when asked', () => {
    const input = createRef<QzInputHandle>();
    render(<QzInput aria-label="t" name="t" tip required nullMsg="请输入" ref={input} />);
    // The tip is drawn by a render that follows the check, hence `run` around both this call and
    // `hideError`.
    run(() => input.current!.valid());
    expect(screen.getByRole('alert').textContent).toBe('请输入');
    expect(screen.getByRole('alert').className).toBe('errorTip');
    run(() => input.current!.hideError());
    // `queryByRole` gives null for a missing element, where `getByRole` would throw.
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
