/**
 * The one place that loads ECharts: the tree-shaken core with the charts and components this
 * app draws. Chart screens import from www/kit/charts only, so no other screen pulls it in.
 */
import * as echarts from 'echarts/core';
import { BarChart, PieChart } from 'echarts/charts';
import {
  GridComponent,
  LegendComponent,
  TitleComponent,
  TooltipComponent,
} from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';

echarts.use([
  BarChart,
  PieChart,
  GridComponent,
  LegendComponent,
  TitleComponent,
  TooltipComponent,
  CanvasRenderer,
]);

export type Renderer = 'canvas' | 'svg';
let renderer: Renderer = 'canvas';

/** The renderer new charts use (the SVG renderer must have been registered with `echarts.use`). */
export function setChartRenderer(r: Renderer): void {
  renderer = r;
}

export function chartRenderer(): Renderer {
  return renderer;
}

export { echarts };
