/*
 * Checks the registration helpers without rendering a screen. Randomness is spied on or replaced
 * by a fixed byte source, and time is driven by fake timers, so the results are exact.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { allFilled, drawSmsCode, makeCountdown } from './registerLogic.ts';

describe('SMS code', () => {
  it('is six digits from the secure random source', () => {
    const spy = vi.spyOn(crypto, 'getRandomValues');
    const random = vi.spyOn(Math, 'random');
    expect(drawSmsCode()).toMatch(/^\d{6}$/);
    expect(spy).toHaveBeenCalled();
    expect(random).not.toHaveBeenCalled();
    spy.mockRestore();
    random.mockRestore();
  });

  it('skips bytes that would favour low digits', () => {
    // 255, 250 and 251 are dropped; 7, 19, 249, 0, 123 and 56 leave their last digits 7, 9, 9, 0,
    // 3, 6. The 255 filler adds no digit.
    const bytes = [255, 250, 7, 251, 19, 249, 0, 123, 56];
    const fake = (buf: Uint8Array) => {
      buf.fill(255);
      buf.set(bytes.slice(0, buf.length));
      return buf;
    };
    expect(drawSmsCode(fake)).toBe('799036');
  });
});

describe('enabling rule', () => {
  it.each([
    [{}, false],
    [{ userID: 'a', tele: '1' }, true],
    [{ userID: 'a', tele: '' }, false],
    [{ userID: 'a', tele: undefined }, false],
  ])('%j gives %s', (values, enabled) => {
    expect(allFilled(values)).toBe(enabled);
  });
});

describe('countdown', () => {
  afterEach(() => vi.useRealTimers());

  it('shows 59 … 0 a second apart, then the link text; a second start does nothing', () => {
    vi.useFakeTimers();
    const shown: string[] = [];
    const c = makeCountdown((t) => shown.push(t));
    expect(c.start()).toBe(true);
    expect(c.start()).toBe(false);
    expect(shown).toEqual(['59']);
    // The first text comes at once, so 59 more ticks give 60 texts ending in 0. The countdown
    // still counts as running until one further second brings the link text back.
    vi.advanceTimersByTime(59_000);
    expect(shown.at(-1)).toBe('0');
    expect(shown).toHaveLength(60);
    expect(c.running()).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(shown.at(-1)).toBe('获取验证码');
    expect(c.running()).toBe(false);
    expect(shown.slice(0, 3)).toEqual(['59', '58', '57']);
    expect(c.start()).toBe(true);
    expect(shown.at(-1)).toBe('59');
  });
});
