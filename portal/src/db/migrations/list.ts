/**
 * The schema's history: one ordered list of numbered migrations that both backends run. A
 * migration's DDL is written once, with the few column types that differ named by `Types`;
 * where the backends need different statements, the migration gives one text per backend.
 * A migration that has run somewhere is never edited: a change of schema is a new entry at the
 * end. `migrate.ts` runs them and records each in `schema_migrations`.
 */
import type { Dialect } from '../sql.ts';
import { GEO_CELLS_FINER_MIGRATION, GEO_CELLS_MIGRATION } from '../geoCells.ts';
import {
  GEO_MIDDLE_LEVEL_POSTGRES,
  GEO_SCHEMA_POSTGRES,
  GEO_SLIM_INDEXES_POSTGRES,
} from '../geoSchema.postgres.ts';

/** The column types that the backends spell differently. */
interface Types {
  /** A 64-bit id the database assigns: SQLite's rowid, a PostgreSQL identity. */
  rowid: string;
  /** A 64-bit integer key the seed assigns. */
  key: string;
  /** After a table whose primary key is its whole point (SQLite keeps no rowid beside it). */
  noRowid: string;
}

const TYPES: Record<Dialect, Types> = {
  sqlite: { rowid: 'INTEGER PRIMARY KEY', key: 'INTEGER PRIMARY KEY', noRowid: ' WITHOUT ROWID' },
  postgres: { rowid: 'BIGSERIAL PRIMARY KEY', key: 'BIGINT PRIMARY KEY', noRowid: '' },
};

export interface Migration {
  id: number;
  name: string;
  /** The statements, for both backends alike or one text per backend. */
  sql: ((t: Types) => string) | Record<Dialect, string>;
}

/** The statements a migration runs on a backend. */
export function statementsOf(m: Migration, dialect: Dialect): string {
  return typeof m.sql === 'function' ? m.sql(TYPES[dialect]) : m.sql[dialect];
}

// Times are milliseconds in BIGINT columns (SQLite reads BIGINT as its 64-bit INTEGER).
const users = `
  CREATE TABLE users (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    phone TEXT NOT NULL DEFAULT '',
    usercode TEXT NOT NULL DEFAULT '',
    salt TEXT NOT NULL,
    pwd_hash TEXT NOT NULL,
    pwd_cost TEXT NOT NULL DEFAULT '16384,8,1',
    sex TEXT NOT NULL DEFAULT '1',
    unit TEXT NOT NULL DEFAULT '',
    email TEXT NOT NULL DEFAULT '',
    station TEXT NOT NULL DEFAULT '',
    address TEXT NOT NULL DEFAULT '',
    is_guest INTEGER NOT NULL DEFAULT 0,
    registered_by TEXT NOT NULL DEFAULT '',
    created_at BIGINT NOT NULL
  );
`;

const tables = (t: Types): string => `
  CREATE INDEX tickets_by_user ON tickets(user_id, issued_at DESC);
  CREATE INDEX tickets_by_last_use ON tickets(user_id, last_used_at DESC);
  CREATE INDEX tickets_by_address ON tickets(user_id, address, last_used_at DESC);
  CREATE INDEX tickets_issued_by_address ON tickets(user_id, address, issued_at);
  CREATE INDEX tickets_by_age ON tickets(last_used_at);
  CREATE TABLE wechat_bindings (
    open_id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id),
    created_at BIGINT NOT NULL
  );
  CREATE TABLE load_logs (
    id ${t.rowid},
    user_id TEXT NOT NULL,
    equip_type TEXT NOT NULL,
    equip_model TEXT NOT NULL,
    device_id TEXT NOT NULL,
    created_at BIGINT NOT NULL
  );
  CREATE TABLE access_logs (
    id ${t.rowid},
    user_id TEXT NOT NULL,
    equip_type TEXT NOT NULL,
    equip_model TEXT NOT NULL,
    module_id TEXT NOT NULL,
    content TEXT NOT NULL,
    device_id TEXT NOT NULL,
    created_at BIGINT NOT NULL
  );
  CREATE TABLE outbox (
    id ${t.rowid},
    phone TEXT NOT NULL,
    kind TEXT NOT NULL,
    channel TEXT NOT NULL DEFAULT '',
    text TEXT NOT NULL,
    code TEXT,
    user_id TEXT NOT NULL DEFAULT '',
    address TEXT NOT NULL DEFAULT '',
    created_at BIGINT NOT NULL,
    used_at BIGINT
  );
  CREATE INDEX outbox_by_phone ON outbox(phone, id DESC);
  CREATE INDEX outbox_by_address ON outbox(address, id DESC);
  CREATE TABLE app_versions (
    device_type INTEGER PRIMARY KEY,
    latest TEXT NOT NULL,
    minimum TEXT NOT NULL,
    download_url TEXT NOT NULL
  );
  CREATE TABLE messages (
    id ${t.rowid},
    text TEXT NOT NULL,
    is_read INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE resources (
    id TEXT PRIMARY KEY,
    convert_status TEXT NOT NULL,
    convert_path TEXT NOT NULL,
    convert_format TEXT NOT NULL
  );
  CREATE TABLE identities (
    phone TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    id_card TEXT NOT NULL
  );
  CREATE TABLE number_status (
    phone TEXT PRIMARY KEY,
    tel_status INTEGER NOT NULL,
    in_use_time INTEGER NOT NULL
  );
  CREATE TABLE tag_marks (id ${t.key}, mark TEXT NOT NULL);
  CREATE TABLE tag_remarks (
    id ${t.key},
    mark_id BIGINT NOT NULL,
    mark_sub TEXT NOT NULL
  );
  CREATE TABLE import_customers (
    id ${t.rowid},
    owner TEXT NOT NULL,
    phone TEXT NOT NULL,
    name TEXT NOT NULL,
    sex TEXT NOT NULL,
    telvaro INTEGER NOT NULL,
    online INTEGER NOT NULL
  );
  CREATE INDEX import_customers_by_owner ON import_customers(owner);
  CREATE TABLE customer_traits (
    customer_id BIGINT NOT NULL REFERENCES import_customers(id),
    type_name TEXT NOT NULL,
    value TEXT NOT NULL,
    PRIMARY KEY (customer_id, type_name)
  )${t.noRowid};
  CREATE TABLE batches (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL,
    total INTEGER NOT NULL,
    telvaro INTEGER NOT NULL,
    online INTEGER NOT NULL,
    created_at BIGINT NOT NULL
  );
  CREATE TABLE batch_members (
    batch_id TEXT NOT NULL REFERENCES batches(id),
    customer_id BIGINT NOT NULL,
    PRIMARY KEY (batch_id, customer_id)
  )${t.noRowid};
  CREATE TABLE user_groups (
    id ${t.rowid},
    user_id TEXT NOT NULL,
    batch_id TEXT NOT NULL,
    gname TEXT NOT NULL,
    wname TEXT NOT NULL,
    condition_text TEXT NOT NULL,
    totalnum INTEGER NOT NULL,
    create_date TEXT NOT NULL
  );
  CREATE INDEX user_groups_by_user ON user_groups(user_id);
  CREATE TABLE group_members (
    group_id BIGINT NOT NULL REFERENCES user_groups(id),
    customer_id BIGINT NOT NULL,
    PRIMARY KEY (group_id, customer_id)
  )${t.noRowid};
  CREATE TABLE activities (
    id ${t.rowid},
    user_id TEXT NOT NULL,
    group_id BIGINT NOT NULL,
    mname TEXT NOT NULL,
    status INTEGER NOT NULL,
    way INTEGER NOT NULL,
    teles TEXT NOT NULL,
    content TEXT NOT NULL,
    act_content TEXT NOT NULL,
    start_date TEXT NOT NULL,
    end_date TEXT NOT NULL,
    create_date TEXT NOT NULL,
    cuser TEXT NOT NULL
  );
  CREATE INDEX activities_by_user ON activities(user_id);
  -- seq keeps the order in which call targets were added.
  CREATE TABLE activity_targets (
    seq ${t.rowid},
    act_id BIGINT NOT NULL REFERENCES activities(id),
    tele TEXT NOT NULL,
    name TEXT NOT NULL,
    sex TEXT NOT NULL,
    tag TEXT NOT NULL,
    feed TEXT NOT NULL DEFAULT '',
    feed_msg TEXT NOT NULL DEFAULT '',
    UNIQUE (act_id, tele)
  );
  CREATE TABLE request_marks (
    key TEXT PRIMARY KEY,
    expires_at BIGINT NOT NULL
  )${t.noRowid};
  CREATE INDEX request_marks_by_expiry ON request_marks(expires_at);
  CREATE TABLE rate_hits (
    id ${t.rowid},
    kind TEXT NOT NULL,
    key TEXT NOT NULL,
    at BIGINT NOT NULL
  );
  CREATE INDEX rate_hits_by_key ON rate_hits(kind, key, at);
  CREATE INDEX rate_hits_by_age ON rate_hits(at);
  CREATE TABLE service_health (id INTEGER PRIMARY KEY, checked_at BIGINT NOT NULL);
`;

/**
 * The two tables whose rows the backends number differently: a ticket's row number (its
 * reference for limits per session) is SQLite's rowid and a PostgreSQL identity; the tag-filter
 * customers keep the order they were added in by SQLite's rowid, by a sequence on PostgreSQL.
 * SQLite's geo users start with a point index that the region cells replace (migration 2).
 */
const DIALECT_TABLES: Record<Dialect, string> = {
  sqlite: `
  CREATE TABLE tickets (
    ticket TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id),
    issued_at BIGINT NOT NULL,
    last_used_at BIGINT NOT NULL,
    revoked INTEGER NOT NULL DEFAULT 0,
    address TEXT NOT NULL DEFAULT ''
  );
  CREATE TABLE tag_customers (
    user_code TEXT PRIMARY KEY,
    touch TEXT NOT NULL,
    attention TEXT NOT NULL,
    shop TEXT NOT NULL
  );
  CREATE TABLE geo_users (
    id INTEGER PRIMARY KEY,
    lng REAL NOT NULL,
    lat REAL NOT NULL,
    sex TEXT NOT NULL,
    concern TEXT NOT NULL,
    habit TEXT NOT NULL,
    shopping TEXT NOT NULL
  );
  CREATE VIRTUAL TABLE geo_index USING rtree(id, min_lng, max_lng, min_lat, max_lat);
`,
  postgres: `
  CREATE TABLE tickets (
    id BIGSERIAL PRIMARY KEY,
    ticket TEXT NOT NULL UNIQUE,
    user_id TEXT NOT NULL REFERENCES users(id),
    issued_at BIGINT NOT NULL,
    last_used_at BIGINT NOT NULL,
    revoked INTEGER NOT NULL DEFAULT 0,
    address TEXT NOT NULL DEFAULT ''
  );
  CREATE TABLE tag_customers (
    seq BIGSERIAL NOT NULL UNIQUE,
    user_code TEXT PRIMARY KEY,
    touch TEXT NOT NULL,
    attention TEXT NOT NULL,
    shop TEXT NOT NULL
  );
`,
};

/** users first (tickets refer to it), then the tables that differ, then the rest. */
const baseline = (dialect: Dialect): string =>
  users + DIALECT_TABLES[dialect] + tables(TYPES[dialect]);

export const MIGRATIONS: readonly Migration[] = [
  { id: 1, name: 'tables', sql: { sqlite: baseline('sqlite'), postgres: baseline('postgres') } },
  // Region counts read per-cell totals kept by triggers instead of every user in the region.
  // Its texts are GEO_CELLS_MIGRATION and GEO_SCHEMA_POSTGRES as they stand: a later change to
  // the cells, levels or triggers is a new migration at the end, not an edit of those texts.
  {
    id: 2,
    name: 'region cells',
    sql: { sqlite: GEO_CELLS_MIGRATION, postgres: GEO_SCHEMA_POSTGRES },
  },
  // A ticket's public session id, which a signed request may name in the SESSION-ID header so
  // that its ticket is found at once (many devices sign as the guest); guests' usage logs are
  // purged oldest first beyond a cap.
  {
    id: 3,
    name: 'session ids',
    sql: () => `
  ALTER TABLE tickets ADD COLUMN session_id TEXT;
  CREATE UNIQUE INDEX tickets_by_session ON tickets(session_id);
  CREATE INDEX load_logs_by_user ON load_logs(user_id, id);
  CREATE INDEX access_logs_by_user ON access_logs(user_id, id);
`,
  },
  // SQLite: finer cells along region edges (PostgreSQL had them from the start), so counts stay
  // flat as users grow.
  { id: 4, name: 'finer region cells', sql: { sqlite: GEO_CELLS_FINER_MIGRATION, postgres: '' } },
  // PostgreSQL: slimmer geo indexes, since the counts no longer read the PostGIS point.
  { id: 5, name: 'slim geo indexes', sql: { sqlite: '', postgres: GEO_SLIM_INDEXES_POSTGRES } },
  // PostgreSQL: cell totals of 1/800° between the 1/400° and the finest cells, so that a count
  // adds up fewer whole cells along a region's edge.
  { id: 6, name: 'middle region cells', sql: { sqlite: '', postgres: GEO_MIDDLE_LEVEL_POSTGRES } },
];
