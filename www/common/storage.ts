/** Every stored key of the app, and the only reads and writes of the key-value store. */
import { kvStore } from '../platform/kvStore.ts';
import { secureStore } from '../platform/secureStore.ts';

export const STORAGE_KEYS = {
  userId: 'userId',
  userName: 'userName',
  userCode: 'userCode',
  telPhone: 'telPhone',
  ticket: 'ticket',
  passWord: 'passWord',
  checkVersion: 'checkVersion',
  GuideFlag: 'GuideFlag',
  initWeChat: 'initWeChat',
  /**
   * The public id of the session the stored ticket belongs to, which signed requests name in
   * the SESSION-ID header (see sessionId.ts). Not a credential: it names a session, cannot sign.
   */
  sessionId: 'sessionId',
} as const;

export type StorageKey = (typeof STORAGE_KEYS)[keyof typeof STORAGE_KEYS];

/** Keys kept on the device that are not part of the session (survive logout). */
export const DEVICE_KEYS = {
  unboundOpenId: 'unboundOpenId',
} as const;

type PlainKey = Exclude<StorageKey, 'passWord'> | (typeof DEVICE_KEYS)[keyof typeof DEVICE_KEYS];

export function getItem(key: PlainKey): string | null {
  return kvStore.get(key);
}

export function setItem(key: PlainKey, value: string | null | undefined): void {
  kvStore.set(key, value ?? '');
}

export function removeItem(key: PlainKey): void {
  kvStore.remove(key);
}

/** The encoded password lives in protected storage only. */
export function readPassword(): Promise<string | null> {
  return lastPasswordChange.then(() => secureStore.get(STORAGE_KEYS.passWord));
}

/**
 * Protected storage is asynchronous: a login writes the password and moves on at once, and
 * the next screen may read it before the write is done. Reads wait for the changes before them.
 */
let lastPasswordChange: Promise<void> = Promise.resolve();

function changePassword(change: () => Promise<void>): Promise<void> {
  lastPasswordChange = lastPasswordChange.then(change, change);
  return lastPasswordChange;
}

export function writePassword(encoded: string): Promise<void> {
  return changePassword(() =>
    secureStore.set(STORAGE_KEYS.passWord, encoded).catch(() => {
      console.error('密码未能保存到安全存储');
    }),
  );
}

/** Logout: the whole store, the flags and the protected password; device-only keys stay. */
export async function clearAll(): Promise<void> {
  const keep = Object.values(DEVICE_KEYS).map((k) => [k, kvStore.get(k)] as const);
  kvStore.clear();
  for (const [k, v] of keep) if (v !== null) kvStore.set(k, v);
  await changePassword(() => secureStore.remove(STORAGE_KEYS.passWord).catch(() => undefined));
}
