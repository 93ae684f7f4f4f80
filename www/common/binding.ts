/**
 * The WeChat binding lookup and the device's record of an unbound open id.
 *
 * The service has no unbind operation, so "解绑" cannot remove the binding it keeps. To keep
 * the unbinding true on this device, the open id is marked as unbound (the mark survives the
 * store clear of logout): the automatic lookup then skips that open id and logs in as the
 * guest, until the user binds again on the binding screen, which drops the mark.
 */
import { AccountApi } from './api/account.ts';
import { serviceCall } from './serviceCall.ts';
import {
  DEVICE_KEYS,
  getItem,
  removeItem,
  setItem,
  startGuestSession,
  STORAGE_KEYS,
  storeWeChatLogin,
  type UserValid,
} from './session.ts';

export const LOOKUP_FAILED = '微信绑定用户信息接口调用失败';

export function markUnbound(openId: string | null): void {
  if (openId) setItem(DEVICE_KEYS.unboundOpenId, openId);
}

export function dropUnboundMark(): void {
  removeItem(DEVICE_KEYS.unboundOpenId);
}

export function isMarkedUnbound(openId: string | null): boolean {
  return !!openId && getItem(DEVICE_KEYS.unboundOpenId) === openId;
}

function asGuest(): void {
  setItem(STORAGE_KEYS.initWeChat, '0');
  startGuestSession();
}

/**
 * Looks the open id's binding up. A bound account is stored and handed to `onBound`; an
 * unknown open id (any refusal) logs in as the guest. A failed request alerts and leaves
 * `initWeChat` alone.
 */
export function lookUpBinding(openId: string, onBound: (userId: string) => void): void {
  serviceCall<{ userValid?: UserValid }, UserValid>({
    path: AccountApi.getBindingByWeChat(openId),
    addressing: 'plain',
    status: (answer) => answer?.userValid,
    failureText: LOOKUP_FAILED,
    handles: 'all',
    onSuccess: (v) => {
      storeWeChatLogin(v);
      onBound(v.userID ?? '');
    },
    onFailure: (failure) => {
      if (failure.kind === 'refused') asGuest();
    },
  });
}

/** The home screen's start lookup: skipped (guest) without an open id or for an unbound one. */
export function startBindingLookup(openId: string | null, onBound: (userId: string) => void): void {
  if (!openId || isMarkedUnbound(openId)) {
    asGuest();
    return;
  }
  lookUpBinding(openId, onBound);
}
