/*
 * Drives the migration runner over in-memory SQLite databases, through the adapter that start-up
 * uses, and checks both the ids it returns and those it leaves in schema_migrations. Each test
 * puts its own connection in the shared `conn`, which the helper reads and the hook closes, so the
 * tests must run one at a time.
 */
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { sqliteMigrations } from '../open.ts';
import { MIGRATIONS } from './list.ts';
import { migrate } from './migrate.ts';

const ALL = MIGRATIONS.map((m) => m.id);
let conn: BetterSqlite3.Database;

afterEach(() => conn?.close());

const recorded = () =>
  (conn.prepare('SELECT id FROM schema_migrations ORDER BY id').all() as { id: number }[]).map(
    (r) => r.id,
  );

describe('the migration runner', () => {
  it('runs the whole list once on a new database and nothing on the next start', async () => {
    conn = new BetterSqlite3(':memory:');
    expect(await migrate(sqliteMigrations(conn), 1)).toEqual(ALL);
    expect(await migrate(sqliteMigrations(conn), 2)).toEqual([]);
    expect(recorded()).toEqual(ALL);
  });

  it('runs only what is new on a database part of the way', async () => {
    conn = new BetterSqlite3(':memory:');
    // Stops after the first migration but leaves the record table, so the next call goes by
    // recorded ids, not user_version.
    await migrate(sqliteMigrations(conn), 1, 1);
    expect(await migrate(sqliteMigrations(conn), 2)).toEqual(ALL.slice(1));
  });

  // Step 9 stands for migrations 1 to 4: the setup runs 6 - 2 = 4 of them, leaving 5 and 6.
  it.each([
    [9, [5, 6]],
    [8, [4, 5, 6]],
    [7, [3, 4, 5, 6]],
    [6, [2, 3, 4, 5, 6]],
  ])(
    'a file an older service left at step %i gets its steps recorded and runs %j',
    async (step, runs) => {
      conn = new BetterSqlite3(':memory:');
      // The older service's file: the same tables, its count in user_version, no record.
      await migrate(sqliteMigrations(conn), 1, ALL.length - runs.length);
      // While this table exists, the runner never reads user_version.
      conn.exec('DROP TABLE schema_migrations');
      conn.pragma(`user_version = ${step}`);
      conn.prepare("INSERT INTO messages (id, text) VALUES (1, 'kept')").run();
      expect(await migrate(sqliteMigrations(conn), 2)).toEqual(runs);
      expect(recorded()).toEqual(ALL);
      expect(conn.prepare('SELECT text FROM messages').pluck().get()).toBe('kept');
    },
  );

  it('refuses a file from before the tables were complete, and changes nothing', async () => {
    conn = new BetterSqlite3(':memory:');
    conn.pragma('user_version = 3');
    await expect(migrate(sqliteMigrations(conn), 1)).rejects.toThrow(/step 3 of an older service/);
    // Step 3 has no baseline, so the runner throws before creating its record table; no
    // transaction here would undo it.
    expect(conn.prepare('SELECT count(*) FROM sqlite_master').pluck().get()).toBe(0);
  });
});
