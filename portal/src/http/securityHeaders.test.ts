/*
 * Checks the content security policy twice: as the string built from given HTML, and as the header
 * sent with a real index page in several encodings. The expected hashes are computed here from the
 * same script texts that are put into the test page, so a script that is missed or read
 * differently shows up as a missing hash. The tests of served headers share one harness over a
 * temporary directory and only read from it.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compressDir } from '../../../config/build/precompress.ts';
import { BASE, makeHarness, type Harness } from '../testing/harness.ts';
import { pageSecurityPolicy } from './securityHeaders.ts';

/**
 * These texts stand between the script tags unchanged; a CSP hash covers the exact text, so even
 * an added space would break the match.
 */
const START = "document.addEventListener('touchstart', function () {}, true);";
const CHECK = 'if (location.hash) document.getElementById("root").textContent = "";';
const PAGE =
  `<!doctype html><html><head><script>${START}</script>` +
  '<script src="https://api.map.baidu.com/api?v=2.0&ak=x"></script><style>p{}</style></head>' +
  `<body><div id="root">${'<p>首页</p>'.repeat(200)}</div><script>${CHECK}</script>` +
  '<script type="module" src="./assets/index-AbC.js"></script></body></html>';
const hash = (text: string) =>
  `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

const directive = (policy: string, name: string): string[] =>
  (policy
    .split('; ')
    .find((d) => d.startsWith(`${name} `))
    ?.split(' ')
    .slice(1) ?? []) as string[];

describe('the page security policy', () => {
  it('allows the inline scripts of the page by hash, and never any other inline script', () => {
    const policy = pageSecurityPolicy(PAGE, []);
    const scripts = directive(policy, 'script-src');
    expect(scripts).toEqual(expect.arrayContaining(["'self'", hash(START), hash(CHECK)]));
    expect(scripts).not.toContain("'unsafe-inline'");
    expect(scripts).not.toContain("'unsafe-eval'");
    // The map loader the page names, and the hosts it loads its code from.
    expect(scripts).toEqual(expect.arrayContaining(['https://api.map.baidu.com']));
    expect(directive(policy, 'object-src')).toEqual(["'none'"]);
  });

  it('lets only the service itself and the listed shells frame the page', () => {
    const policy = pageSecurityPolicy(PAGE, ['capacitor://localhost', 'https://localhost']);
    expect(directive(policy, 'frame-ancestors')).toEqual([
      "'self'",
      'capacitor://localhost',
      'https://localhost',
    ]);
  });

  it('names no map host for a page without the map', () => {
    const policy = pageSecurityPolicy('<script>x()</script>', []);
    expect(policy).not.toContain('baidu');
    // An exact list: with no map loader in the page, neither its origin nor the map hosts are
    // added.
    expect(directive(policy, 'script-src')).toEqual(["'self'", hash('x()')]);
  });
});

describe('security headers as served', () => {
  let h: Harness;
  let staticDir: string;
  beforeAll(async () => {
    staticDir = mkdtempSync(join(tmpdir(), 'portal-csp-'));
    writeFileSync(join(staticDir, 'index.html'), PAGE);
    // The page has to be on disk before its directory is compressed.
    compressDir(staticDir);
    h = await makeHarness({ staticDir, corsOrigins: ['https://localhost'] });
  });
  afterAll(async () => {
    await h.close();
    rmSync(staticDir, { recursive: true, force: true });
  });

  it.each([['br'], ['gzip'], ['identity']])(
    'the page (%s) carries the policy made from its own inline scripts',
    async (encoding) => {
      // The hashes are of the uncompressed text, so the encoding chosen must not change the
      // policy.
      const res = await h.app.inject({ url: '/', headers: { 'accept-encoding': encoding } });
      expect(res.statusCode).toBe(200);
      const policy = String(res.headers['content-security-policy']);
      expect(directive(policy, 'script-src')).toEqual(
        expect.arrayContaining([hash(START), hash(CHECK)]),
      );
      expect(directive(policy, 'frame-ancestors')).toEqual(["'self'", 'https://localhost']);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    },
  );

  it('every answer says nosniff, the API and health too', async () => {
    // No status is checked: the headers must be present whatever each address answers.
    for (const url of [`${BASE}/unreadMessNum`, '/health', `${BASE}/nothing`]) {
      const res = await h.app.inject({ url });
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    }
  });
});
