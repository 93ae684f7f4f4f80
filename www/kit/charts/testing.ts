/** For unit tests: draw charts with the SVG renderer, which works without a canvas. */
import { SVGRenderer } from 'echarts/renderers';
import { echarts, setChartRenderer } from './echarts';

export function drawChartsAsSvg(): void {
  echarts.use([SVGRenderer]);
  setChartRenderer('svg');
}
