import { useMemo } from 'react';
import { ChartView } from './ChartView';
import { portraitPieOption } from './options';
import type { PortraitChartProps } from './PortraitBarChart';

/**
 * A ring of a distribution or a portrait. Like the bar chart it follows new data, so a ring
 * never keeps showing the class that was loaded before.
 */
export function PortraitPieChart({ width, height, data, type, data1, data2 }: PortraitChartProps) {
  const option = useMemo(
    () => portraitPieOption({ data, type, data1, data2 }),
    [data, type, data1, data2],
  );
  return <ChartView option={option} width={width} height={height} label="分布环形图" />;
}
