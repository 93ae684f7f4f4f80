import { createHash } from 'node:crypto';
import type { Database, Sql } from '../db/sql.ts';

/**
 * Rate limits and write guards, kept in the database: every process on the file shares them and
 * a restart does not clear them. Old rows are purged by `housekeeping`.
 */

export type HitKind =
  | 'login-fail-account'
  | 'login-fail-address'
  | 'login-try-account'
  | 'login-try-address'
  | 'wechat-lookup'
  | 'log-ticket'
  | 'log-address';

/** Events of one kind and key since `since` (ms). */
export async function hitsSince(
  db: Sql,
  kind: HitKind,
  key: string,
  since: number,
): Promise<number> {
  const row = await db.get<{ n: number }>(
    'SELECT COUNT(*) AS n FROM rate_hits WHERE kind = ? AND key = ? AND at > ?',
    [kind, key, since],
  );
  return Number(row?.n ?? 0);
}

/** Counts one event of a kind and key; gives the row's id. */
export async function addHit(db: Sql, kind: HitKind, key: string, now: number): Promise<number> {
  const row = await db.get<{ id: number }>(
    'INSERT INTO rate_hits (kind, key, at) VALUES (?, ?, ?) RETURNING id',
    [kind, key, now],
  );
  return Number(row?.id);
}

/** Events of a kind and key since `since` (ms) counted before the event `id`. */
export async function hitsBefore(
  db: Sql,
  kind: HitKind,
  key: string,
  since: number,
  id: number,
): Promise<number> {
  const row = await db.get<{ n: number }>(
    'SELECT COUNT(*) AS n FROM rate_hits WHERE kind = ? AND key = ? AND at > ? AND id < ?',
    [kind, key, since, id],
  );
  return Number(row?.n ?? 0);
}

/**
 * Counts one event under each key in one statement written on its own, and gives the rows'
 * ids in the order of `keys`. On PostgreSQL the statement first takes each key's lock (in the
 * order given: callers sort them) and holds it until the statement commits, so that the
 * events of one key get their ids in the order they commit: an event counted later sees every
 * event of its key with a smaller id. SQLite's writes are serialised already.
 */
export async function addHitsInTurn(
  db: Database,
  keys: ReadonlyArray<{ kind: HitKind; key: string }>,
  now: number,
): Promise<number[]> {
  if (keys.length === 0) return [];
  const values = keys.map(() =>
    db.dialect === 'postgres' ? '(?::text, ?::text, ?::bigint)' : '(?, ?, ?)',
  );
  const params = keys.flatMap((k) => [k.kind, k.key, now]);
  const text =
    db.dialect === 'postgres'
      ? `WITH locks AS MATERIALIZED (SELECT ${keys.map(() => 'pg_advisory_xact_lock(hashtextextended(?, 0))').join(', ')})
         INSERT INTO rate_hits (kind, key, at) SELECT v.kind, v.key, v.at
         FROM locks, (VALUES ${values.join(', ')}) AS v(kind, key, at) RETURNING id, kind, key`
      : `INSERT INTO rate_hits (kind, key, at) VALUES ${values.join(', ')} RETURNING id, kind, key`;
  const lockParams = db.dialect === 'postgres' ? keys.map((k) => `hits:${k.kind}:${k.key}`) : [];
  const rows = await db.writeOne<{ id: number; kind: string; key: string }>(text, [
    ...lockParams,
    ...params,
  ]);
  return keys.map((k) => Number(rows.find((r) => r.kind === k.kind && r.key === k.key)?.id));
}

/**
 * For each limit, the events of its kind and key since its `since` counted before its event
 * `id`, in one statement.
 */
export async function hitsBeforeEach(
  db: Sql,
  checks: ReadonlyArray<{ kind: HitKind; key: string; since: number; id: number }>,
): Promise<number[]> {
  if (checks.length === 0) return [];
  const row = await db.get<Record<string, number>>(
    `SELECT ${checks
      .map(
        (_, i) =>
          `(SELECT COUNT(*) FROM rate_hits WHERE kind = ? AND key = ? AND at > ? AND id < ?) AS n${i}`,
      )
      .join(', ')}`,
    checks.flatMap((c) => [c.kind, c.key, c.since, c.id]),
  );
  return checks.map((_, i) => Number(row?.[`n${i}`] ?? 0));
}

/** Takes back counted events. */
export async function deleteHits(db: Sql, ids: readonly number[]): Promise<void> {
  for (const id of ids) await db.run('DELETE FROM rate_hits WHERE id = ?', [id]);
}

export async function clearHits(db: Sql, kind: HitKind, key: string): Promise<void> {
  await db.run('DELETE FROM rate_hits WHERE kind = ? AND key = ?', [kind, key]);
}

/**
 * Inside a write: no other process counts or clears events of this kind and key until the
 * write ends (a limit must not be passed by requests that two processes check at once).
 */
export function lockHits(db: Sql, kind: HitKind, key: string): Promise<void> {
  return db.lock(`hits:${kind}:${key}`);
}

const digest = (parts: readonly string[]): string =>
  createHash('sha256').update(parts.join('\u0000')).digest('base64');

/**
 * Marks a request seen until `expiresAt`; true when the same mark was still live (a repeat).
 * The mark is renewed either way. Runs inside a write: on PostgreSQL one statement that reads
 * the mark as the write's snapshot shows it and upserts it (two writes that mark the same key
 * at once cannot both commit: the serializable write runs the later one again, which then sees
 * the mark; a session's writes take turns anyway); on SQLite, whose writes are serialised, a
 * read and the upsert.
 */
export async function markSeen(
  db: Sql,
  kind: 'replay' | 'duplicate',
  parts: readonly string[],
  expiresAt: number,
  now: number,
): Promise<boolean> {
  const key = `${kind}:${digest(parts)}`;
  let row: { expires_at: number | null } | undefined;
  if (db.dialect === 'postgres') {
    row = await db.get<{ expires_at: number | null }>(
      `WITH old AS (SELECT expires_at FROM request_marks WHERE key = ?),
         mark AS (INSERT INTO request_marks (key, expires_at) VALUES (?, ?)
           ON CONFLICT (key) DO UPDATE SET expires_at = excluded.expires_at)
       SELECT (SELECT expires_at FROM old) AS expires_at`,
      [key, key, expiresAt],
    );
  } else {
    row = await db.get<{ expires_at: number }>(
      'SELECT expires_at FROM request_marks WHERE key = ?',
      [key],
    );
    await db.run(
      `INSERT INTO request_marks (key, expires_at) VALUES (?, ?)
       ON CONFLICT (key) DO UPDATE SET expires_at = excluded.expires_at`,
      [key, expiresAt],
    );
  }
  return row?.expires_at != null && Number(row.expires_at) > now;
}

export interface HousekeepingSettings {
  ticketLifetimeSeconds: number;
  loginLockoutSeconds: number;
  /** Live guest sessions kept in all; the least recently used beyond are purged. */
  guestSessionsMax: number;
  /** Guests' load and access logs kept (each); the oldest beyond are purged. */
  guestLogsKept: number;
}

/** A signed-out or timed-out formal ticket still answers its session status this long. */
export const KEEP_OLD_TICKETS_MS = 7 * 24 * 3600 * 1000;
/** Rows purged per statement, so that a large purge never holds the database for long. */
export const PURGE_BATCH_SIZE = 2000;

/**
 * One round of purging: expired guest tickets (an unknown guest ticket answers the session
 * header anyway), formal tickets a week past their lifetime, rate events older than the longest
 * window and expired request marks; guest sessions beyond `guestSessionsMax` (least recently
 * used first) and guests' usage logs beyond `guestLogsKept` (oldest first), so that visitors,
 * who need no account, cannot grow the database without bound. Returns the rows removed; call
 * again while it is PURGE_BATCH_SIZE or more.
 */
export async function housekeeping(
  db: Sql,
  settings: HousekeepingSettings,
  guestId: string,
  now: number,
): Promise<number> {
  const lifetime = settings.ticketLifetimeSeconds * 1000;
  const longestWindow = Math.max(settings.loginLockoutSeconds * 1000, 60_000);
  const id = db.dialect === 'sqlite' ? 'rowid' : 'id';
  return db.transaction(async (tx) => {
    let n = await tx.run(
      `DELETE FROM tickets WHERE ${id} IN (SELECT ${id} FROM tickets WHERE last_used_at < ?
       AND (user_id = ? OR last_used_at < ?) LIMIT ${PURGE_BATCH_SIZE})`,
      [now - lifetime, guestId, now - lifetime - KEEP_OLD_TICKETS_MS],
    );
    n += await tx.run(
      `DELETE FROM rate_hits WHERE id IN (SELECT id FROM rate_hits WHERE at < ? LIMIT ${PURGE_BATCH_SIZE})`,
      [now - longestWindow],
    );
    n += await tx.run(
      `DELETE FROM request_marks WHERE key IN
       (SELECT key FROM request_marks WHERE expires_at < ? LIMIT ${PURGE_BATCH_SIZE})`,
      [now],
    );
    n += await tx.run(
      `DELETE FROM tickets WHERE ${id} IN (SELECT ${id} FROM tickets WHERE user_id = ?
       ORDER BY last_used_at DESC LIMIT ${PURGE_BATCH_SIZE} OFFSET ?)`,
      [guestId, settings.guestSessionsMax],
    );
    for (const table of ['load_logs', 'access_logs']) {
      n += await tx.run(
        `DELETE FROM ${table} WHERE id IN (SELECT id FROM ${table} WHERE user_id = ?
         ORDER BY id DESC LIMIT ${PURGE_BATCH_SIZE} OFFSET ?)`,
        [guestId, settings.guestLogsKept],
      );
    }
    return n;
  });
}
