/*
 * Builds the risk-control request paths; the operation names sent differ from the method names, so
 * renaming a method must leave them alone.
 */
import { buildOpPath } from './path.ts';

/** Risk-control operations: identity verification and number status. */
export const RiskApi = {
  checkUserElement: (userId: string, telePhone: string, userName: string, identiyCard: string) =>
    buildOpPath('CheckUserElement', userId, telePhone, userName, identiyCard),
  stateQuery: (userId: string, telePhone: string) =>
    buildOpPath('QueryuserStatus', userId, telePhone),
};
