/*
 * Runs the portrait's state functions without a DOM, chaining swipes and taps on immutable states.
 * The offset, the centre label and the effect classes must keep step, and a refused move must
 * return the same object.
 */
import { describe, expect, it } from 'vitest';
import { animatedInList, labelOf } from './categories.ts';
import {
  currentCode,
  enter,
  initialPortrait,
  onClickEvent,
  swipeLeft,
  swipeRight,
  type PortraitState,
} from './strip.ts';

/**
 * Plays the steps in order from `s`; a number is a tap on the label with that category code.
 */
const apply = (s: PortraitState, steps: Array<'L' | 'R' | number>) =>
  steps.reduce((acc, step) => {
    if (step === 'L') return swipeLeft(acc);
    if (step === 'R') return swipeRight(acc);
    return onClickEvent(acc, step);
  }, s);

describe('portrait strip', () => {
  it('starts on 渠道特征 with the strip centred', () => {
    expect(currentCode(initialPortrait)).toBe(5);
    expect(labelOf(currentCode(initialPortrait))).toBe('渠道特征');
    expect(initialPortrait.positionX).toBe(0);
  });

  // Each swipe takes 88 off the offset, so four reach -352. `toBe` compares identity: the fifth
  // swipe returns its input and not an equal copy.
  it('four leftward swipes reach 互联网内容偏好 at -352; a fifth does nothing', () => {
    const four = apply(initialPortrait, ['L', 'L', 'L', 'L']);
    expect(currentCode(four)).toBe(9);
    expect(four.positionX).toBe(-352);
    expect(swipeLeft(four)).toBe(four);
  });

  // The tap moves 1 - 5 = -4 labels, so the offset is 0 + 4 * 88 = 352. The tags get the entrance
  // of code 2, one after the tapped category.
  it('tapping 基础特征 slides 352 to the right; a rightward swipe then does nothing', () => {
    const s = onClickEvent(initialPortrait, 1);
    expect(currentCode(s)).toBe(1);
    expect(s.positionX).toBe(352);
    expect(s.animationContentClass).toBe(animatedInList[1]);
    expect(s.animationTagClass).toBe(animatedInList[2]);
    expect(swipeRight(s)).toBe(s);
  });

  it('a swipe gives the portrait the new entrance and leaves the tag effect alone', () => {
    const s = swipeLeft(enter(initialPortrait));
    expect(currentCode(s)).toBe(6);
    expect(s.animationContentClass).toBe(animatedInList[6]);
    expect(s.animationTagClass).toBe(animatedInList[5]);
  });

  it('a tap on the last category gives the tags its own entrance', () => {
    expect(onClickEvent(initialPortrait, 9).animationTagClass).toBe(animatedInList[9]);
  });

  it('tapping the current label changes nothing', () => {
    const s = enter(swipeLeft(initialPortrait));
    expect(onClickEvent(s, 6)).toBe(s);
  });

  it.each([
    [['L', 'L', 2, 'R', 'L', 9, 'L', 'R', 3]],
    [['R', 'R', 'R', 'R', 'R', 8, 7, 'L', 'L', 'L']],
    [[9, 1, 5, 'R', 4, 'L']],
  ] as Array<[Array<'L' | 'R' | number>]>)(
    'after %j the centre label and the offset agree',
    (steps) => {
      let s = initialPortrait;
      for (const step of steps) {
        s = apply(s, [step]);
        // From code 9 the offset is -352, and 5 + 352 / 88 gives 9 again.
        expect(currentCode(s)).toBe(5 - s.positionX / 88);
        expect(Math.abs(s.positionX)).toBeLessThanOrEqual(352);
        // Rotation may reorder the categories but must not drop or repeat one.
        expect(s.typeItems.map((t) => t.code).sort()).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
        expect(s.animationContentClass).toBe(animatedInList[currentCode(s)]);
      }
    },
  );
});
