/**
 * A thread that answers region counts on its own connection: to the SQLite file (read only,
 * each count in one read transaction, so it sees one state of the users) or to the
 * PostgreSQL server, there two connections that read a count's edge in two halves at once
 * (`countInTwo`; the thread counts one region at a time). See `regionCounter.ts`.
 */
import { parentPort, workerData } from 'node:worker_threads';
import BetterSqlite3 from 'better-sqlite3';
import { countedShape, countHere, countInTwo, type RegionShape } from './custselRepo.ts';
import { makePool, PostgresDatabase } from './postgres.ts';
import type { Param, Sql } from './sql.ts';
import { BUSY_TIMEOUT_MS } from './sqlite.ts';

export type CounterTarget =
  { dialect: 'sqlite'; path: string } | { dialect: 'postgres'; url: string };

/** A read-only SQLite connection as the repository reads it. */
class SqliteReader implements Sql {
  readonly dialect = 'sqlite' as const;
  private readonly statements = new Map<string, BetterSqlite3.Statement>();
  constructor(private readonly conn: BetterSqlite3.Database) {}

  private statement(text: string): BetterSqlite3.Statement {
    let s = this.statements.get(text);
    if (!s) {
      s = this.conn.prepare(text);
      this.statements.set(text, s);
    }
    return s;
  }
  async get<T>(text: string, params: readonly Param[] = []): Promise<T | undefined> {
    return this.statement(text).get(...(params as unknown[])) as T | undefined;
  }
  async all<T>(text: string, params: readonly Param[] = []): Promise<T[]> {
    return this.statement(text).all(...(params as unknown[])) as T[];
  }
  async run(): Promise<number> {
    throw new Error('a count reads only');
  }
  async transaction<T>(fn: (tx: Sql) => Promise<T>): Promise<T> {
    this.conn.exec('BEGIN');
    try {
      return await fn(this);
    } finally {
      this.conn.exec('COMMIT');
    }
  }
  async lock(): Promise<void> {}
}

function connect(target: CounterTarget): Sql | PostgresDatabase {
  if (target.dialect === 'postgres') {
    return new PostgresDatabase(makePool(target.url, 2), 'region count worker');
  }
  const conn = new BetterSqlite3(target.path, { readonly: true, fileMustExist: true });
  conn.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  // Pages read through a memory map rather than one read call each: a count reads a few
  // thousand pages of cell totals and packed users.
  conn.pragma(`mmap_size = ${2 ** 31 - 2 ** 16}`);
  return new SqliteReader(conn);
}

const db = connect(workerData as CounterTarget);
const port = parentPort;

port?.on('message', (shape: RegionShape) => {
  const counting =
    db instanceof PostgresDatabase
      ? countInTwo(db, countedShape(shape))
      : db.transaction((tx) => countHere(tx, countedShape(shape)));
  counting.then(
    (value) => port.postMessage({ ok: true, value }),
    (e: unknown) =>
      port.postMessage({ ok: false, error: e instanceof Error ? e.message : String(e) }),
  );
});
