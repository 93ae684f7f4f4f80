/*
 * Tests what the HTTP layer lets through: which methods run an operation, which origins may read
 * an answer, who may read the outbox, and how the health probe answers while its database is
 * locked. Each test assigns `h` a harness with the settings its case needs, and the hook closes it
 * afterwards. The small request helpers read `h` when they are called, so a test has to assign it
 * first. Two health tests depend on the database backend and are skipped on the other one.
 */
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import {
  BASE,
  backend,
  get,
  login,
  makeHarness,
  opPath,
  signed,
  type Harness,
} from '../testing/harness.ts';

let h: Harness;
afterEach(async () => {
  await h.close();
});

const HOST = 'portal.test:8080';

describe('methods', () => {
  it('serve the API on GET only: a signed HEAD runs nothing', async () => {
    h = await makeHarness();
    const t = await login(h.app, 'yktest', '123456');
    const url = signed(opPath('recordAccessLog', 'yktest', '2', 'NULL', '05', 'head', 'NULL'), t);
    const r = await h.app.inject({ method: 'HEAD', url });
    expect(r.statusCode).not.toBe(200);
    // The content `head` marks this one request, so a missing row shows that nothing was written;
    // the status alone could not tell.
    const row = await h.db.get("SELECT 1 AS one FROM access_logs WHERE content = 'head'");
    expect(row).toBeUndefined();
    // The same address as a GET is the app's request and works.
    expect((await get(h.app, url)).body.executeStatus.code).toBe('success');
  });
});

describe('cross-origin reads', () => {
  const fromOrigin = (origin: string) =>
    h.app.inject({
      url: `${BASE}/unreadMessNum`,
      headers: { host: HOST, origin, 'x-requested-with': 'XMLHttpRequest' },
    });
  // What a browser asks before it sends custom headers to another origin; the real request follows
  // only if the answer allows them.
  const preflight = (origin: string) =>
    h.app.inject({
      method: 'OPTIONS',
      url: `${BASE}/unreadMessNum`,
      headers: {
        host: HOST,
        origin,
        'access-control-request-method': 'GET',
        // What the app's signed requests carry.
        'access-control-request-headers': 'X-Requested-With, SESSION-ID',
      },
    });

  it.each([
    ['the service itself', `http://${HOST}`, true],
    ['a shell listed in CORS_ORIGINS', 'capacitor://localhost', true],
    ['another web site', 'https://evil.example', false],
    ['a sandboxed or file page not listed', 'null', false],
    ['the service host on another port', 'http://portal.test:9999', false],
  ])('%s: allowed %s', async (_what, origin, allowed) => {
    h = await makeHarness({ corsOrigins: ['capacitor://localhost'] });
    const pre = await preflight(origin);
    const r = await fromOrigin(origin);
    if (allowed) {
      // The asking origin comes back by name, not as `*`.
      expect(pre.headers['access-control-allow-origin']).toBe(origin);
      expect(String(pre.headers['access-control-allow-headers'])).toContain('X-Requested-With');
      expect(String(pre.headers['access-control-allow-headers'])).toContain('SESSION-ID');
      expect(String(pre.headers['access-control-allow-methods'])).not.toContain('HEAD');
      expect(r.headers['access-control-allow-origin']).toBe(origin);
      expect(String(r.headers['access-control-expose-headers'])).toContain('SESSION-STATUS');
    } else {
      // Without this header the browser withholds the answer from the page, so the status does not
      // matter here.
      expect(pre.headers['access-control-allow-origin']).toBeUndefined();
      expect(r.headers['access-control-allow-origin']).toBeUndefined();
    }
  });
});

describe('outbox route', () => {
  const latest = (address?: string) =>
    h.app.inject({
      url: '/outbox/latest?phone=13512345678',
      ...(address ? { remoteAddress: address } : {}),
    });

  it('does not exist without the demo setting', async () => {
    h = await makeHarness({ demo: false });
    const t = await login(h.app, 'yktest', '123456');
    // A phone without messages gets a 404 as well, so a code is requested first and the body is
    // searched for it.
    await get(h.app, signed(opPath('getSMSValid', 'yktest', '13512345678', '654321'), t));
    const r = await latest();
    expect(r.statusCode).toBe(404);
    expect(r.body).not.toContain('654321');
  });

  it.each([['10.0.0.7'], ['192.168.1.2'], ['::ffff:10.0.0.7']])(
    'answers only this machine, not %s',
    async (address) => {
      h = await makeHarness({ demo: true });
      const t = await login(h.app, 'yktest', '123456');
      await get(h.app, signed(opPath('getSMSValid', 'yktest', '13512345678', '123456'), t));
      expect((await latest(address)).statusCode).toBe(403);
      const here = await latest('::1');
      expect(here.statusCode).toBe(200);
      expect(JSON.parse(here.body)).toMatchObject({ code: '123456' });
    },
  );
});

describe('health', () => {
  // Another process holding the file's write lock is a state of the SQLite file only.
  it.skipIf(backend() !== 'sqlite')(
    'answers ok while the database takes writes, 503 while it cannot',
    async () => {
      h = await makeHarness();
      expect(JSON.parse((await h.app.inject('/health')).body)).toEqual({ ok: true });
      // Another process holds the write lock.
      const other = new Database(h.settings.dbPath);
      // EXCLUSIVE takes the lock at once rather than at the first write.
      other.exec('BEGIN EXCLUSIVE');
      try {
        await new Promise((r) => setTimeout(r, 1100)); // past the probe's one-second cache
        const r = await h.app.inject('/health');
        expect(r.statusCode).toBe(503);
        expect(JSON.parse(r.body)).toMatchObject({ ok: false });
      } finally {
        other.exec('ROLLBACK');
        other.close();
      }
    },
  );

  it.skipIf(backend() !== 'postgres')(
    'answers 503 while another session holds the table the probe writes',
    async () => {
      h = await makeHarness();
      expect(JSON.parse((await h.app.inject('/health')).body)).toEqual({ ok: true });
      // Promise executors run immediately, so both placeholders are replaced before anyone calls
      // them: `locked` reports that the lock is held, `release` lets the transaction end.
      let release = () => {};
      const held = new Promise<void>((r) => (release = r));
      let locked = () => {};
      const isLocked = new Promise<void>((r) => (locked = r));
      // Not awaited here, because the transaction stays open until `release` is called.
      const holder = h.db.transaction(async (tx) => {
        await tx.run('LOCK TABLE service_health IN ACCESS EXCLUSIVE MODE');
        locked();
        await held;
      });
      try {
        await isLocked;
        await new Promise((r) => setTimeout(r, 1100)); // past the probe's one-second cache
        const r = await h.app.inject('/health');
        expect(r.statusCode).toBe(503);
        expect(JSON.parse(r.body)).toMatchObject({ ok: false });
      } finally {
        // Must come before the wait for `holder`, which would otherwise never finish.
        release();
        await holder;
      }
    },
  );

  it('is GET only', async () => {
    h = await makeHarness();
    expect((await h.app.inject({ method: 'HEAD', url: '/health' })).statusCode).not.toBe(200);
  });
});
