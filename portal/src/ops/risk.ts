/*
 * Answers two lookups by phone number: one compares a claimed name and card with the number's
 * identity record and reduces the result to a two-digit code, the other reports the number's state
 * and time in use. A missing identity record is refused as a failure, while a missing state row is
 * answered with zeros.
 */
import { identityOf, numberState } from '../db/riskRepo.ts';
import { Fail, op, type OpDef } from '../http/op.ts';
import { IdCard, Mobile, PersonName, Signer } from './args.ts';

/** "00" all consistent, "01" card and name differ, "02" name differs, "03" card differs. */
export function verdict(nameMatches: boolean, cardMatches: boolean): '00' | '01' | '02' | '03' {
  if (nameMatches && cardMatches) return '00';
  // The both-match case has already returned, so a matching card here means the name alone
  // differs.
  if (cardMatches) return '02';
  if (nameMatches) return '03';
  return '01';
}

const checkUserElement = op({
  name: 'CheckUserElement',
  member: 'retrunInfo',
  summary: 'whether a phone, a name and an identity card belong together',
  args: { userId: Signer, phone: Mobile(), name: PersonName(30), card: IdCard },
  signedBy: 'userId',
  gated: true,
  async handle(ctx) {
    const { phone, name, card } = ctx.args;
    const row = await identityOf(ctx.db, phone);
    if (!row) throw new Fail('NO-RECORD', '未查询到该手机号的实名信息');
    // The name must be equal character for character, spaces included, but letter case in the card
    // is ignored: a card ending in x matches one stored with X, giving "00" if the name is equal
    // too.
    return {
      checkResult: verdict(row.name === name, row.idCard.toUpperCase() === card.toUpperCase()),
    };
  },
});

const queryUserStatus = op({
  name: 'QueryuserStatus',
  member: 'retrunInfo',
  summary: "a number's state and time on the network",
  args: { userId: Signer, phone: Mobile() },
  signedBy: 'userId',
  gated: true,
  async handle(ctx) {
    const row = await numberState(ctx.db, ctx.args.phone);
    // A number the operator does not hold is not a Telvaro number.
    return { telStatus: row?.telStatus ?? 0, inUseTime: row?.inUseTime ?? 0 };
  },
});

export const RISK_OPS: readonly OpDef[] = [checkUserElement, queryUserStatus];
