export { Insight } from './placeholders.tsx';
export { AppIndex } from './placeholders.tsx';
export { ReportFinance } from './placeholders.tsx';
export { ReportInsurance } from './placeholders.tsx';
export { HotMap } from './placeholders.tsx';
export { Terminal } from './placeholders.tsx';
