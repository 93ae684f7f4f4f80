/** For unit tests: draw charts with the SVG renderer, which works without a canvas. */
import { SVGRenderer } from 'echarts/renderers';
import * as lib from './echarts';
import { provideChartLibrary } from './library';

export function drawChartsAsSvg(): void {
  lib.echarts.use([SVGRenderer]);
  lib.setChartRenderer('svg');
  provideChartLibrary(lib);
}
