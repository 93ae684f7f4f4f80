/*
 * Asks the service for the state of one phone number and shows the answer in place of the form.
 * The `answer` state decides which of the two is drawn: a successful query sets it, and the
 * result's continue button clears it. A tap goes through the guest gate and the field check before
 * `pending` is set and the request leaves. Unlike the identity screen, this one stays on its own
 * route throughout.
 */
import { useEffect, useRef, useState } from 'react';
import { constantGlobal } from '../../config.ts';
import { RiskApi } from '../../common/api/risk.ts';
import { toast } from '../../common/dialogs.tsx';
import { compactPhone } from '../../common/text.ts';
import { useServiceCall } from '../../common/serviceCall.ts';
import { recordAccessLog } from '../../common/session.ts';
import { getItem, STORAGE_KEYS } from '../../common/storage.ts';
import { PageHeader, PageMain } from '../../kit/display/PageHeader.tsx';
import {
  QzForm,
  QzInput,
  QzValidType,
  useFieldFeedback,
  type QzFormHandle,
} from '../../kit/form/index.ts';
import stateImg from '../../res/img/risk/state.svg';
import { useFormalGate } from '../../common/gate/index.ts';
import { back, ResultView, storedPhone, SubmitButton, useHelp } from './shared.tsx';
import { STATE_FAILED, STATE_HELP, STATE_TITLE, stateLogText, statusText } from './texts.ts';

/**
 * The two result values are typed `unknown` because the service's types are not relied on;
 * `statusText` turns them into the sentence shown.
 */
interface StateStatus {
  code?: string;
  message?: string;
  telStatus?: unknown;
  inUseTime?: unknown;
}

interface StateAnswer {
  retrunInfo?: StateStatus;
}

/**
 * The part of a successful answer that is kept for display. The pass picture needs `telStatus` to
 * be exactly the number 2; any other value shows the fail picture.
 */
interface Answer {
  telStatus: unknown;
  inUseTime: unknown;
}

/** Number status: whether a number is Telvaro's, in use, stopped or cancelled, and how long. */
export function StateQuery() {
  /** The shown answer; null while the form is shown. */
  const [answer, setAnswer] = useState<Answer | null>(null);
  // Starts as if the field were empty, because the form handle does not exist during the first
  // render; the mount effect below then sets the real value.
  const [readFlag, setReadFlag] = useState(true);
  /** A query is under way: 查询 waits for its answer (or for the request to give up). */
  const [pending, setPending] = useState(false);
  /** A new key draws a new field with the stored phone again. */
  const [formKey, setFormKey] = useState(0);
  // Read once and kept, so the form drawn after a result starts from this same number, not from
  // the one last typed.
  const [initialPhone] = useState(storedPhone);
  const form = useRef<QzFormHandle>(null);
  const fb = useFieldFeedback((message) => toast(message, 2000));
  const help = useHelp(STATE_TITLE, STATE_HELP);
  const gate = useFormalGate(back);
  const callService = useServiceCall();

  // A missing form gives undefined, which counts as empty and keeps the button off.
  const changeDivByType = () => setReadFlag(!form.current?.getValues().telePhone);

  // Once on display, so a pre-filled number can be queried at once.
  useEffect(() => setReadFlag(!form.current?.getValues().telePhone), []);

  // Each early return comes before `setPending(true)`, so a stopped tap never leaves the button
  // busy.
  const stateQuery = () => {
    if (!gate.passesGate()) return;
    const f = form.current;
    if (!f || !f.valid()) return;
    const telePhone = String(f.getValues().telePhone ?? '');
    // Read at the time of the tap, so the request uses the user id stored at that moment.
    const userId = getItem(STORAGE_KEYS.userId) ?? '';
    setPending(true);
    callService<StateAnswer, StateStatus>({
      path: RiskApi.stateQuery(userId, telePhone),
      status: (data) => data?.retrunInfo,
      failureText: STATE_FAILED,
      key: 'stateQuery',
      // The log entry is written when the service answers, whether or not the query succeeded.
      onAnswer: () => recordAccessLog(constantGlobal.MODULE_RISK, stateLogText(telePhone)),
      onFailure: () => setPending(false),
      onSuccess: (info) => {
        // Success and failure both have to clear `pending`; otherwise the form that returns after
        // the result would show a busy button.
        setPending(false);
        setAnswer({ telStatus: info.telStatus, inUseTime: info.inUseTime });
      },
    });
  };

  // Clearing the answer brings the form back in place of the result, ready for another number.
  const goOn = () => {
    setAnswer(null);
    setFormKey((k) => k + 1);
  };

  return (
    <>
      <PageHeader title={STATE_TITLE} onBack={back} right={help.button} />
      <PageMain className="risk-screen">
        {answer ? (
          <ResultView
            pass={answer.telStatus === 2}
            text={statusText(answer.telStatus, answer.inUseTime)}
            onContinue={goOn}
          />
        ) : (
          <>
            <img className="risk-picture" src={stateImg} alt="手机与信号" />
            <QzForm key={formKey} ref={form} className="risk-form">
              <div className={fb.rowClassName('telePhone')}>
                <label htmlFor="state-telePhone">手机号</label>
                <QzInput
                  id="state-telePhone"
                  name="telePhone"
                  type="text"
                  inputMode="tel"
                  normalize={compactPhone}
                  autoComplete="off"
                  required
                  nullMsg="手机号码不能为空"
                  validType={QzValidType.mobile}
                  defaultValue={initialPhone}
                  placeholder={fb.placeholder('telePhone', '手机号码')}
                  changeDiv={fb.changeDiv}
                  onClick={() => fb.clear('telePhone')}
                  onInput={changeDivByType}
                />
              </div>
            </QzForm>
            <SubmitButton
              label="查询"
              busyLabel="查询中…"
              pending={pending}
              disabled={readFlag}
              onClick={stateQuery}
            />
          </>
        )}
      </PageMain>
      {help.overlay}
    </>
  );
}
