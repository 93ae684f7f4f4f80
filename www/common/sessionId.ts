/**
 * The public session id a login answers (`sessionId`). Signed requests name it in the
 * SESSION-ID header, so the service checks that one session's ticket instead of searching the
 * account's sessions (every guest device signs as the same account, many behind one address).
 *
 * It is stored together with a short fingerprint of the ticket it came with: only while that
 * ticket is still the stored one is the id sent. A ticket written any other way (an older app
 * version, a login whose answer had no id) therefore never goes out naming someone else's
 * session; such requests simply carry no header, which the service accepts as before.
 */
import { sha256Hex } from './encode.ts';
import { getItem, removeItem, setItem, STORAGE_KEYS } from './storage.ts';

/** The request header that names the session. */
export const SESSION_ID_HEADER = 'SESSION-ID';

/** What the service issues (base64url); anything else is not sent, so no header can be malformed. */
const SESSION_ID = /^[A-Za-z0-9_-]{16,64}$/;

const fingerprint = (ticket: string): string => sha256Hex(`session:${ticket}`).slice(0, 16);

/**
 * Stores the session id a login answered for `ticket`, or forgets the old one when the answer
 * had none (or one that is not a session id). Every login that writes a ticket calls it.
 */
export function storeSessionId(sessionId: unknown, ticket: string | null | undefined): void {
  if (typeof sessionId === 'string' && SESSION_ID.test(sessionId) && ticket) {
    setItem(STORAGE_KEYS.sessionId, `${fingerprint(ticket)}.${sessionId}`);
  } else {
    removeItem(STORAGE_KEYS.sessionId);
  }
}

/** The session id of the stored ticket, or null when none is known for it. */
export function currentSessionId(): string | null {
  const stored = getItem(STORAGE_KEYS.sessionId);
  const ticket = getItem(STORAGE_KEYS.ticket);
  if (!stored || !ticket) return null;
  const dot = stored.indexOf('.');
  const id = stored.slice(dot + 1);
  if (dot < 0 || stored.slice(0, dot) !== fingerprint(ticket) || !SESSION_ID.test(id)) return null;
  return id;
}
