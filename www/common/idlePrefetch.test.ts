/*
 * Drives the prefetch chain with a hand-operated scheduler, so no timer or real idle callback is
 * involved. Starting a load queues a task, runIdle runs the oldest one and lets its promise
 * settle, and by then the chain has queued the next load or ended. What has been loaded and what
 * is still queued show where it stopped.
 */
import { describe, expect, it, vi } from 'vitest';
import { prefetchWhenIdle, type IdleScheduler } from './idlePrefetch.ts';

/** A scheduler whose idle periods the test starts by hand. */
function manualIdle() {
  const queue: (() => void)[] = [];
  const schedule: IdleScheduler = (task) => {
    queue.push(task);
    return () => queue.splice(queue.indexOf(task), 1);
  };
  const runIdle = async () => {
    // An empty queue makes this a no-op, so the tests can run further idle periods after the chain
    // has ended.
    queue.shift()?.();
    // The next load is queued from a promise callback, so microtasks must run before the queue is
    // looked at again.
    await Promise.resolve();
    await Promise.resolve();
  };
  return { schedule, runIdle, pending: () => queue.length };
}

describe('prefetchWhenIdle', () => {
  it('loads one screen per idle period, in order, each after the previous arrived', async () => {
    const idle = manualIdle();
    const loaded: string[] = [];
    const load = (name: string) => vi.fn(async () => void loaded.push(name));
    prefetchWhenIdle([load('a'), load('b'), load('c')], idle.schedule, () => true);
    expect(loaded).toEqual([]);
    await idle.runIdle();
    expect(loaded).toEqual(['a']);
    await idle.runIdle();
    await idle.runIdle();
    expect(loaded).toEqual(['a', 'b', 'c']);
    expect(idle.pending()).toBe(0);
  });

  it('stops when cancelled, when a load fails, and loads nothing offline', async () => {
    const idle = manualIdle();
    const b = vi.fn(async () => undefined);
    const stop = prefetchWhenIdle([async () => undefined, b], idle.schedule, () => true);
    await idle.runIdle();
    stop();
    await idle.runIdle();
    expect(b).not.toHaveBeenCalled();

    const after = vi.fn(async () => undefined);
    prefetchWhenIdle([() => Promise.reject(new Error('offline')), after], idle.schedule);
    await idle.runIdle();
    await idle.runIdle();
    expect(after).not.toHaveBeenCalled();

    const offline = vi.fn(async () => undefined);
    // The online check runs inside the idle task, so this load is queued first and then skipped.
    prefetchWhenIdle([offline], idle.schedule, () => false);
    await idle.runIdle();
    expect(offline).not.toHaveBeenCalled();
  });
});
