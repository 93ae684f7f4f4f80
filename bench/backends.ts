/**
 * The service on its two backends, side by side in one table: three service processes on one
 * PostgreSQL database against one process on the SQLite file.
 *
 * 1. Mixed load: 100 clients for BENCH_SECONDS (15, at most 60) each of signed reads, writes
 *    and logins (the mix of `npm run bench:load`), each request to the next process in turn:
 *    throughput, p50/p99, errors, and the acknowledged writes looked up in the database after.
 * 2. Region counts on databases of 200,000 and 1,000,000 geo-located users
 *    (BENCH_REGION_USERS lists others): circles of 1 km, 5 km and 9,999 m (the service's
 *    largest radius: 20 km across) and a hexagon 20 km across, through the service one request
 *    at a time (p50/p99) and BENCH_REGION_CONCURRENCY (8) at a time (throughput); and the count
 *    alone, called in this process without HTTP, where a circle of 20 km radius is timed too.
 *
 * Bounded: everything is on loopback; the PostgreSQL server is a throw-away cluster of
 * scripts/pg (durable settings: fsync and synchronous commit on, as the SQLite file's
 * synchronous=FULL), the SQLite files sit in a temporary folder; all is removed at the end,
 * also on Ctrl-C, and a guard stops the run after 15 minutes. A whole run took under three
 * minutes on 15 cores. Run with `npm run bench:backends`.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent } from 'node:http';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { encode } from '../portal/src/auth/password.ts';
import { countedCircle, countRegion, type CountedRegion } from '../portal/src/db/custselRepo.ts';
import { openDatabase } from '../portal/src/db/open.ts';
import { makeRandom, seedGeoUsers } from '../portal/src/db/seed.ts';
import type { Database } from '../portal/src/db/sql.ts';
import {
  listening,
  spawnServer,
  stopServer,
  type ServerProcess,
} from '../portal/src/testing/processes.ts';
import { startCluster, stopOnExit, type Cluster } from '../scripts/pg/cluster.ts';
import { createDatabase, databaseUrl, dropDatabase } from '../portal/src/testing/pgDatabases.ts';
import {
  API,
  addBenchAccounts,
  addressesOf,
  Client,
  newTally,
  percentile,
  runClient,
  signedPath,
  type Tally,
} from './mix.ts';
import { centreAt, hexagon, hexagonRegion, regionCount, timedGetWith } from './regions.ts';

const bounded = (name: string, fallback: number, max: number): number => {
  const n = Number(process.env[name] ?? fallback);
  return Number.isFinite(n) && n > 0 ? Math.min(n, max) : fallback;
};
const CLIENTS = 100;
const LOAD_SECONDS = bounded('BENCH_SECONDS', 15, 60);
const FORMAL_LOGINS = 0.02;
const USER_COUNTS = (process.env.BENCH_REGION_USERS ?? '200000,1000000')
  .split(',')
  .map(Number)
  .filter((n) => Number.isInteger(n) && n > 0 && n <= 2_000_000);
/** Per case: serial requests until this many or this long. */
const SERIAL_REQUESTS = 200;
const SERIAL_MS = 2500;
const CONCURRENCY = Math.floor(bounded('BENCH_REGION_CONCURRENCY', 8, 64));
const THROUGHPUT_MS = 2000;
const GUARD_MS = 15 * 60_000;

interface Backend {
  title: string;
  processes: number;
  /** Settings that point a service process at database `name`. */
  env(name: string): Record<string, string>;
  /** A new empty database `name`. */
  create(name: string): Promise<void>;
  open(name: string): Promise<Database>;
  drop(name: string): Promise<void>;
}

function sqliteBackend(dir: string): Backend {
  const file = (name: string) => join(dir, `${name}.sqlite`);
  return {
    title: 'SQLite, 1 process',
    processes: 1,
    env: (name) => ({ PORTAL_DB: file(name) }),
    create: async () => {},
    open: (name) => openDatabase(file(name)),
    drop: async (name) => {
      for (const end of ['', '-wal', '-shm']) rmSync(file(name) + end, { force: true });
    },
  };
}

function postgresBackend(cluster: Cluster): Backend {
  const url = (name: string) => databaseUrl(cluster.url, name);
  return {
    title: 'PostgreSQL, 3 processes',
    processes: 3,
    env: (name) => ({ DATABASE_URL: url(name) }),
    create: (name) => createDatabase(cluster.url, name),
    // Seeds of a million users: without the service's statement limits.
    open: (name) =>
      openDatabase({ dbPath: '', databaseUrl: url(name), databasePoolSize: 4, maintenance: true }),
    drop: (name) => dropDatabase(cluster.url, name),
  };
}

/** Service processes of one backend on database `name`, started together. */
async function startServices(
  backend: Backend,
  name: string,
  dir: string,
  running: Set<ServerProcess>,
): Promise<{ procs: ServerProcess[]; ports: number[]; urls: string[] }> {
  const env = {
    ...backend.env(name),
    PORT: '0',
    PORTAL_STATIC: join(dir, 'none'),
    // Requests are timed, not logged, on both backends alike.
    LOG_LEVEL: 'warn',
  };
  const procs = Array.from({ length: backend.processes }, () => spawnServer(env));
  for (const p of procs) running.add(p);
  const urls = await Promise.all(procs.map((p) => listening(p)));
  return { procs, urls, ports: urls.map((u) => Number(new URL(u).port)) };
}

/** The services' own error lines, shown when the run fails. */
const faults: string[] = [];

async function stopServices(procs: ServerProcess[], running: Set<ServerProcess>): Promise<void> {
  await Promise.all(procs.map(stopServer));
  for (const p of procs) {
    running.delete(p);
    faults.push(
      ...p
        .stderr()
        .split('\n')
        .filter((l) => l.includes('"level":50'))
        .slice(0, 5),
    );
  }
}

interface LoadResult {
  tally: Tally;
  seconds: number;
  found: number;
  lost: number;
  doubled: number;
}

async function runLoad(
  backend: Backend,
  dir: string,
  running: Set<ServerProcess>,
): Promise<LoadResult> {
  const name = 'bench_load';
  await backend.create(name);
  const prep = await backend.open(name);
  const tickets = await addBenchAccounts(prep, CLIENTS);
  await prep.close();
  const { procs, ports } = await startServices(backend, name, dir, running);
  try {
    const clients = tickets.map((_, i) => new Client(ports, i));
    await Promise.all(clients.map((c, i) => c.warm(addressesOf(i))));
    const tally = newTally();
    const started = Date.now();
    const until = started + LOAD_SECONDS * 1000;
    await Promise.all(
      tickets.map((t, i) => runClient(i, clients[i], t, until, tally, FORMAL_LOGINS)),
    );
    const seconds = (Date.now() - started) / 1000;
    const db = await backend.open(name);
    const rows = await db.all<{ text: string }>(
      "SELECT text FROM outbox WHERE kind = 'touch' AND text LIKE 'bench %'",
    );
    await db.close();
    const found = new Set(rows.map((r) => r.text));
    const lost = [...tally.acked].filter((c) => !found.has(c)).length;
    return { tally, seconds, found: found.size, lost, doubled: rows.length - found.size };
  } finally {
    await stopServices(procs, running);
    await backend.drop(name);
  }
}

/**
 * Replaces the database's geo-located users by `count` others, spread as the demo seed's, through
 * the repository's bulk loader (the same users on either backend).
 */
async function seedUsers(db: Database, count: number): Promise<void> {
  await db.run('DELETE FROM geo_users');
  await seedGeoUsers(db, count, makeRandom(count));
}

const agent = new Agent({ keepAlive: true, maxSockets: 64 });
const timedGet = (url: string) => timedGetWith(agent, url);

interface Latency {
  p50: number;
  p99: number;
  runs: number;
  perSecond?: number;
  /** Users counted at the first centre, to compare the backends. */
  counted?: number;
  /** Failed answers (serial and concurrent), by their code. */
  failed: Map<string, number>;
}

/** The users a region answer counts, or null with its failure code noted in `failed`. */
function counted(body: string, failed: Map<string, number>): number | null {
  try {
    return regionCount(body);
  } catch (e) {
    const why = e instanceof Error ? e.message.replace('region count answered ', '') : String(e);
    failed.set(why, (failed.get(why) ?? 0) + 1);
    return null;
  }
}

const sorted = (times: number[]) => [...times].sort((a, b) => a - b);

async function serial(
  run: (i: number) => Promise<number>,
  failed = new Map<string, number>(),
): Promise<Latency> {
  const times: number[] = [];
  const start = performance.now();
  while (times.length < SERIAL_REQUESTS && performance.now() - start < SERIAL_MS) {
    times.push(await run(times.length));
  }
  const s = sorted(times);
  return { p50: percentile(s, 50), p99: percentile(s, 99), runs: s.length, failed };
}

/** Answers that counted, per second, with CONCURRENCY in flight for THROUGHPUT_MS. */
async function throughput(
  address: (i: number) => string,
  failed: Map<string, number>,
): Promise<number> {
  let done = 0;
  let next = 0;
  const until = performance.now() + THROUGHPUT_MS;
  const start = performance.now();
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (performance.now() < until) {
        if (counted((await timedGet(address(next++))).body, failed) !== null) done++;
      }
    }),
  );
  return done / ((performance.now() - start) / 1000);
}

/** Signs service paths as the demo account, each request for the next process in turn. */
async function signer(urls: readonly string[]): Promise<(path: string) => string> {
  const login = JSON.parse(
    (await timedGet(`${urls[0]}${API}/loginCheckUser/demo/${encode('demo1234')}`)).body,
  ) as { userValid: { code: string; ticket: string } };
  if (login.userValid.code !== 'success') throw new Error(`demo login: ${login.userValid.code}`);
  let turn = 0;
  return (path) =>
    `${urls[turn++ % urls.length]}${signedPath(path.split('/'), login.userValid.ticket)}`;
}

interface RegionCase {
  title: string;
  /** The service path of the i-th request, or null where the service cannot be asked. */
  path: ((i: number) => string) | null;
  region: (i: number) => CountedRegion;
}

const circle = (radius: number): RegionCase => ({
  title: radius === 9999 ? 'circle 9,999 m (20 km across)' : `circle ${radius / 1000} km`,
  path:
    radius <= 9999
      ? (i) => `getAreaInfo/demo/${centreAt(i).lng}/${centreAt(i).lat}/${radius}`
      : null,
  region: (i) => countedCircle(centreAt(i), radius),
});
const CASES: RegionCase[] = [
  circle(1000),
  circle(5000),
  circle(9999),
  {
    title: 'polygon 20 km across',
    path: (i) => `getEnclosure/demo/${hexagon(centreAt(i))}`,
    region: hexagonRegion,
  },
  { ...circle(20_000), title: 'circle 20 km radius' },
];

interface RegionResult {
  seedSeconds: number;
  http: Map<string, Latency>;
  direct: Map<string, Latency>;
}

async function runRegions(
  backend: Backend,
  count: number,
  dir: string,
  running: Set<ServerProcess>,
): Promise<RegionResult> {
  const name = `bench_region_${count}`;
  await backend.create(name);
  const seeded = performance.now();
  const db = await backend.open(name);
  const http = new Map<string, Latency>();
  const direct = new Map<string, Latency>();
  let seedSeconds: number;
  try {
    await seedUsers(db, count);
    seedSeconds = (performance.now() - seeded) / 1000;
    const { procs, urls } = await startServices(backend, name, dir, running);
    try {
      const sign = await signer(urls);
      for (const c of CASES) {
        if (!c.path) continue;
        const address = (i: number) => sign((c.path as (i: number) => string)(i));
        const failed = new Map<string, number>();
        for (let i = 0; i < 3 * urls.length; i++)
          counted((await timedGet(address(i))).body, failed);
        const first = counted((await timedGet(address(0))).body, failed) ?? undefined;
        const latency = await serial(async (i) => {
          const r = await timedGet(address(i));
          counted(r.body, failed);
          return r.ms;
        }, failed);
        const perSecond = await throughput(address, failed);
        http.set(c.title, { ...latency, counted: first, perSecond });
      }
    } finally {
      await stopServices(procs, running);
    }
    for (const c of CASES) {
      const first = (await countRegion(db, c.region(0))).total;
      const latency = await serial(async (i) => {
        const t = performance.now();
        await countRegion(db, c.region(i));
        return performance.now() - t;
      });
      direct.set(c.title, { ...latency, counted: first });
    }
  } finally {
    await db.close();
    await backend.drop(name);
  }
  return { seedSeconds, http, direct };
}

const f = (ms: number) => ms.toFixed(ms < 10 ? 2 : 1);
const latencyCell = (l: Latency | undefined): string => {
  if (!l) return '–';
  const failed = [...l.failed].map(([c, n]) => `${c} ${n}`).join(', ');
  const rate = l.perSecond !== undefined ? `, ${l.perSecond.toFixed(0)}/s` : '';
  return `${f(l.p50)} / ${f(l.p99)} ms${rate} (${l.counted ?? '–'})${failed ? ` FAILED ${failed}` : ''}`;
};

function loadRows(r: LoadResult): string[] {
  const t = r.tally;
  const p = (xs: number[]) => {
    const s = sorted(xs);
    return `${f(percentile(s, 50))} / ${f(percentile(s, 99))} ms`;
  };
  const refused = [...t.refused].map(([c, n]) => `${c} ${n}`).join(', ');
  return [
    `${(t.requests / r.seconds).toFixed(0)} requests/s`,
    p([...t.reads, ...t.writes, ...t.logins, ...t.formalLogins]),
    `${p(t.reads)} (${t.reads.length})`,
    `${p(t.writes)} (${t.writes.length})`,
    `${p(t.logins)} (${t.logins.length})`,
    `${p(t.formalLogins)} (${t.formalLogins.length})`,
    `${t.fiveXX} / ${t.errors}`,
    refused || 'none',
    `${t.acked.size} / ${r.found} / ${r.lost} / ${r.doubled}`,
  ];
}

const LOAD_LABELS = [
  'throughput',
  'all requests p50 / p99',
  'signed reads p50 / p99',
  'writes p50 / p99',
  'guest logins p50 / p99',
  'formal logins p50 / p99',
  'errors: 5xx / network',
  'refused (answer codes)',
  'writes acked / found / lost / doubled',
];

function printTable(header: string[], rows: string[][]): void {
  const widths = header.map((h, c) => Math.max(h.length, ...rows.map((r) => r[c].length)));
  const line = (cells: string[]) =>
    cells
      .map((cell, c) => (c === 0 ? cell.padEnd(widths[c]) : cell.padStart(widths[c])))
      .join('  ');
  console.log(line(header));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const r of rows) console.log(r[0] === '' ? '' : line(r));
}

async function main(): Promise<void> {
  const began = Date.now();
  const cluster = await startCluster({
    durable: true,
    ...(process.env.PG_CLUSTER_DIR_PREFIX ? { dirPrefix: process.env.PG_CLUSTER_DIR_PREFIX } : {}),
  });
  const dir = mkdtempSync(join(tmpdir(), 'portal-backends-'));
  const running = new Set<ServerProcess>();
  const cleanUp = async () => {
    agent.destroy();
    await Promise.all([...running].map(stopServer));
    rmSync(dir, { recursive: true, force: true });
  };
  stopOnExit(cluster, cleanUp);
  const guard = setTimeout(() => {
    console.error('bench: over time, stopping');
    process.kill(process.pid, 'SIGTERM');
  }, GUARD_MS);
  guard.unref();
  try {
    const backends = [sqliteBackend(dir), postgresBackend(cluster)];
    console.log(
      `machine: ${availableParallelism()} cores, load average ${loadavg()
        .map((n) => n.toFixed(1))
        .join(' ')} before the run`,
    );
    const loads: LoadResult[] = [];
    for (const b of backends) {
      console.error(`mixed load on ${b.title} …`);
      loads.push(await runLoad(b, dir, running));
    }
    const regions: Array<{ count: number; results: RegionResult[] }> = [];
    for (const count of USER_COUNTS) {
      const results: RegionResult[] = [];
      for (const b of backends) {
        console.error(`region counts on ${count.toLocaleString('en')} users, ${b.title} …`);
        results.push(await runRegions(b, count, dir, running));
      }
      regions.push({ count, results });
    }

    const rows: string[][] = [];
    const loadCells = loads.map(loadRows);
    LOAD_LABELS.forEach((label, k) => rows.push([label, ...loadCells.map((c) => c[k])]));
    for (const { count, results } of regions) {
      const users = count.toLocaleString('en');
      rows.push(['', '', '']);
      rows.push([
        `${users} users: seeded in`,
        ...results.map((r) => `${r.seedSeconds.toFixed(1)} s`),
      ]);
      for (const c of CASES) {
        if (c.path) {
          rows.push([
            `${c.title}, service`,
            ...results.map((r) => latencyCell(r.http.get(c.title))),
          ]);
        }
        rows.push([
          `${c.title}, count alone`,
          ...results.map((r) => latencyCell(r.direct.get(c.title))),
        ]);
      }
    }
    console.log(
      `\n${CLIENTS} clients × ${LOAD_SECONDS} s of mixed signed requests (5 % logins, 2 % of them formal; ` +
        '25 % writes; the rest signed reads), round-robin over the processes; then the region\n' +
        'counts: "service" is p50 / p99 one request at a time and requests/s with ' +
        `${CONCURRENCY} in flight, round-robin over the processes; "count alone" is the\n` +
        "repository's count in this process (one connection, no HTTP); (n): users counted at the first centre\n",
    );
    printTable(['', ...backends.map((b) => b.title)], rows);
    console.log(
      `\nwhole run ${((Date.now() - began) / 1000).toFixed(0)} s; load average after ${loadavg()
        .map((n) => n.toFixed(1))
        .join(' ')}`,
    );
    const failed =
      loads.some((l) => l.lost > 0 || l.doubled > 0 || l.tally.fiveXX > 0) ||
      regions.some(({ results }) =>
        results.some((r) => [...r.http.values()].some((l) => l.failed.size)),
      );
    // An answer refused with SYSTEM-ERROR is a fault of the service: say what it logged.
    if (faults.length) console.log(`\nthe services logged:\n${faults.slice(0, 10).join('\n')}`);
    if (failed) {
      console.log('writes lost or doubled, 5xx answers or failed region counts: see the table');
      process.exitCode = 1;
    }
  } finally {
    clearTimeout(guard);
    await cleanUp();
    await cluster.stop();
  }
}

void main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  if (faults.length) console.error(`the services logged:\n${faults.slice(0, 10).join('\n')}`);
  process.exitCode = 1;
});
