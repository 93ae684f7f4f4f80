/**
 * The service's costs that grow with its data or its callers, each against its aim:
 *
 * - reads beside region counts: one service process on BENCH_AIMS_USERS (5,000,000) users,
 *   8 clients sending 10 km circles and 200-vertex zig-zag polygons while one more client
 *   sends signed reads one after another: the reads' p99;
 * - counts as users grow: the 10 km circle and the 20 km hexagon one at a time through the
 *   service on BENCH_FLAT_USERS (10,000,000) users, and the seed's time;
 * - start-up of the SQLite service on the 5 M file with a cold page cache: until it serves a
 *   signed read, and until `/health` says its integrity check has passed;
 * - formal logins: 32 clients logging in to their own formal accounts for BENCH_AIMS_SECONDS
 *   on one process, while one more client sends signed reads.
 *
 * Each backend (BENCH_AIMS_BACKENDS: sqlite,postgres) and each part (BENCH_AIMS_PARTS:
 * loop,flat,start,login) may be left out. Bounded: loopback only, a throw-away PostgreSQL
 * cluster and a temporary folder, both removed at the end (also on Ctrl-C); the service's
 * count workers are held to BENCH_AIMS_WORKERS (4) so that a shared machine is not taken over;
 * its hash workers are as it sizes them (cores − 1) unless BENCH_AIMS_HASH_WORKERS
 * says, the 10 s of the login part being what the aim is about. Run with `npm run bench:aims`;
 * `npm run bench` runs it after the others.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent } from 'node:http';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { encode } from '../portal/src/auth/password.ts';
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
import { addBenchAccounts, API, clientAddress, Client, code, PASSWORD, signedPath } from './mix.ts';
import { centreAt, hexagon, regionCount, timedGetWith } from './regions.ts';
import { aimsTable, type AimRow } from './aimsTable.ts';
import { addRows } from './table.ts';

const listOf = (name: string, fallback: string): string[] =>
  (process.env[name] ?? fallback)
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
const whole = (name: string, fallback: number, max: number): number => {
  const n = Number(process.env[name] ?? fallback);
  return Number.isInteger(n) && n > 0 ? Math.min(n, max) : fallback;
};
const BACKENDS = listOf('BENCH_AIMS_BACKENDS', 'sqlite,postgres');
const PARTS = new Set(listOf('BENCH_AIMS_PARTS', 'loop,flat,start,login'));
const LOOP_USERS = whole('BENCH_AIMS_USERS', 5_000_000, 20_000_000);
const FLAT_USERS = whole('BENCH_FLAT_USERS', 10_000_000, 20_000_000);
const SECONDS = whole('BENCH_AIMS_SECONDS', 10, 60);
const WORKERS = whole('BENCH_AIMS_WORKERS', 4, 64);
/** Hash workers of the service: its own default (cores − 1) unless set. */
const HASH_WORKERS = process.env.BENCH_AIMS_HASH_WORKERS
  ? whole('BENCH_AIMS_HASH_WORKERS', 8, 64)
  : null;
const COUNTING_CLIENTS = 8;
const LOGIN_CLIENTS = 32;
const SERIAL_REQUESTS = 300;
const SERIAL_MS = 6000;
const GUARD_MS = 40 * 60_000;

/**
 * The same measures on the code before the count workers, the finer cells, the background
 * integrity check and the hash workers (commit a6d7b54, this machine, 2027-01-03, load
 * average 2–11): 5 M users where the row says 10 M (a 10 M seed took minutes there).
 */
const BEFORE: Record<string, string> = {
  'SQLite: signed read p99 while counting': '10465 ms (alone 0.6 ms)',
  'SQLite: counts answered while reading': '4.2/s; circle p50 1744 ms, zig-zag p50 1752 ms',
  'PostgreSQL: signed read p99 while counting': '3.6 ms (alone 5.1 ms)',
  'PostgreSQL: counts answered while reading': '1.8/s; circle p50 1087 ms, zig-zag p50 9916 ms',
  'SQLite: 10 km circle p99': '9.5 ms (p50 6.4 ms) at 5 M',
  'SQLite: 20 km polygon p99': '6.7 ms (p50 4.9 ms) at 5 M',
  'PostgreSQL: 10 km circle p99': '29 ms (p50 22 ms) at 5 M',
  'PostgreSQL: 20 km polygon p99': '31 ms (p50 24 ms) at 5 M',
  'SQLite: seed of 5 M users': '151 s',
  'PostgreSQL: seed of 5 M users': '202 s',
  'SQLite: seed of 10 M users': '151 s for 5 M (3 / 20 / 149 s at 0.2 / 1 / 5 M)',
  'PostgreSQL: seed of 10 M users': '202 s for 5 M',
  'SQLite: start-up, cold page cache':
    'serving ≈ 6.8 s (listening 6529 ms); checked before listening',
  'SQLite: formal logins per second':
    '10.7/s, p50 4094 ms; none refused (load 17; 9.2/s with 16 clients at load 2)',
  'SQLite: signed read p99 during logins': '0.7 ms',
};

const agent = new Agent({ keepAlive: true, maxSockets: 64 });
const timedGet = (url: string) => timedGetWith(agent, url);

const percentile = (values: readonly number[], p: number): number => {
  const s = [...values].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)] : Number.NaN;
};
const ms = (v: number): string => `${v.toFixed(v < 10 ? 1 : 0)} ms`;

/** A star of 200 vertices 20 km across, its points 10 km and 2 km out in turn. */
export function zigzag(c: { lng: number; lat: number }): string {
  const dLat = 1 / 111.195;
  const dLng = dLat / Math.cos((c.lat * Math.PI) / 180);
  return Array.from({ length: 200 }, (_, k) => {
    const a = (k * 2 * Math.PI) / 200;
    const km = k % 2 ? 2 : 10;
    return `[${(c.lng + km * dLng * Math.cos(a)).toFixed(4)},${(c.lat + km * dLat * Math.sin(a)).toFixed(4)}]`;
  }).join(',');
}

interface Store {
  name: string;
  title: string;
  env(db: string): Record<string, string>;
  open(db: string): Promise<Database>;
  create(db: string): Promise<void>;
  drop(db: string): Promise<void>;
  /** Drops the file's pages from the page cache (SQLite only). */
  cool?(db: string): void;
}

function sqliteStore(dir: string): Store {
  const file = (db: string) => join(dir, `${db}.sqlite`);
  return {
    name: 'sqlite',
    title: 'SQLite',
    env: (db) => ({ PORTAL_DB: file(db) }),
    open: (db) => openDatabase(file(db)),
    create: async () => {},
    drop: async (db) => {
      for (const end of ['', '-wal', '-shm']) rmSync(file(db) + end, { force: true });
    },
    cool: (db) => {
      for (const end of ['', '-wal', '-shm']) {
        try {
          execFileSync('sync', [file(db) + end], { stdio: 'ignore' });
          execFileSync('dd', [`if=${file(db)}${end}`, 'iflag=nocache', 'count=0', 'status=none'], {
            stdio: 'ignore',
          });
        } catch {
          // a journal file that is not there
        }
      }
    },
  };
}

function postgresStore(cluster: Cluster): Store {
  const url = (db: string) => databaseUrl(cluster.url, db);
  return {
    name: 'postgres',
    title: 'PostgreSQL',
    env: (db) => ({ DATABASE_URL: url(db) }),
    open: (db) =>
      openDatabase({ dbPath: '', databaseUrl: url(db), databasePoolSize: 4, maintenance: true }),
    create: (db) => createDatabase(cluster.url, db),
    drop: (db) => dropDatabase(cluster.url, db),
  };
}

const running = new Set<ServerProcess>();

async function start(store: Store, db: string, dir: string): Promise<ServerProcess> {
  const p = spawnServer({
    ...store.env(db),
    PORT: '0',
    PORTAL_STATIC: join(dir, 'none'),
    LOG_LEVEL: 'warn',
    PORTAL_COUNT_WORKERS: String(WORKERS),
    ...(HASH_WORKERS ? { PORTAL_HASH_WORKERS: String(HASH_WORKERS) } : {}),
  });
  running.add(p);
  return p;
}

async function stop(p: ServerProcess): Promise<void> {
  await stopServer(p);
  running.delete(p);
}

/** Signs service paths as the demo account. */
async function signer(url: string): Promise<(path: string) => string> {
  const login = JSON.parse(
    (await timedGet(`${url}${API}/loginCheckUser/demo/${encode('demo1234')}`)).body,
  ) as { userValid: { code: string; ticket: string } };
  if (login.userValid.code !== 'success') throw new Error(`demo login: ${login.userValid.code}`);
  return (path) => `${url}${signedPath(path.split('/'), login.userValid.ticket)}`;
}

async function seeded(store: Store, db: string, users: number): Promise<number> {
  await store.create(db);
  const began = performance.now();
  const d = await store.open(db);
  try {
    await d.run('DELETE FROM geo_users');
    await seedGeoUsers(d, users, makeRandom(users));
  } finally {
    await d.close();
  }
  return (performance.now() - began) / 1000;
}

function readAnswer(body: string): void {
  const info = (JSON.parse(body) as { retrunInfo?: { code: string } }).retrunInfo;
  if (info?.code !== 'success') throw new Error(`signed read answered ${info?.code}`);
}

/** Signed reads one after another until `until`, each timed. */
async function reads(sign: (path: string) => string, until: number): Promise<number[]> {
  const times: number[] = [];
  while (performance.now() < until) {
    const r = await timedGet(sign('getUserFiter/demo'));
    readAnswer(r.body);
    times.push(r.ms);
  }
  return times;
}

const users = (n: number) => `${(n / 1e6).toLocaleString('en')} M users`;

async function loopPart(store: Store, db: string, dir: string, rows: AimRow[]): Promise<void> {
  const p = await start(store, db, dir);
  try {
    const sign = await signer(await listening(p));
    const paths = [
      (i: number) => `getAreaInfo/demo/${centreAt(i).lng}/${centreAt(i).lat}/9999`,
      (i: number) => `getEnclosure/demo/${zigzag(centreAt(i))}`,
    ];
    for (let i = 0; i < 4; i++) regionCount((await timedGet(sign(paths[i % 2](i)))).body);
    const alone = await reads(sign, performance.now() + 2000);
    const until = performance.now() + SECONDS * 1000;
    const counts: number[][] = [[], []];
    let next = 0;
    const counting = Array.from({ length: COUNTING_CLIENTS }, async () => {
      while (performance.now() < until) {
        const i = next++;
        const r = await timedGet(sign(paths[i % 2](i)));
        regionCount(r.body);
        counts[i % 2].push(r.ms);
      }
    });
    const [during] = await Promise.all([reads(sign, until), ...counting]);
    const when = `${users(LOOP_USERS)}, 1 process, ${COUNTING_CLIENTS} clients counting for ${SECONDS} s`;
    rows.push({
      measure: `${store.title}: signed read p99 while counting`,
      after: `${ms(percentile(during, 99))} (alone ${ms(percentile(alone, 99))})`,
      aim: '< 20 ms',
      conditions: when,
    });
    rows.push({
      measure: `${store.title}: counts answered while reading`,
      after:
        `${((counts[0].length + counts[1].length) / SECONDS).toFixed(1)}/s; circle p50 ${ms(percentile(counts[0], 50))}, ` +
        `zig-zag p50 ${ms(percentile(counts[1], 50))}`,
      aim: '–',
      conditions: when,
    });
  } finally {
    await stop(p);
  }
}

async function flatPart(
  store: Store,
  db: string,
  dir: string,
  n: number,
  seedSeconds: number,
  rows: AimRow[],
): Promise<void> {
  const p = await start(store, db, dir);
  try {
    const sign = await signer(await listening(p));
    const cases: Array<[string, (i: number) => string, string]> = [
      [
        '10 km circle p99',
        (i) => `getAreaInfo/demo/${centreAt(i).lng}/${centreAt(i).lat}/9999`,
        store.name === 'sqlite' ? '≤ 10 ms' : '≤ 20 ms',
      ],
      [
        '20 km polygon p99',
        (i) => `getEnclosure/demo/${hexagon(centreAt(i))}`,
        store.name === 'sqlite' ? '≤ 10 ms' : '≤ 20 ms',
      ],
    ];
    for (const [title, path, aim] of cases) {
      for (let i = 0; i < 5; i++) regionCount((await timedGet(sign(path(i)))).body);
      const times: number[] = [];
      const began = performance.now();
      while (times.length < SERIAL_REQUESTS && performance.now() - began < SERIAL_MS) {
        const r = await timedGet(sign(path(times.length)));
        regionCount(r.body);
        times.push(r.ms);
      }
      rows.push({
        measure: `${store.title}: ${title}`,
        after: `${ms(percentile(times, 99))} (p50 ${ms(percentile(times, 50))})`,
        aim,
        conditions: `${users(n)}, one request at a time, ${times.length} runs`,
      });
    }
    rows.push({
      measure: `${store.title}: seed of ${users(n)}`,
      after: `${seedSeconds.toFixed(0)} s`,
      aim: 'linear in users',
      conditions: 'the demo seed and its users replaced, through the bulk loader',
    });
  } finally {
    await stop(p);
  }
}

async function startPart(store: Store, db: string, dir: string, rows: AimRow[]): Promise<void> {
  store.cool?.(db);
  const began = performance.now();
  const p = await start(store, db, dir);
  try {
    const url = await listening(p);
    const up = performance.now() - began;
    // A request that reads and writes the database (a guest login: no slow hash).
    const guest = JSON.parse(
      (await timedGet(`${url}${API}/loginCheckUser/yktest/${encode('123456')}`)).body,
    ) as { userValid: { code: string } };
    if (guest.userValid.code !== 'success') throw new Error(`guest login: ${guest.userValid.code}`);
    const serving = performance.now() - began;
    let checked = Number.NaN;
    while (performance.now() - began < 60_000) {
      const h = await timedGet(`${url}/health`);
      if ((JSON.parse(h.body) as { ok?: boolean }).ok) {
        checked = performance.now() - began;
        break;
      }
      await new Promise((r) => setTimeout(r, 20));
    }
    rows.push({
      measure: `${store.title}: start-up, cold page cache`,
      after: `serving ${ms(serving)} (listening ${ms(up)}); check passed ${ms(checked)}`,
      aim: 'serving ≤ 1 s, check still done',
      conditions: `${users(LOOP_USERS)}, file's pages dropped from the cache first`,
    });
  } finally {
    await stop(p);
  }
}

async function loginPart(store: Store, dir: string, rows: AimRow[]): Promise<void> {
  const db = 'aims_login';
  await store.create(db);
  const prep = await store.open(db);
  await addBenchAccounts(prep, LOGIN_CLIENTS);
  await prep.close();
  const p = await start(store, db, dir);
  try {
    const url = await listening(p);
    const port = Number(new URL(url).port);
    const sign = await signer(url);
    const until = performance.now() + SECONDS * 1000;
    const logins: number[] = [];
    const refused = new Map<string, number>();
    const loggingIn = Array.from({ length: LOGIN_CLIENTS }, async (_, i) => {
      const client = new Client([port]);
      try {
        while (performance.now() < until) {
          const t0 = performance.now();
          const a = await client.get(
            `${API}/loginCheckUser/bench${i}/${encode(PASSWORD)}`,
            clientAddress(i),
          );
          const c = code(a, 'userValid');
          if (c === 'success') logins.push(performance.now() - t0);
          else refused.set(c, (refused.get(c) ?? 0) + 1);
        }
      } finally {
        client.close();
      }
    });
    const [during] = await Promise.all([reads(sign, until), ...loggingIn]);
    const busy = [...refused].map(([c, k]) => `${c} ${k}`).join(', ') || 'none refused';
    const when = `1 process, ${LOGIN_CLIENTS} clients logging in for ${SECONDS} s, ${availableParallelism()} cores`;
    rows.push({
      measure: `${store.title}: formal logins per second`,
      after: `${(logins.length / SECONDS).toFixed(1)}/s, p50 ${ms(percentile(logins, 50))}; ${busy}`,
      aim: '≥ 4× before',
      conditions: when,
    });
    rows.push({
      measure: `${store.title}: signed read p99 during logins`,
      after: ms(percentile(during, 99)),
      aim: '< 20 ms',
      conditions: when,
    });
  } finally {
    await stop(p);
    await store.drop(db);
  }
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'portal-aims-'));
  let cluster: Cluster | null = null;
  const cleanUp = async () => {
    agent.destroy();
    await Promise.all([...running].map(stopServer));
    rmSync(dir, { recursive: true, force: true });
  };
  if (BACKENDS.includes('postgres')) {
    cluster = await startCluster({ durable: true });
    stopOnExit(cluster, cleanUp);
  } else {
    process.once('SIGINT', () => void cleanUp().then(() => process.exit(130)));
  }
  const guard = setTimeout(() => {
    console.error('bench: over time, stopping');
    process.kill(process.pid, 'SIGTERM');
  }, GUARD_MS);
  guard.unref();
  const rows: AimRow[] = [];
  const load = loadavg()[0].toFixed(1);
  try {
    const stores = [
      ...(BACKENDS.includes('sqlite') ? [sqliteStore(dir)] : []),
      ...(cluster ? [postgresStore(cluster)] : []),
    ];
    for (const store of stores) {
      if (
        PARTS.has('loop') ||
        PARTS.has('start') ||
        (PARTS.has('flat') && FLAT_USERS === LOOP_USERS)
      ) {
        const db = 'aims_loop';
        console.error(`${store.title}: seeding ${users(LOOP_USERS)} …`);
        const seedSeconds = await seeded(store, db, LOOP_USERS);
        if (PARTS.has('loop')) await loopPart(store, db, dir, rows);
        if (PARTS.has('flat') && FLAT_USERS === LOOP_USERS)
          await flatPart(store, db, dir, LOOP_USERS, seedSeconds, rows);
        if (PARTS.has('start') && store.cool) await startPart(store, db, dir, rows);
        await store.drop(db);
      }
      if (PARTS.has('flat') && FLAT_USERS !== LOOP_USERS) {
        const db = 'aims_flat';
        console.error(`${store.title}: seeding ${users(FLAT_USERS)} …`);
        const seedSeconds = await seeded(store, db, FLAT_USERS);
        await flatPart(store, db, dir, FLAT_USERS, seedSeconds, rows);
        await store.drop(db);
      }
      if (PARTS.has('login') && store.name === 'sqlite') await loginPart(store, dir, rows);
    }
  } finally {
    clearTimeout(guard);
    // What was measured is shown even when a later part failed.
    console.log(
      `\nservice costs: ${availableParallelism()} cores shared (load average ${load} at the start), ` +
        `loopback, count workers held to ${WORKERS}, hash workers ${HASH_WORKERS ?? 'as the service sizes them'}\n`,
    );
    const withBefore = rows.map((r) => ({ ...r, before: BEFORE[r.measure] ?? '–' }));
    console.log(aimsTable(withBefore));
    // The same rows go into the one table that `npm run bench` prints at its end.
    addRows(withBefore.map((r) => ({ key: `service.${r.measure}`, ...r })));
    await cleanUp();
    await cluster?.stop();
  }
}

void main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exitCode = 1;
});
