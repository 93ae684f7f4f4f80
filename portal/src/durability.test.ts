import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { encode, sha256Hex } from './auth/password.ts';

const repo = fileURLToPath(new URL('../../', import.meta.url));
const dir = mkdtempSync(join(tmpdir(), 'portal-durable-'));
const dbPath = join(dir, 'portal.sqlite');
afterAll(() => rmSync(dir, { recursive: true, force: true }));

interface Running {
  child: ChildProcess;
  url: string;
  stdout: () => string;
}

/** Starts the real server process (node with the tsx loader, so the pid is the server's own). */
function start(): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'portal/src/server.ts'], {
    cwd: repo,
    env: { ...process.env, PORT: '0', PORTAL_DB: dbPath, PORTAL_STATIC: join(dir, 'none') },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stderr?.on('data', (d: Buffer) => (err += d.toString()));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start: ${err}`)), 20_000);
    child.stdout?.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /portal listening on (http:\/\/\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ child, url: m[1], stdout: () => out });
      }
    });
    child.on('exit', (code) => reject(new Error(`exited ${code}: ${err}`)));
  });
}

const exited = (child: ChildProcess) =>
  new Promise<{ code: number | null; signal: string | null }>((r) =>
    child.once('exit', (code, signal) => r({ code, signal })),
  );

const api = (url: string) => `${url}/TelvaroPortal/service/appService`;

async function getJson(address: string): Promise<Record<string, Record<string, unknown>>> {
  const r = await fetch(address, { headers: { 'X-Requested-With': 'XMLHttpRequest' } });
  return (await r.json()) as Record<string, Record<string, unknown>>;
}

async function signedGet(url: string, ticket: string, path: string) {
  const ts = Math.floor(Date.now() / 1000) * 1000;
  return getJson(`${api(url)}/${path}/${ts}/${sha256Hex(`${ts}${ticket}`)}`);
}

describe('the server process', () => {
  it('keeps an acknowledged write through kill -9 and a restart', async () => {
    const first = await start();
    expect(first.stdout().trim().split('\n')).toEqual([`portal listening on ${first.url}`]);
    const login = await getJson(`${api(first.url)}/loginCheckUser/demo/${encode('demo1234')}`);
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
    const ack = await signedGet(first.url, ticket, path);
    expect(ack.executeStatus.code).toBe('success');

    const gone = exited(first.child);
    first.child.kill('SIGKILL');
    expect((await gone).signal).toBe('SIGKILL');

    const second = await start();
    try {
      const { default: Database } = await import('better-sqlite3');
      const db = new Database(dbPath, { readonly: true });
      const row = db.prepare('SELECT content FROM access_logs WHERE content = ?').get(content);
      db.close();
      expect(row).toEqual({ content });
      // The ticket survived too: the same session still signs requests.
      const info = await signedGet(second.url, ticket, 'getUserInfo/demo');
      expect(info.userInfor.code).toBe('success');
    } finally {
      const done = exited(second.child);
      second.child.kill('SIGTERM');
      expect((await done).code).toBe(0);
    }
  });
});
