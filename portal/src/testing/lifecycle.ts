import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { makeHarness, type Harness } from './harness.ts';

/**
 * A test file's service: a fresh one before each test (`'test'`) or one for the whole file
 * (`'file'`), handed to `keep`, and closed afterwards. What is closed is whichever harness
 * `current` gives then, so a test may swap in one with other settings.
 */
export function harnessLifecycle(
  scope: 'test' | 'file',
  keep: (made: Harness) => void,
  current: () => Harness,
): void {
  const [before, after] = scope === 'test' ? [beforeEach, afterEach] : [beforeAll, afterAll];
  before(async () => {
    keep(await makeHarness());
  });
  after(async () => {
    await current().close();
  });
}
