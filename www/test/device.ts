/** Fixtures for the home and account screens: login answers, stored values, a fake shell. */
import { vi } from 'vitest';
import {
  getItem,
  readPassword,
  setItem,
  type DEVICE_KEYS,
  type STORAGE_KEYS,
} from '../common/storage.ts';
import { setSecureStoreForTest } from '../platform/secureStore.ts';
import { setShellForTest, type Shell } from '../platform/shell.ts';

export const loginOk = (username = '演示用户', ticket = 'T-1') => ({
  body: { userValid: { code: 'success', usercode: 'U1', username, phone: '13800138000', ticket } },
});

/** A memory-backed protected store for the test. */
export function memorySecureStore() {
  const values = new Map<string, string>();
  setSecureStoreForTest({
    get: async (k) => values.get(k) ?? null,
    set: async (k, v) => void values.set(k, v),
    remove: async (k) => void values.delete(k),
  });
  return values;
}

type Key = Exclude<keyof typeof STORAGE_KEYS, 'passWord'> | keyof typeof DEVICE_KEYS;

export function store(values: Partial<Record<Key, string>>): void {
  for (const [k, v] of Object.entries(values)) setItem(k as Key, v);
}

export const storedPassword = () => readPassword();

/** A fake shell on the given platform; `confirm` answers with `choice`. */
export function fakeShell(platform: string, choice = 1) {
  const shell = {
    kind: 'cordova',
    ready: async () => undefined,
    device: () => ({ platform, model: 'TestPhone', uuid: 'uuid-1' }),
    setBackButtonHandler: vi.fn(),
    confirm: vi.fn(async () => choice),
    openInSystemBrowser: vi.fn(),
    exitApp: vi.fn(),
    historyBack: vi.fn(),
    secureStorage: () => null,
  };
  setShellForTest(shell as unknown as Shell);
  return shell;
}

/** Records the keys written to the key-value store, in order. */
export function recordWrites() {
  const writes: string[] = [];
  const original = Storage.prototype.setItem;
  const spy = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (
    this: Storage,
    key: string,
    value: string,
  ) {
    writes.push(key);
    original.call(this, key, value);
  });
  return { writes, restore: () => spy.mockRestore() };
}

/** A value of the key-value store (session keys and device keys). */
export const stored = (key: string): string | null => getItem(key as Parameters<typeof getItem>[0]);

/** The WeChat start: the page opened with an open id, and the binding lookup's two answers. */
export const OPEN_ID = 'OID-42';

/** Opens the page as WeChat does (with the open id), with a protected store in memory. */
export function openInWeChat(openId = OPEN_ID): Map<string, string> {
  window.history.replaceState(null, '', `/?openid=${openId}`);
  return memorySecureStore();
}

export const boundAnswer = {
  body: {
    userValid: {
      code: 'success',
      usercode: 'U1',
      username: '演示用户',
      phone: '13800138000',
      userID: 'demo',
      ticket: 'T-W',
    },
  },
};
export const unboundAnswer = { body: { userValid: { code: 'fail', message: '未绑定' } } };
