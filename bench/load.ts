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
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { encode, hashPasswordSync, sha256Hex } from '../portal/src/auth/password.ts';
import { openDatabase } from '../portal/src/db/open.ts';

const repo = fileURLToPath(new URL('../', import.meta.url));
const bounded = (name: string, fallback: number, max: number): number => {
  const n = Number(process.env[name] ?? fallback);
  return Number.isFinite(n) && n > 0 ? Math.min(n, max) : fallback;
};
const CLIENTS = Math.floor(bounded('BENCH_CLIENTS', 100, 200));
const SECONDS = bounded('BENCH_SECONDS', 20, 60);
const FORMAL_LOGINS = Math.min(bounded('BENCH_FORMAL_LOGINS', 0.02, 1), 1);
const LOGIN_SHARE = 0.05;
const WRITE_SHARE = 0.25;
const PASSWORD = 'bench-password';
const API = '/TelvaroPortal/service/appService';

interface Answer {
  status: number;
  body: Record<string, Record<string, unknown>>;
}

class Client {
  private readonly agents = new Map<string, http.Agent>();
  constructor(private readonly port: number) {}

  get(path: string, from: string): Promise<Answer> {
    let agent = this.agents.get(from);
    if (!agent) {
      agent = new http.Agent({ keepAlive: true, maxSockets: 1, localAddress: from });
      this.agents.set(from, agent);
    }
    return new Promise((resolve, reject) => {
      const req = http.get(
        {
          host: '127.0.0.1',
          port: this.port,
          path,
          agent,
          headers: { 'X-Requested-With': 'XMLHttpRequest' },
        },
        (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (d: string) => (text += d));
          res.on('end', () => {
            let body = {};
            try {
              body = JSON.parse(text) as Answer['body'];
            } catch {
              // left empty; the status tells
            }
            resolve({ status: res.statusCode ?? 0, body });
          });
        },
      );
      req.on('error', reject);
    });
  }

  close(): void {
    for (const a of this.agents.values()) a.destroy();
  }
}

const code = (a: Answer, member: string): string => String(a.body[member]?.code ?? '');

function signedPath(parts: readonly string[], ticket: string, now = Date.now()): string {
  const ts = Math.floor(now / 1000) * 1000;
  return `${API}/${parts.map(encodeURIComponent).join('/')}/${ts}/${sha256Hex(`${ts}${ticket}`)}`;
}

const percentile = (sorted: number[], p: number): number =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : 0;

/** A fresh database with one formal bench account (and a live ticket) per client. */
function prepareDatabase(path: string, clients: number): string[] {
  openDatabase(path).close();
  const db = new Database(path);
  // One hash for all bench accounts: they share the password, and hashing costs ~0.3 s each.
  const stored = hashPasswordSync(encode(PASSWORD), randomBytes(16).toString('hex'));
  const user = db.prepare(
    `INSERT INTO users (id, name, phone, usercode, salt, pwd_hash, pwd_cost, created_at)
       VALUES (?, ?, '', ?, ?, ?, ?, ?)`,
  );
  const ticket = db.prepare(
    'INSERT INTO tickets (ticket, user_id, issued_at, last_used_at, address) VALUES (?, ?, ?, ?, ?)',
  );
  const tickets: string[] = [];
  const now = Date.now();
  db.transaction(() => {
    for (let i = 0; i < clients; i++) {
      const id = `bench${i}`;
      user.run(id, `压测${i}`, `B${i}`, stored.salt, stored.hash, stored.cost, now);
      const t = randomBytes(24).toString('hex');
      ticket.run(t, id, now, now, clientAddress(i));
      tickets.push(t);
    }
  })();
  db.close();
  return tickets;
}

/** Client i's own loopback source address, and the addresses its logins rotate through. */
const clientAddress = (i: number): string => `127.1.${i >> 8}.${(i & 255) + 1}`;
const loginAddress = (i: number, n: number): string =>
  `127.${10 + (i >> 8)}.${i & 255}.${(n % 8) + 1}`;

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

interface Tally {
  requests: number;
  reads: number[];
  logins: number[];
  formalLogins: number[];
  acked: Set<string>;
  refused: Map<string, number>;
  fiveXX: number;
  errors: number;
}

function note(t: Tally, what: string): void {
  t.refused.set(what, (t.refused.get(what) ?? 0) + 1);
}

async function runClient(
  i: number,
  client: Client,
  firstTicket: string,
  until: number,
  t: Tally,
): Promise<void> {
  const me = clientAddress(i);
  let ticket = firstTicket;
  let n = 0;
  try {
    while (Date.now() < until) {
      n++;
      const roll = Math.random();
      const t0 = performance.now();
      let a: Answer;
      try {
        if (roll < LOGIN_SHARE) {
          const formal = Math.random() < FORMAL_LOGINS;
          const id = formal ? `bench${i}` : 'yktest';
          const pwd = formal ? PASSWORD : '123456';
          a = await client.get(
            `${API}/loginCheckUser/${id}/${encode(pwd)}`,
            formal ? me : loginAddress(i, n),
          );
          const ms = performance.now() - t0;
          (formal ? t.formalLogins : t.logins).push(ms);
          if (code(a, 'userValid') === 'success') {
            if (formal) ticket = String(a.body.userValid.ticket);
          } else note(t, `login ${code(a, 'userValid')}`);
        } else if (roll < LOGIN_SHARE + WRITE_SHARE) {
          const content = `bench ${i}-${n}`;
          a = await client.get(
            signedPath(['getTourCall', `bench${i}`, '13512345678', '2', content], ticket),
            me,
          );
          if (code(a, 'result') === 'success') t.acked.add(content);
          else note(t, `write ${code(a, 'result')}`);
        } else {
          const read = n % 2 ? ['getUserInfo', `bench${i}`] : ['getUserFiter', `bench${i}`];
          a = await client.get(signedPath(read, ticket), me);
          t.reads.push(performance.now() - t0);
          const member = read[0] === 'getUserInfo' ? 'userInfor' : 'retrunInfo';
          if (code(a, member) !== 'success') note(t, `read ${code(a, member)}`);
        }
        t.requests++;
        if (a.status >= 500) t.fiveXX++;
      } catch {
        t.errors++;
      }
    }
  } finally {
    client.close();
  }
}

async function loopGuestLogins(port: number, until: number): Promise<Map<string, number>> {
  const client = new Client(port);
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
    const tickets = prepareDatabase(dbPath, CLIENTS);
    const service = await startService(dbPath, dir);
    child = service.child;
    const tally: Tally = {
      requests: 0,
      reads: [],
      logins: [],
      formalLogins: [],
      acked: new Set(),
      refused: new Map(),
      fiveXX: 0,
      errors: 0,
    };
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
    const clients = tickets.map(() => new Client(service.port));
    await Promise.all(
      clients.flatMap((c, i) =>
        [clientAddress(i), ...Array.from({ length: 8 }, (_, n) => loginAddress(i, n))].map((from) =>
          c.get('/health', from),
        ),
      ),
    );
    const started = Date.now();
    const until = started + SECONDS * 1000;
    const [loop] = await Promise.all([
      loopGuestLogins(service.port, until),
      ...tickets.map((ticket, i) => runClient(i, clients[i], ticket, until, tally)),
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
    const ok = p99 < 50 && lost === 0 && tally.fiveXX === 0 && tally.errors === 0;
    console.log(ok ? '\ntargets met (read p99 < 50 ms, none lost, no 5xx)' : '\ntargets NOT met');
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
