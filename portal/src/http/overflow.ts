/**
 * An address too long for the HTTP server (its request line and headers over Node's header
 * limit) never reaches the router. Such a request to an operation still gets the operation's
 * own answer, a PARAM-ERROR "请求参数过长" in its status member, instead of a bare HTTP 431 that
 * the app could only report as a failed request.
 *
 * The app in a shell's web view calls from another origin, so the browser first asks with an
 * OPTIONS of the same address and reads the answer only if it is allowed to. The Origin header
 * comes after the over-long address and is never read here; the refusal is a fixed text that
 * tells nothing, so it is allowed to any origin (no credentials travel with these requests).
 */
import type { Socket } from 'node:net';
import { API_PREFIX, TOO_LONG, failureBody } from './dispatch.ts';
import type { OpDef } from '../ops/op.ts';
import { COMMON_SECURITY_HEADERS } from './securityHeaders.ts';

/** The headers every answer carries, written out as header lines. */
const SECURITY_LINES = Object.entries(COMMON_SECURITY_HEADERS)
  .map(([name, value]) => `${name}: ${value}\r\n`)
  .join('');

/** What an over-long request to an operation is answered. */
export type OverflowAnswer = { preflight: true } | { preflight: false; body: string };

/** The answer to an over-long request whose start is `head`, or null when it is no API call. */
export function overflowAnswer(ops: readonly OpDef[], head: string): OverflowAnswer | null {
  const method = /^(GET|OPTIONS) /.exec(head)?.[1];
  if (!method) return null;
  const path = head.slice(method.length + 1, method.length + 1 + 400).split(/[?\s]/)[0];
  if (!path.startsWith(API_PREFIX)) return null;
  const name = path.slice(API_PREFIX.length).split('/')[0];
  const def = ops.find((d) => d.name === name);
  if (!def) return null;
  if (method === 'OPTIONS') return { preflight: true };
  return { preflight: false, body: failureBody(def, 'PARAM-ERROR', TOO_LONG) };
}

/** Lets a page of any origin read the refusal (and send the app's headers for it). */
const ANY_ORIGIN =
  'Access-Control-Allow-Origin: *\r\nAccess-Control-Allow-Methods: GET, OPTIONS\r\n' +
  'Access-Control-Allow-Headers: X-Requested-With, SESSION-ID\r\nAccess-Control-Max-Age: 600\r\n';

interface ClientError extends Error {
  code?: string;
  /** What the server had read of the request (Node gives a Buffer). */
  rawPacket?: unknown;
}

function packetStart(raw: unknown): string {
  const bytes = Buffer.isBuffer(raw)
    ? raw
    : raw && typeof raw === 'object' && Array.isArray((raw as { data?: unknown }).data)
      ? Buffer.from((raw as { data: number[] }).data.slice(0, 512))
      : null;
  return bytes ? bytes.subarray(0, 512).toString('latin1') : '';
}

/**
 * Fastify's clientErrorHandler: a header overflow on an API call is answered as above (HTTP
 * 200, as every refusal of an operation is); anything else as Fastify would, a JSON 4xx. These
 * answers bypass the router and its hooks, so they carry the common security headers here.
 */
export function clientErrorHandler(ops: readonly OpDef[]) {
  return (err: ClientError, socket: Socket): void => {
    if (err.code === 'ECONNRESET' || socket.destroyed || !socket.writable) {
      socket.destroy();
      return;
    }
    const head = packetStart(err.rawPacket);
    const overflow = err.code === 'HPE_HEADER_OVERFLOW';
    const answer = overflow ? overflowAnswer(ops, head) : null;
    if (answer?.preflight) {
      socket.end(
        `HTTP/1.1 204 No Content\r\n${ANY_ORIGIN}${SECURITY_LINES}Content-Length: 0\r\n` +
          `Connection: close\r\n\r\n`,
      );
      return;
    }
    const [status, text, json] = answer
      ? [200, 'OK', answer.body]
      : overflow
        ? [431, 'Request Header Fields Too Large', JSON.stringify({ error: TOO_LONG })]
        : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
          ? [408, 'Request Timeout', JSON.stringify({ error: '请求超时' })]
          : [400, 'Bad Request', JSON.stringify({ error: '请求格式不正确' })];
    const bytes = Buffer.byteLength(json);
    socket.end(
      `HTTP/1.1 ${status} ${text}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${bytes}\r\nCache-Control: no-store\r\n${answer ? ANY_ORIGIN : ''}` +
        `${SECURITY_LINES}Connection: close\r\n\r\n${json}`,
    );
  };
}
