/**
 * One way for a screen to call the service: the answer's status member decides success, a
 * failure shows one alert, refusal codes a screen answers itself show nothing from here, and
 * an answer that a newer call of the same key has overtaken is dropped.
 */
import { useEffect, useState } from 'react';
import { showAlert } from './dialogs.tsx';
import { requestJson, returnSucc, type QueryParams, type RequestFailure } from './request.ts';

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

export interface ServiceCall<A, S extends StatusMember> {
  /** The operation's path, e.g. from `RiskApi`. */
  path: string;
  params?: QueryParams;
  /** A signed address (the default) or the plain base address. */
  signed?: boolean;
  /** Where the answer keeps its status member. */
  status: (answer: A) => S | null | undefined;
  /** The fixed failure text: shown when no usable answer comes, and for a refusal without a message. */
  failureText: string;
  /** What a refusal shows: the service's message (the default) or always `failureText`. */
  refusalText?: 'message' | 'fixed';
  /** The alert's title; "提示" unless given. */
  title?: string;
  /**
   * Refusal codes the screen answers itself: neither this helper nor the request layer shows
   * anything for them; `onFailure` gets them.
   */
  handles?: readonly string[];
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
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

function run<A, S extends StatusMember>(call: ServiceCall<A, S>, current: () => boolean): void {
  const handles = call.handles ?? [];
  const alert = (message: string) => showAlert(call.title ?? ALERT_TITLE, message);
  requestJson<A>(
    {
      path: call.path,
      params: call.params,
      signed: call.signed ?? true,
      ownStatuses: handles,
    },
    (answer) => {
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
      if (handles.includes(code)) return;
      // The request layer's popup has said it already: one refusal, one message.
      if (code === DUPLICATE_SUBMIT) return;
      alert(call.refusalText === 'fixed' ? call.failureText : message || call.failureText);
    },
    (failure) => {
      if (!current()) return;
      call.onFailure?.({ kind: 'unanswered', failure });
      alert(call.failureText);
    },
  );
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
