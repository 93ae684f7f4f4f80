import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { echarts } from './echarts';
import { limitFrameRate } from './frameRate';
import { drawChartsAsSvg } from './testing';

beforeAll(drawChartsAsSvg);
afterEach(() => vi.useRealTimers());

function chart() {
  const el = document.createElement('div');
  document.body.append(el);
  return echarts.init(el, undefined, { renderer: 'svg', width: 200, height: 100 });
}

describe('limitFrameRate', () => {
  it('steps the chart on its own timer at the given rate and keeps the display-frame loop off', () => {
    // Timers only: the library's display-frame loop stays on the page's own clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
    const c = chart();
    const animation = c.getZr().animation;
    const update = vi.spyOn(animation, 'update');
    const undo = limitFrameRate(c, 20);
    // A redraw the chart asks for does not start the library's own loop.
    c.getZr().refresh();
    expect((animation as unknown as { _running: boolean })._running).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(update.mock.calls.length).toBe(20);
    undo();
    // Its own loop runs again; the timer (20 more steps a second) is gone.
    expect((animation as unknown as { _running: boolean })._running).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(update.mock.calls.length).toBeLessThan(25);
    c.dispose();
  });

  it('leaves a chart that has gone stopped', () => {
    const c = chart();
    const undo = limitFrameRate(c, 30);
    const animation = c.getZr().animation;
    c.dispose();
    undo();
    expect((animation as unknown as { _running: boolean })._running).toBe(false);
  });
});
