/*
 * Drives the motion hook through simulated preference and visibility changes, then compares the
 * hot map's option set in its moving and still forms. The helpers replace the browser state that
 * the hook reads, and the preference must be set before the hook renders because its effect
 * subscribes to the media query then. After each test the globals are restored and the page is
 * made visible again.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hotMapOption } from './hotMapOption.ts';
import { useContinuousMotion } from './motion.ts';

function setReducedMotion(reduce: boolean) {
  const listeners: (() => void)[] = [];
  const media = {
    matches: reduce,
    addEventListener: (_: string, l: () => void) => listeners.push(l),
    removeEventListener: vi.fn(),
  };
  // Each call gives the same object, so when the hook queries again after a change it sees the
  // updated value.
  vi.stubGlobal('matchMedia', () => media);
  return (next: boolean) => {
    // The value changes before the listeners run, because the hook's listener takes no value from
    // the event and reads the preference afresh.
    media.matches = next;
    listeners.forEach((l) => l());
  };
}

function setHidden(hidden: boolean) {
  Object.defineProperty(document, 'visibilityState', {
    configurable: true,
    get: () => (hidden ? 'hidden' : 'visible'),
  });
  // Redefining the property notifies nobody, so the event is sent by hand to make the hook read
  // the state again.
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => {
  vi.unstubAllGlobals();
  setHidden(false);
});

describe('useContinuousMotion', () => {
  it('stops while the page is hidden and starts again when it returns', () => {
    setReducedMotion(false);
    const { result } = renderHook(() => useContinuousMotion());
    expect(result.current).toBe(true);
    // Wrapping the change in act applies the state update before the result is read.
    act(() => setHidden(true));
    expect(result.current).toBe(false);
    act(() => setHidden(false));
    expect(result.current).toBe(true);
  });

  it('follows the reduced-motion preference, also when it changes', () => {
    const change = setReducedMotion(true);
    const { result } = renderHook(() => useContinuousMotion());
    expect(result.current).toBe(false);
    act(() => change(false));
    expect(result.current).toBe(true);
  });
});

describe('hot map option', () => {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- reading the option set
  const series = (moving: boolean): any[] => (hotMapOption(moving) as any).series;

  it('standing still: no running arrows and no ripple until touched; same map otherwise', () => {
    // The series are picked by position: routes, named points, running arrows, ripples. Reordering
    // them in the option set breaks these checks.
    const [lines, points, arrows, ripples] = series(false);
    expect(arrows.effect.show).toBe(false);
    expect(arrows.data).toEqual([]);
    expect(ripples.data).toEqual([]);
    expect(points.showEffectOn).toBe('emphasis');
    const [movingLines, movingPoints, movingArrows, movingRipples] = series(true);
    expect(movingArrows.effect.show).toBe(true);
    expect(movingRipples.showEffectOn).toBe('render');
    expect(movingLines.data).toEqual(lines.data);
    expect(movingPoints.data).toEqual(points.data);
    // What moves runs along the same routes and round the same provinces.
    expect(movingArrows.data).toEqual(lines.data);
    expect(movingRipples.data).toEqual(points.data);
    // Only what moves is drawn again each frame: the routes and names stay on the map's layer.
    expect([lines.zlevel, points.zlevel]).toEqual([undefined, undefined]);
    // Level 1 puts the moving series on a canvas layer apart from the routes and names, which use
    // the default level.
    expect([movingArrows.zlevel, movingRipples.zlevel]).toEqual([1, 1]);
  });
});
