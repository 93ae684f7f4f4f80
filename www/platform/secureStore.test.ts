/*
 * With the choice reset to null, the first call picks a storage again; set, get and remove then
 * share it, and a removed name reads as null.
 */
import { expect, it } from 'vitest';
import { secureStore, setSecureStoreForTest } from './secureStore.ts';

it('outside a shell without IndexedDB keeps the password in memory, never in localStorage', async () => {
  setSecureStoreForTest(null);
  await secureStore.set('passWord', 'encoded-value');
  expect(await secureStore.get('passWord')).toBe('encoded-value');
  expect(JSON.stringify({ ...localStorage })).not.toContain('encoded-value');
  await secureStore.remove('passWord');
  expect(await secureStore.get('passWord')).toBeNull();
});
