/**
 * The full integrity check of the SQLite file, on a thread of its own: it reads every page,
 * seconds for a large file, and the service answers requests meanwhile. Resolves with the
 * problem found, in one line, or null when the file is sound.
 */
import { WorkerPool } from '../workers/pool.ts';

export async function checkIntegrityInBackground(path: string): Promise<string | null> {
  const pool = new WorkerPool<string, string | null>(
    new URL('./integrityWorker.ts', import.meta.url),
    { size: 1, maxWaiting: 0 },
  );
  try {
    return await pool.run(path);
  } finally {
    await pool.close();
  }
}
