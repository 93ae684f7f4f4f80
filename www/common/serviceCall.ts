/**
 * One way for a screen to call the service: the answer's status member decides success, a
 * failure shows one alert, refusal codes a screen answers itself show nothing from here, and
 * an answer that a newer call of the same key has overtaken is dropped.
 */
import { useEffect, useState } from 'react';
import { showAlert } from './dialogs.tsx';
import {
  returnSucc,
  send,
  type Addressing,
  type QueryParams,
  type RequestFailure,
  type TimeLimit,
} from './request.ts';

/** The member of an answer that carries its outcome ("success" or a refusal code). */
export interface StatusMember {
  code?: unknown;
  message?: unknown;
}

/** Refused by the service (its code and message), or no usable answer at all. */
export type CallFailure<A> =
  | { kind: 'refused'; code: string; message: string; answer: A }
  | { kind: 'unanswered'; failure: RequestFailure };

/** The repeated-submission refusal: the request layer's popup announces it unless handled. */
export const DUPLICATE_SUBMIT = 'DUPLICATE-SUBMIT';

export const ALERT_TITLE = '提示';

/** For answers that carry no status member (a check's verdict, a count): every JSON answer counts. */
export const noStatusMember = (): StatusMember => ({ code: 'success' });

/** What a failure shows: the fixed failure text, or nothing at all for a silent call. */
type Announcement =
  | {
      /** The fixed failure text: shown when no usable answer comes, and for a refusal without a message. */
      failureText: string;
      silent?: false;
    }
  | {
      /**
       * The caller announces failures itself (one message for several calls), or no one hears
       * of them (a count, the update check, a usage log): no alert from here, no popup from the
       * request layer for a repeated submission; every failure goes to `onFailure`.
       */
      silent: true;
      failureText?: string;
    };

export type ServiceCall<A, S extends StatusMember> = CallOptions<A, S> & Announcement;

export interface CallOptions<A, S extends StatusMember> {
  /** The operation's path, e.g. from `RiskApi`. */
  path: string;
  params?: QueryParams;
  /**
   * `signed` (the default: ticket signature), `plain` (the base address, no signature) or
   * `direct` (the account requests: the base followed at once by the path, without the
   * before-send and completion steps).
   */
  addressing?: Addressing;
  /** `long` for a call that carries a batch; ordinary calls give up sooner. */
  timeLimit?: TimeLimit;
  /** Where the answer keeps its status member (`noStatusMember` when it has none). */
  status: (answer: A) => S | null | undefined;
  /** What a refusal shows: the service's message (the default) or always `failureText`. */
  refusalText?: 'message' | 'fixed';
  /** The alert's title; "提示" unless given. */
  title?: string;
  /**
   * Refusal codes the screen answers itself, or `'all'` when the screen shows every refusal in
   * its own way: neither this helper nor the request layer shows anything for them;
   * `onFailure` gets them.
   */
  handles?: readonly string[] | 'all';
  /**
   * Runs first on every answer that arrives (success or refusal), an overtaken one too: for
   * what belongs to the request rather than the screen, such as its access log.
   */
  onAnswer?: (answer: A) => void;
  onSuccess: (status: S, answer: A) => void;
  /** Runs on every failure, before the alert: to undo a progress state or answer a handled code. */
  onFailure?: (failure: CallFailure<A>) => void;
  /** Calls of one caller with the same key: only the newest call's answer is used. */
  key?: string;
  /**
   * For an answer that must be mended before it is parsed: the helper takes the answer as
   * text and this reads it; null counts as no usable answer.
   */
  readText?: (text: string) => A | null;
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

function run<A, S extends StatusMember>(call: ServiceCall<A, S>, current: () => boolean): void {
  const all = call.handles === 'all' || call.silent === true;
  const handles = call.handles === 'all' ? [] : (call.handles ?? []);
  const handled = (code: string) => all || handles.includes(code);
  const alert = (message: string) => {
    if (!call.silent) showAlert(call.title ?? ALERT_TITLE, message);
  };
  const unanswered = (failure: RequestFailure) => {
    if (!current()) return;
    call.onFailure?.({ kind: 'unanswered', failure });
    if (!failure.offlineStart) alert(call.failureText ?? '');
  };
  const { readText } = call;
  const answered = (data: unknown) => {
    const answer = readText ? readText(data as string) : (data as A);
    if (answer === null) {
      unanswered({ status: 200, reason: 'parse', operation: call.path.split('/')[1] ?? '' });
      return;
    }
    call.onAnswer?.(answer);
    if (!current()) return;
    const status = call.status(answer) ?? undefined;
    if (returnSucc(status?.code)) {
      call.onSuccess(status as S, answer);
      return;
    }
    const code = text(status?.code);
    const message = text(status?.message);
    call.onFailure?.({ kind: 'refused', code, message, answer });
    if (handled(code)) return;
    // The request layer's popup has said it already: one refusal, one message. (A direct
    // request has no completion step, so no popup: its refusal is alerted like any other.)
    if (code === DUPLICATE_SUBMIT && call.addressing !== 'direct') return;
    const fixed = call.failureText ?? '';
    alert(call.refusalText === 'fixed' ? fixed : message || fixed);
  };
  void send({
    path: call.path,
    params: call.params,
    addressing: call.addressing,
    ownStatuses: all ? [DUPLICATE_SUBMIT] : handles,
    read: readText ? 'text' : 'json',
    timeLimit: call.timeLimit,
  }).then((answer) => {
    // The account-switch guard has kept the request back and asks for a reload: nothing to say.
    if (!answer.ok && answer.failure.reason === 'blocked') return;
    try {
      if (answer.ok) answered(answer.data);
      else unanswered(answer.failure);
    } catch (e) {
      console.error('请求处理出错', e);
    }
  });
}

/** A call without a stale-answer guard: every answer is used. */
export function serviceCall<A, S extends StatusMember>(call: ServiceCall<A, S>): void {
  run(call, () => true);
}

export interface ServiceCaller {
  call<A, S extends StatusMember>(call: ServiceCall<A, S>): void;
  /** Drops the pending answers of every keyed call (unkeyed calls still finish). */
  dropKeyed(): void;
}

/** A caller whose keyed calls overtake each other: the plain form of `useServiceCall`. */
export function createServiceCaller(): ServiceCaller {
  const latest = new Map<string, number>();
  let seq = 0;
  return {
    call(call) {
      const id = ++seq;
      const { key } = call;
      if (key !== undefined) latest.set(key, id);
      run(call, () => key === undefined || latest.get(key) === id);
    },
    dropKeyed() {
      for (const key of latest.keys()) latest.set(key, -1);
    },
  };
}

/**
 * A screen's service caller: a keyed call's answer is dropped once a newer call with the same
 * key was made, or once the screen has gone. Unkeyed calls (writes) always finish.
 */
export function useServiceCall(): ServiceCaller['call'] {
  const [caller] = useState(createServiceCaller);
  useEffect(() => caller.dropKeyed, [caller]);
  return caller.call;
}
