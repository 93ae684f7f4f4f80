import { encode, hashPassword, verifyPassword } from '../auth/password.ts';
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
  is_guest: number;
}

const ENCODED = /^[0-9a-f]{64}$/;

function findAccount(db: Db, id: string): AccountRow | undefined {
  return sql(
    db,
    'SELECT id, name, phone, usercode, salt, pwd_hash, is_guest FROM users WHERE id = ?',
  ).get(id) as AccountRow | undefined;
}

/**
 * Checks an account id and encoded password, counting failures per account and per address;
 * refuses while either has too many recent failures.
 */
export function checkCredentials(ctx: OpContext, id: string, encoded: string): AccountRow {
  const { state, settings, now, address } = ctx;
  // The guest password ships with every app, so locking the guest account would only let anyone
  // shut every visitor out; the guest is limited per address only.
  const accountKey = id === GUEST_ID ? '' : id.toLowerCase();
  if (
    (accountKey !== '' &&
      state.loginFailuresByAccount.count(accountKey, now) >= settings.loginFailuresPerAccount) ||
    state.loginFailuresByAddress.count(address, now) >= settings.loginFailuresPerAddress
  ) {
    throw new Fail('LOGIN-LOCKED', '登录失败次数过多，请稍后再试');
  }
  const account = id ? findAccount(ctx.db, id) : undefined;
  const ok =
    account !== undefined &&
    ENCODED.test(encoded) &&
    verifyPassword(encoded, { salt: account.salt, hash: account.pwd_hash });
  if (!ok || !account) {
    if (accountKey !== '') state.loginFailuresByAccount.add(accountKey, now);
    state.loginFailuresByAddress.add(address, now);
    throw new Fail('LOGIN-FAIL', '账号或密码错误');
  }
  if (accountKey !== '') state.loginFailuresByAccount.clear(accountKey);
  return account;
}

const loginCheckUser: OpDef = {
  name: 'loginCheckUser',
  member: 'userValid',
  args: 2,
  signed: false,
  handle(ctx) {
    const [id, encoded] = ctx.args;
    const account = checkCredentials(ctx, id, encoded);
    const ticket = issueTicket(ctx.db, account.id, account.is_guest === 1, ctx.now);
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

const userRegister: OpDef = {
  name: 'userRegister',
  member: 'regUserInfo',
  args: 12,
  signed: true,
  userArg: 11,
  write: true,
  handle(ctx) {
    const [account, rawPhone, password, confirm, sex, name, unit, email, station, address] =
      ctx.args;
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

    const texted = sql(
      ctx.db,
      "SELECT 1 FROM outbox WHERE kind = 'sms-code' AND phone = ? AND created_at >= ?",
    ).get(phone, ctx.now - ctx.settings.smsCodeLifetimeSeconds * 1000);
    if (!texted) throw new Fail('SMS-REQUIRED', '请先获取短信验证码');
    if (findAccount(ctx.db, account)) throw new Fail('USER-EXISTS', '该账号已存在，请更换账号');

    const { salt, hash } = hashPassword(encode(password));
    ctx.db.transaction(() => {
      const { n } = sql(ctx.db, 'SELECT COUNT(*) AS n FROM users').get() as { n: number };
      sql(
        ctx.db,
        `INSERT INTO users (id, name, phone, usercode, salt, pwd_hash, sex, unit, email, station, address, is_guest, registered_by, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
      ).run(
        account,
        name,
        phone,
        `U${String(n + 1).padStart(4, '0')}`,
        salt,
        hash,
        sex,
        unit,
        email,
        station,
        address,
        ctx.caller?.id ?? '',
        ctx.now,
      );
    })();
    return {};
  },
};

const getSMSValid: OpDef = {
  name: 'getSMSValid',
  member: 'smsValid',
  args: 3,
  signed: true,
  userArg: 0,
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

const recordLoadLog: OpDef = {
  name: 'recordLoadLog',
  member: 'executeStatus',
  args: 4,
  signed: true,
  userArg: 0,
  handle(ctx) {
    const [userId, type, model, device] = ctx.args;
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
  handle(ctx) {
    const [userId, type, model, moduleId, content, device] = ctx.args;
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
  handle(ctx) {
    const openId = openIdOf(ctx.args[0]);
    const row = sql(
      ctx.db,
      `SELECT u.id, u.name, u.phone, u.usercode FROM wechat_bindings b JOIN users u ON u.id = b.user_id
         WHERE b.open_id = ?`,
    ).get(openId) as { id: string; name: string; phone: string; usercode: string } | undefined;
    if (!row) throw new Fail('NOT-BOUND', '该微信尚未绑定账号');
    const ticket = issueTicket(ctx.db, row.id, false, ctx.now);
    return { usercode: row.usercode, username: row.name, phone: row.phone, userID: row.id, ticket };
  },
};

const bindUserInfoByWeChat: OpDef = {
  name: 'bindUserInfoByWeChat',
  member: 'returnInfo',
  args: 3,
  signed: false,
  handle(ctx) {
    const [rawOpenId, id, encoded] = ctx.args;
    const openId = openIdOf(rawOpenId);
    const account = checkCredentials(ctx, id, encoded);
    if (account.is_guest) throw new Fail('NO-AUTH', '游客账号不能绑定微信');
    sql(
      ctx.db,
      `INSERT INTO wechat_bindings (open_id, user_id, created_at) VALUES (?, ?, ?)
         ON CONFLICT(open_id) DO UPDATE SET user_id = excluded.user_id, created_at = excluded.created_at`,
    ).run(openId, account.id, ctx.now);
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
