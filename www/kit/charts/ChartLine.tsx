import { useState } from 'react';
import { ChartView } from './ChartView';
import { chartLineOption } from './options';
import type { ChartRecord } from './types';

export interface RecordChartProps {
  width: number;
  height: number;
  data?: ChartRecord | null;
  title?: string;
  subtitle?: string;
}

/**
 * Bars of one chart data record, drawn when first shown; afterwards it follows only a change
 * of height (give it a new key to draw another record).
 */
export function ChartLine({ width, height, data, title, subtitle }: RecordChartProps) {
  const [first] = useState(() => ({
    option: chartLineOption(data, title, subtitle),
    width,
    label: title ?? data?.lable_name,
  }));
  return (
    <ChartView option={first.option} width={first.width} height={height} label={first.label} />
  );
}
