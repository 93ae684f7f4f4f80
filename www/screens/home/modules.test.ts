/*
 * Pins every help text to its module code, title and length, counted in code points by the spread,
 * and forbids line breaks.
 */
import { expect, it } from 'vitest';
import { MODULE_HELP } from './modules.ts';

it.each([
  ['01', '营销风控', 65],
  ['02', '用户画像', 106],
  ['03', '客群筛选', 63],
  ['04', '营销触达', 85],
  ['05', '行业解决方案', 93],
  ['06', '行业洞察', 101],
])('help %s (%s) holds one paragraph of %i characters', (code, title, length) => {
  const help = MODULE_HELP[code];
  expect(help.title).toBe(title);
  expect([...help.description]).toHaveLength(length);
  expect(help.description).not.toMatch(/\n/);
});
