/*
 * Lets the user trigger a call or an SMS to the stored phone number and plays the request out as a
 * timed sequence. A tap passes the gate, lights the panel, raises a progress mask and calls the
 * service; a sent or refused outcome then replaces the progress text after three seconds and
 * clears after three more. Both the timers and the steps owed on departure live in one hook, so
 * leaving midway cancels the sequence yet still removes the mask and writes a log that is due.
 * Panel classes are toggled directly on the elements because page effects from base.ts also change
 * them.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { constantGlobal } from '../../config.ts';
import { TouchApi, type TouchType } from '../../common/api/touch.ts';
import { isAndroid, removeAlert, removeLoading, showLoading } from '../../common/dialogs.tsx';
import { go } from '../../common/nav.ts';
import { useServiceCall } from '../../common/serviceCall.ts';
import { recordAccessLog } from '../../common/session.ts';
import { getItem, STORAGE_KEYS } from '../../common/storage.ts';
import { PageHeader, PageMain } from '../../kit/display/PageHeader.tsx';
import { RoutePaths } from '../../paths.ts';
import { initializeMarketingTouch, marketingTouchLoading } from '../../res/js/base.ts';
import callImg from '../../res/img/touch/call.svg';
import confirmImg from '../../res/img/touch/confirm.svg';
import dialpadImg from '../../res/img/touch/dialpad.svg';
import envelopeImg from '../../res/img/touch/envelope.svg';
import messageImg from '../../res/img/touch/message.svg';
import phoneImg from '../../res/img/touch/phone.svg';
import '../../res/css/touch.css';
import { useFormalGate } from '../../common/gate/index.ts';
import { progressText, TOUCH_FAILED, TOUCH_MESSAGE, TOUCH_REFUSED, TOUCH_SENT } from './texts.ts';

interface TouchStatus {
  code?: string;
  message?: string;
}

/**
 * The service wraps its status in result; the call below unwraps it with optional chaining, so an
 * empty answer yields undefined instead of throwing.
 */
interface TouchAnswer {
  result?: TouchStatus;
}

const TABS: Array<{ type: TouchType; label: string }> = [
  { type: 1, label: '电话触达' },
  { type: 2, label: '短信触达' },
];

/**
 * Clears an open alert and the loading mask before navigating, so neither stays over the carousel.
 */
function back(): void {
  removeAlert();
  removeLoading();
  go(RoutePaths.index.index(constantGlobal.MarketingTouch));
}

/** Outside WeChat the gate's "返回上页" leads home instead of to the carousel. */
function gateReturn(): void {
  if (constantGlobal.WeChat) back();
  else go(RoutePaths.index.main());
}

/**
 * Adds or removes a class on a drawn element without handing the class list to React, so
 * the classes the page effects add ("disappear", "on") survive every redraw.
 */
function useClassToggle<T extends HTMLElement>(cls: string, on: boolean) {
  const ref = useRef<T>(null);
  // Has no dependency list on purpose: it runs after each render, so a panel mounted anew by a tab
  // switch gets its class at once. Passing the wanted state makes repeats harmless, and the
  // optional chaining covers the panel of the tab not shown.
  useLayoutEffect(() => {
    ref.current?.classList.toggle(cls, on);
  });
  return ref;
}

/** Timers that stop with the screen; steps that must not be lost run at once instead. */
function useScreenTimers() {
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  // Created once through the state initialiser, so the set keeps its identity for the life of the
  // screen, and callers add and delete steps on it without causing a redraw.
  const [onLeave] = useState(() => new Set<() => void>());
  const alive = useRef(true);
  useEffect(() => {
    // Set again here, not just at creation, because React's development checks run the cleanup and
    // then the effect once more on the same refs.
    alive.current = true;
    const pending = timers.current;
    const leave = onLeave;
    // The order matters: alive turns false first, pending timers are cancelled next, and only then
    // do the owed steps run, in the order they were added. Clearing the set afterwards keeps a
    // step from running twice.
    return () => {
      alive.current = false;
      pending.forEach(clearTimeout);
      pending.clear();
      leave.forEach((step) => step());
      leave.clear();
    };
  }, [onLeave]);
  // Each timer removes its own id when it fires, so the set holds pending ones only. Nothing is
  // returned, which lets an effect call this directly without React taking an id for a cleanup
  // function. The stable identity keeps such an effect from running again on redraws.
  const later = useCallback((ms: number, step: () => void) => {
    const id = setTimeout(() => {
      timers.current.delete(id);
      step();
    }, ms);
    timers.current.add(id);
  }, []);
  return { later, alive, onLeave };
}

/** Marketing touch: an outbound call or an SMS to the account's own phone. */
export function Marketouch() {
  // Read from storage once, so the number shown in the progress text and the number sent to the
  // service stay the same while the screen is open; a missing entry becomes an empty string.
  const [account] = useState(() => ({
    telPhone: getItem(STORAGE_KEYS.telPhone) ?? '',
    userName: getItem(STORAGE_KEYS.userName) ?? '',
    userId: getItem(STORAGE_KEYS.userId) ?? '',
  }));
  const [type, setType] = useState<TouchType>(1);
  const [callActive, setCallActive] = useState(false);
  const [smsActive, setSmsActive] = useState(false);
  const [swing, setSwing] = useState(false);
  const { later, alive, onLeave } = useScreenTimers();
  const gate = useFormalGate(back, gateReturn);
  const callService = useServiceCall();

  const callPanel = useClassToggle<HTMLButtonElement>('on', callActive);
  const smsPanel = useClassToggle<HTMLButtonElement>('on', smsActive);
  const callIcon = useClassToggle<HTMLImageElement>('callMove', swing);

  useEffect(() => later(100, initializeMarketingTouch), [later]);

  const switchTab = (next: TouchType) => {
    setType(next);
    later(100, initializeMarketingTouch);
  };

  // Runs one touch from tap to cleared mask. With an answer at second 1, the outcome shows at
  // second 4 and the panel resets at second 7.
  const send = (t: TouchType) => {
    if (!gate.passesGate()) return;
    const progress = progressText(t, account.userName, account.telPhone);
    if (t === 1) {
      setCallActive(true);
      setSmsActive(false);
      // The phone icon starts to swing two seconds after the tap, independently of the answer; the
      // end of the sequence switches it off.
      later(2000, () => setSwing(true));
    } else {
      setSmsActive(true);
      setCallActive(false);
    }
    showLoading(progress);
    marketingTouchLoading();
    // Leaving the screen takes this send's mask with it.
    const dropMask = () => removeLoading();
    // A new function for each send, so deleting it later removes only this send's entry from the
    // set.
    onLeave.add(dropMask);
    // Reads the progress text, not the outcome, so a sent and a refused touch leave the same log
    // entry.
    const log = () => recordAccessLog(constantGlobal.MODULE_MARKETOUCH, progress);
    // The outcome, sent or refused, shows in the progress mask three seconds on.
    const settle = (outcome: string) => {
      // From here until the timer fires the log is owed. Leaving one second after the answer
      // cancels the timer, and the departure step writes the log instead.
      onLeave.add(log);
      later(3000, () => {
        // Taken off the departure list before the log is written, so leaving during the outcome
        // display does not write it a second time.
        onLeave.delete(log);
        removeLoading();
        log();
        showLoading(outcome);
        marketingTouchLoading();
        // Started inside the first timer, so the outcome gets its full three seconds. The mask's
        // departure step is kept until this point because the mask is up again.
        later(3000, () => {
          onLeave.delete(dropMask);
          removeLoading();
          if (t === 1) {
            setCallActive(false);
            setSwing(false);
          } else {
            setSmsActive(false);
          }
          initializeMarketingTouch();
        });
      });
    };
    callService<TouchAnswer, TouchStatus>({
      path: TouchApi.getTourCall(account.userId, account.telPhone, t, TOUCH_MESSAGE),
      status: (answer) => answer?.result,
      failureText: TOUCH_FAILED,
      // Dropped once the screen has gone: the answer is then only logged.
      key: 'touch',
      handles: 'all',
      // While the screen is alive this does nothing, since settle writes the log later.
      onAnswer: () => {
        if (!alive.current) log();
      },
      onSuccess: () => settle(TOUCH_SENT),
      onFailure: (failure) => {
        // A refusal counts as an outcome and runs through the same timed display and log as a
        // success. An empty message also falls back to the standard text.
        if (failure.kind === 'refused') {
          settle(failure.message || TOUCH_REFUSED);
          return;
        }
        // For other failures there is no outcome to display: the mask goes at once, its departure
        // step is withdrawn, and settle's log is not written.
        onLeave.delete(dropMask);
        removeLoading();
      },
    });
  };

  return (
    <>
      <PageHeader title="营销触达" onBack={back} className="marketingTouchHeader" />
      <nav
        className={`touch-tabs marketingTouchHeader${isAndroid() ? ' android' : ''}`}
        aria-label="触达方式"
      >
        {TABS.map((tab) => (
          <button
            key={tab.type}
            type="button"
            className={`touch-tab${type === tab.type ? ' current' : ''}`}
            aria-pressed={type === tab.type}
            onClick={() => switchTab(tab.type)}
          >
            {tab.label}
          </button>
        ))}
      </nav>
      <PageMain className="touch-screen">
        {type === 1 ? (
          <button
            key="call"
            ref={callPanel}
            type="button"
            className="marketingTouchOperation callUp"
            onClick={() => send(1)}
          >
            <span className="touch-circle">
              <img src={phoneImg} alt="" />
              <span className="touch-circle-text">打电话</span>
            </span>
            <span className="touch-art">
              <img className="touch-dialpad" src={dialpadImg} alt="" />
              <img className="touch-confirm" src={confirmImg} alt="" />
              <img ref={callIcon} className="startCall" src={callImg} alt="" />
            </span>
          </button>
        ) : (
          <button
            key="sms"
            ref={smsPanel}
            type="button"
            className="marketingTouchOperation sendMessage"
            onClick={() => send(2)}
          >
            <span className="touch-circle">
              <img src={messageImg} alt="" />
              <span className="touch-circle-text">发短信</span>
            </span>
            <span className="touch-art">
              <img className="touch-envelope" src={envelopeImg} alt="" />
            </span>
          </button>
        )}
      </PageMain>
    </>
  );
}
