/** Chart kinds the hot map draws: the base map with movement lines and rippling points. */
import { EffectScatterChart, LinesChart } from 'echarts/charts';
import { GeoComponent } from 'echarts/components';
import { echarts } from '../../kit/charts/index.ts';

echarts.use([GeoComponent, LinesChart, EffectScatterChart]);

export { echarts };
