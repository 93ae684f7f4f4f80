/** The page's own record of its long tasks (over 50 ms), read back after a gesture. */
import type { Page } from '@playwright/test';

interface Watched {
  longTasks: number[];
}

/** Starts (or restarts) the record of the page's long tasks. */
export function watchLongTasks(page: Page): Promise<void> {
  return page.evaluate(() => {
    const w = window as unknown as Watched;
    w.longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.longTasks.push(Math.round(e.duration));
    }).observe({ type: 'longtask' });
  });
}

/** The long tasks' durations (ms) since the record started. */
export function longTasksSeen(page: Page): Promise<number[]> {
  return page.evaluate(() => (window as unknown as Watched).longTasks);
}
