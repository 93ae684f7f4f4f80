/** Registration: an account with a phone confirmed by an SMS code, a password and details. */
import { useEffect, useRef, useState } from 'react';
import { addBackButtonEvent, toast } from '../../common/dialogs.tsx';
import { go } from '../../common/nav.ts';
import { PageHeader, PageMain } from '../../kit/display/PageHeader.tsx';
import { QzForm, useFieldFeedback, type QzFormHandle } from '../../kit/form/index.ts';
import { RoutePaths } from '../../paths.ts';
import '../../res/css/account.css';
import { FieldRow } from './register/FieldRow.tsx';
import { FIELDS_AFTER_SEX, FIELDS_BEFORE_SEX, text } from './register/fields.ts';
import { SexChoice, type Sex } from './register/SexChoice.tsx';
import { sendRegistration } from './register/submit.ts';
import { useSmsCode } from './register/useSmsCode.ts';
import { allFilled } from './registerLogic.ts';

const home = () => go(RoutePaths.index.main());

/** Brings the first row that validation flagged into view, clear of the fixed header. */
function showFirstFlagged(rows: HTMLElement | null): void {
  // The rows' scroll margin keeps the row below the header.
  rows?.querySelector('.account-row.errorTip')?.scrollIntoView({ block: 'nearest' });
}

export function Register() {
  const form = useRef<QzFormHandle>(null);
  // Sex is kept outside the form handle's values and passed to sendRegistration separately. It
  // starts with "男", so it is never unset and plays no part in the filled check.
  const [sex, setSex] = useState<Sex>('1');
  // True means the button is disabled, which is right for the empty form at the start.
  const [readFlag, setReadFlag] = useState(true);
  const sms = useSmsCode();
  // A ref, not state, so that a second tap sees it at once, even before the next render.
  const sending = useRef(false);
  const fb = useFieldFeedback((message) => toast(message, 2000));
  const rows = useRef<HTMLDivElement>(null);
  /** Counts refused taps on "注册"; each one shows the first flagged row once drawn. */
  const [refusals, setRefusals] = useState(0);

  // Runs after the render, when the flagged rows carry their errorTip class. Counting taps makes
  // it run again even if the same rows are flagged as before; the initial 0 is ignored.
  useEffect(() => {
    if (refusals > 0) showFirstFlagged(rows.current);
  }, [refusals]);

  useEffect(() => addBackButtonEvent(home), []);

  // Gives an empty object while the form is not mounted, so callers need no null check.
  const values = () => form.current?.getValues() ?? {};
  // Reads the whole form each time, because a single input event says nothing about the other
  // fields.
  const checkFilled = () => setReadFlag(!allFilled(values()));

  // Field validation comes first and only a refusal there scrolls. The kept SMS code is handed to
  // sendRegistration, whose result tells whether a request went out.
  const userRegister = () => {
    if (readFlag || sending.current) return;
    if (!form.current?.valid()) {
      setRefusals((n) => n + 1);
      return;
    }
    // Set before the call, so that a callback that ran immediately could not be overwritten and
    // leave the form locked.
    sending.current = true;
    const sent = sendRegistration(values(), sex, sms.kept(), () => {
      sending.current = false;
    });
    // When nothing was sent, the lock is released here so the next tap is accepted.
    if (!sent) sending.current = false;
  };

  const codeLink = (
    <button
      type="button"
      className="code-link"
      onClick={() => sms.getSMSValid(text(values(), 'tele'))}
      aria-disabled={/^\d+$/.test(sms.linkText)}
      aria-live="polite"
    >
      {sms.linkText}
    </button>
  );
  // Rows before and after the sex choice share this function; only the phone row gets the code
  // link.
  const row = (field: (typeof FIELDS_BEFORE_SEX)[number]) => (
    <FieldRow
      key={field.name}
      field={field}
      feedback={fb}
      onInput={checkFilled}
      extra={field.name === 'tele' ? codeLink : undefined}
    />
  );

  return (
    <div className="account-screen">
      <PageHeader title="注册" onBack={home} />
      <PageMain className="account-main">
        <QzForm ref={form} className="account-form register-form">
          <div className="account-rows" ref={rows}>
            {FIELDS_BEFORE_SEX.map(row)}
            <SexChoice sex={sex} onChoose={setSex} />
            {FIELDS_AFTER_SEX.map(row)}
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
