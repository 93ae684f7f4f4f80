import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compressDir } from '../../config/build/precompress.ts';
import { BASE, makeHarness, type Harness } from './testing/harness.ts';

const PAGE = `<!doctype html><title>x</title>${'<p>首页</p>'.repeat(200)}`;
const SCRIPT = `export const tiles = ${JSON.stringify('tile '.repeat(400))};`;

let h: Harness;
let staticDir: string;
beforeAll(async () => {
  staticDir = mkdtempSync(join(tmpdir(), 'portal-static-'));
  mkdirSync(join(staticDir, 'assets'));
  writeFileSync(join(staticDir, 'index.html'), PAGE);
  writeFileSync(join(staticDir, 'sw.js'), SCRIPT);
  writeFileSync(join(staticDir, 'assets', 'index-AbC123.js'), SCRIPT);
  writeFileSync(join(staticDir, 'assets', 'tiny-AbC123.css'), 'a{}');
  writeFileSync(join(staticDir, 'assets', 'picture-AbC123.png'), Buffer.alloc(4096, 7));
  compressDir(staticDir);
  h = await makeHarness({ staticDir });
});
afterAll(async () => {
  await h.close();
  rmSync(staticDir, { recursive: true, force: true });
});

describe('build compression', () => {
  it('writes brotli and gzip copies of text files that decode to the file, none for tiny or binary files', () => {
    const assets = readdirSync(join(staticDir, 'assets')).sort();
    expect(assets).toEqual([
      'index-AbC123.js',
      'index-AbC123.js.br',
      'index-AbC123.js.gz',
      'picture-AbC123.png',
      'tiny-AbC123.css',
    ]);
  });
});

describe('static files', () => {
  it.each([
    ['br', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['gzip, deflate, br', 'br', brotliDecompressSync],
  ])('with Accept-Encoding "%s" sends the %s copy', async (accept, encoding, decode) => {
    const res = await h.app.inject({ url: '/', headers: { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(decode(res.rawPayload).toString()).toBe(PAGE);
  });

  it('without Accept-Encoding sends the plain file', async () => {
    const res = await h.app.inject({ url: '/assets/index-AbC123.js' });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe(SCRIPT);
  });

  it.each([
    ['/assets/index-AbC123.js', 'public, max-age=31536000, immutable'],
    ['/assets/tiny-AbC123.css', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
  ])('%s is sent with Cache-Control "%s"', async (url, cacheControl) => {
    const res = await h.app.inject({ url, headers: { 'accept-encoding': 'br' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  it('service answers stay uncached', async () => {
    const res = await h.app.inject({ url: `${BASE}/loginCheckUser/demo/x` });
    expect(res.headers['cache-control']).toBe('no-store');
  });
});
