/*
 * Each test runs ChartView against a mocked './echarts' and a hand-run frame queue, so it decides
 * when the library arrives and when a frame passes. The stubbed requestAnimationFrame collects
 * callbacks in `frames`, and `nextFrame` runs them. library.ts keeps the loaded library and its
 * waiting drawings in module variables, so modules are reset before each test, and ChartView is
 * imported inside the test, after the mock is registered.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** A stand-in for the chart library: records what was drawn. */
function fakeLibrary() {
  const drawn: string[] = [];
  const init = vi.fn((el: HTMLElement) => ({
    setOption: (o: { name: string }) => drawn.push(o.name),
    dispose: vi.fn(),
    resize: vi.fn(),
    getWidth: () => el.clientWidth,
    getHeight: () => el.clientHeight,
  }));
  return { drawn, init, module: { echarts: { init }, chartRenderer: () => 'canvas' } };
}

let frames: FrameRequestCallback[] = [];
/**
 * The queue is swapped out before it runs, so a frame requested by a running callback waits for
 * the next call. Without the swap, the request `drawNext` makes for the second chart would run in
 * the same pass, and one chart per frame could not be checked.
 */
const nextFrame = () =>
  act(async () => {
    const due = frames;
    frames = [];
    due.forEach((f) => f(0));
    await Promise.resolve();
  });

beforeEach(() => {
  vi.resetModules();
  frames = [];
  // `push` returns the new length, which serves as the frame's numeric id.
  vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f));
});
afterEach(() => {
  // `vi.resetModules` clears loaded modules but keeps registered mocks, so the mock has to be
  // removed separately.
  vi.doUnmock('./echarts');
  vi.unstubAllGlobals();
});

describe('charts load the library when they draw', () => {
  it('the boxes show at once; the library loads once, and the charts draw one per frame', async () => {
    const lib = fakeLibrary();
    let arrive: () => void = () => undefined;
    const arrived = new Promise<void>((r) => (arrive = r));
    // The factory waits on `arrived`, which keeps the import in library.ts pending until the test
    // calls `arrive()`.
    vi.doMock('./echarts', async () => {
      await arrived;
      return lib.module;
    });
    const { ChartView } = await import('./ChartView');
    const { container } = render(
      <>
        <ChartView option={{ name: 'a' }} width={100} height={80} label="甲" />
        <ChartView option={{ name: 'b' }} width={100} height={80} label="乙" />
      </>,
    );
    expect(container.querySelectorAll('[role="img"]')).toHaveLength(2);
    await nextFrame();
    expect(lib.init).not.toHaveBeenCalled();
    await act(async () => arrive());
    // The import settles some promise steps after `arrive()`, so the test polls until a drawing
    // has requested its frame.
    await vi.waitFor(() => expect(frames.length).toBeGreaterThan(0));
    await nextFrame();
    expect(lib.drawn).toEqual(['a']);
    await nextFrame();
    expect(lib.drawn).toEqual(['a', 'b']);
    expect(lib.init).toHaveBeenCalledTimes(2);
  });

  it('a drawn chart given a new size redraws in a frame of its own, not in the render', async () => {
    const lib = fakeLibrary();
    vi.doMock('./echarts', () => lib.module);
    const { ChartView } = await import('./ChartView');
    const { rerender } = render(<ChartView option={{ name: 'a' }} width={100} height={80} />);
    await vi.waitFor(() => expect(frames.length).toBeGreaterThan(0));
    await nextFrame();
    expect(lib.drawn).toEqual(['a']);
    const resize = (lib.init.mock.results[0].value as { resize: ReturnType<typeof vi.fn> }).resize;
    rerender(<ChartView option={{ name: 'a' }} width={120} height={80} />);
    // The new width has only queued a drawing so far; the resize comes when that frame runs.
    expect(resize).not.toHaveBeenCalled();
    await nextFrame();
    expect(resize).toHaveBeenCalledWith({ width: 120, height: 80 });
  });

  it('a chart gone before the library arrives is never drawn', async () => {
    const lib = fakeLibrary();
    vi.doMock('./echarts', () => lib.module);
    const { ChartView } = await import('./ChartView');
    const { unmount } = render(<ChartView option={{ name: 'a' }} width={100} height={80} />);
    unmount();
    // This import gives the same module instance ChartView uses, as nothing was reset in between.
    // Awaiting the load proves the library did arrive, so the missing `init` call is due to the
    // unmount.
    await act(async () => (await import('./library')).loadChartLibrary());
    await nextFrame();
    expect(lib.init).not.toHaveBeenCalled();
  });

  it('a failed load says so in the box, and a later chart asks for the library again', async () => {
    let fail = true;
    const lib = fakeLibrary();
    vi.doMock('./echarts', () => {
      if (fail) throw new Error('offline');
      return lib.module;
    });
    const { ChartView } = await import('./ChartView');
    const first = render(<ChartView option={{ name: 'a' }} width={100} height={80} />);
    expect(await first.findByText('图表未能加载，请检查网络后重新打开')).toBeTruthy();
    first.unmount();
    fail = false;
    // This drops the failed './echarts' so that its factory runs again and reads the new `fail`.
    // The ChartView already held keeps its own library.ts, so the second load depends on the
    // rejection having set `loading` back to null.
    vi.resetModules();
    render(<ChartView option={{ name: 'b' }} width={100} height={80} />);
    await vi.waitFor(() => expect(frames.length).toBeGreaterThan(0));
    await nextFrame();
    expect(lib.drawn).toEqual(['b']);
  });
});
