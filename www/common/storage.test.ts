/*
 * Checks that a password read waits for the writes and removals queued before it.
 */
import { expect, it } from 'vitest';
import { setSecureStoreForTest } from '../platform/secureStore.ts';
import type { SecureStorage } from '../platform/shell.ts';
import { clearAll, readPassword, writePassword } from './storage.ts';

/** A protected store whose writes take a while, as the WebCrypto and shell stores do. */
function slowStore(): SecureStorage {
  const values = new Map<string, string>();
  const later = (step: () => void) => new Promise<void>((r) => setTimeout(() => (step(), r()), 20));
  return {
    get: async (k) => values.get(k) ?? null,
    set: (k, v) => later(() => values.set(k, v)),
    remove: (k) => later(() => values.delete(k)),
  };
}

it('a read right after a write sees the written password', async () => {
  setSecureStoreForTest(slowStore());
  // Neither write is awaited; the queue runs them in turn, so "second" is stored last.
  void writePassword('first');
  void writePassword('second');
  expect(await readPassword()).toBe('second');
  // `clearAll` queues its removal before its first await, so the read below already waits for it.
  void clearAll();
  expect(await readPassword()).toBeNull();
});
