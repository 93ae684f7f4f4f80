/*
 * Checks which map `createMap` picks and how calls on it reach Baidu's script. With no
 * `window.BMap` the offline map must draw into a real element; with a fake one in place, the
 * adapter's calls are recorded as strings and compared in order. The fake also keeps the click
 * listener, so a test can send taps itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMap } from './index';
import type { BMapNamespace } from './baidu';

function fakeBMap() {
  const calls: string[] = [];
  // One slot is enough for a single `onTap`; a second listener would replace the first.
  let click: ((e: { point: { lng: number; lat: number } }) => void) | null = null;
  class Point {
    constructor(
      public lng: number,
      public lat: number,
    ) {}
  }
  class Map {
    constructor(_el: HTMLElement, opts: object) {
      calls.push(`new ${JSON.stringify(opts)}`);
    }
    centerAndZoom(p: Point, z: number) {
      calls.push(`centerAndZoom ${p.lng},${p.lat} ${z}`);
    }
    setMapStyle(s: { style: string }) {
      calls.push(`style ${s.style}`);
    }
    disableDragging() {
      calls.push('disableDragging');
    }
    addEventListener(_n: string, fn: typeof click) {
      click = fn;
    }
    removeEventListener() {
      click = null;
    }
    panBy(x: number, y: number) {
      calls.push(`panBy ${x},${y}`);
    }
    clearOverlays() {}
  }
  // The cast is needed because only `Map` and `Point` exist here. A test that adds an overlay must
  // first extend the fake with that class.
  const B = { Map, Point } as unknown as BMapNamespace;
  return { B, calls, tap: (lng: number, lat: number) => click?.({ point: { lng, lat } }) };
}

afterEach(() => {
  // `createMap` reads the global on each call, so a leftover fake would turn the offline case into
  // a Baidu one.
  delete window.BMap;
});

describe('createMap', () => {
  it('uses the offline map without the Baidu script', () => {
    const el = document.createElement('div');
    const map = createMap(el);
    expect(map.kind).toBe('offline');
    expect(el.querySelector('svg')).not.toBeNull();
    map.destroy();
  });

  it('drives the Baidu map when the page has loaded its script', () => {
    const fake = fakeBMap();
    window.BMap = fake.B;
    const map = createMap(document.createElement('div'), { highResolution: true, poiTaps: false });
    expect(map.kind).toBe('baidu');
    map.centerAndZoom({ lng: 116.404, lat: 39.915 }, 12);
    map.setStyle('dark');
    map.setDragging(false);
    map.panBy(10, -5);
    const handler = vi.fn();
    const off = map.onTap(handler);
    fake.tap(116.5, 39.9);
    off();
    // By now `off()` has emptied the slot, so this tap reaches nobody and the handler's count
    // stays at 1.
    fake.tap(116.6, 39.8);
    expect(handler).toHaveBeenCalledTimes(1);
    expect(handler).toHaveBeenCalledWith({ lng: 116.5, lat: 39.9 });
    // The comparison is exact, including the option order in the JSON text. Adding or removing
    // listeners isn't logged, so `onTap` leaves no entry.
    expect(fake.calls).toEqual([
      'new {"enableHighResolution":true,"enableMapClick":false}',
      'centerAndZoom 116.404,39.915 12',
      'style dark',
      'disableDragging',
      'panBy 10,-5',
    ]);
  });
});
