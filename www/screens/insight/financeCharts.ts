/** Chart kinds the finance report draws beyond the app's shared bar and ring charts. */
import { LineChart } from 'echarts/charts';
import { MarkLineComponent, MarkPointComponent } from 'echarts/components';
// Screens that draw at once register their extra charts on the library itself.
import { echarts } from '../../kit/charts/echarts.ts';

echarts.use([LineChart, MarkPointComponent, MarkLineComponent]);
