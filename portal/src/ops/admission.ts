import { addHit, deleteHits, hitsBefore, lockHits } from '../auth/limits.ts';
import type { Sql } from '../db/sql.ts';
import type { Limit } from '../http/op.ts';

export type { Limit };

/**
 * Counts one event under each limit unless one of them is reached already; gives the counted
 * rows in the order of `limits` (to take back with `release`), or null when refused (and
 * nothing stays counted). `db` is the shared database: this runs outside any write.
 *
 * The event is counted first, in a write that only inserts, with each key locked so that the
 * events of one key are counted one after another; then the events counted before it are read
 * outside any write. Events sent at the same moment (to this process or another) therefore never
 * all pass a check that none of them has been counted in yet, and on PostgreSQL the check never
 * sits in a serializable write that would collide with every other check on the table and have
 * to run again.
 */
export async function admit(
  db: Sql,
  limits: readonly Limit[],
  now: number,
): Promise<number[] | null> {
  // Keys are always locked in one order, so that two events sharing two keys cannot wait on
  // each other.
  const order = limits
    .map((l, i) => ({ l, i, name: `${l.kind}:${l.key}` }))
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  const ids = await db.transaction(async (tx) => {
    for (const { l } of order) await lockHits(tx, l.kind, l.key);
    const counted = new Array<number>(limits.length);
    for (const { l, i } of order) counted[i] = await addHit(tx, l.kind, l.key, now);
    return counted;
  });
  for (const [i, l] of limits.entries()) {
    if ((await hitsBefore(db, l.kind, l.key, now - l.windowMs, ids[i])) >= l.limit) {
      await release(db, ids);
      return null;
    }
  }
  return ids;
}

/** Takes back events counted by `admit`. */
export async function release(db: Sql, ids: readonly number[]): Promise<void> {
  if (ids.length) await db.transaction((tx) => deleteHits(tx, ids));
}
