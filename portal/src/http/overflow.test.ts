/*
 * Checks the answers to requests whose address is too long for Node's HTTP parser, which
 * `clientErrorHandler` writes straight to the socket without the router. The tests share one
 * listening harness and go through `rawGet`, which opens a real connection. An over-long call of
 * an operation must get that operation's own refusal, readable from any origin; other over-long
 * requests get a 431 that no other origin may read.
 */
import { request, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeHarness, opPath, type Harness } from '../testing/harness.ts';
import { BASE } from '../testing/harness.ts';

let h: Harness;
let port: number;
beforeAll(async () => {
  h = await makeHarness();
  // Port 0 lets the system choose a free port, which is read back from the bound address.
  await h.app.listen({ port: 0, host: '127.0.0.1' });
  port = (h.app.server.address() as AddressInfo).port;
});
afterAll(async () => {
  await h.close();
});

/** A GET over a real socket (the header limit is the HTTP server's, not the router's). */
function rawGet(
  path: string,
  method = 'GET',
  headers: Record<string, string> = {},
): Promise<{ status: number; body: string; headers: IncomingHttpHeaders }> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, path, method, headers, timeout: 10_000 },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body, headers: res.headers }));
      },
    );
    // Node only reports a timeout; destroying the request with an error raises the 'error' event
    // that rejects the promise.
    req.on('timeout', () => req.destroy(new Error('no answer')));
    req.on('error', reject);
    req.end();
  });
}

/**
 * Builds percent-encoded pairs joined by commas: with n = 10,000, i = 8 gives 116.0008 and about
 * 39.91, some 20 characters a pair.
 */
const vertices = (n: number) =>
  Array.from({ length: n }, (_, i) => `%5B${116 + i / n},${39.9 + (i % 7) / 100}%5D`).join(',');

describe('an address over the server header limit', () => {
  it("answers a 10,000-vertex polygon with the operation's own refusal, not a bare 431", async () => {
    const path = `${BASE}/${opPath('getEnclosure', 'yktest')}/${vertices(10_000)}/1700000000000/x`;
    // Guards the test itself: this length is many times Node's default header limit of 16 KiB.
    expect(path.length).toBeGreaterThan(200_000);
    const r = await rawGet(path);
    expect(r.status).toBe(200);
    expect(JSON.parse(r.body)).toEqual({
      retrunInfo: { code: 'PARAM-ERROR', message: '请求参数过长' },
    });
  });

  it('answers an over-long address outside the API with a JSON 431', async () => {
    const r = await rawGet(`/${'x'.repeat(40_000)}`);
    expect(r.status).toBe(431);
    expect(JSON.parse(r.body)).toEqual({ error: '请求参数过长' });
  });

  it.each([
    ['an operation', () => `${BASE}/${opPath('getEnclosure', 'yktest')}/${vertices(10_000)}/1/x`],
    ['an address outside the API', () => `/${'x'.repeat(40_000)}`],
  ])('%s: the answer carries the security headers of every other answer', async (_n, path) => {
    const normal = await rawGet(`${BASE}/nothing`);
    const r = await rawGet(path());
    for (const name of ['x-content-type-options', 'referrer-policy']) {
      // Two missing headers would compare equal as undefined, so the ordinary answer must first be
      // shown to carry them.
      expect(normal.headers[name]).toBeTruthy();
      expect(r.headers[name]).toBe(normal.headers[name]);
    }
    expect(r.headers['x-content-type-options']).toBe('nosniff');
  });

  it('lets the app read the refusal from another origin (a web view), preflight included', async () => {
    const path = `${BASE}/${opPath('getEnclosure', 'yktest')}/${vertices(10_000)}/1/x`;
    const from = { Origin: 'null', 'X-Requested-With': 'XMLHttpRequest', 'SESSION-ID': 's1' };
    // The preflight repeats the long address and so overflows too; `clientErrorHandler` has to
    // answer it as well.
    const preflight = await rawGet(path, 'OPTIONS', {
      Origin: 'null',
      'Access-Control-Request-Method': 'GET',
      'Access-Control-Request-Headers': 'x-requested-with,session-id',
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe('*');
    expect(preflight.headers['access-control-allow-methods']).toContain('GET');
    expect(preflight.headers['access-control-allow-headers']).toMatch(/SESSION-ID/i);
    expect(preflight.headers['access-control-allow-headers']).toMatch(/X-Requested-With/i);
    const r = await rawGet(path, 'GET', from);
    expect(r.status).toBe(200);
    expect(r.headers['access-control-allow-origin']).toBe('*');
    expect(JSON.parse(r.body).retrunInfo.code).toBe('PARAM-ERROR');
  });

  // The POST names a real operation, yet `overflowAnswer` matches only GET and OPTIONS, so it too
  // gets the 431 without CORS headers.
  it.each([
    ['GET', `/${'x'.repeat(40_000)}`],
    ['OPTIONS', `/${'x'.repeat(40_000)}`],
    ['POST', `${BASE}/getEnclosure/${'x'.repeat(40_000)}`],
  ])('%s %#: no other origin is let in outside the operations', async (method, path) => {
    const r = await rawGet(path, method, { Origin: 'https://elsewhere.example' });
    expect(r.status).toBe(431);
    expect(r.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('still serves the next request normally', async () => {
    // A 404 comes from routing, so the server still parses and routes requests after the overflows
    // above.
    const r = await rawGet(`${BASE}/nothing`);
    expect(r.status).toBe(404);
  });
});
