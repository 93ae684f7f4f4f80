/*
 * Exports five route-level components, each drawing the shared `Placeholder` with nothing but its
 * own name as a fixed text.
 */
import { Placeholder } from '../placeholder.tsx';

export const Solution = () => <Placeholder name="Solution" />;
export const PrecisionMarketing = () => <Placeholder name="PrecisionMarketing" />;
export const MarketingTouchCreate = () => <Placeholder name="MarketingTouchCreate" />;
export const MyMarketing = () => <Placeholder name="MyMarketing" />;
export const MyMarketingDetail = () => <Placeholder name="MyMarketingDetail" />;
