import { randomBytes } from 'node:crypto';
import type { Sql } from '../db/sql.ts';
import { Fail } from '../fail.ts';
import { KEEP_OLD_TICKETS_MS } from './limits.ts';
import { sha256Hex } from './password.ts';

/** The account a signed request was verified for. */
export interface Caller {
  id: string;
  name: string;
  phone: string;
  isGuest: boolean;
  /** The ticket's row, for limits per session (the ticket itself is never copied). */
  ticketRef: number;
}

/** Refreshing the last use costs a write; once a minute is enough for an idle timeout. */
const TOUCH_EVERY_MS = 60_000;
/**
 * Tickets tried per signed request: a formal account has one live ticket (each login replaces
 * the earlier ones) and a few replaced ones; the guest account has one per device, so its
 * tickets are tried first among those last used from the caller's address, then among those
 * used most recently anywhere. Either way a request costs at most this many digests.
 */
const CANDIDATES = 24;

/**
 * Issues a new ticket. A formal account's earlier tickets are replaced; guest sessions coexist.
 * Runs in an immediate transaction (it reads nothing that another process could change first).
 */
export async function issueTicket(
  db: Sql,
  userId: string,
  isGuest: boolean,
  address: string,
  now: number,
): Promise<string> {
  const ticket = randomBytes(24).toString('hex');
  await db.transaction(async (tx) => {
    if (!isGuest) {
      // Two logins of one account at once, in two processes, must still leave one live ticket.
      await tx.lock(`login:${userId}`);
      await tx.run('DELETE FROM tickets WHERE user_id = ? AND last_used_at < ?', [
        userId,
        now - KEEP_OLD_TICKETS_MS,
      ]);
      await tx.run('UPDATE tickets SET revoked = 1 WHERE user_id = ? AND revoked = 0', [userId]);
    }
    await tx.run(
      'INSERT INTO tickets (ticket, user_id, issued_at, last_used_at, address) VALUES (?, ?, ?, ?, ?)',
      [ticket, userId, now, now, address],
    );
  });
  return ticket;
}

interface TicketRow {
  id: number;
  ticket: string;
  last_used_at: number;
  revoked: number;
  address: string;
}

interface UserRow {
  id: string;
  name: string;
  phone: string;
  is_guest: number;
}

export interface SignatureSettings {
  ticketLifetimeSeconds: number;
  timestampWindowSeconds: number;
}

const TIMESTAMP = /^\d{4,15}000$/;
const DIGEST = /^[0-9a-f]{64}$/;

/** The ticket row's own number: SQLite's rowid, an identity column on PostgreSQL. */
const ticketId = (db: Sql): string => (db.dialect === 'sqlite' ? 'rowid' : 'id');
const ticketColumns = (db: Sql): string =>
  `${ticketId(db)} AS id, ticket, last_used_at, revoked, address`;

async function findMatch(
  db: Sql,
  user: UserRow,
  address: string,
  timestamp: string,
  signature: string,
): Promise<TicketRow | undefined> {
  const matches = (t: TicketRow) => sha256Hex(timestamp + t.ticket) === signature;
  if (!user.is_guest) {
    const rows = await db.all<TicketRow>(
      `SELECT ${ticketColumns(db)} FROM tickets WHERE user_id = ? ORDER BY last_used_at DESC LIMIT ${CANDIDATES}`,
      [user.id],
    );
    return rows.find(matches);
  }
  const half = CANDIDATES / 2;
  const here = await db.all<TicketRow>(
    `SELECT ${ticketColumns(db)} FROM tickets WHERE user_id = ? AND address = ?
       ORDER BY last_used_at DESC LIMIT ${half}`,
    [user.id, address],
  );
  const found = here.find(matches);
  if (found) return found;
  const tried = new Set(here.map((t) => t.id));
  const recent = await db.all<TicketRow>(
    `SELECT ${ticketColumns(db)} FROM tickets WHERE user_id = ? ORDER BY last_used_at DESC LIMIT ${half}`,
    [user.id],
  );
  return recent.find((t) => !tried.has(t.id) && matches(t));
}

/**
 * Checks a signed request: the timestamp window, then the digest against the tickets of the
 * account named in the path. Throws a Fail with the matching code (and session status).
 *
 * A guest signature that matches no live ticket answers SESSION-TIMEOUT with the session header:
 * the guest's ticket has expired or was purged, and the app logs in again. A formal account's
 * unmatched signature stays SIGN-ERROR (its tickets are kept a week past their lifetime, so an
 * old session still answers SESSION-TIMEOUT or SESSION-LOGOUT).
 */
export async function verifySignature(
  db: Sql,
  settings: SignatureSettings,
  userId: string,
  timestamp: string,
  signature: string,
  address: string,
  now: number,
): Promise<Caller> {
  if (!TIMESTAMP.test(timestamp)) throw new Fail('TIMESTAMP-ERROR', '请求时间戳格式不正确');
  if (Math.abs(now - Number(timestamp)) > settings.timestampWindowSeconds * 1000) {
    throw new Fail('TIMESTAMP-ERROR', '请求已过期，请校准手机时间后重试');
  }
  if (!DIGEST.test(signature)) throw new Fail('SIGN-ERROR', '请求签名校验失败');

  const user = await db.get<UserRow>('SELECT id, name, phone, is_guest FROM users WHERE id = ?', [
    userId,
  ]);
  const match = user ? await findMatch(db, user, address, timestamp, signature) : undefined;
  if (!match || !user) {
    if (sha256Hex(timestamp) === signature) {
      throw new Fail('NO-TICKET', '尚未登录，请登录后再试');
    }
    if (user?.is_guest) {
      throw new Fail('SESSION-TIMEOUT', '登录已超时，请重新登录', 'SESSION-TIMEOUT');
    }
    throw new Fail('SIGN-ERROR', '请求签名校验失败');
  }
  if (match.revoked) {
    throw new Fail('SESSION-LOGOUT', '您的账号已在其他设备登录，请重新登录', 'SESSION-LOGOUT');
  }
  if (now - match.last_used_at > settings.ticketLifetimeSeconds * 1000) {
    throw new Fail('SESSION-TIMEOUT', '登录已超时，请重新登录', 'SESSION-TIMEOUT');
  }
  if (now - match.last_used_at > TOUCH_EVERY_MS || match.address !== address) {
    // The greater of the two, so that a slower request never moves the last use back.
    await db.run(
      `UPDATE tickets SET last_used_at = CASE WHEN last_used_at > ? THEN last_used_at ELSE ? END,
         address = ? WHERE ${ticketId(db)} = ?`,
      [now, now, address, match.id],
    );
  }
  return {
    id: user.id,
    name: user.name,
    phone: user.phone,
    isGuest: user.is_guest === 1,
    ticketRef: match.id,
  };
}
