/**
 * The chart library loads when the first chart is about to be drawn (or when a screen asks for
 * it ahead, while idle), never with a screen's own code: a screen that shows charts only later,
 * or not at all, does not wait for it.
 */
import type * as ChartLibrary from './echarts';
import { warmUpWhenIdle, whenQuiet } from './warmUp';

export type ChartLib = typeof ChartLibrary;

let loaded: ChartLib | null = null;
let loading: Promise<ChartLib> | null = null;

/** The library once it has loaded, else null. */
export function loadedChartLibrary(): ChartLib | null {
  return loaded;
}

/** Loads the library once; a failed load is tried again on the next call. */
export function loadChartLibrary(): Promise<ChartLib> {
  if (loaded) return Promise.resolve(loaded);
  loading ??= import('./echarts').then(
    (lib) => {
      loaded = lib;
      // Its first drawing, while the page is at rest, unless a chart is already on its way.
      warmUpWhenIdle(lib, whenQuiet, () => !drawAtOnce && !drawing);
      return lib;
    },
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}

let drawAtOnce = false;
/** Whether a chart has started drawing in this page. */
let drawing = false;
const waiting: (() => void)[] = [];

function drawNext(): void {
  waiting.shift()?.();
  if (waiting.length > 0) requestAnimationFrame(drawNext);
}

/** Whether charts draw in the render that mounts them (tests), not in frames of their own. */
export function drawsAtOnce(): boolean {
  return drawAtOnce;
}

/**
 * Runs `draw` in a coming frame, one chart per frame: a screen that shows several charts at
 * once never holds the page for all of their first drawings together. Returns a function that
 * takes a drawing that has not run yet off the list.
 */
export function drawInTurn(draw: () => void): () => void {
  drawing = true;
  if (drawAtOnce) {
    draw();
    return () => undefined;
  }
  waiting.push(draw);
  if (waiting.length === 1) requestAnimationFrame(drawNext);
  return () => {
    const i = waiting.indexOf(draw);
    if (i >= 0) waiting.splice(i, 1);
  };
}

/**
 * Tests only: the library is there from the start, and charts draw in the render that mounts
 * them.
 */
export function provideChartLibrary(lib: ChartLib): void {
  loaded = lib;
  drawAtOnce = true;
}
