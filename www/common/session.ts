/** The session: logins, the order in which they store their keys, and the usage logs. */
import { GUEST_ID, GUEST_PASSWORD } from '../config.ts';
import { AccountApi } from './api/account.ts';
import { RoutePaths } from '../paths.ts';
import { encode } from './encode.ts';
import { equipment } from './equipment.ts';
import { guestLogin, guestLoginInFlight, isGuest, setGuestLogin } from './guestSession.ts';
import { go } from './nav.ts';
import { storeSessionId } from './sessionId.ts';
import { noStatusMember, serviceCall, type StatusMember } from './serviceCall.ts';
import { getItem, setItem, STORAGE_KEYS, writePassword } from './storage.ts';

export * from './storage.ts';
export { isGuest } from './guestSession.ts';

export interface UserValid {
  code?: string;
  message?: string;
  usercode?: string;
  username?: string;
  phone?: string;
  ticket?: string;
  userID?: string;
  /** The session's public id (the service's SESSION-ID header); older services send none. */
  sessionId?: string;
}

export interface LoginAnswer {
  userValid?: UserValid;
}

/** Writes a successful login's keys in their fixed order. */
export function storeLogin(v: UserValid, userId: string, encodedPassword: string): void {
  setItem(STORAGE_KEYS.userCode, v.usercode);
  setItem(STORAGE_KEYS.userName, v.username);
  setItem(STORAGE_KEYS.telPhone, v.phone);
  setItem(STORAGE_KEYS.ticket, v.ticket);
  setItem(STORAGE_KEYS.userId, userId);
  storeSessionId(v.sessionId, v.ticket);
  void writePassword(encodedPassword);
}

/** Writes a WeChat login's keys (no password, no load log). */
export function storeWeChatLogin(v: UserValid): void {
  setItem(STORAGE_KEYS.initWeChat, '0');
  setItem(STORAGE_KEYS.userCode, v.usercode);
  setItem(STORAGE_KEYS.userName, v.username);
  setItem(STORAGE_KEYS.telPhone, v.phone);
  setItem(STORAGE_KEYS.userId, v.userID);
  setItem(STORAGE_KEYS.ticket, v.ticket);
  storeSessionId(v.sessionId, v.ticket);
}

/** `done` hears whether the login's keys were stored. */
function login(userId: string, encodedPassword: string, done?: (stored: boolean) => void): void {
  const userBefore = getItem(STORAGE_KEYS.userId);
  serviceCall<LoginAnswer, UserValid>({
    path: AccountApi.loginCheckUser(userId, encodedPassword),
    addressing: 'direct',
    status: (answer) => answer?.userValid,
    failureText: '登录接口调用失败',
    onSuccess: (v) => {
      if (userId === GUEST_ID && !isGuest() && getItem(STORAGE_KEYS.userId) !== userBefore) {
        // Someone logged in while the guest login was under way: their session stays.
        done?.(false);
        return;
      }
      storeLogin(v, userId, encodedPassword);
      recordLoadLog();
      done?.(true);
    },
    onFailure: (failure) => {
      // Not when the start is offline: the error screen shows instead.
      if (failure.kind === 'unanswered' && !failure.failure.offlineStart) go(RoutePaths.login());
      done?.(false);
    },
  });
}

setGuestLogin(() => new Promise((resolve) => login(GUEST_ID, encode(GUEST_PASSWORD), resolve)));

/** Logs in as the guest account (joining a guest login already under way). */
export function loginByYkTest(goHome: boolean): void {
  void guestLogin().then((stored) => {
    if (stored && goHome) go(RoutePaths.index.main());
  });
}

/** The ticket that the guest login of this start stored. */
let startTicket: string | null = null;

/**
 * The guest login of this start. Start-up runs it whatever the first route, so that the first
 * screen's signed requests wait for a ticket; the home screen's start login (or the binding
 * lookup) asks again and joins it, or finds that session still stored, instead of logging in
 * a second time and replacing the ticket under requests already signed with it.
 */
export function startGuestSession(): void {
  if (guestLoginInFlight()) return;
  if (startTicket !== null && getItem(STORAGE_KEYS.ticket) === startTicket) return;
  void guestLogin().then((stored) => {
    if (stored) startTicket = getItem(STORAGE_KEYS.ticket);
  });
}

/** Logs in as a stored user; never moves. */
export function loginByUserId(userId: string, encodedPassword: string): void {
  login(userId, encodedPassword);
}

export function recordLoadLog(): void {
  const userId = getItem(STORAGE_KEYS.userId) || GUEST_ID;
  const e = equipment('load');
  serviceCall<unknown, StatusMember>({
    path: AccountApi.recordLoadLog(userId, e.type, e.model, e.deviceId),
    // Whatever the log's answer says, only a missing answer is reported.
    status: noStatusMember,
    failureText: '登录日志记录异常',
    onSuccess: () => undefined,
  });
}

export function recordAccessLog(moduleId: string, content: string): void {
  const userId = getItem(STORAGE_KEYS.userId) || GUEST_ID;
  const e = equipment('access');
  serviceCall<{ executeStatus?: StatusMember }, StatusMember>({
    path: AccountApi.recordAccessLog(userId, e.type, e.model, moduleId, content, e.deviceId),
    status: (answer) => answer?.executeStatus,
    // The user never hears of the usage log.
    silent: true,
    onSuccess: () => {
      console.log(
        `${userId}，equipType:${e.type}，equipModel:${e.model}，moduleId:${moduleId}，content:${content}`,
      );
    },
    onFailure: (failure) => {
      if (failure.kind !== 'unanswered') return;
      console.log(
        `记录访问日志失败：${userId}-equipType:${e.type}-equipModel:${e.model}-moduleId:${moduleId}content${content}`,
      );
    },
  });
}
