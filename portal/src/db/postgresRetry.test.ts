/**
 * How a PostgreSQL write transaction ends when the server answers with faults, on a fake pool:
 * a conflict is run again, and whatever is left after the tries is answered busy (the
 * request's SYSTEM-BUSY), never passed on as a fault of the statement.
 */
import type pg from 'pg';
import { describe, expect, it } from 'vitest';
import { PostgresDatabase } from './postgres.ts';
import { DatabaseUnavailable } from './sql.ts';

const pgError = (code: string, message = `server error ${code}`) =>
  Object.assign(new Error(message), { code });

/** A pool of one connection whose answers `answer` decides, statement by statement. */
function fakePool(answer: (text: string) => Error | undefined) {
  const released: boolean[] = [];
  const client = {
    query: async (q: string | { text: string }) => {
      const text = typeof q === 'string' ? q : q.text;
      const fault = answer(text);
      if (fault) throw fault;
      return { rows: [], rowCount: 1 };
    },
    release: (broken?: boolean) => released.push(Boolean(broken)),
    on: () => client,
  };
  const pool = { connect: async () => client, on: () => pool, end: async () => undefined };
  return { pool: pool as unknown as pg.Pool, released };
}

describe('a PostgreSQL write whose rollback fails', () => {
  it.each([
    ['a serialization conflict', pgError('40001')],
    ['a deadlock', pgError('40P01')],
    ['a statement over its time', pgError('57014')],
  ])('answers busy after %s, and closes the connection', async (_what, fault) => {
    const { pool, released } = fakePool((text) => {
      if (text.startsWith('INSERT')) return fault;
      if (text === 'ROLLBACK') return new Error('Query read timeout');
      return undefined;
    });
    const db = new PostgresDatabase(pool, 'fake');
    const write = db.transaction((tx) => tx.run('INSERT INTO t (a) VALUES (?)', [1]));
    await expect(write).rejects.toBeInstanceOf(DatabaseUnavailable);
    expect(released).toEqual([true]);
  });

  it('keeps a fault of the statement itself', async () => {
    const { pool } = fakePool((text) => {
      if (text.startsWith('INSERT')) return pgError('23505', 'duplicate key');
      if (text === 'ROLLBACK') return new Error('Query read timeout');
      return undefined;
    });
    const db = new PostgresDatabase(pool, 'fake');
    const write = db.transaction((tx) => tx.run('INSERT INTO t (a) VALUES (?)', [1]));
    await expect(write).rejects.toThrow('duplicate key');
    await expect(write).rejects.not.toBeInstanceOf(DatabaseUnavailable);
  });
});
