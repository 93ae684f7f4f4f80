import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { encode, sha256Hex } from '../auth/password.ts';
import { openDatabase } from '../db/open.ts';
import { buildServer } from '../server.ts';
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
    openDatabase(template, readSettings({}).guestPassword).close();
    process.on('exit', () => rmSync(dir, { recursive: true, force: true }));
  }
  return template;
}

/** A service on a fresh temporary database (a copy of the seeded template). */
export async function makeHarness(overrides: Partial<PortalSettings> = {}): Promise<Harness> {
  const dir = mkdtempSync(join(tmpdir(), 'portal-test-'));
  const dbPath = join(dir, 'portal.sqlite');
  if (!overrides.dbPath) copyFileSync(seededTemplate(), dbPath);
  const settings = { ...readSettings({}), dbPath, ...overrides };
  const app = await buildServer(settings);
  return {
    app,
    settings,
    dir,
    close: async () => {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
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

export async function get(app: FastifyInstance, url: string): Promise<Reply> {
  const r = await app.inject({
    method: 'GET',
    url,
    headers: { 'x-requested-with': 'XMLHttpRequest' },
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
export async function login(app: FastifyInstance, id: string, password: string): Promise<string> {
  const r = await get(app, `${BASE}/${opPath('loginCheckUser', id, encode(password))}`);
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
