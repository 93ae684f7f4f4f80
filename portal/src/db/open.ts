import { accessSync, constants, existsSync, mkdirSync, statSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { MIGRATIONS } from './schema.ts';
import { seed } from './seed.ts';

export type Db = Database.Database;

/** How long a statement waits for another process's write lock before giving up. */
export const BUSY_TIMEOUT_MS = 5000;
/** The first start (migrations and seed) may wait longer for another process doing the same. */
const START_BUSY_TIMEOUT_MS = 60_000;

/**
 * Opens (creating the folder and file when needed) the service database: WAL journal,
 * synchronous=FULL so an acknowledged write survives a killed process or a power cut, a busy
 * timeout so that several processes can share the file, then migrations and the demo seed in one
 * immediate transaction (two first starts on one fresh file take turns instead of both migrating).
 */
export function openDatabase(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  try {
    db.pragma(`busy_timeout = ${START_BUSY_TIMEOUT_MS}`);
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    db.transaction(() => {
      const version = db.pragma('user_version', { simple: true }) as number;
      for (let i = version; i < MIGRATIONS.length; i++) db.exec(MIGRATIONS[i]);
      if (version < MIGRATIONS.length) db.pragma(`user_version = ${MIGRATIONS.length}`);
      const seeded = db.prepare("SELECT 1 FROM users WHERE id = 'yktest'").get();
      if (!seeded) seed(db);
    }).immediate();
    db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  } catch (e) {
    db.close();
    throw e;
  }
  return db;
}

/**
 * What stops the service from using this database file, in one line, or null when nothing does:
 * a file or folder it cannot write, a file that is not a database, or one that fails SQLite's
 * quick integrity check. A file that does not exist yet is fine when its folder can be made.
 */
export function databaseProblem(path: string): string | null {
  const file = resolve(path);
  const where = `database ${file}`;
  try {
    if (!existsSync(file)) {
      let dir = dirname(file);
      while (!existsSync(dir)) dir = dirname(dir);
      accessSync(dir, constants.W_OK);
      return null;
    }
    if (!statSync(file).isFile()) return `${where} is not a file`;
  } catch {
    return `${where}: its folder cannot be written`;
  }
  try {
    accessSync(file, constants.R_OK | constants.W_OK);
  } catch {
    return `${where} is read-only (the service must write to it)`;
  }
  try {
    // The journal files sit next to the database.
    accessSync(dirname(file), constants.W_OK);
  } catch {
    return `${where}: its folder ${dirname(file)} cannot be written (SQLite keeps its journal there)`;
  }
  let db: Db | null = null;
  try {
    db = new Database(file, { fileMustExist: true });
    db.pragma(`busy_timeout = ${START_BUSY_TIMEOUT_MS}`);
    const rows = db.pragma('quick_check') as Array<{ quick_check: string }>;
    // SQLite may put a line break inside one problem ("*** in database main ***" and the page).
    const first = (rows[0]?.quick_check ?? 'no answer').replace(/\s+/g, ' ').trim();
    if (rows.length !== 1 || first !== 'ok') {
      return `${where} is damaged: PRAGMA quick_check found ${rows.length} problem(s), first: ${first}`;
    }
    return null;
  } catch (e) {
    const why = e instanceof Error ? e.message : String(e);
    const code = (e as { code?: unknown }).code;
    if (code === 'SQLITE_CORRUPT') return `${where} is damaged: ${why}`;
    if (code === 'SQLITE_NOTADB') return `${where} is not an SQLite database: ${why}`;
    return `${where} cannot be read: ${why}`;
  } finally {
    db?.close();
  }
}

/**
 * True when a small write commits within `waitMs`: false for a read-only file, a full disk, or
 * a write lock another process holds for longer.
 */
export function canWrite(db: Db, now: number, waitMs = BUSY_TIMEOUT_MS): boolean {
  db.pragma(`busy_timeout = ${waitMs}`);
  try {
    sql(db, 'INSERT OR REPLACE INTO service_health (id, checked_at) VALUES (1, ?)').run(now);
    return true;
  } catch {
    return false;
  } finally {
    db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  }
}

const statements = new WeakMap<Db, Map<string, Database.Statement>>();

/** A prepared statement, compiled once per database and reused. */
export function sql(db: Db, text: string): Database.Statement {
  let cache = statements.get(db);
  if (!cache) {
    cache = new Map();
    statements.set(db, cache);
  }
  let stmt = cache.get(text);
  if (!stmt) {
    stmt = db.prepare(text);
    cache.set(text, stmt);
  }
  return stmt;
}
