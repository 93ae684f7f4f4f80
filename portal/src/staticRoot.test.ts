import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { makeHarness, type Harness } from './testing/harness.ts';

let h: Harness | null = null;
let folder: string | null = null;
afterEach(async () => {
  await h?.close();
  if (folder) rmSync(folder, { recursive: true, force: true });
  h = null;
  folder = null;
});

it('serves a static folder given relative to the working directory', async () => {
  folder = mkdtempSync(join(process.cwd(), '.static-root-'));
  writeFileSync(join(folder, 'index.html'), '<title>relative root</title>');
  const rel = relative(process.cwd(), folder);
  expect(rel.startsWith('/')).toBe(false);

  h = await makeHarness({ staticDir: rel });
  const page = await h.app.inject({ method: 'GET', url: '/' });
  expect(page.statusCode).toBe(200);
  expect(page.body).toContain('relative root');
});
