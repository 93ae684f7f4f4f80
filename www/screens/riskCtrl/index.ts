export { RiskCtrl } from './RiskCtrl.tsx';
export { IdentityCheck } from './IdentityCheck.tsx';
export { IdentityCheckSucc } from './IdentityCheckSucc.tsx';
export { StateQuery } from './StateQuery.tsx';
