/*
 * Checks what the request log records and what it must keep out. The harness writes its log to an
 * in-memory stream, the test sends four requests that differ in operation and outcome, and the
 * captured lines are then read twice: parsed as JSON for the expected entries, and as plain text
 * for values that must not appear.
 */
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { encode } from '../auth/password.ts';
import { BASE, get, login, makeHarness, opPath, signed, type Harness } from '../testing/harness.ts';

let h: Harness;
afterEach(async () => {
  await h.close();
});

describe('request log', () => {
  it('records method, operation, status member code and time, never the address', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk: Buffer, _enc, done) {
        // A chunk may hold several lines. The empty piece after the last newline is dropped, since
        // JSON.parse would throw on it.
        lines.push(...chunk.toString().split('\n').filter(Boolean));
        done();
      },
    });
    h = await makeHarness({ logLevel: 'info' }, { logStream: stream });
    const ticket = await login(h.app, 'demo', 'demo1234');
    const url = signed(opPath('getUserInfo', 'demo'), ticket);
    await get(h.app, url, '10.7.0.9');
    await get(h.app, `${BASE}/${opPath('loginCheckUser', 'demo', encode('wrong'))}`);
    await h.app.inject('/health');

    const entries = lines.map((l) => JSON.parse(l) as Record<string, unknown>);
    const requests = entries.filter((e) => e.msg === 'request');
    expect(requests.map((e) => [e.req, e.res])).toEqual([
      [
        { method: 'GET', op: 'loginCheckUser' },
        { statusCode: 200, code: 'success' },
      ],
      [
        { method: 'GET', op: 'getUserInfo' },
        { statusCode: 200, code: 'success' },
      ],
      [
        { method: 'GET', op: 'loginCheckUser' },
        { statusCode: 200, code: 'LOGIN-FAIL' },
      ],
      [{ method: 'GET', op: '/health' }, { statusCode: 200 }],
    ]);
    for (const e of requests) expect(typeof e.ms).toBe('number');
    const all = lines.join('\n');
    // The signature is the last segment of a signed address.
    const signature = url.split('/').pop() as string;
    for (const secret of [ticket, signature, encode('demo1234'), encode('wrong'), '10.7.0.9']) {
      expect(all).not.toContain(secret);
    }
    expect(all).not.toContain('TelvaroPortal');
  });
});
