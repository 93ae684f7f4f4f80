import { insertTouch } from '../db/touchRepo.ts';
import { badInput } from '../fail.ts';
import type { OpDef } from './op.ts';
import { recordSmsSend } from './solution.ts';
import { mobile, text } from './validate.ts';

/**
 * A call or an SMS through the operator's platform, recorded in the outbox. The touch screen
 * numbers its channels 1 call, 2 SMS and the solution screens 1 SMS, 2 call, so the code is
 * kept as sent.
 */
const getTourCall: OpDef = {
  name: 'getTourCall',
  member: 'result',
  args: 4,
  signed: true,
  userArg: 0,
  gated: true,
  write: true,
  async handle(ctx) {
    const [, rawPhone, way, rawContent] = ctx.args;
    const phone = mobile(rawPhone);
    if (way !== '1' && way !== '2') throw badInput('触达方式不正确');
    const content = text(rawContent, '触达内容', 500);
    const userId = ctx.caller?.id ?? '';
    await insertTouch(ctx.db, { phone, way, content, userId, address: ctx.address }, ctx.now);
    // The solution screens text an activity's numbers with way 1.
    if (way === '1') await recordSmsSend(ctx.db, userId, phone, content);
    return {};
  },
};

export const TOUCH_OPS: readonly OpDef[] = [getTourCall];
