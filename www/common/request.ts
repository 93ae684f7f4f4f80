/**
 * Service requests: the four request functions, the signed address, the before-send step
 * (marker header, account-switch guard) and the completion step (session-status header).
 */
import { constantGlobal } from '../config.ts';
import { RoutePaths } from '../paths.ts';
import { browserTransport, type HttpResponse, type HttpTransport } from '../platform/http.ts';
import { sha256Hex } from './encode.ts';
import { guestLogin, guestLoginInFlight, isGuest } from './guestSession.ts';
import { Qzpop } from './qzpop.tsx';
import { noteAnswer, noteNoAnswer } from './startReach.ts';
import { getItem, STORAGE_KEYS } from './storage.ts';
import { getCurrentUser } from './text.ts';

export type QueryParams = Record<string, string | number | boolean | null | undefined>;

/** What an error handler receives: the failed request, without its address. */
export interface RequestFailure {
  /** HTTP status, 0 when the request never got an answer. */
  status: number;
  reason: 'network' | 'http' | 'parse' | 'blocked';
  operation: string;
  responseText?: string;
  /**
   * No answer while the start is offline: the error screen says it already, so the caller
   * announces nothing and moves nowhere.
   */
  offlineStart?: boolean;
}

export type SuccessHandler<T> = (data: T) => void;
export type ErrorHandler = (failure: RequestFailure) => void;

let transport: HttpTransport = browserTransport;

/** Tests only: replace the HTTP layer. */
export function setTransportForTest(t: HttpTransport | null): void {
  transport = t ?? browserTransport;
}

export const returnSucc = (code: unknown): boolean => code === 'success';

/** The operation's name, for messages that must not carry the address (it holds signatures). */
function operationOf(path: string): string {
  const m = /appService\/([^/?]+)/.exec(path);
  return m ? m[1] : 'request';
}

/**
 * A full address is used unchanged: one beginning with "http:", or one that already starts with
 * the service base (the update check's address when the base itself is on https).
 */
const isFullAddress = (path: string): boolean =>
  path.startsWith('http:') || path.startsWith(`${constantGlobal.API_SERVER}/`);

function withBase(path: string): string {
  return isFullAddress(path) ? path : `${constantGlobal.API_SERVER}/${path}`;
}

/** The signed address: base, path, timestamp (whole seconds, in ms) and signature. */
export function signedAddress(path: string, now: number = Date.now()): string {
  if (isFullAddress(path)) return path;
  const timestamp = Math.floor(now / 1000) * 1000;
  const ticket = getItem(STORAGE_KEYS.ticket) ?? '';
  const signature = sha256Hex(`${timestamp}${ticket}`);
  return `${constantGlobal.API_SERVER}/${path}/${timestamp}/${signature}`;
}

let cacheCounter = 0;

function withQuery(address: string, params: QueryParams | undefined, noCache: boolean): string {
  const query = new URLSearchParams();
  for (const [k, v] of Object.entries(params ?? {})) {
    if (v !== undefined && v !== null) query.append(k, String(v));
  }
  if (noCache) query.append('_', `${Date.now()}${++cacheCounter}`);
  const text = query.toString();
  if (!text) return address;
  return `${address}${address.includes('?') ? '&' : '?'}${text}`;
}

/** The account-switch guard: false when the page's user differs from the cookie's user. */
export function checkUserChange(): boolean {
  const pageUser = (window as Window & { userId?: unknown }).userId;
  if (pageUser === undefined || pageUser === null || pageUser === '') return true;
  if (String(pageUser) === getCurrentUser().userId) return true;
  if (window.location.href.includes('login.html')) return true;
  Qzpop.alert('您已切换账号，请点击确定刷新页面', () => window.location.reload());
  return false;
}

/** The before-send step: the marker header, then the guard. */
export function ajaxBeforeSend(headers: Record<string, string>): boolean {
  headers['X-Requested-With'] = 'XMLHttpRequest';
  return checkUserChange();
}

function goToLogin(): void {
  const login = RoutePaths.login();
  try {
    const target = window.parent && window.parent !== window ? window.parent : window;
    target.location.href = login;
  } catch {
    window.location.href = login; // a parent page on another origin
  }
}

const endsSession = (response: HttpResponse | null): boolean => {
  const status = response?.header('SESSION-STATUS');
  return status === 'SESSION-TIMEOUT' || status === 'SESSION-LOGOUT';
};

/**
 * The completion step: acts on the answer's session-status header. A caller that announces a
 * repeated submission itself lists 'DUPLICATE-SUBMIT' in `ownStatuses`, and no popup shows.
 */
export function ajaxComplete(
  response: HttpResponse | null,
  ownStatuses: readonly string[] = [],
): void {
  const status = response?.header('SESSION-STATUS');
  if (endsSession(response)) goToLogin();
  else if (status === 'DUPLICATE-SUBMIT' && !ownStatuses.includes(status)) {
    Qzpop.alert('操作过于频繁，请稍后再试！');
  }
}

function report(onError: ErrorHandler | undefined, failure: RequestFailure): void {
  if (onError) onError(failure);
  else console.error(`请求失败: ${failure.operation} (${failure.reason} ${failure.status})`);
}

function runHandler(fn: () => void): void {
  try {
    fn();
  } catch (e) {
    console.error('请求处理出错', e);
  }
}

export type Read = 'json' | 'text';

type Outcome = { ok: true; data: unknown } | { ok: false; failure: RequestFailure };

/** What an answer means for the caller: its data, or the failure its handler gets. */
function readAnswer(response: HttpResponse, read: Read, operation: string): Outcome {
  const failure = (reason: RequestFailure['reason']): Outcome => ({
    ok: false,
    failure: { status: response.status, reason, operation, responseText: response.text },
  });
  if (response.status < 200 || response.status >= 300) return failure('http');
  if (read === 'text') return { ok: true, data: response.text };
  try {
    return { ok: true, data: JSON.parse(response.text) };
  } catch {
    return failure('parse');
  }
}

/** Takes over an answer that ends the session; `carryOn` handles it as any other answer. */
type SessionEnded = (carryOn: () => void) => void;

interface SendOptions {
  /** Session statuses the caller announces itself. */
  ownStatuses?: readonly string[];
  onSessionEnded?: SessionEnded;
}

function send<T>(
  address: string,
  operation: string,
  read: Read,
  onSuccess: SuccessHandler<T>,
  onError: ErrorHandler | undefined,
  async: boolean,
  steps: boolean,
  options: SendOptions = {},
): void {
  const headers: Record<string, string> = {};
  if (steps && !ajaxBeforeSend(headers)) return;
  const answered = (response: HttpResponse): void => {
    noteAnswer();
    const carryOn = (): void => {
      const outcome = readAnswer(response, read, operation);
      runHandler(() =>
        outcome.ok ? onSuccess(outcome.data as T) : report(onError, outcome.failure),
      );
      if (steps) ajaxComplete(response, options.ownStatuses);
    };
    if (options.onSessionEnded && endsSession(response)) options.onSessionEnded(carryOn);
    else carryOn();
  };
  const unanswered = (): void => {
    const failure: RequestFailure = { status: 0, reason: 'network', operation };
    if (noteNoAnswer()) failure.offlineStart = true;
    runHandler(() => report(onError, failure));
    if (steps) ajaxComplete(null);
  };
  if (!async && transport.getSync) {
    // A blocking request: its handlers have run when the request function returns.
    let response: HttpResponse;
    try {
      response = transport.getSync(address, headers);
    } catch {
      unanswered();
      return;
    }
    answered(response);
    return;
  }
  transport.get(address, headers, async).then(answered, unanswered);
}

export interface JsonRequest {
  path: string;
  params?: QueryParams;
  /**
   * `signed`: the signed address (ticket signature); `plain`: the base address; `direct`: the
   * base followed at once by the path, no cache parameter and no before-send or completion step
   * (the account requests, as `directGet` sends them).
   */
  mode: 'signed' | 'plain' | 'direct';
  /** Session statuses the caller announces itself (only 'DUPLICATE-SUBMIT' has a popup). */
  ownStatuses?: readonly string[];
  /** How the answer is read: as JSON (the default) or as its text. */
  read?: Read;
}

/** A JSON service request with the cache parameter and both steps: what the call helper uses. */
export function requestJson<T>(
  request: JsonRequest,
  onSuccess: SuccessHandler<T>,
  onError: ErrorHandler,
): void {
  const { path, params, mode, ownStatuses, read = 'json' } = request;
  if (mode === 'direct') sendDirect(path, read, onSuccess, onError);
  else serviceRequest(path, mode === 'signed', params, read, onSuccess, onError, true, ownStatuses);
}

/**
 * A service request: the cache parameter, the before-send and the completion steps; signed when
 * asked. The guest never meets the login screen: while a guest login is under way a signed
 * request waits for its ticket, and when the service has ended the guest's session the app logs
 * in as the guest again and sends the request once more, newly signed, before its handlers hear
 * anything. A formal user's ended session goes to the login screen as before.
 */
function serviceRequest<T>(
  path: string,
  signed: boolean,
  params: QueryParams | undefined,
  read: Read,
  onSuccess: SuccessHandler<T>,
  onError: ErrorHandler | undefined,
  async: boolean,
  ownStatuses: readonly string[] = [],
): void {
  const operation = operationOf(path);
  if (!signed) {
    const address = withQuery(withBase(path), params, true);
    send(address, operation, read, onSuccess, onError, async, true, { ownStatuses });
    return;
  }
  const attempt = (mayRenew: boolean): void => {
    const ticket = getItem(STORAGE_KEYS.ticket);
    const renewGuest: SessionEnded | undefined =
      mayRenew && async && isGuest()
        ? (carryOn) => {
            // Another request may have renewed the session meanwhile; then its ticket serves.
            const renewed =
              getItem(STORAGE_KEYS.ticket) !== ticket ? Promise.resolve(true) : guestLogin();
            void renewed.then((stored) => (stored && isGuest() ? attempt(false) : carryOn()));
          }
        : undefined;
    const address = withQuery(signedAddress(path), params, true);
    send(address, operation, read, onSuccess, onError, async, true, {
      ownStatuses,
      onSessionEnded: renewGuest,
    });
  };
  const pending = async && isGuest() ? guestLoginInFlight() : null;
  if (pending) void pending.then(() => attempt(true));
  else attempt(true);
}

export function asyncAjaxGet<T = unknown>(
  path: string,
  params: QueryParams | undefined,
  onSuccess: SuccessHandler<T>,
  onError?: ErrorHandler,
  async = true,
): void {
  serviceRequest(path, false, params, 'json', onSuccess, onError, async);
}

export function ajaxGet<T = unknown>(
  path: string,
  params: QueryParams | undefined,
  onSuccess: SuccessHandler<T>,
  onError?: ErrorHandler,
): void {
  asyncAjaxGet(path, params, onSuccess, onError, true);
}

export function asyncAjaxwGetWithSign<T = unknown>(
  path: string,
  params: QueryParams | undefined,
  onSuccess: SuccessHandler<T>,
  onError?: ErrorHandler,
  async = true,
): void {
  serviceRequest(path, true, params, 'json', onSuccess, onError, async);
}

export function AjaxGetText(
  path: string,
  params: QueryParams | undefined,
  onSuccess: SuccessHandler<string>,
  onError?: ErrorHandler,
  async = true,
): void {
  serviceRequest(path, true, params, 'text', onSuccess, onError, async);
}

function sendDirect<T>(
  path: string,
  read: Read,
  onSuccess: SuccessHandler<T>,
  onError: ErrorHandler | undefined,
): void {
  send(
    `${constantGlobal.API_SERVER}${path}`,
    operationOf(path),
    read,
    onSuccess,
    onError,
    true,
    false,
  );
}

/** A direct account request: plain GET of the base followed at once by the path, read as JSON. */
export function directGet<T = unknown>(
  path: string,
  onSuccess: SuccessHandler<T>,
  onError?: ErrorHandler,
): void {
  sendDirect(path, 'json', onSuccess, onError);
}
