/**
 * A throw-away drawing while the page is idle, once the chart library has loaded: a title and a
 * legend, then bars on their axes, then a ring, each a small chart of its own in an idle period
 * of its own (each took 11–55 ms at 4× CPU, the first and the bars the most), on a box that is
 * never in the page. A chart library's first drawing in a page is its slowest (its
 * code runs for the first time, its text measuring meets the font for the first time), and on a
 * slow phone that first drawing would otherwise be the chart the user asked for, in one long
 * frame. A real chart that starts drawing first makes the warm-up needless: it is then skipped.
 *
 * Each drawing is still a task of tens of milliseconds on a slow phone, so it waits for a quiet
 * page (`whenQuiet`): a whole idle period (no frame due) at least a second after the last touch,
 * key or wheel, so it never lands in a gesture, such as a pan of the map it was loaded beside.
 * Inputs are watched from the moment this module loads (with the screens that may draw charts).
 */
import type { EChartsCoreOption } from 'echarts/core';
import type { IdleScheduler } from '../../common/idlePrefetch.ts';
import type { ChartLib } from './library';

const SIZE = { width: 160, height: 120 };

/** How long the page must have been left alone by the user, in ms. */
export const QUIET_AFTER_INPUT_MS = 1000;
/** An idle period at least this long (ms) is one with no frame due: the page is at rest. */
const AT_REST_MS = 40;
/** Without idle callbacks: how often to look again, in ms. */
const LOOK_AGAIN_MS = 500;
/** A page that never rests within this time (ms, a running animation) gets no warm-up. */
const GIVE_UP_MS = 30_000;
const INPUTS = ['pointerdown', 'touchstart', 'touchmove', 'keydown', 'wheel'] as const;

/** When the user last touched, typed or scrolled, since this module loaded (page time, ms). */
let lastInput = typeof performance === 'undefined' ? 0 : performance.now();
if (typeof window !== 'undefined') {
  const seen = () => (lastInput = performance.now());
  for (const type of INPUTS) window.addEventListener(type, seen, { capture: true, passive: true });
}

/**
 * Runs `task` once the page is at rest: in an idle period of its full length (where the
 * browser has idle callbacks; elsewhere on a timer), `QUIET_AFTER_INPUT_MS` or more after the
 * last input; not at all when the page has not come to rest within `GIVE_UP_MS`. Returns a
 * function that cancels it.
 */
export const whenQuiet: IdleScheduler = (task) => {
  const start = performance.now();
  const idle = typeof window.requestIdleCallback === 'function';
  let id = 0;
  const look = (deadline?: IdleDeadline) => {
    const rest = !deadline || deadline.timeRemaining() >= AT_REST_MS;
    const now = performance.now();
    if (rest && now - lastInput >= QUIET_AFTER_INPUT_MS) task();
    else if (now - start <= GIVE_UP_MS) wait();
  };
  const wait = () => {
    id = idle ? window.requestIdleCallback(look) : window.setTimeout(look, LOOK_AGAIN_MS);
  };
  wait();
  return () => (idle ? window.cancelIdleCallback(id) : window.clearTimeout(id));
};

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
