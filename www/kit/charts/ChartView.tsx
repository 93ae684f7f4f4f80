import { useEffect, useRef, useState } from 'react';
import type { EChartsCoreOption, EChartsType } from 'echarts/core';
import { limitFrameRate } from './frameRate';
import {
  drawInTurn,
  drawsAtOnce,
  loadChartLibrary,
  loadedChartLibrary,
  type ChartLib,
} from './library';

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
 * The box takes its place at once; the chart library loads with the first chart to draw, and
 * charts shown together draw one per frame.
 */
export function ChartView({ option, width, height, className, label, frameRate }: ChartViewProps) {
  const box = useRef<HTMLDivElement>(null);
  const chart = useRef<EChartsType | null>(null);
  const size = useRef({ width, height });
  const latest = useRef(option);
  const rate = useRef(frameRate);
  const unlimit = useRef<() => void>(() => undefined);
  const [failed, setFailed] = useState(false);

  /** Caps the running effects of the chart that is drawn, if a rate is asked for. */
  const applyFrameRate = () => {
    unlimit.current();
    unlimit.current = () => undefined;
    const c = chart.current;
    if (c && rate.current) unlimit.current = limitFrameRate(c, rate.current);
  };

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    let gone = false;
    let cancel: () => void = () => undefined;
    const draw = (lib: ChartLib) => {
      if (gone) return;
      cancel = drawInTurn(() => {
        const c = lib.echarts.init(el, undefined, {
          renderer: lib.chartRenderer(),
          ...size.current,
        });
        chart.current = c;
        // The option is taken in now and drawn in the library's next frame: a chart's first
        // drawing is two shorter frames rather than one long one.
        c.setOption(latest.current, { notMerge: true, lazyUpdate: !drawsAtOnce() });
        applyFrameRate();
      });
    };
    const lib = loadedChartLibrary();
    if (lib) draw(lib);
    else {
      loadChartLibrary().then(draw, () => {
        if (!gone) setFailed(true);
      });
    }
    return () => {
      gone = true;
      cancel();
      unlimit.current();
      unlimit.current = () => undefined;
      chart.current?.dispose();
      chart.current = null;
    };
  }, []);

  useEffect(() => {
    if (rate.current === frameRate) return;
    rate.current = frameRate;
    applyFrameRate();
  }, [frameRate]);

  useEffect(() => {
    if (latest.current === option) return;
    latest.current = option;
    chart.current?.setOption(option, true);
  }, [option]);

  useEffect(() => {
    size.current = { width, height };
    const differs = (c: EChartsType | null): c is EChartsType =>
      !!c && (c.getWidth() !== width || c.getHeight() !== height);
    if (!differs(chart.current)) return;
    if (drawsAtOnce()) {
      chart.current.resize({ width, height });
      return;
    }
    // A resize draws the whole chart again: in a frame of its own, not on top of a first
    // drawing that the same frame may be finishing.
    return drawInTurn(() => {
      const c = chart.current;
      if (differs(c)) c.resize({ width, height });
    });
  }, [width, height]);

  return (
    <div ref={box} className={className} style={{ width, height }} role="img" aria-label={label}>
      {failed ? <p className="chart-failed">图表未能加载，请检查网络后重新打开</p> : null}
    </div>
  );
}
