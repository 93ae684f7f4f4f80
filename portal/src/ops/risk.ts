import { identityOf, numberState } from '../db/riskRepo.ts';
import { badInput, Fail } from '../fail.ts';
import type { OpDef } from './op.ts';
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
  async handle(ctx) {
    const [, rawPhone, rawName, rawCard] = ctx.args;
    const phone = mobile(rawPhone);
    const name = text(rawName, '姓名', 30).trim();
    const card = rawCard.trim();
    if (!ID_CARD.test(card)) throw badInput('请输入正确的身份证号');
    const row = await identityOf(ctx.db, phone);
    if (!row) throw new Fail('NO-RECORD', '未查询到该手机号的实名信息');
    return {
      checkResult: verdict(row.name === name, row.idCard.toUpperCase() === card.toUpperCase()),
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
  async handle(ctx) {
    const phone = mobile(ctx.args[1]);
    const row = await numberState(ctx.db, phone);
    // A number the operator does not hold is not a Telvaro number.
    return { telStatus: row?.telStatus ?? 0, inUseTime: row?.inUseTime ?? 0 };
  },
};

export const RISK_OPS: readonly OpDef[] = [checkUserElement, queryUserStatus];
