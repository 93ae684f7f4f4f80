/**
 * The service under real faults, on both backends, with writes in flight:
 *
 * 1. the database goes away and comes back: PostgreSQL stopped at once (`-m immediate`, as a
 *    crash) for 5 s and started again under two service processes; on SQLite, whose database
 *    is the file itself, one of two processes on the file killed (SIGKILL) and started again;
 * 2. many phones behind one address: 200 guests log in from one address and sign reads, then
 *    one address floods guest logins while the others keep working;
 * 3. a database that does not answer: PostgreSQL frozen (SIGSTOP) for 10 s, and a process
 *    started meanwhile; on SQLite another program holding the file's write lock for 10 s.
 *
 * Prints one table: fault | requests failed and how | acknowledged writes lost / doubled |
 * recovered after. Acknowledged writes are touch calls with unique texts, looked up in the
 * database afterwards: "lost" were answered success but are not stored, "doubled" are stored
 * more than once.
 *
 * Bounded and loopback only: a throw-away PostgreSQL cluster of scripts/pg (durable: fsync and
 * synchronous commit on) and SQLite files in a temporary folder, all removed at the end (on
 * Ctrl-C too); every client is a 127.x.y.z address; a guard ends the run after 10 minutes.
 * Run with `npm run bench:faults`.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { encode } from '../portal/src/auth/password.ts';
import { openDatabase } from '../portal/src/db/open.ts';
import {
  listening,
  spawnServer,
  stopServer,
  type ServerProcess,
} from '../portal/src/testing/processes.ts';
import { startCluster, stopOnExit, type Cluster } from '../scripts/pg/cluster.ts';
import { databaseUrl, queryOn, runOn } from '../portal/src/testing/pgDatabases.ts';
import {
  API,
  addBenchAccounts,
  clientAddress,
  Client,
  code,
  percentile,
  signedPath,
  type Answer,
} from './mix.ts';

const WRITERS = 8;
const GUESTS = 200;
const FLOOD = 3000;
const GUARD_MS = 10 * 60_000;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

interface Row {
  fault: string;
  failed: string;
  lostDoubled: string;
  recovered: string;
}

/** One backend's database and how a service process and a side connection reach it. */
interface Backend {
  name: string;
  env: Record<string, string>;
  /** Each stored touch text with the times it is stored. */
  stored(tag: string): Promise<Map<string, number>>;
  /** Live guest tickets last used from `address`, and in all. */
  guestTickets(address: string): Promise<{ here: number; all: number }>;
}

function sqliteBackend(file: string): Backend {
  const read = <T>(text: string, params: unknown[]): T[] => {
    const db = new BetterSqlite3(file, { readonly: true });
    try {
      return db.prepare(text).all(...params) as T[];
    } finally {
      db.close();
    }
  };
  return {
    name: 'SQLite',
    env: { PORTAL_DB: file },
    stored: async (tag) =>
      new Map(
        read<{ text: string; n: number }>(
          "SELECT text, COUNT(*) AS n FROM outbox WHERE kind = 'touch' AND text LIKE ? GROUP BY text",
          [`${tag} %`],
        ).map((r) => [r.text, Number(r.n)]),
      ),
    guestTickets: async (address) => {
      const [r] = read<{ here: number; all: number }>(
        "SELECT SUM(address = ?) AS here, COUNT(*) AS 'all' FROM tickets WHERE user_id = 'yktest'",
        [address],
      );
      return { here: Number(r.here), all: Number(r.all) };
    },
  };
}

function postgresBackend(url: string): Backend {
  const read = <T>(text: string, params: unknown[]): Promise<T[]> => queryOn<T>(url, text, params);
  return {
    name: 'PostgreSQL',
    env: { DATABASE_URL: url },
    stored: async (tag) =>
      new Map(
        (
          await read<{ text: string; n: number }>(
            "SELECT text, COUNT(*)::int AS n FROM outbox WHERE kind = 'touch' AND text LIKE $1 GROUP BY text",
            [`${tag} %`],
          )
        ).map((r) => [r.text, r.n]),
      ),
    guestTickets: async (address) => {
      const [r] = await read<{ here: number; all: number }>(
        "SELECT COUNT(*) FILTER (WHERE address = $1)::int AS here, COUNT(*)::int AS all FROM tickets WHERE user_id = 'yktest'",
        [address],
      );
      return r;
    },
  };
}

/** The service processes of one run; a stopped one can be started again in its place. */
class Services {
  procs: ServerProcess[] = [];
  ports: number[] = [];
  constructor(private readonly env: Record<string, string>) {}
  async start(n: number): Promise<void> {
    for (let i = 0; i < n; i++) await this.startAt(i);
  }
  async startAt(i: number): Promise<void> {
    const p = spawnServer({
      LOG_LEVEL: 'silent',
      PORT: '0',
      PORTAL_STATIC: '/nonexistent',
      ...this.env,
    });
    this.procs[i] = p;
    this.ports[i] = Number(new URL(await listening(p)).port);
  }
  alive(): number {
    return this.procs.filter((p) => p.child.exitCode === null && p.child.signalCode === null)
      .length;
  }
  async stop(): Promise<void> {
    await Promise.all(this.procs.map(stopServer));
  }
}

/** Answers of a run, by what was asked and how it was answered. */
class Tally {
  readonly counts = new Map<string, number>();
  readonly acked = new Set<string>();
  add(what: string): void {
    this.counts.set(what, (this.counts.get(what) ?? 0) + 1);
  }
  /** Every answer but success, e.g. "write SYSTEM-BUSY 12, read no answer 1". */
  failures(): string {
    const parts = [...this.counts]
      .filter(([k]) => !k.endsWith(' success'))
      .map(([k, n]) => `${k} ${n}`);
    return parts.length ? parts.join(', ') : 'none';
  }
  total(): number {
    return [...this.counts.values()].reduce((a, b) => a + b, 0);
  }
}

/**
 * WRITERS clients until `stop()`: each sends a touch call (a unique text) and then a signed read,
 * one request at a time, to the processes in turn, from its own address.
 */
function writeLoad(services: Services, tickets: readonly string[], tag: string) {
  const tally = new Tally();
  let running = true;
  const loops = tickets.map(async (ticket, i) => {
    const me = clientAddress(i);
    let n = 0;
    while (running) {
      n++;
      const client = new Client([services.ports[n % services.ports.length]]);
      const content = `${tag} ${i}-${n}`;
      try {
        const w = await client.get(
          signedPath(['getTourCall', `bench${i}`, '13512345678', '2', content], ticket),
          me,
        );
        const c = code(w, 'result') || `HTTP ${w.status}`;
        tally.add(`write ${c}`);
        if (c === 'success') tally.acked.add(content);
        // A phone told the service is busy tries again a little later, not at once.
        else await sleep(100);
        const r = await client.get(signedPath(['getUserInfo', `bench${i}`], ticket), me);
        tally.add(`read ${code(r, 'userInfor') || `HTTP ${r.status}`}`);
      } catch {
        tally.add('no answer');
        await sleep(50);
      } finally {
        client.close();
      }
    }
  });
  return {
    tally,
    stop: async () => {
      running = false;
      await Promise.all(loops);
    },
  };
}

/** Until every process takes a write again: the time it took. */
async function recovery(services: Services, ticket: string, from: number): Promise<string> {
  for (const [p, port] of services.ports.entries()) {
    const client = new Client([port]);
    try {
      for (;;) {
        if (Date.now() - from > 60_000) return `not within 60 s (process ${p + 1})`;
        const a = await client
          .get(
            signedPath(
              ['getTourCall', 'bench0', '13512345678', '2', `probe ${Date.now()}`],
              ticket,
            ),
            clientAddress(0),
          )
          .catch(() => null);
        if (a && code(a, 'result') === 'success') break;
        await sleep(100);
      }
    } finally {
      client.close();
    }
  }
  return seconds(Date.now() - from);
}

async function healthWhile(services: Services): Promise<string> {
  const codes = await Promise.all(
    services.ports.map((port) =>
      fetch(`http://127.0.0.1:${port}/health`, { signal: AbortSignal.timeout(5000) }).then(
        (r) => String(r.status),
        () => 'no answer',
      ),
    ),
  );
  return `/health ${codes.join('/')}`;
}

async function lostDoubled(backend: Backend, tag: string, tally: Tally): Promise<string> {
  const stored = await backend.stored(tag);
  const lost = [...tally.acked].filter((c) => !stored.has(c)).length;
  const doubled = [...stored.values()].filter((n) => n > 1).length;
  return `${lost} / ${doubled} (of ${tally.acked.size} acknowledged)`;
}

/** Item 1 on PostgreSQL: the server stopped at once and started again after 5 s. */
async function postgresRestart(
  cluster: Cluster,
  backend: Backend,
  services: Services,
  tickets: string[],
): Promise<Row> {
  const load = writeLoad(services, tickets, 'restart');
  await sleep(2000);
  await cluster.crash();
  await sleep(1000);
  const health = await healthWhile(services);
  await sleep(4000);
  const starting = Date.now();
  await cluster.restart();
  const back = Date.now();
  const recovered = `${await recovery(services, tickets[0], back)} after the server took connections again (its own start: ${seconds(back - starting)})`;
  await sleep(2000);
  await load.stop();
  return {
    fault: `${backend.name}: server stopped at once (-m immediate) for 5 s, 2 processes, ${WRITERS} writers`,
    failed: `${load.tally.failures()} of ${load.tally.total()}; ${health} while away; ${services.alive()}/2 processes alive`,
    lostDoubled: await lostDoubled(backend, 'restart', load.tally),
    recovered,
  };
}

/** Item 1 on SQLite: one of the two processes on the file killed and started again. */
async function sqliteProcessKill(
  backend: Backend,
  services: Services,
  tickets: string[],
): Promise<Row> {
  const load = writeLoad(services, tickets, 'kill');
  await sleep(2000);
  services.procs[1].child.kill('SIGKILL');
  await services.procs[1].exited;
  await sleep(1000);
  const restart = Date.now();
  await services.startAt(1);
  const recovered = await recovery(services, tickets[0], restart);
  await sleep(2000);
  await load.stop();
  return {
    fault: `${backend.name}: one of 2 processes on the file killed (SIGKILL) under ${WRITERS} writers, started again`,
    failed: `${load.tally.failures()} of ${load.tally.total()} (requests to the killed process)`,
    lostDoubled: await lostDoubled(backend, 'kill', load.tally),
    recovered: `${recovered} from its restart`,
  };
}

/** Item 3 on PostgreSQL: the server frozen for 10 s; a process started meanwhile. */
async function postgresFreeze(
  cluster: Cluster,
  backend: Backend,
  services: Services,
  tickets: string[],
): Promise<Row[]> {
  const load = writeLoad(services, tickets, 'freeze');
  await sleep(2000);
  const before = new Map(load.tally.counts);
  cluster.freeze();
  const frozenAt = Date.now();
  const late = spawnServer({
    LOG_LEVEL: 'silent',
    PORT: '0',
    PORTAL_STATIC: '/nonexistent',
    ...backend.env,
  });
  // The longest any one request waited for its answer while frozen.
  const probe = new Client([services.ports[0]]);
  const t0 = Date.now();
  const answer: Answer | null = await probe
    .get(signedPath(['getUserInfo', 'bench0'], tickets[0]), clientAddress(0))
    .catch(() => null);
  const waited = Date.now() - t0;
  probe.close();
  const health = await healthWhile(services);
  const ended = await Promise.race([late.exited, sleep(15_000).then(() => null)]);
  const startLine = late.stderr().trim().split('\n').filter(Boolean);
  const startTook = Date.now() - frozenAt;
  if (!ended) await stopServer(late);
  await sleep(Math.max(0, 10_000 - (Date.now() - frozenAt)));
  const duringFreeze = new Map(
    [...load.tally.counts].map(([k, n]) => [k, n - (before.get(k) ?? 0)]),
  );
  cluster.thaw();
  const thawed = Date.now();
  const recovered = await recovery(services, tickets[0], thawed);
  await sleep(2000);
  await load.stop();
  const answeredInFreeze = [...duringFreeze].filter(([, n]) => n > 0).map(([k, n]) => `${k} ${n}`);
  return [
    {
      fault: `${backend.name}: server frozen (SIGSTOP) for 10 s, 2 processes, ${WRITERS} writers`,
      failed:
        `answered while frozen: ${answeredInFreeze.join(', ') || 'nothing'}; a read waited ` +
        `${seconds(waited)} for ${answer ? code(answer, 'userInfor') : 'no answer'}; ${health}; ` +
        `all run: ${load.tally.failures()} of ${load.tally.total()}`,
      lostDoubled: await lostDoubled(backend, 'freeze', load.tally),
      recovered,
    },
    {
      fault: `${backend.name}: a process started while the server is frozen`,
      failed: ended
        ? `exit ${ended.code} after ${seconds(startTook)}: "${startLine.join(' | ')}"`
        : 'still starting after 15 s',
      lostDoubled: '–',
      recovered: '–',
    },
  ];
}

/** Item 3 on SQLite: another program holds the file's write lock for 10 s. */
async function sqliteLockHeld(
  file: string,
  backend: Backend,
  services: Services,
  tickets: string[],
): Promise<Row> {
  const load = writeLoad(services, tickets, 'locked');
  await sleep(2000);
  const before = new Map(load.tally.counts);
  const other = new BetterSqlite3(file);
  other.exec('BEGIN IMMEDIATE');
  const lockedAt = Date.now();
  const health = await healthWhile(services);
  await sleep(10_000 - (Date.now() - lockedAt));
  const during = [...load.tally.counts]
    .map(([k, n]) => [k, n - (before.get(k) ?? 0)] as const)
    .filter(([, n]) => n > 0)
    .map(([k, n]) => `${k} ${n}`);
  other.exec('COMMIT');
  other.close();
  const released = Date.now();
  const recovered = await recovery(services, tickets[0], released);
  await sleep(2000);
  await load.stop();
  return {
    fault: `${backend.name}: another program holds the file's write lock for 10 s, 2 processes, ${WRITERS} writers`,
    failed: `answered while locked: ${during.join(', ') || 'nothing'}; ${health}; all run: ${load.tally.failures()} of ${load.tally.total()}`,
    lostDoubled: await lostDoubled(backend, 'locked', load.tally),
    recovered,
  };
}

/** Item 2: 200 guests behind one address, then one address flooding guest logins. */
async function manyGuests(backend: Backend, services: Services, tickets: string[]): Promise<Row> {
  const nat = '127.50.0.1';
  const login = `${API}/loginCheckUser/yktest/${encode('123456')}`;
  const guestTally = new Tally();
  const started = Date.now();
  const sessions: Array<{ ticket: string; sessionId: string }> = [];
  // Twenty phones at a time, as they come online; each to the next process.
  for (let from = 0; from < GUESTS; from += 20) {
    await Promise.all(
      Array.from({ length: Math.min(20, GUESTS - from) }, async (_, k) => {
        const client = new Client([services.ports[(from + k) % services.ports.length]]);
        try {
          const a = await client.get(login, nat);
          const c = code(a, 'userValid');
          guestTally.add(`guest login ${c}`);
          if (c === 'success') {
            sessions.push({
              ticket: String(a.body.userValid.ticket),
              sessionId: String(a.body.userValid.sessionId),
            });
          }
        } catch {
          guestTally.add('guest login no answer');
        } finally {
          client.close();
        }
      }),
    );
  }
  const loggedIn = Date.now() - started;
  // Each signs three reads without the session header, as today's app does, and one with it.
  await Promise.all(
    sessions.map(async (s, k) => {
      const client = new Client([services.ports[k % services.ports.length]]);
      try {
        for (let r = 0; r < 3; r++) {
          const a = await client.get(signedPath(['getUserInfo', 'yktest'], s.ticket), nat);
          guestTally.add(`guest read ${code(a, 'userInfor')}`);
        }
        const named = await new Promise<Answer>((resolve, reject) => {
          void fetch(
            `http://127.0.0.1:${services.ports[0]}${signedPath(['getUserInfo', 'yktest'], s.ticket)}`,
            { headers: { 'SESSION-ID': s.sessionId } },
          ).then(
            async (res) =>
              resolve({ status: res.status, body: (await res.json()) as Answer['body'] }),
            reject,
          );
        });
        guestTally.add(`guest read with header ${code(named, 'userInfor')}`);
      } catch {
        guestTally.add('guest read no answer');
      } finally {
        client.close();
      }
    }),
  );

  // The flood: one address sends guest logins 50 at a time while the writers work.
  const flooder = '127.51.0.1';
  const load = writeLoad(services, tickets, 'flood');
  const quiet: number[] = [];
  const floodCodes = new Tally();
  let sent = 0;
  const floodStart = Date.now();
  const readTimer = (async () => {
    const client = new Client([services.ports[0]]);
    try {
      while (sent < FLOOD) {
        const t0 = performance.now();
        await client.get(signedPath(['getUserInfo', 'bench0'], tickets[0]), '127.52.0.1');
        quiet.push(performance.now() - t0);
        await sleep(20);
      }
    } finally {
      client.close();
    }
  })();
  await Promise.all(
    Array.from({ length: 50 }, async (_, k) => {
      const client = new Client([services.ports[k % services.ports.length]]);
      try {
        while (sent < FLOOD) {
          sent++;
          const a = await client.get(login, flooder).catch(() => null);
          floodCodes.add(a ? code(a, 'userValid') : 'no answer');
        }
      } finally {
        client.close();
      }
    }),
  );
  const floodMs = Date.now() - floodStart;
  await readTimer;
  await load.stop();
  const tickets_ = await backend.guestTickets(flooder);
  const sorted = quiet.sort((a, b) => a - b);
  const floodSummary = [...floodCodes.counts].map(([k, n]) => `${k} ${n}`).join(', ');
  return {
    fault:
      `${backend.name}: ${GUESTS} guests behind one address, then ${FLOOD} guest logins from ` +
      `one address in ${seconds(floodMs)} beside ${WRITERS} writers`,
    failed:
      `${sessions.length}/${GUESTS} guests logged in within ${loggedIn} ms; their ` +
      `failures: ${guestTally.failures()}; flood answered ${floodSummary}; writers: ` +
      `${load.tally.failures()}; another caller's read p50 ${percentile(sorted, 50).toFixed(1)} ms, ` +
      `p99 ${percentile(sorted, 99).toFixed(1)} ms during the flood; live guest sessions of ` +
      `the flooding address ${tickets_.here}, in all ${tickets_.all}`,
    lostDoubled: await lostDoubled(backend, 'flood', load.tally),
    recovered: 'no outage',
  };
}

async function prepared(open: () => ReturnType<typeof openDatabase>): Promise<string[]> {
  const db = await open();
  try {
    return await addBenchAccounts(db, WRITERS);
  } finally {
    await db.close();
  }
}

async function runSqlite(dir: string): Promise<Row[]> {
  const file = join(dir, 'faults.sqlite');
  const tickets = await prepared(() => openDatabase(file));
  const backend = sqliteBackend(file);
  const services = new Services(backend.env);
  await services.start(2);
  try {
    return [
      await sqliteProcessKill(backend, services, tickets),
      await manyGuests(backend, services, tickets),
      await sqliteLockHeld(file, backend, services, tickets),
    ];
  } finally {
    await services.stop();
  }
}

async function runPostgres(cluster: Cluster): Promise<Row[]> {
  await runOn(cluster.url, 'CREATE DATABASE faults');
  const url = databaseUrl(cluster.url, 'faults');
  await runOn(url, 'CREATE EXTENSION IF NOT EXISTS postgis');
  const tickets = await prepared(() =>
    openDatabase({ dbPath: '', databaseUrl: url, databasePoolSize: 2, maintenance: true }),
  );
  const backend = postgresBackend(url);
  const services = new Services(backend.env);
  await services.start(2);
  try {
    return [
      await postgresRestart(cluster, backend, services, tickets),
      await manyGuests(backend, services, tickets),
      ...(await postgresFreeze(cluster, backend, services, tickets)),
    ];
  } finally {
    await services.stop();
  }
}

function printTable(rows: readonly Row[]): void {
  const head: Row = {
    fault: 'fault',
    failed: 'requests failed and how',
    lostDoubled: 'acknowledged writes lost / doubled',
    recovered: 'recovered after',
  };
  for (const r of [head, ...rows]) {
    console.log(`| ${r.fault} | ${r.failed} | ${r.lostDoubled} | ${r.recovered} |`);
    if (r === head) console.log('| --- | --- | --- | --- |');
  }
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'portal-faults-'));
  let cluster: Cluster | null = null;
  const guard = setTimeout(() => {
    console.error('bench: over time, stopping');
    void cluster?.stop().finally(() => process.exit(1));
    rmSync(dir, { recursive: true, force: true });
  }, GUARD_MS);
  guard.unref();
  try {
    const rows = await runSqlite(dir);
    cluster = await startCluster({ durable: true });
    stopOnExit(cluster);
    rows.push(...(await runPostgres(cluster)));
    printTable(rows);
  } finally {
    await cluster?.stop();
    rmSync(dir, { recursive: true, force: true });
    clearTimeout(guard);
  }
}

void main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exitCode = 1;
});
