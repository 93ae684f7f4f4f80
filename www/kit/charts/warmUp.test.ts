/*
 * The two halves of the warm-up are tested apart. `warmUpWhenIdle` gets a recording library and a
 * scheduler whose idle periods are run by hand, which shows what is drawn in which period and when
 * the chain stops. `whenQuiet` runs on fake timers with events sent to the window, because it
 * compares the time of the last input with the page clock.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ChartLib } from './library';
import { QUIET_AFTER_INPUT_MS, WARM_UP_OPTIONS, warmUpWhenIdle, whenQuiet } from './warmUp';

/** A stand-in library that records each chart made, its option and whether it was disposed. */
function fakeLibrary(fail = false) {
  const charts: { box: HTMLElement; option?: unknown; disposed: boolean }[] = [];
  const init = vi.fn((box: HTMLElement) => {
    // The throw comes before the chart is recorded, yet `init` still counts the call.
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
  // The task leaves the queue before it runs, so the drawing it schedules next waits for another
  // call. On an empty queue this does nothing.
  const runNext = () => tasks.shift()?.();
  return { schedule, runNext, pending: () => tasks.length };
}

describe('the chart library warm-up', () => {
  it('draws each warm-up chart in an idle period of its own, off the page, and disposes it', () => {
    const { lib, charts } = fakeLibrary();
    const periods = idle();
    warmUpWhenIdle(lib, periods.schedule, () => true);
    // Scheduling alone draws nothing; the first chart waits for its idle period too.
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
    // The error is caught inside the task, which returns without scheduling the next drawing: one
    // `init` call and an empty queue.
    expect(() => periods.runNext()).not.toThrow();
    expect(init).toHaveBeenCalledTimes(1);
    expect(periods.pending()).toBe(0);
  });
});

describe('a quiet page', () => {
  it('comes a second after the last touch or key, and not before', () => {
    // `performance` is faked along with the timers so that input times and waiting times advance
    // on one clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    try {
      const ran = vi.fn();
      // The module noted its load time on the real clock; this input sets `lastInput` on the fake
      // one.
      window.dispatchEvent(new Event('pointerdown'));
      whenQuiet(ran);
      // Inputs fall at 0, 900 and 1800 ms, and the page is looked at every 500 ms. At 2500 ms only
      // 700 have passed since the last input; at 3000 ms it is 1200, so the task runs there,
      // within the 600 ms step below.
      for (const input of [new Event('touchstart'), new KeyboardEvent('keydown', { key: 'a' })]) {
        vi.advanceTimersByTime(QUIET_AFTER_INPUT_MS - 100);
        window.dispatchEvent(input);
      }
      vi.advanceTimersByTime(QUIET_AFTER_INPUT_MS - 100);
      expect(ran).not.toHaveBeenCalled();
      vi.advanceTimersByTime(600);
      expect(ran).toHaveBeenCalledTimes(1);
      vi.advanceTimersByTime(5000);
      expect(ran).toHaveBeenCalledTimes(1);
    } finally {
      // Restored even when an expectation fails, so later tests do not inherit the fake clock.
      vi.useRealTimers();
    }
  });

  // The cancelled wait would otherwise run in the five quiet seconds at the end. The other case
  // keeps touching for 40 s, past the 30 s limit, after which no further look is scheduled and the
  // later quiet goes unnoticed.
  it.each([
    ['is cancelled', true, 2000],
    ['never comes within half a minute', false, 40_000],
  ])('is not waited for once it %s', (_what, cancel, wait) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    try {
      const ran = vi.fn();
      const stop = whenQuiet(ran);
      if (cancel) stop();
      // A touch every 300 ms: never quiet.
      for (let t = 0; t < wait; t += 300) {
        window.dispatchEvent(new Event('touchstart'));
        vi.advanceTimersByTime(300);
      }
      vi.advanceTimersByTime(5000);
      expect(ran).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });
});
