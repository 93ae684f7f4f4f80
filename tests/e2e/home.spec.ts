/*
 * Drives the home screen and its looping card carousel through a browser with the mouse.
 * `openCarousel` puts the page on a chosen card and waits until it is in front; `drag` then turns
 * the loop, and `active` shows through `data-card` which card came forward. Locators are resolved
 * anew at each use, so `active(page)` follows the carousel as it turns.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';

const active = (page: Page) => page.locator('.module-carousel .slide.active');
const slideAt = (page: Page, position: number) =>
  page.locator('.module-carousel .slide').nth(position);

async function openCarousel(page: Page, url: string, tab: string) {
  // Init scripts run before the page's own scripts, so the flag is already stored when the app
  // starts; added after `goto`, it would miss this load.
  await page.addInitScript(() => localStorage.setItem('GuideFlag', '1'));
  await page.goto(`${url}/#/index/${tab}`);
  // Waits for exactly one active slide, so that callers do not measure or drag a carousel that is
  // not drawn yet.
  await expect(active(page)).toHaveCount(1);
}

async function drag(page: Page, dx: number) {
  const box = (await page.locator('.sliderWrap').boundingBox())!;
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The move is split into 12 events, about 17 px apiece for `dx` = 200. A positive `dx` brings
  // back the previous card, a negative one the next.
  await page.mouse.move(x + dx, y, { steps: 12 });
  await page.mouse.up();
  // Lets the carousel settle, since the callers may start another drag straight away.
  await page.waitForTimeout(600);
}

test('"#/index/0" opens at the risk-control card with its entries', async ({ page, portal }) => {
  await openCarousel(page, portal.url, '0');
  await expect(active(page)).toHaveAttribute('data-card', '0');
  await expect(active(page).getByRole('link', { name: '身份验真' })).toBeVisible();
  await expect(active(page).getByRole('link', { name: '状态查询' })).toBeVisible();
  // Entries and help of the neighbours are not shown.
  await expect(page.locator('.slide:not(.active) .card-entries').first()).toBeHidden();
  await active(page).getByRole('link', { name: '身份验真' }).click();
  await expect(page).toHaveURL(/#\/riskCtrl\/identityCheck$/);
});

test('swiping back from card 0 shows card 5, which was scaled 0.405 × 0.465', async ({
  page,
  portal,
}) => {
  await openCarousel(page, portal.url, '0');
  // Card 5 of the middle copy sits just before card 0.
  const five = slideAt(page, 11);
  // Positions count from 0 through the copies of the six cards: 11 = 1 × 6 + 5, card 5 of the
  // second copy.
  await expect(five).toHaveAttribute('data-card', '5');
  await expect(five).toHaveAttribute('style', /scale\(0\.405, 0\.465\)/);
  await expect(five).toHaveAttribute('style', /translate3d\(0px, 0px, -150px\)/);
  await expect(five).toHaveAttribute('style', /transform-origin: 100% 50%/);
  await drag(page, 200);
  await expect(active(page)).toHaveAttribute('data-card', '5');
  await expect(active(page)).toHaveAttribute('style', /scale\(1, 1\)/);
  await expect(active(page).getByRole('link', { name: '精准营销' })).toBeVisible();
  // And on round the loop: forward from card 5 is card 0 again.
  await drag(page, -200);
  await expect(active(page)).toHaveAttribute('data-card', '0');
});

test('the insight help shows 行业洞察 and its tagline; closing keeps the card', async ({
  page,
  portal,
}) => {
  await openCarousel(page, portal.url, '1');
  await expect(active(page)).toHaveAttribute('data-card', '1');
  await active(page).getByRole('button', { name: '行业洞察帮助' }).click();
  const help = page.getByRole('dialog', { name: '行业洞察' });
  await expect(help).toContainText('洞察用户行为 解析市场脉络 提供决策依据');
  await page.getByRole('button', { name: '关闭' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(active(page)).toHaveAttribute('data-card', '1');
});

test('a page dot moves to its card; a card index out of range opens customer selection', async ({
  page,
  portal,
}) => {
  await openCarousel(page, portal.url, '9');
  await expect(active(page)).toHaveAttribute('data-card', '3');
  // `exact` is needed because names match by substring otherwise, and a longer name in the manner
  // of `行业洞察帮助` would match too.
  await page.getByRole('button', { name: '营销触达', exact: true }).click();
  await page.waitForTimeout(500);
  await expect(active(page)).toHaveAttribute('data-card', '4');
  await expect(page.getByRole('button', { name: '营销触达', exact: true })).toHaveAttribute(
    'aria-current',
    'true',
  );
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/#\/index$/);
});

test('home tiles shrink while pressed and open the carousel or the module', async ({
  page,
  portal,
}) => {
  await page.addInitScript(() => localStorage.setItem('GuideFlag', '1'));
  await page.goto(`${portal.url}/#/index`);
  const tile = page.getByRole('button', { name: '行业洞察' });
  const box = (await tile.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Polled while the button is still held down, as the scale may take a moment to reach 0.95. The
  // release below completes the click that opens the carousel.
  await expect
    .poll(() => tile.evaluate((el) => getComputedStyle(el).transform))
    .toBe('matrix(0.95, 0, 0, 0.95, 0, 0)');
  await page.mouse.up();
  await expect(page).toHaveURL(/#\/index\/1$/);
  await expect(active(page)).toHaveAttribute('data-card', '1');
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: '营销触达' }).click();
  await expect(page).toHaveURL(/#\/marketouch$/);
});
