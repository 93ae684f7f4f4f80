/*
 * Collects a phone, a name and a card number, has the service check them against each other and
 * opens the result route with the verdict. The `FIELDS` table drives both the rendered rows and
 * the test for filled fields, while the form handle supplies the values and their validation. A
 * tap passes the guest gate, then the field checks, and only then sends the request. The screen
 * leaves only on success; a failure gives the button back with the form still filled.
 */
import { useRef, useState } from 'react';
import { constantGlobal } from '../../config.ts';
import { RiskApi } from '../../common/api/risk.ts';
import { toast } from '../../common/dialogs.tsx';
import { compactPhone } from '../../common/text.ts';
import { go } from '../../common/nav.ts';
import { serviceCall } from '../../common/serviceCall.ts';
import { recordAccessLog } from '../../common/session.ts';
import { getItem, STORAGE_KEYS } from '../../common/storage.ts';
import { PageHeader, PageMain } from '../../kit/display/PageHeader.tsx';
import {
  QzForm,
  QzInput,
  QzValidType,
  useFieldFeedback,
  type LengthRule,
  type QzFormHandle,
  type ValidTypeProp,
} from '../../kit/form/index.ts';
import { RoutePaths } from '../../paths.ts';
import identityImg from '../../res/img/risk/identity.svg';
import { useFormalGate } from '../../common/gate/index.ts';
import { back, storedPhone, SubmitButton, useHelp } from './shared.tsx';
import {
  IDENTITY_FAILED,
  IDENTITY_HELP,
  IDENTITY_TITLE,
  identityLogText,
  NAME_MAX_LENGTH,
  NAME_TOO_LONG,
} from './texts.ts';

/**
 * Every part is optional because it comes from the service; a missing `checkResult` is handled on
 * success.
 */
interface CheckStatus {
  code?: string;
  message?: string;
  checkResult?: string;
}

interface CheckAnswer {
  retrunInfo?: CheckStatus;
}

/**
 * These spellings are the inputs' names and so the keys of the form's values; a change must be
 * made in the table and in `checkUserElement` together.
 */
type FieldName = 'telePhone' | 'userName' | 'identiyCard';

interface Field {
  name: FieldName;
  label: string;
  placeholder: string;
  nullMsg: string;
  validType?: ValidTypeProp;
  inputMode?: 'tel' | 'text';
  maxLength?: number;
  /** Rewrites what was typed or pasted before it is checked. */
  normalize?: (text: string) => string;
  /** Checked with a field message rather than cut short, so a long paste is noticed. */
  length?: LengthRule;
  lengthMsg?: string;
}

/**
 * Rows appear in this order. A field added here is rendered and must be filled before the button
 * works, but it is sent only if `checkUserElement` also reads it.
 */
const FIELDS: Field[] = [
  {
    name: 'telePhone',
    label: '手机号',
    placeholder: '手机号码',
    nullMsg: '手机号码不能为空',
    validType: QzValidType.mobile,
    inputMode: 'tel',
    // Not cut short: a pasted "+86 138 0013 8000" loses its blanks first, and a number that
    // is still too long is refused by the mobile check with its message.
    normalize: compactPhone,
  },
  {
    name: 'userName',
    label: '姓名',
    placeholder: '姓名',
    nullMsg: '姓名不能为空',
    length: [0, NAME_MAX_LENGTH],
    lengthMsg: NAME_TOO_LONG,
  },
  {
    name: 'identiyCard',
    label: '身份证号',
    placeholder: '身份证号',
    nullMsg: '身份证号码不能为空',
    validType: QzValidType.idcard,
    maxLength: 18,
  },
];

/** A missing verdict still needs a path segment; it shows as no verdict. */
const NO_VERDICT = '-';

/** Identity verification: phone, name and identity-card number checked against each other. */
export function IdentityCheck() {
  const [userId] = useState(() => getItem(STORAGE_KEYS.userId) ?? '');
  // Passed as a function, so storage is read on the first render only and later renders keep the
  // same default.
  const [initialPhone] = useState(storedPhone);
  // True means something is still empty. It can start so even with a stored phone, since the name
  // and card number begin blank.
  const [readFlag, setReadFlag] = useState(true);
  /** A check is under way: 验真 waits for its answer (or for the request to give up). */
  const [pending, setPending] = useState(false);
  const form = useRef<QzFormHandle>(null);
  const fb = useFieldFeedback((message) => toast(message, 2000));
  const help = useHelp(IDENTITY_TITLE, IDENTITY_HELP);
  const gate = useFormalGate(back);

  /** After every input (typed, pasted, filled in by the browser): all three filled? */
  const changeDivByType = () => {
    // With no form mounted the values are an empty object, so every field counts as missing and
    // the button stays off.
    const values = form.current?.getValues() ?? {};
    setReadFlag(FIELDS.some((f) => !values[f.name]));
  };

  // The gate comes first, so a guest gets its dialog and no field messages. `pending` is set only
  // after validation; set earlier, a refused field would leave the button busy with no answer due
  // to release it.
  const checkUserElement = () => {
    if (!gate.passesGate()) return;
    const f = form.current;
    if (!f || !f.valid()) return;
    const values = f.getValues();
    const telePhone = String(values.telePhone ?? '');
    const userName = String(values.userName ?? '');
    const identiyCard = String(values.identiyCard ?? '');
    setPending(true);
    serviceCall<CheckAnswer, CheckStatus>({
      path: RiskApi.checkUserElement(userId, telePhone, userName, identiyCard),
      status: (answer) => answer?.retrunInfo,
      failureText: IDENTITY_FAILED,
      // Runs for a refusal as well as a success, so the access log records each check the service
      // answered.
      onAnswer: () =>
        recordAccessLog(
          constantGlobal.MODULE_RISK,
          identityLogText(telePhone, userName, identiyCard),
        ),
      onFailure: () => setPending(false),
      onSuccess: (info) => {
        setPending(false);
        // A verdict such as `'00'` is a non-empty string and is kept; a missing or empty one
        // becomes `-`, which keeps the later segments in their places.
        const verdict = info.checkResult ? String(info.checkResult) : NO_VERDICT;
        go(RoutePaths.riskCtrl.indentifyCheckSucc(verdict, telePhone, userName, identiyCard));
      },
    });
  };

  return (
    <>
      <PageHeader title={IDENTITY_TITLE} onBack={back} right={help.button} />
      <PageMain className="risk-screen">
        <img className="risk-picture" src={identityImg} alt="身份证与核验盾牌" />
        <QzForm ref={form} className="risk-form">
          {FIELDS.map((field) => (
            <div key={field.name} className={fb.rowClassName(field.name)}>
              <label htmlFor={`identity-${field.name}`}>{field.label}</label>
              <QzInput
                id={`identity-${field.name}`}
                name={field.name}
                type="text"
                inputMode={field.inputMode}
                maxLength={field.maxLength}
                normalize={field.normalize}
                length={field.length}
                lengthMsg={field.lengthMsg}
                autoComplete="off"
                required
                nullMsg={field.nullMsg}
                validType={field.validType}
                defaultValue={field.name === 'telePhone' ? initialPhone : ''}
                placeholder={fb.placeholder(field.name, field.placeholder)}
                changeDiv={fb.changeDiv}
                onClick={() => fb.clear(field.name)}
                onInput={changeDivByType}
              />
            </div>
          ))}
        </QzForm>
        <SubmitButton
          label="验真"
          busyLabel="验真中…"
          pending={pending}
          disabled={readFlag}
          onClick={checkUserElement}
        />
      </PageMain>
      {help.overlay}
    </>
  );
}
