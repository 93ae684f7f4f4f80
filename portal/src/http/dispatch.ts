import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceState } from '../auth/limits.ts';
import { verifySignature } from '../auth/tickets.ts';
import type { Db } from '../db/open.ts';
import type { PortalSettings } from '../settings.ts';
import { Fail, isRaw, type OpAnswer, type OpDef } from './op.ts';
import { decodeSegment } from './segment.ts';

export const API_PREFIX = '/TelvaroPortal/service/appService/';
/** Longest decoded segment accepted (texts typed by users fit well inside). */
export const MAX_SEGMENT = 4000;

export interface Answer {
  status: number;
  body: string;
  sessionStatus?: string;
}

function failureBody(def: OpDef | undefined, code: string, message: string): string {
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
    private readonly db: Db,
    private readonly settings: PortalSettings,
    private readonly state: ServiceState,
  ) {}

  register(defs: readonly OpDef[]): void {
    for (const d of defs) this.ops.set(d.name, d);
  }

  /** Answers one API request given its raw address (path and query, not yet decoded). */
  answer(rawUrl: string, address: string, now = Date.now()): Answer {
    const q = rawUrl.indexOf('?');
    const path = q < 0 ? rawUrl : rawUrl.slice(0, q);
    const query = parseQuery(q < 0 ? '' : rawUrl.slice(q + 1));
    const segments = path.slice(API_PREFIX.length).split('/');
    const def = this.ops.get(segments[0]);
    if (!def) {
      return { status: 404, body: failureBody(undefined, 'NO-OPERATION', '未知的服务操作') };
    }
    try {
      const raw = segments.slice(1);
      const expected = def.args + (def.signed ? 2 : 0);
      if (raw.length !== expected) throw new Fail('PARAM-ERROR', '请求参数个数不正确');
      const values = raw.map(decodeSegment);
      if (values.some((v) => v.length > MAX_SEGMENT)) {
        throw new Fail('PARAM-ERROR', '请求参数过长');
      }
      const args = values.slice(0, def.args);
      let caller = null;
      if (def.signed) {
        const [timestamp, signature] = values.slice(def.args);
        caller = verifySignature(
          this.db,
          this.settings,
          args[def.userArg ?? 0],
          timestamp,
          signature,
          now,
        );
        if (def.gated && caller.isGuest) {
          throw new Fail('NO-AUTH', '请申请正式账号并登录后体验该功能');
        }
        if (def.write && this.state.duplicates.repeated([caller.id, def.name, ...args], now)) {
          throw new Fail('DUPLICATE-SUBMIT', '操作过于频繁，请稍后再试！', 'DUPLICATE-SUBMIT');
        }
      }
      const result = def.handle({
        db: this.db,
        settings: this.settings,
        state: this.state,
        args,
        caller,
        query,
        address,
        now,
      });
      return { status: 200, body: successBody(def, result) };
    } catch (e) {
      if (e instanceof Fail) {
        return {
          status: 200,
          body: failureBody(def, e.code, e.message),
          sessionStatus: e.sessionStatus,
        };
      }
      // The operation name only: addresses carry signatures and passwords.
      console.error(`portal: ${def.name} failed: ${e instanceof Error ? e.message : String(e)}`);
      return { status: 200, body: failureBody(def, 'SYSTEM-ERROR', '系统发生异常，请稍后重试') };
    }
  }

  async handle(request: FastifyRequest, reply: FastifyReply): Promise<string> {
    const result = this.answer(request.raw.url ?? '', request.ip);
    if (result.sessionStatus) void reply.header('SESSION-STATUS', result.sessionStatus);
    void reply
      .code(result.status)
      .header('Content-Type', 'application/json; charset=utf-8')
      .header('Cache-Control', 'no-store');
    return result.body;
  }
}
