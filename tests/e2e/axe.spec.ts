/**
 * axe on every screen, as the guest and as the formal user, with the help overlay open where a
 * screen has one: no serious or critical violation.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { HOME_SCREENS, MODULE_SCREENS, settled, showScreen } from './screens.ts';
import { loginAsDemo, openAsGuest } from './steps.ts';

test.use({ reducedMotion: 'reduce', hasTouch: true });

const ROUTES = [
  ...HOME_SCREENS,
  'guide',
  'error',
  'login',
  'userRegister',
  'bind',
  'my',
  'share',
  'riskCtrl',
  'riskCtrl/identityCheck',
  'riskCtrl/identityCheckSucc/1/13800138000/张三/110101199003074218',
  'riskCtrl/stateQuery',
  ...MODULE_SCREENS,
  'solution/myMarketing/sms',
  'solution/myMarketing/call',
  'demo',
  'demo/list',
];

/** Serious and critical violations on the page now, one line each. */
async function violations(page: Page, where: string): Promise<string[]> {
  const result = await new AxeBuilder({ page })
    // The page's fixed scale (zoom off) is a setting of the app's shells.
    .disableRules(['meta-viewport'])
    .analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${where}: ${v.id} (${v.impact}) ${v.nodes
          .slice(0, 3)
          .map((n) => n.target.join(' '))
          .join(', ')}`,
    );
}

async function everyScreen(page: Page): Promise<string[]> {
  const found: string[] = [];
  for (const route of ROUTES) {
    await showScreen(page, route);
    await settled(page, { loadingTexts: false, pauseMs: 300 });
    found.push(...(await violations(page, route)));
    // A dialog that opened by itself (the gate, an alert) was measured with the screen.
    const dialogOpen = (await page.locator('dialog[open], [role=alertdialog]').count()) > 0;
    const help = page.getByRole('button', { name: '帮助', exact: true });
    if (!dialogOpen && (await help.count()) === 1 && (await help.isVisible())) {
      await help.click();
      await page.waitForTimeout(200);
      found.push(...(await violations(page, `${route} with help`)));
      await page.keyboard.press('Escape');
    }
    // Whatever is still open closes before the next screen.
    if (dialogOpen) await page.keyboard.press('Escape');
  }
  return found;
}

test('axe finds nothing serious on any screen as the guest', async ({ page, portal }) => {
  test.setTimeout(240_000);
  await openAsGuest(page, portal.url, '#/index');
  expect(await everyScreen(page)).toEqual([]);
});

test('axe finds nothing serious on any screen as the formal user', async ({ page, portal }) => {
  test.setTimeout(240_000);
  await page.addInitScript(() => localStorage.setItem('GuideFlag', '1'));
  await loginAsDemo(page, portal);
  expect(await everyScreen(page)).toEqual([]);
});

test('axe finds nothing serious with the failure alert open on the login screen', async ({
  page,
  portal,
}) => {
  await openAsGuest(page, portal.url, '#/login');
  await page.getByLabel('账号').fill('demo');
  await page.getByLabel('密码').fill('not-the-password');
  await page.getByRole('button', { name: '登录' }).click();
  await expect(
    page.getByRole('alertdialog').or(page.locator('dialog[open]')).first(),
  ).toBeVisible();
  expect(await violations(page, 'login with alert')).toEqual([]);
});
