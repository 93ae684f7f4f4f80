/**
 * Size figures of the source tree: lines per folder (tests counted apart) and the longest
 * functions. `tsx scripts/stats/codeStats.ts [root]` prints a Markdown table; the root defaults to
 * the working folder, so an older checkout can be measured the same way.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import ts from 'typescript';

const root = resolve(process.argv[2] ?? '.');
const TOP = ['www', 'portal', 'tests', 'bench', 'config', 'scripts'];
/**
 * Matched against the bare name at every depth, so a folder called data is left out wherever it
 * sits.
 */
const SKIP = new Set(['node_modules', 'dist', 'data', '__snapshots__', 'test-results']);

function* sources(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    if (SKIP.has(name)) continue;
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* sources(path);
    else if (/\.(ts|tsx|css)$/.test(name) && !name.endsWith('.d.ts')) yield path;
  }
}

/** The folder a file is counted under: two levels deep, three under portal/src and www/screens. */
function folderOf(rel: string): string {
  const parts = rel.split('/');
  const deep =
    (parts[0] === 'portal' && parts[1] === 'src') || (parts[0] === 'www' && parts[1] === 'screens');
  // The last part is the file name and never counts: portal/src/http/a.ts goes under
  // portal/src/http, but portal/src/a.ts under portal/src.
  if (deep) return parts.slice(0, Math.min(3, parts.length - 1)).join('/');
  return parts.slice(0, Math.min(2, parts.length - 1)).join('/') || parts[0];
}

const isTest = (rel: string): boolean => /\.test\.tsx?$/.test(rel) || rel.startsWith('tests/');

interface Fn {
  name: string;
  file: string;
  line: number;
  lines: number;
}

function functionsOf(path: string, rel: string): Fn[] {
  const text = readFileSync(path, 'utf8');
  // The final true sets parent links on the nodes; nameOf needs them to name arrow functions and
  // function expressions.
  const file = ts.createSourceFile(path, text, ts.ScriptTarget.Latest, true);
  const found: Fn[] = [];
  // A function without a name of its own takes that of the variable or property it is directly
  // assigned to, or the call it is an argument of, so a callback shows as test(…).
  const nameOf = (node: ts.Node): string => {
    if ((ts.isFunctionDeclaration(node) || ts.isMethodDeclaration(node)) && node.name)
      return node.name.getText(file);
    const parent = node.parent;
    if (parent && ts.isVariableDeclaration(parent)) return parent.name.getText(file);
    if (parent && ts.isPropertyAssignment(parent)) return parent.name.getText(file);
    if (parent && ts.isCallExpression(parent))
      return `${parent.expression.getText(file).slice(0, 30)}(…)`;
    return '(anonymous)';
  };
  const visit = (node: ts.Node): void => {
    if (
      ts.isFunctionDeclaration(node) ||
      ts.isMethodDeclaration(node) ||
      ts.isArrowFunction(node) ||
      ts.isFunctionExpression(node)
    ) {
      const start = file.getLineAndCharacterOfPosition(node.getStart(file)).line;
      const end = file.getLineAndCharacterOfPosition(node.getEnd()).line;
      found.push({ name: nameOf(node), file: rel, line: start + 1, lines: end - start + 1 });
    }
    // Descends into matched functions too, so a nested function is listed itself and also counts
    // within the length of the one around it.
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

const folders = new Map<string, { code: number; test: number }>();
const fns: Fn[] = [];
for (const top of TOP) {
  let exists = true;
  try {
    statSync(join(root, top));
  } catch {
    // A top folder the measured root lacks is passed over instead of ending the run.
    exists = false;
  }
  if (!exists) continue;
  for (const path of sources(join(root, top))) {
    const rel = relative(root, path);
    const lines = readFileSync(path, 'utf8').split('\n').length;
    const key = folderOf(rel);
    const row = folders.get(key) ?? { code: 0, test: 0 };
    if (isTest(rel)) row.test += lines;
    else row.code += lines;
    folders.set(key, row);
    // Stylesheets count towards the folder's lines but are not parsed for functions; tests are
    // kept out of the longest list.
    if (!isTest(rel) && /\.tsx?$/.test(rel)) fns.push(...functionsOf(path, rel));
  }
}

console.log('| folder | lines (code) | lines (tests) |\n|---|---:|---:|');
let code = 0;
let test = 0;
for (const [key, row] of [...folders].sort(([a], [b]) => a.localeCompare(b))) {
  console.log(`| ${key} | ${row.code} | ${row.test} |`);
  code += row.code;
  test += row.test;
}
console.log(`| **total** | ${code} | ${test} |\n`);
console.log('| function | where | lines |\n|---|---|---:|');
// Sorting waits until every folder has been read, so the ten are the longest overall; equal
// lengths keep the order they were found in.
for (const fn of fns.sort((a, b) => b.lines - a.lines).slice(0, 10)) {
  console.log(`| ${fn.name} | ${fn.file}:${fn.line} | ${fn.lines} |`);
}
