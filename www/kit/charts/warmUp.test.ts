import { describe, expect, it, vi } from 'vitest';
import type { ChartLib } from './library';
import { WARM_UP_OPTIONS, warmUpWhenIdle } from './warmUp';

/** A stand-in library that records each chart made, its option and whether it was disposed. */
function fakeLibrary(fail = false) {
  const charts: { box: HTMLElement; option?: unknown; disposed: boolean }[] = [];
  const init = vi.fn((box: HTMLElement) => {
    if (fail) throw new Error('no canvas here');
    const c: (typeof charts)[number] = { box, disposed: false };
    charts.push(c);
    return {
      setOption: (o: unknown) => (c.option = o),
      dispose: () => (c.disposed = true),
    };
  });
  const lib = { echarts: { init }, chartRenderer: () => 'canvas' } as unknown as ChartLib;
  return { lib, charts, init };
}

/** Idle periods run by hand. */
function idle() {
  const tasks: (() => void)[] = [];
  const schedule = (task: () => void) => {
    tasks.push(task);
    return () => tasks.splice(tasks.indexOf(task), 1);
  };
  const runNext = () => tasks.shift()?.();
  return { schedule, runNext, pending: () => tasks.length };
}

describe('the chart library warm-up', () => {
  it('draws each warm-up chart in an idle period of its own, off the page, and disposes it', () => {
    const { lib, charts } = fakeLibrary();
    const periods = idle();
    warmUpWhenIdle(lib, periods.schedule, () => true);
    expect(charts).toHaveLength(0);
    for (let i = 1; i <= WARM_UP_OPTIONS.length; i++) {
      periods.runNext();
      expect(charts).toHaveLength(i);
    }
    expect(periods.pending()).toBe(0);
    expect(charts.map((c) => c.option)).toEqual(WARM_UP_OPTIONS);
    expect(charts.every((c) => c.disposed && !c.box.isConnected)).toBe(true);
  });

  it.each([
    ['a real chart has started drawing', () => false, true],
    ['it is cancelled', () => true, false],
  ])('stops when %s', (_why, needed, run) => {
    const { lib, init } = fakeLibrary();
    const periods = idle();
    const cancel = warmUpWhenIdle(lib, periods.schedule, needed);
    if (run) periods.runNext();
    else cancel();
    periods.runNext();
    expect(init).not.toHaveBeenCalled();
    expect(periods.pending()).toBe(0);
  });

  it('gives up quietly where the library cannot draw', () => {
    const { lib, init } = fakeLibrary(true);
    const periods = idle();
    warmUpWhenIdle(lib, periods.schedule, () => true);
    expect(() => periods.runNext()).not.toThrow();
    expect(init).toHaveBeenCalledTimes(1);
    expect(periods.pending()).toBe(0);
  });
});
