/** The session: logins, the order in which they store their keys, and the usage logs. */
import { GUEST_ID, GUEST_PASSWORD } from '../config.ts';
import { AccountApi } from './api/account.ts';
import { showAlert } from './dialogs.tsx';
import { encode } from './encode.ts';
import { equipment } from './equipment.ts';
import { guestLogin, guestLoginInFlight, isGuest, setGuestLogin } from './guestSession.ts';
import { asyncAjaxwGetWithSign, directGet, returnSucc } from './request.ts';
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
}

/** `done` hears whether the login's keys were stored. */
function login(userId: string, encodedPassword: string, done?: (stored: boolean) => void): void {
  const userBefore = getItem(STORAGE_KEYS.userId);
  directGet<LoginAnswer>(
    AccountApi.loginCheckUser(userId, encodedPassword),
    (answer) => {
      const v = answer?.userValid ?? {};
      if (!returnSucc(v.code)) {
        showAlert('提示', v.message ?? '');
        done?.(false);
      } else if (userId === GUEST_ID && !isGuest() && getItem(STORAGE_KEYS.userId) !== userBefore) {
        // Someone logged in while the guest login was under way: their session stays.
        done?.(false);
      } else {
        storeLogin(v, userId, encodedPassword);
        recordLoadLog();
        done?.(true);
      }
    },
    () => {
      showAlert('提示', '登录接口调用失败');
      window.location.href = '#login';
      done?.(false);
    },
  );
}

setGuestLogin(() => new Promise((resolve) => login(GUEST_ID, encode(GUEST_PASSWORD), resolve)));

/** Logs in as the guest account (joining a guest login already under way). */
export function loginByYkTest(goHome: boolean): void {
  void guestLogin().then((stored) => {
    if (stored && goHome) window.location.href = '#index';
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
  asyncAjaxwGetWithSign(
    AccountApi.recordLoadLog(userId, e.type, e.model, e.deviceId),
    undefined,
    () => undefined,
    () => showAlert('提示', '登录日志记录异常'),
  );
}

export function recordAccessLog(moduleId: string, content: string): void {
  const userId = getItem(STORAGE_KEYS.userId) || GUEST_ID;
  const e = equipment('access');
  asyncAjaxwGetWithSign<{ executeStatus?: { code?: string } }>(
    AccountApi.recordAccessLog(userId, e.type, e.model, moduleId, content, e.deviceId),
    undefined,
    (answer) => {
      if (returnSucc(answer?.executeStatus?.code)) {
        console.log(
          `${userId}，equipType:${e.type}，equipModel:${e.model}，moduleId:${moduleId}，content:${content}`,
        );
      }
    },
    () => {
      console.log(
        `记录访问日志失败：${userId}-equipType:${e.type}-equipModel:${e.model}-moduleId:${moduleId}content${content}`,
      );
    },
  );
}
