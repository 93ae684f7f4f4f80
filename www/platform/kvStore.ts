/** The device's persistent key-value store (the web view's localStorage), failure-tolerant. */

function store(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null; // storage disabled by the browser
  }
}

export const kvStore = {
  get(key: string): string | null {
    try {
      return store()?.getItem(key) ?? null;
    } catch {
      return null;
    }
  },
  set(key: string, value: string): void {
    try {
      store()?.setItem(key, value);
    } catch {
      // quota or privacy mode: the value is simply not kept
    }
  },
  remove(key: string): void {
    try {
      store()?.removeItem(key);
    } catch {
      // nothing to do
    }
  },
  clear(): void {
    try {
      store()?.clear();
    } catch {
      // nothing to do
    }
  },
};
