import { GEO_SCHEMA_POSTGRES, GEO_SLIM_INDEXES_POSTGRES } from './geoSchema.postgres.ts';

/**
 * The PostgreSQL schema: the same tables and columns as the SQLite migrations arrive at, with
 * 64-bit integers for times in milliseconds and identity columns where SQLite uses its rowid.
 * Each entry runs once, in order; the applied count is kept in `schema_version`.
 */
export const MIGRATIONS_POSTGRES: readonly string[] = [
  `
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
  CREATE TABLE tickets (
    id BIGSERIAL PRIMARY KEY,
    ticket TEXT NOT NULL UNIQUE,
    user_id TEXT NOT NULL REFERENCES users(id),
    issued_at BIGINT NOT NULL,
    last_used_at BIGINT NOT NULL,
    revoked INTEGER NOT NULL DEFAULT 0,
    address TEXT NOT NULL DEFAULT ''
  );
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
    id BIGSERIAL PRIMARY KEY,
    user_id TEXT NOT NULL,
    equip_type TEXT NOT NULL,
    equip_model TEXT NOT NULL,
    device_id TEXT NOT NULL,
    created_at BIGINT NOT NULL
  );
  CREATE TABLE access_logs (
    id BIGSERIAL PRIMARY KEY,
    user_id TEXT NOT NULL,
    equip_type TEXT NOT NULL,
    equip_model TEXT NOT NULL,
    module_id TEXT NOT NULL,
    content TEXT NOT NULL,
    device_id TEXT NOT NULL,
    created_at BIGINT NOT NULL
  );
  CREATE TABLE outbox (
    id BIGSERIAL PRIMARY KEY,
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
    id BIGSERIAL PRIMARY KEY,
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
  CREATE TABLE tag_marks (id BIGINT PRIMARY KEY, mark TEXT NOT NULL);
  CREATE TABLE tag_remarks (
    id BIGINT PRIMARY KEY,
    mark_id BIGINT NOT NULL,
    mark_sub TEXT NOT NULL
  );
  -- seq keeps the order the rows were added in (SQLite's rowid).
  CREATE TABLE tag_customers (
    seq BIGSERIAL NOT NULL UNIQUE,
    user_code TEXT PRIMARY KEY,
    touch TEXT NOT NULL,
    attention TEXT NOT NULL,
    shop TEXT NOT NULL
  );
  CREATE TABLE import_customers (
    id BIGSERIAL PRIMARY KEY,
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
  );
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
  );
  CREATE TABLE user_groups (
    id BIGSERIAL PRIMARY KEY,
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
  );
  CREATE TABLE activities (
    id BIGSERIAL PRIMARY KEY,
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
  CREATE TABLE activity_targets (
    seq BIGSERIAL PRIMARY KEY,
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
  );
  CREATE INDEX request_marks_by_expiry ON request_marks(expires_at);
  CREATE TABLE rate_hits (
    id BIGSERIAL PRIMARY KEY,
    kind TEXT NOT NULL,
    key TEXT NOT NULL,
    at BIGINT NOT NULL
  );
  CREATE INDEX rate_hits_by_key ON rate_hits(kind, key, at);
  CREATE INDEX rate_hits_by_age ON rate_hits(at);
  CREATE TABLE service_health (id INTEGER PRIMARY KEY, checked_at BIGINT NOT NULL);
  `,
  GEO_SCHEMA_POSTGRES,
  // A ticket's public session id, which a signed request may name in the SESSION-ID header so
  // that its ticket is found at once (many devices sign as the guest); guests' usage logs are
  // purged oldest first beyond a cap.
  `
  ALTER TABLE tickets ADD COLUMN session_id TEXT;
  CREATE UNIQUE INDEX tickets_by_session ON tickets(session_id);
  CREATE INDEX load_logs_by_user ON load_logs(user_id, id);
  CREATE INDEX access_logs_by_user ON access_logs(user_id, id);
  `,
  // Slimmer geo indexes: the counts no longer read the PostGIS point.
  GEO_SLIM_INDEXES_POSTGRES,
];

/**
 * Identity columns the seed fills with its own ids: their sequences continue after the
 * largest id, so that later inserts do not collide with seeded rows.
 */
export const SEEDED_SEQUENCES: ReadonlyArray<[table: string, column: string]> = [
  ['messages', 'id'],
  ['import_customers', 'id'],
  ['user_groups', 'id'],
  ['activities', 'id'],
  ['activity_targets', 'seq'],
];
