/**
 * The longest frame while a chart first draws, on its own: 查看数据 (region result) and 数据报告
 * (report), each cold on the bench phone (bench/phone.ts), BENCH_RUNS times (7 unless told),
 * with the machine's load average when measured. BENCH_FRAMES=1 prints every long frame with
 * its longest script, forced layout and rendering time. Needs a fresh `npm run build`
 * (BENCH_STATIC=dir measures another build; BENCH_ONLY=region or report one flow).
 */
import { loadavg } from 'node:os';
import { openStage } from './stage.ts';
import { CONDITIONS } from './phone.ts';
import { regionFlow, reportFlow } from './routes.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const ONLY = process.env.BENCH_ONLY ?? '';

async function main(): Promise<void> {
  const stage = await openStage();
  const { browser, portal } = stage;
  const region: number[] = [];
  const report: number[] = [];
  const regionMs: number[] = [];
  const reportMs: number[] = [];
  const mapMs: number[] = [];
  const loads: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      loads.push(loadavg()[0]);
      if (ONLY !== 'report') {
        if (process.env.BENCH_FRAMES) console.log(`查看数据, run ${i + 1}`);
        const flow = await regionFlow(browser, portal.url);
        region.push(flow.toChart.longestFrameMs);
        regionMs.push(flow.toChart.ms);
        mapMs.push(flow.toMap.ms);
      }
      if (ONLY !== 'region') {
        if (process.env.BENCH_FRAMES) console.log(`数据报告, run ${i + 1}`);
        const r = await reportFlow(browser, portal.url);
        report.push(r.longestFrameMs);
        reportMs.push(r.ms);
      }
    }
  } finally {
    await stage.close();
  }
  const list = (xs: number[]) => xs.map((x) => Math.round(x)).join(', ');
  console.log(
    `Longest frame while the first chart draws (${CONDITIONS}, cold, ${RUNS} runs, load ` +
      `${Math.min(...loads).toFixed(1)}–${Math.max(...loads).toFixed(1)}):\n` +
      `  查看数据 ${list(region)} ms (tap to chart ${list(regionMs)} ms)\n` +
      `  数据报告 ${list(report)} ms (tap to chart ${list(reportMs)} ms)\n` +
      `  区域筛选 → map drawn ${list(mapMs)} ms`,
  );
}

void main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exitCode = 1;
});
