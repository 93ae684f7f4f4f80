/**
 * Data access of the account operations: accounts and their passwords, texted codes, usage
 * logs, WeChat bindings and the small lookup tables of the shell (versions, messages,
 * converted resources). Every statement runs on both backends.
 */
import type { Sql } from './sql.ts';

/** A password as kept: its scrypt hash, the salt and the cost it was made with. */
export interface StoredPassword {
  salt: string;
  hash: string;
  /** "N,r,p" */
  cost: string;
}

/**
 * The salt, pwdHash and pwdCost fields together hold what StoredPassword calls salt, hash and
 * cost, so they must be renamed before being given to verifyPassword.
 */
export interface Account {
  id: string;
  name: string;
  phone: string;
  usercode: string;
  salt: string;
  pwdHash: string;
  pwdCost: string;
  isGuest: boolean;
}

interface AccountRow {
  id: string;
  name: string;
  phone: string;
  usercode: string;
  salt: string;
  pwd_hash: string;
  pwd_cost: string;
  is_guest: number | boolean;
}

export async function findAccount(db: Sql, id: string): Promise<Account | undefined> {
  const row = await db.get<AccountRow>(
    'SELECT id, name, phone, usercode, salt, pwd_hash, pwd_cost, is_guest FROM users WHERE id = ?',
    [id],
  );
  if (!row) return undefined;
  // The flag may arrive as a number or a boolean. Number() maps both 1 and true to 1, so one
  // comparison serves either form.
  return {
    id: row.id,
    name: row.name,
    phone: row.phone,
    usercode: row.usercode,
    salt: row.salt,
    pwdHash: row.pwd_hash,
    pwdCost: row.pwd_cost,
    isGuest: Number(row.is_guest) === 1,
  };
}

export async function accountExists(db: Sql, id: string): Promise<boolean> {
  return (await db.get('SELECT 1 AS one FROM users WHERE id = ?', [id])) !== undefined;
}

/** Tickets issued to an account at one address since `since` (guest logins per address). */
export async function ticketsIssuedSince(
  db: Sql,
  userId: string,
  address: string,
  since: number,
): Promise<number> {
  // The bound is exclusive: a ticket issued exactly at `since` is not counted. Revoked tickets do
  // count, since the query looks at issue times and not at whether a ticket is still live.
  const row = await db.get<{ n: number }>(
    'SELECT COUNT(*) AS n FROM tickets WHERE user_id = ? AND address = ? AND issued_at > ?',
    [userId, address, since],
  );
  return Number(row?.n ?? 0);
}

/**
 * Salt, hash and cost change in one statement because a hash can be checked only with the salt and
 * cost it was made with. An unknown id changes nothing and is not reported, and tickets already
 * issued stay as they are.
 */
export async function replacePassword(
  db: Sql,
  userId: string,
  stored: StoredPassword,
): Promise<void> {
  await db.run('UPDATE users SET salt = ?, pwd_hash = ?, pwd_cost = ? WHERE id = ?', [
    stored.salt,
    stored.hash,
    stored.cost,
    userId,
  ]);
}

/**
 * The fields bear the same names as the columns, so readUserInfo can hand the row back without
 * mapping it. A column with another name would need an alias in the SELECT.
 */
export interface UserInfo {
  id: string;
  phone: string;
  sex: string;
  name: string;
  unit: string;
  email: string;
  station: string;
  address: string;
}

export async function readUserInfo(db: Sql, id: string): Promise<UserInfo | undefined> {
  return db.get<UserInfo>(
    'SELECT id, phone, sex, name, unit, email, station, address FROM users WHERE id = ?',
    [id],
  );
}

/**
 * The password must be hashed already. There is no field for the user code or the guest flag,
 * because insertAccount works out the first and writes the second as 0.
 */
export interface NewAccount {
  id: string;
  name: string;
  phone: string;
  password: StoredPassword;
  sex: string;
  unit: string;
  email: string;
  station: string;
  address: string;
  registeredBy: string;
}

/**
 * Adds a formal account with the next user code (U0001, U0002, … by the number of accounts).
 * False when the id is taken.
 */
export async function insertAccount(db: Sql, account: NewAccount, now: number): Promise<boolean> {
  const count = await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM users');
  // With 41 rows in users, guests included, the code is U0042. Padding sets a least width, not a
  // limit: 9999 rows give U10000.
  const usercode = `U${String(Number(count?.n ?? 0) + 1).padStart(4, '0')}`;
  // A taken id leaves the existing account untouched and changes 0 rows, which becomes false
  // instead of an exception. Only a conflict on id is absorbed this way. The values are bound by
  // position, with the literal 0 for is_guest taking none of them.
  const inserted = await db.run(
    `INSERT INTO users (id, name, phone, usercode, salt, pwd_hash, pwd_cost, sex, unit, email, station, address, is_guest, registered_by, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?)
       ON CONFLICT (id) DO NOTHING`,
    [
      account.id,
      account.name,
      account.phone,
      usercode,
      account.password.salt,
      account.password.hash,
      account.password.cost,
      account.sex,
      account.unit,
      account.email,
      account.station,
      account.address,
      account.registeredBy,
      now,
    ],
  );
  return inserted === 1;
}

/** The newest texted code for the phone sent since `since` that has not yet registered anyone. */
export async function unusedSmsCode(
  db: Sql,
  phone: string,
  since: number,
): Promise<number | undefined> {
  // Gives the outbox row's id, not the code's text; that id is what useSmsCode takes. The newest
  // is picked by id, and here `since` itself is included, unlike in smsCodeSentSince.
  const row = await db.get<{ id: number }>(
    `SELECT id FROM outbox WHERE kind = 'sms-code' AND phone = ? AND created_at >= ? AND used_at IS NULL
       ORDER BY id DESC LIMIT 1`,
    [phone, since],
  );
  return row === undefined ? undefined : Number(row.id);
}

/** Marks a texted code used; false when another registration used it first. */
export async function useSmsCode(db: Sql, outboxId: number, now: number): Promise<boolean> {
  // The condition on used_at is repeated in the UPDATE so that claiming is a single step. If two
  // registrations both read id 7 from unusedSmsCode, the first changes one row and gets true, the
  // second changes none and gets false.
  return (
    (await db.run('UPDATE outbox SET used_at = ? WHERE id = ? AND used_at IS NULL', [
      now,
      outboxId,
    ])) === 1
  );
}

/** True when a code was texted to the phone, or asked for from the address, since `since`. */
export async function smsCodeSentSince(
  db: Sql,
  phone: string,
  address: string,
  since: number,
): Promise<boolean> {
  // Phone and address are joined by OR, so a new phone number does not get round a recent request
  // from the same address. Codes already used count as well, because used_at plays no part.
  const row = await db.get(
    `SELECT 1 AS one FROM outbox WHERE kind = 'sms-code' AND (phone = ? OR address = ?) AND created_at > ?
       LIMIT 1`,
    [phone, address, since],
  );
  return row !== undefined;
}

export interface OutgoingSms {
  phone: string;
  sender: string;
  text: string;
  code: string;
  userId: string;
  address: string;
}

export async function insertSmsCode(db: Sql, sms: OutgoingSms, now: number): Promise<void> {
  // The kind written here must stay the same as the one unusedSmsCode and smsCodeSentSince filter
  // on. The sender is stored in the column named channel.
  await db.run(
    `INSERT INTO outbox (phone, kind, channel, text, code, user_id, address, created_at)
       VALUES (?, 'sms-code', ?, ?, ?, ?, ?, ?)`,
    [sms.phone, sms.sender, sms.text, sms.code, sms.userId, sms.address, now],
  );
}

export interface LoadLog {
  userId: string;
  equipType: string;
  equipModel: string;
  deviceId: string;
}

export async function insertLoadLog(db: Sql, log: LoadLog, now: number): Promise<void> {
  await db.run(
    'INSERT INTO load_logs (user_id, equip_type, equip_model, device_id, created_at) VALUES (?, ?, ?, ?, ?)',
    [log.userId, log.equipType, log.equipModel, log.deviceId, now],
  );
}

export interface AccessLog extends LoadLog {
  moduleId: string;
  content: string;
}

export async function insertAccessLog(db: Sql, log: AccessLog, now: number): Promise<void> {
  // The module and content columns stand before the device id here, so the values follow the
  // column list and not the order of the interface's fields.
  await db.run(
    `INSERT INTO access_logs (user_id, equip_type, equip_model, module_id, content, device_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    [log.userId, log.equipType, log.equipModel, log.moduleId, log.content, log.deviceId, now],
  );
}

export interface AppVersion {
  latest: string;
  minimum: string;
  downloadUrl: string;
}

export async function appVersion(db: Sql, deviceType: number): Promise<AppVersion | undefined> {
  const row = await db.get<{ latest: string; minimum: string; download_url: string }>(
    'SELECT latest, minimum, download_url FROM app_versions WHERE device_type = ?',
    [deviceType],
  );
  // An unknown device type gives undefined, which && passes straight through; only a found row is
  // renamed.
  return row && { latest: row.latest, minimum: row.minimum, downloadUrl: row.download_url };
}

export interface BoundAccount {
  id: string;
  name: string;
  phone: string;
  usercode: string;
}

/**
 * The inner join means that an open id whose account row is gone gives undefined, just like one
 * that was never bound.
 */
export async function accountBoundTo(db: Sql, openId: string): Promise<BoundAccount | undefined> {
  return db.get<BoundAccount>(
    `SELECT u.id, u.name, u.phone, u.usercode FROM wechat_bindings b JOIN users u ON u.id = b.user_id
       WHERE b.open_id = ?`,
    [openId],
  );
}

/**
 * Binds an open id to an account unless it is bound already; gives the account it is bound to
 * afterwards (the given one, or the one it was bound to before).
 */
export async function bindWeChat(
  db: Sql,
  openId: string,
  userId: string,
  now: number,
): Promise<string> {
  // Inserting first lets the conflict on open_id decide between two simultaneous requests: one
  // inserts, the other changes 0 rows and goes on to read who holds the binding.
  const inserted = await db.run(
    `INSERT INTO wechat_bindings (open_id, user_id, created_at) VALUES (?, ?, ?)
       ON CONFLICT (open_id) DO NOTHING`,
    [openId, userId, now],
  );
  // If an open id already belongs to demo and the call names demo2, the insert changes nothing and
  // demo is returned. A caller learns that its binding was not made by comparing the result with
  // the id it gave.
  if (inserted === 1) return userId;
  const bound = await db.get<{ user_id: string }>(
    'SELECT user_id FROM wechat_bindings WHERE open_id = ?',
    [openId],
  );
  // Falls back to the given id when the binding disappeared between the two statements, so in that
  // case the result does not prove that a row exists.
  return bound?.user_id ?? userId;
}

/**
 * Counts over the whole table: the read flag belongs to the message and not to an account, so
 * there is one number for everybody.
 */
export async function unreadMessages(db: Sql): Promise<number> {
  const row = await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM messages WHERE is_read = 0');
  return Number(row?.n ?? 0);
}

export interface ConvertState {
  convertStatus: string;
  convertPath: string;
  convertFormat: string;
}

/**
 * An unknown resource gives undefined. The status, path and format of a known one are passed on as
 * stored, without checking them against each other.
 */
export async function convertState(db: Sql, id: string): Promise<ConvertState | undefined> {
  const row = await db.get<{
    convert_status: string;
    convert_path: string;
    convert_format: string;
  }>('SELECT convert_status, convert_path, convert_format FROM resources WHERE id = ?', [id]);
  return (
    row && {
      convertStatus: row.convert_status,
      convertPath: row.convert_path,
      convertFormat: row.convert_format,
    }
  );
}
