import { useState } from 'react';
import { ChartView } from './ChartView';
import type { RecordChartProps } from './ChartLine';
import { chartPieOption } from './options';

/**
 * A ring of one chart data record, drawn when first shown; afterwards it follows only a change
 * of height (give it a new key to draw another record).
 */
export function ChartPie({ width, height, data, title, subtitle }: RecordChartProps) {
  const [first] = useState(() => ({
    option: chartPieOption(data, title, subtitle),
    width,
    label: title ?? data?.lable_name,
  }));
  return (
    <ChartView option={first.option} width={first.width} height={height} label={first.label} />
  );
}
