/**
 * Two service processes on a PostgreSQL server of their own that is stopped at once and started
 * again, and frozen, while clients write: the processes must live on, answer busy while the
 * server is away, serve again once it is back, and keep every acknowledged write exactly once.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCluster, type Cluster } from '../../scripts/pg/cluster.ts';
import { encode, sha256Hex } from './auth/password.ts';
import { databaseUrl, queryOn, runOn } from './testing/pgDatabases.ts';
import { listening, spawnServer, stopServer, type ServerProcess } from './testing/processes.ts';

// Runs with the PostgreSQL tests (`npm run test:portal:pg`), on a server of its own: it stops it.
const WITH_POSTGRES = Boolean(process.env.PORTAL_TEST_DATABASE_URL);

type Body = Record<string, Record<string, unknown>>;

async function getJson(
  address: string,
  timeoutMs = 20_000,
): Promise<{ status: number; body: Body }> {
  const r = await fetch(address, {
    headers: { 'X-Requested-With': 'XMLHttpRequest' },
    signal: AbortSignal.timeout(timeoutMs),
  });
  return { status: r.status, body: (await r.json()) as Body };
}

/**
 * The time is cut to whole seconds and appears twice, in the path and in the hash with the ticket,
 * so both must come from the same `ts`. The ticket itself is not sent.
 */
const signed = (api: string, ticket: string, parts: readonly string[]): string => {
  const ts = Math.floor(Date.now() / 1000) * 1000;
  return `${api}/${parts.map(encodeURIComponent).join('/')}/${ts}/${sha256Hex(`${ts}${ticket}`)}`;
};

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Polls `probe` until it is true or `ms` pass; gives the time it took, or null. */
async function within(ms: number, probe: () => Promise<boolean>): Promise<number | null> {
  const start = Date.now();
  while (Date.now() - start < ms) {
    // A probe that throws, say on a refused connection, counts as "not yet". The limit is checked
    // only between probes, so a slow one can end after `ms` and still succeed.
    if (await probe().catch(() => false)) return Date.now() - start;
    await sleep(100);
  }
  return null;
}

describe.skipIf(!WITH_POSTGRES)('service processes while their PostgreSQL server fails', () => {
  let cluster: Cluster;
  let url: string;
  let procs: ServerProcess[] = [];
  let apis: string[] = [];
  let bases: string[] = [];
  let ticket = '';

  beforeAll(async () => {
    // Durable: an acknowledged commit must survive the server's crash.
    cluster = await startCluster({ durable: true });
    await runOn(cluster.url, 'CREATE DATABASE faults');
    url = databaseUrl(cluster.url, 'faults');
    await runOn(url, 'CREATE EXTENSION IF NOT EXISTS postgis');
    const env = {
      LOG_LEVEL: 'error',
      PORT: '0',
      DATABASE_URL: url,
      PORTAL_STATIC: join(tmpdir(), 'portal-no-static'),
    };
    // The second process is spawned only once the first one listens, so the two do not start up
    // together on the empty database. Port 0 gives each a free port, which is why the addresses
    // are read back from the processes.
    procs = [spawnServer(env)];
    await listening(procs[0]);
    procs.push(spawnServer(env));
    bases = await Promise.all(procs.map((p) => listening(p)));
    apis = bases.map((b) => `${b}/TelvaroPortal/service/appService`);
    const login = await getJson(`${apis[0]}/loginCheckUser/demo/${encode('demo1234')}`);
    // This ticket, issued by the first process, also signs the requests to the second one, so the
    // tests rely on both accepting it.
    ticket = String(login.body.userValid.ticket);
  }, 120_000);

  afterAll(async () => {
    // The processes go first, so that they do not see their database vanish while they stop. The
    // cluster is undefined if its start failed, hence the optional call.
    await Promise.all(procs.map(stopServer));
    await cluster?.stop();
  });

  it('live through a restart under writes, answer busy meanwhile and lose or double nothing', async () => {
    const acked = new Set<string>();
    const codes = new Map<string, number>();
    let writing = true;
    let n = 0;
    // Each writer sends its next request only after the last one has ended. `n` is shared and
    // raised before the address is picked, so the texts are unique and the requests alternate:
    // `fault 0-0` goes to apis[1], the next text to apis[0].
    const writer = async (w: number) => {
      while (writing) {
        const content = `fault ${w}-${n++}`;
        try {
          const a = await getJson(
            signed(apis[n % 2], ticket, ['getTourCall', 'demo', '13512345678', '2', content]),
          );
          const code = String(a.body.result.code);
          codes.set(code, (codes.get(code) ?? 0) + 1);
          // Only a text reported as a success must be found later. One that ended busy or without
          // an answer may or may not have been stored, and the final check accepts both.
          if (code === 'success') acked.add(content);
        } catch {
          // A refused connection, a timeout or a body that is not JSON ends here, so the writer
          // goes on through the outage instead of rejecting.
          codes.set('no answer', (codes.get('no answer') ?? 0) + 1);
        }
      }
    };
    const writers = Array.from({ length: 4 }, (_, w) => writer(w));
    await sleep(1000);
    const ackedBefore = acked.size;
    await cluster.crash();
    // While it is away: health says so, and requests answer busy instead of failing.
    await sleep(500);
    for (const base of bases) expect((await fetch(`${base}/health`)).status).toBe(503);
    const away = await getJson(signed(apis[0], ticket, ['getUserInfo', 'demo']));
    expect(away.body.userInfor.code).toBe('SYSTEM-BUSY');
    // The writers keep sending during these seconds, so the processes meet the outage under load;
    // an exit code of null then shows that neither has exited by itself.
    await sleep(4000);
    for (const p of procs) expect(p.child.exitCode).toBeNull();
    await cluster.restart();
    // Both processes serve logins and writes again within a few seconds.
    for (const api of apis) {
      const back = await within(10_000, async () => {
        const login = await getJson(`${api}/loginCheckUser/yktest/${encode('123456')}`);
        return login.body.userValid.code === 'success';
      });
      expect(back).not.toBeNull();
    }
    // Logins working again does not prove that writes do, so the set of acknowledged texts must
    // also grow beyond its size at this moment.
    const ackedAtReturn = acked.size;
    expect(await within(10_000, async () => acked.size > ackedAtReturn)).not.toBeNull();
    for (const base of bases) {
      expect(await within(5000, async () => (await fetch(`${base}/health`)).ok)).not.toBeNull();
    }
    // The flag has to fall before the writers are awaited, as their loops end on nothing else.
    // Awaiting them also completes `acked` before it is compared with the table.
    writing = false;
    await Promise.all(writers);
    for (const p of procs) expect(p.child.exitCode).toBeNull();
    expect(ackedBefore).toBeGreaterThan(0);
    // Every answer given during the outage must be a success or a known refusal; one SYSTEM-ERROR
    // would mean that a database fault was not recognised as such.
    expect(codes.get('SYSTEM-ERROR') ?? 0).toBe(0);
    expect(codes.get('SYSTEM-BUSY') ?? 0).toBeGreaterThan(0);

    const rows = await queryOn<{ text: string; n: number }>(
      url,
      "SELECT text, COUNT(*)::int AS n FROM outbox WHERE kind = 'touch' AND text LIKE 'fault %' GROUP BY text",
    );
    const stored = new Map(rows.map((r) => [r.text, r.n]));
    // The first check finds lost writes, acknowledged but not stored; the second finds doubled
    // ones. Since each text is sent once by the test, a count of 2 can only come from a write
    // repeated inside the service.
    expect([...acked].filter((c) => !stored.has(c))).toEqual([]);
    expect(rows.filter((r) => r.n > 1)).toEqual([]);
  }, 90_000);

  it('answer busy within a bounded time while the server is frozen, and serve after', async () => {
    cluster.freeze();
    try {
      const t0 = Date.now();
      const frozen = await getJson(signed(apis[1], ticket, ['getUserInfo', 'demo']));
      expect(frozen.body.userInfor.code).toBe('SYSTEM-BUSY');
      // The limit is far below the 20 seconds after which `getJson` itself gives up, so it is the
      // service that ends the wait.
      expect(Date.now() - t0).toBeLessThan(8000);
      expect((await fetch(`${bases[0]}/health`)).status).toBe(503);
      // A process started now gives up with one line naming the database.
      const late = spawnServer({
        LOG_LEVEL: 'error',
        PORT: '0',
        DATABASE_URL: url,
        PORTAL_STATIC: join(tmpdir(), 'portal-no-static'),
      });
      // The start has to fail by itself, as nothing here stops the process. The 25 seconds checked
      // below run from `t0` and so include the requests made before it.
      const ended = await late.exited;
      expect(ended.code).toBe(1);
      const lines = late.stderr().trim().split('\n');
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(
        /^portal: cannot start: PostgreSQL 127\.0\.0\.1:\d+\/faults .*within 10 s/,
      );
      expect(Date.now() - t0).toBeLessThan(25_000);
    } finally {
      // Thawed even when an expectation fails, since the clean-up after the tests has to stop this
      // same server.
      cluster.thaw();
    }
    // Both processes must recover on their own connections; neither is restarted after the thaw.
    for (const api of apis) {
      const back = await within(10_000, async () => {
        const a = await getJson(signed(api, ticket, ['getUserInfo', 'demo']));
        return a.body.userInfor.code === 'success';
      });
      expect(back).not.toBeNull();
    }
  }, 60_000);
});
