import { createHash } from 'node:crypto';

/** Counts events per key inside a sliding window, in memory. */
export class WindowCounter {
  private readonly hits = new Map<string, number[]>();

  constructor(private readonly windowMs: number) {}

  count(key: string, now: number): number {
    const list = this.hits.get(key);
    if (!list) return 0;
    const fresh = list.filter((t) => now - t < this.windowMs);
    if (fresh.length) this.hits.set(key, fresh);
    else this.hits.delete(key);
    return fresh.length;
  }

  add(key: string, now: number): void {
    const list = this.hits.get(key) ?? [];
    list.push(now);
    this.hits.set(key, list);
    if (this.hits.size > 50_000) this.prune(now);
  }

  clear(key: string): void {
    this.hits.delete(key);
  }

  private prune(now: number): void {
    for (const key of [...this.hits.keys()]) this.count(key, now);
  }
}

/** Remembers recent writes so that one repeated within the window can be refused. */
export class DuplicateGuard {
  private readonly seen = new Map<string, number>();

  constructor(private readonly windowMs: number) {}

  /** True when the same write was seen within the window; records this one either way. */
  repeated(parts: readonly string[], now: number): boolean {
    const key = createHash('sha256').update(parts.join('\u0000')).digest('base64');
    const last = this.seen.get(key);
    this.seen.set(key, now);
    if (this.seen.size > 20_000) {
      for (const [k, t] of this.seen) if (now - t >= this.windowMs) this.seen.delete(k);
    }
    return last !== undefined && now - last < this.windowMs;
  }
}

export interface ServiceState {
  loginFailuresByAccount: WindowCounter;
  loginFailuresByAddress: WindowCounter;
  duplicates: DuplicateGuard;
}

export function makeServiceState(settings: {
  loginLockoutSeconds: number;
  duplicateWindowMs: number;
}): ServiceState {
  const lockMs = settings.loginLockoutSeconds * 1000;
  return {
    loginFailuresByAccount: new WindowCounter(lockMs),
    loginFailuresByAddress: new WindowCounter(lockMs),
    duplicates: new DuplicateGuard(settings.duplicateWindowMs),
  };
}
