import { randomBytes } from 'node:crypto';
import type { Sql } from '../db/sql.ts';
import { Fail, type Caller } from '../http/op.ts';
import { KEEP_OLD_TICKETS_MS } from './limits.ts';
import { sha256Hex } from './password.ts';

/** Refreshing the last use costs a write; once a minute is enough for an idle timeout. */
const TOUCH_EVERY_MS = 60_000;
/**
 * Tickets tried per signed request of a formal account: it has one live ticket (each login
 * replaces the earlier ones) and a few replaced ones. The guest account has one per device, so
 * its tickets are tried first among those last used from the caller's address (at most
 * `GUEST_CANDIDATES_AT_ADDRESS`), then among this many halved used most recently anywhere.
 */
const CANDIDATES = 24;
/**
 * Guest tickets tried among those last used from the caller's address, for a request that does
 * not name its session: many phones share one address behind a carrier's or an office's NAT.
 * A request that names its session (the SESSION-ID header) costs one look-up and one digest.
 */
export const GUEST_CANDIDATES_AT_ADDRESS = 256;
/** A public session id: 16 random bytes, base64url. It names a ticket but cannot sign. */
const SESSION_ID = /^[A-Za-z0-9_-]{22}$/;

/** What a login hands out: the secret ticket and the public id of its session. */
export interface Issued {
  ticket: string;
  sessionId: string;
}

export interface GuestSessionLimits {
  /** Live guest tickets kept per address; the least recently used beyond are purged. */
  guestSessionsPerAddress: number;
}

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
  limits: GuestSessionLimits = { guestSessionsPerAddress: 1000 },
): Promise<Issued> {
  const ticket = randomBytes(24).toString('hex');
  const sessionId = randomBytes(16).toString('base64url');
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
      `INSERT INTO tickets (ticket, user_id, issued_at, last_used_at, address, session_id)
         VALUES (?, ?, ?, ?, ?, ?)`,
      [ticket, userId, now, now, address, sessionId],
    );
    if (isGuest) {
      // One address cannot fill the table: its least recently used guest sessions make room.
      const id = ticketId(tx);
      await tx.run(
        `DELETE FROM tickets WHERE ${id} IN (SELECT ${id} FROM tickets WHERE user_id = ? AND address = ?
           ORDER BY last_used_at DESC LIMIT ${tx.dialect === 'sqlite' ? '-1' : 'ALL'} OFFSET ?)`,
        [userId, address, limits.guestSessionsPerAddress],
      );
    }
  });
  return { ticket, sessionId };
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
  sessionId: string | undefined,
): Promise<TicketRow | undefined> {
  const matches = (t: TicketRow) => sha256Hex(timestamp + t.ticket) === signature;
  if (sessionId !== undefined) {
    // The request names its session: that ticket alone is tried, whoever the account.
    if (!SESSION_ID.test(sessionId)) return undefined;
    const row = await db.get<TicketRow>(
      `SELECT ${ticketColumns(db)} FROM tickets WHERE session_id = ? AND user_id = ?`,
      [sessionId, user.id],
    );
    return row && matches(row) ? row : undefined;
  }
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
       ORDER BY last_used_at DESC LIMIT ${GUEST_CANDIDATES_AT_ADDRESS}`,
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

type JoinedRow = UserRow & {
  t_id: number | null;
  ticket: string | null;
  last_used_at: number | null;
  revoked: number | null;
  address: string | null;
};

/**
 * The account named by the request and its ticket that the signature matches. One statement
 * for a request that names its session, and for a formal account's request (its user row
 * joined with its tickets); a guest's request without a session id reads the guest tickets
 * after that, as `findMatch` says.
 */
async function findCaller(
  db: Sql,
  userId: string,
  address: string,
  timestamp: string,
  signature: string,
  sessionId: string | undefined,
): Promise<{ user: UserRow | undefined; match: TicketRow | undefined }> {
  const named = sessionId || undefined;
  if (named !== undefined && !SESSION_ID.test(named)) {
    const user = await db.get<UserRow>('SELECT id, name, phone, is_guest FROM users WHERE id = ?', [
      userId,
    ]);
    return { user, match: undefined };
  }
  const id = ticketId(db);
  const rows = await db.all<JoinedRow>(
    `SELECT u.id, u.name, u.phone, u.is_guest, t.${id} AS t_id, t.ticket, t.last_used_at,
       t.revoked, t.address
     FROM users u LEFT JOIN tickets t ON t.user_id = u.id${named !== undefined ? ' AND t.session_id = ?' : ''}
     WHERE u.id = ? ORDER BY t.last_used_at DESC LIMIT ${CANDIDATES}`,
    named !== undefined ? [named, userId] : [userId],
  );
  if (rows.length === 0) return { user: undefined, match: undefined };
  const { id: uid, name, phone, is_guest } = rows[0];
  const user: UserRow = { id: uid, name, phone, is_guest };
  if (named === undefined && user.is_guest) {
    return { user, match: await findMatch(db, user, address, timestamp, signature, undefined) };
  }
  const match = rows
    .filter((r) => r.t_id !== null && r.ticket !== null)
    .map((r): TicketRow => ({
      id: Number(r.t_id),
      ticket: r.ticket ?? '',
      last_used_at: Number(r.last_used_at),
      revoked: Number(r.revoked),
      address: r.address ?? '',
    }))
    .find((t) => sha256Hex(timestamp + t.ticket) === signature);
  return { user, match };
}

/**
 * Checks a signed request: the timestamp window, then the digest against the tickets of the
 * account named in the path. Throws a Fail with the matching code (and session status).
 *
 * `sessionId` is the public session id the request names (the SESSION-ID header), when it
 * names one: then only that session's ticket is tried. Without it, the tickets of the account
 * are tried as described at `CANDIDATES`.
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
  sessionId?: string,
): Promise<Caller> {
  if (!TIMESTAMP.test(timestamp)) throw new Fail('TIMESTAMP-ERROR', '请求时间戳格式不正确');
  if (Math.abs(now - Number(timestamp)) > settings.timestampWindowSeconds * 1000) {
    throw new Fail('TIMESTAMP-ERROR', '请求已过期，请校准手机时间后重试');
  }
  if (!DIGEST.test(signature)) throw new Fail('SIGN-ERROR', '请求签名校验失败');

  const { user, match } = await findCaller(db, userId, address, timestamp, signature, sessionId);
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
