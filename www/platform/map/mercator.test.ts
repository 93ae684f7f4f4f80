/*
 * Checks the map's arithmetic without drawing anything: toScreen and fromScreen must undo each
 * other, and the graticule, degree labels and scale bar must come out at known values. Each case
 * passes plain view objects or numbers, so no state is shared between them.
 */
import { describe, expect, it } from 'vitest';
import { MAX_ZOOM, MIN_ZOOM, fromScreen, metresPerPixel, toScreen } from './mercator';
import { degreeLabel, graticuleStep, scaleBar } from './basemap';

const zooms = Array.from({ length: MAX_ZOOM - MIN_ZOOM + 1 }, (_, i) => MIN_ZOOM + i);
/**
 * Points far outside the 375 × 600 view, one of them south of the equator, so both signs of
 * latitude and longitude are covered.
 */
const points = [
  { lng: 116.404, lat: 39.915 },
  { lng: 116.123456789, lat: 40.0987654 },
  { lng: -73.9857, lat: 40.7484 },
  { lng: 151.2093, lat: -33.8688 },
];

describe('offline map projection', () => {
  it.each(zooms)('point → pixel → point is exact within 1e-6° at zoom %i', (zoom) => {
    const view = { center: { lng: 116.404, lat: 39.915 }, zoom, width: 375, height: 600 };
    for (const p of points) {
      const back = fromScreen(view, toScreen(view, p));
      expect(Math.abs(back.lng - p.lng)).toBeLessThan(1e-6);
      expect(Math.abs(back.lat - p.lat)).toBeLessThan(1e-6);
    }
  });

  it('puts the centre in the middle of the box', () => {
    const view = { center: { lng: 116.404, lat: 39.915 }, zoom: 12, width: 375, height: 600 };
    // Exact equality holds because the centre's projection is subtracted from itself, leaving just
    // half the box.
    expect(toScreen(view, view.center)).toEqual({ x: 187.5, y: 300 });
  });

  it('halves the metres per pixel with each level, about 2^(18-z) at the equator', () => {
    expect(metresPerPixel(0, 18)).toBeCloseTo(1.194, 2);
    expect(metresPerPixel(39.9, 13) / metresPerPixel(39.9, 14)).toBeCloseTo(2, 10);
  });
});

describe('offline map base', () => {
  it.each([
    [(128 * 2 ** 12) / 360, 0.05],
    [(128 * 2 ** 3) / 360, 30],
    [(128 * 2 ** 19) / 360, 0.0005],
  ])('chooses a graticule step with lines at least 70 px apart (%f px/°)', (ppd, step) => {
    expect(graticuleStep(ppd)).toBe(step);
    // For example 128 · 2^12 / 360 is about 1456 px/°, so 0.05° gives about 73 px.
    expect(step * ppd).toBeGreaterThanOrEqual(70);
  });

  it.each([
    [116.4, 0.05, 'lng', '116.40°E'],
    [-73, 1, 'lng', '73°W'],
    [39.915, 0.005, 'lat', '39.915°N'],
  ] as const)('labels %f as %s', (v, step, axis, label) => {
    expect(degreeLabel(v, step, axis)).toBe(label);
  });

  it('scale bar picks a round distance within the width', () => {
    expect(scaleBar(25, 80)).toEqual({ px: 80, label: '2 千米' });
    // 80 px at 1.2 m each cover 96 m, so 100 m would not fit.
    expect(scaleBar(1.2, 80).label).toBe('50 米');
  });
});
