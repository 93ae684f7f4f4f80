/*
 * Checks the region filter's pure rules with fixed inputs: the zoom for a radius, the reading of a
 * typed radius, the polygon text, and the way an answer's records become a count and four chart
 * places. No map or DOM is involved.
 */
import { describe, expect, it } from 'vitest';
import {
  RADIUS_LIST,
  chartSlots,
  customRadiusZoom,
  parseRecords,
  polygonText,
  readRadius,
  resultCount,
} from './region.ts';

describe('zoom tables', () => {
  it.each([
    ['500米', 500, 15],
    ['1千米', 1000, 14],
    ['2千米', 2000, 13],
    ['5千米', 5000, 12],
  ])('listed %s is %i m at zoom %i', (label, radius, zoom) => {
    expect(RADIUS_LIST.find((r) => r.label === label)).toEqual({ label, radius, zoom });
  });

  // The values sit on both sides of each bound, since the comparisons are strict: 200 still gives
  // 16, 201 gives 15. A typed 2000 gives 14 where the listed one has 13.
  it.each([
    [1, 17],
    [100, 17],
    [101, 16],
    [200, 16],
    [201, 15],
    [500, 15],
    [501, 14],
    [2000, 14],
    [2001, 13],
    [5000, 13],
    [5001, 12],
    [9999, 12],
    [10000, 12],
    [10001, 11],
  ])('typed %i m gives zoom %i', (r, zoom) => {
    expect(customRadiusZoom(r)).toBe(zoom);
  });
});

describe('custom radius field', () => {
  // Non-digits are dropped before the number is read, so "1a2b3" becomes 123, and the cap comes
  // last.
  it.each([
    ['', 0],
    ['abc', 0],
    ['1a2b3', 123],
    ['9999', 9999],
    ['10000', 9999],
    ['123456789', 9999],
    ['0800', 800],
  ])('"%s" reads as %i', (text, n) => {
    expect(readRadius(text)).toBe(n);
  });
  // 25000 is cut to 9999, which is above 5000 and gives 12; uncapped it would give 11.
  it('a typed value above the cap becomes 9999 and frames at zoom 12', () => {
    expect(customRadiusZoom(readRadius('25000'))).toBe(12);
  });
});

describe('polygon text', () => {
  it('brackets each pair with %5B…%5D, joins with commas, no leading comma', () => {
    expect(
      polygonText([
        { lng: 116.404, lat: 39.915 },
        { lng: 116.41, lat: 39.92 },
        { lng: 116.4123456, lat: 39.9 },
      ]),
    ).toBe('%5B116.404,39.915%5D,%5B116.41,39.92%5D,%5B116.4123456,39.9%5D');
  });
  it('is empty without vertices', () => {
    expect(polygonText([])).toBe('');
  });
  // Rounding also avoids exponent notation: -0.000000012 times 10^7 is -0.12, which rounds to
  // negative zero, and String writes that as "0".
  it.each([
    [116.40387297608167, '116.403873'],
    [39.915043352460266, '39.9150434'],
    [-0.000000012, '0'],
    [116.404, '116.404'],
  ])('writes %f with at most seven decimals as %s', (v, text) => {
    expect(polygonText([{ lng: v, lat: v }])).toBe(`%5B${text},${text}%5D`);
  });
  it('keeps 200 vertices of the offline map under 6,000 characters once decoded', () => {
    // Rounded, each vertex takes 23 characters with its brackets, so 200 of them and 199 commas
    // make 4,799.
    const v = { lng: 116.40387297608167, lat: 39.915043352460266 };
    const text = polygonText(Array.from({ length: 200 }, () => v));
    expect(decodeURIComponent(text).length).toBeLessThan(6000);
  });
});

describe('answer records', () => {
  const rec = (counts: (number | string)[]) => ({
    lable_name: '性别',
    data: counts.map((count, i) => ({ count, lable: `L${i}` })),
  });

  it('the count is the sum of the first record: 3 + 4 + 5 = 12', () => {
    expect(resultCount([rec([3, 4, 5]), rec([100])])).toBe(12);
  });
  // Text counts are converted and unreadable ones add nothing: 7 + 0 + 2 = 9.
  it.each([
    [[], 0],
    [[rec([])], 0],
    [[rec(['7', 'x', 2])], 9],
  ])('records %j count %i', (records, n) => {
    expect(resultCount(records)).toBe(n);
  });

  // A record without data gets an empty list, so resultCount can sum it without a check of its
  // own.
  it('parses the records of the returnValue text', () => {
    const text = JSON.stringify({ data: [rec([1]), { lable_name: 'x' }] });
    expect(parseRecords(text)).toEqual([rec([1]), { lable_name: 'x', data: [] }]);
    expect(parseRecords('{}')).toEqual([]);
  });

  // The second record exists but has no entries, so its place is empty just like the two missing
  // ones.
  it('fills four places: rings 1 and 3, bars 2 and 4, empty where a record is missing', () => {
    const slots = chartSlots([rec([1]), rec([])]);
    expect(slots.map((s) => s.kind)).toEqual(['pie', 'bar', 'pie', 'bar']);
    expect(slots.map((s) => s.record !== null)).toEqual([true, false, false, false]);
  });
});
