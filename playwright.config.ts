/*
 * Runs the browser tests in a phone-sized Chinese-locale page, using the Chromium that
 * `findChromium` locates.
 */
import { defineConfig } from '@playwright/test';
import { findChromium } from './tests/e2e/browser.ts';

/**
 * With `fullyParallel` off, tests within a file run in order in one worker, while separate files
 * are spread over the workers.
 */
export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.spec.ts',
  timeout: 60_000,
  fullyParallel: false,
  workers: process.env.CI ? 4 : 6,
  reporter: [['list']],
  use: {
    viewport: { width: 375, height: 667 },
    locale: 'zh-CN',
    // page.route cannot see what a service worker fetches; the offline tests allow it.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
});
