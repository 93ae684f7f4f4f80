/**
 * Latency of single requests, one at a time over loopback: a bare Fastify route, a signed read,
 * and the region counts on scratch databases seeded with many geo-located users (200,000 and
 * 1,000,000 unless BENCH_REGION_USERS lists others), each also timed without HTTP by calling
 * the repository's count in this process. Each case runs at most BENCH_REGION_REQUESTS (300)
 * requests for at most BENCH_REGION_SECONDS (6), around varying centres, so that no single
 * answer is repeated; the scratch files are removed at the end.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  countRegion,
  countedCircle,
  refreshGeoIndex,
  type CountedRegion,
} from '../portal/src/db/custselRepo.ts';
import { openDatabase } from '../portal/src/db/open.ts';
import { makeRandom, seedGeoUsers } from '../portal/src/db/seed.ts';
import type { Sql } from '../portal/src/db/sql.ts';
import { signIn, startProcess } from './processes.ts';
import { centreAt, hexagon, hexagonRegion, regionCount, timedGetWith } from './regions.ts';

const USER_COUNTS = (process.env.BENCH_REGION_USERS ?? '200000,1000000')
  .split(',')
  .map(Number)
  .filter((n) => Number.isInteger(n) && n > 0);
const MAX_REQUESTS = Number(process.env.BENCH_REGION_REQUESTS ?? 300);
const MAX_MS = Number(process.env.BENCH_REGION_SECONDS ?? 6) * 1000;

const agent = new Agent({ keepAlive: true, maxSockets: 1 });
const timedGet = (url: string) => timedGetWith(agent, url);

const percentile = (sorted: readonly number[], p: number): number =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];

interface Row {
  title: string;
  users: string;
  runs: number;
  p50: number;
  p99: number;
  /** Users counted at the first centre, to compare runs. */
  found: number;
  /** The count alone, called in this process on the same file: no HTTP, no signature. */
  direct?: { p50: number; p99: number };
}

/** Times the repository's count itself over the same regions, in turn. */
async function measureDirect(
  db: Sql,
  region: (i: number) => CountedRegion,
): Promise<{ p50: number; p99: number }> {
  const times: number[] = [];
  const start = performance.now();
  while (times.length < MAX_REQUESTS && performance.now() - start < MAX_MS) {
    const r = region(times.length);
    const t = performance.now();
    await countRegion(db, r);
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  return { p50: percentile(times, 50), p99: percentile(times, 99) };
}

/** Requests the addresses in turn until enough are done or the time is up. */
async function measure(
  title: string,
  users: string,
  address: (i: number) => string,
  countOf: (body: string) => number,
): Promise<Row> {
  for (let i = 0; i < 3; i++) countOf((await timedGet(address(i))).body);
  const times: number[] = [];
  const found: number[] = [];
  const start = performance.now();
  while (times.length < MAX_REQUESTS && performance.now() - start < MAX_MS) {
    const r = await timedGet(address(times.length));
    times.push(r.ms);
    found.push(countOf(r.body));
  }
  const first = found[0];
  times.sort((a, b) => a - b);
  return {
    title,
    users,
    runs: times.length,
    p50: percentile(times, 50),
    p99: percentile(times, 99),
    found: first,
  };
}

function signedRead(body: string): number {
  const info = (JSON.parse(body) as { retrunInfo: { code: string } }).retrunInfo;
  if (info.code !== 'success') throw new Error(`signed read answered ${info.code}`);
  return 0;
}

/** A scratch database: the demo seed with its geo-located users replaced by `count` others. */
async function seedScratch(path: string, count: number): Promise<number> {
  const start = performance.now();
  const db = await openDatabase(path);
  try {
    await db.transaction(async (tx) => {
      await tx.run('DELETE FROM geo_users');
      await seedGeoUsers(tx, count, makeRandom(count));
    });
    await refreshGeoIndex(db);
  } finally {
    await db.close();
  }
  return performance.now() - start;
}

const ms = (v: number): string => v.toFixed(v < 10 ? 2 : 1).padStart(8);

function printTable(rows: readonly Row[]): void {
  console.log(
    `${'request'.padEnd(30)}${'users'.padStart(10)}${'runs'.padStart(6)}${'p50 ms'.padStart(9)}${'p99 ms'.padStart(9)}${'counted'.padStart(10)}${'count alone p50/p99 ms'.padStart(25)}`,
  );
  for (const r of rows) {
    console.log(
      `${r.title.padEnd(30)}${r.users.padStart(10)}${String(r.runs).padStart(6)}${ms(r.p50)} ${ms(r.p99)}${(r.found ? String(r.found) : '').padStart(10)}${(r.direct ? `${r.direct.p50.toFixed(2)} / ${r.direct.p99.toFixed(2)}` : '').padStart(25)}`,
    );
  }
}

export async function regionCountBench(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'portal-region-bench-'));
  const children: ChildProcess[] = [];
  const rows: Row[] = [];
  const notes: string[] = [];
  try {
    const bare = await startProcess('bench/bare.ts', {});
    children.push(bare.child);
    for (const [k, count] of USER_COUNTS.entries()) {
      const path = join(dir, `region-${count}.sqlite`);
      const seedMs = await seedScratch(path, count);
      const started = performance.now();
      const portal = await startProcess('portal/src/server.ts', {
        PORT: '0',
        PORTAL_DB: path,
        PORTAL_STATIC: join(dir, 'none'),
        // Requests are timed, not logged: a log line each would be part of every figure.
        LOG_LEVEL: 'warn',
      });
      children.push(portal.child);
      const startMs = performance.now() - started;
      const sign = await signIn(`${portal.url}/TelvaroPortal/service/appService`);
      const users = count.toLocaleString('en');
      const circle = (radius: number) => (i: number) => {
        const c = centreAt(i);
        return sign(`getAreaInfo/demo/${c.lng}/${c.lat}/${radius}`);
      };
      const first = await timedGet(circle(9999)(0));
      regionCount(first.body);
      notes.push(
        `${users} users: seeded in ${(seedMs / 1000).toFixed(1)} s; service up in ${startMs.toFixed(0)} ms; first 10 km count ${first.ms.toFixed(1)} ms`,
      );
      if (k === 0) {
        rows.push(
          await measure(
            'bare Fastify route',
            '',
            () => `${bare.url}/bare`,
            () => 0,
          ),
        );
        rows.push(
          await measure('signed getUserFiter', '', () => sign('getUserFiter/demo'), signedRead),
        );
      }
      const direct = await openDatabase(path);
      const cases: Array<[string, (i: number) => string, (i: number) => CountedRegion]> = [
        ...[1000, 5000, 9999].map(
          (radius): [string, (i: number) => string, (i: number) => CountedRegion] => [
            radius === 9999 ? 'circle 10 km (9,999 m)' : `circle ${radius / 1000} km`,
            circle(radius),
            (i) => countedCircle(centreAt(i), radius),
          ],
        ),
        [
          'polygon 20 km across',
          (i) => sign(`getEnclosure/demo/${encodeURIComponent(hexagon(centreAt(i)))}`),
          hexagonRegion,
        ],
      ];
      for (const [title, address, region] of cases) {
        const row = await measure(title, users, address, regionCount);
        row.direct = await measureDirect(direct, region);
        rows.push(row);
      }
      await direct.close();
      portal.child.kill('SIGTERM');
    }
    console.log(
      '\nOne request at a time over loopback, latency seen by the client; "counted": users at the' +
        '\nfirst centre; "count alone": the repository count in this process, no HTTP\n',
    );
    printTable(rows);
    console.log('');
    for (const n of notes) console.log(n);
  } finally {
    agent.destroy();
    for (const child of children) child.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }
}
