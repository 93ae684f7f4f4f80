import { readFileSync } from 'node:fs';
import { expect, startCommandLine, test } from './fixtures.ts';

/** Every serve command the README gives, as written there. */
const readme = readFileSync(new URL('../../README.md', import.meta.url), 'utf8');
const serveCommands = [...readme.matchAll(/`([^`\n]*npm run serve[^`\n]*)`/g)].map((m) => m[1]);

test('the README gives the WeChat serve command', () => {
  expect(serveCommands).toContain('PORTAL_STATIC=dist/wechat npm run serve');
});

for (const line of serveCommands) {
  test(`the README's "${line}" serves the build it names`, async ({ page }) => {
    const portal = await startCommandLine(line);
    try {
      await page.goto(`${portal.url}/`);
      if (line.includes('dist/wechat')) {
        // The WeChat build opens on the home screen and offers binding to a guest.
        await expect(page).toHaveURL(/#\/index$/);
        await expect(page.getByRole('button', { name: '绑定' })).toBeVisible();
      } else {
        await expect(page.locator('#root')).not.toBeEmpty();
      }
    } finally {
      await portal.stop();
    }
  });
}
