/**
 * The one runner of the migration list, for both backends. It runs inside the caller's start-up
 * unit (SQLite's exclusive transaction, or PostgreSQL's transaction under the start-up advisory
 * lock), so two processes starting at once never both migrate.
 */
import type { Dialect } from '../sql.ts';
import { MIGRATIONS, statementsOf, type Migration } from './list.ts';

/** What the runner needs of a connection. */
export interface MigrationConnection {
  readonly dialect: Dialect;
  /** Runs several statements without parameters. */
  exec(statements: string): Promise<void>;
  /** One statement's rows. */
  rows<T>(statement: string, params?: readonly (string | number)[]): Promise<T[]>;
  /** The schema count an older service kept: SQLite's user_version, PostgreSQL's schema_version. */
  legacyVersion(): Promise<number>;
}

/**
 * Databases made before the list: which migrations here each count of a backend's own older list
 * stands for. SQLite's first six steps built the tables, the seventh the region cells, the eighth
 * the session ids, the ninth the finer cells; PostgreSQL's four steps were the tables, the region
 * cells, the session ids and the slim geo indexes.
 */
const LEGACY: Record<Dialect, ReadonlyMap<number, readonly number[]>> = {
  sqlite: new Map([
    [6, [1]],
    [7, [1, 2]],
    [8, [1, 2, 3]],
    [9, [1, 2, 3, 4]],
  ]),
  postgres: new Map([
    [1, [1]],
    [2, [1, 2]],
    [3, [1, 2, 3]],
    [4, [1, 2, 3, 5]],
  ]),
};

const RECORD = `CREATE TABLE IF NOT EXISTS schema_migrations (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  applied_at BIGINT NOT NULL
)`;

/**
 * Brings the database up to `upTo` (the whole list by default): records the migrations that an
 * older service's count stands for, then runs each one not yet recorded, in order. Answers the
 * ids it ran.
 */
export async function migrate(
  c: MigrationConnection,
  now: number,
  upTo = MIGRATIONS.length,
  list: readonly Migration[] = MIGRATIONS,
): Promise<number[]> {
  let baseline: readonly number[] = [];
  if (!(await hasRecord(c))) {
    const legacy = await c.legacyVersion();
    if (legacy > 0) {
      const done = LEGACY[c.dialect].get(legacy);
      if (done === undefined) {
        throw new Error(
          `the database's schema is at step ${legacy} of an older service, which this one cannot bring up to date; start that older service on it once first`,
        );
      }
      baseline = done;
    }
    await c.exec(RECORD);
    for (const m of list.filter((m) => baseline.includes(m.id))) await record(c, m, now);
  }
  const applied = new Set(
    (await c.rows<{ id: number }>('SELECT id FROM schema_migrations')).map((r) => Number(r.id)),
  );
  const ran: number[] = [];
  for (const m of list.slice(0, upTo)) {
    if (applied.has(m.id)) continue;
    const statements = statementsOf(m, c.dialect);
    // A migration for the other backend only is recorded here without running anything.
    if (statements.trim()) await c.exec(statements);
    await record(c, m, now);
    ran.push(m.id);
  }
  return ran;
}

async function hasRecord(c: MigrationConnection): Promise<boolean> {
  const found =
    c.dialect === 'sqlite'
      ? await c.rows(
          "SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'",
        )
      : await c.rows(
          "SELECT 1 FROM pg_tables WHERE schemaname = current_schema() AND tablename = 'schema_migrations'",
        );
  return found.length > 0;
}

const record = (c: MigrationConnection, m: Migration, now: number) =>
  c.rows(
    c.dialect === 'sqlite'
      ? 'INSERT INTO schema_migrations (id, name, applied_at) VALUES (?, ?, ?)'
      : 'INSERT INTO schema_migrations (id, name, applied_at) VALUES ($1, $2, $3)',
    [m.id, m.name, now],
  );
