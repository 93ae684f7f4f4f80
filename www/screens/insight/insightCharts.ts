/** The chart kinds the insight screens draw beyond the app's shared bar and ring charts. */
import {
  EffectScatterChart,
  GraphChart,
  LineChart,
  LinesChart,
  ScatterChart,
} from 'echarts/charts';
import { GeoComponent, MarkLineComponent, MarkPointComponent } from 'echarts/components';
import { echarts } from '../../kit/charts/index.ts';

echarts.use([
  LineChart,
  GraphChart,
  ScatterChart,
  EffectScatterChart,
  LinesChart,
  GeoComponent,
  MarkPointComponent,
  MarkLineComponent,
]);

export { echarts };
