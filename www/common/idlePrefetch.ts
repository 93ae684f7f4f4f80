/**
 * Loads the code of the screens a user is likely to open next while the page has nothing else
 * to do, one screen per idle period, so the tap that opens one does not wait for its download.
 */

export type Load = () => Promise<unknown>;

/** Runs `task` when the page is idle; returns a function that cancels it. */
export type IdleScheduler = (task: () => void) => () => void;

export const whenIdle: IdleScheduler = (task) => {
  if (typeof window.requestIdleCallback === 'function') {
    const id = window.requestIdleCallback(task, { timeout: 4000 });
    return () => window.cancelIdleCallback(id);
  }
  // Web views without idle callbacks: wait until the screen's own loading has settled.
  const id = window.setTimeout(task, 1500);
  return () => window.clearTimeout(id);
};

/**
 * Starts loading each of `loads` in turn, each in an idle period after the previous one has
 * arrived. Nothing is loaded while the device is offline (a failed load would be remembered by
 * the browser and fail the real navigation too); a failure ends the chain quietly. The returned
 * function stops what has not started yet.
 */
export function prefetchWhenIdle(
  loads: readonly Load[],
  schedule: IdleScheduler = whenIdle,
  online: () => boolean = () => navigator.onLine !== false,
): () => void {
  let cancel: () => void = () => undefined;
  let stopped = false;
  const next = (i: number) => {
    if (stopped || i >= loads.length) return;
    cancel = schedule(() => {
      if (stopped || !online()) return;
      loads[i]().then(
        () => next(i + 1),
        () => undefined,
      );
    });
  };
  next(0);
  return () => {
    stopped = true;
    cancel();
  };
}
