import {
  createHash,
  createHmac,
  randomBytes,
  scryptSync,
  timingSafeEqual,
  type ScryptOptions,
} from 'node:crypto';
import { availableParallelism, totalmem } from 'node:os';
import type { StoredPassword } from '../db/accountRepo.ts';
import { WorkerPool, WorkerStopped } from '../workers/pool.ts';

/** Lower-case hex SHA-256 of a UTF-8 text: the app's password encoding and its signature digest. */
export function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/** The password as the app sends it. */
export const encode = (password: string): string => sha256Hex(password);

const KEY_LENGTH = 32;

/** scrypt cost, kept with every hash as "N,r,p" so that a change of cost never locks anyone out. */
export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

/** OWASP's scrypt parameters: N=2^17, r=8, p=1 (128 MiB and a few hundred ms per hash). */
export const CURRENT_COST: ScryptCost = { N: 2 ** 17, r: 8, p: 1 };
/** What hashes made before the cost was recorded used. */
export const LEGACY_COST: ScryptCost = { N: 2 ** 14, r: 8, p: 1 };

export const costText = (c: ScryptCost): string => `${c.N},${c.r},${c.p}`;

/** Reads a stored cost; anything unreadable or outside sane bounds is refused. */
export function parseCost(text: string): ScryptCost | null {
  const m = /^(\d{1,8}),(\d{1,3}),(\d{1,3})$/.exec(text);
  if (!m) return null;
  const [N, r, p] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // N a power of two; memory (128·N·r) at most 1 GiB.
  if (N < 2 || (N & (N - 1)) !== 0 || r < 1 || p < 1 || 128 * N * r > 2 ** 30) return null;
  return { N, r, p };
}

const options = (c: ScryptCost): ScryptOptions => ({
  N: c.N,
  r: c.r,
  p: c.p,
  maxmem: 128 * c.N * c.r * 2,
});

/**
 * How many hashes run at once: one per core but the one the event loop keeps, and no more than
 * a quarter of the machine's memory holds at 128 MiB and a process each (some 45 MiB). On an
 * idle 15-core machine 14 hashing processes verify about five times the logins of 2, while a
 * signed read still answers within a millisecond or two. PORTAL_HASH_WORKERS sets it (a machine
 * shared with other services).
 */
export function hashConcurrency(
  cores = availableParallelism(),
  memory = totalmem(),
  given = process.env.PORTAL_HASH_WORKERS,
): number {
  const asked = Number(given);
  if (given !== undefined && Number.isInteger(asked) && asked >= 1) return Math.min(asked, 256);
  const byMemory = Math.floor(memory / 4 / (176 * 2 ** 20));
  return Math.max(1, Math.min(cores - 1, byMemory));
}

const PARALLEL_HASHES = hashConcurrency();
/**
 * Beyond this many waiting, a check is refused at once rather than kept waiting for seconds:
 * about four hashes' time.
 */
const MAX_WAITING = Math.max(32, 4 * PARALLEL_HASHES);
/** The hashing limits of this process, for the service's tests. */
export const HASH_LIMITS = { parallel: PARALLEL_HASHES, maxWaiting: MAX_WAITING } as const;
let running = 0;
const waiting: Array<() => void> = [];

/** Too many password checks are waiting already. */
export class HashQueueFull extends Error {}

async function inTurn<T>(work: () => Promise<T>): Promise<T> {
  if (running >= PARALLEL_HASHES) {
    if (waiting.length >= MAX_WAITING) throw new HashQueueFull('too many password checks waiting');
    await new Promise<void>((r) => waiting.push(r));
  }
  running++;
  try {
    return await work();
  } finally {
    running--;
    waiting.shift()?.();
  }
}

interface HashTask {
  password: string;
  salt: string;
  keyLength: number;
  options: ScryptOptions;
}

/**
 * The hashing workers: each runs scrypt itself, so hashes neither wait for nor hold up the
 * libuv pool that file reads use, and as many run as there are workers. Each is a process of
 * its own: scrypt maps and unmaps its 128 MiB for every hash, and threads of one process
 * sharing an address space measured a fifth slower together (42 against 52 hashes a second
 * with 14 of them).
 */
const HASH_WORKER = `
const { scryptSync } = require('node:crypto');
port.on('message', (t) => {
  try {
    const key = scryptSync(t.password, t.salt, t.keyLength, t.options);
    port.postMessage({ ok: true, value: Uint8Array.from(key) });
  } catch (e) {
    port.postMessage({ ok: false, error: String(e && e.message) });
  }
});`;

let pool: WorkerPool<HashTask, Uint8Array> | null = null;
const hashPool = (): WorkerPool<HashTask, Uint8Array> =>
  (pool ??= new WorkerPool(HASH_WORKER, {
    eval: true,
    processes: true,
    size: PARALLEL_HASHES,
    // `inTurn` keeps the queue; the pool never holds more than it lets through.
    maxWaiting: PARALLEL_HASHES,
  }));

/** Tries of one hash when its worker ends before it answers. */
const HASH_ATTEMPTS = 3;

let derivations = 0;

/** How many scrypt derivations were started in this process (for the service's tests). */
export const derivationsStarted = (): number => derivations;

function derive(encoded: string, salt: string, cost: ScryptCost): Promise<Buffer> {
  derivations++;
  const task: HashTask = { password: encoded, salt, keyLength: KEY_LENGTH, options: options(cost) };
  return inTurn(async () => {
    // A worker that ended mid-hash (killed, out of memory) costs the login nothing: the pool
    // starts a fresh one, and the same hash is tried again there. A few tries, a moment
    // apart, so that other workers that ended at the same time are seen to have gone first.
    for (let attempt = 1; ; attempt++) {
      try {
        const key = await hashPool().run(task);
        return Buffer.from(key.buffer, key.byteOffset, key.byteLength);
      } catch (e) {
        if (!(e instanceof WorkerStopped) || attempt >= HASH_ATTEMPTS) throw e;
        await new Promise((r) => setTimeout(r, 20 * 5 ** (attempt - 1)));
      }
    }
  });
}

/** scrypt of the encoded password with a fresh per-user salt, off the event loop. */
export async function hashPassword(
  encoded: string,
  salt = randomBytes(16).toString('hex'),
): Promise<StoredPassword> {
  const key = await derive(encoded, salt, CURRENT_COST);
  return { salt, hash: key.toString('hex'), cost: costText(CURRENT_COST) };
}

/** The same, blocking: for the seed at start-up, before any request is served. */
export function hashPasswordSync(encoded: string, salt: string): StoredPassword {
  const key = scryptSync(encoded, salt, KEY_LENGTH, options(CURRENT_COST));
  return { salt, hash: key.toString('hex'), cost: costText(CURRENT_COST) };
}

/** Checks an encoded password against a stored hash, with the cost it was made with. */
export async function verifyPassword(encoded: string, stored: StoredPassword): Promise<boolean> {
  const cost = parseCost(stored.cost);
  if (!cost) return false;
  const expected = Buffer.from(stored.hash, 'hex');
  const actual = await derive(encoded, stored.salt, cost);
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

const DUMMY: StoredPassword = {
  salt: randomBytes(16).toString('hex'),
  hash: randomBytes(KEY_LENGTH).toString('hex'),
  cost: costText(CURRENT_COST),
};

/** The work of a real check for an account that does not exist, so timing tells nothing. */
export async function verifyAgainstNothing(encoded: string): Promise<false> {
  await verifyPassword(encoded, DUMMY);
  return false;
}

const compareKey = randomBytes(32);
const keyed = (text: string): Buffer => createHmac('sha256', compareKey).update(text).digest();

/**
 * Compares two texts in constant time (both are first keyed to the same length). For the guest
 * password, which ships with every app and so gains nothing from a slow hash.
 */
export function sameText(a: string, b: string): boolean {
  return timingSafeEqual(keyed(a), keyed(b));
}
