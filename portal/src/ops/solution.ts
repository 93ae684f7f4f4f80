import { randomInt } from 'node:crypto';
import { ALL_SUB_TAGS, TAG_CLASSES, type SubTag } from '../db/catalog.ts';
import * as repo from '../db/solutionRepo.ts';
import type { ActivityRow, TraitCounts } from '../db/solutionRepo.ts';
import type { Sql } from '../db/sql.ts';
import { storable } from '../db/text.ts';
import { badInput, Fail, op, type OpContext, type OpDef } from '../http/op.ts';
import {
  BatchId,
  ByteText,
  CalendarDate,
  Code,
  CodeOrAll,
  Condition,
  Free,
  Id,
  Mobile,
  NameOrAll,
  Signer,
  TagClassName,
  Text,
} from './args.ts';
import { dateTime } from './validate.ts';

const STATUS_TEXT: Record<number, string> = { 0: '未提交', 1: '进行中', 2: '已完成' };
const WAY_TEXT: Record<number, string> = { 1: '短信营销', 2: '外呼营销' };
const WAY_SMS = 1;
const WAY_CALL = 2;
const NOT_SUBMITTED = 0;
const IN_PROGRESS = 1;
const COMPLETED = 2;

/** A batch that no group was saved from is dropped once it is a day old. */
const BATCH_LIFETIME_MS = 24 * 60 * 60 * 1000;
/** The target state of a number an SMS activity has reached. */
const SENT = '已发送';
/** The target states of a call activity's number. */
const CALLED = '已外呼';
const NOT_CALLED = '未外呼';

type Ctx = OpContext<unknown, unknown>;

const owner = (ctx: Ctx): string => ctx.caller?.id ?? '';

/** A 19-digit batch id (milliseconds and six random digits), kept as text throughout. */
function newBatchId(now: number): string {
  return (BigInt(now) * 1_000_000n + BigInt(randomInt(0, 1_000_000))).toString().padStart(19, '1');
}

async function requireBatch(ctx: Ctx, batchId: string): Promise<string> {
  if (!(await repo.batchBelongsTo(ctx.db, batchId, owner(ctx)))) {
    throw new Fail('NOT-FOUND', '未找到该导入批次，请重新导入');
  }
  return batchId;
}

/** Per option of the sub-tag, how many customers hold it. */
const countsOf = (counts: TraitCounts, sub: SubTag): number[] =>
  sub.options.map((o) => counts.get(sub.typeName)?.get(o.value) ?? 0);

/**
 * Each import is a new batch, so two imports in a row are not a repeated write; only a replay
 * of one import's exact address is refused (the app sends each import in a second of its own).
 * The batches that no group was saved from are dropped once they are a day old: a batch serves
 * the screen that imported it, and a group keeps its own members.
 */
const usergroupImp = op({
  name: 'usergroupImp',
  member: 'returnInfo',
  summary: "import the account's customers as a new batch",
  args: { userId: Signer },
  signedBy: 'userId',
  gated: true,
  write: true,
  repeatable: true,
  async handle(ctx) {
    const user = owner(ctx);
    // Accounts without a list of their own import the sample list.
    const list = await repo.importListOf(ctx.db, user);
    let batchId: string;
    do {
      batchId = newBatchId(ctx.now);
    } while (!(await repo.insertBatchWithMembers(ctx.db, batchId, user, list, ctx.now)));
    await repo.dropStaleBatches(ctx.db, ctx.now - BATCH_LIFETIME_MS);
    const head = JSON.stringify({
      returnInfo: {
        code: 'success',
        message: '',
        tagClass: TAG_CLASSES.map((c) => c.name).join(','),
        totalNum: list.total,
        telvaroNum: list.telvaro,
        onlineNum: list.online,
      },
    });
    // The batch id goes last and bare, so the text ends with its digits and two braces.
    return { raw: `${head.slice(0, -2)},"batchId":${batchId}}}` };
  },
});

const usergroupFilter = op({
  name: 'usergroupFilter',
  member: 'returnInfo',
  summary: "a batch's counts per option of one tag class",
  args: { userId: Signer, batchId: BatchId, tagClass: TagClassName },
  signedBy: 'userId',
  gated: true,
  async handle(ctx) {
    const { tagClass } = ctx.args;
    const batchId = await requireBatch(ctx, ctx.args.batchId);
    const counts = await repo.traitCounts(
      ctx.db,
      'batch',
      batchId,
      tagClass.subTags.map((s) => s.typeName),
    );
    const totalArray = tagClass.subTags.map((s) => ({
      typeName: s.typeName,
      cType: s.cType,
      graphName: s.graphName,
      graphArray: s.options.map((o) => ({ value: o.value, lable: o.lable })),
    }));
    const arrayValue = tagClass.subTags.map((s) => {
      const n = countsOf(counts, s);
      return {
        [s.typeName]: s.options.map((o, i) => ({
          LABLE: o.lable,
          VALUE: n[i],
          GRAPH_TYPE: s.graphType,
        })),
      };
    });
    return {
      jsonData: JSON.stringify({ totalArray }),
      jsonDataValue: JSON.stringify({ arrayValue }),
    };
  },
});

const retrunFilterResult = op({
  name: 'retrunFilterResult',
  member: 'returnInfo',
  summary: "how many of a batch's customers match a condition",
  args: { userId: Signer, batchId: BatchId, condition: Condition },
  signedBy: 'userId',
  gated: true,
  async handle(ctx) {
    const batchId = await requireBatch(ctx, ctx.args.batchId);
    const { set } = ctx.args.condition;
    return { fiterResult: await repo.countMatching(ctx.db, batchId, set.byType) };
  },
});

const saveUserGroup = op({
  name: 'saveUserGroup',
  member: 'returnInfo',
  summary: "save a batch's matching customers as a user group",
  args: {
    userId: Signer,
    batchId: BatchId,
    gname: Text('用户群名称', 100),
    condition: Condition,
  },
  signedBy: 'userId',
  gated: true,
  write: true,
  async handle(ctx) {
    const { gname } = ctx.args;
    const { text: conditionText, set } = ctx.args.condition;
    const batchId = await requireBatch(ctx, ctx.args.batchId);
    const totalnum = await repo.countMatching(ctx.db, batchId, set.byType);
    if (totalnum === 0) throw new Fail('EMPTY-GROUP', '筛选用户为0，请重新筛选！');
    const wname = set.conditions.length ? set.conditions.map((c) => c.lable).join(';') : '全部客户';
    const groupId = await repo.insertGroup(
      ctx.db,
      {
        userId: owner(ctx),
        batchId,
        gname,
        wname,
        conditionText,
        totalnum,
        createDate: dateTime(ctx.now),
      },
      set.byType,
    );
    return { groupId, totalNum: totalnum, batchId };
  },
});

const getUserGroupLst = op({
  name: 'getUserGroupLst',
  member: 'returnInfo',
  summary: "the account's user groups, all or by name",
  args: { userId: Signer, name: NameOrAll },
  signedBy: 'userId',
  gated: true,
  async handle(ctx) {
    const rows = await repo.listGroups(ctx.db, owner(ctx), ctx.args.name);
    return { json: JSON.stringify({ uglst: rows }) };
  },
});

async function requireGroup(ctx: Ctx, groupId: number): Promise<number> {
  if (!(await repo.groupBelongsTo(ctx.db, groupId, owner(ctx)))) {
    throw new Fail('NOT-FOUND', '未找到该用户群');
  }
  return groupId;
}

async function requireActivity(ctx: Ctx, actId: number): Promise<ActivityRow> {
  const row = await repo.activityOf(ctx.db, actId, owner(ctx));
  if (!row) throw new Fail('NOT-FOUND', '未找到该营销活动');
  return row;
}

const Way = Code(['1', '2'], '营销方式');
const GroupId = Id('用户群编号');
const ActId = Id('营销活动编号');

const createMarketAct = op({
  name: 'createMarketAct',
  member: 'returnInfo',
  summary: 'create a marketing activity for a user group',
  args: {
    mname: ByteText('营销活动名称', 50, '营销名称不能超过50字符！'),
    start: CalendarDate('开始时间'),
    end: CalendarDate('结束时间'),
    desc: ByteText('营销活动描述', 100, '描述不能超过100字符！'),
    groupId: GroupId,
    way: Way,
    content: Text('营销内容', 500),
    userId: Signer,
    userName: Free("the creating account's name"),
  },
  signedBy: 'userId',
  gated: true,
  write: true,
  async handle(ctx) {
    const { mname, start, end, desc, content } = ctx.args;
    const groupId = await requireGroup(ctx, ctx.args.groupId);
    const way = Number(ctx.args.way);
    const phones = await repo.groupPhones(ctx.db, groupId);
    const actId = await repo.insertActivity(
      ctx.db,
      {
        userId: owner(ctx),
        groupId,
        mname,
        way,
        teles: phones.join(','),
        content,
        actContent: desc,
        startDate: start,
        endDate: end,
        createDate: dateTime(ctx.now),
        cuser: ctx.caller?.name ?? '',
      },
      NOT_CALLED,
    );
    return { actId };
  },
});

const isSendingSms = (a: ActivityRow): boolean => a.way === WAY_SMS && a.status === IN_PROGRESS;

/**
 * An activity as listed. The numbers of an SMS activity in progress are those it has still to
 * reach (`unsent`), so that submitting it again texts only them.
 */
function activityRecord(a: ActivityRow, unsent?: readonly string[]) {
  return {
    id: a.id,
    mname: a.mname,
    market_status: STATUS_TEXT[a.status] ?? String(a.status),
    market_way: WAY_TEXT[a.way] ?? String(a.way),
    teles: unsent ? unsent.join(',') : a.teles,
    content: a.content,
    act_content: a.act_content,
    start_date: a.start_date,
    end_date: a.end_date,
    create_date: a.create_date,
    cuser: a.cuser,
  };
}

const getMartetLst = op({
  name: 'getMartetLst',
  member: 'returnInfo',
  summary: "the account's activities by name, way and state",
  args: {
    userId: Signer,
    name: NameOrAll,
    way: CodeOrAll(['1', '2'], '营销方式'),
    status: CodeOrAll(['0', '1', '2'], '营销活动状态'),
  },
  signedBy: 'userId',
  gated: true,
  async handle(ctx) {
    const { name, way, status } = ctx.args;
    const rows = await repo.listActivities(ctx.db, owner(ctx), way, status);
    // The app shows activity names in lower case, so a name is searched for in any case (any
    // script's case, which neither database's lower() gives alike, so the match is made here).
    const needle = name === null ? null : storable(ctx.db, name).toLowerCase();
    const found =
      needle === null ? rows : rows.filter((r) => r.mname.toLowerCase().includes(needle));
    const unsent = await repo.numbersWithout(
      ctx.db,
      found.filter(isSendingSms).map((a) => a.id),
      SENT,
    );
    return {
      json: JSON.stringify({ uglst: found.map((r) => activityRecord(r, unsent.get(r.id))) }),
    };
  },
});

const submitMarketAct = op({
  name: 'submitMarketAct',
  member: 'returnInfo',
  summary: 'start an activity (an SMS activity again: its unreached numbers)',
  args: { userId: Signer, actId: ActId, way: Way },
  signedBy: 'userId',
  gated: true,
  write: true,
  async handle(ctx) {
    const act = await requireActivity(ctx, ctx.args.actId);
    if (Number(ctx.args.way) !== act.way) throw badInput('营销方式与活动不符');
    // An SMS activity in progress may be submitted again: its numbers not reached yet are texted.
    if (act.status !== NOT_SUBMITTED && !isSendingSms(act)) {
      throw new Fail('BAD-STATE', '该营销活动已提交');
    }
    // Both ways are in progress now: an SMS activity completes once every number has been
    // texted (see recordSmsSend), a call activity once every number has been called.
    const allSent =
      act.way === WAY_SMS &&
      ((await repo.numbersWithout(ctx.db, [act.id], SENT)).get(act.id) ?? []).length === 0;
    const next = allSent ? COMPLETED : IN_PROGRESS;
    if (!(await repo.moveStatus(ctx.db, act.id, act.status, next))) {
      throw new Fail('BAD-STATE', '该营销活动已提交');
    }
    return { marketStatus: STATUS_TEXT[next] };
  },
});

const execMarketAct = op({
  name: 'execMarketAct',
  member: 'returnInfo',
  summary: "record a call's outcome in a call activity",
  args: {
    userId: Signer,
    actId: ActId,
    way: Way,
    phone: Mobile(),
    callStatus: Code(['0', '1'], '用户营销状态'),
    feed: Code(['1', '2', '3'], '反馈状态'),
    record: Text('坐席反馈记录', 500),
  },
  signedBy: 'userId',
  gated: true,
  write: true,
  async handle(ctx) {
    const { phone, callStatus, feed, record } = ctx.args;
    const act = await requireActivity(ctx, ctx.args.actId);
    if (Number(ctx.args.way) !== WAY_CALL || act.way !== WAY_CALL)
      throw badInput('只有外呼营销可以记录外呼结果');
    if (act.status !== IN_PROGRESS) throw new Fail('BAD-STATE', '该营销活动不在进行中');
    const tag = callStatus === '1' ? CALLED : NOT_CALLED;
    if (!(await repo.recordCall(ctx.db, act.id, phone, tag, feed, record))) {
      throw new Fail('NOT-FOUND', '该号码不在营销活动中');
    }
    await repo.completeWhenAllTagged(ctx.db, act.id, CALLED);
    return {};
  },
});

const marketActSumm = op({
  name: 'marketActSumm',
  member: 'returnInfo',
  summary: "an activity's summary and outcome chart",
  args: { userId: Signer, actId: ActId },
  signedBy: 'userId',
  gated: true,
  async handle(ctx) {
    const act = await requireActivity(ctx, ctx.args.actId);
    const targets = await repo.targetsOf(ctx.db, act.id);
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
});

const getMarketActDetail = op({
  name: 'getMarketActDetail',
  member: 'returnInfo',
  summary: "an activity's numbers and their outcomes",
  args: { userId: Signer, actId: ActId },
  signedBy: 'userId',
  gated: true,
  async handle(ctx) {
    const act = await requireActivity(ctx, ctx.args.actId);
    const data = (await repo.targetsOf(ctx.db, act.id)).map((t) => ({
      tele: t.tele,
      name: t.name,
      sex: t.sex,
      tag: t.tag,
      feed: t.feed,
      feedMsg: t.feed_msg,
    }));
    return { actJson: JSON.stringify({ data }) };
  },
});

const getUserPortrayal = op({
  name: 'getUserPortrayal',
  member: 'returnInfo',
  summary: "a user group's portrait charts",
  args: { userId: Signer, groupId: GroupId },
  signedBy: 'userId',
  gated: true,
  async handle(ctx) {
    const groupId = await requireGroup(ctx, ctx.args.groupId);
    const counts = await repo.traitCounts(
      ctx.db,
      'group',
      groupId,
      ALL_SUB_TAGS.map((s) => s.typeName),
    );
    const data = ALL_SUB_TAGS.map((s) => ({
      gname: s.graphName,
      vtype: s.graphType,
      varray: s.options.map((o) => o.lable),
      vv: countsOf(counts, s),
    }));
    return { groupJson: JSON.stringify({ data }) };
  },
});

const deleUserGroup = op({
  name: 'deleUserGroup',
  member: 'returnInfo',
  summary: 'delete a user group',
  args: { userId: Signer, groupId: GroupId },
  signedBy: 'userId',
  gated: true,
  write: true,
  async handle(ctx) {
    await repo.deleteGroup(ctx.db, await requireGroup(ctx, ctx.args.groupId));
    return {};
  },
});

const deleMarketAct = op({
  name: 'deleMarketAct',
  member: 'returnInfo',
  summary: 'delete an activity not yet (fully) sent',
  args: { userId: Signer, actId: ActId },
  signedBy: 'userId',
  gated: true,
  write: true,
  async handle(ctx) {
    const act = await requireActivity(ctx, ctx.args.actId);
    // An SMS activity whose texts did not all go out may be dropped; the outbox keeps what was sent.
    if (act.status !== NOT_SUBMITTED && !isSendingSms(act)) {
      throw new Fail('BAD-STATE', '已提交的营销活动不能删除');
    }
    await repo.deleteActivity(ctx.db, act.id);
    return {};
  },
});

/**
 * Records one SMS of a submitted activity: the owner's oldest SMS activity in progress that
 * has this content and has not reached this number yet counts it as reached, and completes
 * once every number has been reached. A text that belongs to no such activity changes nothing.
 * Runs inside the write that stored the text.
 */
export async function recordSmsSend(
  db: Sql,
  userId: string,
  phone: string,
  content: string,
): Promise<void> {
  const actId = await repo.oldestActivityAwaiting(db, userId, WAY_SMS, content, phone, SENT);
  if (actId === undefined) return;
  await repo.tagTarget(db, actId, phone, SENT);
  await repo.completeWhenAllTagged(db, actId, SENT);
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
