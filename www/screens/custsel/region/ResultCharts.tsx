/**
 * The result panel's four charts in their carousel. This module brings the chart library and
 * the carousel, so it loads when a result is first shown, not with the map.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import type Swiper from 'swiper';
import { chartSwiper, measureAgain } from '../../../common/carousels/pagers.ts';
import { ChartLine, ChartPie } from '../../../kit/charts/index.ts';
import type { ChartSlot } from './region.ts';

export const CHART_WIDTH = 215;
const DEFAULT_CHART_HEIGHT = 190;

export interface ResultChartsProps {
  slots: ChartSlot[];
  /** Changes with every answer, so the charts are drawn anew for it. */
  resultSeq: number;
  collapsed: boolean;
}

export default function ResultCharts({ slots, resultSeq, collapsed }: ResultChartsProps) {
  const root = useRef<HTMLDivElement>(null);
  const swiper = useRef<Swiper | null>(null);
  const [chartHeight, setChartHeight] = useState(DEFAULT_CHART_HEIGHT);

  // Set up once while the panel stays; each answer only refreshes it. The charts take the
  // slide strip's height, measured after each drawing and applied at the next.
  useLayoutEffect(() => {
    const el = root.current?.parentElement;
    if (!el) return;
    if (swiper.current) measureAgain(swiper.current);
    else swiper.current = chartSwiper(el);
    const h = root.current?.querySelector<HTMLElement>('.chartList')?.clientHeight ?? 0;
    if (h > 0 && h !== chartHeight) setChartHeight(h);
  }, [resultSeq, chartHeight]);

  useLayoutEffect(
    () => () => {
      swiper.current?.destroy(true, false);
      swiper.current = null;
    },
    [],
  );

  return (
    <div className="chartSwiper" ref={root} inert={collapsed}>
      <div className="chartList">
        {slots.map((slot, i) => (
          <div className="chart" key={`${resultSeq}-${i}`}>
            {slot.record === null ? (
              <div className="chartEmpty" style={{ width: CHART_WIDTH, height: chartHeight }}>
                <span className={`chartEmptyIcon ${slot.kind}`} aria-hidden="true" />
                <p>暂无数据</p>
              </div>
            ) : slot.kind === 'pie' ? (
              <ChartPie
                data={slot.record}
                title={slot.record.lable_name}
                width={CHART_WIDTH}
                height={chartHeight}
              />
            ) : (
              <ChartLine
                data={slot.record}
                title={slot.record.lable_name}
                width={CHART_WIDTH}
                height={chartHeight}
              />
            )}
          </div>
        ))}
      </div>
      <div className="sliderPagination" />
    </div>
  );
}
