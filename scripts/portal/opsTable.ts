/** Rewrites the table of operations in portal/README.md from the operations' contracts. */
import { readFileSync, writeFileSync } from 'node:fs';
import { format } from 'prettier';
import { withTable } from '../../portal/src/http/opsTable.ts';
import { ALL_OPS } from '../../portal/src/ops/index.ts';

const file = new URL('../../portal/README.md', import.meta.url);
const text = withTable(readFileSync(file, 'utf8'), ALL_OPS);
writeFileSync(file, await format(text, { parser: 'markdown', filepath: file.pathname }));
console.log(`portal/README.md: ${ALL_OPS.length} operations`);
