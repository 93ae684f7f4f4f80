export { Solution } from './placeholders.tsx';
export { PrecisionMarketing } from './placeholders.tsx';
export { MarketingTouchCreate } from './placeholders.tsx';
export { MyMarketing } from './placeholders.tsx';
export { MyMarketingDetail } from './placeholders.tsx';
