import type { HitKind } from '../auth/limits.ts';
import type { Sql } from '../db/sql.ts';
import type { PortalSettings } from '../settings.ts';

/**
 * An operation's contract: its named path arguments with their validators, the guards it runs
 * behind (signature, formal-account gate, rate limits, the repeat guards of a write) and its
 * handler. The pipeline (`dispatch.ts`) runs every contract in one order:
 *
 *   segment count → decode and length cap → signature (the `signedBy` argument) → gate →
 *   each argument's validator, in path order, then the query's → rate limits → `prepare` →
 *   (writes) transaction with the repeat guards → `handle`
 *
 * and hands `prepare` and `handle` the parsed, typed record. The same declarations generate the
 * bad-input tests (`badInput.test.ts`) and the README's table of operations (`opsTable.ts`).
 */

/** The account a signed request was verified for. */
export interface Caller {
  id: string;
  name: string;
  phone: string;
  isGuest: boolean;
  /** The ticket's row, for limits per session (the ticket itself is never copied). */
  ticketRef: number;
}

/** One path (or query) argument: how it is read, and examples for the generated tests. */
export interface Arg<T> {
  /** What the README's table calls the value. */
  kind: string;
  /**
   * Reads the decoded text, or throws a `Fail` (most often `badInput`). `before` holds the
   * arguments declared before this one, already read (a password's confirmation).
   */
  parse(raw: string, before: Readonly<Record<string, unknown>>): T;
  /** A text it takes. */
  good: string;
  /** Takes only the good text of the argument of this name (a confirmation). */
  goodFrom?: string;
  /** Texts it refuses, each answered with `refusedWith` (PARAM-ERROR unless said otherwise). */
  bad: readonly string[];
  refusedWith?: string;
  /** Longest decoded text accepted, when longer than the general cap (MAX_SEGMENT). */
  maxLength?: number;
}

export type ArgSet = Record<string, Arg<unknown>>;

/** The typed record a handler receives: each declared argument as its validator read it. */
export type Values<A extends ArgSet> = {
  readonly [K in keyof A]: A[K] extends Arg<infer T> ? T : never;
};

export interface OpContext<V = Readonly<Record<string, unknown>>, P = unknown> {
  /**
   * The database: for a write (`write` or `stores`), the write's own transaction; for a read
   * (and a `oneStatement` write), the shared database outside any transaction.
   */
  db: Sql;
  settings: PortalSettings;
  /** The declared arguments (path, then query), read by their validators. */
  args: V;
  /** Present for signed operations. */
  caller: Caller | null;
  address: string;
  now: number;
  /** What `prepare` resolved to. */
  prepared: P;
}

/** A raw answer text, sent as it is (the import's bare batch id). */
export interface RawAnswer {
  raw: string;
}

export type OpAnswer = Record<string, unknown> | RawAnswer;

/** A limit on events of one kind and key: at most `limit` within `windowMs`. */
export interface Limit {
  kind: HitKind;
  key: string;
  limit: number;
  windowMs: number;
}

export interface Contract<A extends ArgSet, Q extends ArgSet, P> {
  name: string;
  /** The status member; null for the operations that answer with a boolean `success`. */
  member: string | null;
  /** One line for the README's table. */
  summary: string;
  /** The path arguments, in path order, without timestamp and signature. */
  args: A;
  /** Query parameters read (besides the ignored `_`). */
  query?: Q;
  /** Signed: the argument that names the account whose ticket signs the request. */
  signedBy?: keyof A & string;
  /** Behind the formal-account gate: the guest ticket is refused. */
  gated?: boolean;
  /**
   * A user's write: it runs in an immediate transaction, an exact repeat of its address within
   * the timestamp window is refused, and so is a repeat of its arguments by the same account
   * within the duplicate window (both as DUPLICATE-SUBMIT with the session header).
   */
  write?: boolean;
  /**
   * A write whose every call makes a new record (an import makes a new batch): exempt from the
   * repeat guard on its arguments; only an exact repeat of its address is refused.
   */
  repeatable?: boolean;
  /**
   * Writes without a user's guards: the usage logs and the SMS code (records the app makes on
   * its own; it may send the same log twice within a second), logins and bindings (their
   * tickets). They share the immediate, batched transaction of the writes unless `oneStatement`.
   */
  stores?: boolean;
  /**
   * A `stores` write that is one statement (a usage log's insert): it needs no transaction of
   * its own, no turn and no savepoint, and runs on the shared database.
   */
  oneStatement?: boolean;
  /**
   * Rate limits counted after the arguments are read and before `prepare` (see `admit`); the
   * request is refused RATE-LIMIT when one is reached.
   */
  limits?(ctx: OpContext<Values<A> & Values<Q>, undefined>): Limit[];
  /**
   * For a write without a session (a login): the key its writes take turns on (see
   * `WriteOptions.turn`), so that a burst of them does not keep colliding. A signed write takes
   * turns on its session.
   */
  turn?(ctx: OpContext<Values<A> & Values<Q>, P>): string | undefined;
  /**
   * Slow work before the handler (password hashing), off the event loop and outside any
   * transaction; its result reaches the handler as `ctx.prepared`.
   */
  prepare?(ctx: OpContext<Values<A> & Values<Q>, undefined>): Promise<P>;
  /**
   * The operation itself. A write's handler runs inside its transaction and may be run again
   * when the database reports a conflict: it must do nothing outside the database.
   */
  handle(ctx: OpContext<Values<A> & Values<Q>, P>): Promise<OpAnswer>;
}

/** A contract with its types erased, as the pipeline, the tests and the README table see it. */
export type OpDef = Contract<ArgSet, ArgSet, unknown>;

/** Declares an operation; the handler's record is typed from the declared validators. */
export function op<A extends ArgSet, Q extends ArgSet = Record<never, never>, P = undefined>(
  contract: Contract<A, Q, P>,
): OpDef {
  return contract as unknown as OpDef;
}

/** The number of path segments after the operation name. */
export const segmentCount = (def: OpDef): number =>
  Object.keys(def.args).length + (def.signedBy ? 2 : 0);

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
