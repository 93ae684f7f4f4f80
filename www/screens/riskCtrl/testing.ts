/** The portrait tests' old entry to the shared toolkit; new tests import `www/test/` directly. */
export { fakeService, signIn, type Answers } from '../../test/index.ts';

/** The shared setup resets every seam after each test; this stays for callers that ask. */
export function restoreService(): void {}
