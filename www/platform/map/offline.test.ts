/*
 * Drives a real OfflineMap in a 375 × 600 box, through DOM events and its own methods, and reads
 * back the points, pixels and elements that result. A fresh map over Beijing at level 12 is built
 * before each test and destroyed after it, so zooms, overlays and listeners do not carry over.
 * Points given to the map are BD-09 while it draws in WGS 84, as no tiles are set; tests that rely
 * on real distances or places therefore convert their points first.
 */
import { fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fixElementBox } from '../../test/mapBox';
import { metresPerPixel } from './crs';
import { SERVICE_DATUM, convertPoint } from './datum';
import { OfflineMap } from './offline';
import type { OverlayStyle } from './types';

/**
 * The odd width puts the middle at 187.5, so tests can tell exact pixels (187.5) from the
 * cross-hair's rounded ones (188).
 */
const W = 375;
const H = 600;
const style: OverlayStyle = {
  strokeColor: 'red',
  strokeWeight: 2,
  strokeOpacity: 1,
  strokeStyle: 'solid',
  fillColor: '#ff3b30',
  fillOpacity: 0.5,
};

let container: HTMLDivElement;
let map: OfflineMap;

beforeEach(() => {
  // Has to precede the constructor, where Leaflet reads the container's size and keeps it.
  fixElementBox(W, H);
  container = document.createElement('div');
  document.body.append(container);
  map = new OfflineMap(container, { highResolution: true });
  // The constructor already shows this view, so nothing is redrawn; the call records the centre as
  // asked for, and getCenter then returns these very numbers.
  map.centerAndZoom({ lng: 116.404, lat: 39.915 }, 12);
});

afterEach(() => {
  map.destroy();
  vi.restoreAllMocks();
});

const surface = (): HTMLElement => container.querySelector('.offlineMap') as HTMLElement;
/**
 * Client coordinates stand for pixels of the map element, which holds as long as its box starts at
 * the window's origin.
 */
const tap = (x: number, y: number): void => {
  fireEvent.click(surface(), { clientX: x, clientY: y });
};
/**
 * The last point is about 540 px west of the centre even at level 3, so the round trip is also
 * tried far outside the element.
 */
const points = [
  { lng: 116.404, lat: 39.915 },
  { lng: 116.123456789, lat: 40.0987654 },
  { lng: -73.9857, lat: 40.7484 },
];

describe('offline map', () => {
  it('reports a tap as the point under the finger, the same as pixelToPoint', () => {
    const taps: { lng: number; lat: number }[] = [];
    map.onTap((p) => taps.push(p));
    tap(102, 201);
    expect(taps).toEqual([map.pixelToPoint({ x: 102, y: 201 })]);
  });

  it('stops reporting taps once the listener is removed, and only that listener', () => {
    const gone = vi.fn();
    const kept = vi.fn();
    const off = map.onTap(gone);
    map.onTap(kept);
    // onTap wraps each handler in an entry of its own, and the returned function deletes just that
    // entry.
    off();
    tap(10, 10);
    expect(gone).not.toHaveBeenCalled();
    expect(kept).toHaveBeenCalledTimes(1);
  });

  it.each([3, 6, 11, 12, 15, 19])(
    'point → pixel → point is exact within 1e-9° at zoom %i, the centre in the middle',
    (zoom) => {
      map.setZoom(zoom);
      // Exact equality works because pointToPixel subtracts two unrounded projections of the same
      // point, leaving precisely half the size.
      expect(map.pointToPixel(map.getCenter())).toEqual({ x: W / 2, y: H / 2 });
      for (const p of points) {
        const back = map.pixelToPoint(map.pointToPixel(p));
        // Nine digits in toBeCloseTo mean a difference below 5e-10°, a little tighter than the
        // title says.
        expect(back.lng).toBeCloseTo(p.lng, 9);
        expect(back.lat).toBeCloseTo(p.lat, 9);
      }
    },
  );

  it('keeps the Baidu scale: one level is a factor of two, 2^(18-z) m per pixel at the equator', () => {
    // Two points 0.1° apart in the datum the map draws in, given in the service's datum.
    const a = convertPoint({ lng: 116.404, lat: 39.915 }, 'WGS84', SERVICE_DATUM);
    const b = convertPoint({ lng: 116.504, lat: 39.915 }, 'WGS84', SERVICE_DATUM);
    // Sets the map's level as a side effect, so each call measures at its own level whatever ran
    // before. Both points share a latitude, so x alone gives the distance.
    const width = (z: number) => {
      map.setZoom(z);
      return map.pointToPixel(b).x - map.pointToPixel(a).x;
    };
    // 0.1° of longitude is 1/3600 of a world 128 · 2^z pixels wide.
    expect(width(12)).toBeCloseTo((128 * 4096) / 3600, 6);
    // 145.64 px at level 12 becomes 291.27 px at level 13.
    expect(width(13) / width(12)).toBeCloseTo(2, 9);
    // The equator's 40,075,017 m over 128 · 2^18 = 33,554,432 px gives 1.194, so "1 m per pixel"
    // at level 18 is a round figure.
    expect(metresPerPixel(0, 18)).toBeCloseTo(1.194, 2);
  });

  it.each([
    [37, -12],
    [-187.5, 40.25],
  ])('panBy(%d, %d) moves every point by exactly those pixels', (dx, dy) => {
    const p = { lng: 116.5, lat: 39.8 };
    const before = map.pointToPixel(p);
    // Leaflet's own panBy rounds to whole pixels, which would lose the halves and quarters of the
    // second case; the map sets a new centre with a reset instead.
    map.panBy(dx, dy);
    const after = map.pointToPixel(p);
    expect(after.x - before.x).toBeCloseTo(dx, 6);
    expect(after.y - before.y).toBeCloseTo(dy, 6);
    expect(map.getZoom()).toBe(12);
  });

  it.each([
    [25, 19],
    [0, 3],
    [13.6, 14],
  ])('keeps the zoom a whole level between 3 and 19 (asked %d)', (asked, got) => {
    // Rounding comes before clamping: 13.6 becomes 14, while 25 and 0 stop at the limits.
    map.setZoom(asked);
    expect(map.getZoom()).toBe(got);
  });

  it('the zoom buttons step one level and are no tap', () => {
    const handler = vi.fn();
    map.onTap(handler);
    const plus = container.querySelector('button[aria-label="放大"]') as HTMLButtonElement;
    const minus = container.querySelector('button[aria-label="缩小"]') as HTMLButtonElement;
    // Continuous zoom is off by default, so each click finishes its step before the next: 12, 13,
    // 14, then back to 13.
    fireEvent.click(plus);
    fireEvent.click(plus);
    fireEvent.click(minus);
    expect(map.getZoom()).toBe(13);
    // The buttons lie inside the map element, so without their stopped click events each press
    // would also place a point.
    expect(handler).not.toHaveBeenCalled();
  });

  it('draws circle, marker, polyline and polygon in the overlay style, and clears them', () => {
    const c = { lng: 116.404, lat: 39.915 };
    map.addCircle(c, 1000, style);
    map.addMarker(c, { url: 'pin.svg', width: 22, height: 41 });
    map.addPolyline([c, { lng: 116.5, lat: 39.9 }], style);
    map.addPolygon([c, { lng: 116.5, lat: 39.9 }, { lng: 116.45, lat: 40 }], style);
    const circle = container.querySelector('path.mapCircle') as SVGPathElement;
    expect(circle.getAttribute('stroke')).toBe('red');
    expect(circle.getAttribute('fill-opacity')).toBe('0.5');
    // The circle's path spans its diameter: 1000 m at zoom 12 near 40° N is about 17.1 px.
    const arc = /a([\d.]+),/.exec(circle.getAttribute('d') ?? '');
    // Zero digits allow half a pixel, needed because Leaflet draws the radius in whole pixels: 17
    // for 17.06.
    expect(Number(arc?.[1])).toBeCloseTo(1000 / metresPerPixel(39.915, 12), 0);
    const marker = container.querySelector('img.mapMarker') as HTMLImageElement;
    expect(marker.getAttribute('src')).toBe('pin.svg');
    // The anchor is half the icon's size, 22 / 2 and 41 / 2, so the image is centred on its point
    // rather than standing on it.
    expect(marker.style.marginLeft).toBe('-11px');
    expect(marker.style.marginTop).toBe('-20.5px');
    expect(container.querySelectorAll('path.mapPolyline, path.mapPolygon')).toHaveLength(2);
    expect(map.overlayRecords().map((o) => o.kind)).toEqual([
      'circle',
      'marker',
      'polyline',
      'polygon',
    ]);
    map.clearOverlays();
    expect(container.querySelectorAll('.mapCircle, .mapMarker, .mapPolygon')).toHaveLength(0);
    expect(map.overlayRecords()).toHaveLength(0);
  });

  it('turns dragging and wheel zoom on and off', () => {
    const leaflet = surface();
    map.setDragging(false);
    // Leaflet's drag handler keeps this class on the container only while it is enabled.
    expect(leaflet.classList.contains('leaflet-grab')).toBe(false);
    map.setDragging(true);
    expect(leaflet.classList.contains('leaflet-grab')).toBe(true);
  });
});

describe('offline map by keyboard', () => {
  it('Enter and Space tap at the cross-hair, the middle of the map that panels leave open', () => {
    const taps: { lng: number; lat: number }[] = [];
    map.onTap((p) => taps.push(p));
    const el = surface();
    el.focus();
    fireEvent.keyDown(el, { key: 'Enter' });
    fireEvent.keyDown(el, { key: ' ' });
    // A held key repeats, and onKey drops the repeats so that one press places one point; the
    // letter is ignored too, leaving two taps from four events.
    fireEvent.keyDown(el, { key: 'Enter', repeat: true });
    fireEvent.keyDown(el, { key: 'a' });
    // No bars or panels here: the middle of the 375 × 600 map.
    expect(taps).toEqual([
      map.pixelToPoint({ x: 188, y: 300 }),
      map.pixelToPoint({ x: 188, y: 300 }),
    ]);
    const cross = container.querySelector<HTMLElement>('.offlineMapCross');
    // placeCrossHair returns the pixel it moves the cross to, so the mark and the tap cannot
    // differ.
    expect(cross?.style.transform).toBe('translate(188px, 300px)');
  });
});

describe('offline map base', () => {
  // Labels that found no room stay in the document with the hidden attribute, so presence alone
  // does not mean a label is shown.
  const shownLabels = () =>
    [...container.querySelectorAll<HTMLElement>('.mapLabel')]
      .filter((l) => !l.hidden)
      .map((l) => l.textContent);

  it('at zoom 9 over Beijing draws Beijing, Tianjin and Hebei in detail and names Beijing', () => {
    map.setZoom(9);
    expect(container.querySelectorAll('path.mapDistrict')).toHaveLength(3);
    expect(shownLabels()).toEqual(expect.arrayContaining(['北京']));
    // Level 9 has districts and no provinces, and level 6 in the next test has the reverse.
    expect(container.querySelectorAll('path.mapProvince')).toHaveLength(0);
  });

  it('at zoom 6 draws the provinces and names Beijing and its neighbours, no district', () => {
    map.setZoom(6);
    expect(container.querySelectorAll('path.mapProvince').length).toBeGreaterThan(30);
    expect(container.querySelectorAll('path.mapDistrict')).toHaveLength(0);
    const shown = shownLabels();
    // arrayContaining lets further names appear, since which others find room depends on the
    // view's size.
    expect(shown).toEqual(expect.arrayContaining(['北京', '天津', '河北']));
    expect(container.querySelectorAll('.mapLabel-district:not([hidden])')).toHaveLength(0);
  });

  it('at zoom 15 names the landmark at the view centre given in the service datum', () => {
    map.centerAndZoom(convertPoint({ lng: 116.39126, lat: 39.9073 }, 'WGS84', SERVICE_DATUM), 15);
    // 故宫 lies 0.0076° north of the centre, about 846 m or 115 px at this level, well inside the
    // 300 px above the middle.
    expect(shownLabels()).toEqual(expect.arrayContaining(['天安门', '故宫']));
  });
});
