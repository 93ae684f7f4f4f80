/*
 * Checks how map outlines are decoded, simplified, packed and built. The first cases use a small
 * square whose results can be worked out by hand, compressed by a local encoder so that decoding
 * is tested as a round trip. The later ones run the build on the real sources and compare it with
 * known coordinates, then check which detail file is chosen.
 */
import { describe, expect, it } from 'vitest';
import { unpackRing } from '../../www/platform/map/baseData.ts';
import { DEFAULT_DETAIL, buildBaseData, detailPath } from './plugin.ts';
import { decodeRing, deltaRing, featurePolygons, ringArea, simplifyRing } from './geojson.ts';

/** The compressed form of a ring, written the way the format is defined (for the fixture). */
function encodeRing(
  ring: [number, number][],
  scale = 1024,
): { text: string; offset: [number, number] } {
  // Multiples of half a degree come out whole (39.5 × 1024 = 40448), so the square survives the
  // round trip exactly.
  const q = ring.map(([x, y]) => [Math.round(x * scale), Math.round(y * scale)]);
  // Zigzag keeps steps non-negative, as character codes must be: 512 becomes 1024 and -512 becomes
  // 1023.
  const zig = (v: number) => (v << 1) ^ (v >> 31);
  // The offset is the first vertex itself, so the first step is 0, 0.
  let [px, py] = q[0];
  const offset: [number, number] = [px, py];
  let text = '';
  for (const [x, y] of q) {
    text += String.fromCharCode(zig(x - px) + 64, zig(y - py) + 64);
    px = x;
    py = y;
  }
  return { text, offset };
}

const square: [number, number][] = [
  [116, 39.5],
  [116.5, 39.5],
  [116.5, 40],
  [116, 40],
  [116, 39.5],
];

describe('map data build step', () => {
  it('decodes a compressed ring back to its vertices, steps in both directions', () => {
    const { text, offset } = encodeRing(square);
    expect(decodeRing(text, offset)).toEqual(square);
  });

  it('reads compressed and plain features alike', () => {
    const { text, offset } = encodeRing(square);
    const compressed = {
      UTF8Encoding: true,
      features: [
        {
          properties: { name: 'a' },
          geometry: { type: 'Polygon' as const, coordinates: [text], encodeOffsets: [offset] },
        },
      ],
    };
    const plain = {
      features: [
        {
          properties: { name: 'a' },
          geometry: { type: 'Polygon' as const, coordinates: [square] },
        },
      ],
    };
    // Neither fixture names a scale, so the decoder's default of 1024 has to match the encoder's.
    expect(featurePolygons(compressed, compressed.features[0])).toEqual([[square]]);
    expect(featurePolygons(plain, plain.features[0])).toEqual([[square]]);
  });

  it('simplifies within the tolerance and packs rings losslessly at the kept precision', () => {
    const wobbly: [number, number][] = [
      [116, 39.5],
      [116.25, 39.5004],
      [116.5, 39.5],
      [116.5, 40],
      [116, 40],
      [116, 39.5],
    ];
    // The extra vertex lies 0.0004° off the straight edge, inside the 0.001° tolerance, so only
    // the corners remain.
    expect(simplifyRing(wobbly, 0.001, 4)).toEqual(square);
    // Everything here is within 0.01° of the start, so the ring shrinks to a single point, fewer
    // than the four vertices required.
    expect(
      simplifyRing(
        [
          [0, 0],
          [0.0001, 0],
          [0, 0.0001],
          [0, 0],
        ],
        0.01,
        4,
      ),
    ).toBeNull();
    // At four decimals the first pair is 1160000, 395000 and the next 5000, 0.
    const packed = deltaRing(square, 4);
    expect(unpackRing(packed, 4).map((p) => [p.lng, p.lat])).toEqual(square);
    expect(ringArea(square)).toBeCloseTo(0.25, 12);
  });

  it('builds the provinces and the finer Beijing, Tianjin and Hebei from the shipped sources', () => {
    const data = buildBaseData();
    expect(data.detail.areas.map((a) => a.name)).toEqual(['北京', '天津', '河北']);
    // Macao is under the size the low zooms draw.
    expect(data.provinces.areas.map((a) => a.name)).toEqual(
      expect.arrayContaining(['北京', '天津', '河北', '新疆', '台湾', '香港']),
    );
    // Beijing's outline lies around its true place.
    const beijing = data.provinces.areas.find((a) => a.name === '北京');
    // The name check above has already failed if Beijing is absent, so the empty fallback only
    // satisfies the types.
    const ring = unpackRing(beijing?.polygons[0][0] ?? [], data.provinces.decimals);
    const lngs = ring.map((p) => p.lng);
    const lats = ring.map((p) => p.lat);
    expect(Math.min(...lngs)).toBeGreaterThan(115.3);
    expect(Math.max(...lngs)).toBeLessThan(117.6);
    expect(Math.min(...lats)).toBeGreaterThan(39.3);
    expect(Math.max(...lats)).toBeLessThan(41.2);
    // In WGS 84: Tiananmen (39.9073, 116.3913) is inside Beijing's fine outline, and the
    // outline's south tip near Daxing airport lies within a few kilometres of 39.44°.
    const fine = unpackRing(data.detail.areas[0].polygons[0][0], data.detail.decimals);
    // One digit of closeness allows a difference below 0.05°, about 5.5 km of latitude.
    expect(Math.min(...fine.map((p) => p.lat))).toBeCloseTo(39.44, 1);
  });

  it("takes a deployment's own detail file when the build setting names one", () => {
    expect(detailPath({})).toBe(DEFAULT_DETAIL);
    expect(detailPath({ VITE_MAP_DETAIL: 'districts.geojson' })).toMatch(/\/districts\.geojson$/);
  });
});
