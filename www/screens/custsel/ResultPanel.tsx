/*
 * Draws one query's answer as a person count and a row of charts, and holds no state of its own:
 * the owner passes in the count, the slots and the collapsed flag, and hears of taps through the
 * two callbacks. Each slot goes one of three ways: without a record it shows an empty box,
 * otherwise its kind picks a pie or a line chart.
 */
import type { Ref } from 'react';
import { ChartLine, ChartPie } from '../../kit/charts/index.ts';
import refilterIcon from '../../res/img/custsel/refilter.svg';
import type { ChartSlot } from './region.ts';

/**
 * Shared by the charts and the empty box, so a slot without data takes the same width as a drawn
 * one.
 */
export const CHART_WIDTH = 215;

export interface ResultPanelProps {
  count: number;
  /**
   * A slot whose record is null still keeps its place in the row.
   */
  slots: ChartSlot[];
  /** Changes with every answer, so the charts are drawn anew for it. */
  resultSeq: number;
  /**
   * Hides the re-filter button and makes the charts inert; the count sits outside the inert part,
   * so it stays readable.
   */
  collapsed: boolean;
  chartHeight: number;
  onToggle: () => void;
  onRefilter: () => void;
  ref?: Ref<HTMLElement>;
}

/** The sliding result panel: re-filter, collapse handle, the count and four charts. */
export function ResultPanel({
  count,
  slots,
  resultSeq,
  collapsed,
  chartHeight,
  onToggle,
  onRefilter,
  ref,
}: ResultPanelProps) {
  return (
    <section
      ref={ref}
      className={`regionResult${collapsed ? ' collapsed' : ''}`}
      aria-label="区域筛选结果"
    >
      <div className="regionResultBar">
        <button
          type="button"
          className="regionRefilter"
          onClick={onRefilter}
          aria-label="重新筛选"
          hidden={collapsed}
        >
          <img src={refilterIcon} alt="" width={22} height={22} />
        </button>
        <button
          type="button"
          className="regionHandle"
          onClick={onToggle}
          aria-expanded={!collapsed}
          aria-label={collapsed ? '展开结果' : '收起结果'}
        >
          <span aria-hidden="true" />
        </button>
        <p className="regionCount" role="status">
          <strong>{count}</strong>人
        </p>
      </div>
      <div className="chartSwiper" inert={collapsed}>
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
    </section>
  );
}
