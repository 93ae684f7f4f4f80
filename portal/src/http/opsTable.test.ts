/*
 * Compares the table kept in the README with the one built from the contracts, cell padding
 * ignored, and checks that operation names are unique.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ALL_OPS } from '../ops/index.ts';
import { operationsTable, tableIn, unpadded } from './opsTable.ts';

const README = new URL('../../README.md', import.meta.url);

describe("the README's table of operations", () => {
  it('is the one the contracts give (npm run portal:ops-table rewrites it)', () => {
    const inReadme = tableIn(readFileSync(README, 'utf8'));
    expect(inReadme).not.toBeNull();
    expect((inReadme ?? []).map(unpadded)).toEqual(operationsTable(ALL_OPS).map(unpadded));
  });

  it('names every operation once', () => {
    const names = ALL_OPS.map((op) => op.name);
    expect(new Set(names).size).toBe(names.length);
    // Two lines more than the operations: the header row and the dashes under it.
    expect(operationsTable(ALL_OPS)).toHaveLength(names.length + 2);
  });
});
