/** One table of measures against their aims: measure | before | after | aim | conditions. */
export interface AimRow {
  measure: string;
  /** The figure on the code before the change (recorded), or "–". */
  before?: string;
  after: string;
  aim: string;
  conditions: string;
}

export function aimsTable(rows: readonly AimRow[]): string {
  const cells = rows.map((r) => [r.measure, r.before ?? '–', r.after, r.aim, r.conditions]);
  const header = ['measure', 'before', 'after', 'aim', 'conditions'];
  const widths = header.map((h, c) => Math.max(h.length, ...cells.map((r) => r[c].length)));
  const line = (r: string[]) => `| ${r.map((cell, c) => cell.padEnd(widths[c])).join(' | ')} |`;
  return [
    line(header),
    `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`,
    ...cells.map(line),
  ].join('\n');
}
