import { randomBytes } from 'node:crypto';
import { sql, type Db } from '../db/open.ts';
import { Fail, type Caller } from '../http/op.ts';
import { sha256Hex } from './password.ts';

const KEEP_OLD_TICKETS_MS = 7 * 24 * 3600 * 1000;
/** Refreshing the last use costs a write; once a minute is enough for an idle timeout. */
const TOUCH_EVERY_MS = 60_000;

/** Issues a new ticket. A formal account's earlier tickets are replaced; guest sessions coexist. */
export function issueTicket(db: Db, userId: string, isGuest: boolean, now: number): string {
  const ticket = randomBytes(24).toString('hex');
  db.transaction(() => {
    sql(db, 'DELETE FROM tickets WHERE user_id = ? AND last_used_at < ?').run(
      userId,
      now - KEEP_OLD_TICKETS_MS,
    );
    if (!isGuest) sql(db, 'UPDATE tickets SET revoked = 1 WHERE user_id = ?').run(userId);
    sql(
      db,
      'INSERT INTO tickets (ticket, user_id, issued_at, last_used_at) VALUES (?, ?, ?, ?)',
    ).run(ticket, userId, now, now);
  })();
  return ticket;
}

interface TicketRow {
  ticket: string;
  last_used_at: number;
  revoked: number;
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

/**
 * Checks a signed request: the timestamp window, then the digest against the tickets of the
 * account named in the path. Throws a Fail with the matching code (and session status).
 */
export function verifySignature(
  db: Db,
  settings: SignatureSettings,
  userId: string,
  timestamp: string,
  signature: string,
  now: number,
): Caller {
  if (!TIMESTAMP.test(timestamp)) throw new Fail('TIMESTAMP-ERROR', '请求时间戳格式不正确');
  if (Math.abs(now - Number(timestamp)) > settings.timestampWindowSeconds * 1000) {
    throw new Fail('TIMESTAMP-ERROR', '请求已过期，请校准手机时间后重试');
  }
  if (!DIGEST.test(signature)) throw new Fail('SIGN-ERROR', '请求签名校验失败');

  const user = sql(db, 'SELECT id, name, phone, is_guest FROM users WHERE id = ?').get(userId) as
    UserRow | undefined;
  const candidates = user
    ? (sql(
        db,
        'SELECT ticket, last_used_at, revoked FROM tickets WHERE user_id = ? ORDER BY issued_at DESC LIMIT ?',
      ).all(userId, user.is_guest ? 1000 : 50) as TicketRow[])
    : [];
  const match = candidates.find((t) => sha256Hex(timestamp + t.ticket) === signature);
  if (!match || !user) {
    if (sha256Hex(timestamp) === signature) {
      throw new Fail('NO-TICKET', '尚未登录，请登录后再试');
    }
    throw new Fail('SIGN-ERROR', '请求签名校验失败');
  }
  if (match.revoked) {
    throw new Fail('SESSION-LOGOUT', '您的账号已在其他设备登录，请重新登录', 'SESSION-LOGOUT');
  }
  if (now - match.last_used_at > settings.ticketLifetimeSeconds * 1000) {
    throw new Fail('SESSION-TIMEOUT', '登录已超时，请重新登录', 'SESSION-TIMEOUT');
  }
  if (now - match.last_used_at > TOUCH_EVERY_MS) {
    sql(db, 'UPDATE tickets SET last_used_at = ? WHERE ticket = ?').run(now, match.ticket);
  }
  return { id: user.id, name: user.name, phone: user.phone, isGuest: user.is_guest === 1 };
}
