/**
 * Protected storage for credentials. In a shell: its secure-storage plugin. Outside one:
 * values sealed with a non-extractable AES-GCM key, key and sealed values kept in IndexedDB;
 * where WebCrypto or IndexedDB is missing, memory for the page's life. Never the plain
 * key-value store.
 */
import { getShell, type SecureStorage } from './shell.ts';

const DB_NAME = 'miravo-secure';
const STORE = 'entries';
/**
 * The key lies in the same object store as the sealed values, so no value may be stored under this
 * name: it would replace the key.
 */
const KEY_ID = '__key__';

/**
 * The iv is kept beside the data because decryption needs the very one used to encrypt.
 */
interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    // Runs only when the database is new or its version rises, so another object store would need
    // a version above 1.
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * `op` must make its request at once: a transaction with nothing pending closes by itself.
 */
function idb<T>(db: IDBDatabase, mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest) {
  return new Promise<T>((resolve, reject) => {
    const req = op(db.transaction(STORE, mode).objectStore(STORE));
    req.onsuccess = () => resolve(req.result as T);
    req.onerror = () => reject(req.error);
  });
}

function webCryptoStorage(): SecureStorage {
  // Holds the promise, not its result, so calls made while the database is still opening share one
  // key instead of each generating their own.
  let keyPromise: Promise<{ db: IDBDatabase; key: CryptoKey }> | null = null;
  const open = () =>
    (keyPromise ??= (async () => {
      const db = await openDb();
      let key = await idb<CryptoKey | undefined>(db, 'readonly', (s) => s.get(KEY_ID));
      if (!key) {
        key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
        await idb(db, 'readwrite', (s) => s.put(key, KEY_ID));
      }
      return { db, key };
    })());
  return {
    async get(name) {
      try {
        const { db, key } = await open();
        const sealed = await idb<Sealed | undefined>(db, 'readonly', (s) => s.get(name));
        if (!sealed) return null;
        const iv = new Uint8Array(sealed.iv);
        const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, key, sealed.data);
        return new TextDecoder().decode(plain);
      } catch {
        // A failure to open or decrypt reads the same as a missing value.
        return null;
      }
    },
    // Unlike get and remove, this lets errors reach the caller, who would otherwise believe the
    // value was kept.
    async set(name, value) {
      const { db, key } = await open();
      // A new iv for each write, since AES-GCM loses its protection when one is repeated under the
      // same key.
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv },
        key,
        new TextEncoder().encode(value),
      );
      // Opened only after encryption has finished, as the transaction would not stay open across
      // that wait.
      await idb(db, 'readwrite', (s) => s.put({ iv, data } satisfies Sealed, name));
    },
    async remove(name) {
      try {
        const { db } = await open();
        await idb(db, 'readwrite', (s) => s.delete(name));
      } catch {
        // nothing stored
      }
    },
  };
}

function memoryStorage(): SecureStorage {
  const values = new Map<string, string>();
  return {
    get: async (k) => values.get(k) ?? null,
    set: async (k, v) => void values.set(k, v),
    remove: async (k) => void values.delete(k),
  };
}

let chosen: SecureStorage | null = null;

function choose(): SecureStorage {
  const fromShell = getShell()?.secureStorage();
  if (fromShell) return fromShell;
  // Browsers leave out crypto.subtle on pages that are not a secure context, such as plain http.
  const hasCrypto = typeof crypto !== 'undefined' && !!crypto.subtle;
  const hasIdb = typeof indexedDB !== 'undefined';
  return hasCrypto && hasIdb ? webCryptoStorage() : memoryStorage();
}

/**
 * The storage is chosen at the first call, not on import, and then kept, so all three methods work
 * on the same one.
 */
export const secureStore: SecureStorage = {
  get: (k) => (chosen ??= choose()).get(k),
  set: (k, v) => (chosen ??= choose()).set(k, v),
  remove: (k) => (chosen ??= choose()).remove(k),
};

/** Tests only: use the given storage (or choose again). */
export function setSecureStoreForTest(storage: SecureStorage | null): void {
  chosen = storage;
}
