import { accessSync, constants, existsSync, mkdirSync, statSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type pg from 'pg';
import { migrate, type MigrationConnection } from './migrations/migrate.ts';
import { seed } from './seed.ts';
import { checkAnswers, describeUrl, makePool, PostgresDatabase, PostgresTx } from './postgres.ts';
import type { Database } from './sql.ts';
import { SqliteDatabase } from './sqlite.ts';

/**
 * How long start-up waits in all for another process's lock on the SQLite file before it gives
 * up with one line. Another service process starting on the same new file holds it for its
 * migrations and seed (about 0.7 s here), so this leaves a wide margin on a busy machine, while
 * a file that another program keeps locked is reported in seconds, not a minute.
 */
export const START_WAIT_MS = 10_000;

export interface DatabaseChoice {
  /** The SQLite file, used when no server is named. */
  dbPath: string;
  /** A PostgreSQL server's URL (postgres://…); null for the SQLite file. */
  databaseUrl?: string | null;
  /** Connections this process keeps to the server. */
  databasePoolSize?: number;
  /**
   * For tools that load or reorganise much data (benchmarks' seeds): PostgreSQL connections
   * without the requests' lock and statement limits. The service never sets it.
   */
  maintenance?: boolean;
}

/** Opens the configured database, migrated and seeded. */
export function openDatabase(choice: DatabaseChoice | string): Promise<Database> {
  const c = typeof choice === 'string' ? { dbPath: choice } : choice;
  return c.databaseUrl
    ? openPostgres(c.databaseUrl, c.databasePoolSize ?? 10, c.maintenance)
    : openSqlite(c.dbPath);
}

/**
 * Opens (creating the folder and file when needed) the SQLite file: WAL journal,
 * synchronous=FULL so an acknowledged write survives a killed process or a power cut, a busy
 * timeout so that several processes can share the file, then migrations and the demo seed in one
 * immediate transaction (two first starts on one fresh file take turns instead of both migrating).
 */
export async function openSqlite(
  path: string,
  waitMs: number = START_WAIT_MS,
): Promise<SqliteDatabase> {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const conn = new BetterSqlite3(path);
  let db: SqliteDatabase | null = null;
  // One deadline for every step that may wait for the lock: SQLite's own busy wait is given
  // what is left of it each time (nothing else runs in the process yet).
  const deadline = Date.now() + waitMs;
  const waitLeft = (): void => {
    conn.pragma(`busy_timeout = ${Math.max(0, deadline - Date.now())}`);
  };
  try {
    waitLeft();
    conn.pragma('journal_mode = WAL');
    conn.pragma('synchronous = FULL');
    conn.pragma('foreign_keys = ON');
    db = new SqliteDatabase(path, conn);
    waitLeft();
    // One try, which itself waits (the busy timeout) for what is left of the deadline.
    await db.exclusive(async (tx) => {
      await migrate(sqliteMigrations(conn), Date.now());
      const seeded = await tx.get("SELECT 1 FROM users WHERE id = 'yktest'");
      if (!seeded) await seed(tx);
    }, 0);
    // The writer takes the lock by short tries without blocking the process (see the backend);
    // once it holds it, nothing it runs has to wait.
    conn.pragma('busy_timeout = 0');
  } catch (e) {
    if (db) await db.close();
    else conn.close();
    if (String((e as { code?: unknown }).code ?? '').startsWith('SQLITE_BUSY')) {
      const why = e instanceof Error ? e.message : String(e);
      throw new Error(
        `another program holds its lock (waited ${Math.round(waitMs / 1000)} s): ${why}`,
        { cause: e },
      );
    }
    throw e;
  }
  return db;
}

/** The migration runner's view of the SQLite connection. */
export const sqliteMigrations = (conn: BetterSqlite3.Database): MigrationConnection => ({
  dialect: 'sqlite',
  exec: async (statements) => {
    conn.exec(statements);
  },
  rows: async <T>(statement: string, params: readonly (string | number)[] = []) => {
    const prepared = conn.prepare(statement);
    if (prepared.reader) return prepared.all(...params) as T[];
    prepared.run(...params);
    return [];
  },
  legacyVersion: async () => conn.pragma('user_version', { simple: true }) as number,
});

/** The migration runner's view of the PostgreSQL start-up connection. */
export const postgresMigrations = (client: pg.PoolClient): MigrationConnection => ({
  dialect: 'postgres',
  exec: async (statements) => {
    await client.query(statements);
  },
  rows: async <T>(statement: string, params: readonly (string | number)[] = []) =>
    (await client.query(statement, [...params])).rows as T[],
  legacyVersion: async () => {
    const table = await client.query<{ t: string | null }>(
      "SELECT to_regclass('schema_version')::text AS t",
    );
    if (!table.rows[0]?.t) return 0;
    const row = await client.query<{ version: number }>(
      'SELECT version FROM schema_version WHERE id = 1',
    );
    return row.rows[0]?.version ?? 0;
  },
});

/**
 * Identity columns the seed fills with its own ids: their sequences continue after the
 * largest id, so that later inserts do not collide with seeded rows.
 */
const SEEDED_SEQUENCES: ReadonlyArray<[table: string, column: string]> = [
  ['messages', 'id'],
  ['import_customers', 'id'],
  ['user_groups', 'id'],
  ['activities', 'id'],
  ['activity_targets', 'seq'],
];

/** Any fixed number: the advisory lock that start-up work of every process takes in turn. */
const START_LOCK = 7_316_004_001;

/**
 * Connects to the PostgreSQL database and brings it up to date. Several processes may start at
 * the same moment: each waits for a session advisory lock, so the migrations and the seed run
 * once, in one transaction, and the others find them done.
 */
export async function openPostgres(
  url: string,
  poolSize: number,
  maintenance = false,
): Promise<PostgresDatabase> {
  await checkAnswers(url);
  // The start-up work runs on a connection of its own without the requests' statement limits
  // (a first seed takes a while); the requests' pool has them.
  const start = new PostgresDatabase(makePool(url, 1, true), describeUrl(url));
  try {
    await start.session(async (client) => {
      await client.query('SELECT pg_advisory_lock($1)', [START_LOCK]);
      try {
        await client.query('BEGIN');
        await migrate(postgresMigrations(client), Date.now());
        const seeded = await client.query("SELECT 1 FROM users WHERE id = 'yktest'");
        if (seeded.rowCount === 0) {
          await seed(new PostgresTx(client));
          for (const [table, column] of SEEDED_SEQUENCES) {
            await client.query(
              `SELECT setval(pg_get_serial_sequence('${table}', '${column}'),
                 (SELECT coalesce(max(${column}), 0) + 1 FROM ${table}), false)`,
            );
          }
          await client.query('ANALYZE');
        }
        await client.query('COMMIT');
      } catch (e) {
        await client.query('ROLLBACK').catch(() => undefined);
        throw e;
      } finally {
        await client.query('SELECT pg_advisory_unlock($1)', [START_LOCK]);
      }
    });
  } finally {
    await start.close();
  }
  return new PostgresDatabase(makePool(url, poolSize, maintenance), describeUrl(url));
}

/**
 * What stops the service from using this database file, in one line, or null when nothing does:
 * a file or folder it cannot write, or a file that is not a database, found by checks that take
 * the same short time whatever the file's size (its header and schema are read). The full
 * integrity check, which reads every page, is `integrityProblem` (run it in the background).
 * A file that does not exist yet is fine when its folder can be made.
 */
export function databaseProblem(path: string): string | null {
  const file = resolve(path);
  const where = `database ${file}`;
  try {
    if (!existsSync(file)) {
      let dir = dirname(file);
      while (!existsSync(dir)) dir = dirname(dir);
      accessSync(dir, constants.W_OK);
      return null;
    }
    if (!statSync(file).isFile()) return `${where} is not a file`;
  } catch {
    return `${where}: its folder cannot be written`;
  }
  try {
    accessSync(file, constants.R_OK | constants.W_OK);
  } catch {
    return `${where} is read-only (the service must write to it)`;
  }
  try {
    // The journal files sit next to the database.
    accessSync(dirname(file), constants.W_OK);
  } catch {
    return `${where}: its folder ${dirname(file)} cannot be written (SQLite keeps its journal there)`;
  }
  return readProblem(file, (db) => {
    // The header, then every table's and index's root in the schema.
    db.prepare('SELECT count(*) FROM sqlite_schema').pluck().get();
    return null;
  });
}

/**
 * What SQLite's quick integrity check finds wrong with the file (it reads every page: seconds
 * for a large file), in one line, or null when it finds nothing.
 */
export function integrityProblem(path: string): string | null {
  return readProblem(resolve(path), (db) => {
    const rows = db.pragma('quick_check') as Array<{ quick_check: string }>;
    // SQLite may put a line break inside one problem ("*** in database main ***" and the page).
    const first = (rows[0]?.quick_check ?? 'no answer').replace(/\s+/g, ' ').trim();
    if (rows.length !== 1 || first !== 'ok') {
      return `database ${resolve(path)} is damaged: PRAGMA quick_check found ${rows.length} problem(s), first: ${first}`;
    }
    return null;
  });
}

/** Opens the file read-only for `look`; a file SQLite cannot read is said in one line. */
function readProblem(
  file: string,
  look: (db: BetterSqlite3.Database) => string | null,
): string | null {
  const where = `database ${file}`;
  let db: BetterSqlite3.Database | null = null;
  try {
    db = new BetterSqlite3(file, { fileMustExist: true });
    db.pragma(`busy_timeout = ${START_WAIT_MS}`);
    return look(db);
  } catch (e) {
    const why = e instanceof Error ? e.message : String(e);
    const code = (e as { code?: unknown }).code;
    if (code === 'SQLITE_CORRUPT') return `${where} is damaged: ${why}`;
    if (code === 'SQLITE_NOTADB') return `${where} is not an SQLite database: ${why}`;
    return `${where} cannot be read: ${why}`;
  } finally {
    db?.close();
  }
}
