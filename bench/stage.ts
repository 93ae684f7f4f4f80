/**
 * What every front-end bench stands on: the system's Chromium and the stand-in service on a
 * fresh database serving the built app (`BENCH_STATIC` names another build folder).
 */
import { chromium, type Browser } from 'playwright-core';
import { findChromium } from '../tests/e2e/browser.ts';
import { startPortal, type Portal } from '../tests/e2e/fixtures.ts';

export interface Stage {
  browser: Browser;
  portal: Portal;
  close(): Promise<void>;
}

export async function openStage(): Promise<Stage> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found (set CHROMIUM_PATH)');
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const portal = await startPortal(
      'www',
      process.env.BENCH_STATIC ? { PORTAL_STATIC: process.env.BENCH_STATIC } : {},
    );
    return {
      browser,
      portal,
      close: async () => {
        await browser.close();
        await portal.stop();
      },
    };
  } catch (e) {
    await browser.close();
    throw e;
  }
}
