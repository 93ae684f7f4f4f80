/**
 * A pool of worker threads that each do one task at a time: CPU-heavy work (password hashes,
 * region counts) runs there instead of on the event loop that answers every request. Threads
 * start when work first needs them, up to `size`; tasks beyond that wait in turn, and beyond
 * `maxWaiting` are refused at once (`PoolBusy`). A thread that dies fails its task only; the
 * next task starts a new one.
 */
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';

/** Too many tasks are waiting already. */
export class PoolBusy extends Error {}

export interface PoolOptions {
  /** Threads at most. */
  size: number;
  /** Tasks that may wait for a thread; more are refused. */
  maxWaiting: number;
  /** Passed to every thread as its `workerData`. */
  workerData?: unknown;
  /** Worker source given as text (a CommonJS script) instead of a module file. */
  eval?: boolean;
}

interface Task {
  message: unknown;
  transfer: ArrayBuffer[];
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

interface Reply {
  ok: boolean;
  value?: unknown;
  error?: string;
}

/**
 * A thread does not take the loader flags of its process (`--import tsx`), so a module in
 * TypeScript is started by a few lines that register the loader first and then import it.
 */
function bootstrap(module: URL): string {
  const tsx = join(dirname(createRequire(import.meta.url).resolve('tsx/esm/api')), 'index.mjs');
  const api = JSON.stringify(pathToFileURL(tsx).href);
  return `import(${api}).then((tsx) => { tsx.register(); return import(${JSON.stringify(module.href)}); });`;
}

class Thread {
  readonly worker: Worker;
  task: Task | null = null;

  constructor(
    script: URL | string,
    options: PoolOptions,
    onFree: (t: Thread) => void,
    onExit: (t: Thread) => void,
  ) {
    const typed = typeof script !== 'string' && script.pathname.endsWith('.ts');
    this.worker = new Worker(typed ? bootstrap(script) : script, {
      eval: typed || (options.eval ?? false),
      workerData: options.workerData,
    });
    this.worker.on('message', (reply: Reply) => {
      const task = this.task;
      this.task = null;
      if (!task) return;
      if (reply.ok) task.resolve(reply.value);
      else task.reject(new Error(reply.error ?? 'worker task failed'));
      onFree(this);
    });
    const fail = (why: Error) => {
      const task = this.task;
      this.task = null;
      task?.reject(why);
    };
    this.worker.on('error', fail);
    this.worker.on('exit', (code) => {
      fail(new Error(`worker stopped (${code})`));
      onExit(this);
    });
  }
}

export class WorkerPool<In, Out> {
  private readonly idle: Thread[] = [];
  private readonly all = new Set<Thread>();
  private readonly queue: Task[] = [];
  private closed = false;

  constructor(
    private readonly script: URL | string,
    readonly options: PoolOptions,
  ) {}

  /** Runs one task on a free thread (starting one if the pool is not full yet). */
  run(message: In, transfer: ArrayBuffer[] = []): Promise<Out> {
    if (this.closed) return Promise.reject(new Error('the worker pool is closed'));
    return new Promise<Out>((resolve, reject) => {
      const task: Task = { message, transfer, resolve: resolve as (v: unknown) => void, reject };
      const thread = this.idle.pop() ?? this.grow();
      if (thread) this.give(thread, task);
      else if (this.queue.length >= this.options.maxWaiting)
        reject(new PoolBusy('too many tasks waiting for a worker'));
      else this.queue.push(task);
    });
  }

  /** Threads started and not stopped. */
  get threads(): number {
    return this.all.size;
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const task of this.queue.splice(0)) task.reject(new Error('the worker pool is closed'));
    await Promise.all([...this.all].map((t) => t.worker.terminate()));
    this.all.clear();
    this.idle.length = 0;
  }

  private grow(): Thread | null {
    if (this.all.size >= this.options.size) return null;
    const thread = new Thread(
      this.script,
      this.options,
      (t) => this.done(t),
      (t) => this.gone(t),
    );
    this.all.add(thread);
    // A pool with no work left must not keep the process alive.
    thread.worker.unref();
    return thread;
  }

  private give(thread: Thread, task: Task): void {
    thread.task = task;
    thread.worker.ref();
    thread.worker.postMessage(task.message, task.transfer);
  }

  private done(thread: Thread): void {
    thread.worker.unref();
    if (!this.all.has(thread)) return;
    const next = this.queue.shift();
    if (next) this.give(thread, next);
    else this.idle.push(thread);
  }

  /** A thread that ended is replaced when work is waiting. */
  private gone(thread: Thread): void {
    this.all.delete(thread);
    const at = this.idle.indexOf(thread);
    if (at >= 0) this.idle.splice(at, 1);
    if (this.closed) return;
    const next = this.queue.shift();
    if (next) {
      const fresh = this.grow();
      if (fresh) this.give(fresh, next);
      else this.queue.unshift(next);
    }
  }
}
