/*
 * Pins down how `placeLabels` settles conflicts between labels, obstacles and the view's edge, and
 * the box sizes `labelBox` estimates from text.
 */
import { describe, expect, it } from 'vitest';
import { labelBox, placeLabels, type Box } from './labels';

const box = (left: number, top: number, w = 40, h = 20): Box => ({
  left,
  top,
  right: left + w,
  bottom: top + h,
});
const view = box(0, 0, 375, 600);

describe('label placement', () => {
  it('keeps the earlier of two overlapping labels at its first free place', () => {
    const shown = placeLabels(
      [
        { key: 'a', boxes: [box(100, 100)] },
        { key: 'b', boxes: [box(120, 105), box(120, 125)] },
        { key: 'c', boxes: [box(130, 110)] },
      ],
      [],
      view,
    );
    // Each value is the index of the box used. b's first box overlaps a, but its second starts at
    // 125, below a's bottom of 120. c has one box, which overlaps a, so it is dropped.
    expect([...shown]).toEqual([
      ['a', 0],
      ['b', 1],
    ]);
  });

  it.each([
    ['under a control', box(330, 110), [box(320, 100, 50, 100)]],
    ['under the bars at the top', box(10, 90), [box(0, 0, 375, 108)]],
    ['past the edge', box(350, 300), []],
  ])('leaves out a label %s', (_, b, obstacles) => {
    expect(placeLabels([{ key: 'x', boxes: [b] }], obstacles, view).size).toBe(0);
  });

  it('measures Chinese characters as wide as the font, Latin ones narrower, centred on the point', () => {
    // Three characters of 13 plus 6 make 45 wide, so 100 ± 22.5.
    expect(labelBox('东城区', 100, 50, 13)).toEqual({
      left: 77.5,
      top: 40.5,
      right: 122.5,
      bottom: 59.5,
    });
    const latin = labelBox('CBD', 0, 0, 10);
    expect(latin.right - latin.left).toBeCloseTo(3 * 6 + 6, 9);
  });
});
