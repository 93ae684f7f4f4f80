import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { removeLoading, showAlert, showLoading } from '../../../common/dialogs.tsx';
import { createServiceCaller } from '../../../common/serviceCall.ts';
import { SERVICE_FAILED } from '../texts.ts';
import { readAreaRecords, type AreaRecords, type AreaStatus } from './region.ts';

interface AreaAnswer {
  retrunInfo?: AreaStatus;
}

export interface AreaQuery {
  /** Sends the signed GET; only the latest query's answer reaches `onAnswer`. */
  send(path: string): void;
  /** Drops the answers of queries in flight (mode switch, re-filter, leaving). */
  forget(): void;
}

/**
 * The region query on the common service call: a loading mask while it runs, a refusal or a
 * failure as the alert "提示", an answer without data as the service's message, and answers
 * overtaken by a later query, a reset or leaving the screen dropped.
 */
export function useAreaQuery(onAnswer: (o: AreaRecords) => void): AreaQuery {
  const [caller] = useState(createServiceCaller);
  const handler = useRef(onAnswer);
  useLayoutEffect(() => {
    handler.current = onAnswer;
  });
  const forget = useCallback(() => {
    caller.dropKeyed();
    removeLoading();
  }, [caller]);
  const send = useCallback(
    (path: string) => {
      showLoading('正在查询…');
      caller.call<AreaAnswer, AreaStatus>({
        path,
        key: 'region',
        status: (answer) => answer?.retrunInfo,
        failureText: SERVICE_FAILED,
        onSuccess: (info) => {
          removeLoading();
          const o = readAreaRecords(info, SERVICE_FAILED);
          if (o.kind === 'failed') {
            showAlert('提示', o.message);
            return;
          }
          if (o.kind === 'empty') showAlert('提示', o.message);
          handler.current(o);
        },
        onFailure: () => removeLoading(),
      });
    },
    [caller, handler],
  );
  useEffect(() => forget, [forget]);
  return { send, forget };
}
