import { useEffect, useRef } from 'react';
import type { EChartsCoreOption, EChartsType } from 'echarts/core';
import { chartRenderer, echarts } from './echarts';
import { limitFrameRate } from './frameRate';

export interface ChartViewProps {
  option: EChartsCoreOption;
  width: number;
  height: number;
  className?: string;
  /** What the chart shows, for screen readers. */
  label?: string;
  /** At most this many drawn frames a second for running effects (the display's rate if unset). */
  frameRate?: number;
}

/**
 * One chart drawn from an option set in a box of the given size. It draws once when shown,
 * again whenever it is handed a different option object, and resizes when the size changes.
 */
export function ChartView({ option, width, height, className, label, frameRate }: ChartViewProps) {
  const box = useRef<HTMLDivElement>(null);
  const chart = useRef<EChartsType | null>(null);
  const size = useRef({ width, height });

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const c = echarts.init(el, undefined, { renderer: chartRenderer(), ...size.current });
    chart.current = c;
    return () => {
      c.dispose();
      chart.current = null;
    };
  }, []);

  useEffect(() => {
    const c = chart.current;
    return c && frameRate ? limitFrameRate(c, frameRate) : undefined;
  }, [frameRate]);

  useEffect(() => {
    chart.current?.setOption(option, true);
  }, [option]);

  useEffect(() => {
    const c = chart.current;
    if (!c) return;
    if (size.current.width === width && size.current.height === height) return;
    size.current = { width, height };
    c.resize({ width, height });
  }, [width, height]);

  return (
    <div ref={box} className={className} style={{ width, height }} role="img" aria-label={label} />
  );
}
