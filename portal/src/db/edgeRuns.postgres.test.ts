/*
 * Checks the edge runs against the exact rules `distanceMetres` and `insidePolygon`. Each test
 * plans a region's edge cells, groups them into runs and scatters seeded random places over them.
 * A place's key picks its run, and the run's bounds turn the place's value into a bucket. BELOW
 * and ABOVE are final verdicts and must agree with the exact rule, while BETWEEN leaves the
 * question open, so the tests only count it.
 */
import { describe, expect, it } from 'vitest';
import { distanceMetres, insidePolygon, type Point } from '../geo/geo.ts';
import { cellOf, circleRegion, planCells, polygonRegion } from '../geo/grid.ts';
import {
  ABOVE,
  BELOW,
  BETWEEN,
  bucketOf,
  circleRuns,
  circleValue,
  polygonRuns,
  polygonValue,
  type EdgeRuns,
} from './edgeRuns.postgres.ts';
import { GEO_LEVELS_POSTGRES } from './geoSchema.postgres.ts';
import { makeRandom } from './seed.ts';

/**
 * Runs are planned and places are keyed at this same level, since keys can only be compared within
 * one level.
 */
const FINEST = GEO_LEVELS_POSTGRES.at(-1) as number;
/**
 * Has to match the radius behind `distanceMetres`, or places meant to lie a billionth off the rim
 * would land elsewhere.
 */
const R = 6_371_008.8;
const rad = (d: number): number => (d * Math.PI) / 180;
const deg = (r: number): number => (r * 180) / Math.PI;

/** The point `metres` from `from` along bearing `bearing` (radians) on the sphere. */
function destination(from: Point, bearing: number, metres: number): Point {
  const d = metres / R;
  const f1 = rad(from.lat);
  const f2 = Math.asin(Math.sin(f1) * Math.cos(d) + Math.cos(f1) * Math.sin(d) * Math.cos(bearing));
  const l2 =
    rad(from.lng) +
    Math.atan2(
      Math.sin(bearing) * Math.sin(d) * Math.cos(f1),
      Math.cos(d) - Math.sin(f1) * Math.sin(f2),
    );
  // Adding 540 keeps the remainder from going negative, and the result wraps into [-180, 180): 181
  // gives 721 % 360 = 1, so -179.
  const lng = ((deg(l2) + 540) % 360) - 180;
  return { lng, lat: Math.max(-90, Math.min(90, deg(f2))) };
}

/** The run holding a point's finest cell, or -1 when its cell is not on the edge. */
function runOf(runs: EdgeRuns, p: Point): number {
  const key = cellOf(FINEST, p);
  const [lo, hi] = runs;
  // Both ends of a run are inclusive, so a run of a single cell has equal `lo` and `hi`.
  for (let k = 0; k < lo.length; k++) if (key >= lo[k] && key <= hi[k]) return k;
  return -1;
}

/** Places on and a hair either side of the rim, and anywhere in the circle's box. */
function circlePlaces(centre: Point, radius: number, n: number): Point[] {
  const rnd = makeRandom(Math.round(radius) + 17);
  const places: Point[] = [];
  for (let i = 0; i < n; i++) {
    const bearing = rnd() * 2 * Math.PI;
    // Offsets are relative to the radius: for 9999 m, 1e-6 is about a centimetre and 0.05 about
    // 500 m. The smallest fall inside the rim band of a millionth, the largest well outside it.
    for (const off of [0, 1e-9, -1e-9, 1e-6, -1e-6, 1e-3, -1e-3, 0.05, -0.05]) {
      places.push(destination(centre, bearing, Math.max(0, radius * (1 + off))));
    }
    places.push(destination(centre, bearing, rnd() * radius * 1.2));
  }
  return places;
}

describe('circle runs', () => {
  it.each([
    ['10 km in Beijing', { lng: 116.404, lat: 39.915 }, 9999],
    ['1 m', { lng: 116.404123, lat: 39.915321 }, 1],
    ['across the equator', { lng: 30.0003, lat: 0.0004 }, 5000],
    ['in the south', { lng: -58.38, lat: -34.6 }, 9000],
    ['across the antimeridian', { lng: 179.999, lat: 10 }, 900],
    ['across the antimeridian, from the west', { lng: -179.998, lat: 10.003 }, 9999],
    ['over the north pole', { lng: 20, lat: 89.97 }, 5000],
    ['at the pole itself', { lng: 0, lat: 90 }, 3000],
  ])('never place a user %s on the wrong side of the rim', (_where, centre, radius) => {
    const region = circleRegion(centre, radius);
    const runs = circleRuns(
      centre,
      radius,
      FINEST,
      planCells(region, undefined, GEO_LEVELS_POSTGRES).edge,
    );
    const seen = [0, 0, 0];
    for (const p of circlePlaces(centre, radius, 400)) {
      const k = runOf(runs, p);
      // Runs cover edge cells only, so a place in any other cell has no bounds to test.
      if (k < 0) continue;
      const bucket = bucketOf(runs, k, circleValue(runs, k, p.lng, p.lat));
      seen[bucket]++;
      const inside = distanceMetres(centre, p) <= radius;
      // The value grows with distance from the centre, so BELOW means inside.
      if (bucket === BELOW) expect(inside, `${p.lng}, ${p.lat}`).toBe(true);
      if (bucket === ABOVE) expect(inside, `${p.lng}, ${p.lat}`).toBe(false);
    }
    // Away from the poles places a hair off the rim settle on the server already (round a
    // pole the runs span every longitude, and more are tested here).
    expect(seen[BELOW] + seen[BETWEEN] + seen[ABOVE]).toBeGreaterThan(1000);
    // Without this floor the verdict checks could pass simply because nearly every place came out
    // BETWEEN.
    if (Math.abs(centre.lat) < 80) expect(Math.min(seen[BELOW], seen[ABOVE])).toBeGreaterThan(300);
  });

  it('keeps each run in one grid row and hands back few users of a 10 km circle', () => {
    const centre = { lng: 116.404, lat: 39.915 };
    const region = circleRegion(centre, 9999);
    const runs = circleRuns(
      centre,
      9999,
      FINEST,
      planCells(region, undefined, GEO_LEVELS_POSTGRES).edge,
    );
    const width = 360 * FINEST + 1;
    runs[0].forEach((lo, k) => expect(Math.floor(lo / width)).toBe(Math.floor(runs[1][k] / width)));
    // Random users all over the edge cells: those near the rim are a few in ten thousand.
    const rnd = makeRandom(3);
    let near = 0;
    let all = 0;
    for (let i = 0; i < 200_000; i++) {
      // The box reaches about 10.7 km east and west and 11.1 km north and south, just enough to
      // enclose the whole rim.
      const p = { lng: centre.lng + (rnd() - 0.5) * 0.25, lat: centre.lat + (rnd() - 0.5) * 0.2 };
      const k = runOf(runs, p);
      if (k < 0) continue;
      all++;
      if (bucketOf(runs, k, circleValue(runs, k, p.lng, p.lat)) === BETWEEN) near++;
    }
    expect(all).toBeGreaterThan(1000);
    expect(near / all).toBeLessThan(1e-3);
  });
});

describe('polygon runs', () => {
  it('never place a user on the wrong side of a side', () => {
    const rnd = makeRandom(8);
    const poly: Point[] = [0, 55, 125, 180, 235, 305].map((a) => ({
      lng: 116.4 + 0.1 * Math.cos(rad(a)),
      lat: 39.9 + 0.08 * Math.sin(rad(a)),
    }));
    const runs = polygonRuns(
      poly,
      FINEST,
      planCells(polygonRegion(poly), undefined, GEO_LEVELS_POSTGRES).edge,
    );
    const seen = [0, 0, 0];
    for (let i = 0; i < 20_000; i++) {
      const a = poly[i % poly.length];
      const b = poly[(i + 1) % poly.length];
      const t = rnd();
      // Every third place stays within 5e-9 degrees of the side's line, the others within 5e-4.
      const off = (rnd() - 0.5) * (i % 3 === 0 ? 1e-8 : 1e-3);
      const p = { lng: a.lng + t * (b.lng - a.lng) + off, lat: a.lat + t * (b.lat - a.lat) - off };
      const k = runOf(runs, p);
      if (k < 0) continue;
      const bucket = bucketOf(runs, k, polygonValue(runs, k, p.lng, p.lat));
      seen[bucket]++;
      // The reverse of the circle: `polygonRuns` turns the signs so that inside is ABOVE.
      if (bucket === ABOVE) expect(insidePolygon(p, poly)).toBe(true);
      if (bucket === BELOW) expect(insidePolygon(p, poly)).toBe(false);
    }
    expect(Math.min(...seen)).toBeGreaterThan(100);
  });
});
