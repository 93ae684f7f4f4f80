import { sql } from '../db/open.ts';
import { badInput, Fail, type OpDef } from '../http/op.ts';
import { mobile, text } from './validate.ts';

const ID_CARD = /^\d{17}[\dXx]$/;

/** "00" all consistent, "01" card and name differ, "02" name differs, "03" card differs. */
export function verdict(nameMatches: boolean, cardMatches: boolean): '00' | '01' | '02' | '03' {
  if (nameMatches && cardMatches) return '00';
  if (cardMatches) return '02';
  if (nameMatches) return '03';
  return '01';
}

const checkUserElement: OpDef = {
  name: 'CheckUserElement',
  member: 'retrunInfo',
  args: 4,
  signed: true,
  userArg: 0,
  gated: true,
  handle(ctx) {
    const [, rawPhone, rawName, rawCard] = ctx.args;
    const phone = mobile(rawPhone);
    const name = text(rawName, '姓名', 30).trim();
    const card = rawCard.trim();
    if (!ID_CARD.test(card)) throw badInput('请输入正确的身份证号');
    const row = sql(ctx.db, 'SELECT name, id_card FROM identities WHERE phone = ?').get(phone) as
      { name: string; id_card: string } | undefined;
    if (!row) throw new Fail('NO-RECORD', '未查询到该手机号的实名信息');
    return {
      checkResult: verdict(row.name === name, row.id_card.toUpperCase() === card.toUpperCase()),
    };
  },
};

const queryUserStatus: OpDef = {
  name: 'QueryuserStatus',
  member: 'retrunInfo',
  args: 2,
  signed: true,
  userArg: 0,
  gated: true,
  handle(ctx) {
    const phone = mobile(ctx.args[1]);
    const row = sql(
      ctx.db,
      'SELECT tel_status, in_use_time FROM number_status WHERE phone = ?',
    ).get(phone) as { tel_status: number; in_use_time: number } | undefined;
    // A number the operator does not hold is not a Telvaro number.
    return { telStatus: row?.tel_status ?? 0, inUseTime: row?.in_use_time ?? 0 };
  },
};

export const RISK_OPS: readonly OpDef[] = [checkUserElement, queryUserStatus];
