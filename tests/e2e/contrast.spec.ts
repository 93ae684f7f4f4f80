/**
 * Every text on the main screens reaches 4.5:1 (3:1 when large) against the pixels really
 * behind it, as the guest and as the formal user.
 */
import type { Page } from '@playwright/test';
import { belowBound, measureContrast } from './contrast.ts';
import { expect, test } from './fixtures.ts';
import { HOME_SCREENS, settled, showScreen } from './screens.ts';
import { loginAsDemo, openAsGuest } from './steps.ts';

// Animations are asked to stay short or off, so colours are less likely to be sampled halfway
// through a transition.
test.use({ reducedMotion: 'reduce', hasTouch: true });

const GUEST_SCREENS = [
  ...HOME_SCREENS,
  'login',
  'userRegister',
  'bind',
  'custsel/users',
  'custsel/region',
  'insight/app',
  'insight/reportfinace',
  'insight/reportinsurance',
  'insight/hotmap',
  'insight/terminal1',
  'personasNew',
  'personas',
];

/**
 * These routes are visited after loginAsDemo, in one page and in this order.
 */
const FORMAL_SCREENS = [
  'index',
  'my',
  'riskCtrl/identityCheck',
  'riskCtrl/stateQuery',
  'marketouch',
  'solution/precisionMarketing/customer/custinto',
  'solution/marketingTouch',
  'solution/myMarketing/sms',
  'solution/myMarketing/call',
];

/**
 * Returns one line per text under its bound with the route in front, for example `login: "text"
 * (span.hint) 3.20:1 < 4.5:1`; an empty list means the screen passes.
 */
async function check(page: Page, route: string): Promise<string[]> {
  await showScreen(page, route);
  await settled(page);
  const results = await measureContrast(page);
  // Taken after measuring, when the style that hides the text is gone again. Slashes would make
  // folders, so custsel/users is saved as contrast-custsel_users.png.
  if (process.env.CONTRAST_SHOTS) {
    await page.screenshot({ path: `screenshots/contrast-${route.replace(/\//g, '_')}.png` });
  }
  return belowBound(results).map((line) => `${route}: ${line}`);
}

test('as the guest every text on the main screens reaches its contrast bound', async ({
  page,
  portal,
}) => {
  test.setTimeout(180_000);
  await openAsGuest(page, portal.url, '#/index');
  const failures: string[] = [];
  // Failures are gathered over all routes and compared once, so one run reports every screen
  // instead of stopping at the first.
  for (const route of GUEST_SCREENS) failures.push(...(await check(page, route)));
  expect(failures).toEqual([]);
});

test('as the formal user every text on the main screens reaches its contrast bound', async ({
  page,
  portal,
}) => {
  test.setTimeout(180_000);
  // An init script runs before the page's own scripts, so the flag is already stored when the app
  // starts.
  await page.addInitScript(() => localStorage.setItem('GuideFlag', '1'));
  await loginAsDemo(page, portal);
  const failures: string[] = [];
  for (const route of FORMAL_SCREENS) failures.push(...(await check(page, route)));
  expect(failures).toEqual([]);
});
