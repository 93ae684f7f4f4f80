/**
 * The one table that `npm run bench` prints at the end: measure | before | after | aim, with the
 * conditions of each figure. Each bench script adds its rows with `addRows` (they are kept in a
 * small file, so scripts that run as separate processes share one table); `tsx bench/table.ts
 * --reset` starts a new table and `tsx bench/table.ts --print` prints it.
 *
 * "after" is what the run just measured; "before" is the figure of the same key in
 * bench/before.json, measured once on the build before the work that the aim is about (the
 * same conditions, the same bench), so the table shows both without building the old code.
 */
import { appendFileSync, existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface BenchRow {
  /** Stable name of the figure; its "before" is read from bench/before.json under this key. */
  key: string;
  /** What is measured, as a reader of the table says it. */
  measure: string;
  /** The figure this run measured, already formatted with its unit ("412 ms", "3.1×"). */
  after: string;
  /** The target, formatted ("≤ 600 ms"); "" when the figure is shown for context only. */
  aim: string;
  /** Throttling, network, users, runs: what the figure was measured under. */
  conditions: string;
  /** Whether `after` meets the aim, when the script can tell. */
  met?: boolean;
  /** The "before" figure when the script holds it itself (else bench/before.json's). */
  before?: string;
}

const here = dirname(fileURLToPath(import.meta.url));
const ROWS_FILE = process.env.BENCH_TABLE ?? join(here, '..', 'dist', 'bench', 'rows.jsonl');
const BEFORE_FILE = join(here, 'before.json');

/** Adds rows to the table of this bench run. */
export function addRows(rows: readonly BenchRow[]): void {
  mkdirSync(dirname(ROWS_FILE), { recursive: true });
  for (const row of rows) appendFileSync(ROWS_FILE, `${JSON.stringify(row)}\n`);
}

/** Forgets the rows of an earlier run. */
export function resetTable(): void {
  rmSync(ROWS_FILE, { force: true });
}

function readBefore(): Record<string, string> {
  if (!existsSync(BEFORE_FILE)) return {};
  const parsed = JSON.parse(readFileSync(BEFORE_FILE, 'utf8')) as {
    figures?: Record<string, string>;
  };
  return parsed.figures ?? {};
}

function readRows(): BenchRow[] {
  if (!existsSync(ROWS_FILE)) return [];
  // A key measured twice (a script run again) keeps its latest figure, in its first place.
  const byKey = new Map<string, BenchRow>();
  for (const line of readFileSync(ROWS_FILE, 'utf8').split('\n')) {
    if (!line.trim()) continue;
    const row = JSON.parse(line) as BenchRow;
    byKey.set(row.key, row);
  }
  return [...byKey.values()];
}

/** The table as Markdown: one line per measure, conditions in the last column. */
export function formatTable(
  rows: readonly BenchRow[],
  before: Record<string, string> = readBefore(),
): string {
  const cell = (s: string) => s.replace(/\|/g, '\\|');
  const lines = [
    '| measure | before | after | aim | conditions |',
    '|---|---|---|---|---|',
    ...rows.map((r) => {
      const mark = r.met === undefined ? '' : r.met ? ' ✓' : ' ✗';
      return `| ${cell(r.measure)} | ${cell(r.before ?? before[r.key] ?? '–')} | ${cell(r.after)}${mark} | ${cell(r.aim || '–')} | ${cell(r.conditions)} |`;
    }),
  ];
  return lines.join('\n');
}

export function printTable(): void {
  const rows = readRows();
  if (rows.length === 0) {
    console.log('(no bench rows recorded)');
    return;
  }
  console.log(`\n${formatTable(rows)}\n`);
}

/** Median of a list of numbers (the mean of the middle two for an even count). */
export function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  if (process.argv.includes('--reset')) resetTable();
  if (process.argv.includes('--print')) printTable();
}
