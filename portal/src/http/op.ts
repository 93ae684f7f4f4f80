import type { Sql } from '../db/sql.ts';
import type { PortalSettings } from '../settings.ts';

/** The account a signed request was verified for. */
export interface Caller {
  id: string;
  name: string;
  phone: string;
  isGuest: boolean;
  /** The ticket's row, for limits per session (the ticket itself is never copied). */
  ticketRef: number;
}

export interface OpContext {
  /**
   * The database: for a write (`write` or `stores`), the write's own transaction; for a read,
   * the shared database outside any transaction.
   */
  db: Sql;
  settings: PortalSettings;
  /** The operation's argument segments, each decoded on its own. */
  args: string[];
  /** Present for signed operations. */
  caller: Caller | null;
  query: Record<string, string>;
  address: string;
  now: number;
  /** What `prepare` resolved to. */
  prepared?: unknown;
}

/** A raw answer text, sent as it is (the import's bare batch id). */
export interface RawAnswer {
  raw: string;
}

export type OpAnswer = Record<string, unknown> | RawAnswer;

export interface OpDef {
  name: string;
  /** The status member; null for the operations that answer with a boolean `success`. */
  member: string | null;
  /** Number of argument segments, without timestamp and signature. */
  args: number;
  /** Longest decoded argument accepted, when longer than the general cap (MAX_SEGMENT). */
  maxSegment?: number;
  signed: boolean;
  /** Which argument names the account whose ticket signs the request. */
  userArg?: number;
  /** Behind the formal-account gate: the guest ticket is refused. */
  gated?: boolean;
  /**
   * A user's write: it runs in an immediate transaction, an exact repeat of its address within
   * the timestamp window is refused, and so is a repeat of its arguments by the same account
   * within the duplicate window (both as DUPLICATE-SUBMIT with the session header).
   */
  write?: boolean;
  /**
   * A write whose every call makes a new record (an import makes a new batch): a repeat of its
   * arguments is not refused, only an exact repeat of its address.
   */
  newEachTime?: boolean;
  /**
   * Writes without a user's guards: the usage logs and the SMS code (records the app makes on
   * its own; it may send the same log twice within a second), logins and bindings (their
   * tickets). They share the immediate, batched transaction of the writes.
   */
  stores?: boolean;
  /**
   * Slow work before the handler (password hashing), off the event loop and outside any
   * transaction; its result reaches the handler as `ctx.prepared`.
   */
  prepare?(ctx: OpContext): Promise<unknown>;
  /**
   * The operation itself. A write's handler runs inside its transaction and may be run again
   * when the database reports a conflict: it must do nothing outside the database.
   */
  handle(ctx: OpContext): Promise<OpAnswer>;
}

/** A business failure: answered in the operation's status member with this code and message. */
export class Fail extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly sessionStatus?: string,
  ) {
    super(message);
  }
}

export const badInput = (message: string): Fail => new Fail('PARAM-ERROR', message);

export const isRaw = (a: OpAnswer): a is RawAnswer =>
  typeof (a as RawAnswer).raw === 'string' && Object.keys(a).length === 1;
