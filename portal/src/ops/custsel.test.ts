/*
 * Checks the operations that answer the tag filter's lists and count users in a circle or a
 * polygon. The seeded users are read once into `all`; the counting tests work out the expected
 * number from these rows with the geometry functions and compare it with the sums in the returned
 * charts. Each test runs on a fresh harness with a guest ticket, so the comparison holds only as
 * long as every harness is seeded with the same users.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { distanceMetres, insidePolygon, parsePolygon, type Point } from '../geo/geo.ts';
import { call, get, login, makeHarness, signed, opPath, type Harness } from '../testing/harness.ts';

let h: Harness;
let guest: string;
let all: Array<Point & { sex: string }>;

beforeEach(async () => {
  h = await makeHarness();
  guest = await login(h.app, 'yktest', '123456');
});
afterEach(async () => {
  await h.close();
});
// Vitest runs this before the first `beforeEach`, although it stands below it. Only the rows are
// kept; the harness is closed at once.
beforeAll(async () => {
  const once = await makeHarness();
  all = await once.db.all<Point & { sex: string }>('SELECT lng, lat, sex FROM geo_users');
  await once.close();
});

/**
 * One chart of a region's answer. Each counted user falls under one label of a chart, so the
 * counts in `data` add up to the users in the region.
 */
interface ChartRecord {
  graph_type: string;
  lable_name: string;
  d_type: string;
  data: Array<{ count: number; lable: string }>;
  graph_name: string;
}

/**
 * The value is JSON text inside the JSON answer and needs a parse of its own. An empty region
 * answers '', which would throw here.
 */
const charts = (returnValue: unknown): ChartRecord[] =>
  (JSON.parse(String(returnValue)) as { data: ChartRecord[] }).data;

describe('seeded users', () => {
  it('holds at least 20,000 users around Beijing', () => {
    expect(all.length).toBeGreaterThanOrEqual(20000);
    // The box runs from 116.104 to 116.704 and from 39.615 to 40.215. The tests that expect an
    // empty region rely on their points lying outside it.
    expect(
      all.every((u) => Math.abs(u.lng - 116.404) <= 0.3 && Math.abs(u.lat - 39.915) <= 0.3),
    ).toBe(true);
  });
});

describe('getUserFiter', () => {
  it('answers categories, tags and users as a JSON text, also for the guest', async () => {
    const r = await call(h.app, guest, 'getUserFiter', 'yktest');
    expect(r.body.retrunInfo.code).toBe('success');
    const data = JSON.parse(String(r.body.retrunInfo.dataJson)) as {
      uz_mark: Array<{ ID: number; MARK: string }>;
      uz_remark: Array<{ ID: number; MARK_ID: number; MARK_SUB: string }>;
      uz_customer_y: Array<{ USER_CODE: string; TOUCH: string; ATTENTION: string; SHOP: string }>;
    };
    expect(data.uz_mark.map((m) => m.ID)).toEqual([1, 2, 3, 4]);
    expect(data.uz_remark.some((t) => t.MARK_ID === 4)).toBe(true);
    expect(data.uz_customer_y.length).toBeGreaterThan(100);
    // Tag ids are numbers in `uz_remark` but texts in the customer rows, so they are compared as
    // texts; a set of numbers would match none.
    const tagIds = new Set(data.uz_remark.map((t) => String(t.ID)));
    for (const c of data.uz_customer_y) {
      expect(c.USER_CODE).toMatch(/^1\d{10}$/);
      expect(tagIds.has(c.TOUCH) && tagIds.has(c.ATTENTION) && tagIds.has(c.SHOP)).toBe(true);
    }
  });
});

describe('getAreaInfo', () => {
  it.each([
    [116.404, 39.915, 1000],
    [116.5, 40.0, 5000],
    [116.3, 39.8, 9999],
    [116.404, 39.915, 500],
  ])('counts users within %f,%f r=%i by great-circle distance', async (lng, lat, radius) => {
    const r = await call(h.app, guest, 'getAreaInfo', 'yktest', lng, lat, radius);
    expect(r.body.retrunInfo.code).toBe('success');
    // `<=` counts a user exactly on the circle as inside.
    const expected = all.filter((u) => distanceMetres({ lng, lat }, u) <= radius);
    const records = charts(r.body.retrunInfo.returnValue);
    expect(records.map((c) => c.d_type)).toEqual(['sex', 'concern', 'habit', 'shopping']);
    expect(records.map((c) => c.graph_type)).toEqual(['2', '1', '2', '1']);
    for (const c of records) {
      expect(c.data.reduce((s, e) => s + e.count, 0)).toBe(expected.length);
      expect(typeof c.lable_name).toBe('string');
      expect(typeof c.graph_name).toBe('string');
    }
    // The sums above would still agree if users stood under the wrong label, so one label is
    // checked by itself. A missing label gives undefined and fails.
    const men = records[0].data.find((e) => e.lable === '男')?.count;
    expect(men).toBe(expected.filter((u) => u.sex === '男').length);
  });

  it('answers an empty result text with a message where nobody lives', async () => {
    const r = await call(h.app, guest, 'getAreaInfo', 'yktest', 100, 20, 100);
    expect(r.body.retrunInfo.code).toBe('success');
    expect(r.body.retrunInfo.returnValue).toBe('');
    expect(String(r.body.retrunInfo.message)).not.toBe('');
  });

  it('takes a map point written at full double precision, also near the equator', async () => {
    // The map reports doubles; their shortest text gets more decimals the smaller the number.
    const lng = 103.8 + 0.01 / 3;
    const lat = 1.3 + 0.01 / 3;
    // Guards the premise of the test: a number below 10 has one digit before the point and leaves
    // room for up to 16 decimals, more than a point near Beijing has.
    expect(String(lat).split('.')[1].length).toBeGreaterThan(15);
    const r = await call(h.app, guest, 'getAreaInfo', 'yktest', lng, lat, 1000);
    expect(r.body.retrunInfo.code).toBe('success');
    expect(r.body.retrunInfo.returnValue).toBe('');
  });

  it.each([
    ['a non-numeric longitude', 'abc', '39.9', '1000'],
    ['an exponent', '1e2', '39.9', '1000'],
    ['a latitude out of range', '116.4', '95', '1000'],
    ['a radius over 9999', '116.4', '39.9', '10000'],
    ['a negative radius', '116.4', '39.9', '-5'],
    ['a zero radius', '116.4', '39.9', '0'],
    ['half a metre', '116.4', '39.9', '0.5'],
    ['a micrometre', '116.4', '39.9', '0.000001'],
    ['a non-numeric radius', '116.4', '39.9', '1km'],
    ['SQL in the radius', '116.4', '39.9', '1 OR 1=1'],
  ])('refuses %s', async (_what, lng, lat, radius) => {
    const r = await call(h.app, guest, 'getAreaInfo', 'yktest', lng, lat, radius);
    expect(r.status).toBe(200);
    expect(r.body.retrunInfo.code).toBe('PARAM-ERROR');
    // True for '0.5' and '0.000001' only. '1km' becomes NaN, which fails both comparisons, and
    // '-5' is below 0.
    if (Number(radius) < 1 && Number(radius) >= 0 && radius !== '0') {
      expect(r.body.retrunInfo.message).toBe('圈定半径需在1到9999米之间');
    }
  });

  it('counts a radius of exactly one metre', async () => {
    // The lower bound belongs to the range. The code is success whether or not anyone lives within
    // that metre.
    const r = await call(h.app, guest, 'getAreaInfo', 'yktest', 116.404, 39.915, 1);
    expect(r.body.retrunInfo.code).toBe('success');
  });
});

describe('getEnclosure', () => {
  // The text is appended as it stands, already percent-encoded, so that a test controls exactly
  // what is sent, malformed texts included.
  const enclosure = (text: string) =>
    get(h.app, signed(`${opPath('getEnclosure', 'yktest')}/${text}`, guest));

  it.each([
    ['%5B116.35,39.88%5D,%5B116.45,39.88%5D,%5B116.40,39.95%5D'],
    ['%5B116.3,39.85%5D,%5B116.5,39.85%5D,%5B116.5,39.98%5D,%5B116.42,39.9%5D,%5B116.3,39.98%5D'],
  ])('counts users inside the polygon %s', async (text) => {
    const r = await enclosure(text);
    expect(r.body.retrunInfo.code).toBe('success');
    const parsed = parsePolygon(decodeURIComponent(text));
    if (!parsed.ok) throw new Error(parsed.message);
    const expected = all.filter((u) => insidePolygon(u, parsed.points)).length;
    // Keeps the test from passing on an empty region, and `charts` below could not read the ''
    // such a region answers. The second polygon has a notch at 116.42,39.9, so a count by its
    // outer hull would be too high if users live in the notch.
    expect(expected).toBeGreaterThan(0);
    const records = charts(r.body.retrunInfo.returnValue);
    expect(records[0].data.reduce((s, e) => s + e.count, 0)).toBe(expected);
  });

  it('takes vertices written at full double precision, also near the equator', async () => {
    // The last latitude is just above 0.000001, the smallest size JavaScript still writes without
    // an exponent, so it gives 22 decimals.
    const vertices = [
      [103.8, 1.3 + 0.01 / 3],
      [103.9 + 0.01 / 3, 1.3],
      [103.85, 0.0000012345678901234567],
    ];
    const r = await enclosure(vertices.map(([lng, lat]) => `%5B${lng},${lat}%5D`).join(','));
    expect(r.body.retrunInfo.code).toBe('success');
    expect(r.body.retrunInfo.returnValue).toBe('');
  });

  /** n vertices on a ring around the start centre, written at a double's full precision. */
  const ring = (n: number) =>
    Array.from({ length: n }, (_, i) => {
      // Vertex i stands at i/n of a full turn. The added 1e-13 makes even round values print with
      // many decimals, and is too small to matter on the map.
      const a = (2 * Math.PI * i) / n;
      return `%5B${116.404 + 0.05 * Math.cos(a) + 1e-13},${39.915 + 0.04 * Math.sin(a) + 1e-13}%5D`;
    }).join(',');

  it('counts 200 vertices written at full precision, and refuses 201 as too many', async () => {
    expect(decodeURIComponent(ring(200)).length).toBeGreaterThan(4000);
    const ok = await enclosure(ring(200));
    expect(ok.body.retrunInfo.code).toBe('success');
    expect(charts(ok.body.retrunInfo.returnValue)[0].data.length).toBeGreaterThan(0);
    // A vertex takes at most 40 characters with its comma, so 201 need at most 8,040, below 200 ×
    // 42 = 8,400: the number of points has to be the reason for the refusal, as the message
    // confirms.
    const over = await enclosure(ring(201));
    expect(over.body.retrunInfo).toMatchObject({
      code: 'PARAM-ERROR',
      message: '区域范围的点过多',
    });
  });

  it.each([
    ['two points', '%5B116.35,39.88%5D,%5B116.45,39.88%5D'],
    ['a missing bracket', '%5B116.35,39.88,%5B116.45,39.88%5D,%5B116.40,39.95%5D'],
    ['a leading comma', ',%5B116.35,39.88%5D,%5B116.45,39.88%5D,%5B116.40,39.95%5D'],
    ['letters', '%5B116.35,abc%5D,%5B116.45,39.88%5D,%5B116.40,39.95%5D'],
    [
      'a doubly encoded text',
      '%255B116.35,39.88%255D,%255B116.45,39.88%255D,%255B116.40,39.95%255D',
    ],
    ['an empty text', '%20'],
    ['JSON', '%7B%22a%22%3A1%7D'],
  ])('refuses %s', async (_what, text) => {
    // '%255B' decodes once to '%5B', not to a bracket. Decoding it a second time would turn that
    // row into a valid triangle.
    const r = await enclosure(text);
    expect(r.body.retrunInfo.code).toBe('PARAM-ERROR');
  });
});
