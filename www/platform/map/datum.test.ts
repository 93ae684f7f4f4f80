/*
 * Checks the datum conversions and that both maps agree on them: a landmark tapped on either map
 * must reach the app as the same BD-09 point, within 5 m. Small local classes take the place of
 * Baidu's script; they record what BaiduMap passes in and let a test fire a tap. The offline map
 * is the real one on Leaflet, clicked through the DOM. Expected points come from convertPoint,
 * which the first group of tests ties to known distances.
 */
import { fireEvent } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fixElementBox } from '../../test/mapBox';
import { BaiduMap, type BMapNamespace } from './baidu';
import { SERVICE_DATUM, convertPoint, metresBetween } from './datum';
import { LANDMARKS, LANDMARK_DATUM } from './landmarks';
import { OfflineMap } from './offline';
import type { LngLat } from './types';

afterEach(() => vi.restoreAllMocks());

/** A Baidu map stand-in that draws in BD-09 as Baidu's does: taps report BD-09 points. */
function fakeBaidu() {
  // Holds one listener, whatever event it was added for: tapAt reaches the latest one and does
  // nothing while there is none.
  let click: ((e: { point: LngLat }) => void) | null = null;
  const sent: string[] = [];
  class Point {
    constructor(
      public lng: number,
      public lat: number,
    ) {}
  }
  class Map {
    centerAndZoom(p: Point) {
      sent.push(`${p.lng},${p.lat}`);
    }
    addEventListener(_n: string, fn: typeof click) {
      click = fn;
    }
    removeEventListener() {
      click = null;
    }
    clearOverlays() {}
  }
  return {
    B: { Map, Point } as unknown as BMapNamespace,
    sent,
    tapAt: (bd09: LngLat) => click?.({ point: { ...bd09 } }),
  };
}

describe('datum conversion', () => {
  it('puts 天安门 about 555 m from WGS 84 in GCJ-02 and converts back to within a micrometre', () => {
    const wgs = LANDMARKS.find((l) => l.name === '天安门')!;
    const gcj = convertPoint(wgs, 'WGS84', 'GCJ02');
    expect(metresBetween(wgs, gcj)).toBeGreaterThan(450);
    expect(metresBetween(wgs, gcj)).toBeLessThan(650);
    for (const to of ['GCJ02', 'BD09'] as const) {
      // convertPoint refines the way back until the remaining error is under 1e-11°, about a
      // micrometre, which is why so tight a bound can hold.
      const back = convertPoint(convertPoint(wgs, 'WGS84', to), to, 'WGS84');
      expect(metresBetween(wgs, back)).toBeLessThan(1e-6);
    }
  });

  it("puts Baidu's own start centre (116.404, 39.915) on 天安门 within 60 m", () => {
    const wgs = LANDMARKS.find((l) => l.name === '天安门')!;
    // Taken unconverted, the two coordinate pairs lie about 1.4 km apart (0.0127° of longitude and
    // 0.0077° of latitude), so 60 m cannot be met by skipping the conversion.
    expect(
      metresBetween(convertPoint({ lng: 116.404, lat: 39.915 }, 'BD09', 'WGS84'), wgs),
    ).toBeLessThan(60);
  });

  it('leaves points outside China as they are', () => {
    const p = { lng: -73.9857, lat: 40.7484 };
    // Equality is exact here: outside China the point must come through with no shift at all, not
    // merely a small one.
    expect(convertPoint(p, 'WGS84', 'GCJ02')).toEqual(p);
  });
});

describe('a tap on a landmark sends the same point on either map', () => {
  it.each(LANDMARKS.map((l) => [l.name, l] as const))('%s', (_name, landmark) => {
    const expected = convertPoint(landmark, LANDMARK_DATUM, SERVICE_DATUM);

    // Baidu's map reports the landmark where Baidu draws it: its BD-09 position.
    const baidu = fakeBaidu();
    const bmap = new BaiduMap(baidu.B, document.createElement('div'));
    const fromBaidu: LngLat[] = [];
    bmap.onTap((p) => fromBaidu.push(p));
    baidu.tapAt(convertPoint(landmark, LANDMARK_DATUM, 'BD09'));
    expect(metresBetween(fromBaidu[0], expected)).toBeLessThan(5);
    // What the app gives the Baidu map goes in unchanged (the service datum is Baidu's).
    bmap.centerAndZoom(expected, 15);
    // Comparing the whole list also shows that the constructor and onTap set no view of their own
    // on Baidu's map.
    expect(baidu.sent).toEqual([`${expected.lng},${expected.lat}`]);

    // The offline map draws the landmark's dot at its WGS 84 place (the label's own position,
    // whole pixels of about 1.8 m at zoom 17); a tap on that dot.
    fixElementBox(375, 600);
    const el = document.createElement('div');
    document.body.append(el);
    const offline = new OfflineMap(el);
    // The BD-09 point is converted to WGS 84 inside, which puts the landmark in the middle of the
    // view, and level 17 is above each landmark's minZoom.
    offline.centerAndZoom(expected, 17);
    const label = [...el.querySelectorAll<HTMLElement>('.mapLabel-landmark')].find(
      (l) => l.textContent === landmark.name,
    )!;
    expect(label.hidden).toBe(false);
    const [, x, y] = /translate\((-?[\d.]+)px, (-?[\d.]+)px\)/.exec(label.style.transform)!;
    const fromOffline: LngLat[] = [];
    offline.onTap((p) => fromOffline.push(p));
    // The view has not moved since it was set: layer pixels are the element's pixels.
    fireEvent.click(el.querySelector('.offlineMap')!, { clientX: Number(x), clientY: Number(y) });
    // Taken down before the distances are checked, so a failed check does not leave this map in
    // the document for the next landmark.
    offline.destroy();
    el.remove();
    // Rounding to whole pixels costs up to about 0.9 m on each axis, 1.3 m diagonally, so 5 m
    // leaves room for it but not for a missed datum shift of hundreds of metres.
    expect(metresBetween(fromOffline[0], expected)).toBeLessThan(5);
    expect(metresBetween(fromOffline[0], fromBaidu[0])).toBeLessThan(5);
  });
});

describe('the Baidu map by keyboard', () => {
  it('pans with the arrows and taps at the middle with Enter and Space, in the service datum', () => {
    const pans: string[] = [];
    let click: ((e: { point: LngLat }) => void) | null = null;
    const middle = convertPoint({ lng: 116.39126, lat: 39.9073 }, 'WGS84', 'BD09');
    class Point {
      constructor(
        public lng: number,
        public lat: number,
      ) {}
    }
    class Pixel {
      constructor(
        public x: number,
        public y: number,
      ) {}
    }
    class Map {
      addEventListener(_n: string, fn: typeof click) {
        click = fn;
      }
      removeEventListener() {
        click = null;
      }
      panBy(x: number, y: number) {
        pans.push(`${x},${y}`);
      }
      pixelToPoint(p: Pixel) {
        // Only the exact middle of the 320 × 500 box gives the expected point; a tap reckoned from
        // another pixel would report (0, 0).
        return p.x === 160 && p.y === 250 ? middle : { lng: 0, lat: 0 };
      }
      clearOverlays() {}
    }
    fixElementBox(320, 500);
    const el = document.createElement('div');
    document.body.append(el);
    const map = new BaiduMap({ Map, Point, Pixel } as unknown as BMapNamespace, el);
    const taps: LngLat[] = [];
    map.onTap((p) => taps.push(p));
    expect(click).not.toBeNull();
    el.focus();
    for (const key of ['ArrowLeft', 'ArrowDown', 'Enter', ' ']) fireEvent.keyDown(el, { key });
    // The signs are those of the content: the left arrow moves it 80 px to the right, which shows
    // more of the west.
    expect(pans).toEqual(['80,0', '0,-80']);
    // The listener stored in click is never called here, so both taps come from the keys, by way
    // of pixelToPoint.
    expect(taps).toEqual([middle, middle]);
    // A div's tabIndex is -1 by default, so 0 shows that BaiduMap made the element reachable with
    // the Tab key.
    expect(el.tabIndex).toBe(0);
    map.destroy();
    el.remove();
  });
});
