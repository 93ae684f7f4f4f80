/** Pieces the risk-control screens share: their back step, the stored phone, help and pictures. */
import { useState } from 'react';
import { constantGlobal, GUEST_ID } from '../../config.ts';
import { removeAlert, removeLoading } from '../../common/dialogs.tsx';
import { go } from '../../common/nav.ts';
import { getItem, STORAGE_KEYS } from '../../common/storage.ts';
import { HeaderButton } from '../../kit/display/PageHeader.tsx';
import { HelpOverlay } from '../../kit/display/HelpOverlay.tsx';
import { RoutePaths } from '../../paths.ts';
import failImg from '../../res/img/risk/fail.svg';
import passImg from '../../res/img/risk/pass.svg';
import '../../res/css/risk.css';

/** Every risk-control screen's back step: close dialogs, then the carousel's risk card. */
export function back(): void {
  removeAlert();
  removeLoading();
  go(RoutePaths.index.index(constantGlobal.MarketingControl));
}

/** The stored phone to pre-fill, or nothing for the guest account. */
export function storedPhone(): string {
  if (getItem(STORAGE_KEYS.userId) === GUEST_ID) return '';
  return getItem(STORAGE_KEYS.telPhone) ?? '';
}

/** The header's "帮助" control and the overlay it opens. */
export function useHelp(title: string, text: string) {
  const [showHelp, setShowHelp] = useState(false);
  return {
    button: <HeaderButton onClick={() => setShowHelp(true)}>帮助</HeaderButton>,
    overlay: showHelp ? (
      <HelpOverlay title={title} text={text} onClose={() => setShowHelp(false)} />
    ) : null,
  };
}

/** The pass or fail picture, a framed sentence and the circular "继续" button. */
export function ResultView({
  pass,
  text,
  onContinue,
}: {
  pass: boolean;
  text: string;
  onContinue: () => void;
}) {
  return (
    <section className="risk-result" aria-live="polite">
      <img
        className="risk-result-picture"
        src={pass ? passImg : failImg}
        alt={pass ? '通过' : '未通过'}
        data-result={pass ? 'pass' : 'fail'}
      />
      <p className="risk-result-text">{text}</p>
      <button type="button" className="risk-round-button" onClick={onContinue}>
        继续
      </button>
    </section>
  );
}

/**
 * The screen's one submit control: off while the form is read-only or a request is out, and
 * saying so (`busyLabel`, aria-busy) until the answer comes.
 */
export function SubmitButton({
  label,
  busyLabel,
  pending,
  disabled,
  onClick,
}: {
  label: string;
  busyLabel: string;
  pending: boolean;
  disabled: boolean;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      className="risk-submit"
      disabled={disabled || pending}
      aria-busy={pending}
      onClick={onClick}
    >
      {pending ? busyLabel : label}
    </button>
  );
}
