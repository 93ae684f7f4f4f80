/**
 * A throw-away drawing while the page is idle, once the chart library has loaded: a title and a
 * legend, then bars on their axes, then a ring, each a small chart of its own in an idle period
 * of its own (each took 11–55 ms at 4× CPU, the first and the bars the most), on a box that is
 * never in the page. A chart library's first drawing in a page is its slowest (its
 * code runs for the first time, its text measuring meets the font for the first time), and on a
 * slow phone that first drawing would otherwise be the chart the user asked for, in one long
 * frame. A real chart that starts drawing first makes the warm-up needless: it is then skipped.
 */
import type { EChartsCoreOption } from 'echarts/core';
import type { IdleScheduler } from '../../common/idlePrefetch.ts';
import type { ChartLib } from './library';

const SIZE = { width: 160, height: 120 };

/** What the app's charts share: a title, a legend, axes with labels, bars, a ring. */
export const WARM_UP_OPTIONS: EChartsCoreOption[] = [
  {
    animation: false,
    title: { text: '用户活跃趋势', textStyle: { fontSize: 16 } },
    legend: { data: ['本行', '他行'], bottom: 0 },
  },
  {
    animation: false,
    grid: { top: 10, bottom: 20 },
    xAxis: { type: 'category', data: ['第1日', '第2日', '第3日'] },
    yAxis: { type: 'value' },
    series: [{ type: 'bar', name: '本行', data: [5, 7, 6] }],
  },
  {
    animation: false,
    series: [
      {
        type: 'pie',
        radius: ['35%', '60%'],
        label: { show: false },
        data: [
          { name: 'APP', value: 3 },
          { name: '短信', value: 2 },
        ],
      },
    ],
  },
];

/**
 * Schedules the warm-up drawings, one per idle period; `needed` is asked before each, and a
 * `false` ends the warm-up. Returns a function that cancels what has not run yet.
 */
export function warmUpWhenIdle(
  lib: ChartLib,
  schedule: IdleScheduler,
  needed: () => boolean,
): () => void {
  let cancel: () => void = () => undefined;
  const next = (i: number) => {
    if (i >= WARM_UP_OPTIONS.length) return;
    cancel = schedule(() => {
      if (!needed()) return;
      const box = document.createElement('div');
      try {
        const chart = lib.echarts.init(box, undefined, { renderer: lib.chartRenderer(), ...SIZE });
        chart.setOption(WARM_UP_OPTIONS[i]);
        chart.dispose();
      } catch {
        // Only a head start: a library that cannot draw here fails at the real chart too.
        return;
      }
      next(i + 1);
    });
  };
  next(0);
  return () => cancel();
}
