/*
 * Checks the cell plan of a region against the region's own exact rule, using thousands of
 * generated points. The plan sorts cells into whole ones, whose points count without a further
 * test, and edge ones, whose points are tested singly; a cell in neither must hold no point of the
 * region. Circles and polygons run through the same check, with points crowded where rounding or a
 * grid line could mislead the plan. The last tests compare the quicker tests for a single edge
 * cell with the same exact rules.
 */
import { describe, expect, it } from 'vitest';
import { makeRandom } from '../db/seed.ts';
import { insidePolygon, type Point } from './geo.ts';
import { GEO_LEVELS_POSTGRES } from '../db/geoSchema.postgres.ts';
import {
  LEVELS,
  boxOfKey,
  cellOf,
  circleRegion,
  planCells,
  polygonRegion,
  sideSplit,
  type Region,
} from './grid.ts';

/**
 * Every point must fall where the plan says: in a whole cell only if inside, else in an edge
 * cell; checked for SQLite's two levels and for PostgreSQL's finer third one.
 */
function checkPlan(region: Region, points: readonly Point[]): { whole: number; edge: number } {
  // Both sets of levels are checked in full, but the destructuring returns only the counts for
  // LEVELS.
  const [counts] = [LEVELS, GEO_LEVELS_POSTGRES].map((levels) => {
    const finest = levels[levels.length - 1];
    const plan = planCells(region, undefined, levels);
    // The whole cells come as one list per level, in the order of `levels`, so index `i` below
    // pairs a list with its cells per degree. Edge cells exist at the finest level only.
    const whole = plan.whole.map((cells) => new Set(cells));
    const edge = new Set(plan.edge);
    let inWholeCells = 0;
    let onEdge = 0;
    for (const p of points) {
      const wholeHits = levels.filter((perDegree, i) => whole[i].has(cellOf(perDegree, p))).length;
      // Never counted twice: in one whole cell at most, and then in no edge cell.
      expect(wholeHits + (edge.has(cellOf(finest, p)) ? 1 : 0)).toBeLessThanOrEqual(1);
      if (wholeHits > 0) {
        inWholeCells++;
        expect(region.contains(p), `${p.lng},${p.lat} in a whole cell`).toBe(true);
      } else if (edge.has(cellOf(finest, p))) {
        onEdge++;
      } else {
        expect(region.contains(p), `${p.lng},${p.lat} in no planned cell`).toBe(false);
      }
    }
    return { whole: inWholeCells, edge: onEdge };
  });
  return counts;
}

/**
 * A fixed seed repeats the same points on each run. The tests below draw from this one sequence,
 * so adding or reordering draws changes the points of the tests after them.
 */
const rnd = makeRandom(11);
const around = (c: Point, spread: number): Point => ({
  lng: c.lng + (rnd() - 0.5) * spread,
  lat: c.lat + (rnd() - 0.5) * spread,
});
const BEIJING = { lng: 116.404, lat: 39.915 };

describe('planCells', () => {
  it.each([
    ['Beijing', BEIJING, 9999],
    ['Beijing, small', BEIJING, 300],
    ['on a cell corner', { lng: 116.4, lat: 39.9 }, 5000],
    ['across the antimeridian', { lng: 179.999, lat: 10 }, 9000],
    ['over the north pole', { lng: 20, lat: 89.97 }, 9999],
    ['at the equator', { lng: 0, lat: 0 }, 2500],
  ])('places every point of a circle right: %s', (_where, centre, radius) => {
    const region = circleRegion(centre, radius);
    // Three radii turned into degrees, at some 111,195 m each, and widened for the shorter degrees
    // of longitude. For 9999 m at Beijing this is 0.27 / 0.767, about 0.35 degrees, so points fall
    // on both sides of the rim. The floor of 0.05 keeps the division bounded near the pole.
    const spread = Math.min(
      360,
      (3 * radius) / 111_195 / Math.max(0.05, Math.cos((centre.lat * Math.PI) / 180)),
    );
    // Longitudes past the antimeridian are wrapped, as 180.002 becomes -179.998, and latitudes are
    // clamped at the poles.
    const points = Array.from({ length: 4000 }, () => around(centre, spread)).map((p) => ({
      lng: ((p.lng + 540) % 360) - 180,
      lat: Math.max(-90, Math.min(90, p.lat)),
    }));
    // Points a hair inside and outside the rim, many near its northern, eastern, southern and
    // western ends, where the rim can cross a cell's side between two corners outside it.
    for (let i = 0; i < 800; i++) {
      // Odd rounds take any direction. Even ones take a multiple of 90 degrees give or take 0.9,
      // which is close to one of the rim's four ends.
      const a =
        i % 2
          ? rnd() * 2 * Math.PI
          : (Math.floor(rnd() * 4) + (rnd() - 0.5) * 0.02) * (Math.PI / 2);
      // The factor strays from 1 by at most 5e-10, which is about 5 micrometres on a radius of
      // 9999 m.
      const d = (radius * (1 + (rnd() - 0.5) * 1e-9)) / 111_195;
      points.push({
        lng: centre.lng + (d * Math.cos(a)) / Math.cos((centre.lat * Math.PI) / 180),
        lat: centre.lat + d * Math.sin(a),
      });
    }
    // The rim points were not wrapped or clamped like the others, so those beyond the valid ranges
    // are dropped here.
    const { whole } = checkPlan(
      region,
      points.filter((p) => Math.abs(p.lat) <= 90 && Math.abs(p.lng) <= 180),
    );
    // Without this a plan made of edge cells alone would pass. The 300 m circle and the polar one
    // are exempt, as they need not contain a whole cell.
    if (radius > 1000 && Math.abs(centre.lat) < 80) expect(whole).toBeGreaterThan(0);
  });

  it('counts a point where the rim dips into a cell between two corners outside the circle', () => {
    // The circle's northern end lies 0.3 m above a grid line, in the middle of a cell's side.
    const top = 39.9 + 2.7e-6;
    const radius = 5000;
    // Placed one radius south of `top`, with the same earth radius as the distance function, so
    // that the northern end lands on `top` itself.
    const centre = { lng: 116.40125, lat: top - (radius / 6_371_008.8) * (180 / Math.PI) };
    const point = { lng: 116.40125, lat: 39.9 + 1e-6 };
    const region = circleRegion(centre, radius);
    expect(region.contains(point)).toBe(true);
    // This corner lies about 107 m west of the northern end. The rim has dropped some 1.1 m by
    // there, more than the 0.3 m it rises above the line, so a plan judging by corners alone would
    // miss the cell.
    expect(region.contains({ lng: 116.4, lat: 39.9 })).toBe(false);
    checkPlan(region, [point]);
  });

  it('places every point of random polygons right, their vertices and sides included', () => {
    for (let n = 0; n < 30; n++) {
      const centre = around(BEIJING, 0.4);
      const size = 0.01 + rnd() * 0.2;
      // Unsorted angles make self-crossing polygons too; some vertices sit on grid lines.
      const poly = Array.from({ length: 3 + Math.floor(rnd() * 10) }, (_, i) => {
        const a = rnd() * 2 * Math.PI;
        const p = { lng: centre.lng + size * Math.cos(a), lat: centre.lat + size * Math.sin(a) };
        // Every third vertex, from the first on, is rounded to multiples of 1/400 degree of
        // longitude and 1/100 of latitude: 116.4049 becomes 116.405.
        return i % 3 === 0
          ? { lng: Math.round(p.lng * 400) / 400, lat: Math.round(p.lat * 100) / 100 }
          : p;
      });
      const points = Array.from({ length: 2000 }, () => around(centre, 2.4 * size));
      for (const [i, a] of poly.entries()) {
        const b = poly[(i + 1) % poly.length];
        points.push(a);
        for (let k = 0; k < 20; k++) {
          const t = rnd();
          // Points along each side, including the closing one from the last vertex to the first.
          // Rounding may put them on either side of it, which does no harm as `contains` decides
          // what is expected.
          points.push({ lng: a.lng + t * (b.lng - a.lng), lat: a.lat + t * (b.lat - a.lat) });
        }
      }
      checkPlan(polygonRegion(poly), points);
    }
  });

  it('reads the users of only a thin ring of cells for a large circle', () => {
    const plan = planCells(circleRegion(BEIJING, 9999));
    // About 2πr over a cell's size of edge cells, against some 85,000 finest cells in the circle.
    expect(plan.edge.length).toBeLessThan(2500);
    expect(plan.whole[0].length).toBeGreaterThan(200);
  });
});

describe('the fast tests of points in one cell', () => {
  // A generator of its own, hiding the outer one, keeps these points independent of how many the
  // tests above have drawn.
  const rnd = makeRandom(31);
  const around = (c: Point, spread: number): Point => ({
    lng: c.lng + (rnd() - 0.5) * spread,
    lat: c.lat + (rnd() - 0.5) * spread,
  });
  const BEIJING = { lng: 116.404, lat: 39.915 };

  it('of a circle agree with its rule, on the rim and off it', () => {
    for (let n = 0; n < 40; n++) {
      const centre = around(BEIJING, 0.2);
      const radius = 200 + rnd() * 9800;
      const region = circleRegion(centre, radius);
      // The 1600 must come last, because edge keys belong to the last level, and `boxOfKey` below
      // must be given the same figure to read them.
      const plan = planCells(region, undefined, [...LEVELS, 1600]);
      for (const key of plan.edge.slice(0, 30)) {
        const box = boxOfKey(1600, key);
        const test = region.testIn?.(box);
        // `testIn` is optional on a region, so its absence has to fail here rather than pass
        // unnoticed through the optional calls.
        expect(test).toBeDefined();
        for (let k = 0; k < 40; k++) {
          const p = {
            lng: box.minLng + rnd() * (box.maxLng - box.minLng),
            lat: box.minLat + rnd() * (box.maxLat - box.minLat),
          };
          expect(test?.(p.lng, p.lat)).toBe(region.contains(p));
        }
      }
    }
  });

  it('of a polygon side splitting a cell agree with the even-odd rule', () => {
    let splits = 0;
    for (let n = 0; n < 40; n++) {
      const centre = around(BEIJING, 0.2);
      // Unsorted angles: some of these cross themselves.
      const points = Array.from({ length: 3 + Math.floor(rnd() * 8) }, () => {
        const a = rnd() * 2 * Math.PI;
        const size = 0.01 + rnd() * 0.1;
        return { lng: centre.lng + size * Math.cos(a), lat: centre.lat + size * Math.sin(a) };
      });
      for (const key of planCells(polygonRegion(points), undefined, [...LEVELS, 1600]).edge) {
        const split = sideSplit(points, boxOfKey(1600, key));
        // Not every edge cell is split by a single side; those without a split are passed over,
        // and the count at the end makes sure that enough remain.
        if (!split) continue;
        splits++;
        const box = boxOfKey(1600, key);
        for (let k = 0; k < 10; k++) {
          const p = {
            lng: box.minLng + rnd() * (box.maxLng - box.minLng),
            lat: box.minLat + rnd() * (box.maxLat - box.minLat),
          };
          // The sign of this cross product tells the side of the line. With dx 1 and dy 0 a point
          // above it gives a positive value, and `inside` carries the sign that belongs to the
          // polygon's interior.
          const cross = split.dx * (p.lat - split.ay) - split.dy * (p.lng - split.ax);
          // Within `near` of the line the sign may be down to rounding, so the split makes no
          // statement about such points.
          if (Math.abs(cross) <= split.near) continue;
          expect(split.inside * cross > 0).toBe(insidePolygon(p, points));
        }
      }
    }
    expect(splits).toBeGreaterThan(1000);
  });
});
