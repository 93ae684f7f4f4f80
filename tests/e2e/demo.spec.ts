import { expect, test } from './fixtures.ts';
import { swipe, tap } from './finger.ts';
import { CHART_LIBRARY, fetched, holdBack, shoot } from './steps.ts';

test.use({ hasTouch: true, reducedMotion: 'reduce' });

test('demo chart: "1231" over the sex ring, as wide as the screen allows', async ({
  page,
  portal,
}) => {
  await page.goto(`${portal.url}/#/demo`);
  await expect(page.getByText('1231')).toBeVisible();
  const chart = page.getByRole('img', { name: '性别' });
  await expect(chart.locator('canvas')).toHaveCount(1);
  const box = (await chart.boundingBox())!;
  expect(box.width).toBeLessThanOrEqual(375);
  expect(box.height).toBe(300);
  await shoot(page, 'demo-chart');
});

test('demo list: draws without the chart library, loads five more when pulled at its end, back to the chart', async ({
  page,
  portal,
}) => {
  const paths = fetched(page);
  // The chart library is held back: the list shows all the same, so it does not need it.
  const release = await holdBack(page, CHART_LIBRARY);
  await page.goto(`${portal.url}/#/demo/list`);
  await expect(page.getByRole('heading', { name: 'DemoList' })).toBeVisible();
  const items = page.locator('.demo-list-item');
  await expect(items).toHaveCount(15);
  await expect(page.getByText('1231')).toHaveCount(0);
  release();
  // While idle, the demo chart's code (the back button's target) arrives.
  await expect.poll(() => paths.some((p) => /\/Demo-[^/]*\.js$/.test(p))).toBe(true);
  await shoot(page, 'demo-list');

  // A finger drags the list up past its end: the spinner shows until five more arrive.
  const list = page.locator('.demo-list-body');
  for (let i = 0; i < 3 && (await page.getByRole('status').count()) === 0; i++) {
    await swipe(page, list, 0, -420, 10);
  }
  await expect(page.getByRole('status')).toBeVisible();
  await shoot(page, 'demo-list-loading');
  await expect(items).toHaveCount(20, { timeout: 4000 });
  await expect(items.last()).toHaveText('列表内容20');
  await expect(page.getByRole('status')).toHaveCount(0);

  await tap(page.getByRole('button', { name: '返回' }));
  await expect(page).toHaveURL(/#\/demo$/);
  await expect(page.getByText('1231')).toBeVisible();
});
