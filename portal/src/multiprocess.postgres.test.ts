/**
 * Three service processes on one PostgreSQL database, behind a client that sends each request
 * to the next process in turn: what one process guarantees must hold across all three.
 */
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encode, sha256Hex } from './auth/password.ts';
import { databaseUrl, queryOn } from './testing/pgDatabases.ts';
import { listening, spawnServer, stopServer, type ServerProcess } from './testing/processes.ts';

/**
 * Without this variable the whole suite is skipped, so the casts to string below are reached only
 * when it is set.
 */
const SERVER_URL = process.env.PORTAL_TEST_DATABASE_URL;
/**
 * Given to the processes and also used to work out the expected answers, so the two cannot drift
 * apart.
 */
const FAILURES_PER_ACCOUNT = 3;
/**
 * Long enough that the two halves of a repeated write, sent together and signed one second apart,
 * fall inside it.
 */
const DUPLICATE_WINDOW_MS = 20_000;

type Body = Record<string, Record<string, unknown>>;

/** A new empty database with PostGIS on the test server; dropped by `dropAll`. */
const made: string[] = [];
async function emptyDatabase(): Promise<string> {
  const name = `mp_${randomBytes(6).toString('hex')}`;
  await onServer(`CREATE DATABASE ${name}`);
  made.push(name);
  const url = databaseUrl(SERVER_URL as string, name);
  await queryOn(url, 'CREATE EXTENSION IF NOT EXISTS postgis');
  return url;
}

const onServer = (text: string) => queryOn(SERVER_URL as string, text);

/** Rows of every table, by table name. */
async function rowCounts(url: string): Promise<Record<string, number>> {
  const tables = await queryOn<{ name: string }>(
    url,
    "SELECT tablename AS name FROM pg_tables WHERE schemaname = 'public' ORDER BY tablename",
  );
  const counts: Record<string, number> = {};
  for (const { name } of tables) {
    const [row] = await queryOn<{ n: string }>(url, `SELECT COUNT(*)::int AS n FROM "${name}"`);
    counts[name] = Number(row.n);
  }
  return counts;
}

/**
 * Port 0 lets the system pick a free port for each process. The rate limits are raised so that
 * hundreds of requests from one address pass, and the failure limit per address is far above the
 * one per account, so that only the latter can lock a login here.
 */
const settings = (databaseUrl: string): Record<string, string> => ({
  LOG_LEVEL: 'error',
  PORT: '0',
  DATABASE_URL: databaseUrl,
  PORTAL_STATIC: join(tmpdir(), 'portal-no-static'),
  LOGS_PER_MINUTE_PER_TICKET: '100000',
  LOGS_PER_MINUTE_PER_ADDRESS: '100000',
  LOGIN_FAILURES_PER_ACCOUNT: String(FAILURES_PER_ACCOUNT),
  LOGIN_FAILURES_PER_ADDRESS: '1000',
  DUPLICATE_WINDOW_MS: String(DUPLICATE_WINDOW_MS),
});

/** Starts the processes all at the same moment; resolves with their base addresses. */
async function startAll(n: number, env: Record<string, string>): Promise<ServerProcess[]> {
  // All are spawned before any is waited for, which is what makes them race on the empty database.
  const procs = Array.from({ length: n }, () => spawnServer(env));
  try {
    await Promise.all(procs.map((p) => listening(p)));
  } catch (e) {
    // If one fails to start, the others are stopped too, since the caller never receives the list
    // and could not stop them.
    await Promise.all(procs.map(stopServer));
    throw e;
  }
  return procs;
}

const apiOf = async (p: ServerProcess): Promise<string> =>
  `${await listening(p)}/TelvaroPortal/service/appService`;

async function getJson(address: string): Promise<Body> {
  const r = await fetch(address, { headers: { 'X-Requested-With': 'XMLHttpRequest' } });
  return (await r.json()) as Body;
}

/** Sends each request to the next process in turn. */
class RoundRobin {
  private turn = 0;
  constructor(readonly apis: readonly string[]) {}
  next(): string {
    // With three processes the picks run 0, 1, 2, 0 and so on; the counter moves on with each
    // call.
    return this.apis[this.turn++ % this.apis.length];
  }
  /**
   * The default is evaluated only when no `api` is passed, so naming a process does not use up a
   * turn.
   */
  login(id: string, password: string, api = this.next()): Promise<Body> {
    return getJson(`${api}/loginCheckUser/${encodeURIComponent(id)}/${encode(password)}`);
  }
}

/**
 * Read once when the module loads, so equal parts, ticket and offset give the same path however
 * far apart the calls are.
 */
const second = Math.floor(Date.now() / 1000);
/** Signed with a timestamp `offset` seconds back, so that equal writes get distinct addresses. */
function signed(api: string, ticket: string, parts: readonly string[], offset = 0): string {
  // Whole seconds in milliseconds: from 1700000000, an offset of 1 gives 1699999999000.
  const ts = (second - offset) * 1000;
  return `${api}/${parts.map(encodeURIComponent).join('/')}/${ts}/${sha256Hex(`${ts}${ticket}`)}`;
}

describe.skipIf(!SERVER_URL)('three service processes on one PostgreSQL database', () => {
  // The tests share this state and depend on their order: the first starts the processes and logs
  // in, the later ones use its tickets, and the lock test leaves accounts locked for the one after
  // it.
  let url: string;
  let procs: ServerProcess[] = [];
  let rr: RoundRobin;
  let guest: string;
  let demo: string;

  beforeAll(async () => {
    url = await emptyDatabase();
  });
  afterAll(async () => {
    // The processes are stopped before their databases are dropped; FORCE then ends any connection
    // still open.
    await Promise.all(procs.map(stopServer));
    for (const name of made) await onServer(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  });

  it('migrate and seed once when all three start at the same moment on an empty database', async () => {
    procs = await startAll(3, settings(url));
    rr = new RoundRobin(await Promise.all(procs.map(apiOf)));
    // The same database made by one process alone holds the same rows, table by table.
    const alone = await emptyDatabase();
    const [one] = await startAll(1, settings(alone));
    await stopServer(one);
    // A migration or seed that ran more than once would show up as extra rows in some table.
    expect(await rowCounts(url)).toEqual(await rowCounts(alone));
    for (const p of procs) expect(p.stderr()).not.toMatch(/error/i);

    guest = String((await rr.login('yktest', '123456')).userValid.ticket);
    demo = String((await rr.login('demo', 'demo1234')).userValid.ticket);
  });

  it('keeps every acknowledged write, once, when many arrive at once through all three', async () => {
    const phones = Array.from({ length: 24 }, (_, i) => `1352000${String(i).padStart(4, '0')}`);
    for (const phone of phones) {
      await queryOn(
        url,
        "INSERT INTO outbox (phone, kind, text, code, created_at) VALUES ($1, 'sms-code', 'code', '123456', $2)",
        [phone, Date.now()],
      );
    }
    // A phone shows SYSTEM-BUSY and the user sends the same form again; nothing of a busy
    // request is stored, so the same address is not a repeat.
    const busy: string[] = [];
    const answered = async (address: string, member: string): Promise<string> => {
      for (let sent = 1; ; sent++) {
        const code = String((await getJson(address))[member].code);
        if (code !== 'SYSTEM-BUSY' || sent === 4) return code;
        busy.push(address);
      }
    };
    const jobs: Array<Promise<string>> = [];
    phones.forEach((phone, i) => {
      const form = [`pg${i}`, phone, 'abc123', 'abc123', '1', '名', '单位', 'a@b.cn', '岗', '址'];
      const address = signed(rr.next(), guest, ['userRegister', ...form, '游客', 'yktest']);
      jobs.push(answered(address, 'regUserInfo').then((code) => `userRegister ${code}`));
    });
    for (let i = 0; i < 200; i++) {
      const call = ['getTourCall', 'demo', '13512345678', '2', `pg call ${i}`];
      jobs.push(answered(signed(rr.next(), demo, call), 'result').then((c) => `getTourCall ${c}`));
    }
    const codes = await Promise.all(jobs);
    // Busy is the only refusal a correct request may get under load, and only now and then.
    expect(codes.filter((c) => !c.endsWith(' success'))).toEqual([]);
    expect(codes).toHaveLength(24 + 200);
    expect(busy.length).toBeLessThan(codes.length / 4);

    const [users] = await queryOn<{ n: number; codes: number }>(
      url,
      "SELECT COUNT(*)::int AS n, COUNT(DISTINCT usercode)::int AS codes FROM users WHERE id LIKE 'pg%'",
    );
    expect(users).toEqual({ n: 24, codes: 24 });
    const [calls] = await queryOn<{ n: number; d: number }>(
      url,
      "SELECT COUNT(*)::int AS n, COUNT(DISTINCT text)::int AS d FROM outbox WHERE kind = 'touch' AND text LIKE 'pg call %'",
    );
    expect(calls).toEqual({ n: 200, d: 200 });
  });

  it('keeps every import of one account sent at once through all three', async () => {
    const batches = async () =>
      (
        await queryOn<{ n: number }>(
          url,
          "SELECT COUNT(*)::int AS n FROM batches WHERE user_id = 'demo'",
        )
      )[0].n;
    const before = await batches();
    // The same import many times over: each is its own write, in its own second.
    const codes = await Promise.all(
      Array.from({ length: 45 }, (_, i) =>
        getJson(signed(rr.next(), demo, ['usergroupImp', 'demo'], i)).then((b) =>
          String(b.returnInfo.code),
        ),
      ),
    );
    expect(codes.filter((c) => c !== 'success')).toEqual([]);
    expect(await batches()).toBe(before + 45);
  });

  it('keeps every usage log of one busy session sent at once through all three', async () => {
    // One ticket and one address: the same rate counters are checked and counted by every log.
    const jobs = Array.from({ length: 300 }, (_, i) => {
      const log = ['recordAccessLog', 'yktest', '2', 'NULL', '05', `pg log ${i}`, 'NULL'];
      return getJson(signed(rr.next(), guest, log)).then((b) => String(b.executeStatus.code));
    });
    const codes = await Promise.all(jobs);
    expect(codes.filter((c) => c !== 'success')).toEqual([]);
    const [logs] = await queryOn<{ n: number; d: number }>(
      url,
      "SELECT COUNT(*)::int AS n, COUNT(DISTINCT content)::int AS d FROM access_logs WHERE content LIKE 'pg log %'",
    );
    expect(logs).toEqual({ n: 300, d: 300 });
  });

  it('locks an account after the same number of failures whichever processes saw them', async () => {
    // One process alone, then three in turn, one attempt at a time; then the right password.
    const single = new RoundRobin([rr.apis[0]]);
    const attempts = async (client: RoundRobin, id: string, right: string) => {
      const answers: string[] = [];
      // One attempt more than the limit: with 3 allowed failures, the first three answer
      // LOGIN-FAIL and the fourth LOGIN-LOCKED.
      for (let i = 0; i <= FAILURES_PER_ACCOUNT; i++) {
        answers.push(String((await client.login(id, 'wrong-password')).userValid.code));
      }
      // The right password is then tried on each process by name, so a lock must be seen even by a
      // process that took none of the failures.
      for (const api of rr.apis) {
        answers.push(String((await client.login(id, right, api)).userValid.code));
      }
      return answers;
    };
    // Each run needs an account of its own, because the first run leaves its account locked.
    const alone = await attempts(single, 'demo2', 'demo5678');
    const spread = await attempts(rr, 'demo', 'demo1234');
    expect(spread).toEqual(alone);
    // Three failures, then four locked answers: one for the extra wrong attempt and one for each
    // of the three processes.
    expect(spread).toEqual([
      ...Array<string>(FAILURES_PER_ACCOUNT).fill('LOGIN-FAIL'),
      ...Array<string>(1 + rr.apis.length).fill('LOGIN-LOCKED'),
    ]);
  });

  it.each([
    ['the same arguments signed in two seconds', 1],
    ['the very same address', 0],
  ])('refuses a repeated write sent to two processes at once: %s', async (_what, offset) => {
    // The demo account is locked by now; the ticket it had before still signs its writes.
    const pairs = Array.from({ length: 8 }, (_, i) => {
      const parts = ['getTourCall', 'demo', '13512345678', '2', `pg repeat ${offset}-${i}`];
      return [
        signed(rr.apis[i % 3], demo, parts),
        signed(rr.apis[(i + 1) % 3], demo, parts, offset),
      ];
    });
    const answers = await Promise.all(
      pairs.map((pair) =>
        Promise.all(pair.map((a) => getJson(a).then((b) => String(b.result.code)))),
      ),
    );
    for (const pair of answers) expect([...pair].sort()).toEqual(['DUPLICATE-SUBMIT', 'success']);
    const [{ n }] = await queryOn<{ n: number }>(
      url,
      "SELECT COUNT(*)::int AS n FROM outbox WHERE kind = 'touch' AND text LIKE $1",
      [`pg repeat ${offset}-%`],
    );
    expect(n).toBe(pairs.length);
  });
});
