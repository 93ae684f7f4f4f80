/** Chart kinds the finance report draws beyond the app's shared bar and ring charts. */
import { LineChart } from 'echarts/charts';
import { MarkLineComponent, MarkPointComponent } from 'echarts/components';
// Screens that draw at once register their extra charts on the library itself.
import { echarts } from '../../kit/charts/echarts.ts';
import { loadChartLibrary } from '../../kit/charts/library.ts';

echarts.use([LineChart, MarkPointComponent, MarkLineComponent]);

// The library came with this module, ahead of the report (the carousel loads it while idle):
// its first drawing happens then too, not in the report's first frames.
loadChartLibrary().catch(() => undefined);
