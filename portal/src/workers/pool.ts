/**
 * A pool of workers that each do one task at a time: CPU-heavy work (password hashes, region
 * counts) runs there instead of on the event loop that answers every request. Workers start
 * when work first needs them, up to `size`; tasks beyond that wait in turn, and beyond
 * `maxWaiting` are refused at once (`PoolBusy`). A worker that dies fails its task only; the
 * next task starts a new one.
 *
 * A worker is a thread, or with `processes` a child process of its own: work that maps and
 * unmaps large buffers (scrypt's 128 MiB per hash) makes every thread of a process wait on the
 * shared address space, which separate processes do not.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';

/** Too many tasks are waiting already. */
export class PoolBusy extends Error {}

/** The worker running a task ended before it answered (killed, out of memory, crashed). */
export class WorkerStopped extends Error {}

export interface PoolOptions {
  /** Threads at most. */
  size: number;
  /** Tasks that may wait for a thread; more are refused. */
  maxWaiting: number;
  /** Passed to every thread as its `workerData`. */
  workerData?: unknown;
  /**
   * Worker source given as text instead of a module file: a CommonJS script that receives tasks
   * with `port.on('message', …)` and answers each with `port.postMessage({ ok, value | error })`.
   */
  eval?: boolean;
  /** Each worker a child process rather than a thread (for a script given as text only). */
  processes?: boolean;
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

/** How a text script reaches its port, in a thread and in a child process. */
const THREAD_PORT = `const port = require('node:worker_threads').parentPort;`;
const PROCESS_PORT = `const port = {
  on: (event, listener) => process.on(event, listener),
  postMessage: (message) => process.send(message),
};
// The pool's process has gone: nothing is left to answer to.
process.on('disconnect', () => process.exit(0));`;

/** One worker: a thread or a child process, with the same few moves. */
interface Runner {
  send(message: unknown, transfer: ArrayBuffer[]): void;
  /** Whether this worker keeps the pool's process alive (only while it has a task). */
  hold(busy: boolean): void;
  stop(): Promise<void>;
}

function threadRunner(script: URL | string, options: PoolOptions, events: RunnerEvents): Runner {
  const typed = typeof script !== 'string' && script.pathname.endsWith('.ts');
  const source = typeof script === 'string' && options.eval ? `${THREAD_PORT}\n${script}` : script;
  const worker = new Worker(typed ? bootstrap(script) : source, {
    eval: typed || (options.eval ?? false),
    workerData: options.workerData,
  });
  worker.on('message', events.reply);
  worker.on('error', events.fail);
  worker.on('exit', (code) => events.exit(`worker stopped (${code})`));
  return {
    send: (message, transfer) => worker.postMessage(message, transfer),
    hold: (busy) => (busy ? worker.ref() : worker.unref()),
    stop: async () => {
      await worker.terminate();
    },
  };
}

function processRunner(script: string, options: PoolOptions, events: RunnerEvents): Runner {
  const child: ChildProcess = spawn(
    process.execPath,
    [
      '-e',
      `${PROCESS_PORT}\nconst workerData = ${JSON.stringify(options.workerData ?? null)};\n${script}`,
    ],
    // `advanced` passes buffers and typed arrays as they are, as a thread's messages do.
    { stdio: ['ignore', 'inherit', 'inherit', 'ipc'], serialization: 'advanced' },
  );
  let ended = false;
  child.on('message', events.reply);
  child.on('error', events.fail);
  child.on('exit', (code, signal) => {
    ended = true;
    events.exit(`worker stopped (${code ?? signal})`);
  });
  return {
    send: (message) =>
      child.send(message as object, (e) => {
        // A process killed a moment ago may not have been seen to end yet.
        if (e) events.fail(new WorkerStopped(`worker stopped (${e.message})`));
      }),
    hold: (busy) => {
      if (busy) {
        child.ref();
        child.channel?.ref();
      } else {
        child.unref();
        child.channel?.unref();
      }
    },
    stop: () =>
      new Promise<void>((resolve) => {
        if (ended) return resolve();
        child.once('exit', () => resolve());
        child.kill();
      }),
  };
}

interface RunnerEvents {
  reply: (reply: Reply) => void;
  fail: (why: Error) => void;
  exit: (why: string) => void;
}

class Thread {
  readonly runner: Runner;
  task: Task | null = null;

  constructor(
    script: URL | string,
    options: PoolOptions,
    onFree: (t: Thread) => void,
    onExit: (t: Thread) => void,
  ) {
    const fail = (why: Error) => {
      const task = this.task;
      this.task = null;
      task?.reject(why);
    };
    const events: RunnerEvents = {
      reply: (reply) => {
        const task = this.task;
        this.task = null;
        if (!task) return;
        if (reply.ok) task.resolve(reply.value);
        else task.reject(new Error(reply.error ?? 'worker task failed'));
        onFree(this);
      },
      fail,
      exit: (why) => {
        fail(new WorkerStopped(why));
        onExit(this);
      },
    };
    if (options.processes) {
      if (typeof script !== 'string' || !options.eval) {
        throw new Error('a pool of processes runs a script given as text');
      }
      this.runner = processRunner(script, options, events);
    } else {
      this.runner = threadRunner(script, options, events);
    }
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

  /** Workers started and not stopped. */
  get threads(): number {
    return this.all.size;
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const task of this.queue.splice(0)) task.reject(new Error('the worker pool is closed'));
    await Promise.all([...this.all].map((t) => t.runner.stop()));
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
    thread.runner.hold(false);
    return thread;
  }

  private give(thread: Thread, task: Task): void {
    thread.task = task;
    thread.runner.hold(true);
    thread.runner.send(task.message, task.transfer);
  }

  private done(thread: Thread): void {
    thread.runner.hold(false);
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
