/*
 * Runs two service processes on one SQLite file and checks that writes sent through both at the
 * same time are all kept. The test starts the processes together, logs in once through each, and
 * sends registrations, usage logs and imports in a single burst, alternating between the two. It
 * then counts the rows over a connection of its own, so the result does not rest on the answers
 * alone.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { encode, sha256Hex } from './auth/password.ts';
import { listening, spawnServer, stopServer, type ServerProcess } from './testing/processes.ts';
import { backend } from './testing/harness.ts';

const dir = mkdtempSync(join(tmpdir(), 'portal-two-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const api = (url: string) => `${url}/TelvaroPortal/service/appService`;
const seg = (v: string) => encodeURIComponent(v);

async function getJson(address: string): Promise<Record<string, Record<string, unknown>>> {
  const r = await fetch(address, { headers: { 'X-Requested-With': 'XMLHttpRequest' } });
  return (await r.json()) as Record<string, Record<string, unknown>>;
}

/**
 * Fixed at load, so only the offset tells apart the addresses of equal writes.
 */
const second = Math.floor(Date.now() / 1000);

/** Signed with a timestamp `offset` seconds back, so that equal writes get distinct addresses. */
function signedUrl(url: string, ticket: string, parts: string[], offset = 0): string {
  const ts = (second - offset) * 1000;
  return `${api(url)}/${parts.map(seg).join('/')}/${ts}/${sha256Hex(`${ts}${ticket}`)}`;
}

// The SQLite file's own behaviour: a PostgreSQL run has nothing to add here.
describe.skipIf(backend() !== 'sqlite')('two processes on one file', () => {
  it('both start on a fresh file, and concurrent writes through both all land', async () => {
    const dbPath = join(dir, 'shared.sqlite');
    const env = {
      PORT: '0',
      PORTAL_DB: dbPath,
      PORTAL_STATIC: join(dir, 'none'),
      LOGS_PER_MINUTE_PER_TICKET: '100000',
      LOGS_PER_MINUTE_PER_ADDRESS: '100000',
      DUPLICATE_WINDOW_MS: '0',
    };
    // Both are spawned before either is waited for, so they set up the missing file at the same
    // time.
    const procs: ServerProcess[] = [spawnServer(env), spawnServer(env)];
    try {
      const urls = await Promise.all(procs.map((p) => listening(p)));

      const phones = Array.from({ length: 16 }, (_, i) => `1351000${String(i).padStart(4, '0')}`);
      // Opened only after both processes are listening, because the insert prepared next needs the
      // outbox table to exist.
      const db = new Database(dbPath);
      const texted = db.prepare(
        "INSERT INTO outbox (phone, kind, text, code, created_at) VALUES (?, 'sms-code', 'code', '123456', ?)",
      );
      for (const phone of phones) texted.run(phone, Date.now());
      const count = (q: string) => (db.prepare(q).get() as { n: number }).n;
      // The account may have batches already, so the check at the end is on the increase.
      const batchesBefore = count("SELECT COUNT(*) AS n FROM batches WHERE user_id = 'demo'");

      const guest = String(
        (await getJson(`${api(urls[0])}/loginCheckUser/yktest/${encode('123456')}`)).userValid
          .ticket,
      );
      // This ticket comes from the second process but signs requests to both, so a session made by
      // one must be known to the other.
      const demo = String(
        (await getJson(`${api(urls[1])}/loginCheckUser/demo/${encode('demo1234')}`)).userValid
          .ticket,
      );

      const jobs: Array<Promise<string>> = [];
      phones.forEach((phone, i) => {
        const form = [
          `mp${i}`,
          phone,
          'abc123',
          'abc123',
          '1',
          '名',
          '单位',
          'a@b.cn',
          '岗',
          '址',
          '游客',
          'yktest',
        ];
        // Even indexes go to the first process and odd ones to the second.
        const url = signedUrl(urls[i % 2], guest, ['userRegister', ...form]);
        jobs.push(getJson(url).then((b) => String(b.regUserInfo.code)));
      });
      for (let i = 0; i < 200; i++) {
        const content = `mp log ${i}`;
        const url = signedUrl(urls[i % 2], guest, [
          'recordAccessLog',
          'yktest',
          '2',
          'NULL',
          '05',
          content,
          'NULL',
        ]);
        jobs.push(getJson(url).then((b) => String(b.executeStatus.code)));
      }
      for (let i = 0; i < 30; i++) {
        // The same import many times over: each is its own write, in its own second.
        const url = signedUrl(urls[i % 2], demo, ['usergroupImp', 'demo'], i);
        jobs.push(getJson(url).then((b) => String(b.returnInfo.code)));
      }
      // Nothing was awaited while the jobs were built, so all 246 requests (16 + 200 + 30) overlap
      // across the two processes.
      const codes = await Promise.all(jobs);
      const failed = codes.filter((c) => c !== 'success');
      expect(failed).toEqual([]);

      expect(count("SELECT COUNT(*) AS n FROM users WHERE id LIKE 'mp%'")).toBe(16);
      expect(count("SELECT COUNT(*) AS n FROM access_logs WHERE content LIKE 'mp log %'")).toBe(
        200,
      );
      expect(count("SELECT COUNT(*) AS n FROM batches WHERE user_id = 'demo'")).toBe(
        batchesBefore + 30,
      );
      const codesOf = db
        .prepare('SELECT COUNT(DISTINCT usercode) AS n, COUNT(*) AS m FROM users')
        .get() as { n: number; m: number };
      // Covers every user in the file, seeded ones included: a user code assigned by both
      // processes would make the distinct count smaller.
      expect(codesOf.n).toBe(codesOf.m);
      db.close();
    } finally {
      // Stops the processes even after a failed check, so that none is still using the directory
      // when the closing hook removes it.
      await Promise.all(procs.map(stopServer));
    }
  });
});
