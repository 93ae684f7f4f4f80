import type { FastifyReply, FastifyRequest } from 'fastify';
import { markSeen } from '../auth/limits.ts';
import { verifySignature } from '../auth/tickets.ts';
import { DatabaseUnavailable, type Database, type Sql } from '../db/sql.ts';
import type { PortalSettings } from '../settings.ts';
import { admit } from '../ops/admission.ts';
import {
  Fail,
  isRaw,
  segmentCount,
  type Caller,
  type OpAnswer,
  type OpContext,
  type OpDef,
} from './op.ts';
import { decodeSegment } from './segment.ts';

export const API_PREFIX = '/TelvaroPortal/service/appService/';
/**
 * The optional request header naming the public session id a login answered (`sessionId`), so
 * that a signed request's ticket is found without trying others; a request without it is
 * checked as before. Lower case, as Node gives header names.
 */
export const SESSION_ID_HEADER = 'session-id';
/** Longest decoded segment accepted (texts typed by users fit well inside). */
export const MAX_SEGMENT = 4000;
export const TOO_LONG = '请求参数过长';

export interface Answer {
  status: number;
  body: string;
  sessionStatus?: string;
  /** For the request log: the operation and the code of its status member. */
  op?: string;
  code?: string;
  /** An unexpected fault's message (never the address). */
  fault?: string;
}

const DUPLICATE = '操作过于频繁，请稍后再试！';
const BUSY = '系统繁忙，请稍后再试';

export function failureBody(def: OpDef | undefined, code: string, message: string): string {
  if (def && def.member === null) return JSON.stringify({ success: false, code, message });
  return JSON.stringify({ [def?.member ?? 'returnInfo']: { code, message } });
}

function successBody(def: OpDef, answer: OpAnswer): string {
  if (isRaw(answer)) return answer.raw;
  if (def.member === null) return JSON.stringify({ success: true, ...answer });
  return JSON.stringify({ [def.member]: { code: 'success', message: '', ...answer } });
}

/** The query string as a plain record of its first values. */
function parseQuery(search: string): Record<string, string> {
  const out: Record<string, string> = {};
  try {
    for (const [k, v] of new URLSearchParams(search)) if (!(k in out)) out[k] = v;
  } catch {
    // an unreadable query is treated as empty
  }
  return out;
}

export class Dispatcher {
  private readonly ops = new Map<string, OpDef>();

  constructor(
    private readonly db: Database,
    private readonly settings: PortalSettings,
  ) {}

  register(defs: readonly OpDef[]): void {
    for (const d of defs) this.ops.set(d.name, d);
  }

  /**
   * Runs a write in a transaction of its own (on SQLite the writes that arrive together share
   * one commit, see the SQLite backend), after its guards for a user's write: an exact repeat
   * of its request within the timestamp window (the app never sends one: a repeat within the
   * same second is the duplicate below), compared in its decoded form (operation, each decoded
   * argument, timestamp and signature), so that spelling a character of a captured address
   * another way ("%61" for "a") does not make it new; and a repeat of its arguments by the same account
   * within the duplicate window. A business failure of the write rolls it back and keeps the
   * guards' marks (so a repeat stays refused).
   */
  private async guarded(
    def: OpDef,
    ctx: OpContext,
    texts: readonly string[],
    timestamp: string,
    signature: string,
  ): Promise<OpAnswer> {
    // A session's own writes take turns instead of colliding with each other, and writes of
    // one operation that keep colliding go one at a time.
    const options = {
      turn: ctx.caller ? `session:${ctx.caller.ticketRef}` : def.turn?.(ctx),
      crowd: `op:${def.name}`,
    };
    if (!def.write) {
      // No guard marks to keep: a business failure rolls the whole write back.
      return this.db.transaction((tx) => def.handle({ ...ctx, db: tx }), options);
    }
    const { settings, now } = ctx;
    const caller = ctx.caller as Caller;
    const until = Number(timestamp) + settings.timestampWindowSeconds * 1000;
    /** Marks the request seen; true when it is a repeat. */
    const marked = async (tx: Sql): Promise<boolean> =>
      (await markSeen(tx, 'replay', [def.name, ...texts, timestamp, signature], until, now)) ||
      (settings.duplicateWindowMs > 0 &&
        !def.repeatable &&
        (await markSeen(
          tx,
          'duplicate',
          [caller.id, def.name, ...texts],
          now + settings.duplicateWindowMs,
          now,
        )));
    let repeat = false;
    try {
      return await this.db.transaction(async (tx) => {
        repeat = await marked(tx);
        if (repeat) throw new Fail('DUPLICATE-SUBMIT', DUPLICATE, 'DUPLICATE-SUBMIT');
        return def.handle({ ...ctx, db: tx });
      }, options);
    } catch (e) {
      if (!(e instanceof Fail) || repeat) throw e;
      // A business failure rolled the whole write back, its marks too (no savepoint is spent
      // on the writes that succeed): the marks are written again, so that a repeat stays
      // refused. Should that fail, the failure is still answered as it is.
      await this.db.transaction((tx) => marked(tx), options).catch(() => undefined);
      throw e;
    }
  }

  /**
   * The guards every contract runs behind, in this order: the segment count, each segment
   * decoded and its length capped, the signature (of the account its `signedBy` argument
   * names), the formal-account gate, each declared argument read by its validator (path order,
   * then the query), the rate limits, and `prepare`. Gives the handler's context.
   */
  private async admitted(
    def: OpDef,
    raw: readonly string[],
    query: Record<string, string>,
    address: string,
    now: number,
    sessionId: string | undefined,
  ): Promise<{ ctx: OpContext; texts: string[]; timestamp: string; signature: string }> {
    const names = Object.keys(def.args);
    if (raw.length !== segmentCount(def)) throw new Fail('PARAM-ERROR', '请求参数个数不正确');
    const values = raw.map(decodeSegment);
    const cap = (i: number) => Math.max(MAX_SEGMENT, def.args[names[i]]?.maxLength ?? 0);
    if (values.some((v, i) => v.length > cap(i))) throw new Fail('PARAM-ERROR', TOO_LONG);
    const [timestamp = '0', signature = ''] = values.slice(names.length);
    let caller: Caller | null = null;
    if (def.signedBy) {
      caller = await verifySignature(
        this.db,
        this.settings,
        values[names.indexOf(def.signedBy)],
        timestamp,
        signature,
        address,
        now,
        sessionId,
      );
      if (def.gated && caller.isGuest) {
        throw new Fail('NO-AUTH', '请申请正式账号并登录后体验该功能');
      }
    }
    const args: Record<string, unknown> = {};
    for (const [i, name] of names.entries()) args[name] = def.args[name].parse(values[i], args);
    for (const [name, arg] of Object.entries(def.query ?? {})) {
      args[name] = arg.parse(query[name] ?? '', args);
    }
    const before: OpContext<typeof args, undefined> = {
      db: this.db,
      settings: this.settings,
      args,
      caller,
      address,
      now,
      prepared: undefined,
    };
    if (def.limits && !(await admit(this.db, def.limits(before), now))) {
      throw new Fail('RATE-LIMIT', '请求过于频繁，请稍后再试');
    }
    const ctx: OpContext = {
      ...before,
      prepared: def.prepare ? await def.prepare(before) : undefined,
    };
    return { ctx, texts: values.slice(0, names.length), timestamp, signature };
  }

  /** Answers one API request given its raw address (path and query, not yet decoded). */
  async answer(
    rawUrl: string,
    address: string,
    now = Date.now(),
    sessionId?: string,
  ): Promise<Answer> {
    const q = rawUrl.indexOf('?');
    const path = q < 0 ? rawUrl : rawUrl.slice(0, q);
    const query = parseQuery(q < 0 ? '' : rawUrl.slice(q + 1));
    const segments = path.slice(API_PREFIX.length).split('/');
    const def = this.ops.get(segments[0]);
    if (!def) {
      return {
        status: 404,
        body: failureBody(undefined, 'NO-OPERATION', '未知的服务操作'),
        code: 'NO-OPERATION',
      };
    }
    try {
      const run = await this.admitted(def, segments.slice(1), query, address, now, sessionId);
      const { ctx, texts, timestamp, signature } = run;
      const result =
        def.write || (def.stores && !def.oneStatement)
          ? await this.guarded(def, ctx, texts, timestamp, signature)
          : await def.handle(ctx);
      return { status: 200, body: successBody(def, result), op: def.name, code: 'success' };
    } catch (e) {
      if (e instanceof Fail) {
        return {
          status: 200,
          body: failureBody(def, e.code, e.message),
          sessionStatus: e.sessionStatus,
          op: def.name,
          code: e.code,
        };
      }
      if (e instanceof DatabaseUnavailable) {
        // Nothing was stored: the database is restarting, too slow or locked for longer than a
        // request may wait. The caller may simply try again.
        return {
          status: 200,
          body: failureBody(def, 'SYSTEM-BUSY', BUSY),
          op: def.name,
          code: 'SYSTEM-BUSY',
        };
      }
      return {
        status: 200,
        body: failureBody(def, 'SYSTEM-ERROR', '系统发生异常，请稍后重试'),
        op: def.name,
        code: 'SYSTEM-ERROR',
        fault: e instanceof Error ? e.message : String(e),
      };
    }
  }

  async handle(request: FastifyRequest, reply: FastifyReply): Promise<string> {
    const named = request.headers[SESSION_ID_HEADER];
    const result = await this.answer(
      request.raw.url ?? '',
      request.ip,
      Date.now(),
      typeof named === 'string' ? named : undefined,
    );
    request.portal = { op: result.op, code: result.code };
    // The operation name only: addresses carry signatures and passwords.
    if (result.fault) request.log.error({ op: result.op, fault: result.fault }, 'operation failed');
    if (result.sessionStatus) void reply.header('SESSION-STATUS', result.sessionStatus);
    void reply
      .code(result.status)
      .header('Content-Type', 'application/json; charset=utf-8')
      .header('Cache-Control', 'no-store');
    return result.body;
  }
}

declare module 'fastify' {
  interface FastifyRequest {
    /** What the request log records of an API request: operation and status member code. */
    portal?: { op?: string; code?: string };
  }
}
