/*
 * Gives six insight screen names a component each that shows the shared `Placeholder` under that
 * name and takes no props.
 */
import { Placeholder } from '../placeholder.tsx';

export const Insight = () => <Placeholder name="Insight" />;
export const AppIndex = () => <Placeholder name="AppIndex" />;
export const ReportFinance = () => <Placeholder name="ReportFinance" />;
export const ReportInsurance = () => <Placeholder name="ReportInsurance" />;
export const HotMap = () => <Placeholder name="HotMap" />;
export const Terminal = () => <Placeholder name="Terminal" />;
