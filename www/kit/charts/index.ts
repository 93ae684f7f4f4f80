export { ChartView, type ChartViewProps } from './ChartView';
export { PortraitBarChart, type PortraitChartProps } from './PortraitBarChart';
export { PortraitPieChart } from './PortraitPieChart';
export { CallResultChart, type CallResultChartProps } from './CallResultChart';
export { ChartLine, type RecordChartProps } from './ChartLine';
export { ChartPie } from './ChartPie';
export { PALETTE_A, PALETTE_B, colorAt } from './palettes';
export {
  CHART_LINE_SAMPLE,
  CHART_PIE_SAMPLE,
  callResultOption,
  chartLineOption,
  chartPieOption,
  portraitBarOption,
  portraitPieOption,
} from './options';
export { loadChartLibrary } from './library';
export type { ChartEntry, ChartRecord, DistributionEntry, PortraitInput } from './types';
