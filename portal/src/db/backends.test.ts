/*
 * Checks what the rest of the program relies on from a Database, whichever dialect the opened one
 * reports: isolation, rollback, queueing of colliding writes, numeric results and row counts. Most
 * tests read and change one row of a counters table, where a lost or doubled write shows up as a
 * wrong final number. Transactions are started together and awaited afterwards, because awaiting
 * each in turn would never make them collide. The placeholder tests at the end call a pure text
 * function, though the shared setup still runs for them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshDatabase, secondConnection } from '../testing/harness.ts';
import type { Database } from './sql.ts';
import { toNumbered } from './postgres.ts';

/** A statement that takes a couple of milliseconds. */
const SLEEP = {
  postgres: 'pg_sleep(0.002)',
  sqlite: 'count(*) FROM (SELECT 1 FROM geo_users LIMIT 2000)',
} as const;

let db: Database;
// Every test starts with a database holding exactly one counter, id 1 with n at 0; the expected
// totals and row counts below depend on it.
beforeEach(async () => {
  db = await freshDatabase();
  await db.run('CREATE TABLE counters (id INTEGER PRIMARY KEY, n INTEGER NOT NULL)');
  await db.run('INSERT INTO counters (id, n) VALUES (1, 0)');
});
afterEach(() => db.close());

/**
 * The default for `on` is evaluated at each call, so it is the current test's database. A missing
 * row gives -1, which cannot be mistaken for a counter still at 0.
 */
const counter = async (on = db): Promise<number> =>
  (await on.get<{ n: number }>('SELECT n FROM counters WHERE id = 1'))?.n ?? -1;

describe('the database layer', () => {
  it('loses no increment when many read-then-write transactions run at once', async () => {
    const bumps = Array.from({ length: 24 }, () =>
      db.transaction(async (tx) => {
        // Reading and writing in separate statements is deliberate: with n = n + 1 in SQL the
        // database itself would prevent the lost update. Two transactions that both read 5 would
        // both write 6, and the total would end below 24.
        const n = (await tx.get<{ n: number }>('SELECT n FROM counters WHERE id = 1'))?.n ?? 0;
        await tx.run('UPDATE counters SET n = ? WHERE id = 1', [n + 1]);
        return n + 1;
      }),
    );
    const seen = await Promise.all(bumps);
    expect(await counter()).toBe(24);
    // Each transaction saw the one before it: every value from 1 to 24 once.
    expect([...seen].sort((a, b) => a - b)).toEqual(Array.from({ length: 24 }, (_, i) => i + 1));
  });

  it('runs each write of one turn once, across two connections to the database', async () => {
    // Two pools, as two service processes would have.
    const other = secondConnection(db);
    // Counted inside the callback, so a transaction that was rolled back and tried again would add
    // a second time and push the total above 16.
    let runs = 0;
    try {
      // Even numbers use one connection and odd ones the other, eight each. An order kept only in
      // one pool's memory would not be enough to separate them.
      const bumps = Array.from({ length: 16 }, (_, i) =>
        (i % 2 ? other : db).transaction(
          async (tx) => {
            runs++;
            const n = (await tx.get<{ n: number }>('SELECT n FROM counters WHERE id = 1'))?.n ?? 0;
            await tx.run('UPDATE counters SET n = ? WHERE id = 1', [n + 1]);
          },
          { turn: 'session:1' },
        ),
      );
      await Promise.all(bumps);
    } finally {
      await other.close();
    }
    expect(await counter()).toBe(16);
    // Never run again after a collision: each started from what the previous one committed.
    expect(runs).toBe(16);
  });

  it('lets every one of many colliding writes through when they share a crowd key', async () => {
    // Eight pools, as eight service processes would have: some thirty writes at once.
    const pools = [db, ...Array.from({ length: 7 }, () => secondConnection(db))];
    try {
      // The 96 transactions are spread as twelve per pool. Unlike the `turn` test, this one does
      // not count runs; it asks only that each write gets through in the end.
      const bumps = Array.from({ length: 96 }, (_, i) =>
        pools[i % pools.length].transaction(
          async (tx) => {
            const n = (await tx.get<{ n: number }>('SELECT n FROM counters WHERE id = 1'))?.n ?? 0;
            // Work between the read and the write, as a real operation has.
            await tx.get(`SELECT ${SLEEP[db.dialect]}`);
            await tx.run('UPDATE counters SET n = ? WHERE id = 1', [n + 1]);
          },
          { crowd: 'op:bump' },
        ),
      );
      // allSettled waits for every transaction even after a rejection, so no pool is closed under
      // a running one, and a failure lists the reasons.
      const settled = await Promise.allSettled(bumps);
      expect(settled.filter((s) => s.status === 'rejected')).toEqual([]);
    } finally {
      // The first pool is `db`, which afterEach closes, so it is left out here.
      await Promise.all(pools.slice(1).map((p) => p.close()));
    }
    expect(await counter()).toBe(96);
  });

  it('undoes a failed transaction and keeps the writes that arrived beside it', async () => {
    const failing = db.transaction(async (tx) => {
      await tx.run('UPDATE counters SET n = n + 100 WHERE id = 1');
      throw new Error('refused');
    });
    // Started before the failing transaction is awaited, so the two overlap. A final value of 1
    // shows that the 100 was undone and this write kept; 101 or 0 would mean that one had affected
    // the other.
    const fine = db.transaction((tx) => tx.run('UPDATE counters SET n = n + 1 WHERE id = 1'));
    await expect(failing).rejects.toThrow('refused');
    await expect(fine).resolves.toBe(1);
    expect(await counter()).toBe(1);
  });

  // The inner error is caught inside the outer callback, so the outer transaction goes on and
  // commits 1 + 100. A result of 111 would mean the inner 10 survived, and 100 that the first
  // write was lost with it.
  it('undoes only the inner part when a nested transaction fails', async () => {
    await db.transaction(async (tx) => {
      await tx.run('UPDATE counters SET n = n + 1 WHERE id = 1');
      await expect(
        tx.transaction(async (inner) => {
          await inner.run('UPDATE counters SET n = n + 10 WHERE id = 1');
          throw new Error('inner');
        }),
      ).rejects.toThrow('inner');
      await tx.run('UPDATE counters SET n = n + 100 WHERE id = 1');
    });
    expect(await counter()).toBe(101);
  });

  it('shows a write to other readers only once it is committed', async () => {
    // Two promises fix the order: `wrote` resolves once the update has run, and `gate` holds the
    // transaction open until release() is called. The read between them thus falls after the write
    // and before the commit.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((r) => (release = r));
    let written: () => void = () => undefined;
    const wrote = new Promise<void>((r) => (written = r));
    const write = db.transaction(async (tx) => {
      await tx.run('UPDATE counters SET n = 7 WHERE id = 1');
      written();
      await gate;
    });
    await wrote;
    expect(await counter()).toBe(0);
    release();
    await write;
    expect(await counter()).toBe(7);
  });

  it('hands back counts, sums and 64-bit times as numbers', async () => {
    // Too large for 32 bits but well within the integers a JavaScript number holds exactly.
    // toEqual does not take '1' for 1, so a driver's text result would fail.
    const at = 1_800_000_000_123;
    await db.run('INSERT INTO rate_hits (kind, key, at) VALUES (?, ?, ?)', ['k', 'a', at]);
    const row = await db.get<{ n: unknown; s: unknown; at: unknown }>(
      'SELECT COUNT(*) AS n, coalesce(sum(at), 0) AS s, max(at) AS at FROM rate_hits',
    );
    expect(row).toEqual({ n: 1, s: at, at });
  });

  it('counts the rows a statement changed, with or without RETURNING', async () => {
    expect(await db.run('UPDATE counters SET n = n + 1')).toBe(1);
    expect(await db.run('UPDATE counters SET n = n + 1 WHERE id = 2')).toBe(0);
    // RETURNING makes the insert produce a row as well; run must still answer with the number of
    // rows changed.
    expect(await db.run("INSERT INTO messages (text) VALUES ('x') RETURNING id")).toBe(1);
  });

  it('reports that it can write', async () => {
    expect(await db.canWrite(Date.now(), 250)).toBe(true);
  });
});

describe('PostgreSQL placeholders', () => {
  // Numbers run from 1, left to right, through the whole statement, including inside an IN list;
  // text without placeholders comes back unchanged.
  it.each([
    ['SELECT 1', 'SELECT 1'],
    ['SELECT ? + ?', 'SELECT $1 + $2'],
    [
      'UPDATE t SET a = ?, b = ? WHERE c IN (?, ?)',
      'UPDATE t SET a = $1, b = $2 WHERE c IN ($3, $4)',
    ],
  ])('%s', (text, expected) => {
    expect(toNumbered(text)).toBe(expected);
  });
});
