/** Chart kinds the hot map draws: the base map with movement lines and rippling points. */
import { EffectScatterChart, LinesChart } from 'echarts/charts';
import { GeoComponent } from 'echarts/components';
// Screens that draw at once register their extra charts on the library itself.
import { echarts } from '../../kit/charts/echarts.ts';

echarts.use([GeoComponent, LinesChart, EffectScatterChart]);

export { echarts };
