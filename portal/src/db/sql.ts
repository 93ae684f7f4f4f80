/**
 * The one way the service talks to its database, whichever backend holds it: the embedded
 * SQLite file or a PostgreSQL server shared by several processes. Statements are written in the
 * subset both understand, with `?` for each parameter; where the two differ, the repository of
 * the subsystem branches on `dialect`.
 */

export type Dialect = 'sqlite' | 'postgres';

/** A statement parameter. Arrays are for PostgreSQL's `= ANY(?)` only. */
export type Param = string | number | bigint | boolean | null | Buffer | readonly Param[];

export interface Sql {
  readonly dialect: Dialect;
  /** The first row, or undefined. */
  get<T = Record<string, unknown>>(text: string, params?: readonly Param[]): Promise<T | undefined>;
  all<T = Record<string, unknown>>(text: string, params?: readonly Param[]): Promise<T[]>;
  /** Runs a statement and gives the number of rows it changed. */
  run(text: string, params?: readonly Param[]): Promise<number>;
  /**
   * Runs `fn` as one unit: all of its statements or none. Inside a transaction this is a
   * savepoint, so a failure (a thrown error) undoes only `fn`'s own statements.
   */
  transaction<T>(fn: (tx: Sql) => Promise<T>): Promise<T>;
  /**
   * Inside a transaction: holds a lock named `key` until the transaction ends, so that writers
   * of one key take turns. On PostgreSQL the transaction's snapshot is taken before the lock is
   * granted, so a later writer that read what an earlier one changed is still run again by the
   * serializable check; the lock only keeps such collisions to one at a time. SQLite's writes
   * are serialised already, so there it does nothing.
   */
  lock(key: string): Promise<void>;
}

export interface WriteOptions {
  /**
   * Writes with the same key take turns, across processes too, and each starts from what the
   * previous one committed (on PostgreSQL a session lock taken before the transaction begins,
   * so a burst of one session's writes does not collide with itself; SQLite's writes take
   * turns already).
   */
  turn?: string;
  /**
   * A key for writes that keep colliding with each other (the same operation sent at once by
   * many sessions): after a few conflicts on PostgreSQL a write waits for its turn on this key
   * before it runs again, so that such writes go one at a time instead of running out of tries.
   */
  crowd?: string;
}

/** The service's database: reads outside any transaction, and top-level write transactions. */
export interface Database extends Sql {
  /**
   * A write transaction. On SQLite the writes that arrive together share one immediate
   * transaction (one commit, each in its own savepoint); on PostgreSQL each runs serializable
   * on a pooled connection and is run again when the server reports a conflict, so `fn` must
   * not do anything outside the database that cannot be repeated.
   */
  transaction<T>(fn: (tx: Sql) => Promise<T>, options?: WriteOptions): Promise<T>;
  /**
   * One statement written on its own, atomic by itself: on PostgreSQL it runs on a pooled
   * connection with no BEGIN, COMMIT or retry (read committed; it takes whatever row locks it
   * needs); on SQLite it joins the next batch of writes without a savepoint of its own. Gives
   * the rows it returns (`RETURNING`). `run` outside a transaction is the same.
   */
  writeOne<T = Record<string, unknown>>(text: string, params?: readonly Param[]): Promise<T[]>;
  /** True when a small write commits within `waitMs` (the health probe). */
  canWrite(now: number, waitMs?: number): Promise<boolean>;
  close(): Promise<void>;
  /** What the database is, for messages: a file path or the server's host and database name. */
  readonly where: string;
}

/**
 * The database did not answer in time, is restarting or is out of reach, or a write kept
 * colliding with others: nothing of the request was stored, and the caller may try again.
 * Requests answer it as SYSTEM-BUSY instead of waiting without end or failing as a fault.
 */
export class DatabaseUnavailable extends Error {}

/**
 * The longest a statement of a request may wait, on either backend: for a lock held by another
 * process, or for the server to answer. Then the request answers busy.
 */
export const STATEMENT_WAIT_MS = 5000;
