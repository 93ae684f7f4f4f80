import { afterEach, describe, expect, it } from 'vitest';
import { PoolBusy, WorkerPool } from './pool.ts';

/** Waits the given milliseconds, then answers; "die" ends the thread instead. */
const SLEEPER = `
const { parentPort } = require('node:worker_threads');
parentPort.on('message', (m) => {
  if (m === 'die') process.exit(3);
  if (m === 'fail') return parentPort.postMessage({ ok: false, error: 'no luck' });
  setTimeout(() => parentPort.postMessage({ ok: true, value: m }), m);
});`;

let pool: WorkerPool<number | string, number>;
afterEach(async () => {
  await pool.close();
});

describe('WorkerPool', () => {
  it('runs as many tasks at once as it has threads, and the rest in turn', async () => {
    pool = new WorkerPool(SLEEPER, { eval: true, size: 2, maxWaiting: 10 });
    // Threads start on first use: warm both before timing.
    await Promise.all([pool.run(1), pool.run(1)]);
    const began = performance.now();
    expect(await Promise.all([400, 400, 400, 400].map((ms) => pool.run(ms)))).toEqual([
      400, 400, 400, 400,
    ]);
    const took = performance.now() - began;
    // Two rounds of two, not four one after another (1,600 ms).
    expect(took).toBeGreaterThan(790);
    expect(took).toBeLessThan(1500);
    expect(pool.threads).toBe(2);
  });

  it('refuses at once beyond the tasks it may keep waiting', async () => {
    pool = new WorkerPool(SLEEPER, { eval: true, size: 1, maxWaiting: 1 });
    const first = pool.run(200);
    const second = pool.run(10);
    await expect(pool.run(10)).rejects.toBeInstanceOf(PoolBusy);
    expect(await Promise.all([first, second])).toEqual([200, 10]);
  });

  it('fails the task of a thread that dies or fails, and goes on with a new one', async () => {
    pool = new WorkerPool(SLEEPER, { eval: true, size: 1, maxWaiting: 5 });
    const dying = pool.run('die');
    const next = pool.run(5);
    await expect(dying).rejects.toThrow(/worker stopped/);
    expect(await next).toBe(5);
    await expect(pool.run('fail')).rejects.toThrow('no luck');
    expect(await pool.run(7)).toBe(7);
  });
});
