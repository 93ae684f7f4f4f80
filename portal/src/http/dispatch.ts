import type { FastifyReply, FastifyRequest } from 'fastify';
import { markSeen } from '../auth/limits.ts';
import { verifySignature } from '../auth/tickets.ts';
import type { Database, Sql } from '../db/sql.ts';
import type { PortalSettings } from '../settings.ts';
import { Fail, isRaw, type Caller, type OpAnswer, type OpContext, type OpDef } from './op.ts';
import { decodeSegment } from './segment.ts';

export const API_PREFIX = '/TelvaroPortal/service/appService/';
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
   * of its address within the timestamp window (the app never sends one: a repeat within the
   * same second is the duplicate below), and a repeat of its arguments by the same account
   * within the duplicate window. A business failure of the write keeps the guards' marks (so a
   * repeat stays refused) and rolls back the write itself; it is answered after the commit.
   */
  private async guarded(
    def: OpDef,
    ctx: OpContext,
    path: string,
    timestamp: string,
  ): Promise<OpAnswer> {
    const outcome = await this.db.transaction(
      async (tx): Promise<{ answer: OpAnswer } | { fail: Fail }> => {
        const { settings, now } = ctx;
        if (def.write) {
          const caller = ctx.caller as Caller;
          const until = Number(timestamp) + settings.timestampWindowSeconds * 1000;
          const duplicate =
            (await markSeen(tx, 'replay', [path], until, now)) ||
            (settings.duplicateWindowMs > 0 &&
              !def.newEachTime &&
              (await markSeen(
                tx,
                'duplicate',
                [caller.id, def.name, ...ctx.args],
                now + settings.duplicateWindowMs,
                now,
              )));
          if (duplicate) throw new Fail('DUPLICATE-SUBMIT', DUPLICATE, 'DUPLICATE-SUBMIT');
        }
        try {
          return {
            answer: await tx.transaction((inner: Sql) => def.handle({ ...ctx, db: inner })),
          };
        } catch (e) {
          if (e instanceof Fail) return { fail: e };
          throw e;
        }
      },
      // A session's own writes take turns instead of colliding with each other, and writes of
      // one operation that keep colliding go one at a time.
      {
        turn: ctx.caller ? `session:${ctx.caller.ticketRef}` : undefined,
        crowd: `op:${def.name}`,
      },
    );
    if ('fail' in outcome) throw outcome.fail;
    return outcome.answer;
  }

  /** Answers one API request given its raw address (path and query, not yet decoded). */
  async answer(rawUrl: string, address: string, now = Date.now()): Promise<Answer> {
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
      const raw = segments.slice(1);
      const expected = def.args + (def.signed ? 2 : 0);
      if (raw.length !== expected) throw new Fail('PARAM-ERROR', '请求参数个数不正确');
      const values = raw.map(decodeSegment);
      if (values.some((v) => v.length > Math.max(MAX_SEGMENT, def.maxSegment ?? 0))) {
        throw new Fail('PARAM-ERROR', TOO_LONG);
      }
      const args = values.slice(0, def.args);
      const [timestamp, signature] = values.slice(def.args);
      let caller = null;
      if (def.signed) {
        caller = await verifySignature(
          this.db,
          this.settings,
          args[def.userArg ?? 0],
          timestamp,
          signature,
          address,
          now,
        );
        if (def.gated && caller.isGuest) {
          throw new Fail('NO-AUTH', '请申请正式账号并登录后体验该功能');
        }
      }
      const ctx: OpContext = {
        db: this.db,
        settings: this.settings,
        args,
        caller,
        query,
        address,
        now,
      };
      if (def.prepare) ctx.prepared = await def.prepare(ctx);
      const result =
        def.write || def.stores
          ? await this.guarded(def, ctx, path, timestamp ?? '0')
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
    const result = await this.answer(request.raw.url ?? '', request.ip);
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
