import { GEO_CELLS_FINER_MIGRATION, GEO_CELLS_MIGRATION } from './geoCells.ts';

/**
 * Schema migrations, applied in order at start. Each entry runs once; the applied count is kept
 * in SQLite's user_version.
 */
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE users (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    phone TEXT NOT NULL DEFAULT '',
    usercode TEXT NOT NULL DEFAULT '',
    salt TEXT NOT NULL,
    pwd_hash TEXT NOT NULL,
    sex TEXT NOT NULL DEFAULT '1',
    unit TEXT NOT NULL DEFAULT '',
    email TEXT NOT NULL DEFAULT '',
    station TEXT NOT NULL DEFAULT '',
    address TEXT NOT NULL DEFAULT '',
    is_guest INTEGER NOT NULL DEFAULT 0,
    registered_by TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  CREATE TABLE tickets (
    ticket TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id),
    issued_at INTEGER NOT NULL,
    last_used_at INTEGER NOT NULL,
    revoked INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX tickets_by_user ON tickets(user_id, issued_at DESC);
  CREATE TABLE wechat_bindings (
    open_id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id),
    created_at INTEGER NOT NULL
  );
  CREATE TABLE load_logs (
    id INTEGER PRIMARY KEY,
    user_id TEXT NOT NULL,
    equip_type TEXT NOT NULL,
    equip_model TEXT NOT NULL,
    device_id TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE access_logs (
    id INTEGER PRIMARY KEY,
    user_id TEXT NOT NULL,
    equip_type TEXT NOT NULL,
    equip_model TEXT NOT NULL,
    module_id TEXT NOT NULL,
    content TEXT NOT NULL,
    device_id TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE outbox (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL,
    kind TEXT NOT NULL,
    channel TEXT NOT NULL DEFAULT '',
    text TEXT NOT NULL,
    code TEXT,
    user_id TEXT NOT NULL DEFAULT '',
    address TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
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
    id INTEGER PRIMARY KEY,
    text TEXT NOT NULL,
    is_read INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE resources (
    id TEXT PRIMARY KEY,
    convert_status TEXT NOT NULL,
    convert_path TEXT NOT NULL,
    convert_format TEXT NOT NULL
  );
  `,
  `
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
  `,
  `
  CREATE TABLE tag_marks (id INTEGER PRIMARY KEY, mark TEXT NOT NULL);
  CREATE TABLE tag_remarks (
    id INTEGER PRIMARY KEY,
    mark_id INTEGER NOT NULL,
    mark_sub TEXT NOT NULL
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
  `
  CREATE TABLE import_customers (
    id INTEGER PRIMARY KEY,
    owner TEXT NOT NULL,
    phone TEXT NOT NULL,
    name TEXT NOT NULL,
    sex TEXT NOT NULL,
    telvaro INTEGER NOT NULL,
    online INTEGER NOT NULL
  );
  CREATE INDEX import_customers_by_owner ON import_customers(owner);
  CREATE TABLE customer_traits (
    customer_id INTEGER NOT NULL REFERENCES import_customers(id),
    type_name TEXT NOT NULL,
    value TEXT NOT NULL,
    PRIMARY KEY (customer_id, type_name)
  ) WITHOUT ROWID;
  CREATE TABLE batches (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL,
    total INTEGER NOT NULL,
    telvaro INTEGER NOT NULL,
    online INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE batch_members (
    batch_id TEXT NOT NULL REFERENCES batches(id),
    customer_id INTEGER NOT NULL,
    PRIMARY KEY (batch_id, customer_id)
  ) WITHOUT ROWID;
  CREATE TABLE user_groups (
    id INTEGER PRIMARY KEY,
    user_id TEXT NOT NULL,
    batch_id TEXT NOT NULL,
    gname TEXT NOT NULL,
    wname TEXT NOT NULL,
    condition_text TEXT NOT NULL,
    totalnum INTEGER NOT NULL,
    create_date TEXT NOT NULL
  );
  CREATE TABLE group_members (
    group_id INTEGER NOT NULL REFERENCES user_groups(id),
    customer_id INTEGER NOT NULL,
    PRIMARY KEY (group_id, customer_id)
  ) WITHOUT ROWID;
  CREATE TABLE activities (
    id INTEGER PRIMARY KEY,
    user_id TEXT NOT NULL,
    group_id INTEGER NOT NULL,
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
  CREATE TABLE activity_targets (
    act_id INTEGER NOT NULL REFERENCES activities(id),
    tele TEXT NOT NULL,
    name TEXT NOT NULL,
    sex TEXT NOT NULL,
    tag TEXT NOT NULL,
    feed TEXT NOT NULL DEFAULT '',
    feed_msg TEXT NOT NULL DEFAULT '',
    PRIMARY KEY (act_id, tele)
  ) WITHOUT ROWID;
  `,
  // Call targets keep the order they were added in.
  `
  CREATE TABLE activity_targets_ordered (
    seq INTEGER PRIMARY KEY,
    act_id INTEGER NOT NULL REFERENCES activities(id),
    tele TEXT NOT NULL,
    name TEXT NOT NULL,
    sex TEXT NOT NULL,
    tag TEXT NOT NULL,
    feed TEXT NOT NULL DEFAULT '',
    feed_msg TEXT NOT NULL DEFAULT '',
    UNIQUE (act_id, tele)
  );
  INSERT INTO activity_targets_ordered (act_id, tele, name, sex, tag, feed, feed_msg)
    SELECT act_id, tele, name, sex, tag, feed, feed_msg FROM activity_targets;
  DROP TABLE activity_targets;
  ALTER TABLE activity_targets_ordered RENAME TO activity_targets;
  `,
  // Stored hash cost; the hashes made before it was kept used N=2^14, r=8, p=1.
  // Guest sessions are found by the address they were last used from, and by last use; stale
  // tickets are purged by last use. Write guards and rate limits live here so that every
  // process on the file shares them and a restart keeps them.
  `
  ALTER TABLE users ADD COLUMN pwd_cost TEXT NOT NULL DEFAULT '16384,8,1';
  ALTER TABLE outbox ADD COLUMN used_at INTEGER;
  ALTER TABLE tickets ADD COLUMN address TEXT NOT NULL DEFAULT '';
  CREATE INDEX tickets_by_last_use ON tickets(user_id, last_used_at DESC);
  CREATE INDEX tickets_by_address ON tickets(user_id, address, last_used_at DESC);
  CREATE INDEX tickets_issued_by_address ON tickets(user_id, address, issued_at);
  CREATE INDEX tickets_by_age ON tickets(last_used_at);
  CREATE INDEX activities_by_user ON activities(user_id);
  CREATE INDEX user_groups_by_user ON user_groups(user_id);
  CREATE TABLE request_marks (
    key TEXT PRIMARY KEY,
    expires_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX request_marks_by_expiry ON request_marks(expires_at);
  CREATE TABLE rate_hits (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL,
    key TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX rate_hits_by_key ON rate_hits(kind, key, at);
  CREATE INDEX rate_hits_by_age ON rate_hits(at);
  CREATE TABLE service_health (id INTEGER PRIMARY KEY, checked_at INTEGER NOT NULL);
  `,
  // Region counts read per-cell totals instead of every user in the region.
  GEO_CELLS_MIGRATION,
  // A ticket's public session id, which a signed request may name in the SESSION-ID header so
  // that its ticket is found at once (many devices sign as the guest); guests' usage logs are
  // purged oldest first beyond a cap.
  `
  ALTER TABLE tickets ADD COLUMN session_id TEXT;
  CREATE UNIQUE INDEX tickets_by_session ON tickets(session_id);
  CREATE INDEX load_logs_by_user ON load_logs(user_id, id);
  CREATE INDEX access_logs_by_user ON access_logs(user_id, id);
  `,
  // Finer cells along region edges: counts that stay flat as users grow.
  GEO_CELLS_FINER_MIGRATION,
];
