import { addHit, clearHits, hitsSince, takeHit } from '../auth/limits.ts';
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
import { sql, type Db } from '../db/open.ts';
import { badInput, Fail, type OpContext, type OpDef } from '../http/op.ts';
import { GUEST_ID } from '../db/seed.ts';
import { mobile, oneOf, text } from './validate.ts';

interface AccountRow {
  id: string;
  name: string;
  phone: string;
  usercode: string;
  salt: string;
  pwd_hash: string;
  pwd_cost: string;
  is_guest: number;
}

const ENCODED = /^[0-9a-f]{64}$/;
const MINUTE = 60_000;

function findAccount(db: Db, id: string): AccountRow | undefined {
  return sql(
    db,
    'SELECT id, name, phone, usercode, salt, pwd_hash, pwd_cost, is_guest FROM users WHERE id = ?',
  ).get(id) as AccountRow | undefined;
}

const tooMany = (): Fail => new Fail('RATE-LIMIT', '请求过于频繁，请稍后再试');

/**
 * Checks an account id and encoded password, counting failures per account and per address;
 * refuses while either has too many recent failures. The hash runs off the event loop; an
 * unknown account costs the same hash (against a dummy), so timing does not tell which accounts
 * exist. The guest password ships with every app: it is compared with the setting at once, and
 * guest logins are limited per address instead.
 */
export async function checkCredentials(
  ctx: OpContext,
  id: string,
  encoded: string,
): Promise<AccountRow> {
  const { db, settings, now, address } = ctx;
  const lockMs = settings.loginLockoutSeconds * 1000;
  // Locking the guest account would only let anyone shut every visitor out.
  const accountKey = id === GUEST_ID ? '' : id.toLowerCase();
  if (
    (accountKey !== '' &&
      hitsSince(db, 'login-fail-account', accountKey, now - lockMs) >=
        settings.loginFailuresPerAccount) ||
    hitsSince(db, 'login-fail-address', address, now - lockMs) >= settings.loginFailuresPerAddress
  ) {
    throw new Fail('LOGIN-LOCKED', '登录失败次数过多，请稍后再试');
  }
  const account = id ? findAccount(db, id) : undefined;
  try {
    return await checkPassword(ctx, account, accountKey, encoded);
  } catch (e) {
    if (e instanceof HashQueueFull) throw new Fail('SYSTEM-BUSY', '系统繁忙，请稍后再试');
    throw e;
  }
}

async function checkPassword(
  ctx: OpContext,
  account: AccountRow | undefined,
  accountKey: string,
  encoded: string,
): Promise<AccountRow> {
  const { db, settings, now, address } = ctx;
  let ok: boolean;
  if (account?.is_guest) {
    // Counted by the guest tickets issued to the address: no extra write per login.
    const { n } = sql(
      db,
      'SELECT COUNT(*) AS n FROM tickets WHERE user_id = ? AND address = ? AND issued_at > ?',
    ).get(account.id, address, now - MINUTE) as { n: number };
    if (n >= settings.guestLoginsPerMinute) {
      throw new Fail('RATE-LIMIT', '登录过于频繁，请稍后再试');
    }
    ok = sameText(encoded, encode(settings.guestPassword));
  } else if (account && ENCODED.test(encoded)) {
    ok = await verifyPassword(encoded, {
      salt: account.salt,
      hash: account.pwd_hash,
      cost: account.pwd_cost,
    });
  } else {
    ok = await verifyAgainstNothing(encoded);
  }
  if (!ok || !account) {
    db.transaction(() => {
      if (accountKey !== '') addHit(db, 'login-fail-account', accountKey, now);
      addHit(db, 'login-fail-address', address, now);
    }).immediate();
    throw new Fail('LOGIN-FAIL', '账号或密码错误');
  }
  if (accountKey !== '') clearHits(db, 'login-fail-account', accountKey);
  if (!account.is_guest && account.pwd_cost !== costText(CURRENT_COST)) {
    // An older, cheaper hash is replaced by one at today's cost while the password is at hand
    // (another login does it when the service is too busy now).
    const fresh = await hashPassword(encoded).catch((e: unknown) => {
      if (e instanceof HashQueueFull) return null;
      throw e;
    });
    if (fresh) {
      sql(db, 'UPDATE users SET salt = ?, pwd_hash = ?, pwd_cost = ? WHERE id = ?').run(
        fresh.salt,
        fresh.hash,
        fresh.cost,
        account.id,
      );
    }
  }
  return account;
}

const loginCheckUser: OpDef = {
  name: 'loginCheckUser',
  member: 'userValid',
  args: 2,
  signed: false,
  stores: true,
  prepare: (ctx) => checkCredentials(ctx, ctx.args[0], ctx.args[1]),
  handle(ctx) {
    const account = ctx.prepared as AccountRow;
    const ticket = issueTicket(ctx.db, account.id, account.is_guest === 1, ctx.address, ctx.now);
    return {
      usercode: account.usercode,
      username: account.name,
      phone: account.phone,
      ticket,
    };
  },
};

/** Registration sends the sex as a code; personal information shows it as a word. */
const SEX_TEXT: Readonly<Record<string, string>> = { '1': '男', '2': '女' };

const getUserInfo: OpDef = {
  name: 'getUserInfo',
  member: 'userInfor',
  args: 1,
  signed: true,
  userArg: 0,
  handle(ctx) {
    const row = sql(
      ctx.db,
      'SELECT id, phone, sex, name, unit, email, station, address FROM users WHERE id = ?',
    ).get(ctx.args[0]) as Record<string, string>;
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
};

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

interface RegisterForm {
  account: string;
  phone: string;
  password: string;
  sex: string;
  name: string;
  unit: string;
  email: string;
  station: string;
  address: string;
}

function readRegisterForm(args: readonly string[]): RegisterForm {
  const [account, rawPhone, password, confirm, sex, name, unit, email, station, address] = args;
  text(account, '账号', 8);
  if (account !== account.trim() || /[\p{Cc}]/u.test(account)) throw badInput('账号格式不正确');
  const phone = mobile(rawPhone);
  if (password === '') throw badInput('请输入密码');
  if ([...password].length > 64) throw badInput('密码不能超过64个字符');
  if (password !== confirm) throw new Fail('PASSWORD-MISMATCH', '两次输入密码不一致!');
  oneOf(sex, ['1', '2'], '性别');
  text(name, '姓名', 20);
  text(unit, '单位', 50);
  text(email, '邮箱', 100);
  if (!EMAIL.test(email)) throw badInput('请输入正确的邮箱');
  text(station, '岗位', 50);
  text(address, '地址', 200);
  return { account, phone, password, sex, name, unit, email, station, address };
}

/** The newest texted code for the phone that is still valid and has not yet registered anyone. */
function unusedCode(ctx: OpContext, phone: string): number | undefined {
  const row = sql(
    ctx.db,
    `SELECT id FROM outbox WHERE kind = 'sms-code' AND phone = ? AND created_at >= ? AND used_at IS NULL
       ORDER BY id DESC LIMIT 1`,
  ).get(phone, ctx.now - ctx.settings.smsCodeLifetimeSeconds * 1000) as { id: number } | undefined;
  return row?.id;
}

function registrationAllowed(ctx: OpContext, form: RegisterForm): number {
  const code = unusedCode(ctx, form.phone);
  if (code === undefined) throw new Fail('SMS-REQUIRED', '请先获取短信验证码');
  if (findAccount(ctx.db, form.account)) throw new Fail('USER-EXISTS', '该账号已存在，请更换账号');
  return code;
}

const userRegister: OpDef = {
  name: 'userRegister',
  member: 'regUserInfo',
  args: 12,
  signed: true,
  userArg: 11,
  write: true,
  // The form is read and the password hashed before the write; a form that would be refused
  // skips the slow hash. The checks that decide are made in the write's transaction.
  async prepare(ctx) {
    const form = readRegisterForm(ctx.args);
    let stored: StoredPassword | null = null;
    try {
      registrationAllowed(ctx, form);
      stored = await hashPassword(encode(form.password));
    } catch (e) {
      if (!(e instanceof Fail)) throw e;
    }
    return { form, stored };
  },
  handle(ctx) {
    const { form, stored } = ctx.prepared as { form: RegisterForm; stored: StoredPassword | null };
    const code = registrationAllowed(ctx, form);
    // A code texted while this form was on its way: the form is sent again.
    if (!stored) throw new Fail('SMS-REQUIRED', '请先获取短信验证码');
    // One registration per texted code.
    sql(ctx.db, 'UPDATE outbox SET used_at = ? WHERE id = ?').run(ctx.now, code);
    const { n } = sql(ctx.db, 'SELECT COUNT(*) AS n FROM users').get() as { n: number };
    sql(
      ctx.db,
      `INSERT INTO users (id, name, phone, usercode, salt, pwd_hash, pwd_cost, sex, unit, email, station, address, is_guest, registered_by, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
    ).run(
      form.account,
      form.name,
      form.phone,
      `U${String(n + 1).padStart(4, '0')}`,
      stored.salt,
      stored.hash,
      stored.cost,
      form.sex,
      form.unit,
      form.email,
      form.station,
      form.address,
      ctx.caller?.id ?? '',
      ctx.now,
    );
    return {};
  },
};

const getSMSValid: OpDef = {
  name: 'getSMSValid',
  member: 'smsValid',
  args: 3,
  signed: true,
  userArg: 0,
  stores: true,
  handle(ctx) {
    const [, rawPhone, code] = ctx.args;
    const phone = mobile(rawPhone);
    if (!/^\d{6}$/.test(code)) throw badInput('验证码格式不正确');
    const since = ctx.now - ctx.settings.smsIntervalSeconds * 1000;
    const recent = sql(
      ctx.db,
      "SELECT 1 FROM outbox WHERE kind = 'sms-code' AND (phone = ? OR address = ?) AND created_at > ?",
    ).get(phone, ctx.address, since);
    if (recent) throw new Fail('SMS-LIMIT', '短信验证码发送过于频繁，请1分钟后再试');
    sql(
      ctx.db,
      `INSERT INTO outbox (phone, kind, channel, text, code, user_id, address, created_at)
         VALUES (?, 'sms-code', ?, ?, ?, ?, ?, ?)`,
    ).run(
      phone,
      ctx.settings.smsSender,
      `【Miravo营销】您的验证码为${code}，10分钟内有效，请勿泄露给他人。`,
      code,
      ctx.caller?.id ?? '',
      ctx.address,
      ctx.now,
    );
    return {};
  },
};

/** Longest usage-log fields accepted: what the app sends, with room to spare. */
export const LOG_FIELD_LIMITS = {
  equipType: 8,
  equipModel: 128,
  deviceId: 128,
  moduleId: 16,
  content: 500,
} as const;

function logField(value: string, what: keyof typeof LOG_FIELD_LIMITS): string {
  if ([...value].length > LOG_FIELD_LIMITS[what]) throw badInput(`日志字段${what}过长`);
  return value;
}

/** Usage logs are limited per ticket and per address (each minute). */
function countLog(ctx: OpContext): void {
  const { db, settings, now, caller, address } = ctx;
  const ticket = String(caller?.ticketRef ?? '');
  if (
    hitsSince(db, 'log-ticket', ticket, now - MINUTE) >= settings.logsPerMinutePerTicket ||
    hitsSince(db, 'log-address', address, now - MINUTE) >= settings.logsPerMinutePerAddress
  ) {
    throw tooMany();
  }
  addHit(db, 'log-ticket', ticket, now);
  addHit(db, 'log-address', address, now);
}

const recordLoadLog: OpDef = {
  name: 'recordLoadLog',
  member: 'executeStatus',
  args: 4,
  signed: true,
  userArg: 0,
  stores: true,
  handle(ctx) {
    const [userId, type, model, device] = ctx.args;
    logField(type, 'equipType');
    logField(model, 'equipModel');
    logField(device, 'deviceId');
    countLog(ctx);
    sql(
      ctx.db,
      'INSERT INTO load_logs (user_id, equip_type, equip_model, device_id, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(userId, type, model, device, ctx.now);
    return {};
  },
};

const recordAccessLog: OpDef = {
  name: 'recordAccessLog',
  member: 'executeStatus',
  args: 6,
  signed: true,
  userArg: 0,
  stores: true,
  handle(ctx) {
    const [userId, type, model, moduleId, content, device] = ctx.args;
    logField(type, 'equipType');
    logField(model, 'equipModel');
    logField(moduleId, 'moduleId');
    logField(content, 'content');
    logField(device, 'deviceId');
    countLog(ctx);
    sql(
      ctx.db,
      `INSERT INTO access_logs (user_id, equip_type, equip_model, module_id, content, device_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(userId, type, model, moduleId, content, device, ctx.now);
    return {};
  },
};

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

const getAppUpdate: OpDef = {
  name: 'getAppUpdate',
  member: 'appUpdate',
  args: 2,
  signed: false,
  handle(ctx) {
    const [type, version] = ctx.args;
    if (!/^\d{1,3}$/.test(type)) throw badInput('设备类型不正确');
    if (!VERSION.test(version)) throw badInput('版本号格式不正确');
    const row = sql(
      ctx.db,
      'SELECT latest, minimum, download_url FROM app_versions WHERE device_type = ?',
    ).get(Number(type)) as { latest: string; minimum: string; download_url: string } | undefined;
    if (!row) throw new Fail('NOT-FOUND', '未找到该设备类型的版本信息');
    // 2: the version is below the minimum and must be updated; 1: a newer version exists.
    const versionStatus =
      compareVersions(version, row.minimum) < 0
        ? 2
        : compareVersions(version, row.latest) < 0
          ? 1
          : 0;
    return { versionStatus, latestVersion: row.latest, downloadURL: row.download_url };
  },
};

function openIdOf(value: string): string {
  return text(value, '微信标识', 128);
}

const getBindingByWeChat: OpDef = {
  name: 'getBindingByWeChat',
  member: 'userValid',
  args: 1,
  signed: false,
  stores: true,
  // Each look-up that finds a binding logs in, so guessing open ids is limited per address;
  // counted before the look-up, and kept whatever it finds.
  async prepare(ctx) {
    openIdOf(ctx.args[0]);
    const { db, settings, address, now } = ctx;
    if (!takeHit(db, 'wechat-lookup', address, settings.wechatLookupsPerMinute, MINUTE, now)) {
      throw tooMany();
    }
  },
  handle(ctx) {
    const openId = openIdOf(ctx.args[0]);
    const row = sql(
      ctx.db,
      `SELECT u.id, u.name, u.phone, u.usercode FROM wechat_bindings b JOIN users u ON u.id = b.user_id
         WHERE b.open_id = ?`,
    ).get(openId) as { id: string; name: string; phone: string; usercode: string } | undefined;
    if (!row) throw new Fail('NOT-BOUND', '该微信尚未绑定账号');
    const ticket = issueTicket(ctx.db, row.id, false, ctx.address, ctx.now);
    return { usercode: row.usercode, username: row.name, phone: row.phone, userID: row.id, ticket };
  },
};

const bindUserInfoByWeChat: OpDef = {
  name: 'bindUserInfoByWeChat',
  member: 'returnInfo',
  args: 3,
  signed: false,
  stores: true,
  prepare: (ctx) => {
    openIdOf(ctx.args[0]);
    return checkCredentials(ctx, ctx.args[1], ctx.args[2]);
  },
  handle(ctx) {
    const openId = openIdOf(ctx.args[0]);
    const account = ctx.prepared as AccountRow;
    if (account.is_guest) throw new Fail('NO-AUTH', '游客账号不能绑定微信');
    // An open id bound to one account is never moved to another: that would let whoever knows
    // an open id have its owner's WeChat log into their own account.
    const inserted = sql(
      ctx.db,
      `INSERT INTO wechat_bindings (open_id, user_id, created_at) VALUES (?, ?, ?)
         ON CONFLICT(open_id) DO NOTHING`,
    ).run(openId, account.id, ctx.now).changes;
    if (inserted === 0) {
      const bound = sql(ctx.db, 'SELECT user_id FROM wechat_bindings WHERE open_id = ?').get(
        openId,
      ) as { user_id: string } | undefined;
      if (bound && bound.user_id !== account.id) {
        throw new Fail('WECHAT-BOUND', '该微信已绑定其他账号');
      }
    }
    return {};
  },
};

const unreadMessNum: OpDef = {
  name: 'unreadMessNum',
  member: null,
  args: 0,
  signed: false,
  handle(ctx) {
    const { n } = sql(ctx.db, 'SELECT COUNT(*) AS n FROM messages WHERE is_read = 0').get() as {
      n: number;
    };
    return { obj: n };
  },
};

const getConvertStatus: OpDef = {
  name: 'getConvertStatus',
  member: null,
  args: 0,
  signed: false,
  handle(ctx) {
    const id = ctx.query.id ?? '';
    if (!id || id.length > 128) throw badInput('缺少资源标识');
    const row = sql(
      ctx.db,
      'SELECT convert_status, convert_path, convert_format FROM resources WHERE id = ?',
    ).get(id) as
      { convert_status: string; convert_path: string; convert_format: string } | undefined;
    if (!row) throw new Fail('NOT-FOUND', '未找到该资源');
    return {
      resource: {
        convertStatus: row.convert_status,
        convertPath: row.convert_path,
        convertFormat: row.convert_format,
      },
    };
  },
};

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
