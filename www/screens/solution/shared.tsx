/** What the precision-marketing screens share: their back step, tabs, gate and requests. */
import { useCallback, useEffect, useId, useRef, type ReactNode } from 'react';
import { constantGlobal } from '../../config.ts';
import type { ReturnInfo } from '../../common/api/solution.ts';
import {
  addBackButtonEvent,
  isAndroid,
  removeAlert,
  showAlert,
  type AlertButton,
  type AlertHandle,
} from '../../common/dialogs.tsx';
import { go } from '../../common/nav.ts';
import { ModalDialog } from '../../common/ModalDialog.tsx';
import type { TimeLimit } from '../../common/request.ts';
import { useServiceCall, type CallFailure, type ServiceCaller } from '../../common/serviceCall.ts';
import { getItem, isGuest, STORAGE_KEYS } from '../../common/session.ts';
import { RoutePaths } from '../../paths.ts';
import { gateDialog, useDisplay } from '../../common/gate/index.ts';
import { ALERT_TITLE, SOLUTION_GATE_TEXT } from './texts.ts';
import '../../res/css/solution.css';

/** The module carousel at the industry-solutions card. */
export function backToCarousel(): void {
  removeAlert();
  go(RoutePaths.index.index(constantGlobal.IndustrySolutions));
}

export const alertMessage = (text: string): AlertHandle => showAlert(ALERT_TITLE, text);

export const confirmThen = (text: string, onOk: () => void): AlertHandle =>
  showAlert(ALERT_TITLE, text, [
    { text: '取消', clickHandler: removeAlert },
    {
      text: '确定',
      clickHandler: () => {
        removeAlert();
        onOk();
      },
    },
  ]);

/** The stored account, read once when a screen is built. */
export function readAccount() {
  return {
    userId: getItem(STORAGE_KEYS.userId) ?? '',
    userName: getItem(STORAGE_KEYS.userName) ?? '',
    guest: isGuest(),
  };
}

type Answer = { returnInfo?: ReturnInfo };

/** One solution request answered in `returnInfo`. */
export interface SolutionRequest {
  path: string;
  /** Shown when no usable answer comes (a refusal shows the service's message). */
  failureText: string;
  onSuccess: (info: ReturnInfo) => void;
  onFailure?: (failure: CallFailure<Answer>) => void;
  /** Requests with one key overtake each other: only the newest answer is used. */
  key?: string;
  /** Refusal codes the screen answers itself. */
  handles?: readonly string[];
  /** The screen announces every failure itself: no alert from the request. */
  silent?: boolean;
  /** `long` for a call that carries a batch. */
  timeLimit?: TimeLimit;
}

function callWith(call: ServiceCaller['call'], request: SolutionRequest): void {
  call<Answer, ReturnInfo>({
    path: request.path,
    status: (answer) => answer?.returnInfo ?? {},
    failureText: request.failureText,
    title: ALERT_TITLE,
    key: request.key,
    handles: request.handles,
    silent: request.silent,
    timeLimit: request.timeLimit,
    onSuccess: (info) => request.onSuccess(info),
    onFailure: request.onFailure,
  });
}

/** A screen's solution requests: keyed answers that arrive after the screen has gone are dropped. */
export function useSolutionCall(): (request: SolutionRequest) => void {
  const call = useServiceCall();
  return useCallback((request: SolutionRequest) => callWith(call, request), [call]);
}

/** The dialog that stops a guest on the import and activity-creation screens. */
export function showSolutionGate(returnPrevious: () => void): AlertHandle {
  const d = gateDialog(false, returnPrevious);
  const buttons: AlertButton[] = d.buttons;
  return showAlert(d.title, SOLUTION_GATE_TEXT, buttons);
}

/**
 * At each display: the device back button runs `back`; a guest (as read when the screen was
 * built) gets the gate dialog, also when the router comes back to this still-mounted screen
 * before the one in between was drawn. A formal user's `onFormal` runs once, on the first.
 */
export function useSolutionEntry(
  guest: boolean,
  back: () => void,
  returnPrevious: () => void,
  onFormal: () => void,
): void {
  const steps = useRef({ back, returnPrevious, onFormal });
  useEffect(() => {
    steps.current = { back, returnPrevious, onFormal };
  });
  const loaded = useRef(false);
  const display = useDisplay();
  useEffect(() => {
    addBackButtonEvent(() => steps.current.back());
    if (guest) {
      // Leaving closes this gate only, never an alert the next screen has opened.
      const gate = showSolutionGate(() => steps.current.returnPrevious());
      return gate.close;
    }
    if (!loaded.current) {
      loaded.current = true;
      steps.current.onFormal();
    }
    return undefined;
  }, [guest, display]);
}

export type SolutionTab = 'filter' | 'touch' | 'mine';

/** The three tabs under the header; the current one is marked and does nothing. */
export function SolutionTabs({
  current,
  onFilter,
  onTouch,
  onMine,
}: {
  current: SolutionTab;
  onFilter: () => void;
  onTouch: () => void;
  onMine: () => void;
}) {
  const tabs: Array<[SolutionTab, string, () => void]> = [
    ['filter', '客群筛选', onFilter],
    ['touch', '营销触达', onTouch],
    ['mine', '我的营销', onMine],
  ];
  return (
    <nav className={`sol-tabs${isAndroid() ? ' android' : ''}`} aria-label="精准营销">
      {tabs.map(([key, label, run]) => (
        <button
          key={key}
          type="button"
          className={`sol-tab${key === current ? ' current' : ''}`}
          aria-current={key === current ? 'page' : undefined}
          onClick={key === current ? undefined : run}
        >
          {label}
        </button>
      ))}
    </nav>
  );
}

/**
 * A modal box with a title and, when `onClose` is given, a close control under it (Escape and
 * the device back button close it too); without `onClose` it stays until its content acts.
 */
export function SolutionDialog({
  title,
  onClose,
  children,
  className,
}: {
  title: string;
  onClose?: () => void;
  children: ReactNode;
  className?: string;
}) {
  const titleId = useId();
  return (
    <ModalDialog
      onClose={onClose ?? (() => undefined)}
      dismissible={onClose !== undefined}
      className={`sol-mask${className ? ` ${className}` : ''}`}
      labelledBy={titleId}
    >
      <div className="sol-dialog">
        <h2 className="sol-dialog-title" id={titleId}>
          {title}
        </h2>
        {children}
      </div>
      {onClose ? (
        <button type="button" className="sol-dialog-close" aria-label="关闭" onClick={onClose}>
          <svg viewBox="0 0 40 40" width="40" height="40" aria-hidden="true">
            <circle cx="20" cy="20" r="18" fill="none" stroke="#fff" strokeWidth="2" />
            <path d="M13 13 27 27M27 13 13 27" stroke="#fff" strokeWidth="2.4" />
          </svg>
        </button>
      ) : null}
    </ModalDialog>
  );
}

/** A header whose back control carries a label ("用户群", "营销活动", …) beside its arrow. */
export function LabelledHeader({
  label,
  title,
  onBack,
  right,
}: {
  label: string;
  title: string;
  onBack: () => void;
  right?: ReactNode;
}) {
  return (
    <header className={`page-header${isAndroid() ? ' android' : ''}`}>
      <div className="page-header-left">
        <button type="button" className="page-header-back sol-back" onClick={onBack}>
          <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
            <path d="M15 4 7 12l8 8" fill="none" stroke="currentColor" strokeWidth="2.4" />
          </svg>
          {label}
        </button>
      </div>
      <h1 className="page-header-title">{title}</h1>
      <div className="page-header-right">{right}</div>
    </header>
  );
}

/** Read-only rows of a record: label and value, the multi-line ones in a box of their own. */
export function InfoRows({ rows }: { rows: Array<[string, string, boolean?]> }) {
  return (
    <dl className="sol-info">
      {rows.map(([label, value, multi]) => (
        <div key={label} className={`sol-info-row${multi ? ' multi' : ''}`}>
          <dt>{label}</dt>
          <dd>{value}</dd>
        </div>
      ))}
    </dl>
  );
}
