/**
 * The SQLite file's write lock held by another program: the service keeps answering reads at
 * once, answers writes busy after a bounded wait instead of hanging, and writes again after.
 */
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { STATEMENT_WAIT_MS } from './db/sql.ts';
import { backend, call, get, login, makeHarness, type Harness } from './testing/harness.ts';

let h: Harness;
beforeEach(async () => {
  // Each test gets a harness of its own, so rows and locks left by one cannot reach the next.
  h = await makeHarness();
});
afterEach(async () => {
  await h.close();
});

describe.skipIf(backend() !== 'sqlite')('the SQLite file locked by another program', () => {
  it('answers reads at once, writes busy within a bounded wait, and writes again after', async () => {
    const ticket = await login(h.app, 'demo', 'demo1234');
    const other = new BetterSqlite3(h.settings.dbPath);
    // IMMEDIATE takes the write lock at once rather than at the first write, while other
    // connections can still read.
    other.exec('BEGIN IMMEDIATE');
    try {
      const t0 = Date.now();
      const write = call(h.app, ticket, 'getTourCall', 'demo', '13512345678', '2', 'locked');
      // While the write waits for the lock, the process goes on answering.
      const read = await call(h.app, ticket, 'getUserInfo', 'demo');
      // The write above is deliberately not awaited: this read has to finish while it is still
      // waiting for the lock.
      expect(read.body.userInfor.code).toBe('success');
      expect(Date.now() - t0).toBeLessThan(1000);
      const health = await get(h.app, '/health');
      // Health reports 503 although reads succeed, so it reflects the blocked writes too, and it
      // must do so without sitting out the full wait.
      expect(health.status).toBe(503);
      expect(Date.now() - t0).toBeLessThan(1500);
      const w = await write;
      expect(w.body.result).toEqual({ code: 'SYSTEM-BUSY', message: '系统繁忙，请稍后再试' });
      // The lower bound shows that the write really waited for the lock instead of failing at
      // once; 100 ms are allowed for timer inaccuracy.
      expect(Date.now() - t0).toBeGreaterThanOrEqual(STATEMENT_WAIT_MS - 100);
      expect(Date.now() - t0).toBeLessThan(STATEMENT_WAIT_MS + 2000);
    } finally {
      // The lock must be gone before the write below, which would otherwise be answered busy as
      // well.
      other.exec('ROLLBACK');
      other.close();
    }
    const after = await call(h.app, ticket, 'getTourCall', 'demo', '13512345678', '2', 'after');
    expect(after.body.result.code).toBe('success');
    const rows = await h.db.all<{ text: string }>(
      "SELECT text FROM outbox WHERE kind = 'touch' AND text IN ('locked', 'after')",
    );
    // The refused text must be absent: a write answered busy may not be carried out later, once
    // the lock is free.
    expect(rows.map((r) => r.text)).toEqual(['after']);
  }, 20_000);

  it('bounds the wait of writes queued behind a write that waits for the lock', async () => {
    const ticket = await login(h.app, 'demo', 'demo1234');
    const other = new BetterSqlite3(h.settings.dbPath);
    other.exec('BEGIN IMMEDIATE');
    const t0 = Date.now();
    // The time is taken from the shared `t0`, not from each write's own start, so it includes the
    // time spent queued behind others.
    const write = (text: string) =>
      call(h.app, ticket, 'getTourCall', 'demo', '13512345678', '2', text).then((r) => ({
        code: r.body.result.code,
        ms: Date.now() - t0,
      }));
    try {
      const first = write('first');
      // Gives the first write time to reach the lock, so that the other three line up behind it.
      await new Promise((r) => setTimeout(r, 200));
      const rest = await Promise.all(['a', 'b', 'c'].map(write));
      for (const r of [await first, ...rest]) {
        expect(r.code).toBe('SYSTEM-BUSY');
        // Were the waits added up, the fourth write would end after about four times
        // STATEMENT_WAIT_MS; the bound leaves room for a single one.
        expect(r.ms).toBeLessThan(STATEMENT_WAIT_MS + 1500);
      }
    } finally {
      other.exec('ROLLBACK');
      other.close();
    }
  }, 20_000);
});
