/*
 * Sends hostile or odd argument values to each registered operation through one shared app and one
 * login, then checks the answer's status member. A thrown error would still arrive as HTTP 200, so
 * the code in the body decides, not the HTTP status.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ALL_OPS } from '../ops/index.ts';
import { BASE, get, login, makeHarness, opPath, signed, type Harness } from '../testing/harness.ts';

let h: Harness;
let demo: string;
beforeAll(async () => {
  h = await makeHarness();
  demo = await login(h.app, 'demo', 'demo1234');
});
afterAll(async () => {
  await h.close();
});

/**
 * The 2000-character text stays below `MAX_SEGMENT` (4000), so length alone does not refuse it.
 */
const WEIRD = [
  '',
  ' ',
  "' OR '1'='1",
  '"}{"',
  '<>',
  '../../etc/passwd',
  '%',
  '-1',
  '1e309',
  'NaN',
  '9'.repeat(25),
  '汉'.repeat(2000),
  '\u0000',
];

/** The status member an operation answers in. */
const statusOf = (member: string | null, body: Record<string, unknown>) =>
  member === null ? body : (body[member] as Record<string, unknown> | undefined);

describe.each(ALL_OPS.map((op) => [op.name, op] as const))('%s', (_name, op) => {
  it.each(WEIRD.map((v) => [JSON.stringify(v).slice(0, 20), v]))(
    'answers %s in every argument with a failure code, never a crash',
    async (_label, value) => {
      // The account argument stays 'demo', matching the ticket that signs; otherwise signature
      // checking would refuse the call before the handler saw the other values.
      const args = Array.from({ length: op.args }, (_, i) =>
        op.signed && i === (op.userArg ?? 0) ? 'demo' : value,
      );
      const path = opPath(op.name, ...args);
      const r = await get(
        h.app,
        op.signed ? signed(path, demo) : `${BASE}/${path}?id=${encodeURIComponent(value)}`,
      );
      expect(r.status).toBe(200);
      const status = statusOf(op.member, r.body);
      expect(status).toBeDefined();
      const top: Record<string, unknown> = r.body;
      // Without a member, success is a boolean and only failures carry a top-level code.
      const code =
        op.member === null ? (top.success === true ? 'success' : top.code) : status?.code;
      expect(typeof code).toBe('string');
      expect(code).not.toBe('SYSTEM-ERROR');
    },
  );

  it('answers too many segments with PARAM-ERROR in its own member', async () => {
    // Signed operations expect `args + 2` segments, unsigned ones `args`; `args + 1` matches
    // neither.
    const args = Array.from({ length: op.args + 1 }, () => 'demo');
    const r = await get(h.app, `${BASE}/${opPath(op.name, ...args)}`);
    expect(r.status).toBe(200);
    const status = statusOf(op.member, r.body);
    expect(status?.code).toBe('PARAM-ERROR');
  });
});
