import { createHash } from 'node:crypto';
import { sql, type Db } from '../db/open.ts';

/**
 * Rate limits and write guards, kept in the database: every process on the file shares them and
 * a restart does not clear them. Old rows are purged by `housekeeping`.
 */

export type HitKind =
  'login-fail-account' | 'login-fail-address' | 'wechat-lookup' | 'log-ticket' | 'log-address';

/** Events of one kind and key since `since` (ms). */
export function hitsSince(db: Db, kind: HitKind, key: string, since: number): number {
  const row = sql(
    db,
    'SELECT COUNT(*) AS n FROM rate_hits WHERE kind = ? AND key = ? AND at > ?',
  ).get(kind, key, since) as { n: number };
  return row.n;
}

export function addHit(db: Db, kind: HitKind, key: string, now: number): void {
  sql(db, 'INSERT INTO rate_hits (kind, key, at) VALUES (?, ?, ?)').run(kind, key, now);
}

export function clearHits(db: Db, kind: HitKind, key: string): void {
  sql(db, 'DELETE FROM rate_hits WHERE kind = ? AND key = ?').run(kind, key);
}

/**
 * Counts one event against a limit within a window: false (and nothing counted) when the limit
 * is already reached.
 */
export function takeHit(
  db: Db,
  kind: HitKind,
  key: string,
  limit: number,
  windowMs: number,
  now: number,
): boolean {
  if (hitsSince(db, kind, key, now - windowMs) >= limit) return false;
  addHit(db, kind, key, now);
  return true;
}

const digest = (parts: readonly string[]): string =>
  createHash('sha256').update(parts.join('\u0000')).digest('base64');

/**
 * Marks a request seen until `expiresAt`; true when the same mark was still live (a repeat).
 * The mark is renewed either way.
 */
export function markSeen(
  db: Db,
  kind: 'replay' | 'duplicate',
  parts: readonly string[],
  expiresAt: number,
  now: number,
): boolean {
  const key = `${kind}:${digest(parts)}`;
  const row = sql(db, 'SELECT expires_at FROM request_marks WHERE key = ?').get(key) as
    { expires_at: number } | undefined;
  sql(db, 'INSERT OR REPLACE INTO request_marks (key, expires_at) VALUES (?, ?)').run(
    key,
    expiresAt,
  );
  return row !== undefined && row.expires_at > now;
}

export interface HousekeepingSettings {
  ticketLifetimeSeconds: number;
  loginLockoutSeconds: number;
}

/** A signed-out or timed-out formal ticket still answers its session status this long. */
export const KEEP_OLD_TICKETS_MS = 7 * 24 * 3600 * 1000;
/** Rows purged per statement, so that a large purge never holds the database for long. */
export const PURGE_BATCH_SIZE = 2000;

/**
 * One round of purging: expired guest tickets (an unknown guest ticket answers the session
 * header anyway), formal tickets a week past their lifetime, rate events older than the longest
 * window and expired request marks. Returns the rows removed; call again while it is PURGE_BATCH_SIZE
 * or more.
 */
export function housekeeping(
  db: Db,
  settings: HousekeepingSettings,
  guestId: string,
  now: number,
): number {
  const lifetime = settings.ticketLifetimeSeconds * 1000;
  const longestWindow = Math.max(settings.loginLockoutSeconds * 1000, 60_000);
  return db
    .transaction(() => {
      let n = sql(
        db,
        `DELETE FROM tickets WHERE rowid IN (SELECT rowid FROM tickets WHERE last_used_at < ?
         AND (user_id = ? OR last_used_at < ?) LIMIT ${PURGE_BATCH_SIZE})`,
      ).run(now - lifetime, guestId, now - lifetime - KEEP_OLD_TICKETS_MS).changes;
      n += sql(
        db,
        `DELETE FROM rate_hits WHERE id IN (SELECT id FROM rate_hits WHERE at < ? LIMIT ${PURGE_BATCH_SIZE})`,
      ).run(now - longestWindow).changes;
      n += sql(
        db,
        `DELETE FROM request_marks WHERE key IN
         (SELECT key FROM request_marks WHERE expires_at < ? LIMIT ${PURGE_BATCH_SIZE})`,
      ).run(now).changes;
      return n;
    })
    .immediate();
}
