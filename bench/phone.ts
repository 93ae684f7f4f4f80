/**
 * The phone the front-end benches play: 4× CPU slowdown and a slow 4G link (150 ms RTT,
 * 1.6 Mbps down, 750 kbps up), a 375×667 touch screen, a returning user (the guide seen).
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { routeProbe } from './routeProbe.ts';

export const CPU_SLOWDOWN = 4;
export const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1e6) / 8,
  uploadThroughput: (750 * 1e3) / 8,
};
export const CONDITIONS = `${CPU_SLOWDOWN}× CPU, ${NETWORK.latency} ms RTT, 1.6/0.75 Mbps`;

/** Slows the page's CPU and network; `cold` also drops what the browser has cached. */
export async function throttle(page: Page, cold = false): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  if (cold) await cdp.send('Network.clearBrowserCache');
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

/** The phone's screen: a 375×667 touch screen reading Chinese. */
export const PHONE_SCREEN = {
  viewport: { width: 375, height: 667 },
  hasTouch: true,
  isMobile: true,
  locale: 'zh-CN',
} as const;

export async function phoneContext(
  browser: Browser,
  serviceWorkers: 'allow' | 'block' = 'allow',
): Promise<BrowserContext> {
  const context = await browser.newContext({ serviceWorkers, ...PHONE_SCREEN });
  // tsx keeps function names with a helper that the page does not have.
  await context.addInitScript({ content: 'window.__name = function (f) { return f; };' });
  await context.addInitScript(() => localStorage.setItem('GuideFlag', '1'));
  await context.addInitScript(routeProbe);
  return context;
}
