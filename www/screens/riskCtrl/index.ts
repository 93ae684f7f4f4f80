export { RiskCtrl } from './placeholders.tsx';
export { IdentityCheck } from './placeholders.tsx';
export { IdentityCheckSucc } from './placeholders.tsx';
export { StateQuery } from './placeholders.tsx';
