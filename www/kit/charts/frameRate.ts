/**
 * A cap on how often a chart's running effects are drawn. The chart library steps its
 * animations on every display frame (60 a second), and every frame that changes a canvas costs
 * the main thread a copy of that canvas; for effects that move slowly (arrows along a route,
 * rings round a point) half of that rate looks the same and costs half as much. The library's
 * own frame loop is kept from starting while the cap holds, and a timer steps the chart
 * instead; each step brings the effects to the current moment, so they keep their speed.
 */
import type { EChartsType } from 'echarts/core';

export function limitFrameRate(chart: EChartsType, framesPerSecond: number): () => void {
  const animation = chart.getZr().animation;
  const start = animation.start;
  animation.stop();
  animation.start = () => undefined;
  const timer = setInterval(() => animation.update(), 1000 / framesPerSecond);
  return () => {
    clearInterval(timer);
    animation.start = start;
    // A chart that is gone stays stopped.
    if (!chart.isDisposed()) animation.start();
  };
}
