import type { Db } from '../db/open.ts';
import type { PortalSettings } from '../settings.ts';
import type { ServiceState } from '../auth/limits.ts';

/** The account a signed request was verified for. */
export interface Caller {
  id: string;
  name: string;
  phone: string;
  isGuest: boolean;
}

export interface OpContext {
  db: Db;
  settings: PortalSettings;
  state: ServiceState;
  /** The operation's argument segments, each decoded on its own. */
  args: string[];
  /** Present for signed operations. */
  caller: Caller | null;
  query: Record<string, string>;
  address: string;
  now: number;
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
  signed: boolean;
  /** Which argument names the account whose ticket signs the request. */
  userArg?: number;
  /** Behind the formal-account gate: the guest ticket is refused. */
  gated?: boolean;
  /** Changes data: a repeat within the duplicate window is refused. */
  write?: boolean;
  handle(ctx: OpContext): OpAnswer;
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
