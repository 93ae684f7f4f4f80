/*
 * Checks the two portrait screens, the animated one at `#/personasNew` and the plain one at
 * `#/personas`. On the animated screen a category shows in three places that must agree: the
 * marked label in the bottom strip, the label standing in the centre slot, and the `data-code` of
 * the portrait. `current`, `centreLabel` and `stage` read these after each gesture. The tests at
 * rest measure instead whether the tags fit on small screens.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { edgeSwipeRight, swipeAcross, tap } from './finger.ts';
import { shoot, staysAt } from './steps.ts';

/** A mouse drag across the element (the swipe wrapper also follows the mouse). */
async function drag(page: Page, target: Locator, dx: number): Promise<void> {
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Goes out in two halves of four moves each; for `dx` = -140 the mouse passes -70 and ends at
  // -140.
  await page.mouse.move(x + dx / 2, y, { steps: 4 });
  await page.mouse.move(x + dx, y, { steps: 4 });
  await page.mouse.up();
}

/**
 * Has to be called before the page is opened, as it hears later requests only. Code and text are
 * joined by a space here, giving entries such as `02 正在使用用户画像功能`.
 */
const accessLogs = (page: Page): string[] => {
  const logs: string[] = [];
  page.on('request', (r) => {
    const m = /\/appService\/recordAccessLog\/(?:[^/]*\/){3}([^/]*)\/([^/]*)\//.exec(r.url());
    if (m) logs.push(`${m[1]} ${decodeURIComponent(m[2])}`);
  });
  return logs;
};

/**
 * Matches on the presence of `aria-current`, whatever its value. The other labels must not carry
 * the attribute at all, or the text checks would find several elements.
 */
const current = (page: Page) => page.locator('.bottomNav-list button[aria-current]');
const stage = (page: Page) => page.locator('.portrait-stage');

/** The label in the centre slot: the one whose middle stands at the middle of the screen. */
async function centreLabel(page: Page): Promise<string> {
  const width = page.viewportSize()!.width;
  for (const b of await page.locator('.bottomNav-list button').all()) {
    const box = (await b.boundingBox())!;
    // Allows 2 px for rounding: on a 375 px screen the middle is 187.5, so a label at x = 150 and
    // 75 px wide fits exactly.
    if (Math.abs(box.x + box.width / 2 - width / 2) < 2) return (await b.textContent()) ?? '';
  }
  // No label is centred, for instance while the strip is still moving. Each call is a single
  // snapshot, so callers poll it.
  return '';
}

test.describe('animated portrait, with motion', () => {
  test.use({ hasTouch: true });

  test('opens on 渠道特征, the portrait enters after about 1.2 s, touch swipes and taps keep strip and tags together', async ({
    page,
    portal,
  }) => {
    test.setTimeout(90_000);
    const logs = accessLogs(page);
    await page.goto(`${portal.url}/#/index`);
    // The portrait screen is opened inside the running app, which keeps the app's loading time out
    // of the entrance timing checked below.
    await page.evaluate(() => {
      window.location.hash = '#/personasNew';
    });
    await expect(current(page)).toHaveText('渠道特征');
    await expect(page.locator('.userPortraitHeader')).toHaveClass(/\bon\b/);
    await expect(page.locator('.bottomNav')).toHaveClass(/\bappear\b/);
    // `count()` does not wait. Header and strip are in place by now but the portrait is not, so
    // this must run before the delay of about 1.2 s is over.
    expect(await stage(page).count()).toBe(0);
    await expect(stage(page)).toHaveClass(/animate__bounceInDown/, { timeout: 3000 });
    await expect(page.locator('.portrait-tag')).toHaveCount(5);
    await expect.poll(() => centreLabel(page)).toBe('渠道特征');
    expect(logs).toContain('02 正在使用用户画像功能');

    // Four leftward swipes on the portrait reach the last category; a fifth, on the strip,
    // does nothing.
    const order = ['终端偏好', '客户服务评价', '位置轨迹', '互联网内容偏好'];
    for (const label of order) {
      await swipeAcross(page, page.locator('.portrait-area'), 'left');
      await expect(current(page)).toHaveText(label);
    }
    // The screen opens on category 5, and four steps forward give 9, the last.
    await expect(stage(page)).toHaveAttribute('data-code', '9');
    await swipeAcross(page, page.locator('.bottomNav'), 'left');
    await staysAt(page, /#\/personasNew$/, 800);
    await expect(current(page)).toHaveText('互联网内容偏好');
    await expect.poll(() => centreLabel(page)).toBe('互联网内容偏好');

    // A finger taps the label beside the centre slot.
    await tap(page.getByRole('button', { name: '位置轨迹' }));
    await expect(stage(page)).toHaveAttribute('data-code', '8');
    await expect.poll(() => centreLabel(page)).toBe('位置轨迹');

    // Rightward swipes, on the strip and on the portrait by turns, step back to the first
    // category; one more does nothing and does not leave the screen.
    const back = [
      '客户服务评价',
      '终端偏好',
      '渠道特征',
      '消费特征',
      '业务特征',
      '产品需求',
      '基础特征',
    ];
    // Even turns swipe the strip, odd ones the portrait. The start is category 8, so turn 0 gives
    // code 7 and turn 6 gives code 1.
    for (const [i, label] of back.entries()) {
      await swipeAcross(page, page.locator(i % 2 ? '.portrait-area' : '.bottomNav'), 'right');
      await expect(current(page)).toHaveText(label);
      await expect(stage(page)).toHaveAttribute('data-code', String(7 - i));
    }
    await expect(page.locator('.portrait-tag')).toHaveText([
      '公司职员',
      '三口之家',
      '在网超过36个月',
      '手机常开机',
    ]);
    await edgeSwipeRight(page, 300);
    await staysAt(page, /#\/personasNew$/);
    await expect(current(page)).toHaveText('基础特征');
    await expect.poll(() => centreLabel(page)).toBe('基础特征');

    // The swipe wrapper follows a mouse drag too.
    await drag(page, page.locator('.portrait-area'), -140);
    await expect(current(page)).toHaveText('产品需求');

    // Labels beyond the screen's edge are reached by assistive activation.
    await page.getByRole('button', { name: '互联网内容偏好' }).dispatchEvent('click');
    await expect(stage(page)).toHaveAttribute('data-code', '9');

    await tap(page.getByRole('button', { name: '返回' }));
    await expect(page).toHaveURL(/#\/index\/2$/);
  });
});

test.describe('screens at rest', () => {
  test.use({ reducedMotion: 'reduce' });

  test('the animated portrait of every category fits small screens; short tags keep one line', async ({
    page,
    portal,
  }) => {
    // Nine categories, each measured at two screen sizes and photographed, need more than the
    // default time.
    test.setTimeout(120_000);
    await page.goto(`${portal.url}/#/personasNew`);
    await expect(stage(page)).toBeVisible({ timeout: 3000 });
    for (const label of [
      '基础特征',
      '产品需求',
      '业务特征',
      '消费特征',
      '渠道特征',
      '终端偏好',
      '客户服务评价',
      '位置轨迹',
      '互联网内容偏好',
    ]) {
      await page.getByRole('button', { name: label }).dispatchEvent('click');
      // Waits for the switch first, because `getAttribute` on the next line reads at once and
      // could still return the previous category's code.
      await expect(current(page)).toHaveText(label);
      const code = await stage(page).getAttribute('data-code');
      await shoot(page, `personas-new-${code}`);
      for (const [w, h] of [
        [320, 568],
        [375, 667],
      ]) {
        await page.setViewportSize({ width: w, height: h });
        // The new size must have reached the page before the tags are measured against it.
        await expect.poll(() => page.evaluate(() => innerWidth)).toBe(w);
        // Every tag inside the screen and above the strip; a short tag on one 20 px line.
        await expect
          .poll(() =>
            page.locator('.portrait-tag').evaluateAll(
              (tags, [sw, sh]) =>
                tags.flatMap((tag) => {
                  const text = tag.querySelector('.portrait-tag-text') as HTMLElement;
                  const r = text.getBoundingClientRect();
                  const long = /tag-(long|medium|narrow)/.test(tag.className);
                  // At 320 × 568 a tag has to end by x = 320 and y = 504, which is 568 - 64. Tags
                  // with one of the three width classes may be higher than 20 px.
                  const bad =
                    r.left < 0 || r.right > sw || r.bottom > sh - 64 || (!long && r.height !== 20);
                  // Returns the offending tags alone, with text and rectangle, so a failure names
                  // them and an empty list means that all fit.
                  return bad ? [`${text.textContent} ${JSON.stringify(r)}`] : [];
                }),
              [w, h],
            ),
          )
          .toEqual([]);
      }
    }
  });

  test('the plain portrait shows 基础特征 and switches categories', async ({ page, portal }) => {
    const logs = accessLogs(page);
    await page.goto(`${portal.url}/#/personas`);
    await expect(page.getByRole('button', { name: '基础特征' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(page.locator('.plain-tag')).toHaveCount(4);
    await shoot(page, 'personas-plain-1');
    // No tag leaves a single character alone on its last line.
    for (const [w, h] of [
      [320, 568],
      [375, 667],
    ]) {
      await page.setViewportSize({ width: w, height: h });
      await expect.poll(() => page.evaluate(() => innerWidth)).toBe(w);
      const lastLines = await page.locator('.plain-tag-text').evaluateAll((els) =>
        els.map((el) => {
          const range = document.createRange();
          range.selectNodeContents(el);
          // A range over the text gives rectangles line by line, which the element's own box would
          // not. Empty ones are dropped, and those with the same rounded top count as one line.
          const rects = [...range.getClientRects()].filter((r) => r.width > 0);
          const lastTop = Math.max(...rects.map((r) => Math.round(r.top)));
          const last = rects.filter((r) => Math.round(r.top) === lastTop);
          const lines = new Set(rects.map((r) => Math.round(r.top))).size;
          return { text: el.textContent, lines, lastWidth: last.reduce((a, r) => a + r.width, 0) };
        }),
      );
      for (const l of lastLines) {
        if (l.lines > 1) expect(l.lastWidth, `${l.text} at ${w}`).toBeGreaterThan(20);
      }
    }
    await page.setViewportSize({ width: 375, height: 667 });
    await page.getByRole('button', { name: '业务特征' }).click();
    await expect(page.locator('.plain-tag')).toHaveCount(6);
    await shoot(page, 'personas-plain-3');
    await page.getByRole('button', { name: '互联网内容偏好' }).click();
    await expect(page.locator('.plain-tag')).toHaveCount(6);
    await shoot(page, 'personas-plain-9');
    expect(logs).toContain('02 正在使用用户画像功能');
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page).toHaveURL(/#\/index\/2$/);
  });
});
