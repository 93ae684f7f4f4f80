/*
 * Checks that a write the server has acknowledged is still in the SQLite file after the process is
 * killed outright. One server logs in and records an access log entry, then dies. A second,
 * started with the same environment and so the same file, must accept the first one's ticket.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { encode, sha256Hex } from './auth/password.ts';
import { listening, spawnServer } from './testing/processes.ts';
import { backend } from './testing/harness.ts';

const dir = mkdtempSync(join(tmpdir(), 'portal-durable-'));
const dbPath = join(dir, 'portal.sqlite');
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Port 0 lets the system pick a free port, so the tests take each server's URL from `listening`.
 */
const env = { PORT: '0', PORTAL_DB: dbPath, PORTAL_STATIC: join(dir, 'none') };

const api = (url: string) => `${url}/TelvaroPortal/service/appService`;

async function getJson(address: string): Promise<Record<string, Record<string, unknown>>> {
  const r = await fetch(address, { headers: { 'X-Requested-With': 'XMLHttpRequest' } });
  return (await r.json()) as Record<string, Record<string, unknown>>;
}

async function signedGet(url: string, ticket: string, path: string) {
  // Rounded down to a whole second, still in milliseconds: 1700000000987 becomes 1700000000000.
  // The path and the hash must carry the same value.
  const ts = Math.floor(Date.now() / 1000) * 1000;
  return getJson(`${api(url)}/${path}/${ts}/${sha256Hex(`${ts}${ticket}`)}`);
}

// The SQLite file's own behaviour: a PostgreSQL run has nothing to add here.
describe.skipIf(backend() !== 'sqlite')('the server process', () => {
  it('keeps an acknowledged write through kill -9 and a restart', async () => {
    const first = spawnServer(env);
    const firstUrl = await listening(first);
    expect(first.stdout().trim().split('\n')).toEqual([`portal listening on ${firstUrl}`]);
    const login = await getJson(`${api(firstUrl)}/loginCheckUser/demo/${encode('demo1234')}`);
    const ticket = String(login.userValid.ticket);
    const content = `durable ${Date.now()}`;
    const path = [
      'recordAccessLog',
      'demo',
      '2',
      'NULL',
      '05',
      encodeURIComponent(content),
      'NULL',
    ].join('/');
    const ack = await signedGet(firstUrl, ticket, path);
    expect(ack.executeStatus.code).toBe('success');

    // SIGKILL cannot be caught, so no shutdown code gets to save anything late.
    first.child.kill('SIGKILL');
    expect((await first.exited).signal).toBe('SIGKILL');

    const second = spawnServer(env);
    const secondUrl = await listening(second);
    try {
      // Reads the file directly, so the row is proved stored without relying on the server's
      // answer.
      const { default: Database } = await import('better-sqlite3');
      const db = new Database(dbPath, { readonly: true });
      const row = db.prepare('SELECT content FROM access_logs WHERE content = ?').get(content);
      db.close();
      expect(row).toEqual({ content });
      // The ticket survived too: the same session still signs requests.
      const info = await signedGet(secondUrl, ticket, 'getUserInfo/demo');
      expect(info.userInfor.code).toBe('success');
    } finally {
      // In `finally`, so a failed expectation does not leave the second server running.
      second.child.kill('SIGTERM');
      expect((await second.exited).code).toBe(0);
    }
  });
});
