import pg from 'pg';
import {
  DatabaseUnavailable,
  STATEMENT_WAIT_MS,
  type Database,
  type Param,
  type Sql,
  type WriteOptions,
} from './sql.ts';
import { countStatement } from './statements.ts';
import { postgresText } from './text.ts';

// BIGINT (times in milliseconds, counts) and NUMERIC (sums) come back as numbers, as from SQLite.
pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v));
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (v) => Number(v));

/** How often a write that met a conflict with another transaction is tried in all. */
const MAX_ATTEMPTS = 12;
/** Conflicts after which a write waits for its turn on its crowd key. */
const CROWD_AFTER = 3;
/** Serialization failure and deadlock: the transaction did nothing and may simply run again. */
const RETRYABLE = new Set(['40001', '40P01']);

/**
 * Server errors that say the server is going away, starting or too slow (a statement or lock
 * timeout), not that the statement is wrong: the request answers busy.
 */
const UNAVAILABLE_STATES = new Set([
  '57014', // statement timeout
  '55P03', // lock timeout
  '57P01', // the server shuts down (or an administrator ended the connection)
  '57P02', // crash shutdown
  '57P03', // the server is starting up
  '53000', // the server lacks a resource (insufficient resources)
  '53100', // disk full
  '53200', // out of memory, or of shared memory (such as the predicate locks of serializable writes)
  '53300', // too many connections
  '53400', // a configured limit is exceeded
  '25P03', // a transaction left idle too long
]);
/** Socket errors: the server is out of reach or the connection broke. */
const SOCKET_ERRORS = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH']);
/** What node-postgres says when a connection breaks, cannot be made in time, or never answers. */
const CONNECTION_LOST =
  /Connection terminated|timeout exceeded when trying to connect|Query read timeout|not queryable/;

const errorCode = (e: unknown): string => String((e as { code?: unknown }).code ?? '');
const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** The connection itself is gone or stuck: it cannot even roll back, and must be closed. */
export const connectionLost = (e: unknown): boolean =>
  SOCKET_ERRORS.has(errorCode(e)) || CONNECTION_LOST.test(errorText(e));

/** True for a fault of the server's availability rather than of the statement. */
export const serverUnavailable = (e: unknown): boolean =>
  e instanceof DatabaseUnavailable || UNAVAILABLE_STATES.has(errorCode(e)) || connectionLost(e);

/** Gives an availability fault its own type (answered busy); any other error is kept. */
function unavailable(e: unknown): unknown {
  if (e instanceof DatabaseUnavailable || !serverUnavailable(e)) return e;
  return new DatabaseUnavailable(`the database is unavailable: ${errorText(e)}`);
}

async function guard<T>(work: Promise<T>): Promise<T> {
  try {
    return await work;
  } catch (e) {
    throw unavailable(e);
  }
}

/** Rewrites each `?` into PostgreSQL's numbered `$n` (statements carry no other `?`). */
const numbered = new Map<string, string>();
export function toNumbered(text: string): string {
  let out = numbered.get(text);
  if (out === undefined) {
    let n = 0;
    out = text.replace(/\?/g, () => `$${++n}`);
    numbered.set(text, out);
  }
  return out;
}

type Queryable = pg.Pool | pg.PoolClient;

/** Every query of a pooled connection (the pool's own too) counts as one statement. */
function countQueries(client: pg.PoolClient): void {
  const send = client.query.bind(client) as (...args: unknown[]) => unknown;
  client.query = ((...args: unknown[]) => {
    countStatement('postgres');
    return send(...args);
  }) as typeof client.query;
}

const toValue = (p: Param): unknown => {
  if (typeof p === 'string') return postgresText(p);
  if (typeof p === 'bigint') return p.toString();
  return Array.isArray(p) ? p.map(toValue) : p;
};
const toValues = (params: readonly Param[]): unknown[] => params.map(toValue);

async function query<T>(on: Queryable, text: string, params: readonly Param[]): Promise<T[]> {
  const result = await on.query({ text: toNumbered(text), values: toValues(params) });
  return result.rows as T[];
}

async function changed(on: Queryable, text: string, params: readonly Param[]): Promise<number> {
  const result = await on.query({ text: toNumbered(text), values: toValues(params) });
  return result.rowCount ?? 0;
}

/** Takes or gives back an advisory lock named by a text key. */
async function advisory(
  client: pg.PoolClient,
  fn: 'pg_advisory_xact_lock' | 'pg_advisory_lock' | 'pg_advisory_unlock',
  key: string,
): Promise<void> {
  await client.query(`SELECT ${fn}(hashtextextended($1, 0))`, [postgresText(key)]);
}

/** The statements of one transaction on one pooled connection; nesting makes savepoints. */
export class PostgresTx implements Sql {
  readonly dialect = 'postgres' as const;
  private depth = 0;
  constructor(private readonly client: pg.PoolClient) {}
  async get<T>(text: string, params: readonly Param[] = []): Promise<T | undefined> {
    return (await query<T>(this.client, text, params))[0];
  }
  all<T>(text: string, params: readonly Param[] = []): Promise<T[]> {
    return query<T>(this.client, text, params);
  }
  run(text: string, params: readonly Param[] = []): Promise<number> {
    return changed(this.client, text, params);
  }
  async transaction<T>(fn: (tx: Sql) => Promise<T>): Promise<T> {
    const name = `sp${++this.depth}`;
    await this.client.query(`SAVEPOINT ${name}`);
    try {
      const result = await fn(this);
      await this.client.query(`RELEASE SAVEPOINT ${name}`);
      return result;
    } catch (e) {
      try {
        await this.client.query(`ROLLBACK TO SAVEPOINT ${name}`);
        await this.client.query(`RELEASE SAVEPOINT ${name}`);
      } catch {
        // The transaction itself has failed; the first error says why.
      }
      throw e;
    } finally {
      this.depth--;
    }
  }
  lock(key: string): Promise<void> {
    return advisory(this.client, 'pg_advisory_xact_lock', key);
  }
}

const pause = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/**
 * The shared backend: a pool of connections to one PostgreSQL database, which several service
 * processes may use at once. Every write transaction is serializable, so it behaves as if it
 * ran alone, as on SQLite; when the server reports a conflict with a concurrent transaction,
 * the whole transaction runs again.
 */
export class PostgresDatabase implements Database {
  readonly dialect = 'postgres' as const;
  readonly where: string;
  private closed = false;
  /** The last write waiting for each turn key in this process. */
  private readonly turns = new Map<string, Promise<unknown>>();

  constructor(
    private readonly pool: pg.Pool,
    where: string,
  ) {
    this.where = where;
    // A connection that breaks (the server restarts) must not end the process, whether it is
    // idle in the pool or checked out for a write or a session's turn: the statement in flight
    // fails on its own, and the connection is closed when it is given back.
    pool.on('error', () => undefined);
    pool.on('connect', (client) => {
      client.on('error', () => undefined);
      countQueries(client);
    });
  }

  async get<T>(text: string, params: readonly Param[] = []): Promise<T | undefined> {
    return (await guard(query<T>(this.pool, text, params)))[0];
  }
  all<T>(text: string, params: readonly Param[] = []): Promise<T[]> {
    return guard(query<T>(this.pool, text, params));
  }
  run(text: string, params: readonly Param[] = []): Promise<number> {
    return guard(changed(this.pool, text, params));
  }
  writeOne<T>(text: string, params: readonly Param[] = []): Promise<T[]> {
    return guard(query<T>(this.pool, text, params));
  }
  async lock(): Promise<void> {
    // Outside a transaction there is nothing to hold.
  }

  async transaction<T>(fn: (tx: Sql) => Promise<T>, options: WriteOptions = {}): Promise<T> {
    const { turn, crowd } = options;
    if (!turn) return guard(this.attempts(fn, undefined, crowd));
    // One connection per key waits in this process; the advisory lock orders the processes.
    const before = this.turns.get(turn) ?? Promise.resolve();
    const mine = before.then(
      () => this.attempts(fn, turn, crowd),
      () => this.attempts(fn, turn, crowd),
    );
    const tail = mine.then(
      () => undefined,
      () => undefined,
    );
    this.turns.set(turn, tail);
    void tail.then(() => {
      if (this.turns.get(turn) === tail) this.turns.delete(turn);
    });
    return guard(mine);
  }

  /**
   * Runs the transaction until it commits, or fails for a reason other than a conflict. With a
   * turn key, a session advisory lock is taken before the transaction starts, so its snapshot
   * already shows what the previous holder committed.
   */
  private async attempts<T>(
    fn: (tx: Sql) => Promise<T>,
    turn: string | undefined,
    crowd: string | undefined,
  ): Promise<T> {
    const client = await this.pool.connect();
    let broken = false;
    const held: string[] = [];
    const take = async (key: string): Promise<void> => {
      await advisory(client, 'pg_advisory_lock', key);
      held.push(key);
    };
    try {
      if (turn) await take(turn);
      for (let attempt = 1; ; attempt++) {
        // Always after the turn key, so two writes never wait for each other's locks.
        // Writes that name no crowd of their own (rate counts, tickets) queue on a shared one.
        const queue = crowd ?? 'crowd:any';
        if (attempt === CROWD_AFTER + 1 && queue !== turn) await take(queue);
        try {
          await client.query('BEGIN ISOLATION LEVEL SERIALIZABLE');
          const result = await fn(new PostgresTx(client));
          await client.query('COMMIT');
          return result;
        } catch (e) {
          if (connectionLost(e)) {
            // Nothing to roll back on: the server ends the transaction with the connection. A
            // COMMIT whose answer was lost may have committed, so the write is never run again
            // here (it would be stored twice); it is answered busy, as not acknowledged.
            broken = true;
            throw e;
          }
          try {
            await client.query('ROLLBACK');
          } catch (rollback) {
            // The connection broke or stopped answering while it rolled back: nothing was
            // committed (the server rolls back with the connection). A conflict, which would
            // have been run again, or a fault of the server's is answered busy; any other
            // error of the statement is kept.
            broken = true;
            if (RETRYABLE.has(errorCode(e)) || serverUnavailable(e)) {
              throw new DatabaseUnavailable(
                `a write could not be rolled back to run again: ${errorText(rollback)}`,
              );
            }
            throw e;
          }
          if (!RETRYABLE.has(errorCode(e))) throw e;
          if (attempt >= MAX_ATTEMPTS) {
            throw new DatabaseUnavailable(`a write kept colliding: ${errorText(e)}`);
          }
        }
        // Spread the retries of transactions that collided, a little longer each time.
        await pause(Math.random() * Math.min(50, 2 ** attempt));
      }
    } catch (e) {
      if (connectionLost(e)) broken = true;
      throw e;
    } finally {
      for (const key of held.reverse()) {
        if (broken) break;
        await advisory(client, 'pg_advisory_unlock', key).catch(() => (broken = true));
      }
      // A broken connection is closed, which also ends its locks.
      client.release(broken);
    }
  }

  /**
   * Runs `fn` on two connections that see one snapshot of the data, read only, so that one
   * read split in two halves runs on two server processes at once and still answers for one
   * state of the data. The first connection exports its snapshot, the second takes it on
   * (`SET TRANSACTION SNAPSHOT`) while the first already reads; both transactions end once
   * `fn` has answered. Only for a pool of two or more that one caller at a time uses: two
   * callers could each hold one connection and wait for the other's.
   */
  async sharedSnapshot<T>(fn: (first: Sql, second: Sql) => Promise<T>): Promise<T> {
    const clients: pg.PoolClient[] = [];
    let broken = false;
    try {
      clients.push(await this.pool.connect());
      const began = (await clients[0].query(
        `BEGIN ISOLATION LEVEL REPEATABLE READ, READ ONLY; SELECT pg_export_snapshot() AS id`,
      )) as unknown as pg.QueryResult<{ id: string }>[];
      const id = String(began[1]?.rows[0]?.id);
      // The server's own name for the snapshot; checked before it is written into a statement.
      if (!/^[0-9A-F]+-[0-9A-F]+-[0-9]+$/i.test(id)) throw new Error('no snapshot to share');
      clients.push(await this.pool.connect());
      // Queued on the second connection before any read of `fn` on it, which runs after it.
      const joined = clients[1].query(
        `BEGIN ISOLATION LEVEL REPEATABLE READ, READ ONLY; SET TRANSACTION SNAPSHOT '${id}'`,
      );
      joined.catch(() => undefined);
      const [result] = await Promise.all([
        fn(new PostgresTx(clients[0]), new PostgresTx(clients[1])),
        joined,
      ]);
      await Promise.all(clients.map((c) => c.query('COMMIT')));
      return result;
    } catch (e) {
      broken = true;
      throw unavailable(e);
    } finally {
      // After a failure the connections are closed, which also ends their transactions.
      for (const c of clients) c.release(broken);
    }
  }

  /** Runs `fn` on one connection of its own, outside any transaction (start-up work). */
  async session<T>(fn: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    let broken = false;
    try {
      return await fn(client);
    } catch (e) {
      broken = connectionLost(e);
      throw e;
    } finally {
      client.release(broken);
    }
  }

  async canWrite(now: number, waitMs = STATEMENT_WAIT_MS): Promise<boolean> {
    // A server that takes the connection but never answers is not written to either: the
    // probe gives up on its own clock too (the connection is closed by its query timeout).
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
      await this.session(async (client) => {
        await client.query(`SET statement_timeout = ${Math.max(1, Math.round(waitMs))}`);
        try {
          await client.query(
            `INSERT INTO service_health (id, checked_at) VALUES (1, $1)
             ON CONFLICT (id) DO UPDATE SET checked_at = excluded.checked_at`,
            [now],
          );
        } finally {
          await client.query('RESET statement_timeout');
        }
      });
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
    await this.pool.end();
  }
}

/** The server and database of a connection URL, without its password, for messages. */
export function describeUrl(url: string): string {
  try {
    const u = new URL(url);
    return `PostgreSQL ${u.hostname}${u.port ? `:${u.port}` : ''}${u.pathname}`;
  } catch {
    return 'PostgreSQL (unreadable DATABASE_URL)';
  }
}

/** How long a request waits for a connection to the server (a new one, or a free one). */
export const CONNECT_WAIT_MS = 5000;
/**
 * How long a statement may wait for a lock (including the advisory locks of turns), then how
 * long it may run, on the server's clock; and, on ours, how long we wait for any answer at all
 * (a frozen server answers nothing, not even its own timeouts). A transaction left open this
 * long by a stuck process is ended by the server, which frees its locks.
 */
export const LOCK_WAIT_MS = STATEMENT_WAIT_MS - 1000;
export const ANSWER_WAIT_MS = STATEMENT_WAIT_MS + 1000;
const IDLE_IN_TRANSACTION_MS = 2 * STATEMENT_WAIT_MS;
/** The longest one statement of the migrations or the seed may take to answer. */
const START_ANSWER_WAIT_MS = 120_000;
/** How long start-up waits for the server to take a connection and answer a first query. */
export const START_WAIT_MS = 10_000;

/**
 * Fails, with a message saying so, unless the server takes a connection and answers a query
 * within `START_WAIT_MS` (a server that accepts connections but never answers must not hang
 * the start without a word).
 */
export async function checkAnswers(url: string, waitMs = START_WAIT_MS): Promise<void> {
  const client = new pg.Client({
    connectionString: url,
    connectionTimeoutMillis: waitMs,
    query_timeout: waitMs,
    application_name: 'miravo-portal',
  });
  client.on('error', () => undefined);
  try {
    await client.connect();
    await client.query('SELECT 1');
  } catch (e) {
    if (/timeout/i.test(errorText(e))) {
      throw new Error(`it did not answer within ${waitMs / 1000} s`, { cause: e });
    }
    throw e;
  } finally {
    await client.end().catch(() => undefined);
  }
}

/**
 * The service's connections run without JIT compiling: its statements are short, and PostGIS
 * costs its functions so high that the planner would compile a region count's edge query,
 * which takes far longer (some 100 ms) than running it.
 *
 * Every wait is bounded (connect, lock, statement, answer); `bulk` lifts the lock and statement
 * limits (the answer may take up to two minutes) for work that may take long: the connection
 * that migrates and seeds at start-up, and tools that load much data.
 */
export function makePool(url: string, max: number, bulk = false): pg.Pool {
  return new pg.Pool({
    connectionString: url,
    max,
    application_name: 'miravo-portal',
    options: '-c jit=off',
    connectionTimeoutMillis: CONNECT_WAIT_MS,
    keepAlive: true,
    ...(bulk
      ? { query_timeout: START_ANSWER_WAIT_MS }
      : {
          statement_timeout: STATEMENT_WAIT_MS,
          lock_timeout: LOCK_WAIT_MS,
          query_timeout: ANSWER_WAIT_MS,
          idle_in_transaction_session_timeout: IDLE_IN_TRANSACTION_MS,
        }),
  });
}
