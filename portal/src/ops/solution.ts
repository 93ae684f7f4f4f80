import { randomInt } from 'node:crypto';
import { ALL_SUB_TAGS, TAG_CLASSES, type SubTag } from '../db/catalog.ts';
import { sql, type Db } from '../db/open.ts';
import { badInput, Fail, type OpContext, type OpDef } from '../http/op.ts';
import { matches, parseCondition, type ConditionSet } from './condition.ts';
import { byteLen, date, dateTime, id, mobile, oneOf, text } from './validate.ts';

const STATUS_TEXT: Record<number, string> = { 0: '未提交', 1: '进行中', 2: '已完成' };
const WAY_TEXT: Record<number, string> = { 1: '短信营销', 2: '外呼营销' };
const WAY_SMS = 1;
const WAY_CALL = 2;

const BATCH_ID = /^\d{19}$/;
/** A batch that no group was saved from is dropped once it is a day old. */
const BATCH_LIFETIME_MS = 24 * 60 * 60 * 1000;
/** The target state of a number an SMS activity has reached. */
const SENT = '已发送';

const owner = (ctx: OpContext): string => ctx.caller?.id ?? '';

/** A 19-digit batch id (milliseconds and six random digits), kept as text throughout. */
function newBatchId(now: number): string {
  return (BigInt(now) * 1_000_000n + BigInt(randomInt(0, 1_000_000))).toString().padStart(19, '1');
}

function requireBatch(ctx: OpContext, batchId: string): string {
  if (!BATCH_ID.test(batchId)) throw badInput('批次号不正确');
  const row = sql(ctx.db, 'SELECT id FROM batches WHERE id = ? AND user_id = ?').get(
    batchId,
    owner(ctx),
  );
  if (!row) throw new Fail('NOT-FOUND', '未找到该导入批次，请重新导入');
  return batchId;
}

interface Member {
  id: number;
  traits: Map<string, string>;
}

/** The customers of a batch or a group, each with its sub-tag values. */
function membersWithTraits(db: Db, query: string, key: string | number): Member[] {
  const rows = sql(db, query).all(key) as Array<{ id: number; type_name: string; value: string }>;
  const byId = new Map<number, Member>();
  for (const r of rows) {
    let m = byId.get(r.id);
    if (!m) {
      m = { id: r.id, traits: new Map() };
      byId.set(r.id, m);
    }
    m.traits.set(r.type_name, r.value);
  }
  return [...byId.values()];
}

const batchMembers = (db: Db, batchId: string): Member[] =>
  membersWithTraits(
    db,
    `SELECT b.customer_id AS id, t.type_name, t.value FROM batch_members b
     JOIN customer_traits t ON t.customer_id = b.customer_id WHERE b.batch_id = ? ORDER BY b.customer_id`,
    batchId,
  );

const groupMembers = (db: Db, groupId: number): Member[] =>
  membersWithTraits(
    db,
    `SELECT g.customer_id AS id, t.type_name, t.value FROM group_members g
     JOIN customer_traits t ON t.customer_id = g.customer_id WHERE g.group_id = ? ORDER BY g.customer_id`,
    groupId,
  );

function countsOf(members: readonly Member[], sub: SubTag): number[] {
  return sub.options.map(
    (o) => members.filter((m) => m.traits.get(sub.typeName) === o.value).length,
  );
}

/**
 * Drops the batches that no group was saved from once they are a day old: a batch serves the
 * screen that imported it, and a group keeps its own members.
 */
function pruneBatches(db: Db, now: number): void {
  const stale = sql(
    db,
    `SELECT id FROM batches WHERE created_at < ?
       AND NOT EXISTS (SELECT 1 FROM user_groups g WHERE g.batch_id = batches.id)`,
  ).all(now - BATCH_LIFETIME_MS) as Array<{ id: string }>;
  const members = sql(db, 'DELETE FROM batch_members WHERE batch_id = ?');
  const batch = sql(db, 'DELETE FROM batches WHERE id = ?');
  for (const { id: batchId } of stale) {
    members.run(batchId);
    batch.run(batchId);
  }
}

/**
 * Each import is a new batch, so two imports in a row are not a repeated write; only a replay
 * of one import's exact address is refused (the app sends each import in a second of its own).
 */
const usergroupImp: OpDef = {
  name: 'usergroupImp',
  member: 'returnInfo',
  args: 1,
  signed: true,
  userArg: 0,
  gated: true,
  write: true,
  newEachTime: true,
  handle(ctx) {
    const user = owner(ctx);
    const own = sql(ctx.db, 'SELECT COUNT(*) AS n FROM import_customers WHERE owner = ?').get(
      user,
    ) as {
      n: number;
    };
    // Accounts without a list of their own import the sample list.
    const listOwner = own.n > 0 ? user : '';
    const customers = sql(
      ctx.db,
      'SELECT id, telvaro, online FROM import_customers WHERE owner = ? ORDER BY id',
    ).all(listOwner) as Array<{ id: number; telvaro: number; online: number }>;
    const telvaroNum = customers.filter((c) => c.telvaro).length;
    const onlineNum = customers.filter((c) => c.online).length;
    let batchId = '';
    ctx.db.transaction(() => {
      const insert = sql(
        ctx.db,
        'INSERT OR IGNORE INTO batches (id, user_id, total, telvaro, online, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      );
      do {
        batchId = newBatchId(ctx.now);
      } while (
        insert.run(batchId, user, customers.length, telvaroNum, onlineNum, ctx.now).changes === 0
      );
      const member = sql(ctx.db, 'INSERT INTO batch_members (batch_id, customer_id) VALUES (?, ?)');
      for (const c of customers) member.run(batchId, c.id);
      pruneBatches(ctx.db, ctx.now);
    })();
    const head = JSON.stringify({
      returnInfo: {
        code: 'success',
        message: '',
        tagClass: TAG_CLASSES.map((c) => c.name).join(','),
        totalNum: customers.length,
        telvaroNum,
        onlineNum,
      },
    });
    // The batch id goes last and bare, so the text ends with its digits and two braces.
    return { raw: `${head.slice(0, -2)},"batchId":${batchId}}}` };
  },
};

const usergroupFilter: OpDef = {
  name: 'usergroupFilter',
  member: 'returnInfo',
  args: 3,
  signed: true,
  userArg: 0,
  gated: true,
  handle(ctx) {
    const [, batchArg, className] = ctx.args;
    const batchId = requireBatch(ctx, batchArg);
    const tagClass = TAG_CLASSES.find((c) => c.name === className);
    if (!tagClass) throw badInput('标签类别不存在');
    const members = batchMembers(ctx.db, batchId);
    const totalArray = tagClass.subTags.map((s) => ({
      typeName: s.typeName,
      cType: s.cType,
      graphName: s.graphName,
      graphArray: s.options.map((o) => ({ value: o.value, lable: o.lable })),
    }));
    const arrayValue = tagClass.subTags.map((s) => {
      const counts = countsOf(members, s);
      return {
        [s.typeName]: s.options.map((o, i) => ({
          LABLE: o.lable,
          VALUE: counts[i],
          GRAPH_TYPE: s.graphType,
        })),
      };
    });
    return {
      jsonData: JSON.stringify({ totalArray }),
      jsonDataValue: JSON.stringify({ arrayValue }),
    };
  },
};

function matching(ctx: OpContext, batchId: string, set: ConditionSet): Member[] {
  return batchMembers(ctx.db, batchId).filter((m) => matches(m.traits, set));
}

const retrunFilterResult: OpDef = {
  name: 'retrunFilterResult',
  member: 'returnInfo',
  args: 3,
  signed: true,
  userArg: 0,
  gated: true,
  handle(ctx) {
    const [, batchArg, conditionText] = ctx.args;
    const batchId = requireBatch(ctx, batchArg);
    const set = parseCondition(conditionText);
    return { fiterResult: matching(ctx, batchId, set).length };
  },
};

const saveUserGroup: OpDef = {
  name: 'saveUserGroup',
  member: 'returnInfo',
  args: 4,
  signed: true,
  userArg: 0,
  gated: true,
  write: true,
  handle(ctx) {
    const [, batchArg, rawName, conditionText] = ctx.args;
    const batchId = requireBatch(ctx, batchArg);
    const gname = text(rawName, '用户群名称', 100);
    const set = parseCondition(conditionText);
    const members = matching(ctx, batchId, set);
    if (members.length === 0) throw new Fail('EMPTY-GROUP', '筛选用户为0，请重新筛选！');
    const wname = set.conditions.length ? set.conditions.map((c) => c.lable).join(';') : '全部客户';
    let groupId = 0;
    ctx.db.transaction(() => {
      groupId = Number(
        sql(
          ctx.db,
          `INSERT INTO user_groups (user_id, batch_id, gname, wname, condition_text, totalnum, create_date)
             VALUES (?, ?, ?, ?, ?, ?, ?)`,
        ).run(owner(ctx), batchId, gname, wname, conditionText, members.length, dateTime(ctx.now))
          .lastInsertRowid,
      );
      const add = sql(ctx.db, 'INSERT INTO group_members (group_id, customer_id) VALUES (?, ?)');
      for (const m of members) add.run(groupId, m.id);
    })();
    return { groupId, totalNum: members.length, batchId };
  },
};

const getUserGroupLst: OpDef = {
  name: 'getUserGroupLst',
  member: 'returnInfo',
  args: 2,
  signed: true,
  userArg: 0,
  gated: true,
  handle(ctx) {
    const name = ctx.args[1];
    const rows = sql(
      ctx.db,
      `SELECT id, gname, wname, totalnum, create_date, batch_id AS batchid FROM user_groups
         WHERE user_id = ? AND (? = 'all' OR instr(gname, ?) > 0) ORDER BY id DESC`,
    ).all(owner(ctx), name, name);
    return { json: JSON.stringify({ uglst: rows }) };
  },
};

function requireGroup(ctx: OpContext, value: string): number {
  const groupId = id(value, '用户群编号');
  const row = sql(ctx.db, 'SELECT id FROM user_groups WHERE id = ? AND user_id = ?').get(
    groupId,
    owner(ctx),
  );
  if (!row) throw new Fail('NOT-FOUND', '未找到该用户群');
  return groupId;
}

interface ActivityRow {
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

function requireActivity(ctx: OpContext, value: string): ActivityRow {
  const actId = id(value, '营销活动编号');
  const row = sql(ctx.db, 'SELECT * FROM activities WHERE id = ? AND user_id = ?').get(
    actId,
    owner(ctx),
  ) as ActivityRow | undefined;
  if (!row) throw new Fail('NOT-FOUND', '未找到该营销活动');
  return row;
}

const wayOf = (value: string): number => Number(oneOf(value, ['1', '2'], '营销方式'));

const createMarketAct: OpDef = {
  name: 'createMarketAct',
  member: 'returnInfo',
  args: 9,
  signed: true,
  userArg: 7,
  gated: true,
  write: true,
  handle(ctx) {
    const [mname, start, end, desc, groupArg, wayArg, content] = ctx.args;
    text(mname, '营销活动名称', 50);
    if (byteLen(mname) > 50) throw badInput('营销名称不能超过50字符！');
    date(start, '开始时间');
    date(end, '结束时间');
    text(desc, '营销活动描述', 100);
    if (byteLen(desc) > 100) throw badInput('描述不能超过100字符！');
    const groupId = requireGroup(ctx, groupArg);
    const way = wayOf(wayArg);
    text(content, '营销内容', 500);
    const targets = sql(
      ctx.db,
      `SELECT c.phone, c.name, c.sex FROM group_members g JOIN import_customers c ON c.id = g.customer_id
         WHERE g.group_id = ? ORDER BY c.id`,
    ).all(groupId) as Array<{ phone: string; name: string; sex: string }>;
    let actId = 0;
    ctx.db.transaction(() => {
      actId = Number(
        sql(
          ctx.db,
          `INSERT INTO activities (user_id, group_id, mname, status, way, teles, content, act_content, start_date, end_date, create_date, cuser)
             VALUES (?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          owner(ctx),
          groupId,
          mname,
          way,
          targets.map((t) => t.phone).join(','),
          content,
          desc,
          start,
          end,
          dateTime(ctx.now),
          ctx.caller?.name ?? '',
        ).lastInsertRowid,
      );
      const add = sql(
        ctx.db,
        "INSERT OR IGNORE INTO activity_targets (act_id, tele, name, sex, tag) VALUES (?, ?, ?, ?, '未外呼')",
      );
      for (const t of targets) add.run(actId, t.phone, t.name, t.sex);
    })();
    return { actId };
  },
};

/** The numbers an SMS activity in progress has not reached yet. */
const unsentNumbers = (db: Db, actId: number): string[] =>
  (
    sql(db, 'SELECT tele FROM activity_targets WHERE act_id = ? AND tag <> ? ORDER BY seq').all(
      actId,
      SENT,
    ) as Array<{ tele: string }>
  ).map((t) => t.tele);

const isSendingSms = (a: ActivityRow): boolean => a.way === WAY_SMS && a.status === 1;

/**
 * An activity as listed. The numbers of an SMS activity in progress are those it has still to
 * reach, so that submitting it again texts only them.
 */
function activityRecord(a: ActivityRow, db?: Db) {
  return {
    id: a.id,
    mname: a.mname,
    market_status: STATUS_TEXT[a.status] ?? String(a.status),
    market_way: WAY_TEXT[a.way] ?? String(a.way),
    teles: db && isSendingSms(a) ? unsentNumbers(db, a.id).join(',') : a.teles,
    content: a.content,
    act_content: a.act_content,
    start_date: a.start_date,
    end_date: a.end_date,
    create_date: a.create_date,
    cuser: a.cuser,
  };
}

const getMartetLst: OpDef = {
  name: 'getMartetLst',
  member: 'returnInfo',
  args: 4,
  signed: true,
  userArg: 0,
  gated: true,
  handle(ctx) {
    const [, name, wayArg, statusArg] = ctx.args;
    const way = wayArg === 'all' ? null : wayOf(wayArg);
    const status =
      statusArg === 'all' ? null : Number(oneOf(statusArg, ['0', '1', '2'], '营销活动状态'));
    const rows = sql(
      ctx.db,
      `SELECT * FROM activities WHERE user_id = ?
           AND (? IS NULL OR way = ?) AND (? IS NULL OR status = ?)
         ORDER BY id DESC`,
    ).all(owner(ctx), way, way, status, status) as ActivityRow[];
    // The app shows activity names in lower case, so a name is searched for in any case.
    const needle = name === 'all' ? null : name.toLowerCase();
    const found =
      needle === null ? rows : rows.filter((r) => r.mname.toLowerCase().includes(needle));
    return { json: JSON.stringify({ uglst: found.map((r) => activityRecord(r, ctx.db)) }) };
  },
};

const submitMarketAct: OpDef = {
  name: 'submitMarketAct',
  member: 'returnInfo',
  args: 3,
  signed: true,
  userArg: 0,
  gated: true,
  write: true,
  handle(ctx) {
    const act = requireActivity(ctx, ctx.args[1]);
    if (wayOf(ctx.args[2]) !== act.way) throw badInput('营销方式与活动不符');
    // An SMS activity in progress may be submitted again: its numbers not reached yet are texted.
    if (act.status !== 0 && !isSendingSms(act)) throw new Fail('BAD-STATE', '该营销活动已提交');
    // Both ways are in progress now: an SMS activity completes once every number has been
    // texted (see recordSmsSend), a call activity once every number has been called.
    const next = act.way === WAY_SMS && unsentNumbers(ctx.db, act.id).length === 0 ? 2 : 1;
    sql(ctx.db, 'UPDATE activities SET status = ? WHERE id = ?').run(next, act.id);
    return { marketStatus: STATUS_TEXT[next] };
  },
};

const execMarketAct: OpDef = {
  name: 'execMarketAct',
  member: 'returnInfo',
  args: 7,
  signed: true,
  userArg: 0,
  gated: true,
  write: true,
  handle(ctx) {
    const [, actArg, wayArg, rawPhone, callStatus, feed, record] = ctx.args;
    const act = requireActivity(ctx, actArg);
    if (wayOf(wayArg) !== WAY_CALL || act.way !== WAY_CALL)
      throw badInput('只有外呼营销可以记录外呼结果');
    if (act.status !== 1) throw new Fail('BAD-STATE', '该营销活动不在进行中');
    const phone = mobile(rawPhone);
    oneOf(callStatus, ['0', '1'], '用户营销状态');
    oneOf(feed, ['1', '2', '3'], '反馈状态');
    text(record, '坐席反馈记录', 500);
    ctx.db.transaction(() => {
      const changed = sql(
        ctx.db,
        'UPDATE activity_targets SET tag = ?, feed = ?, feed_msg = ? WHERE act_id = ? AND tele = ?',
      ).run(callStatus === '1' ? '已外呼' : '未外呼', feed, record, act.id, phone).changes;
      if (changed === 0) throw new Fail('NOT-FOUND', '该号码不在营销活动中');
      const left = sql(
        ctx.db,
        "SELECT COUNT(*) AS n FROM activity_targets WHERE act_id = ? AND tag <> '已外呼'",
      ).get(act.id) as { n: number };
      if (left.n === 0) sql(ctx.db, 'UPDATE activities SET status = 2 WHERE id = ?').run(act.id);
    })();
    return {};
  },
};

interface TargetRow {
  tele: string;
  name: string;
  sex: string;
  tag: string;
  feed: string;
  feed_msg: string;
}

const targetsOf = (db: Db, actId: number): TargetRow[] =>
  sql(
    db,
    'SELECT tele, name, sex, tag, feed, feed_msg FROM activity_targets WHERE act_id = ? ORDER BY seq',
  ).all(actId) as TargetRow[];

const marketActSumm: OpDef = {
  name: 'marketActSumm',
  member: 'returnInfo',
  args: 2,
  signed: true,
  userArg: 0,
  gated: true,
  handle(ctx) {
    const act = requireActivity(ctx, ctx.args[1]);
    const targets = targetsOf(ctx.db, act.id);
    // Only numbers with a recorded outcome count; one never called is in none of the bars.
    const outcome = (feed: string) => targets.filter((t) => t.feed === feed).length;
    const summary = activityRecord(act);
    return {
      actJson: JSON.stringify({
        data: [
          {
            mname: summary.mname,
            market_status: summary.market_status,
            create_date: summary.create_date,
            start_date: summary.start_date,
            end_date: summary.end_date,
            market_way: summary.market_way,
            cuser: summary.cuser,
            ccont: summary.act_content,
          },
        ],
      }),
      chartJson: JSON.stringify({
        data: [{ vv: [outcome('1'), outcome('2'), outcome('3')] }],
      }),
    };
  },
};

const getMarketActDetail: OpDef = {
  name: 'getMarketActDetail',
  member: 'returnInfo',
  args: 2,
  signed: true,
  userArg: 0,
  gated: true,
  handle(ctx) {
    const act = requireActivity(ctx, ctx.args[1]);
    const data = targetsOf(ctx.db, act.id).map((t) => ({
      tele: t.tele,
      name: t.name,
      sex: t.sex,
      tag: t.tag,
      feed: t.feed,
      feedMsg: t.feed_msg,
    }));
    return { actJson: JSON.stringify({ data }) };
  },
};

const getUserPortrayal: OpDef = {
  name: 'getUserPortrayal',
  member: 'returnInfo',
  args: 2,
  signed: true,
  userArg: 0,
  gated: true,
  handle(ctx) {
    const groupId = requireGroup(ctx, ctx.args[1]);
    const members = groupMembers(ctx.db, groupId);
    const data = ALL_SUB_TAGS.map((s) => ({
      gname: s.graphName,
      vtype: s.graphType,
      varray: s.options.map((o) => o.lable),
      vv: countsOf(members, s),
    }));
    return { groupJson: JSON.stringify({ data }) };
  },
};

const deleUserGroup: OpDef = {
  name: 'deleUserGroup',
  member: 'returnInfo',
  args: 2,
  signed: true,
  userArg: 0,
  gated: true,
  write: true,
  handle(ctx) {
    const groupId = requireGroup(ctx, ctx.args[1]);
    ctx.db.transaction(() => {
      sql(ctx.db, 'DELETE FROM group_members WHERE group_id = ?').run(groupId);
      sql(ctx.db, 'DELETE FROM user_groups WHERE id = ?').run(groupId);
    })();
    return {};
  },
};

const deleMarketAct: OpDef = {
  name: 'deleMarketAct',
  member: 'returnInfo',
  args: 2,
  signed: true,
  userArg: 0,
  gated: true,
  write: true,
  handle(ctx) {
    const act = requireActivity(ctx, ctx.args[1]);
    // An SMS activity whose texts did not all go out may be dropped; the outbox keeps what was sent.
    if (act.status !== 0 && !isSendingSms(act)) {
      throw new Fail('BAD-STATE', '已提交的营销活动不能删除');
    }
    ctx.db.transaction(() => {
      sql(ctx.db, 'DELETE FROM activity_targets WHERE act_id = ?').run(act.id);
      sql(ctx.db, 'DELETE FROM activities WHERE id = ?').run(act.id);
    })();
    return {};
  },
};

/**
 * Records one SMS of a submitted activity: the owner's oldest SMS activity in progress that
 * has this content and has not reached this number yet counts it as reached, and completes
 * once every number has been reached. A text that belongs to no such activity changes nothing.
 */
export function recordSmsSend(db: Db, userId: string, phone: string, content: string): void {
  const target = sql(
    db,
    `SELECT t.act_id AS actId FROM activity_targets t JOIN activities a ON a.id = t.act_id
       WHERE a.user_id = ? AND a.way = ? AND a.status = 1 AND a.content = ? AND t.tele = ? AND t.tag <> ?
       ORDER BY a.id LIMIT 1`,
  ).get(userId, WAY_SMS, content, phone, SENT) as { actId: number } | undefined;
  if (!target) return;
  sql(db, 'UPDATE activity_targets SET tag = ? WHERE act_id = ? AND tele = ?').run(
    SENT,
    target.actId,
    phone,
  );
  if (unsentNumbers(db, target.actId).length === 0) {
    sql(db, 'UPDATE activities SET status = 2 WHERE id = ?').run(target.actId);
  }
}

export const SOLUTION_OPS: readonly OpDef[] = [
  usergroupImp,
  usergroupFilter,
  retrunFilterResult,
  saveUserGroup,
  getUserGroupLst,
  createMarketAct,
  getMartetLst,
  submitMarketAct,
  execMarketAct,
  marketActSumm,
  getMarketActDetail,
  getUserPortrayal,
  deleUserGroup,
  deleMarketAct,
];
