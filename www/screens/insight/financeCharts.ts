/** Chart kinds the finance report draws beyond the app's shared bar and ring charts. */
import { LineChart } from 'echarts/charts';
import { MarkLineComponent, MarkPointComponent } from 'echarts/components';
import { echarts } from '../../kit/charts/index.ts';

echarts.use([LineChart, MarkPointComponent, MarkLineComponent]);
