/**
 * Load test of the service on loopback: 100 clients for 20 s of mixed signed reads and writes
 * with 5 % logins, while one more client loops guest logins as fast as the service answers.
 * Prints throughput, p50/p99 of the signed reads, acknowledged writes against those found in the
 * database, and the count of 5xx answers. Run with `npm run bench:load`.
 *
 * Bounded: it starts its own service on 127.0.0.1 with a fresh database in a temporary folder,
 * talks to nothing else (each client has its own 127.x.y.z source address), stops by itself
 * after the run and removes the folder. BENCH_CLIENTS (at most 200), BENCH_SECONDS (at most 60)
 * and BENCH_FORMAL_LOGINS (the share of logins that are formal, 0–1, default 0.02: a formal
 * login costs a ~0.3 s scrypt hash, two at a time) change the run.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { encode } from '../portal/src/auth/password.ts';
import { openDatabase } from '../portal/src/db/open.ts';
import {
  addBenchAccounts,
  addressesOf,
  API,
  Client,
  code,
  LOGIN_SHARE,
  newTally,
  percentile,
  runClient,
  WRITE_SHARE,
} from './mix.ts';

const repo = fileURLToPath(new URL('../', import.meta.url));
const bounded = (name: string, fallback: number, max: number): number => {
  const n = Number(process.env[name] ?? fallback);
  return Number.isFinite(n) && n > 0 ? Math.min(n, max) : fallback;
};
const CLIENTS = Math.floor(bounded('BENCH_CLIENTS', 100, 200));
const SECONDS = bounded('BENCH_SECONDS', 20, 60);
const FORMAL_LOGINS = Math.min(bounded('BENCH_FORMAL_LOGINS', 0.02, 1), 1);

/** A fresh database with one formal bench account (and a live ticket) per client. */
async function prepareDatabase(path: string, clients: number): Promise<string[]> {
  const db = await openDatabase(path);
  try {
    return await addBenchAccounts(db, clients);
  } finally {
    await db.close();
  }
}

function startService(dbPath: string, dir: string): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'portal/src/server.ts'], {
    cwd: repo,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      PORTAL_DB: dbPath,
      PORTAL_STATIC: join(dir, 'none'),
      LOG_LEVEL: 'info',
    },
    // The request log is written (its cost is part of the service) but not shown.
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error('the service did not start')), 60_000);
    child.stdout?.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ child, port: Number(m[1]) });
      }
    });
    child.on('exit', (c) => reject(new Error(`the service exited ${c}`)));
  });
}

async function loopGuestLogins(port: number, until: number): Promise<Map<string, number>> {
  const client = new Client([port]);
  const codes = new Map<string, number>();
  const path = `${API}/loginCheckUser/yktest/${encode('123456')}`;
  try {
    while (Date.now() < until) {
      const a = await client.get(path, '127.0.0.2').catch(() => null);
      const c = a ? code(a, 'userValid') : 'network error';
      codes.set(c, (codes.get(c) ?? 0) + 1);
    }
  } finally {
    client.close();
  }
  return codes;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'portal-load-'));
  const dbPath = join(dir, 'load.sqlite');
  let child: ChildProcess | null = null;
  // Whatever happens, the run ends: the service is stopped and the folder removed.
  const guard = setTimeout(
    () => {
      console.error('bench: over time, stopping');
      child?.kill('SIGKILL');
      rmSync(dir, { recursive: true, force: true });
      process.exit(1);
    },
    (SECONDS + 120) * 1000,
  );
  guard.unref();
  try {
    const tickets = await prepareDatabase(dbPath, CLIENTS);
    const service = await startService(dbPath, dir);
    child = service.child;
    const tally = newTally();
    console.log(
      `${CLIENTS} clients × ${SECONDS} s on loopback (${LOGIN_SHARE * 100} % logins, ` +
        `${FORMAL_LOGINS * 100} % of them formal; ${WRITE_SHARE * 100} % writes; the rest signed reads), ` +
        'plus one client looping guest logins',
    );
    console.log(
      `machine: ${availableParallelism()} cores, load average ${loadavg()
        .map((n) => n.toFixed(1))
        .join(' ')} before the run\n`,
    );
    // Every client's connections are opened first (a phone keeps its connection to the service).
    const clients = tickets.map(() => new Client([service.port]));
    await Promise.all(clients.map((c, i) => c.warm(addressesOf(i))));
    const started = Date.now();
    const until = started + SECONDS * 1000;
    const [loop] = await Promise.all([
      loopGuestLogins(service.port, until),
      ...tickets.map((ticket, i) => runClient(i, clients[i], ticket, until, tally, FORMAL_LOGINS)),
    ]);
    const elapsed = (Date.now() - started) / 1000;

    const db = new Database(dbPath, { readonly: true });
    const found = new Set(
      (
        db
          .prepare("SELECT text FROM outbox WHERE kind = 'touch' AND text LIKE 'bench %'")
          .all() as Array<{ text: string }>
      ).map((r) => r.text),
    );
    db.close();
    const lost = [...tally.acked].filter((c) => !found.has(c)).length;
    const reads = [...tally.reads].sort((a, b) => a - b);
    const logins = [...tally.logins].sort((a, b) => a - b);
    const formal = [...tally.formalLogins].sort((a, b) => a - b);
    const f = (n: number) => n.toFixed(1);

    console.log(
      `throughput            ${(tally.requests / elapsed).toFixed(0)} requests/s (${tally.requests} in ${elapsed.toFixed(1)} s)`,
    );
    console.log(
      `signed reads          p50 ${f(percentile(reads, 50))} ms, p99 ${f(percentile(reads, 99))} ms (${reads.length})`,
    );
    console.log(
      `guest logins          p50 ${f(percentile(logins, 50))} ms, p99 ${f(percentile(logins, 99))} ms (${logins.length})`,
    );
    console.log(
      `formal logins         p50 ${f(percentile(formal, 50))} ms, p99 ${f(percentile(formal, 99))} ms (${formal.length})`,
    );
    console.log(
      `writes                ${tally.acked.size} acknowledged, ${found.size} found in the database, ${lost} lost`,
    );
    console.log(`5xx answers           ${tally.fiveXX}; network errors ${tally.errors}`);
    console.log(
      `machine load after    ${loadavg()
        .map((n) => n.toFixed(1))
        .join(' ')}`,
    );
    console.log(`login loop            ${[...loop].map(([c, n]) => `${c} ${n}`).join(', ')}`);
    if (tally.refused.size) {
      console.log(
        `refused               ${[...tally.refused].map(([c, n]) => `${c} ${n}`).join(', ')}`,
      );
    }
    const p99 = percentile(reads, 99);
    const refusedOf = (pick: (what: string) => boolean): number =>
      [...tally.refused].filter(([what]) => pick(what)).reduce((sum, [, n]) => sum + n, 0);
    // Every target, each checked: a run where answers are refusals or faults meets none.
    const targets: Array<[string, boolean]> = [
      ['signed reads answered', reads.length > 0],
      ['read p99 < 50 ms', p99 < 50],
      ['none lost', lost === 0],
      ['no 5xx', tally.fiveXX === 0],
      ['no network errors', tally.errors === 0],
      [
        'no SYSTEM-ERROR',
        refusedOf((w) => w.endsWith('SYSTEM-ERROR')) === 0 && !loop.has('SYSTEM-ERROR'),
      ],
      ['every read and write succeeded', refusedOf((w) => /^(read|write) /.test(w)) === 0],
      // A formal login may be told the service is busy (two hashes at a time); nothing else.
      [
        'every login succeeded or was told busy',
        refusedOf((w) => w.startsWith('login ') && w !== 'login SYSTEM-BUSY') === 0,
      ],
    ];
    const missed = targets.filter(([, met]) => !met).map(([what]) => what);
    const ok = missed.length === 0;
    console.log(
      ok
        ? `\ntargets met (${targets.map(([what]) => what).join(', ')})`
        : `\ntargets NOT met: ${missed.join(', ')}`,
    );
    if (!ok) process.exitCode = 1;
  } finally {
    if (child && child.exitCode === null) {
      const exited = new Promise((r) => child?.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    }
    rmSync(dir, { recursive: true, force: true });
    clearTimeout(guard);
  }
}

void main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exitCode = 1;
});
