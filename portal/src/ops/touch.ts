import { insertTouch } from '../db/touchRepo.ts';
import { op, type OpDef } from '../http/op.ts';
import { Code, Mobile, Signer, Text } from './args.ts';
import { recordSmsSend } from './solution.ts';

/**
 * A call or an SMS through the operator's platform, recorded in the outbox. The touch screen
 * numbers its channels 1 call, 2 SMS and the solution screens 1 SMS, 2 call, so the code is
 * kept as sent.
 */
const getTourCall = op({
  name: 'getTourCall',
  member: 'result',
  summary: 'call or text a user (recorded in the outbox)',
  args: {
    userId: Signer,
    phone: Mobile(),
    way: Code(['1', '2'], '触达方式'),
    content: Text('触达内容', 500),
  },
  signedBy: 'userId',
  gated: true,
  write: true,
  async handle(ctx) {
    const { phone, way, content } = ctx.args;
    const userId = ctx.caller?.id ?? '';
    await insertTouch(ctx.db, { phone, way, content, userId, address: ctx.address }, ctx.now);
    // The solution screens text an activity's numbers with way 1.
    if (way === '1') await recordSmsSend(ctx.db, userId, phone, content);
    return {};
  },
});

export const TOUCH_OPS: readonly OpDef[] = [getTourCall];
