/**
 * Statements (PostgreSQL: round trips) each common operation costs, on both backends: every
 * operation is sent REPEAT (20) times one after another through the service in this process
 * (Fastify's inject, no sockets) on a fresh seeded database, and the statements the database
 * layer counted are divided by the requests. Transaction control and advisory locks count.
 *
 *   npm run bench:statements      SQLite, then a throw-away PostgreSQL cluster (scripts/pg)
 *
 * Run without the cluster (`tsx bench/statements.ts`), it measures SQLite alone.
 */
import { statementCount } from '../portal/src/db/statements.ts';
import type { Dialect } from '../portal/src/db/sql.ts';
import { get, login, makeHarness, opPath, signed } from '../portal/src/testing/harness.ts';

const REPEAT = 20;

interface Case {
  label: string;
  /** The address of the i-th request for the ticket. */
  url(ticket: string, i: number, now: number): string;
  /** The member whose code must be "success". */
  member: string;
}

const signedAt = (path: string, ticket: string, i: number, now: number) =>
  signed(path, ticket, now + i * 1000);

const CASES: Case[] = [
  {
    label: 'recordAccessLog',
    member: 'executeStatus',
    url: (t, i, now) =>
      signedAt(
        opPath('recordAccessLog', 'demo', '3', 'bench', '01', `screen ${i}`, 'd1'),
        t,
        i,
        now,
      ),
  },
  {
    label: 'recordLoadLog',
    member: 'executeStatus',
    url: (t, i, now) => signedAt(opPath('recordLoadLog', 'demo', '3', 'bench', `d${i}`), t, i, now),
  },
  {
    label: 'getTourCall (call)',
    member: 'result',
    url: (t, i, now) =>
      signedAt(opPath('getTourCall', 'demo', '13800138000', '2', `call ${i}`), t, i, now),
  },
  {
    label: 'getTourCall (SMS)',
    member: 'result',
    url: (t, i, now) =>
      signedAt(opPath('getTourCall', 'demo', '13800138000', '1', `text ${i}`), t, i, now),
  },
  {
    label: 'usergroupImp',
    member: 'returnInfo',
    url: (t, i, now) => signedAt(opPath('usergroupImp', 'demo'), t, i, now),
  },
  {
    label: 'getUserInfo (read)',
    member: 'userInfor',
    url: (t, i, now) => signedAt(opPath('getUserInfo', 'demo'), t, i, now),
  },
  {
    label: 'getUserFiter (read)',
    member: 'retrunInfo',
    url: (t, i, now) => signedAt(opPath('getUserFiter', 'demo'), t, i, now),
  },
];

async function measure(dialect: Dialect): Promise<Map<string, number>> {
  const h = await makeHarness();
  const out = new Map<string, number>();
  try {
    const ticket = await login(h.app, 'demo', 'demo1234');
    const before = statementCount[dialect];
    for (let i = 0; i < 5; i++) await login(h.app, 'yktest', '123456');
    out.set('loginCheckUser (guest)', (statementCount[dialect] - before) / 5);
    const now = Date.now() - 30_000;
    for (const c of CASES) {
      const start = statementCount[dialect];
      for (let i = 0; i < REPEAT; i++) {
        const r = await get(h.app, c.url(ticket, i, now));
        const status = r.body[c.member] as { code?: string } | undefined;
        if (status?.code !== 'success' && c.member !== 'returnInfo') {
          throw new Error(`${c.label}: ${r.text}`);
        }
        if (c.member === 'returnInfo' && !r.text.includes('"code":"success"')) {
          throw new Error(`${c.label}: ${r.text}`);
        }
      }
      out.set(c.label, (statementCount[dialect] - start) / REPEAT);
    }
  } finally {
    await h.close();
  }
  return out;
}

const url = process.env.PORTAL_TEST_DATABASE_URL;
delete process.env.PORTAL_TEST_DATABASE_URL;
const sqlite = await measure('sqlite');
let postgres: Map<string, number> | null = null;
if (url) {
  process.env.PORTAL_TEST_DATABASE_URL = url;
  postgres = await measure('postgres');
}
console.log('| Operation | SQLite statements | PostgreSQL statements (round trips) |');
console.log('| --- | --: | --: |');
for (const [label, n] of sqlite) {
  const p = postgres?.get(label);
  console.log(`| ${label} | ${n.toFixed(1)} | ${p === undefined ? '—' : p.toFixed(1)} |`);
}
