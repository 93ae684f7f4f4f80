/**
 * How the remote (`ajax`) check reaches the service. Production sends the plain GET of the
 * request module; tests swap the sender with `setRemoteGetForTest`.
 */
import { ajaxGet, type ErrorHandler, type QueryParams } from '../../common/request.ts';

export type RemoteGet = (
  path: string,
  params: QueryParams,
  onSuccess: (answer: unknown) => void,
  onError?: ErrorHandler,
) => void;

const defaultGet: RemoteGet = (path, params, onSuccess, onError) =>
  ajaxGet<unknown>(path, params, onSuccess, onError);

let sender: RemoteGet = defaultGet;

export function remoteGet(...args: Parameters<RemoteGet>): void {
  sender(...args);
}

/** Tests only: replace the sender; `null` restores the real one. */
export function setRemoteGetForTest(fn: RemoteGet | null): void {
  sender = fn ?? defaultGet;
}
