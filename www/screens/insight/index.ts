export { Insight } from './Insight.tsx';
export { AppIndex } from './AppIndex.tsx';
export { ReportFinance } from './ReportFinance.tsx';
export { ReportInsurance } from './ReportInsurance.tsx';
export { HotMap } from './HotMap.tsx';
export { Terminal } from './Terminal.tsx';
