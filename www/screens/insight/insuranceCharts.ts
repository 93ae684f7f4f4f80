/** Chart kinds the insurance report draws beyond the app's shared bar chart. */
import { GraphChart, ScatterChart } from 'echarts/charts';
import { echarts } from '../../kit/charts/index.ts';

echarts.use([GraphChart, ScatterChart]);
