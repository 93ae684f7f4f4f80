/*
 * Puts a pool of threads and a pool of child processes through the same cases, using a worker
 * script given as text that acts on the message it gets. Each case stores its own pool in one
 * shared variable, and the hook closes it afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PoolBusy, WorkerPool } from './pool.ts';

/** Waits the given milliseconds, then answers; "die" ends the thread instead. */
const SLEEPER = `
port.on('message', (m) => {
  if (m === 'die') process.exit(3);
  if (m === 'fail') return port.postMessage({ ok: false, error: 'no luck' });
  if (m === 'bytes') return port.postMessage({ ok: true, value: new Uint8Array([1, 2, 3]) });
  setTimeout(() => port.postMessage({ ok: true, value: m }), m);
});`;

let pool: WorkerPool<number | string, number | Uint8Array>;
afterEach(async () => {
  // The last case has closed its pool already; a second close finds no workers and resolves.
  await pool.close();
});

describe.each([
  ['threads', false],
  ['processes', true],
])('WorkerPool of %s', (_, processes) => {
  it('runs as many tasks at once as it has threads, and the rest in turn', async () => {
    pool = new WorkerPool(SLEEPER, { eval: true, processes, size: 2, maxWaiting: 10 });
    // Threads start on first use: warm both before timing.
    await Promise.all([pool.run(1), pool.run(1)]);
    const began = performance.now();
    expect(await Promise.all([400, 400, 400, 400].map((ms) => pool.run(ms)))).toEqual([
      400, 400, 400, 400,
    ]);
    const took = performance.now() - began;
    // Two rounds of two, not four one after another (1,600 ms).
    expect(took).toBeGreaterThan(790);
    // The bound stays below the 1,600 ms of a serial run, yet leaves slack over the expected 800.
    expect(took).toBeLessThan(1500);
    expect(pool.threads).toBe(2);
  });

  it('refuses at once beyond the tasks it may keep waiting', async () => {
    pool = new WorkerPool(SLEEPER, { eval: true, processes, size: 1, maxWaiting: 1 });
    // Order matters: the first task takes the only worker, the second the only waiting place.
    const first = pool.run(200);
    const second = pool.run(10);
    await expect(pool.run(10)).rejects.toBeInstanceOf(PoolBusy);
    expect(await Promise.all([first, second])).toEqual([200, 10]);
  });

  it('fails the task of a thread that dies or fails, and goes on with a new one', async () => {
    pool = new WorkerPool(SLEEPER, { eval: true, processes, size: 1, maxWaiting: 5 });
    // The exit rejects this task, and the queued 5 then gets a fresh worker. After "fail" the
    // worker lives on and takes the 7.
    const dying = pool.run('die');
    const next = pool.run(5);
    await expect(dying).rejects.toThrow(/worker stopped/);
    expect(await next).toBe(5);
    await expect(pool.run('fail')).rejects.toThrow('no luck');
    expect(await pool.run(7)).toBe(7);
  });

  it('hands back bytes as bytes', async () => {
    pool = new WorkerPool(SLEEPER, { eval: true, processes, size: 1, maxWaiting: 1 });
    expect(await pool.run('bytes')).toEqual(new Uint8Array([1, 2, 3]));
  });

  it('stops its workers on close, so nothing keeps running', async () => {
    pool = new WorkerPool(SLEEPER, { eval: true, processes, size: 2, maxWaiting: 5 });
    await Promise.all([pool.run(1), pool.run(1)]);
    // The expectation is attached before closing, so the rejection is already handled when it
    // comes. The task is running, not queued, hence this message.
    const waiting = expect(pool.run(60_000)).rejects.toThrow(/worker stopped/);
    await pool.close();
    await waiting;
    expect(pool.threads).toBe(0);
  });
});
