import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { MIGRATIONS } from './schema.ts';
import { seed } from './seed.ts';

export type Db = Database.Database;

/**
 * Opens (creating the folder and file when needed) the service database: WAL journal,
 * synchronous=FULL so an acknowledged write survives a killed process or a power cut,
 * migrations, and the demo seed on first start.
 */
export function openDatabase(path: string, guestPassword: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version < MIGRATIONS.length) {
    db.transaction(() => {
      for (let i = version; i < MIGRATIONS.length; i++) db.exec(MIGRATIONS[i]);
      db.pragma(`user_version = ${MIGRATIONS.length}`);
    })();
  }
  const seeded = db.prepare("SELECT 1 FROM users WHERE id = 'yktest'").get();
  if (!seeded) seed(db, guestPassword);
  return db;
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
