/**
 * Bad input, generated from the operations' declared contracts: every argument's refused
 * examples are sent in that argument alone (every other argument holds a value it takes, the
 * request is signed by a formal account), and must be answered with the refusal code in the
 * operation's own member. A validator that lets a refused value through fails its row.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ALL_OPS } from '../ops/index.ts';
import { BASE, get, login, makeHarness, opPath, signed, type Harness } from '../testing/harness.ts';
import { segmentCount, type OpDef } from './op.ts';

let h: Harness;
let demo: string;
beforeAll(async () => {
  h = await makeHarness();
  demo = await login(h.app, 'demo', 'demo1234');
});
afterAll(async () => {
  await h.close();
});

/** Texts sent in every argument at once: none may make an operation fail with a fault. */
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

/** Each argument's good text, with `changes` put in instead. */
function argsOf(op: OpDef, changes: Record<string, string> = {}): Record<string, string> {
  const values: Record<string, string> = {};
  for (const [name, arg] of [...Object.entries(op.args), ...Object.entries(op.query ?? {})]) {
    values[name] = changes[name] ?? (arg.goodFrom ? values[arg.goodFrom] : arg.good);
  }
  if (op.signedBy) values[op.signedBy] = 'demo';
  return values;
}

async function send(op: OpDef, values: Record<string, string>) {
  const path = opPath(op.name, ...Object.keys(op.args).map((k) => values[k]));
  const query = Object.keys(op.query ?? {})
    .map((k) => `${k}=${encodeURIComponent(values[k])}`)
    .join('&');
  const url = op.signedBy ? signed(path, demo) : `${BASE}/${path}`;
  const r = await get(h.app, query ? `${url}?${query}` : url);
  expect(r.status).toBe(200);
  const status =
    op.member === null ? r.body : (r.body[op.member] as Record<string, unknown> | undefined);
  expect(status, r.text).toBeDefined();
  const top: Record<string, unknown> = r.body;
  const code = op.member === null && top.success === true ? 'success' : status?.code;
  expect(typeof code, r.text).toBe('string');
  return { code: code as string, text: r.text };
}

const refusals = ALL_OPS.flatMap((op) =>
  [...Object.entries(op.args), ...Object.entries(op.query ?? {})].flatMap(([name, arg]) =>
    arg.bad.map((value) => ({
      title: `${op.name} ${name} = ${JSON.stringify(value).slice(0, 24)}`,
      op,
      name,
      value,
      code: arg.refusedWith ?? 'PARAM-ERROR',
    })),
  ),
);

describe('refused arguments', () => {
  it('every operation with arguments to check has refusal rows', () => {
    const checked = new Set(refusals.map((r) => r.op.name));
    const without = ALL_OPS.filter((op) => !checked.has(op.name)).map((op) => op.name);
    expect(without).toEqual([
      'loginCheckUser',
      'getUserInfo',
      'unreadMessNum',
      'getUserFiter',
      'usergroupImp',
      'getUserGroupLst',
    ]);
  });

  it.each(refusals.map((r) => [r.title, r] as const))('%s is refused', async (_t, r) => {
    const { code, text } = await send(r.op, argsOf(r.op, { [r.name]: r.value }));
    expect(code, text).toBe(r.code);
  });
});

describe.each(ALL_OPS.map((op) => [op.name, op] as const))('%s', (_name, op) => {
  it('takes the good value of every argument', async () => {
    const { code, text } = await send(op, argsOf(op));
    expect(code, text).not.toBe('PARAM-ERROR');
    expect(code, text).not.toBe('SYSTEM-ERROR');
  });

  it.each(WEIRD.map((v) => [JSON.stringify(v).slice(0, 20), v]))(
    'answers %s in every argument but the signer without a fault',
    async (_label, value) => {
      const all = Object.fromEntries(
        [...Object.keys(op.args), ...Object.keys(op.query ?? {})].map((k) => [k, value]),
      );
      const { code, text } = await send(op, argsOf(op, all));
      expect(code, text).not.toBe('SYSTEM-ERROR');
    },
  );

  it.each([
    ['one segment too many', 1],
    ['one segment too few', -1],
  ])('answers %s with PARAM-ERROR in its own member', async (_what, extra) => {
    const n = segmentCount(op) + extra;
    if (n < 0) return;
    const r = await get(
      h.app,
      `${BASE}/${opPath(op.name, ...Array.from({ length: n }, () => 'demo'))}`,
    );
    expect(r.status).toBe(200);
    const status = op.member === null ? r.body : r.body[op.member];
    expect(status?.code).toBe('PARAM-ERROR');
  });
});
