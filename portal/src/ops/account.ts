import { clearHits, deleteHits } from '../auth/limits.ts';
import {
  CURRENT_COST,
  costText,
  encode,
  HashQueueFull,
  hashPassword,
  sameText,
  type StoredPassword,
  verifyAgainstNothing,
  verifyPassword,
} from '../auth/password.ts';
import { issueTicket } from '../auth/tickets.ts';
import * as repo from '../db/accountRepo.ts';
import type { Account } from '../db/accountRepo.ts';
import type { Sql } from '../db/sql.ts';
import { Fail, op, type Limit, type OpContext, type OpDef, type Values } from '../http/op.ts';
import {
  Code,
  Email,
  Free,
  LogField,
  Matching,
  Mobile,
  NewAccountId,
  Password,
  ResourceId,
  SameAs,
  Signer,
  Text,
} from './args.ts';
import { admitAttempt, countFailure, dropAttempts, type LoginLimit } from './loginAttempts.ts';

const ENCODED = /^[0-9a-f]{64}$/;
const MINUTE = 60_000;

const locked = (): Fail => new Fail('LOGIN-LOCKED', '登录失败次数过多，请稍后再试');
const busy = (): Fail => new Fail('SYSTEM-BUSY', '系统繁忙，请稍后再试');
const guestTooOften = (): Fail => new Fail('RATE-LIMIT', '登录过于频繁，请稍后再试');

/** How long a login waits for other attempts of its account or address being checked. */
const CROWDED_WAIT_MS = 10_000;

const pause = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/**
 * Checks an account id and encoded password, counting failures per account and per address;
 * refuses while either has too many recent failures. The hash runs off the event loop; an
 * unknown account costs the same hash (against a dummy), so timing does not tell which accounts
 * exist. The guest password ships with every app: it is compared with the setting at once, and
 * guest logins are limited per address instead.
 *
 * An attempt that needs the slow hash is counted before the hash starts (see `admitAttempt`):
 * attempts sent at the same moment (to this process or another) cannot all pass the check
 * while none of them has failed yet. An attempt that would pass the limit only together with
 * those still being checked waits for them instead of being refused: the right password,
 * sent from several devices at once, is never answered LOGIN-LOCKED.
 */
export async function checkCredentials(
  ctx: OpContext<unknown, unknown>,
  id: string,
  encoded: string,
): Promise<Account> {
  const { db, settings, address } = ctx;
  const account = id ? await repo.findAccount(db, id) : undefined;
  // Locking the guest account would only let anyone shut every visitor out.
  if (account?.isGuest) return checkGuest(ctx, account, encoded);

  const windowMs = settings.loginLockoutSeconds * 1000;
  const limits: LoginLimit[] = [
    {
      failures: 'login-fail-address',
      attempts: 'login-try-address',
      key: address,
      limit: settings.loginFailuresPerAddress,
      windowMs,
    },
    {
      failures: 'login-fail-account',
      attempts: 'login-try-account',
      key: id.toLowerCase(),
      limit: settings.loginFailuresPerAccount,
      windowMs,
    },
  ];
  const started = Date.now();
  let attempts: number[] | null = null;
  while (!attempts) {
    const now = ctx.now + (Date.now() - started);
    const admission = await admitAttempt(db, limits, now);
    if (admission.ok) attempts = admission.attempts;
    else if (admission.locked) throw locked();
    else if (Date.now() - started > CROWDED_WAIT_MS) throw busy();
    else await pause(50 + Math.random() * 100);
  }
  let ok: boolean;
  try {
    ok =
      account && ENCODED.test(encoded)
        ? await verifyPassword(encoded, {
            salt: account.salt,
            hash: account.pwdHash,
            cost: account.pwdCost,
          })
        : await verifyAgainstNothing(encoded);
  } catch (e) {
    await dropAttempts(db, attempts);
    if (e instanceof HashQueueFull) throw busy();
    throw e;
  }
  if (!ok || !account) {
    await countFailure(db, limits, attempts, ctx.now + (Date.now() - started));
    throw new Fail('LOGIN-FAIL', '账号或密码错误');
  }

  // An older, cheaper hash is replaced by one at today's cost while the password is at hand
  // (another login does it when the service is too busy now).
  const fresh =
    account.pwdCost === costText(CURRENT_COST)
      ? null
      : await hashPassword(encoded).catch((e: unknown) => {
          if (e instanceof HashQueueFull) return null;
          throw e;
        });
  const done = attempts;
  await db.transaction(async (tx) => {
    // The account's failures are forgiven; the address keeps its own.
    await clearHits(tx, 'login-fail-account', id.toLowerCase());
    await deleteHits(tx, done);
    if (fresh) await repo.replacePassword(tx, account.id, fresh);
  });
  return account;
}

/**
 * The guest: no slow hash, and no failure counts. Its password ships with every app, so a wrong
 * one guesses nothing; and many phones share one address (a carrier's or an office's NAT), so
 * failures at an address must not lock its guests out. Guest logins are limited per address
 * and minute instead.
 */
async function checkGuest(
  ctx: OpContext<unknown, unknown>,
  account: Account,
  encoded: string,
): Promise<Account> {
  const { db, settings } = ctx;
  // Counted by the guest tickets issued to the address: no extra write per login.
  if (await guestLoginsExhausted(db, ctx, account)) throw guestTooOften();
  if (!sameText(encoded, encode(settings.guestPassword))) {
    throw new Fail('LOGIN-FAIL', '账号或密码错误');
  }
  return account;
}

async function guestLoginsExhausted(
  db: Sql,
  ctx: OpContext<unknown, unknown>,
  account: Account,
): Promise<boolean> {
  const issued = await repo.ticketsIssuedSince(db, account.id, ctx.address, ctx.now - MINUTE);
  return issued >= ctx.settings.guestLoginsPerMinute;
}

const loginCheckUser = op({
  name: 'loginCheckUser',
  member: 'userValid',
  summary: 'log in: a ticket and its session id',
  args: { userId: Free('account id'), password: Free('encoded password') },
  stores: true,
  prepare: (ctx): Promise<Account> => checkCredentials(ctx, ctx.args.userId, ctx.args.password),
  // Guest logins from one address (a NAT, or a flood) read and write the same rows: they take
  // turns, waiting without a connection, instead of colliding and running again while the
  // others wait for connections. A formal account's logins take turns on the account.
  turn: (ctx) =>
    ctx.prepared.isGuest ? `guest-login:${ctx.address}` : `formal-login:${ctx.prepared.id}`,
  async handle(ctx) {
    const account = ctx.prepared;
    // Counted again where the ticket is issued: guest logins sent together stay within the limit.
    if (account.isGuest && (await guestLoginsExhausted(ctx.db, ctx, account))) {
      throw guestTooOften();
    }
    const issued = await issueTicket(
      ctx.db,
      account.id,
      account.isGuest,
      ctx.address,
      ctx.now,
      ctx.settings,
    );
    return {
      usercode: account.usercode,
      username: account.name,
      phone: account.phone,
      ticket: issued.ticket,
      sessionId: issued.sessionId,
    };
  },
});

/** Registration sends the sex as a code; personal information shows it as a word. */
const SEX_TEXT: Readonly<Record<string, string>> = { '1': '男', '2': '女' };

const getUserInfo = op({
  name: 'getUserInfo',
  member: 'userInfor',
  summary: "the signed account's personal information",
  args: { userId: Signer },
  signedBy: 'userId',
  async handle(ctx) {
    const row = await repo.readUserInfo(ctx.db, ctx.args.userId);
    // The signature check has just found the account.
    if (!row) throw new Error('the signed account is gone');
    return {
      userID: row.id,
      tele: row.phone,
      sex: SEX_TEXT[row.sex] ?? row.sex,
      userName: row.name,
      unit: row.unit,
      email: row.email,
      station: row.station,
      address: row.address,
    };
  },
});

const REGISTER_ARGS = {
  account: NewAccountId,
  phone: Mobile(),
  password: Password,
  confirm: SameAs('password', () => new Fail('PASSWORD-MISMATCH', '两次输入密码不一致!')),
  sex: Code(['1', '2'], '性别'),
  name: Text('姓名', 20),
  unit: Text('单位', 50),
  email: Email,
  station: Text('岗位', 50),
  address: Text('地址', 200),
  registrarName: Free("the registering account's name"),
  userId: Signer,
};

type RegisterForm = Values<typeof REGISTER_ARGS>;

const smsRequired = (): Fail => new Fail('SMS-REQUIRED', '请先获取短信验证码');
const userExists = (): Fail => new Fail('USER-EXISTS', '该账号已存在，请更换账号');

/**
 * The texted code a registration uses: the newest for the phone that is still valid and has not
 * yet registered anyone. Refused without one, and when the account id is taken.
 */
async function registrationAllowed(
  ctx: OpContext<unknown, unknown>,
  form: RegisterForm,
): Promise<number> {
  const since = ctx.now - ctx.settings.smsCodeLifetimeSeconds * 1000;
  const code = await repo.unusedSmsCode(ctx.db, form.phone, since);
  if (code === undefined) throw smsRequired();
  if (await repo.accountExists(ctx.db, form.account)) throw userExists();
  return code;
}

const userRegister = op({
  name: 'userRegister',
  member: 'regUserInfo',
  summary: 'register a new account with a texted code',
  args: REGISTER_ARGS,
  signedBy: 'userId',
  write: true,
  // The password is hashed before the write; a form that would be refused skips the slow
  // hash. The checks that decide are made in the write's transaction.
  async prepare(ctx) {
    const form = ctx.args;
    let stored: StoredPassword | null = null;
    try {
      await registrationAllowed(ctx, form);
      stored = await hashPassword(encode(form.password));
    } catch (e) {
      // Too many password hashes waiting: answered busy, as a login is; the form may be sent
      // again in a moment.
      if (e instanceof HashQueueFull) throw busy();
      if (!(e instanceof Fail)) throw e;
    }
    return { form, stored };
  },
  // On PostgreSQL two registrations at the same moment (in two processes) that use one code or
  // one account id, or that take the same next user code, cannot both commit: the write is
  // serializable and the later one is run again, and then sees the other's registration.
  async handle(ctx) {
    const { form, stored } = ctx.prepared;
    const code = await registrationAllowed(ctx, form);
    // A code texted while this form was on its way: the form is sent again.
    if (!stored) throw smsRequired();
    // One registration per texted code.
    if (!(await repo.useSmsCode(ctx.db, code, ctx.now))) throw smsRequired();
    const added = await repo.insertAccount(
      ctx.db,
      {
        id: form.account,
        name: form.name,
        phone: form.phone,
        password: stored,
        sex: form.sex,
        unit: form.unit,
        email: form.email,
        station: form.station,
        address: form.address,
        registeredBy: ctx.caller?.id ?? '',
      },
      ctx.now,
    );
    if (!added) throw userExists();
    return {};
  },
});

const getSMSValid = op({
  name: 'getSMSValid',
  member: 'smsValid',
  summary: 'text a registration code to a phone',
  args: {
    userId: Signer,
    phone: Mobile(),
    code: Matching(/^\d{6}$/, '验证码格式不正确', '6 digits', '123456'),
  },
  signedBy: 'userId',
  stores: true,
  // Two requests at the same moment cannot both text a code: the check and the insert share the
  // write's transaction (serializable on PostgreSQL, run again after a conflict).
  async handle(ctx) {
    const { phone, code } = ctx.args;
    const since = ctx.now - ctx.settings.smsIntervalSeconds * 1000;
    if (await repo.smsCodeSentSince(ctx.db, phone, ctx.address, since)) {
      throw new Fail('SMS-LIMIT', '短信验证码发送过于频繁，请1分钟后再试');
    }
    await repo.insertSmsCode(
      ctx.db,
      {
        phone,
        sender: ctx.settings.smsSender,
        text: `【Miravo营销】您的验证码为${code}，10分钟内有效，请勿泄露给他人。`,
        code,
        userId: ctx.caller?.id ?? '',
        address: ctx.address,
      },
      ctx.now,
    );
    return {};
  },
});

/** Longest usage-log fields accepted: what the app sends, with room to spare. */
export const LOG_FIELD_LIMITS = {
  equipType: 8,
  equipModel: 128,
  deviceId: 128,
  moduleId: 16,
  content: 500,
} as const;

/** Usage logs are limited per ticket and per address (each minute), counted before the write. */
function logLimits(ctx: OpContext<unknown, unknown>): Limit[] {
  const { settings, caller, address } = ctx;
  return [
    {
      kind: 'log-ticket',
      key: String(caller?.ticketRef ?? ''),
      limit: settings.logsPerMinutePerTicket,
      windowMs: MINUTE,
    },
    {
      kind: 'log-address',
      key: address,
      limit: settings.logsPerMinutePerAddress,
      windowMs: MINUTE,
    },
  ];
}

const logField = (what: keyof typeof LOG_FIELD_LIMITS) => LogField(what, LOG_FIELD_LIMITS[what]);

const recordLoadLog = op({
  name: 'recordLoadLog',
  member: 'executeStatus',
  summary: 'log an app start',
  args: {
    userId: Signer,
    equipType: logField('equipType'),
    equipModel: logField('equipModel'),
    deviceId: logField('deviceId'),
  },
  signedBy: 'userId',
  stores: true,
  oneStatement: true,
  limits: logLimits,
  async handle(ctx) {
    await repo.insertLoadLog(ctx.db, ctx.args, ctx.now);
    return {};
  },
});

const recordAccessLog = op({
  name: 'recordAccessLog',
  member: 'executeStatus',
  summary: "log a screen's use",
  args: {
    userId: Signer,
    equipType: logField('equipType'),
    equipModel: logField('equipModel'),
    moduleId: logField('moduleId'),
    content: logField('content'),
    deviceId: logField('deviceId'),
  },
  signedBy: 'userId',
  stores: true,
  oneStatement: true,
  limits: logLimits,
  async handle(ctx) {
    await repo.insertAccessLog(ctx.db, ctx.args, ctx.now);
    return {};
  },
});

const VERSION = /^\d{1,4}(\.\d{1,4}){0,3}$/;

/** Compares dotted version texts part by part as numbers. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

const getAppUpdate = op({
  name: 'getAppUpdate',
  member: 'appUpdate',
  summary: 'whether the app must or may be updated',
  args: {
    type: Matching(/^\d{1,3}$/, '设备类型不正确', 'device type', '1'),
    version: Matching(VERSION, '版本号格式不正确', 'version', '1.6'),
  },
  async handle(ctx) {
    const { type, version } = ctx.args;
    const row = await repo.appVersion(ctx.db, Number(type));
    if (!row) throw new Fail('NOT-FOUND', '未找到该设备类型的版本信息');
    // 2: the version is below the minimum and must be updated; 1: a newer version exists.
    const versionStatus =
      compareVersions(version, row.minimum) < 0
        ? 2
        : compareVersions(version, row.latest) < 0
          ? 1
          : 0;
    return { versionStatus, latestVersion: row.latest, downloadURL: row.downloadUrl };
  },
});

const OpenId = Text('微信标识', 128);

const getBindingByWeChat = op({
  name: 'getBindingByWeChat',
  member: 'userValid',
  summary: 'log in by a bound WeChat open id',
  args: { openId: OpenId },
  stores: true,
  // Each look-up that finds a binding logs in, so guessing open ids is limited per address;
  // counted before the look-up (see `admit`: look-ups sent together to several processes stay
  // within the limit), and kept whatever it finds.
  limits: (ctx) => [
    {
      kind: 'wechat-lookup',
      key: ctx.address,
      limit: ctx.settings.wechatLookupsPerMinute,
      windowMs: MINUTE,
    },
  ],
  async handle(ctx) {
    const row = await repo.accountBoundTo(ctx.db, ctx.args.openId);
    if (!row) throw new Fail('NOT-BOUND', '该微信尚未绑定账号');
    const issued = await issueTicket(ctx.db, row.id, false, ctx.address, ctx.now);
    return {
      usercode: row.usercode,
      username: row.name,
      phone: row.phone,
      userID: row.id,
      ticket: issued.ticket,
      sessionId: issued.sessionId,
    };
  },
});

const bindUserInfoByWeChat = op({
  name: 'bindUserInfoByWeChat',
  member: 'returnInfo',
  summary: 'bind a WeChat open id to an account',
  args: { openId: OpenId, userId: Free('account id'), password: Free('encoded password') },
  stores: true,
  prepare: (ctx): Promise<Account> => checkCredentials(ctx, ctx.args.userId, ctx.args.password),
  async handle(ctx) {
    const { openId } = ctx.args;
    const account = ctx.prepared;
    if (account.isGuest) throw new Fail('NO-AUTH', '游客账号不能绑定微信');
    // An open id bound to one account is never moved to another: that would let whoever knows
    // an open id have its owner's WeChat log into their own account. The insert decides which
    // of two bindings sent at the same moment wins; on PostgreSQL the other is run again and
    // finds the first.
    const boundTo = await repo.bindWeChat(ctx.db, openId, account.id, ctx.now);
    if (boundTo !== account.id) throw new Fail('WECHAT-BOUND', '该微信已绑定其他账号');
    return {};
  },
});

const unreadMessNum = op({
  name: 'unreadMessNum',
  member: null,
  summary: 'unread messages (answers `success`, `obj`)',
  args: {},
  async handle(ctx) {
    return { obj: await repo.unreadMessages(ctx.db) };
  },
});

const getConvertStatus = op({
  name: 'getConvertStatus',
  member: null,
  summary: "a file's conversion state (answers `success`, `resource`)",
  args: {},
  query: { id: ResourceId },
  async handle(ctx) {
    const resource = await repo.convertState(ctx.db, ctx.args.id);
    if (!resource) throw new Fail('NOT-FOUND', '未找到该资源');
    return { resource };
  },
});

export const ACCOUNT_OPS: readonly OpDef[] = [
  loginCheckUser,
  getUserInfo,
  userRegister,
  getSMSValid,
  recordLoadLog,
  recordAccessLog,
  getAppUpdate,
  getBindingByWeChat,
  bindUserInfoByWeChat,
  unreadMessNum,
  getConvertStatus,
];
