/** Registration: an account with a phone confirmed by an SMS code, a password and details. */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AccountApi } from '../../common/api/account.ts';
import {
  addBackButtonEvent,
  removeLoading,
  showAlert,
  showLoading,
  toast,
} from '../../common/dialogs.tsx';
import { go } from '../../common/nav.ts';
import { serviceCall } from '../../common/serviceCall.ts';
import { getItem, STORAGE_KEYS } from '../../common/session.ts';
import { PageHeader, PageMain } from '../../kit/display/PageHeader.tsx';
import {
  QzForm,
  QzInput,
  QzTextarea,
  QzValidType,
  useFieldFeedback,
  type QzFormHandle,
} from '../../kit/form/index.ts';
import { RoutePaths } from '../../paths.ts';
import '../../res/css/account.css';
import { RegisterApi } from './registerApi.ts';
import { allFilled, CODE_LINK_TEXT, drawSmsCode, makeCountdown } from './registerLogic.ts';

/**
 * Collects the registration fields, requests an SMS code and submits the account. Field values
 * live in the form and are read through its handle, while the sex choice, the link text and the
 * button's disabled flag are state of this screen. A request for a code keeps the drawn code and
 * starts the countdown once the service accepts. Submission passes through validation, the code
 * comparison and the password comparison in that order, and a success alert is followed by the
 * move to login.
 */
const home = () => go(RoutePaths.index.main());

/** Brings the first row that validation flagged into view, clear of the fixed header. */
function showFirstFlagged(rows: HTMLElement | null): void {
  // The rows' scroll margin keeps the row below the header.
  rows?.querySelector('.account-row.errorTip')?.scrollIntoView({ block: 'nearest' });
}

/**
 * Both fields are optional because the shape describes service data, which the screen does not
 * check itself.
 */
type Status = { code?: string; message?: string };

/**
 * These names key the form's values, the field feedback and the element ids, so a rename has to
 * reach all three.
 */
type FieldName =
  | 'userID'
  | 'tele'
  | 'code'
  | 'passWd'
  | 'confirmPasswd'
  | 'username'
  | 'unit'
  | 'email'
  | 'station'
  | 'address';

/**
 * A field that is absent or null reads as an empty string, so callers can compare and test values
 * without further checks.
 */
const text = (values: Record<string, unknown>, name: FieldName): string =>
  values[name] === undefined || values[name] === null ? '' : String(values[name]);

export function Register() {
  const form = useRef<QzFormHandle>(null);
  // Holds the most recently drawn code. A ref is enough because the code is never displayed and
  // changing it needs no redraw.
  const keptCode = useRef('');
  const [sex, setSex] = useState<'1' | '2'>('1');
  // True means the button is disabled. It starts that way because the form is empty on mount.
  const [readFlag, setReadFlag] = useState(true);
  const [linkText, setLinkText] = useState(CODE_LINK_TEXT);
  // The lazy initializer builds one countdown for the life of the screen; a new one per render
  // would lose track of the one that is running.
  const [countdown] = useState(() => makeCountdown(setLinkText));
  // The two request flags are refs because a ref changes at once. With state, a second tap before
  // the next render would still read the old value and send again.
  const asking = useRef(false);
  const sending = useRef(false);
  const fb = useFieldFeedback((message) => toast(message, 2000));
  const rows = useRef<HTMLDivElement>(null);
  /** Counts refused taps on "注册"; each one shows the first flagged row once drawn. */
  const [refusals, setRefusals] = useState(0);

  useEffect(() => {
    // Zero is the value on mount, when there is nothing to show. A counter is used because each
    // refusal must change the value: a flag already set to true would not trigger the effect a
    // second time. Running in an effect means the error class is already in the DOM when the row
    // is searched for.
    if (refusals > 0) showFirstFlagged(rows.current);
  }, [refusals]);

  useEffect(() => {
    addBackButtonEvent(home);
    // Stops the ticking on unmount, so the countdown no longer updates the link of a screen that
    // is gone.
    return () => countdown.stop();
  }, [countdown]);

  // Falls back to an empty record while the form handle is not attached, so readers get blank
  // fields instead of an exception.
  const values = () => form.current?.getValues() ?? {};
  // The flag is the reverse of filled: one empty field sets it to true and disables the button.
  // The sex choice is not a form field and always has a value, so it plays no part.
  const checkFilled = () => setReadFlag(!allFilled(values()));

  const getSMSValid = () => {
    // Covers both waiting periods: asking lasts from the tap to the answer, and the countdown
    // takes over after a success.
    if (countdown.running() || asking.current) return;
    const code = drawSmsCode();
    // The new code is kept before the phone is checked, so even a tap with an empty phone
    // invalidates an earlier code.
    keptCode.current = code;
    const phone = text(values(), 'tele');
    if (!phone) {
      showAlert('提示', '请输入有效手机号');
      return;
    }
    asking.current = true;
    serviceCall<{ smsValid?: Status }, Status>({
      path: RegisterApi.getSMSValid(getItem(STORAGE_KEYS.userId) ?? '', phone, code),
      // An absent answer gives undefined here rather than throwing.
      status: (answer) => answer?.smsValid,
      failureText: '短信验证码获取失败！',
      // The pending flag is released and the countdown started in the same callback, so no tap can
      // slip in between the two guards.
      onSuccess: () => {
        asking.current = false;
        countdown.start();
      },
      // No countdown starts after a failure, so the user can ask again right away.
      onFailure: () => {
        asking.current = false;
      },
    });
  };

  const userRegister = () => {
    if (readFlag || sending.current) return;
    // Validation runs first and flags the faulty fields. A form handle that is not attached also
    // counts as a refusal.
    if (!form.current?.valid()) {
      // The functional update counts correctly even if several taps are handled before a render.
      setRefusals((n) => n + 1);
      return;
    }
    // One snapshot feeds the comparisons and the request, so what is sent is what was checked.
    const v = values();
    // Compared as strings, so leading zeros count: 012345 and 12345 differ. Before a code has been
    // requested, no typed code passes.
    if (text(v, 'code') !== keptCode.current) {
      showAlert('提示', '短信验证码错误!');
      return;
    }
    // Reached only with a matching code, so when both the code and the passwords are wrong the
    // user sees the code message first.
    if (text(v, 'passWd') !== text(v, 'confirmPasswd')) {
      showAlert('提示', '两次输入密码不一致!');
      return;
    }
    // Set just before the request and released in both callbacks; a path that left it set would
    // block further attempts until the screen is mounted again.
    sending.current = true;
    showLoading();
    serviceCall<{ regUserInfo?: Status }, Status>({
      path: AccountApi.userRegister(
        text(v, 'userID'),
        text(v, 'tele'),
        text(v, 'passWd'),
        text(v, 'confirmPasswd'),
        sex,
        text(v, 'username'),
        text(v, 'unit'),
        text(v, 'email'),
        text(v, 'station'),
        text(v, 'address'),
        getItem(STORAGE_KEYS.userName) ?? '',
        getItem(STORAGE_KEYS.userId) ?? '',
      ),
      status: (answer) => answer?.regUserInfo,
      failureText: '注册失败，重新填写信息!',
      onSuccess: () => {
        sending.current = false;
        removeLoading();
        // The alert is raised before the move and remains open over the login screen.
        showAlert('提示', '用户注册成功!');
        go(RoutePaths.login());
      },
      // The form is left untouched, so the entered values are still there for another try.
      onFailure: () => {
        sending.current = false;
        removeLoading();
      },
    });
  };

  /** One labelled row; the field's error look and message come from the feedback hook. */
  const row = (name: FieldName, label: string, field: ReactNode, extra?: ReactNode) => (
    <div className={fb.rowClassName(name, 'input account-row')} key={name}>
      <label htmlFor={`reg-${name}`}>{label}</label>
      {field}
      {extra}
    </div>
  );

  // Builds a required input wired to the feedback hook: its placeholder can show the error, a tap
  // clears that error and each key up rechecks whether the form is complete. The extra props are
  // spread last, so a key in more overrides the default of the same name; passing onKeyUp there
  // would cut the field off from the button's update.
  const input = (
    name: FieldName,
    placeholder: string,
    nullMsg: string,
    more: Partial<Parameters<typeof QzInput>[0]> = {},
  ) => (
    <QzInput
      id={`reg-${name}`}
      name={name}
      required
      nullMsg={nullMsg}
      placeholder={fb.placeholder(name, placeholder)}
      changeDiv={fb.changeDiv}
      onClick={() => fb.clear(name)}
      onKeyUp={checkFilled}
      {...more}
    />
  );

  // While the link shows digits it is merely marked as disabled for assistive technology and still
  // receives taps, which getSMSValid ignores. The address row is written out because it needs a
  // textarea, so it repeats the wiring that input gives the others.
  return (
    <div className="account-screen">
      <PageHeader title="注册" onBack={home} />
      <PageMain className="account-main">
        <QzForm ref={form} className="account-form register-form">
          <div className="account-rows" ref={rows}>
            {row(
              'userID',
              '账号',
              input('userID', '请输入账号', '请输入账号', {
                length: [1, 8],
                errorItem: '账号',
                autoComplete: 'username',
                autoCapitalize: 'off',
              }),
            )}
            {row(
              'tele',
              '手机号',
              input('tele', '请输入手机号', '请输入手机号', {
                validType: QzValidType.mobile,
                inputMode: 'tel',
                autoComplete: 'tel',
              }),
              <button
                type="button"
                className="code-link"
                onClick={getSMSValid}
                aria-disabled={/^\d+$/.test(linkText)}
                aria-live="polite"
              >
                {linkText}
              </button>,
            )}
            {row(
              'code',
              '验证码',
              input('code', '请输入验证码', '请输入验证码', {
                inputMode: 'numeric',
                autoComplete: 'one-time-code',
              }),
            )}
            {row(
              'passWd',
              '密码',
              input('passWd', '请输入密码', '请输入密码', {
                type: 'password',
                autoComplete: 'new-password',
              }),
            )}
            {row(
              'confirmPasswd',
              '确认密码',
              input('confirmPasswd', '请再次确认密码', '请确认密码', {
                type: 'password',
                autoComplete: 'new-password',
              }),
            )}
            {row(
              'username',
              '姓名',
              input('username', '请输入姓名', '请输入姓名', {
                length: [1, 6],
                errorItem: '姓名',
                autoComplete: 'name',
              }),
            )}
            <div className="input account-row" role="radiogroup" aria-labelledby="reg-sex">
              <span id="reg-sex" className="row-label">
                性别
              </span>
              <div className="sex-choices">
                {(
                  [
                    ['1', '男'],
                    ['2', '女'],
                  ] as const
                ).map(([code, label]) => (
                  <button
                    key={code}
                    type="button"
                    role="radio"
                    aria-checked={sex === code}
                    className={`sex-choice${sex === code ? ' on' : ''}`}
                    onClick={() => setSex(code)}
                  >
                    {label}
                  </button>
                ))}
              </div>
            </div>
            {row('unit', '单位', input('unit', '请输入单位', '请输入单位'))}
            {row(
              'email',
              '邮箱',
              input('email', '请输入邮箱', '请输入邮箱', {
                validType: QzValidType.email,
                inputMode: 'email',
                autoComplete: 'email',
                autoCapitalize: 'off',
              }),
            )}
            {row('station', '岗位', input('station', '请输入岗位', '请输入岗位'))}
            {row(
              'address',
              '地址',
              <QzTextarea
                id="reg-address"
                name="address"
                required
                nullMsg="请输入地址"
                placeholder={fb.placeholder('address', '请输入地址')}
                changeDiv={fb.changeDiv}
                onClick={() => fb.clear('address')}
                onKeyUp={checkFilled}
                rows={3}
              />,
            )}
          </div>
          <button
            type="button"
            className="account-button"
            disabled={readFlag}
            onClick={userRegister}
          >
            注册
          </button>
        </QzForm>
      </PageMain>
    </div>
  );
}
