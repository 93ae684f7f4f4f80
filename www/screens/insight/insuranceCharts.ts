/** Chart kinds the insurance report draws beyond the app's shared bar chart. */
import { GraphChart, ScatterChart } from 'echarts/charts';
// Screens that draw at once register their extra charts on the library itself.
import { echarts } from '../../kit/charts/echarts.ts';

echarts.use([GraphChart, ScatterChart]);
