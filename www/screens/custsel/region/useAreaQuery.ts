import { useCallback, useEffect, useRef } from 'react';
import { removeLoading, showAlert, showLoading } from '../../../common/dialogs.tsx';
import { asyncAjaxwGetWithSign, returnSucc } from '../../../common/request.ts';
import { SERVICE_FAILED } from '../texts.ts';
import { readAreaAnswer, type AreaOutcome } from './region.ts';

export interface AreaQuery {
  /** Sends the signed GET; only the latest query's answer reaches `onAnswer`. */
  send(path: string): void;
  /** Drops the answers of queries in flight (mode switch, re-filter, leaving). */
  forget(): void;
}

/**
 * The region query: a loading mask while it runs, failures as the alert "提示", and a guard
 * that drops an answer when a later query or a reset has come since it was sent.
 */
export function useAreaQuery(
  onAnswer: (o: Extract<AreaOutcome, { kind: 'records' | 'empty' }>) => void,
): AreaQuery {
  const seq = useRef(0);
  const handler = useRef(onAnswer);
  useEffect(() => {
    handler.current = onAnswer;
  });
  const forget = useCallback(() => {
    seq.current += 1;
    removeLoading();
  }, []);
  const send = useCallback((path: string) => {
    const mine = ++seq.current;
    showLoading('正在查询…');
    asyncAjaxwGetWithSign<unknown>(
      path,
      undefined,
      (answer) => {
        if (mine !== seq.current) return;
        removeLoading();
        const o = readAreaAnswer(answer, returnSucc, SERVICE_FAILED);
        if (o.kind === 'failed') {
          showAlert('提示', o.message);
          return;
        }
        if (o.kind === 'empty') showAlert('提示', o.message);
        handler.current(o);
      },
      () => {
        if (mine !== seq.current) return;
        removeLoading();
        showAlert('提示', SERVICE_FAILED);
      },
    );
  }, []);
  useEffect(() => forget, [forget]);
  return { send, forget };
}
