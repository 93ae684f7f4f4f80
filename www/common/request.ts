/**
 * Service requests. One core, `send(request)`, answers with a promise; the marker header, the
 * account-switch guard, the session-status header, the guest's session, the session id (signed
 * requests only) and the time limit are steps wrapped around it, each a function of the request
 * and the next step. The four request functions with success and error handlers are thin
 * adapters over it.
 */
import { constantGlobal } from '../config.ts';
import { RoutePaths } from '../paths.ts';
import { browserTransport, type HttpResponse, type HttpTransport } from '../platform/http.ts';
import { browserTimer, type Timer } from '../platform/timer.ts';
import { sha256Hex } from './encode.ts';
import { guestLogin, guestLoginInFlight, isGuest } from './guestSession.ts';
import { Qzpop } from './qzpop.tsx';
import { currentSessionId, SESSION_ID_HEADER } from './sessionId.ts';
import { noteAnswer, noteNoAnswer } from './startReach.ts';
import { getItem, STORAGE_KEYS } from './storage.ts';
import { getCurrentUser } from './text.ts';

export type QueryParams = Record<string, string | number | boolean | null | undefined>;

/** What a failed request tells its caller, without its address (which holds the signature). */
export interface RequestFailure {
  /** HTTP status, 0 when the request never got an answer. */
  status: number;
  /**
   * `network`: no answer at all (no connection, or none within the time limit); `http`: a
   * status outside 2xx; `parse`: an answer that is not JSON; `blocked`: the account-switch
   * guard kept the request back.
   */
  reason: 'network' | 'http' | 'parse' | 'blocked';
  operation: string;
  /** Set when the request gave up because its time limit ran out. */
  timedOut?: boolean;
  /**
   * No answer while the start is offline: the error screen says it already, so the caller
   * announces nothing and moves nowhere.
   */
  offlineStart?: boolean;
  responseText?: string;
}

export type SuccessHandler<T> = (data: T) => void;
export type ErrorHandler = (failure: RequestFailure) => void;

/**
 * How a request is addressed. `signed`: the signed address (timestamp and ticket signature);
 * `plain`: the base address; both carry the cache parameter and run every step. `direct`: the
 * base followed at once by the path, with no cache parameter and none of the steps but the
 * time limit (the login and the WeChat binding).
 */
export type Addressing = 'signed' | 'plain' | 'direct';

/**
 * How long a request may go without an answer before it gives up and counts as unanswered:
 * 15 s for an ordinary call, 60 s for one that carries a batch (the group import), which the
 * service takes longer to store.
 */
export const TIME_LIMITS = { ordinary: 15_000, long: 60_000 } as const;
export type TimeLimit = keyof typeof TIME_LIMITS;

export type Read = 'json' | 'text';

export interface ServiceRequest {
  /** The operation's path from a path builder, or a full address beginning with "http:". */
  path: string;
  params?: QueryParams;
  /** `signed` unless given. */
  addressing?: Addressing;
  /** How the answer is read: as JSON (the default) or as its text. */
  read?: Read;
  /** Session statuses the caller announces itself (only 'DUPLICATE-SUBMIT' has a popup). */
  ownStatuses?: readonly string[];
  /** `ordinary` unless given. */
  timeLimit?: TimeLimit;
}

/** The outcome of one request: its data (parsed, or its text), or why there is none. */
export type Answer<T = unknown> = { ok: true; data: T } | { ok: false; failure: RequestFailure };

let transport: HttpTransport = browserTransport;
let timer: Timer = browserTimer;

/** Tests only: replace the HTTP layer. */
export function setTransportForTest(t: HttpTransport | null): void {
  transport = t ?? browserTransport;
}

/** Tests only: replace the timer that bounds every request. */
export function setRequestTimerForTest(t: Timer | null): void {
  timer = t ?? browserTimer;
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

/** The address of a request, made when it goes out (a signed one takes the time and ticket then). */
function addressOf(request: ServiceRequest): string {
  switch (request.addressing ?? 'signed') {
    case 'direct':
      return `${constantGlobal.API_SERVER}${request.path}`;
    case 'plain':
      return withQuery(withBase(request.path), request.params, true);
    case 'signed':
      return withQuery(signedAddress(request.path), request.params, true);
  }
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

const setMarker = (headers: Record<string, string>): void => {
  headers['X-Requested-With'] = 'XMLHttpRequest';
};

/** The before-send step as one function: the marker header, then the guard. */
export function ajaxBeforeSend(headers: Record<string, string>): boolean {
  setMarker(headers);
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

/** What an answer means for the caller: its data, or the failure its handler gets. */
function readAnswer(response: HttpResponse, read: Read, operation: string): Answer {
  const failure = (reason: RequestFailure['reason']): Answer => ({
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

/** One request on its way: what was asked, its headers, and how to give up on it. */
export interface Exchange {
  request: ServiceRequest;
  operation: string;
  headers: Record<string, string>;
  signal?: AbortSignal;
}

/** What came back: the answer, the response it was read from, and what runs after the caller. */
export interface Reply {
  answer: Answer;
  response: HttpResponse | null;
  /** Runs once the caller's own handling of the answer is done (the session-status step). */
  afterCaller: (() => void)[];
}

export type Next = (exchange: Exchange) => Promise<Reply>;
export type Step = (exchange: Exchange, next: Next) => Promise<Reply>;

const noAnswer = (exchange: Exchange, extra: Partial<RequestFailure> = {}): Reply => ({
  answer: {
    ok: false,
    failure: { status: 0, reason: 'network', operation: exchange.operation, ...extra },
  },
  response: null,
  afterCaller: [],
});

/** The end of the chain: the address, the GET, and the answer read as asked. */
const transmit: Next = async (exchange) => {
  const address = addressOf(exchange.request);
  let response: HttpResponse;
  try {
    response = await transport.get(address, { ...exchange.headers }, exchange.signal);
  } catch {
    return noAnswer(exchange);
  }
  const answer = readAnswer(response, exchange.request.read ?? 'json', exchange.operation);
  return { answer, response, afterCaller: [] };
};

/** The marker header every stepped request carries. */
const markerStep: Step = (exchange, next) => {
  setMarker(exchange.headers);
  return next(exchange);
};

/**
 * Names the stored ticket's session in the SESSION-ID header, read when the request goes out
 * (a request sent again after a new guest login names the new session, or none).
 */
const sessionIdStep: Step = (exchange, next) => {
  const id = currentSessionId();
  if (id) exchange.headers[SESSION_ID_HEADER] = id;
  else delete exchange.headers[SESSION_ID_HEADER];
  return next(exchange);
};

/** The account-switch guard: a request it keeps back is never sent. */
const accountSwitchStep: Step = (exchange, next) =>
  checkUserChange() ? next(exchange) : Promise.resolve(noAnswer(exchange, { reason: 'blocked' }));

/** The session-status header, acted on after the caller has handled the answer. */
const sessionStatusStep: Step = async (exchange, next) => {
  const reply = await next(exchange);
  const blocked = !reply.answer.ok && reply.answer.failure.reason === 'blocked';
  if (!blocked) {
    reply.afterCaller.push(() => ajaxComplete(reply.response, exchange.request.ownStatuses));
  }
  return reply;
};

/**
 * The guest never meets the login screen: while a guest login is under way a signed request
 * waits for its ticket, and when the service has ended the guest's session the app logs in as
 * the guest again and sends the request once more, newly signed, before the caller hears
 * anything. A formal user's ended session goes on to the login screen.
 */
const guestSessionStep: Step = async (exchange, next) => {
  const pending = isGuest() ? guestLoginInFlight() : null;
  if (pending) await pending;
  // Someone may have logged in meanwhile: a formal user's session is never renewed as the guest.
  if (!isGuest()) return next(exchange);
  const ticket = getItem(STORAGE_KEYS.ticket);
  const reply = await next(exchange);
  if (!endsSession(reply.response)) return reply;
  // Another request may have renewed the session meanwhile; then its ticket serves.
  const renewed = getItem(STORAGE_KEYS.ticket) !== ticket || (await guestLogin());
  return renewed && isGuest() ? next(exchange) : reply;
};

/**
 * Tells the start whether the service was reached: any answer says it was; no answer (none
 * within the time limit either) while the start waits for its first makes it an offline start.
 */
const startReachStep: Step = async (exchange, next) => {
  const reply = await next(exchange);
  if (reply.response) noteAnswer();
  else if (!reply.answer.ok && reply.answer.failure.reason === 'network' && noteNoAnswer()) {
    reply.answer.failure.offlineStart = true;
  }
  return reply;
};

/** Gives up on a request that has had no answer within its time limit. */
const timeLimitStep: Step = (exchange, next) =>
  new Promise((resolve) => {
    const controller = new AbortController();
    const cancel = timer.after(TIME_LIMITS[exchange.request.timeLimit ?? 'ordinary'], () => {
      controller.abort();
      resolve(noAnswer(exchange, { timedOut: true }));
    });
    void next({ ...exchange, signal: controller.signal }).then((reply) => {
      cancel();
      resolve(reply);
    });
  });

/** The steps of each addressing, outermost first. */
const STEPS: Record<Addressing, readonly Step[]> = {
  signed: [
    sessionStatusStep,
    guestSessionStep,
    markerStep,
    sessionIdStep,
    accountSwitchStep,
    startReachStep,
    timeLimitStep,
  ],
  plain: [sessionStatusStep, markerStep, accountSwitchStep, startReachStep, timeLimitStep],
  direct: [startReachStep, timeLimitStep],
};

function chain(steps: readonly Step[]): Next {
  return steps.reduceRight<Next>((next, step) => (exchange) => step(exchange, next), transmit);
}

/**
 * Sends one service request. The promise always resolves, never rejects: with the answer's data,
 * or with why there is none (no answer within the time limit counts as none). What the
 * session-status header asks for happens once the caller's handlers of the answer have run.
 */
export function send<T = unknown>(request: ServiceRequest): Promise<Answer<T>> {
  const exchange: Exchange = { request, operation: operationOf(request.path), headers: {} };
  return new Promise((resolve) => {
    chain(STEPS[request.addressing ?? 'signed'])(exchange)
      .catch((e: unknown): Reply => {
        console.error('请求出错', e);
        return noAnswer(exchange);
      })
      .then((reply) => {
        resolve(reply.answer as Answer<T>);
        // Queued after the caller's reactions to `resolve`, so they run first.
        for (const after of reply.afterCaller) void Promise.resolve().then(after);
      });
  });
}

/**
 * A GET of a file that is no service operation (chart data beside the page), with none of the
 * steps but the ordinary time limit: resolves with the file's text, rejects when it is not
 * answered in time, fails, or answers with another status than 200 (0 for a page opened from
 * the device's files).
 */
export function getFile(url: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const controller = new AbortController();
    const cancel = timer.after(TIME_LIMITS.ordinary, () => {
      controller.abort();
      reject(new Error(`no answer within ${TIME_LIMITS.ordinary / 1000} s`));
    });
    transport.get(url, {}, controller.signal).then(
      (res) => {
        cancel();
        if (res.status === 200 || res.status === 0) resolve(res.text);
        else reject(new Error(`HTTP ${res.status}`));
      },
      (e: unknown) => {
        cancel();
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

function report(onError: ErrorHandler | undefined, failure: RequestFailure): void {
  if (onError) onError(failure);
  else console.error(`请求失败: ${failure.operation} (${failure.reason} ${failure.status})`);
}

/** The handler form: one handler hears the answer; a request the guard kept back is silent. */
function withHandlers<T>(
  request: ServiceRequest,
  onSuccess: SuccessHandler<T>,
  onError: ErrorHandler | undefined,
): void {
  void send<T>(request).then((answer) => {
    if (!answer.ok && answer.failure.reason === 'blocked') return;
    try {
      if (answer.ok) onSuccess(answer.data);
      else report(onError, answer.failure);
    } catch (e) {
      console.error('请求处理出错', e);
    }
  });
}

/** A plain GET of the base address, read as JSON. */
export function asyncAjaxGet<T = unknown>(
  path: string,
  params: QueryParams | undefined,
  onSuccess: SuccessHandler<T>,
  onError?: ErrorHandler,
): void {
  withHandlers({ path, params, addressing: 'plain' }, onSuccess, onError);
}

export const ajaxGet = asyncAjaxGet;

/** A signed GET, read as JSON. */
export function asyncAjaxwGetWithSign<T = unknown>(
  path: string,
  params: QueryParams | undefined,
  onSuccess: SuccessHandler<T>,
  onError?: ErrorHandler,
): void {
  withHandlers({ path, params }, onSuccess, onError);
}

/** A signed GET whose answer the caller gets as text, to mend it before parsing. */
export function AjaxGetText(
  path: string,
  params: QueryParams | undefined,
  onSuccess: SuccessHandler<string>,
  onError?: ErrorHandler,
): void {
  withHandlers({ path, params, read: 'text' }, onSuccess, onError);
}
