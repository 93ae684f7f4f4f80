import { lazy, Suspense } from 'react';
import refilterIcon from '../../../res/img/custsel/refilter.svg';
import type { ChartSlot } from './region.ts';

// The charts bring the chart library; the map must not wait for it.
const ResultCharts = lazy(() => import('./ResultCharts.tsx'));

export interface ResultPanelProps {
  count: number;
  slots: ChartSlot[];
  /** Changes with every answer, so the charts are drawn anew for it. */
  resultSeq: number;
  collapsed: boolean;
  onToggle: () => void;
  onRefilter: () => void;
}

/** The sliding result panel: re-filter, collapse handle, the count and four charts. */
export function ResultPanel({
  count,
  slots,
  resultSeq,
  collapsed,
  onToggle,
  onRefilter,
}: ResultPanelProps) {
  return (
    <section
      className={`regionResult${collapsed ? ' collapsed' : ''}`}
      aria-label="区域筛选结果"
      data-covers-map={collapsed ? 'strip' : ''}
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
      <Suspense fallback={<p className="chartsLoading">正在加载图表…</p>}>
        <ResultCharts slots={slots} resultSeq={resultSeq} collapsed={collapsed} />
      </Suspense>
    </section>
  );
}
