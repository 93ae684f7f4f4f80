/*
 * Drives the send slot with a hand-set clock and a list of recorded timers, so no real time
 * passes.
 */
import { describe, expect, it } from 'vitest';
import { createSecondSlot } from './ownSecond.ts';

describe('createSecondSlot', () => {
  it('sends at once in a new second and waits for the next second otherwise', () => {
    let now = 10_200;
    const timers: Array<{ at: number; run: () => void }> = [];
    const slot = createSecondSlot({
      now: () => now,
      later: (run, ms) => timers.push({ at: now + ms, run }),
    });
    const sent: number[] = [];
    slot(() => sent.push(now));
    now = 10_900;
    // Second 10 is already used, so the wait is (10 + 1) * 1000 - 10900 = 100 ms, which puts the
    // timer at 11000.
    slot(() => sent.push(now));
    expect(sent).toEqual([10_200]);
    expect(timers.map((t) => t.at)).toEqual([11_000]);
    now = 11_000;
    timers.shift()!.run();
    expect(sent).toEqual([10_200, 11_000]);
    now = 12_500;
    slot(() => sent.push(now));
    expect(sent).toEqual([10_200, 11_000, 12_500]);
  });
});
