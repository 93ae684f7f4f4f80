/*
 * Runs RegionMap on an OfflineMap in a 320 by 568 box and checks where shapes end up on screen and
 * how many vertices are taken. Each test sets the open band itself, then reads the result back by
 * converting coordinates to pixels.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OfflineMap } from '../../../platform/map/offline.ts';
import { fixElementBox } from '../../../test/mapBox.ts';
import { MAX_VERTICES } from './region.ts';
import { FOCUS_Y, RegionMap, type OpenBand } from './regionMap.ts';

const W = 320;
const H = 568;
let container: HTMLDivElement;
let band: OpenBand | null;
let region: RegionMap;

beforeEach(() => {
  fixElementBox(W, H);
  container = document.createElement('div');
  document.body.append(container);
  band = null;
  // The band is passed as a function, so a value assigned later in a test still takes effect; null
  // is the starting value for each test.
  region = new RegionMap(new OfflineMap(container), W, () => band);
});
afterEach(() => {
  region.destroy();
  container.remove();
  vi.restoreAllMocks();
});

/** The circle's top and bottom pixel rows now. */
function circleRows(): { top: number; bottom: number; centre: number } {
  const { lng, lat, radius } = region.circle;
  const c = region.map.pointToPixel({ lng: lng ?? 0, lat: lat ?? 0 });
  // A degree of latitude is about 111,195 m, so a 500 m radius reaches about 0.0045 degrees north.
  // Pixel rows grow downwards, which makes the centre's row minus this one the radius in pixels.
  const n = region.map.pointToPixel({ lng: lng ?? 0, lat: (lat ?? 0) + (radius ?? 0) / 111_195 });
  const r = c.y - n.y;
  return { top: c.y - r, bottom: c.y + r, centre: c.y };
}

describe('bringing the shape into the open map', () => {
  // The tap is far from the middle on purpose: the map has to move for the centre to reach
  // FOCUS_Y.
  it('keeps the focus point 300 px down when the whole circle fits above the panel', () => {
    band = { top: 108, bottom: 500 };
    region.chooseRadius(500, 15);
    region.placeCircle(region.map.pixelToPoint({ x: 40, y: 60 }));
    expect(circleRows().centre).toBeCloseTo(FOCUS_Y, 6);
  });

  // A 240 px panel in the 568 px box leaves the map open down to row 328.
  it.each([
    ['500 m at zoom 15 above a 240 px panel', 500, 15, 328],
    ['5 km at zoom 12 above a 240 px panel', 5000, 12, 328],
    ['9999 m at zoom 12 above a 240 px panel', 9999, 12, 328],
  ])('lifts and if need be zooms out: %s', (_what, radius, zoom, panelTop) => {
    band = { top: 108, bottom: panelTop };
    region.chooseRadius(radius, zoom);
    region.placeCircle(region.map.pixelToPoint({ x: 160, y: 300 }));
    const rows = circleRows();
    // An 8 px margin is kept at both ends, so the circle must lie between rows 116 and 320; the
    // tiny tolerance absorbs floating-point error.
    expect(rows.bottom).toBeLessThanOrEqual(panelTop - 8 + 1e-6);
    expect(rows.top).toBeGreaterThanOrEqual(108 + 8 - 1e-6);
    // Fitting may lower the zoom but must not raise it above the one chosen.
    expect(region.map.getZoom()).toBeLessThanOrEqual(zoom);
  });

  it('fits a polygon between the bars and the panel', () => {
    const at = (x: number, y: number) => region.map.pixelToPoint({ x, y });
    for (const [x, y] of [
      [20, 120],
      [300, 140],
      [280, 520],
      [40, 540],
    ])
      region.addVertex(at(x, y));
    // The vertices span 420 rows, from 120 to 540, while the band less its margins offers 204, so
    // moving the map alone cannot fit them. The band is set before closePolygon, the call expected
    // to do the fitting.
    band = { top: 108, bottom: 328 };
    region.closePolygon();
    const ys = region.vertices.map((v) => region.map.pointToPixel(v).y);
    expect(Math.min(...ys)).toBeGreaterThanOrEqual(116 - 1);
    expect(Math.max(...ys)).toBeLessThanOrEqual(320 + 1);
  });
});

describe('vertices', () => {
  it(`takes ${MAX_VERTICES} vertices and refuses the next`, () => {
    for (let i = 0; i < MAX_VERTICES; i++) {
      expect(region.addVertex({ lng: 116.3 + i / 1000, lat: 39.9 + (i % 5) / 100 })).toBe(true);
    }
    // The refused vertex must also leave the list untouched, hence the length check after it.
    expect(region.addVertex({ lng: 116.6, lat: 39.95 })).toBe(false);
    expect(region.vertices).toHaveLength(MAX_VERTICES);
  });
});
