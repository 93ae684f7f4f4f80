import {
  chmodSync,
  closeSync,
  copyFileSync,
  mkdtempSync,
  openSync,
  rmSync,
  statSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, START_WAIT_MS } from './db/open.ts';
import { listening, spawnServer, stopServer } from './testing/processes.ts';

const dir = mkdtempSync(join(tmpdir(), 'portal-start-'));
const seeded = join(dir, 'seeded.sqlite');
beforeAll(async () => {
  await (await openDatabase(seeded)).close();
  // Fold the journal into the file, so that a copy is the whole database.
  const db = new Database(seeded);
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
  // Readable and writable for the unprivileged user the read-only case runs as.
  chmodSync(dir, 0o777);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Root may write any file; the read-only case runs as nobody then. */
const asUnprivileged = process.getuid?.() === 0 ? 65534 : undefined;

async function refusal(env: Record<string, string>, uid?: number): Promise<string[]> {
  const p = spawnServer({ PORT: '0', PORTAL_STATIC: join(dir, 'none'), ...env }, uid);
  const { code } = await p.exited;
  expect(code).toBe(1);
  expect(p.stdout()).not.toContain('listening');
  const lines = p
    .stderr()
    .trim()
    .split('\n')
    .filter((l) => !l.includes('ExperimentalWarning'));
  for (const l of lines) expect(l).not.toMatch(/^\s+at /);
  return lines;
}

function copyOf(name: string): string {
  const file = join(dir, name);
  copyFileSync(seeded, file);
  chmodSync(file, 0o666);
  return file;
}

describe('start-up', () => {
  it.each([
    ['PORT', 'abc'],
    ['TIMESTAMP_WINDOW', '-1'],
    ['DATABASE_URL', 'mysql://user:secret@db/x'],
  ])('refuses %s=%s with one line naming it', async (name, value) => {
    const lines = await refusal({ PORTAL_DB: join(dir, 'unused.sqlite'), [name]: value });
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(new RegExp(`^portal: cannot start: setting ${name}=`));
    expect(lines[0]).not.toContain('secret');
  });

  it('refuses a PostgreSQL server it cannot reach, in one line without the password', async () => {
    const lines = await refusal({ DATABASE_URL: 'postgres://user:secret@127.0.0.1:1/portal' });
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(
      /^portal: cannot start: PostgreSQL 127\.0\.0\.1:1\/portal cannot be opened: /,
    );
    expect(lines[0]).not.toContain('secret');
  });

  it('refuses a read-only database file with one line naming it', async () => {
    const file = copyOf('readonly.sqlite');
    chmodSync(file, 0o444);
    const lines = await refusal({ PORTAL_DB: file }, asUnprivileged);
    expect(lines).toEqual([
      `portal: cannot start: database ${file} is read-only (the service must write to it)`,
    ]);
  });

  it('stops, in one line, when the integrity check it runs while serving finds a damaged page', async () => {
    const file = copyOf('damaged.sqlite');
    const pageSize = 4096;
    const middle = Math.floor(statSync(file).size / pageSize / 2);
    const fd = openSync(file, 'r+');
    writeSync(fd, Buffer.alloc(pageSize, 0x5a), 0, pageSize, middle * pageSize);
    closeSync(fd);
    const p = spawnServer({ PORT: '0', PORTAL_STATIC: join(dir, 'none'), PORTAL_DB: file });
    const { code } = await p.exited;
    expect(code).toBe(1);
    const lines = p
      .stderr()
      .trim()
      .split('\n')
      .filter((l) => !l.includes('ExperimentalWarning'));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(`portal: stopping: database ${file} is damaged`);
  });

  it('refuses a file that is not a database', async () => {
    const file = join(dir, 'notes.txt');
    writeFileSync(file, 'not a database '.repeat(400));
    const lines = await refusal({ PORTAL_DB: file });
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(`portal: cannot start: database ${file} is not an SQLite database`);
  });

  it('refuses a file another program keeps locked within its bounded wait, in one line', async () => {
    const file = copyOf('locked.sqlite');
    const holder = new Database(file);
    holder.exec('BEGIN IMMEDIATE');
    try {
      const started = Date.now();
      const lines = await refusal({ PORTAL_DB: file });
      const waited = Date.now() - started;
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain(
        `portal: cannot start: database ${file} cannot be opened: another program holds its lock (waited ${START_WAIT_MS / 1000} s)`,
      );
      expect(lines[0]).toMatch(/^portal: cannot start: /);
      expect(waited).toBeGreaterThanOrEqual(START_WAIT_MS);
      // The bounded wait, plus a process start on a busy machine; never the minute it was.
      expect(waited).toBeLessThan(START_WAIT_MS + 15_000);
    } finally {
      holder.exec('ROLLBACK');
      holder.close();
    }
  }, 40_000);

  it('starts once a lock held at its start comes free within the wait', async () => {
    const file = copyOf('briefly-locked.sqlite');
    const holder = new Database(file);
    holder.exec('BEGIN IMMEDIATE');
    const release = setTimeout(() => {
      holder.exec('ROLLBACK');
      holder.close();
    }, 1500);
    const p = spawnServer({ PORT: '0', PORTAL_STATIC: join(dir, 'none'), PORTAL_DB: file });
    try {
      const url = await listening(p);
      // Healthy (it can write) once its integrity check, run while it serves, has passed.
      await expect
        .poll(async () => (await fetch(`${url}/health`)).json(), { timeout: 20_000 })
        .toEqual({ ok: true });
    } finally {
      clearTimeout(release);
      if (holder.open) {
        holder.exec('ROLLBACK');
        holder.close();
      }
      await stopServer(p);
    }
  }, 40_000);

  it('starts on a sound copy', async () => {
    const p = spawnServer({
      PORT: '0',
      PORTAL_STATIC: join(dir, 'none'),
      PORTAL_DB: copyOf('sound.sqlite'),
    });
    const url = await listening(p);
    try {
      // Healthy once the integrity check, which runs while the service serves, has passed.
      const health = async () => (await fetch(`${url}/health`)).json();
      let answer = await health();
      while (answer.ok !== true) {
        expect(answer).toEqual({ ok: false, error: 'integrity check running' });
        answer = await health();
      }
      expect(answer).toEqual({ ok: true });
    } finally {
      await stopServer(p);
    }
  });
});
