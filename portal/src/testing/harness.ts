import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import type { CounterTarget } from '../db/regionCountWorker.ts';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { encode, sha256Hex } from '../auth/password.ts';
import { openDatabase, openPostgres } from '../db/open.ts';
import { makePool, PostgresDatabase } from '../db/postgres.ts';
import { createDatabase, databaseUrl, dropDatabase, runOn } from './pgDatabases.ts';
import type { Database, Dialect } from '../db/sql.ts';
import { BUSY_TIMEOUT_MS, SqliteDatabase } from '../db/sqlite.ts';
import { buildServer, type ServerOptions } from '../server.ts';
import { readSettings, type PortalSettings } from '../settings.ts';

export const BASE = '/TelvaroPortal/service/appService';

/**
 * The PostgreSQL server the tests run on (a superuser URL of a throw-away server), or
 * undefined for the SQLite file.
 */
const serverUrl = (): string | undefined => process.env.PORTAL_TEST_DATABASE_URL || undefined;

/** The backend this test run uses. */
export const backend = (): Dialect => (serverUrl() ? 'postgres' : 'sqlite');

export interface Harness {
  app: FastifyInstance;
  settings: PortalSettings;
  dir: string;
  /** A connection of the test's own to the service's database, to read or change rows. */
  db: Database;
  close(): Promise<void>;
}

let template: string | null = null;

/** A freshly migrated and seeded database file, made once per test worker and copied per test. */
async function seededTemplate(): Promise<string> {
  if (!template) {
    const dir = mkdtempSync(join(tmpdir(), 'portal-template-'));
    const file = join(dir, 'template.sqlite');
    await (await openDatabase(file)).close();
    process.on('exit', () => rmSync(dir, { recursive: true, force: true }));
    template = file;
  }
  return template;
}

/** The URL of database `name` on the test server. */
const testDatabaseUrl = (name: string): string => databaseUrl(serverUrl() as string, name);

let pgTemplate: Promise<string> | null = null;
let made = 0;
const worker = `${process.pid}_${Math.floor(Math.random() * 1e6)}`;

/** A migrated and seeded PostgreSQL database, made once per test worker and cloned per test. */
function seededPgTemplate(): Promise<string> {
  pgTemplate ??= (async () => {
    const name = `miravo_tpl_${worker}`;
    await createDatabase(serverUrl() as string, name);
    await (await openPostgres(testDatabaseUrl(name), 2)).close();
    return name;
  })();
  return pgTemplate;
}

/** A fresh PostgreSQL database cloned from the seeded template; its URL and how to drop it. */
async function freshPgDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  const tpl = await seededPgTemplate();
  const name = `miravo_t_${worker}_${++made}`;
  await runOn(serverUrl() as string, `CREATE DATABASE ${name} TEMPLATE ${tpl}`);
  return {
    url: testDatabaseUrl(name),
    drop: () => dropDatabase(serverUrl() as string, name),
  };
}

/** A connection of a test's own to an SQLite file the service also uses. */
function sideConnection(path: string): Database {
  const conn = new BetterSqlite3(path);
  conn.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  conn.pragma('foreign_keys = ON');
  return new SqliteDatabase(path, conn);
}

/** How to open another connection to each database `freshDatabase` made. */
const reopeners = new WeakMap<Database, () => Database>();
const targets = new WeakMap<Database, CounterTarget>();

/** Where a database of `freshDatabase` lives, for threads that open their own connection. */
export function counterTarget(db: Database): CounterTarget {
  const target = targets.get(db);
  if (!target) throw new Error('not a database of freshDatabase');
  return target;
}

/** Another connection to a database from `freshDatabase`, as a second process would have. */
export function secondConnection(db: Database): Database {
  const open = reopeners.get(db);
  if (!open) throw new Error('not a database from freshDatabase()');
  return open();
}

/** A connection of a test's own to the server database `url`, or else to the SQLite `file`. */
const testConnection = (url: string | null, file: string): Database =>
  url ? new PostgresDatabase(makePool(url, 4), 'test connection') : sideConnection(file);

/**
 * A migrated, seeded database of the test's own on the configured backend, without a service.
 * Closing it removes it.
 */
export async function freshDatabase(): Promise<Database> {
  let url: string | null = null;
  let file = '';
  let remove: () => Promise<void> | void;
  if (serverUrl()) {
    const fresh = await freshPgDatabase();
    url = fresh.url;
    remove = fresh.drop;
  } else {
    const dir = mkdtempSync(join(tmpdir(), 'portal-db-'));
    file = join(dir, 'portal.sqlite');
    copyFileSync(await seededTemplate(), file);
    remove = () => rmSync(dir, { recursive: true, force: true });
  }
  const db = await openDatabase({ dbPath: file, databaseUrl: url, databasePoolSize: 4 });
  reopeners.set(db, () => testConnection(url, file));
  targets.set(db, url ? { dialect: 'postgres', url } : { dialect: 'sqlite', path: file });
  const close = db.close.bind(db);
  db.close = async () => {
    await close();
    await remove();
  };
  return db;
}

/** Settings of a service under test: the defaults, quiet, with the demo aids on. */
export const testSettings = (overrides: Partial<PortalSettings> = {}): PortalSettings => ({
  ...readSettings({}),
  logLevel: 'silent',
  demo: true,
  ...overrides,
});

/**
 * A service on a fresh database: a copy of the seeded SQLite template, or on PostgreSQL a
 * clone of the seeded template database. A test that names its own `dbPath` gets that file.
 */
export async function makeHarness(
  overrides: Partial<PortalSettings> = {},
  options: ServerOptions = {},
): Promise<Harness> {
  const dir = mkdtempSync(join(tmpdir(), 'portal-test-'));
  const dbPath = join(dir, 'portal.sqlite');
  let dropPg: (() => Promise<void>) | null = null;
  let databaseUrlSetting: string | null = null;
  if (serverUrl() && !overrides.dbPath && overrides.databaseUrl === undefined) {
    const fresh = await freshPgDatabase();
    databaseUrlSetting = fresh.url;
    dropPg = fresh.drop;
  } else if (!overrides.dbPath) {
    copyFileSync(await seededTemplate(), dbPath);
  }
  const settings = testSettings({ dbPath, databaseUrl: databaseUrlSetting, ...overrides });
  const app = await buildServer(settings, options);
  const db = testConnection(settings.databaseUrl, settings.dbPath);
  const harness: Harness = {
    app,
    settings,
    dir,
    db,
    // The service in use then: a test may have restarted it on the same file.
    close: async () => {
      await harness.app.close();
      await db.close();
      if (dropPg) await dropPg();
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

/** A GET as the app sends it, from `address` (loopback when not given), with more `headers`. */
export async function get(
  app: FastifyInstance,
  url: string,
  address?: string,
  headers: Record<string, string> = {},
): Promise<Reply> {
  const r = await app.inject({
    method: 'GET',
    url,
    headers: { 'x-requested-with': 'XMLHttpRequest', ...headers },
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
