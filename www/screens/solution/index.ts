export { Solution } from './Solution.tsx';
export { PrecisionMarketing } from './PrecisionMarketing.tsx';
export { MarketingTouchCreate } from './MarketingTouchCreate.tsx';
export { MyMarketing } from './MyMarketing.tsx';
export { MyMarketingDetail } from './MyMarketingDetail.tsx';
