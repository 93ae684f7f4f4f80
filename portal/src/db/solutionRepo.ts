/**
 * Data access of precision marketing: import batches, the filters over their customers, user
 * groups, activities and their targets. The statements run unchanged on SQLite and PostgreSQL;
 * the few places where the two differ branch on `dialect` here.
 *
 * Lists that can be long (a batch's members, a group's members, an activity's targets) are
 * copied with one INSERT … SELECT each, never a statement per row.
 *
 * Several processes may change the same activity, group or batch at once. Every operation's
 * reads and writes run in its own transaction (immediate on SQLite, serializable on PostgreSQL,
 * where a conflict runs the write again), so a read-then-write such as "complete the activity
 * once no number is left" always sees the others' writes; status moves also name the status they
 * start from. No advisory lock is taken: a serializable transaction's snapshot is fixed before
 * such a lock is granted, so waiting for it would not spare the run again.
 */
import type { Param, Sql } from './sql.ts';

/** The chosen option values per sub-tag of a filter; an empty map matches every customer. */
export type TraitFilter = ReadonlyMap<string, ReadonlySet<string>>;

/**
 * The conditions of a filter over the customer in `customerColumn`: each sub-tag must hold one
 * of its chosen values. Only `?` placeholders go into the text; every name and value is a
 * parameter.
 */
function traitConditions(customerColumn: string, filter: TraitFilter): [string, Param[]] {
  let text = '';
  const params: Param[] = [];
  for (const [type, values] of filter) {
    const marks = [...values].map(() => '?').join(', ');
    text += ` AND EXISTS (SELECT 1 FROM customer_traits t WHERE t.customer_id = ${customerColumn}
      AND t.type_name = ? AND t.value IN (${marks}))`;
    params.push(type, ...values);
  }
  return [text, params];
}

// ---- import batches ----

export interface ImportList {
  /** Whose list: the account's own, or '' for the sample list. */
  owner: string;
  total: number;
  telvaro: number;
  online: number;
}

/** The customer list an account imports: its own, or the sample list when it has none. */
export async function importListOf(db: Sql, userId: string): Promise<ImportList> {
  // Both lists' counts in one read; the account's own when it has customers.
  const rows = await db.all<{ owner: string; total: number; telvaro: number; online: number }>(
    `SELECT owner, count(*) AS total, count(*) FILTER (WHERE telvaro <> 0) AS telvaro,
       count(*) FILTER (WHERE online <> 0) AS online
     FROM import_customers WHERE owner IN (?, '') GROUP BY owner`,
    [userId],
  );
  const pick = (owner: string): ImportList => {
    const row = rows.find((r) => r.owner === owner);
    return {
      owner,
      total: Number(row?.total ?? 0),
      telvaro: Number(row?.telvaro ?? 0),
      online: Number(row?.online ?? 0),
    };
  };
  const own = pick(userId);
  return own.total > 0 ? own : pick('');
}

/** A new batch's row; nothing is stored when its id is taken already. */
const INSERT_BATCH = `INSERT INTO batches (id, user_id, total, telvaro, online, created_at)
       VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (id) DO NOTHING`;

/**
 * Stores a new batch under `batchId` with the customers of its list; false when that id is
 * taken already (and nothing is stored). One statement on PostgreSQL.
 */
export async function insertBatchWithMembers(
  db: Sql,
  batchId: string,
  userId: string,
  list: ImportList,
  now: number,
): Promise<boolean> {
  const batch: Param[] = [batchId, userId, list.total, list.telvaro, list.online, now];
  if (db.dialect === 'sqlite') {
    const changed = await db.run(INSERT_BATCH, batch);
    if (changed === 0) return false;
    await addBatchMembers(db, batchId, list.owner);
    return true;
  }
  const row = await db.get<{ stored: number }>(
    `WITH b AS (
       ${INSERT_BATCH} RETURNING id),
     m AS (
       INSERT INTO batch_members (batch_id, customer_id)
       SELECT b.id, c.id FROM b, import_customers c WHERE c.owner = ?)
     SELECT count(*) AS stored FROM b`,
    [...batch, list.owner],
  );
  return Number(row?.stored ?? 0) > 0;
}

/** Copies the customers of a list into a batch. */
async function addBatchMembers(db: Sql, batchId: string, listOwner: string): Promise<void> {
  await db.run(
    `INSERT INTO batch_members (batch_id, customer_id)
     SELECT CAST(? AS TEXT), id FROM import_customers WHERE owner = ?`,
    [batchId, listOwner],
  );
}

const STALE_BATCHES = `SELECT id FROM batches WHERE created_at < ?
  AND NOT EXISTS (SELECT 1 FROM user_groups g WHERE g.batch_id = batches.id)`;

/** Drops the batches made before `before` that no group was saved from, members first. */
export async function dropStaleBatches(db: Sql, before: number): Promise<void> {
  if (db.dialect === 'postgres') {
    // Members and batches in one statement (the batches' foreign key is checked at its end).
    await db.run(
      `WITH stale AS (${STALE_BATCHES}),
         m AS (DELETE FROM batch_members WHERE batch_id IN (SELECT id FROM stale))
       DELETE FROM batches WHERE id IN (SELECT id FROM stale)`,
      [before],
    );
    return;
  }
  await db.run(`DELETE FROM batch_members WHERE batch_id IN (${STALE_BATCHES})`, [before]);
  await db.run(`DELETE FROM batches WHERE id IN (${STALE_BATCHES})`, [before]);
}

export async function batchBelongsTo(db: Sql, batchId: string, userId: string): Promise<boolean> {
  const row = await db.get('SELECT id FROM batches WHERE id = ? AND user_id = ?', [
    batchId,
    userId,
  ]);
  return row !== undefined;
}

/** Per sub-tag, how many customers hold each value: type name → value → count. */
export type TraitCounts = Map<string, Map<string, number>>;

/** Where the customers of a batch and of a group are listed. */
const MEMBER_LISTS = {
  batch: { table: 'batch_members', key: 'batch_id' },
  group: { table: 'group_members', key: 'group_id' },
} as const;

/** The sub-tag values of a batch's or a group's customers, counted for the given sub-tags. */
export async function traitCounts(
  db: Sql,
  of: keyof typeof MEMBER_LISTS,
  listId: string | number,
  types: readonly string[],
): Promise<TraitCounts> {
  const { table, key } = MEMBER_LISTS[of];
  const rows = await db.all<{ type_name: string; value: string; n: number }>(
    `SELECT t.type_name, t.value, count(*) AS n FROM ${table} m
     JOIN customer_traits t ON t.customer_id = m.customer_id
     WHERE m.${key} = ? AND t.type_name IN (${types.map(() => '?').join(', ')})
     GROUP BY t.type_name, t.value`,
    [listId, ...types],
  );
  const counts: TraitCounts = new Map();
  for (const r of rows) {
    const byValue = counts.get(r.type_name) ?? new Map<string, number>();
    byValue.set(r.value, r.n);
    counts.set(r.type_name, byValue);
  }
  return counts;
}

/** How many customers of a batch the filter keeps. */
export async function countMatching(
  db: Sql,
  batchId: string,
  filter: TraitFilter,
): Promise<number> {
  const [cond, params] = traitConditions('b.customer_id', filter);
  const row = await db.get<{ n: number }>(
    `SELECT count(*) AS n FROM batch_members b WHERE b.batch_id = ?${cond}`,
    [batchId, ...params],
  );
  return row?.n ?? 0;
}

// ---- user groups ----

export interface NewGroup {
  userId: string;
  batchId: string;
  gname: string;
  wname: string;
  conditionText: string;
  totalnum: number;
  createDate: string;
}

/** Stores a group and copies the batch's customers the filter keeps into it; gives its id. */
export async function insertGroup(db: Sql, g: NewGroup, filter: TraitFilter): Promise<number> {
  const row = await db.get<{ id: number }>(
    `INSERT INTO user_groups (user_id, batch_id, gname, wname, condition_text, totalnum, create_date)
     VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    [g.userId, g.batchId, g.gname, g.wname, g.conditionText, g.totalnum, g.createDate],
  );
  const groupId = Number(row?.id);
  const [cond, params] = traitConditions('b.customer_id', filter);
  await db.run(
    `INSERT INTO group_members (group_id, customer_id)
     SELECT CAST(? AS BIGINT), b.customer_id FROM batch_members b WHERE b.batch_id = ?${cond}`,
    [groupId, g.batchId, ...params],
  );
  return groupId;
}

export interface GroupListRow {
  id: number;
  gname: string;
  wname: string;
  totalnum: number;
  create_date: string;
  batchid: string;
}

/** An account's groups, newest first; with `nameHas`, only those whose name contains it. */
export function listGroups(
  db: Sql,
  userId: string,
  nameHas: string | null,
): Promise<GroupListRow[]> {
  // A plain substring, case as typed: SQLite's instr and PostgreSQL's strpos.
  const find = db.dialect === 'postgres' ? 'strpos(gname, ?)' : 'instr(gname, ?)';
  return db.all<GroupListRow>(
    `SELECT id, gname, wname, totalnum, create_date, batch_id AS batchid FROM user_groups
     WHERE user_id = ?${nameHas === null ? '' : ` AND ${find} > 0`} ORDER BY id DESC`,
    nameHas === null ? [userId] : [userId, nameHas],
  );
}

/** Ids arrive as up to 15 digits, beyond a 32-bit column: compared as BIGINT. */
export async function groupBelongsTo(db: Sql, groupId: number, userId: string): Promise<boolean> {
  const row = await db.get(
    'SELECT id FROM user_groups WHERE id = CAST(? AS BIGINT) AND user_id = ?',
    [groupId, userId],
  );
  return row !== undefined;
}

export async function deleteGroup(db: Sql, groupId: number): Promise<void> {
  await db.run('DELETE FROM group_members WHERE group_id = ?', [groupId]);
  await db.run('DELETE FROM user_groups WHERE id = ?', [groupId]);
}

// ---- activities ----

export interface ActivityRow {
  id: number;
  mname: string;
  status: number;
  way: number;
  teles: string;
  content: string;
  act_content: string;
  start_date: string;
  end_date: string;
  create_date: string;
  cuser: string;
}

const ACTIVITY_COLUMNS =
  'id, mname, status, way, teles, content, act_content, start_date, end_date, create_date, cuser';

export function activityOf(
  db: Sql,
  actId: number,
  userId: string,
): Promise<ActivityRow | undefined> {
  return db.get<ActivityRow>(
    `SELECT ${ACTIVITY_COLUMNS} FROM activities WHERE id = CAST(? AS BIGINT) AND user_id = ?`,
    [actId, userId],
  );
}

/** An account's activities, newest first, of one way and one status when given. */
export function listActivities(
  db: Sql,
  userId: string,
  way: number | null,
  status: number | null,
): Promise<ActivityRow[]> {
  const params: Param[] = [userId];
  let where = 'user_id = ?';
  if (way !== null) {
    where += ' AND way = ?';
    params.push(way);
  }
  if (status !== null) {
    where += ' AND status = ?';
    params.push(status);
  }
  return db.all<ActivityRow>(
    `SELECT ${ACTIVITY_COLUMNS} FROM activities WHERE ${where} ORDER BY id DESC`,
    params,
  );
}

/** The phone numbers of a group's customers, in the order they were imported. */
export async function groupPhones(db: Sql, groupId: number): Promise<string[]> {
  const rows = await db.all<{ phone: string }>(
    `SELECT c.phone FROM group_members g JOIN import_customers c ON c.id = g.customer_id
     WHERE g.group_id = ? ORDER BY c.id`,
    [groupId],
  );
  return rows.map((r) => r.phone);
}

export interface NewActivity {
  userId: string;
  groupId: number;
  mname: string;
  way: number;
  teles: string;
  content: string;
  actContent: string;
  startDate: string;
  endDate: string;
  createDate: string;
  cuser: string;
}

/**
 * Stores an activity (not submitted yet) and its targets, the group's customers in the order
 * they were imported (a number twice in the group is one target); gives its id.
 */
export async function insertActivity(db: Sql, a: NewActivity, tag: string): Promise<number> {
  const row = await db.get<{ id: number }>(
    `INSERT INTO activities (user_id, group_id, mname, status, way, teles, content, act_content, start_date, end_date, create_date, cuser)
     VALUES (?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    [
      a.userId,
      a.groupId,
      a.mname,
      a.way,
      a.teles,
      a.content,
      a.actContent,
      a.startDate,
      a.endDate,
      a.createDate,
      a.cuser,
    ],
  );
  const actId = Number(row?.id);
  await db.run(
    `INSERT INTO activity_targets (act_id, tele, name, sex, tag)
     SELECT CAST(? AS BIGINT), c.phone, c.name, c.sex, CAST(? AS TEXT)
     FROM group_members g JOIN import_customers c ON c.id = g.customer_id
     WHERE g.group_id = ? ORDER BY c.id
     ON CONFLICT (act_id, tele) DO NOTHING`,
    [actId, tag, a.groupId],
  );
  return actId;
}

/**
 * Moves an activity from one status to another; false when it is no longer in `from` (the
 * status another request changed meanwhile).
 */
export async function moveStatus(
  db: Sql,
  actId: number,
  from: number,
  to: number,
): Promise<boolean> {
  return (
    (await db.run('UPDATE activities SET status = ? WHERE id = ? AND status = ?', [
      to,
      actId,
      from,
    ])) > 0
  );
}

/** Completes an activity in progress once none of its targets is left without `doneTag`. */
export async function completeWhenAllTagged(
  db: Sql,
  actId: number,
  doneTag: string,
): Promise<void> {
  await db.run(
    `UPDATE activities SET status = 2 WHERE id = ? AND status = 1
       AND NOT EXISTS (SELECT 1 FROM activity_targets WHERE act_id = ? AND tag <> ?)`,
    [actId, actId, doneTag],
  );
}

export async function deleteActivity(db: Sql, actId: number): Promise<void> {
  await db.run('DELETE FROM activity_targets WHERE act_id = ?', [actId]);
  await db.run('DELETE FROM activities WHERE id = ?', [actId]);
}

/** Per activity, its numbers not tagged `tag` yet, in the order they were added. */
export async function numbersWithout(
  db: Sql,
  actIds: readonly number[],
  tag: string,
): Promise<Map<number, string[]>> {
  const byAct = new Map<number, string[]>(actIds.map((id) => [id, []]));
  if (actIds.length === 0) return byAct;
  const rows = await db.all<{ act_id: number; tele: string }>(
    `SELECT act_id, tele FROM activity_targets
     WHERE act_id IN (${actIds.map(() => '?').join(', ')}) AND tag <> ? ORDER BY seq`,
    [...actIds, tag],
  );
  for (const r of rows) byAct.get(Number(r.act_id))?.push(r.tele);
  return byAct;
}

export interface TargetRow {
  tele: string;
  name: string;
  sex: string;
  tag: string;
  feed: string;
  feed_msg: string;
}

export function targetsOf(db: Sql, actId: number): Promise<TargetRow[]> {
  return db.all<TargetRow>(
    'SELECT tele, name, sex, tag, feed, feed_msg FROM activity_targets WHERE act_id = ? ORDER BY seq',
    [actId],
  );
}

/** Records a call's outcome for one number; false when the number is not a target. */
export async function recordCall(
  db: Sql,
  actId: number,
  phone: string,
  tag: string,
  feed: string,
  record: string,
): Promise<boolean> {
  const changed = await db.run(
    'UPDATE activity_targets SET tag = ?, feed = ?, feed_msg = ? WHERE act_id = ? AND tele = ?',
    [tag, feed, record, actId, phone],
  );
  return changed > 0;
}

/**
 * The owner's oldest activity of this way in progress with this content that has `phone`
 * among its targets not tagged `tag` yet.
 */
export async function oldestActivityAwaiting(
  db: Sql,
  userId: string,
  way: number,
  content: string,
  phone: string,
  tag: string,
): Promise<number | undefined> {
  const row = await db.get<{ act_id: number }>(
    `SELECT t.act_id FROM activity_targets t JOIN activities a ON a.id = t.act_id
     WHERE a.user_id = ? AND a.way = ? AND a.status = 1 AND a.content = ? AND t.tele = ? AND t.tag <> ?
     ORDER BY a.id LIMIT 1`,
    [userId, way, content, phone, tag],
  );
  return row === undefined ? undefined : Number(row.act_id);
}

export async function tagTarget(db: Sql, actId: number, phone: string, tag: string): Promise<void> {
  await db.run('UPDATE activity_targets SET tag = ? WHERE act_id = ? AND tele = ?', [
    tag,
    actId,
    phone,
  ]);
}
