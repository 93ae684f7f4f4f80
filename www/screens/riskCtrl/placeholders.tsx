/*
 * Four components named after the risk-control screens, each drawing the shared Placeholder with
 * its own name.
 */
import { Placeholder } from '../placeholder.tsx';

export const RiskCtrl = () => <Placeholder name="RiskCtrl" />;
export const IdentityCheck = () => <Placeholder name="IdentityCheck" />;
export const IdentityCheckSucc = () => <Placeholder name="IdentityCheckSucc" />;
export const StateQuery = () => <Placeholder name="StateQuery" />;
