/*
 * Turns call results into a chart option and draws it through `ChartView`.
 */
import { useMemo } from 'react';
import { ChartView } from './ChartView';
import { callResultOption } from './options';

export interface CallResultChartProps {
  width: number;
  height: number;
  /** Successful, failed and other calls; undefined until they arrive. */
  data?: readonly (number | string)[] | null;
}

export function CallResultChart({ width, height, data }: CallResultChartProps) {
  // Rebuilt only for a new `data` reference; changing the array in place keeps the old option.
  const option = useMemo(() => callResultOption(data), [data]);
  return <ChartView option={option} width={width} height={height} label="外呼结果" />;
}
