/*
 * Checks how dialogs queue, close and handle focus. Popups are raised through the page's global
 * Qzpop or by a forged service answer, while the help dialog is opened from the state query screen
 * after a demo login. The last test also installs a fake device shell, so that the hardware back
 * button can be pressed from the test.
 */
import type { Page } from '@playwright/test';
import { fakeShellScript } from './fakeShell.ts';
import { tap } from './finger.ts';
import { expect, test } from './fixtures.ts';
import { loginAsDemo, shoot } from './steps.ts';

test.use({ hasTouch: true, reducedMotion: 'reduce' });

/**
 * Works only once the page has defined __backButton; the test that uses it adds fakeShellScript
 * first.
 */
const backButton = (page: Page) =>
  page.evaluate(() => (window as unknown as { __backButton: () => void }).__backButton());

test('two popups in a row show one after the other; neither is lost', async ({ page, portal }) => {
  await page.goto(`${portal.url}/#/index`);
  // Both alerts are raised in one call, so the second arrives while nobody can have closed the
  // first.
  await page.evaluate(() => {
    const pop = (window as unknown as { Qzpop: { alert: (t: string) => void } }).Qzpop;
    pop.alert('第一个提示');
    pop.alert('第二个提示');
  });
  const dialog = page.getByRole('dialog');
  await expect(dialog).toHaveCount(1);
  await expect(dialog).toContainText('第一个提示');
  await shoot(page, 'alert-queue');
  await tap(dialog.getByRole('button', { name: '确定' }));
  await expect(dialog).toContainText('第二个提示');
  await tap(dialog.getByRole('button', { name: '确定' }));
  await expect(dialog).toHaveCount(0);
});

test('a repeated submission gives one message, not two', async ({ page, portal }) => {
  await loginAsDemo(page, portal);
  // Answers the query with a refusal that appears in both the header and the body, two places that
  // could each trigger a message. The expose header lets page scripts read SESSION-STATUS on a
  // cross-origin answer.
  await page.route(/\/appService\/QueryuserStatus\//, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      headers: {
        'SESSION-STATUS': 'DUPLICATE-SUBMIT',
        'Access-Control-Expose-Headers': 'SESSION-STATUS',
      },
      body: JSON.stringify({
        retrunInfo: { code: 'DUPLICATE-SUBMIT', message: '操作过于频繁，请稍后再试！' },
      }),
    }),
  );
  await page.goto(`${portal.url}/#/riskCtrl/stateQuery`);
  await tap(page.getByRole('button', { name: '查询' }));
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('操作过于频繁，请稍后再试！');
  await expect(dialog).toHaveCount(1);
  await tap(dialog.getByRole('button', { name: '确定' }));
  // A second message waiting in the queue would show up after the first is confirmed, so the count
  // must drop to zero.
  await expect(dialog).toHaveCount(0);
});

test('the help dialog keeps focus inside, closes on Escape and gives focus back', async ({
  page,
  portal,
}) => {
  await loginAsDemo(page, portal);
  await page.goto(`${portal.url}/#/riskCtrl/stateQuery`);
  const help = page.getByRole('button', { name: '帮助' });
  // Opening by keyboard puts focus on the help button first, which is where it has to return after
  // Escape.
  await help.focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: '状态查询' });
  await expect(dialog).toBeVisible();
  await shoot(page, 'help-dialog');
  for (let i = 0; i < 4; i++) {
    await page.keyboard.press('Tab');
    const inside = await dialog.evaluate((d) => d.contains(document.activeElement));
    const onPage = await page.evaluate(() => document.activeElement !== document.body);
    // Focus is in the dialog, or has left the page for the browser's own controls.
    expect(inside || !onPage).toBe(true);
  }
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(help).toBeFocused();
  await expect(page).toHaveURL(/#\/riskCtrl\/stateQuery$/);
});

test('the device back button closes the help dialog first, then leaves the screen', async ({
  page,
  portal,
}) => {
  await loginAsDemo(page, portal);
  await page.addInitScript(fakeShellScript('Android'));
  await page.goto(`${portal.url}/#/riskCtrl/stateQuery`);
  // An init script runs only when a document loads. Going to an address that differs just in its
  // hash loads none, so the reload makes sure the fake shell is in place.
  await page.reload();
  await page.evaluate(() => (window as unknown as { __shellReady: () => void }).__shellReady());
  await tap(page.getByRole('button', { name: '帮助' }));
  const dialog = page.getByRole('dialog', { name: '状态查询' });
  await expect(dialog).toBeVisible();
  await backButton(page);
  await expect(dialog).toHaveCount(0);
  // The first press may only close the dialog; the same address shows that it wasn't also taken as
  // leaving the screen.
  await expect(page).toHaveURL(/#\/riskCtrl\/stateQuery$/);
  await backButton(page);
  await expect(page).toHaveURL(/#\/index\/0$/);
});
