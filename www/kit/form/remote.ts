/**
 * How the remote (`ajax`) check reaches the service. Production sends the plain GET of the
 * request module; tests swap the sender with `setRemoteGetForTest`.
 */
import type { ErrorHandler, QueryParams } from '../../common/request.ts';
import { noStatusMember, serviceCall, type StatusMember } from '../../common/serviceCall.ts';

export type RemoteGet = (
  path: string,
  params: QueryParams,
  onSuccess: (answer: unknown) => void,
  onError?: ErrorHandler,
) => void;

/** The field judges the answer itself (its `obj`, or the form's callback); failures show nothing. */
const defaultGet: RemoteGet = (path, params, onSuccess, onError) =>
  serviceCall<unknown, StatusMember>({
    path,
    params,
    addressing: 'plain',
    status: noStatusMember,
    silent: true,
    onSuccess: (_, answer) => onSuccess(answer),
    onFailure: (f) => {
      if (f.kind === 'unanswered') onError?.(f.failure);
    },
  });

let sender: RemoteGet = defaultGet;

export function remoteGet(...args: Parameters<RemoteGet>): void {
  sender(...args);
}

/** Tests only: replace the sender; `null` restores the real one. */
export function setRemoteGetForTest(fn: RemoteGet | null): void {
  sender = fn ?? defaultGet;
}
