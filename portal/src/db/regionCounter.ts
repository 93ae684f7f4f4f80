/**
 * Region counts on worker threads: the cell planning and the tests of the users on a region's
 * edge are work of milliseconds to a second, which on the event loop would hold up every other
 * request of the process. Each thread keeps its own connection.
 */
import { WorkerPool } from '../workers/pool.ts';
import { countElsewhere, type RegionCounts, type RegionShape } from './custselRepo.ts';
import type { CounterTarget } from './regionCountWorker.ts';
import type { Database } from './sql.ts';

/** Counts waiting for a thread beyond which a count is refused as busy. */
const MAX_WAITING = 256;

/**
 * Sends the counts of `db` to `size` threads (none for an in-memory file, which no other
 * connection can see); the returned function stops them and counts here again.
 */
export function countOnWorkers(
  db: Database,
  target: CounterTarget,
  size: number,
): () => Promise<void> {
  if (size < 1 || (target.dialect === 'sqlite' && target.path === ':memory:')) {
    return async () => {};
  }
  const pool = new WorkerPool<RegionShape, RegionCounts>(
    new URL('./regionCountWorker.ts', import.meta.url),
    { size, maxWaiting: MAX_WAITING, workerData: target },
  );
  countElsewhere(db, (shape) => pool.run(shape));
  return async () => {
    countElsewhere(db, null);
    await pool.close();
  };
}
