/*
 * Checks the carousel's geometry without building a Swiper: the pose of each position, the
 * distance between cards around the loop, and the styles written onto plain elements.
 */
import { describe, expect, it } from 'vitest';
import { applyDepth, cardDistance, depthTable, poseTransform } from './moduleSwiper.ts';

describe('depth table', () => {
  // A move from card 0 to card 5 (swiping back over the loop's seam).
  const table = depthTable(5);

  // Distance wraps around the loop: card 0 is min(5, 6 - 5) = 1 step from card 5, so it sits at
  // -150 px, while card 2 is 3 steps away at -450 px.
  it.each([
    // card, depth, scale x, scale y, origin
    [5, 0, 1, 1, undefined],
    [4, -150, 0.67, 0.67, 'right'],
    [0, -150, 0.55, 0.55, 'left'],
    [3, -300, 0.55, 0.55, undefined],
    [1, -300, 0.405, 0.405, undefined],
    [2, -450, 0.67, 0.67, undefined],
  ] as const)('card %i: z %i px, scale %f × %f, origin %s', (card, z, sx, sy, origin) => {
    const copies = table.filter((p) => p.card === card);
    expect(copies.map((p) => p.position)).toEqual([card, card + 6, card + 12]);
    for (const p of copies) {
      expect(p).toMatchObject({ translateZ: z, scaleX: sx, scaleY: sy });
      expect(p.origin).toBe(origin);
    }
  });

  it('card 5 away from the middle is 0.405 × 0.465', () => {
    // Position 11 is card 5 in the middle copy (6 + 5); it comes just before card 0, hence the
    // right origin.
    const five = depthTable(0).find((p) => p.position === 11)!;
    expect(five).toMatchObject({ translateZ: -150, scaleX: 0.405, scaleY: 0.465, origin: 'right' });
    expect(poseTransform(five)).toBe('translate3d(0px, 0px, -150px) scale(0.405, 0.465)');
  });

  it.each([
    [0, 5, 1],
    [0, 3, 3],
    [1, 5, 2],
    [2, 2, 0],
  ])('cards %i and %i are %i apart on the loop', (a, b, d) => {
    expect(cardDistance(a, b)).toBe(d);
  });
});

it('a card that is no longer a neighbour keeps the origin it had', () => {
  const slides = Array.from({ length: 18 }, () => document.createElement('div'));
  applyDepth(slides, 0); // card 1 is after card 0: scaled about its left edge
  // Slide 7 is card 1 in the middle copy (6 + 1).
  expect(slides[7].style.transformOrigin).toBe('0% 50%');
  applyDepth(slides, 5); // card 1 is now two away
  // Card 1 is min(4, 2) = 2 steps from card 5, so its pose has no origin and the earlier style is
  // not overwritten, though the transform is.
  expect(slides[7].style.transformOrigin).toBe('0% 50%');
  expect(slides[7].style.transform).toBe('translate3d(0px, 0px, -300px) scale(0.405, 0.405)');
  expect(slides[11].style.transition).toBe('transform 0.3s ease-in-out');
});
