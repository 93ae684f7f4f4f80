import { addHitsInTurn, deleteHits, hitsBeforeEach } from '../auth/limits.ts';
import type { Database, Sql } from '../db/sql.ts';
import type { Limit } from '../http/op.ts';

export type { Limit };

/**
 * Counts one event under each limit unless one of them is reached already; gives the counted
 * rows in the order of `limits` (to take back with `release`), or null when refused (and
 * nothing stays counted). `db` is the shared database: this runs outside any write.
 *
 * The event is counted first, in one statement that only inserts, with each key locked so that
 * the events of one key are counted one after another (`addHitsInTurn`); then the events
 * counted before it are read, in one more statement, outside any write. Events sent at the same
 * moment (to this process or another) therefore never all pass a check that none of them has
 * been counted in yet, and on PostgreSQL the check never sits in a serializable write that
 * would collide with every other check on the table and have to run again. Two statements in
 * all, whatever the number of limits.
 */
export async function admit(
  db: Database,
  limits: readonly Limit[],
  now: number,
): Promise<number[] | null> {
  // Keys are always locked in one order, so that two events sharing two keys cannot wait on
  // each other.
  const order = limits
    .map((l, i) => ({ l, i, name: `${l.kind}:${l.key}` }))
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  const sortedIds = await addHitsInTurn(
    db,
    order.map(({ l }) => l),
    now,
  );
  const ids = new Array<number>(limits.length);
  order.forEach(({ i }, k) => (ids[i] = sortedIds[k]));
  const before = await hitsBeforeEach(
    db,
    limits.map((l, i) => ({ kind: l.kind, key: l.key, since: now - l.windowMs, id: ids[i] })),
  );
  if (limits.some((l, i) => before[i] >= l.limit)) {
    await release(db, ids);
    return null;
  }
  return ids;
}

/** Takes back events counted by `admit`. */
export async function release(db: Sql, ids: readonly number[]): Promise<void> {
  if (ids.length) await db.transaction((tx) => deleteHits(tx, ids));
}
