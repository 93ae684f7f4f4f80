import BetterSqlite3 from 'better-sqlite3';
import {
  DatabaseUnavailable,
  STATEMENT_WAIT_MS,
  type Database,
  type Param,
  type Sql,
} from './sql.ts';
import { countStatement } from './statements.ts';

/** How long a statement waits for another process's write lock before giving up. */
export const BUSY_TIMEOUT_MS = STATEMENT_WAIT_MS;

/** Another process held the file's lock for longer than the busy timeout: answered busy. */
function unavailable(e: unknown): unknown {
  const code = String((e as { code?: unknown }).code ?? '');
  if (!code.startsWith('SQLITE_BUSY') && !code.startsWith('SQLITE_LOCKED')) return e;
  return new DatabaseUnavailable(
    `the database is locked by another process: ${e instanceof Error ? e.message : String(e)}`,
  );
}

const isBusy = (e: unknown): boolean =>
  String((e as { code?: unknown }).code ?? '').startsWith('SQLITE_BUSY');

const pause = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/**
 * Takes the file's write lock, waiting up to `waitMs` while another process holds it. The
 * wait is a loop of short tries with pauses in between, never SQLite's own busy wait, which
 * would stop the whole process (reads and every other request) until the lock comes free.
 */
async function beginImmediate(conn: Conn, waitMs: number): Promise<void> {
  const deadline = Date.now() + waitMs;
  for (let attempt = 0; ; attempt++) {
    try {
      exec(conn, 'BEGIN IMMEDIATE');
      return;
    } catch (e) {
      if (!isBusy(e) || Date.now() >= deadline) throw e;
    }
    await pause(Math.min(25, 1 + attempt * 2));
  }
}

function guarded<T>(read: () => T): T {
  try {
    return read();
  } catch (e) {
    throw unavailable(e);
  }
}
/** Most writes committed together. */
const MAX_BATCH = 64;

type Conn = BetterSqlite3.Database;
type Bound = string | number | bigint | Buffer | null;

const bind = (params: readonly Param[]): Bound[] =>
  params.map((p) => {
    if (typeof p === 'boolean') return p ? 1 : 0;
    if (Array.isArray(p)) throw new TypeError('SQLite statements take no array parameters');
    return p as Bound;
  });

/** Prepared statements, compiled once per connection and reused. */
class Statements {
  private readonly cache = new Map<string, BetterSqlite3.Statement>();
  constructor(readonly conn: Conn) {}
  get(text: string): BetterSqlite3.Statement {
    let stmt = this.cache.get(text);
    if (!stmt) {
      stmt = this.conn.prepare(text);
      this.cache.set(text, stmt);
    }
    return stmt;
  }
}

const getRow = <T>(s: Statements, text: string, params: readonly Param[]): T | undefined => {
  countStatement('sqlite');
  return s.get(text).get(...bind(params)) as T | undefined;
};
const allRows = <T>(s: Statements, text: string, params: readonly Param[]): T[] => {
  countStatement('sqlite');
  return s.get(text).all(...bind(params)) as T[];
};
/** Transaction control (BEGIN, COMMIT, savepoints): counted as statements too. */
const exec = (conn: Conn, text: string): void => {
  countStatement('sqlite');
  conn.exec(text);
};
function runStatement(s: Statements, text: string, params: readonly Param[]): number {
  countStatement('sqlite');
  const stmt = s.get(text);
  // A statement with RETURNING is a reader: run it through all() so it executes.
  if (stmt.reader) return stmt.all(...bind(params)).length;
  return stmt.run(...bind(params)).changes;
}

/**
 * The statements of one open transaction on the writer connection. Nested transactions are
 * savepoints.
 */
class SqliteTx implements Sql {
  readonly dialect = 'sqlite' as const;
  private depth = 0;
  constructor(readonly statements: Statements) {}
  /** The connection itself, for SQLite-only maintenance inside the transaction. */
  get connection(): Conn {
    return this.statements.conn;
  }
  async get<T>(text: string, params: readonly Param[] = []): Promise<T | undefined> {
    return getRow<T>(this.statements, text, params);
  }
  async all<T>(text: string, params: readonly Param[] = []): Promise<T[]> {
    return allRows<T>(this.statements, text, params);
  }
  async run(text: string, params: readonly Param[] = []): Promise<number> {
    return runStatement(this.statements, text, params);
  }
  async transaction<T>(fn: (tx: Sql) => Promise<T>): Promise<T> {
    const name = `sp${++this.depth}`;
    const conn = this.statements.conn;
    exec(conn, `SAVEPOINT ${name}`);
    try {
      const result = await fn(this);
      exec(conn, `RELEASE ${name}`);
      return result;
    } catch (e) {
      if (conn.inTransaction) {
        exec(conn, `ROLLBACK TO ${name}`);
        exec(conn, `RELEASE ${name}`);
      }
      throw e;
    } finally {
      this.depth--;
    }
  }
  async lock(): Promise<void> {
    // Writes are serialised by the immediate transaction.
  }
}

interface PendingWrite {
  /** When it was asked for: its wait for the file's lock counts from here. */
  at: number;
  fn: (tx: Sql) => Promise<unknown>;
  /** One statement: it needs no savepoint (SQLite undoes a failed statement by itself). */
  single?: boolean;
  resolve: (value: unknown) => void;
  reject: (reason: unknown) => void;
}

/**
 * The embedded backend: one SQLite file in WAL mode with two connections. Reads outside a
 * transaction go to a read-only connection and see only committed data; every write goes to
 * the writer connection, where the writes that arrive together share one immediate transaction
 * and so one commit (one sync to disk), each inside its own savepoint, and each is answered only
 * after that commit.
 */
export class SqliteDatabase implements Database {
  readonly dialect = 'sqlite' as const;
  private readonly reader: Statements;
  private readonly writer: Statements;
  private pending: PendingWrite[] = [];
  private flushing = false;
  /** Every use of the writer connection runs in this chain, one after another. */
  private lane: Promise<unknown> = Promise.resolve();
  private closed = false;

  constructor(
    readonly where: string,
    writer: Conn,
  ) {
    this.writer = new Statements(writer);
    this.reader =
      where === ':memory:'
        ? this.writer
        : new Statements(new BetterSqlite3(where, { readonly: true, fileMustExist: true }));
    this.reader.conn.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  }

  async get<T>(text: string, params: readonly Param[] = []): Promise<T | undefined> {
    return guarded(() => getRow<T>(this.reader, text, params));
  }
  async all<T>(text: string, params: readonly Param[] = []): Promise<T[]> {
    return guarded(() => allRows<T>(this.reader, text, params));
  }
  /** A write outside any transaction: it joins the next batch. */
  run(text: string, params: readonly Param[] = []): Promise<number> {
    return this.queue((tx) => tx.run(text, params), true);
  }
  writeOne<T>(text: string, params: readonly Param[] = []): Promise<T[]> {
    return this.queue((tx) => tx.all<T>(text, params), true);
  }
  async lock(): Promise<void> {
    // Outside a transaction there is nothing to hold.
  }

  transaction<T>(fn: (tx: Sql) => Promise<T>): Promise<T> {
    return this.queue(fn, false);
  }

  private queue<T>(fn: (tx: Sql) => Promise<T>, single: boolean): Promise<T> {
    if (this.closed) return Promise.reject(new Error('the database is closed'));
    return new Promise<T>((resolve, reject) => {
      this.pending.push({
        at: Date.now(),
        fn,
        single,
        resolve: resolve as (v: unknown) => void,
        reject,
      });
      if (!this.flushing) {
        this.flushing = true;
        setImmediate(() => this.schedule());
      }
    });
  }

  private schedule(): void {
    const batch = this.pending.splice(0, MAX_BATCH);
    this.lane = this.lane.then(() => this.flush(batch));
    void this.lane.then(() => {
      if (this.pending.length) setImmediate(() => this.schedule());
      else this.flushing = false;
    });
  }

  private async flush(batch: PendingWrite[]): Promise<void> {
    const conn = this.writer.conn;
    const outcomes: Array<{ ok: true; value: unknown } | { ok: false; error: unknown }> = [];
    try {
      // Each write waits at most BUSY_TIMEOUT_MS in all: writes that queued behind a batch
      // that waited for another program's lock have waited that long too.
      const oldest = Math.min(...batch.map((item) => item.at));
      await beginImmediate(conn, oldest + BUSY_TIMEOUT_MS - Date.now());
      for (const item of batch) {
        const tx = new SqliteTx(this.writer);
        try {
          const value = item.single ? await item.fn(tx) : await tx.transaction(item.fn);
          outcomes.push({ ok: true, value });
        } catch (error) {
          outcomes.push({ ok: false, error });
        }
      }
      exec(conn, 'COMMIT');
    } catch (e) {
      // The transaction could not start or commit: none of the batch is stored.
      if (conn.inTransaction) exec(conn, 'ROLLBACK');
      for (const item of batch) item.reject(unavailable(e));
      return;
    }
    batch.forEach((item, i) => {
      const o = outcomes[i];
      if (o.ok) item.resolve(o.value);
      else item.reject(o.error);
    });
  }

  /**
   * Runs `fn` alone on the writer connection in an immediate transaction, after the writes
   * queued before it (start-up work: migrations and the seed).
   */
  exclusive<T>(fn: (tx: SqliteTx) => Promise<T>, waitMs = BUSY_TIMEOUT_MS): Promise<T> {
    const run = async (): Promise<T> => {
      const conn = this.writer.conn;
      await beginImmediate(conn, waitMs);
      try {
        const result = await fn(new SqliteTx(this.writer));
        exec(conn, 'COMMIT');
        return result;
      } catch (e) {
        if (conn.inTransaction) exec(conn, 'ROLLBACK');
        throw e;
      }
    };
    const result = this.lane.then(run);
    this.lane = result.catch(() => undefined);
    return result;
  }

  async canWrite(now: number, waitMs = BUSY_TIMEOUT_MS): Promise<boolean> {
    // Writes queued before the probe may themselves be waiting for the lock: the answer does
    // not wait for them longer than the probe would for the lock.
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<false>((resolve) => {
      timer = setTimeout(() => resolve(false), waitMs + 250);
    });
    try {
      return await Promise.race([this.writeProbe(now, waitMs), late]);
    } finally {
      clearTimeout(timer);
    }
  }

  private async writeProbe(now: number, waitMs: number): Promise<boolean> {
    try {
      await this.exclusive(
        (tx) =>
          tx.run(
            `INSERT INTO service_health (id, checked_at) VALUES (1, ?)
           ON CONFLICT (id) DO UPDATE SET checked_at = excluded.checked_at`,
            [now],
          ),
        waitMs,
      );
      return true;
    } catch {
      return false;
    }
  }

  get open(): boolean {
    return !this.closed;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.lane.catch(() => undefined);
    if (this.reader !== this.writer) this.reader.conn.close();
    this.writer.conn.close();
  }
}

/** The raw connection of an SQLite transaction, for SQLite-only maintenance code. */
export function sqliteConnection(tx: Sql): Conn | null {
  return tx instanceof SqliteTx ? tx.connection : null;
}
