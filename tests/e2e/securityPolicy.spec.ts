/*
 * Loads the built app under the policy its server sends and fails if a violation is reported.
 * Recording starts before the first navigation; a plain request then checks the headers, and the
 * page goes through a chart report, three more routes and a reload. Violations are read at the
 * end.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { openAsGuest } from './steps.ts';

/** Every Content-Security-Policy violation the page reports, as "directive blocked-uri". */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (e) => {
      seen.push(`${e.violatedDirective} ${e.blockedURI || 'inline'}`);
    });
  });
  // Kept in the test process, so it survives the reload; the init script starts the page's own
  // list anew in a new document.
  const console: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) console.push(m.text());
  });
  return async () => [
    ...(await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)),
    ...console,
  ];
}

test.use({ hasTouch: true });

test('the built app runs under its Content-Security-Policy: first screen, charts and the map', async ({
  page,
  portal,
}) => {
  const violations = await watchViolations(page);
  const page0 = await page.request.get(`${portal.url}/`);
  const policy = page0.headers()['content-security-policy'] ?? '';
  expect(policy).toMatch(/script-src 'self'( 'sha256-[A-Za-z0-9+/=]+')+/);
  // [^;]* keeps the match inside one directive, so 'unsafe-inline' under a later style-src does
  // not fail this.
  expect(policy).not.toMatch(/script-src[^;]*'unsafe-inline'/);
  expect(page0.headers()['x-content-type-options']).toBe('nosniff');

  await openAsGuest(page, portal.url, '#/insight/reportfinace');
  await expect(page.locator('.swiper-slide-active .reportTitle')).toHaveText('用户活跃趋势');
  await expect(page.locator('.swiper-slide-active canvas').first()).toBeVisible();
  for (const route of ['#/personasNew', '#/custsel/region', '#/insight/hotmap']) {
    await page.evaluate((r) => {
      window.location.hash = r;
    }, route);
    await expect(page.locator('#root')).not.toBeEmpty();
    await page.waitForLoadState('networkidle');
  }
  // A fresh load of the page itself, from the service worker's copy or the network.
  await page.reload();
  await expect(page.locator('#root')).not.toBeEmpty();
  await page.waitForLoadState('networkidle');
  expect(await violations()).toEqual([]);
});
