/**
 * The README's table of operations, written from the operations' contracts, so that it says
 * what the pipeline does. `npm run portal:ops-table` rewrites it; `opsTable.test.ts` fails
 * while it is out of date.
 */
import type { OpDef } from './op.ts';

export const TABLE_START =
  '<!-- operations: generated from the contracts by npm run portal:ops-table -->';
export const TABLE_END = '<!-- operations: end -->';

function guards(op: OpDef): string {
  const out: string[] = [];
  out.push(op.signedBy ? `signed by \`${op.signedBy}\`` : 'unsigned');
  if (op.gated) out.push('gated');
  if (op.write)
    out.push(op.repeatable ? 'write (exact replay refused only)' : 'write (repeats refused)');
  else if (op.stores) out.push(op.oneStatement ? 'stores (one statement)' : 'stores');
  if (op.limits) out.push('rate-limited');
  return out.join(', ');
}

function argumentsOf(op: OpDef): string {
  const path = Object.entries(op.args).map(([name, arg]) => `\`${name}\` ${arg.kind}`);
  const query = Object.entries(op.query ?? {}).map(
    ([name, arg]) => `query \`${name}\` ${arg.kind}`,
  );
  const all = [...path, ...query];
  return all.length ? all.join(', ') : '—';
}

/** The table's lines, cells unpadded (prettier pads them in the README). */
export function operationsTable(ops: readonly OpDef[]): string[] {
  return [
    '| Operation | Arguments (path order) | Answers in | Guards | Does |',
    '| --- | --- | --- | --- | --- |',
    ...ops.map(
      (op) =>
        `| \`${op.name}\` | ${argumentsOf(op)} | ${op.member ? `\`${op.member}\`` : '`success`'} | ${guards(op)} | ${op.summary} |`,
    ),
  ];
}

/** A table line with its padding taken out, for comparing a formatted table with ours. */
export const unpadded = (line: string): string =>
  line
    .trim()
    .split('|')
    .map((cell) => (/^\s*:?-+:?\s*$/.test(cell) ? '---' : cell.trim()))
    .join('|');

/** The table lines between the markers of a README text, or null without them. */
export function tableIn(readme: string): string[] | null {
  const start = readme.indexOf(TABLE_START);
  const end = readme.indexOf(TABLE_END);
  if (start < 0 || end < start) return null;
  return readme
    .slice(start + TABLE_START.length, end)
    .split('\n')
    .filter((l) => l.trim().startsWith('|'));
}

/** The README text with the table between the markers replaced. */
export function withTable(readme: string, ops: readonly OpDef[]): string {
  const start = readme.indexOf(TABLE_START);
  const end = readme.indexOf(TABLE_END);
  if (start < 0 || end < start) throw new Error('the README has no operations table markers');
  return `${readme.slice(0, start + TABLE_START.length)}\n\n${operationsTable(ops).join('\n')}\n\n${readme.slice(end)}`;
}
