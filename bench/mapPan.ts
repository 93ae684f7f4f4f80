/**
 * The longest task of a one-finger pan on the region filter's map at 4× CPU (the gesture of
 * tests/e2e/regionMap.spec.ts: a 5 km radius chosen, two drags of 30 moves each, then the
 * drawing of the new view), BENCH_RUNS times (10 unless told), each in a new page, with the
 * machine's load average. BENCH_TRACE=dir writes a performance trace with a CPU profile of each
 * run there. Needs a fresh `npm run build` (BENCH_STATIC=dir measures another build).
 */
import { writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { longTasksSeen, watchLongTasks } from '../tests/e2e/longTasks.ts';
import { touchDrag } from '../tests/e2e/mapTouch.ts';
import { PHONE_SCREEN } from './phone.ts';
import { openStage } from './stage.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 10);
const TRACE = process.env.BENCH_TRACE ?? '';

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

/** The lengths (ms, rounded) of the tasks on the busiest renderer main thread of a trace. */
function mainThreadTasks(events: TraceEvent[]): number[] {
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const byThread = new Map<string, number[]>();
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    if (e.ph !== 'X' || e.name !== 'ThreadControllerImpl::RunTask' || !mains.has(key)) continue;
    byThread.set(key, [...(byThread.get(key) ?? []), Math.round((e.dur ?? 0) / 1000)]);
  }
  return [...byThread.values()].sort((a, b) => b.length - a.length)[0] ?? [];
}

async function main(): Promise<void> {
  const stage = await openStage();
  const { browser, portal } = stage;
  const longest: number[] = [];
  const observed: number[] = [];
  const loads: number[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({ ...PHONE_SCREEN, serviceWorkers: 'block' });
      await context.addInitScript(() => localStorage.setItem('GuideFlag', '1'));
      const page = await context.newPage();
      await page.goto(`${portal.url}/#/index`);
      await page.waitForFunction(() => !!localStorage.getItem('ticket'), null, {
        timeout: 20_000,
      });
      await page.evaluate(() => (location.hash = '#/custsel/region'));
      await page.locator('#mapContent [data-base-drawn]').waitFor();
      await page.getByRole('button', { name: '5千米' }).click();
      // As the browser test does, the pan may start while the screen still loads ahead what
      // comes next (the result's charts); BENCH_SETTLED=1 waits until the network is quiet.
      if (process.env.BENCH_SETTLED) await page.waitForLoadState('networkidle');
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      // Every task's length from a trace: the page's own observer sees only those over 50 ms.
      const events: TraceEvent[] = [];
      cdp.on('Tracing.dataCollected', (d) => events.push(...(d.value as unknown as TraceEvent[])));
      await cdp.send('Tracing.start', {
        traceConfig: {
          includedCategories: [
            'toplevel',
            '__metadata',
            ...(TRACE
              ? [
                  'devtools.timeline',
                  'disabled-by-default-devtools.timeline',
                  ...(process.env.BENCH_PROFILE ? ['disabled-by-default-v8.cpu_profiler'] : []),
                ]
              : []),
          ],
        },
        transferMode: 'ReportEvents',
      });
      await watchLongTasks(page);
      loads.push(loadavg()[0]);
      await touchDrag(page, { x: 300, y: 400 }, { x: 60, y: 200 }, 30);
      await touchDrag(page, { x: 80, y: 200 }, { x: 320, y: 420 }, 30);
      await page.evaluate(
        () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
      );
      // The work that follows a pan (labels placed in later frames) is part of it too.
      await page.waitForTimeout(500);
      const tasks = await longTasksSeen(page);
      const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
      await cdp.send('Tracing.end');
      await done;
      if (TRACE) {
        writeFileSync(join(TRACE, `pan-${run}.json`), JSON.stringify({ traceEvents: events }));
      }
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      observed.push(Math.max(0, ...tasks));
      const top = mainThreadTasks(events)
        .sort((a, b) => b - a)
        .slice(0, 3);
      longest.push(top[0] ?? 0);
      if (process.env.BENCH_DEBUG) {
        console.log(
          `run ${run + 1}: observed ${tasks.join(', ')}; longest tasks ${top.join(', ')}`,
        );
      }
      await context.close();
    }
  } finally {
    await stage.close();
  }
  console.log(
    `Longest task of a one-finger pan (4× CPU, ${RUNS} runs, load ` +
      `${Math.min(...loads).toFixed(1)}–${Math.max(...loads).toFixed(1)}): ` +
      `${longest.join(', ')} ms (the page's own long-task observer: ${observed.join(', ')}; 0 is none over 50 ms)`,
  );
}

void main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exitCode = 1;
});
