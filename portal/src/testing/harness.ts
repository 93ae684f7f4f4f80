import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { encode, sha256Hex } from '../auth/password.ts';
import { openDatabase } from '../db/open.ts';
import { buildServer, type ServerOptions } from '../server.ts';
import { readSettings, type PortalSettings } from '../settings.ts';

export const BASE = '/TelvaroPortal/service/appService';

export interface Harness {
  app: FastifyInstance;
  settings: PortalSettings;
  dir: string;
  close(): Promise<void>;
}

let template: string | null = null;

/** A freshly migrated and seeded database file, made once per test worker and copied per test. */
function seededTemplate(): string {
  if (!template) {
    const dir = mkdtempSync(join(tmpdir(), 'portal-template-'));
    template = join(dir, 'template.sqlite');
    openDatabase(template).close();
    process.on('exit', () => rmSync(dir, { recursive: true, force: true }));
  }
  return template;
}

/** Settings of a service under test: the defaults, quiet, with the demo aids on. */
export const testSettings = (overrides: Partial<PortalSettings> = {}): PortalSettings => ({
  ...readSettings({}),
  logLevel: 'silent',
  demo: true,
  ...overrides,
});

/** A service on a fresh temporary database (a copy of the seeded template). */
export async function makeHarness(
  overrides: Partial<PortalSettings> = {},
  options: ServerOptions = {},
): Promise<Harness> {
  const dir = mkdtempSync(join(tmpdir(), 'portal-test-'));
  const dbPath = join(dir, 'portal.sqlite');
  if (!overrides.dbPath) copyFileSync(seededTemplate(), dbPath);
  const settings = testSettings({ dbPath, ...overrides });
  const app = await buildServer(settings, options);
  const harness: Harness = {
    app,
    settings,
    dir,
    // The service in use then: a test may have restarted it on the same file.
    close: async () => {
      await harness.app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  return harness;
}

export const seg = (v: string | number): string => encodeURIComponent(String(v));

/** "op/seg/seg…" with every argument percent-encoded as one segment. */
export const opPath = (op: string, ...args: Array<string | number>): string =>
  [op, ...args.map(seg)].join('/');

/** The signed address as the app builds it. */
export function signed(path: string, ticket: string | null, now = Date.now()): string {
  const ts = Math.floor(now / 1000) * 1000;
  return `${BASE}/${path}/${ts}/${sha256Hex(`${ts}${ticket ?? ''}`)}`;
}

export interface Reply {
  status: number;
  body: Record<string, Record<string, unknown>> & Record<string, unknown>;
  text: string;
  session: string | undefined;
}

/** A GET as the app sends it, from `address` (loopback when not given). */
export async function get(app: FastifyInstance, url: string, address?: string): Promise<Reply> {
  const r = await app.inject({
    method: 'GET',
    url,
    headers: { 'x-requested-with': 'XMLHttpRequest' },
    ...(address ? { remoteAddress: address } : {}),
  });
  let body = {} as Reply['body'];
  try {
    body = JSON.parse(r.body) as Reply['body'];
  } catch {
    // left empty: the caller checks `text`
  }
  const session = r.headers['session-status'];
  return {
    status: r.statusCode,
    body,
    text: r.body,
    session: session === undefined ? undefined : String(session),
  };
}

/** Logs in and returns the ticket. */
export async function login(
  app: FastifyInstance,
  id: string,
  password: string,
  address?: string,
): Promise<string> {
  const r = await get(app, `${BASE}/${opPath('loginCheckUser', id, encode(password))}`, address);
  const ticket = r.body.userValid?.ticket;
  if (typeof ticket !== 'string') throw new Error(`login of ${id} failed: ${r.text}`);
  return ticket;
}

/** Signed GET of an operation for a ticket. */
export async function call(
  app: FastifyInstance,
  ticket: string | null,
  op: string,
  ...args: Array<string | number>
): Promise<Reply> {
  return get(app, signed(opPath(op, ...args), ticket));
}
