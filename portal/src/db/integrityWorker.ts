/** A thread that runs the full integrity check of an SQLite file (see `integrityProblem`). */
import { parentPort } from 'node:worker_threads';
import { integrityProblem } from './open.ts';

const port = parentPort;
port?.on('message', (path: string) => {
  try {
    port.postMessage({ ok: true, value: integrityProblem(path) });
  } catch (e) {
    port.postMessage({ ok: false, error: e instanceof Error ? e.message : String(e) });
  }
});
