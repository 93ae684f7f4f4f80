import type { OpDef } from './op.ts';
import { ACCOUNT_OPS } from './account.ts';
import { CUSTSEL_OPS } from './custsel.ts';
import { RISK_OPS } from './risk.ts';
import { SOLUTION_OPS } from './solution.ts';
import { TOUCH_OPS } from './touch.ts';

/** Every operation of the service: the account, risk, touch, customer-selection and solution families. */
export const ALL_OPS: readonly OpDef[] = [
  ...ACCOUNT_OPS,
  ...RISK_OPS,
  ...TOUCH_OPS,
  ...CUSTSEL_OPS,
  ...SOLUTION_OPS,
];
