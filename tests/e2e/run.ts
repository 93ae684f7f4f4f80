// Runs the browser tests when Chromium is available. In CI a missing browser is a failure;
// elsewhere the run says clearly that it skipped them.
import { spawnSync } from 'node:child_process';
import { findChromium } from './browser.ts';

const chromium = findChromium();
if (!chromium) {
  const msg = 'Chromium not found (set CHROMIUM_PATH or install the chromium package)';
  if (process.env.CI) {
    console.error(`${msg}: browser tests are required in CI.`);
    process.exit(1);
  }
  console.warn(`${msg}: SKIPPING the browser tests.`);
  process.exit(0);
}
const result = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
process.exit(result.status ?? 1);
