/**
 * The load benchmarks' clients: signed requests over loopback in the app's own mix (5 % logins,
 * 2 % of them formal; 25 % writes; the rest signed reads), each client from its own 127.x.y.z
 * source address, spread round-robin over one or more service processes.
 */
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import { encode, hashPasswordSync, sha256Hex } from '../portal/src/auth/password.ts';
import type { Database } from '../portal/src/db/sql.ts';

export const LOGIN_SHARE = 0.05;
export const WRITE_SHARE = 0.25;
/** Password of the bench accounts `bench0`, `bench1`, … */
export const PASSWORD = 'bench-password';
export const API = '/TelvaroPortal/service/appService';

export interface Answer {
  status: number;
  body: Record<string, Record<string, unknown>>;
}

/**
 * One client's connections: one keep-alive connection per source address and process (as a
 * phone keeps its connection); each request goes to the next process in turn.
 */
export class Client {
  private readonly agents = new Map<string, http.Agent>();
  private turn: number;

  constructor(
    private readonly ports: readonly number[],
    first = 0,
  ) {
    this.turn = first;
  }

  /** Sends to the next process in turn, or to `ports[to]`. */
  get(path: string, from: string, to?: number): Promise<Answer> {
    const port = this.ports[to ?? this.turn++ % this.ports.length];
    const key = `${port} ${from}`;
    let agent = this.agents.get(key);
    if (!agent) {
      agent = new http.Agent({ keepAlive: true, maxSockets: 1, localAddress: from });
      this.agents.set(key, agent);
    }
    return new Promise((resolve, reject) => {
      const req = http.get(
        {
          host: '127.0.0.1',
          port,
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
      req.setTimeout(60_000, () => req.destroy(new Error('no answer within 60 s')));
      req.on('error', reject);
    });
  }

  /** Opens every connection the client will use before the run. */
  async warm(froms: readonly string[]): Promise<void> {
    await Promise.all(
      this.ports.flatMap((_, to) => froms.map((from) => this.get('/health', from, to))),
    );
  }

  close(): void {
    for (const a of this.agents.values()) a.destroy();
  }
}

export const code = (a: Answer, member: string): string => String(a.body[member]?.code ?? '');

export function signedPath(parts: readonly string[], ticket: string, now = Date.now()): string {
  const ts = Math.floor(now / 1000) * 1000;
  return `${API}/${parts.map(encodeURIComponent).join('/')}/${ts}/${sha256Hex(`${ts}${ticket}`)}`;
}

export const percentile = (sorted: readonly number[], p: number): number =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : 0;

/** Client i's own loopback source address, and the addresses its logins rotate through. */
export const clientAddress = (i: number): string => `127.1.${i >> 8}.${(i & 255) + 1}`;
export const loginAddress = (i: number, n: number): string =>
  `127.${10 + (i >> 8)}.${i & 255}.${(n % 8) + 1}`;
/** Every source address client i uses. */
export const addressesOf = (i: number): string[] => [
  clientAddress(i),
  ...Array.from({ length: 8 }, (_, n) => loginAddress(i, n)),
];

/** One bench account `bench<i>` per client, each with a live ticket from the client's own address. */
export async function addBenchAccounts(db: Database, clients: number): Promise<string[]> {
  // One hash for all: they share the password, and hashing costs ~0.3 s each.
  const stored = hashPasswordSync(encode(PASSWORD), randomBytes(16).toString('hex'));
  const now = Date.now();
  const tickets = Array.from({ length: clients }, () => randomBytes(24).toString('hex'));
  await db.transaction(async (tx) => {
    for (let i = 0; i < clients; i++) {
      await tx.run(
        `INSERT INTO users (id, name, phone, usercode, salt, pwd_hash, pwd_cost, created_at)
           VALUES (?, ?, '', ?, ?, ?, ?, ?)`,
        [`bench${i}`, `压测${i}`, `B${i}`, stored.salt, stored.hash, stored.cost, now],
      );
      await tx.run(
        'INSERT INTO tickets (ticket, user_id, issued_at, last_used_at, address) VALUES (?, ?, ?, ?, ?)',
        [tickets[i], `bench${i}`, now, now, clientAddress(i)],
      );
    }
  });
  return tickets;
}

export interface Tally {
  requests: number;
  reads: number[];
  writes: number[];
  logins: number[];
  formalLogins: number[];
  /** Contents of the acknowledged writes (touch calls), to look for in the database after. */
  acked: Set<string>;
  refused: Map<string, number>;
  fiveXX: number;
  errors: number;
}

export const newTally = (): Tally => ({
  requests: 0,
  reads: [],
  writes: [],
  logins: [],
  formalLogins: [],
  acked: new Set(),
  refused: new Map(),
  fiveXX: 0,
  errors: 0,
});

function note(t: Tally, what: string): void {
  t.refused.set(what, (t.refused.get(what) ?? 0) + 1);
}

/**
 * Client i's loop until `until`: logins (guest, or now and then its own formal account), touch
 * calls whose contents are unique (`<tag> i-n`), and signed reads of its user info and filter.
 */
export async function runClient(
  i: number,
  client: Client,
  firstTicket: string,
  until: number,
  t: Tally,
  formalShare: number,
  tag = 'bench',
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
          const formal = Math.random() < formalShare;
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
          const content = `${tag} ${i}-${n}`;
          a = await client.get(
            signedPath(['getTourCall', `bench${i}`, '13512345678', '2', content], ticket),
            me,
          );
          t.writes.push(performance.now() - t0);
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
