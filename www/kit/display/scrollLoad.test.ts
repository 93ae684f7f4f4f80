/*
 * Drives the load-at-the-end rules with hand-made scroll positions instead of a DOM. The callbacks
 * write into one shared log, so the tests can check the order of calls as well as their number.
 * Movement and fetching are reported separately, and the cases cover which of the two ends first.
 */
import { describe, expect, it } from 'vitest';
import { atBottom, ScrollLoad } from './scrollLoad.ts';

const MID = { contentHeight: 1000, viewHeight: 400, offset: -200 };
/**
 * 400 + 600 reaches the content height of 1000; MID stops at 400 + 200 = 600.
 */
const BOTTOM = { contentHeight: 1000, viewHeight: 400, offset: -600 };

/**
 * A new log and loader per test, since the loader remembers the movement and the fetch between
 * calls.
 */
function setup() {
  const log: string[] = [];
  const load = new ScrollLoad({
    read: () => log.push('read'),
    show: () => log.push('show'),
    onBusyChange: (b) => log.push(b ? 'busy' : 'idle'),
  });
  return { load, log };
}

describe('atBottom', () => {
  it.each([
    [MID, false],
    [BOTTOM, true],
    [{ contentHeight: 1000, viewHeight: 400, offset: -599.5 }, true],
    [{ contentHeight: 300, viewHeight: 400, offset: 0 }, true],
  ])('%o -> %s', (p, expected) => expect(atBottom(p)).toBe(expected));
});

describe('ScrollLoad', () => {
  it('asks once per movement however many reports arrive at the bottom', () => {
    const { load, log } = setup();
    load.scroll(MID);
    load.scroll(BOTTOM);
    load.scroll(BOTTOM);
    load.scroll(BOTTOM);
    expect(log).toEqual(['busy', 'read']);
    load.scrollEnd(BOTTOM);
    // scrollEnd closed the first movement, so the same position now starts a second one and asks
    // again.
    load.scroll(BOTTOM);
    expect(log.filter((e) => e === 'read')).toHaveLength(2);
  });

  it('a fetch that outlasts the movement is shown when it ends, with the loader until then', () => {
    const { load, log } = setup();
    load.scroll(BOTTOM);
    load.readingChanged(true);
    load.scrollEnd(BOTTOM);
    // No show yet: the fetch is still running, and it alone keeps the loader busy.
    expect(log).toEqual(['busy', 'read']);
    expect(load.isBusy).toBe(true);
    load.readingChanged(false);
    expect(log).toEqual(['busy', 'read', 'show', 'idle']);
  });

  it('a fetch that ends during the movement is shown at the end of the movement', () => {
    const { load, log } = setup();
    load.scroll(BOTTOM);
    load.readingChanged(true);
    load.readingChanged(false);
    expect(log).toEqual(['busy', 'read']);
    load.scrollEnd(BOTTOM);
    expect(log).toEqual(['busy', 'read', 'show', 'idle']);
  });

  it('a movement that never reaches the bottom still ends with show', () => {
    const { load, log } = setup();
    load.scroll(MID);
    // The loader was never busy, so there is no idle entry either.
    load.scrollEnd(MID);
    expect(log).toEqual(['show']);
  });

  it('a movement that reaches the bottom only at its end asks and then waits for the fetch', () => {
    const { load, log } = setup();
    // No fetch was reported through readingChanged, so show follows read within this one call.
    load.scrollEnd(BOTTOM);
    expect(log).toEqual(['busy', 'read', 'show', 'idle']);
  });
});
