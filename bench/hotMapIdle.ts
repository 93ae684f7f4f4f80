/**
 * Main-thread work of the hot map while the user only looks at it: milliseconds of tasks per
 * second, with motion, with the page hidden, and with reduced motion.
 *
 *   npm run build && npx tsx bench/hotMapIdle.ts      (HOTMAP_STATIC=dir for another build)
 */
import { chromium, type Page } from 'playwright-core';
import { findChromium } from '../tests/e2e/browser.ts';
import { serveBuiltApp } from './builtApp.ts';

const service = await serveBuiltApp(process.env.HOTMAP_STATIC);
const url = service.url;

async function taskMsPerSecond(page: Page, seconds = 4): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const read = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
  };
  const start = await read();
  await page.waitForTimeout(seconds * 1000);
  return (((await read()) - start) * 1000) / seconds;
}

const browser = await chromium.launch({ executablePath: findChromium() });
const results: string[] = [];
for (const reduced of [false, true]) {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    reducedMotion: reduced ? 'reduce' : 'no-preference',
  });
  const page = await context.newPage();
  await page.goto(`${url}/#/insight/hotmap`);
  await page.locator('.hotMapBox canvas').first().waitFor();
  await page.waitForTimeout(1500);
  results.push(
    `${reduced ? 'reduced motion' : 'motion'}, shown: ${(await taskMsPerSecond(page)).toFixed(1)} ms/s`,
  );
  if (!reduced) {
    // A string, so the page runs it as written (tsx would wrap a function with helpers).
    await page.evaluate(`
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    `);
    await page.waitForTimeout(500);
    results.push(`motion, page hidden: ${(await taskMsPerSecond(page)).toFixed(1)} ms/s`);
    await page.evaluate(`window.location.hash = '#/insight/app'`);
    await page.locator('.appEntry').first().waitFor();
    await page.waitForTimeout(500);
    results.push(`motion, screen left: ${(await taskMsPerSecond(page)).toFixed(1)} ms/s`);
  }
  await context.close();
}
await browser.close();
service.stop();
console.log(results.join('\n'));
