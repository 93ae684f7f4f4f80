/*
 * Checks the sideways shift under the default margin of 4, where a box at 305 of width 91 ends at
 * 396, 25 past the limit of 371.
 */
import { describe, expect, it } from 'vitest';
import { nudgeInto } from './fitTags.ts';

describe('nudgeInto', () => {
  it.each([
    ['fits: stays', 100, 80, 375, 0],
    ['crosses the right edge: moves left to the margin', 305, 91, 375, -25],
    ['crosses the left edge: moves right to the margin', -32, 103, 375, 36],
    ['just inside the margin: stays', 4, 367, 375, 0],
    ['wider than the screen: starts at the left margin', 50, 400, 320, -46],
  ])('%s', (_case, left, width, screen, dx) => {
    expect(nudgeInto(left, width, screen)).toBe(dx);
  });
});
