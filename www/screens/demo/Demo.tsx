import { useState } from 'react';
import { ChartPie } from '../../kit/charts/index.ts';
import '../../res/css/demo.css';
import { DEMO_PORTRAIT } from './demoData.ts';

/** The chart is 470 px wide, or the screen's width where that is less. */
const chartWidth = (): number => Math.min(470, window.innerWidth || 470);

/** The demo chart: a ring of the built-in portrait's first record. */
export function Demo() {
  const [width] = useState(chartWidth);
  const record = DEMO_PORTRAIT.data[0];
  return (
    <main className="demo-chart">
      <h1 className="visually-hidden">Demo</h1>
      <p className="demo-chart-text">1231</p>
      <ChartPie width={width} height={300} data={record} title={record.lable_name} />
    </main>
  );
}
