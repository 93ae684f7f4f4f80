import type { OpDef } from '../http/op.ts';
import { ACCOUNT_OPS } from './account.ts';

export const ALL_OPS: readonly OpDef[] = [...ACCOUNT_OPS];
