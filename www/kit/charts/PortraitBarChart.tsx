import { useMemo } from 'react';
import { ChartView } from './ChartView';
import { portraitBarOption } from './options';
import type { PortraitInput } from './types';

export interface PortraitChartProps extends PortraitInput {
  width: number;
  height: number;
}

/** Side-by-side bars of a distribution or a portrait; follows new data and a new size. */
export function PortraitBarChart({ width, height, data, type, data1, data2 }: PortraitChartProps) {
  const option = useMemo(
    () => portraitBarOption({ data, type, data1, data2 }, width),
    [data, type, data1, data2, width],
  );
  return <ChartView option={option} width={width} height={height} label="分布柱状图" />;
}
