import pg from 'pg';
import type { Database, Param, Sql, WriteOptions } from './sql.ts';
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

const sqlState = (e: unknown): string | undefined => (e as { code?: string }).code;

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
    // An idle connection that breaks (the server restarts) must not end the process.
    pool.on('error', () => undefined);
  }

  async get<T>(text: string, params: readonly Param[] = []): Promise<T | undefined> {
    return (await query<T>(this.pool, text, params))[0];
  }
  all<T>(text: string, params: readonly Param[] = []): Promise<T[]> {
    return query<T>(this.pool, text, params);
  }
  run(text: string, params: readonly Param[] = []): Promise<number> {
    return changed(this.pool, text, params);
  }
  async lock(): Promise<void> {
    // Outside a transaction there is nothing to hold.
  }

  async transaction<T>(fn: (tx: Sql) => Promise<T>, options: WriteOptions = {}): Promise<T> {
    const { turn, crowd } = options;
    if (!turn) return this.attempts(fn, undefined, crowd);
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
    return mine;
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
        if (attempt === CROWD_AFTER + 1 && crowd && crowd !== turn) await take(crowd);
        try {
          await client.query('BEGIN ISOLATION LEVEL SERIALIZABLE');
          const result = await fn(new PostgresTx(client));
          await client.query('COMMIT');
          return result;
        } catch (e) {
          try {
            await client.query('ROLLBACK');
          } catch {
            broken = true;
            throw e;
          }
          if (!RETRYABLE.has(sqlState(e) ?? '') || attempt >= MAX_ATTEMPTS) throw e;
        }
        // Spread the retries of transactions that collided, a little longer each time.
        await pause(Math.random() * Math.min(50, 2 ** attempt));
      }
    } finally {
      for (const key of held.reverse()) {
        if (broken) break;
        await advisory(client, 'pg_advisory_unlock', key).catch(() => (broken = true));
      }
      // A broken connection is closed, which also ends its locks.
      client.release(broken);
    }
  }

  /** Runs `fn` on one connection of its own, outside any transaction (start-up work). */
  async session<T>(fn: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    try {
      return await fn(client);
    } finally {
      client.release();
    }
  }

  async canWrite(now: number, waitMs = 5000): Promise<boolean> {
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

/**
 * The service's connections run without JIT compiling: its statements are short, and PostGIS
 * costs its functions so high that the planner would compile a region count's edge query,
 * which takes far longer (some 100 ms) than running it.
 */
export function makePool(url: string, max: number): pg.Pool {
  return new pg.Pool({
    connectionString: url,
    max,
    application_name: 'miravo-portal',
    options: '-c jit=off',
  });
}
