/** The session: logins, the order in which they store their keys, and the usage logs. */
import { GUEST_ID, GUEST_PASSWORD } from '../config.ts';
import { AccountApi } from './api/account.ts';
import { showAlert } from './dialogs.tsx';
import { encode } from './encode.ts';
import { equipment } from './equipment.ts';
import { asyncAjaxwGetWithSign, directGet, returnSucc } from './request.ts';
import { getItem, setItem, STORAGE_KEYS, writePassword } from './storage.ts';

export * from './storage.ts';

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

/** A visitor is a guest while no other user is stored. */
export function isGuest(): boolean {
  const id = getItem(STORAGE_KEYS.userId);
  return !id || id === GUEST_ID;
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

function login(userId: string, encodedPassword: string, done?: () => void): void {
  directGet<LoginAnswer>(
    AccountApi.loginCheckUser(userId, encodedPassword),
    (answer) => {
      const v = answer?.userValid ?? {};
      if (returnSucc(v.code)) {
        storeLogin(v, userId, encodedPassword);
        recordLoadLog();
        done?.();
      } else {
        showAlert('提示', v.message ?? '');
      }
    },
    () => {
      showAlert('提示', '登录接口调用失败');
      window.location.href = '#login';
    },
  );
}

/** Logs in as the guest account. */
export function loginByYkTest(goHome: boolean): void {
  login(GUEST_ID, encode(GUEST_PASSWORD), () => {
    if (goHome) window.location.href = '#index';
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
