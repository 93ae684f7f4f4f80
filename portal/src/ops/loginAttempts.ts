import {
  addHit,
  deleteHits,
  hitsBefore,
  hitsSince,
  lockHits,
  type HitKind,
} from '../auth/limits.ts';
import type { Sql } from '../db/sql.ts';

/**
 * The failed logins allowed under one key (the account, or the address) within the lockout
 * window. Attempts whose password is still being hashed count as well, under a kind of their
 * own, so that guesses sent at the same moment (to this process or another) cannot all pass
 * the check before any of them has failed.
 */
export interface LoginLimit {
  failures: HitKind;
  attempts: HitKind;
  key: string;
  limit: number;
  windowMs: number;
}

/** A hash never takes this long: an attempt older than this was left by a stopped process. */
export const ATTEMPT_LIFETIME_MS = 60_000;

/** How an attempt was admitted: its counted rows, in the order of the limits. */
export type Admission =
  | { ok: true; attempts: number[] }
  /** Enough failures under a key: the account (or address) is locked. */
  | { ok: false; locked: true }
  /** Not locked, but with the attempts in flight the limit would be passed: try again soon. */
  | { ok: false; locked: false };

/**
 * Counts one attempt under each limit, then checks: failures alone at the limit lock; failures
 * and the attempts counted before this one at the limit say "crowded" (they are still being
 * checked, and may well be right). Nothing stays counted unless the attempt is admitted.
 */
export async function admitAttempt(
  db: Sql,
  limits: readonly LoginLimit[],
  now: number,
): Promise<Admission> {
  // Keys are locked in one order, so two attempts sharing two keys never wait on each other.
  const order = limits
    .map((l, i) => ({ l, i, name: `${l.attempts}:${l.key}` }))
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  const ids = await db.transaction(async (tx) => {
    for (const { l } of order) await lockHits(tx, l.attempts, l.key);
    const counted = new Array<number>(limits.length);
    for (const { l, i } of order) counted[i] = await addHit(tx, l.attempts, l.key, now);
    return counted;
  });
  let crowded = false;
  for (const [i, l] of limits.entries()) {
    const failures = await hitsSince(db, l.failures, l.key, now - l.windowMs);
    if (failures >= l.limit) {
      await dropAttempts(db, ids);
      return { ok: false, locked: true };
    }
    const before = await hitsBefore(db, l.attempts, l.key, now - ATTEMPT_LIFETIME_MS, ids[i]);
    if (failures + before >= l.limit) crowded = true;
  }
  if (crowded) {
    await dropAttempts(db, ids);
    return { ok: false, locked: false };
  }
  return { ok: true, attempts: ids };
}

/** The attempt is over without a verdict (the service was too busy to check it). */
export async function dropAttempts(db: Sql, ids: readonly number[]): Promise<void> {
  if (ids.length) await db.transaction((tx) => deleteHits(tx, ids));
}

/** The password was wrong: the attempt becomes a failure under every limit. */
export async function countFailure(
  db: Sql,
  limits: readonly LoginLimit[],
  ids: readonly number[],
  now: number,
): Promise<void> {
  await db.transaction(async (tx) => {
    await deleteHits(tx, ids);
    for (const l of limits) await addHit(tx, l.failures, l.key, now);
  });
}
