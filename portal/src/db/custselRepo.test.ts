/*
 * Checks region counts against a plain filter over all users, on the backend the harness picks.
 * One shared database is filled and indexed once, then read back into memory; the tests draw
 * circles and polygons, pass each to `countRegion`, and compare the answer with the same distance
 * or even-odd rule applied in memory. Tests that write make a database of their own, because the
 * in-memory copy has to stay equal to the shared one. Further suites recompute the stored cell
 * totals from the users after writes, bulk loads and upgrades, and compare SQLite with PostgreSQL.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { distanceMetres, insidePolygon, type Point } from '../geo/geo.ts';
import { backend, counterTarget, freshDatabase } from '../testing/harness.ts';
import { databaseUrl, dropDatabase, runOn } from '../testing/pgDatabases.ts';
import { REGION_CHARTS } from './catalog.ts';
import {
  CIRCLE_BAND_M,
  bulkInsertGeoUsers,
  countRegion,
  countedCircle,
  countedPolygon,
  readTagFilter,
  refreshGeoIndex,
  type CountedRegion,
  type GeoUserRow,
  type RegionCounts,
} from './custselRepo.ts';
import { FINEST_SQLITE, GEO_LEVELS_SQLITE } from './geoCells.ts';
import { GEO_LEVELS_POSTGRES } from './geoSchema.postgres.ts';
import { migrate } from './migrations/migrate.ts';
import { openDatabase, postgresMigrations, sqliteMigrations } from './open.ts';
import { countOnWorkers } from './regionCounter.ts';
import { makeRandom } from './seed.ts';
import type { Database, Sql } from './sql.ts';

/**
 * The four label fields are looked up by a chart's `dType` in `bruteForce`, so their names have to
 * match both the columns of `geo_users` and the chart catalog.
 */
type User = Point & Record<'sex' | 'concern' | 'habit' | 'shopping', string>;

let db: Database;
/**
 * Read once, after the shared database is filled. A test that wrote to `db` would make every later
 * expectation drawn from this copy stale.
 */
let users: User[];

const readUsers = (d: Sql): Promise<User[]> =>
  d.all<User>('SELECT lng, lat, sex, concern, habit, shopping FROM geo_users');

/** The rule itself, user by user over every user. */
function bruteForce(all: readonly User[], inside: (p: Point) => boolean): RegionCounts {
  // A user whose label is in no chart list still counts in `total`, just as `countRegion` does it,
  // so a chart's numbers need not add up to the total.
  const hits = all.filter(inside);
  return {
    total: hits.length,
    byChart: REGION_CHARTS.map((chart) =>
      chart.labels.map((l) => hits.filter((u) => u[chart.dType] === l).length),
    ),
  };
}

const circle = countedCircle;
const polygon = countedPolygon;
/**
 * The comparison is `<=`, so a user exactly on the rim is inside; several tests set the radius to
 * a user's own distance to pin this down.
 */
const inCircle = (centre: Point, radius: number) => (p: Point) =>
  distanceMetres(centre, p) <= radius;
const inPolygon = (points: readonly Point[]) => (p: Point) => insidePolygon(p, points);

/** The stored cell totals, next to the same totals recomputed from the users. */
async function cellTotals(d: Sql): Promise<{ stored: unknown[]; recomputed: unknown[] }> {
  // Both result sets are sorted by level and key, since `toEqual` compares arrays position by
  // position. The three label columns are a sample, one each from sex, concern and shopping.
  const stored = await d.all(
    'SELECT per_degree, cell, n, c0, c5, c19 FROM geo_cells ORDER BY per_degree, cell',
  );
  const sums = (key: string): string =>
    `SELECT ${key} AS cell, count(*) AS n,
       count(*) FILTER (WHERE sex = '男') AS c0, count(*) FILTER (WHERE concern = '教育') AS c5,
       count(*) FILTER (WHERE shopping = '食品') AS c19 FROM geo_users GROUP BY 1`;
  // The key is row times row width plus column, shifted so that neither is negative. For k = 100
  // at lng 116.404, lat 39.915: row 3991 + 9000 = 12991, column 11640 + 18000 = 29640, key 12991 *
  // 36001 + 29640 = 467718631. The extra 1 in the width gives longitude 180 a column of its own
  // instead of the first cell of the next row.
  const key = (k: number): string =>
    `(CAST(floor(lat * ${k}) AS BIGINT) + ${90 * k}) * ${360 * k + 1} + CAST(floor(lng * ${k}) AS BIGINT) + ${180 * k}`;
  const levels = d.dialect === 'postgres' ? GEO_LEVELS_POSTGRES : GEO_LEVELS_SQLITE;
  // Grouping yields no row for a cell without users, so a stored cell left behind with a count of
  // zero would break the equality too.
  const recomputed = await d.all(
    levels
      .map((k) => `SELECT ${k} AS per_degree, cell, n, c0, c5, c19 FROM (${sums(key(k))}) s${k}`)
      .join(' UNION ALL ') + ' ORDER BY per_degree, cell',
  );
  return { stored, recomputed };
}

/**
 * One seeded sequence shared by the tests below, so the regions a test gets depend on which tests
 * ran before it. For the same reason the worker round of `countRegion` draws other circles and
 * polygons than the round in this thread.
 */
const rnd = makeRandom(99);
const BEIJING = { lng: 116.404, lat: 39.915 };
/**
 * `spread` is the full width of the square in degrees: `near(0.7)` stays within 0.35° of the
 * centre in each direction.
 */
const near = (spread: number): Point => ({
  lng: BEIJING.lng + (rnd() - 0.5) * spread,
  lat: BEIJING.lat + (rnd() - 0.5) * spread,
});

/** A self-crossing star of five points, with users on its vertices, sides and crossings. */
const STAR: Point[] = [0, 2, 4, 1, 3].map((k) => ({
  lng: 116.42 + 0.05 * Math.sin((k * 2 * Math.PI) / 5),
  lat: 39.93 + 0.05 * Math.cos((k * 2 * Math.PI) / 5),
}));

const TWINS = { lng: 116.432101, lat: 39.912301 };

/** Users the rules have to get right: on grid lines and corners, on the star's outline. */
function edgeUsers(first: number): GeoUserRow[] {
  // A generator made anew on each call gives the same points every time. The test that compares
  // both backends needs this, as it calls the function for a second database, and drawing here
  // leaves `rnd` where it was.
  const own = makeRandom(5);
  const points: Point[] = [];
  for (let i = 0; i < 300; i++) {
    const p = { lng: BEIJING.lng + (own() - 0.5) * 0.5, lat: BEIJING.lat + (own() - 0.5) * 0.5 };
    // Every longitude is put on a 1/400° line, for example 116.404 becomes 46562 / 400 = 116.405.
    // Odd entries also get a latitude on a 1/100° line and so sit on a cell corner.
    points.push({
      lng: Math.round(p.lng * 400) / 400,
      lat: i % 2 ? Math.round(p.lat * 100) / 100 : p.lat,
    });
  }
  for (const [i, a] of STAR.entries()) {
    // The modulo joins the last vertex back to the first, closing the outline.
    const b = STAR[(i + 1) % STAR.length];
    points.push(a);
    // Runs from 1 to 39, so the two ends are left out: each vertex is added once, by the push
    // above, and each side adds 39 points between its ends.
    for (let k = 1; k < 40; k++) {
      const t = k / 40;
      points.push({ lng: a.lng + t * (b.lng - a.lng), lat: a.lat + t * (b.lat - a.lat) });
    }
  }
  // On the corners of the 1/800° and 1/1600° cells that are no corners of coarser ones.
  for (let i = 0; i < 120; i++) {
    const per = i % 2 ? 800 : 1600;
    // Gives a fraction with an odd numerator, which no coarser level has as a line. With `per`
    // 1600, 116.404 gives 2 * 93123 + 1 = 186247, and 186247 / 1600 = 116.404375 is no multiple of
    // 1/800.
    const odd = (v: number) => (2 * Math.round((v * per) / 2) + 1) / per;
    points.push({
      lng: odd(BEIJING.lng + (own() - 0.5) * 0.3),
      lat: odd(BEIJING.lat + (own() - 0.5) * 0.3),
    });
  }
  // Three users in one place (the seed rounds to a millionth of a degree).
  for (let i = 0; i < 3; i++) points.push(TWINS);
  // Either side of the antimeridian, and round the north pole.
  for (let i = 0; i < 80; i++) {
    // Runs from 179.99 to 180.01; values past 180 are wrapped on the next line, so 180.004 is
    // stored as -179.996 and the group lies on both sides of the line.
    const lng = 179.99 + own() * 0.02;
    points.push({ lng: lng > 180 ? lng - 360 : lng, lat: 10 + (own() - 0.5) * 0.02 });
    points.push({ lng: (own() - 0.5) * 360, lat: 89.95 + own() * 0.05 });
  }
  // Ids run on from `first` without gaps, so the caller has to pass the first free id. All these
  // users carry the same four labels.
  return points.map((p, i) => [first + i, p.lng, p.lat, '女', '游戏', '线下', '食品']);
}

async function nextId(d: Sql): Promise<number> {
  // `coalesce` makes the first id 1 in an empty table, where `max(id)` is NULL.
  const row = await d.get<{ n: number }>('SELECT coalesce(max(id), 0) + 1 AS n FROM geo_users');
  return Number(row?.n);
}

beforeAll(async () => {
  db = await freshDatabase();
  // The order matters: `refreshGeoIndex` has to follow the insert to index the new rows, and the
  // users are read back last so that expectations rest on the coordinates as stored.
  await bulkInsertGeoUsers(db, edgeUsers(await nextId(db)));
  await refreshGeoIndex(db);
  users = await readUsers(db);
});
afterAll(async () => {
  await db.close();
});

describe.each([
  ['in this thread', false],
  ['on worker threads', true],
])('countRegion, counted %s', (_how, onWorkers) => {
  // Stays null in the round that counts in this thread, which makes the `stop` call in `afterAll`
  // do nothing there. In the other round the threads are stopped before the outer hook closes the
  // database.
  let stop: (() => Promise<void>) | null = null;
  beforeAll(() => {
    if (onWorkers) stop = countOnWorkers(db, counterTarget(db), 2);
  });
  afterAll(async () => {
    await stop?.();
  });

  it('matches the user-by-user count for random circles, also ones passing through users', async () => {
    for (let n = 0; n < 120; n++) {
      // Every tenth centre is a corner of the 1/100° grid, where cell borders run straight through
      // the centre. Radii are 1 to 9999 m, except that a rim drawn through a random user may reach
      // as far as the users at the pole or the antimeridian.
      const centre = n % 10 === 0 ? { lng: 116.4, lat: 39.9 } : near(0.7);
      // Every third circle has a user exactly on its rim.
      const radius =
        n % 3 === 0
          ? distanceMetres(centre, users[Math.floor(rnd() * users.length)])
          : 1 + rnd() * 9998;
      expect(await countRegion(db, circle(centre, radius))).toEqual(
        bruteForce(users, inCircle(centre, radius)),
      );
    }
  });

  it('counts users a hair either side of the rim by the great-circle rule', async () => {
    // Within the band where PostGIS's sphere and ours may disagree, both sides of the rim.
    const centre = { lng: 116.4123, lat: 39.9071 };
    for (const u of users.slice(0, 40)) {
      const d = distanceMetres(centre, u);
      // The user is inside for the first, third and fourth radius and outside for the second. The
      // last one exceeds `d` by a few rounding steps only, about 5e-12 m at 5 km, so any rounding
      // that differs from the exact rule would show.
      for (const radius of [d, d - CIRCLE_BAND_M / 3, d + CIRCLE_BAND_M / 3, d * (1 + 1e-15)]) {
        expect(await countRegion(db, circle(centre, radius))).toEqual(
          bruteForce(users, inCircle(centre, radius)),
        );
      }
    }
  });

  it('matches the user-by-user count for random polygons with users on vertices and sides', async () => {
    for (let n = 0; n < 80; n++) {
      const centre = near(0.5);
      const size = 0.005 + rnd() * 0.2;
      // Unsorted angles: many of these polygons cross themselves.
      const poly = Array.from({ length: 3 + Math.floor(rnd() * 12) }, (_, i) => {
        // Vertices 1, 5, 9 and 13 are places of stored users, so each polygon, having at least
        // three vertices, has a user exactly on a corner.
        if (i % 4 === 1) {
          const u = users[Math.floor(rnd() * users.length)];
          return { lng: u.lng, lat: u.lat };
        }
        const a = rnd() * 2 * Math.PI;
        return { lng: centre.lng + size * Math.cos(a), lat: centre.lat + size * Math.sin(a) };
      });
      expect(await countRegion(db, polygon(poly))).toEqual(bruteForce(users, inPolygon(poly)));
    }
  });

  it('leaves out the middle of a self-crossing star, as the even-odd rule does', async () => {
    const star = await countRegion(db, polygon(STAR));
    expect(star).toEqual(bruteForce(users, inPolygon(STAR)));
    // The pentagon in the middle is crossed twice on the way out: outside by the even-odd rule.
    const middle = { lng: 116.42, lat: 39.93 };
    expect(insidePolygon(middle, STAR)).toBe(false);
    // The circle fits inside the middle pentagon, whose sides are 0.05° * cos 72° = 0.0155° from
    // the centre: about 1,700 m north to south and 1,300 m east to west. Everyone it counts is
    // therefore missing from the star.
    const around = await countRegion(db, circle(middle, 1000));
    expect(around.total).toBeGreaterThan(20);
    // The same five vertices in order round the middle make the star's points and the middle.
    const hull = await countRegion(db, polygon([0, 3, 1, 4, 2].map((k) => STAR[k])));
    // At least, not exactly: the hull also takes in the notches between the star's points and the
    // parts of the middle beyond the 1000 m circle.
    expect(hull.total - star.total).toBeGreaterThanOrEqual(around.total);
  });

  // The polygon spans some 647 million cells of 1/100°, yet it leaves out the users added around
  // the antimeridian and the pole, which lie beyond its 179.9° and 89.9° borders. An answer of
  // simply everybody would fail.
  it.each([
    [
      'a polygon as large as the map',
      polygon([
        { lng: -179.9, lat: -89.9 },
        { lng: 179.9, lat: -89.9 },
        { lng: 179.9, lat: 89.9 },
        { lng: -179.9, lat: 89.9 },
      ]),
      inPolygon([
        { lng: -179.9, lat: -89.9 },
        { lng: 179.9, lat: -89.9 },
        { lng: 179.9, lat: 89.9 },
        { lng: -179.9, lat: 89.9 },
      ]),
    ],
    [
      'a circle round the pole',
      circle({ lng: 0, lat: 89.99 }, 9999),
      inCircle({ lng: 0, lat: 89.99 }, 9999),
    ],
  ])('looks only at cells holding users, even for %s', async (_what, region, rule) => {
    // Every cell of such boxes would take minutes; the users' cells take milliseconds.
    expect(await countRegion(db, region)).toEqual(bruteForce(users, rule));
  });

  // Each circle crosses a seam of the longitude-latitude plane. At latitude 10 a degree of
  // longitude is about 109.5 km, so 900 m round 179.999 reaches to about -179.993; the centre at
  // 89.97 is some 3,340 m from the pole, so 5000 m goes well past it.
  it.each([
    ['across the antimeridian', { lng: 179.999, lat: 10 }, 900],
    ['across the antimeridian, from the west', { lng: -179.998, lat: 10.003 }, 1500],
    ['over the north pole', { lng: 20, lat: 89.97 }, 5000],
    ['at the pole itself', { lng: 0, lat: 90 }, 3000],
  ])('counts a circle %s by the great-circle rule', async (_where, centre, radius) => {
    const expected = bruteForce(users, inCircle(centre, radius));
    // Guards against a match of two empty counts, which would prove nothing.
    expect(expected.total).toBeGreaterThan(5);
    expect(await countRegion(db, circle(centre, radius))).toEqual(expected);
  });

  it('counts every one of several users in one place on the rim', async () => {
    const rim = circle(BEIJING, distanceMetres(BEIJING, TWINS));
    const side = polygon([TWINS, { lng: 116.5, lat: 39.8 }, { lng: 116.3, lat: 39.85 }]);
    // The `kind` check in the second pair only narrows the type; `polygon` gives a polygon shape,
    // so the empty list is not used.
    for (const [region, rule] of [
      [rim, inCircle(BEIJING, distanceMetres(BEIJING, TWINS))],
      [side, inPolygon(side.shape.kind === 'polygon' ? side.shape.points : [])],
    ] as const) {
      const expected = bruteForce(users, rule);
      // More than three, so that the count holds others besides the users who share one place.
      expect(expected.total).toBeGreaterThan(3);
      expect(await countRegion(db, region)).toEqual(expected);
    }
    // Confirms that the three users were stored as separate rows with unchanged coordinates;
    // otherwise the checks above would not cover the shared place.
    expect(users.filter((u) => u.lng === TWINS.lng && u.lat === TWINS.lat)).toHaveLength(3);
  });

  it('counts alike inside a transaction of the caller', async () => {
    const region = circle(BEIJING, 4000);
    // The counter is registered for the database object, not for its transactions, so this count
    // runs in this thread even in the worker round. The next line then compares it with the count
    // by threads.
    const inside = await db.transaction((tx) => countRegion(tx, region));
    expect(inside).toEqual(await countRegion(db, region));
    expect(inside).toEqual(bruteForce(users, inCircle(BEIJING, 4000)));
  });

  it('finds nobody where nobody lives', async () => {
    // On SQLite no occupied cell is found and neither sums nor edge users are read. PostgreSQL
    // plans a box this small without asking, and its sums come back as zeros through `coalesce`.
    expect((await countRegion(db, circle({ lng: 100, lat: 20 }, 9999))).total).toBe(0);
  });
});

describe('a count while users move', () => {
  it('sees one state of the users, also when its edge is read in two halves at once', async () => {
    const scratch = await freshDatabase();
    const stop = countOnWorkers(scratch, counterTarget(scratch), 1);
    try {
      // Forty users just inside the rim, moved in one statement between its south and north
      // edge again and again: read half before and half after a move, they would count twice.
      const centre = { lng: 116.404, lat: 39.915 };
      const radius = 5000;
      // Eight metres inside the rim: 4992 / 111195 = 0.0449° from the centre. The forty users
      // spread 0.00039° eastwards, some 33 m, which adds only about 0.1 m to their distance. Cell
      // keys grow with latitude, so the two places fall into different halves when an edge is
      // split by key.
      const south = { lng: centre.lng, lat: centre.lat - (radius - 8) / 111_195 };
      const north = { lng: centre.lng, lat: centre.lat + (radius - 8) / 111_195 };
      const first = await nextId(scratch);
      await bulkInsertGeoUsers(
        scratch,
        Array.from({ length: 40 }, (_, i): GeoUserRow => [
          first + i,
          south.lng + i * 1e-5,
          south.lat,
          '男',
          '金融',
          'APP',
          '服饰',
        ]),
      );
      const region = circle(centre, radius);
      // Taken before the moves start, and valid throughout them, since both places lie inside the
      // circle.
      const expected = await countRegion(scratch, region);
      let moving = true;
      // Started without awaiting it, so the updates overlap the counts below. The first move goes
      // north, as the users are inserted in the south, and the limit of 2000 ends the loop even if
      // the flag were never cleared.
      const mover = (async () => {
        for (let k = 0; moving && k < 2000; k++) {
          const to = k % 2 ? south : north;
          await scratch.run('UPDATE geo_users SET lat = ? WHERE id >= ? AND id < ?', [
            to.lat,
            first,
            first + 40,
          ]);
        }
      })();
      try {
        for (let n = 0; n < 40; n++) expect(await countRegion(scratch, region)).toEqual(expected);
      } finally {
        // Cleared before waiting, or the wait would last for all remaining moves. The mover has to
        // be finished before the outer block closes the database it writes to.
        moving = false;
        await mover;
      }
    } finally {
      await stop();
      await scratch.close();
    }
  });
});

describe.skipIf(backend() !== 'postgres')('count threads (PostgreSQL)', () => {
  it('count again, exactly, once the server has ended their connections', async () => {
    const scratch = await freshDatabase();
    const stop = countOnWorkers(scratch, counterTarget(scratch), 1);
    try {
      const all = await readUsers(scratch);
      const centre = { lng: 116.404, lat: 39.915 };
      const expected = bruteForce(all, inCircle(centre, 9000));
      expect(await countRegion(scratch, circle(centre, 9000))).toEqual(expected);
      // As a server restart does to them: both connections of the thread are cut while idle.
      await scratch.get(
        `SELECT count(pg_terminate_backend(pid)) AS n FROM pg_stat_activity
         WHERE datname = current_database() AND pid <> pg_backend_pid()
           AND application_name = 'miravo-portal' AND state = 'idle'`,
      );
      let counted: RegionCounts | null = null;
      // A count on a cut connection may reject, which becomes null and is tried again, three times
      // at most. An answer that arrives but is wrong ends the loop and fails the comparison.
      for (let attempt = 0; attempt < 3 && !counted; attempt++) {
        counted = await countRegion(scratch, circle(centre, 9000)).catch(() => null);
      }
      expect(counted).toEqual(expected);
    } finally {
      await stop();
      await scratch.close();
    }
  });
});

describe('cell totals', () => {
  it('stay equal to the users after inserts, moves, label changes and deletes', async () => {
    const scratch = await freshDatabase();
    try {
      const id = await nextId(scratch);
      await scratch.transaction(async (tx) => {
        await bulkInsertGeoUsers(tx, [[id, 116.4, 39.9, '男', '金融', 'APP', '服饰']]);
        // A shift of 0.013° is more than a 1/100° cell, so these users change cells at every level
        // and both the old and new totals have to follow.
        await tx.run('UPDATE geo_users SET lng = lng + 0.013, lat = lat - 0.004 WHERE id % 7 = 0');
        await tx.run("UPDATE geo_users SET sex = '女', shopping = '食品' WHERE id % 5 = 0");
        await tx.run('DELETE FROM geo_users WHERE id % 3 = 0');
        // Moved far away: its old cells empty out entirely.
        await tx.run('UPDATE geo_users SET lng = 0.5, lat = 0.5 WHERE id < 40');
      });
      const { stored, recomputed } = await cellTotals(scratch);
      expect(stored).toEqual(recomputed);
      const after = await readUsers(scratch);
      const centre = { lng: 116.41, lat: 39.91 };
      // Counted before the refresh and again after it. The refresh changes no user, so `after`
      // serves both; on SQLite the first count finds cells whose packed users are out of date or
      // gone.
      expect(await countRegion(scratch, circle(centre, 9999))).toEqual(
        bruteForce(after, inCircle(centre, 9999)),
      );
      await refreshGeoIndex(scratch);
      expect(await countRegion(scratch, circle(centre, 9999))).toEqual(
        bruteForce(after, inCircle(centre, 9999)),
      );
      // The exact comparison works because 0.5 has an exact binary form. Ids 1 to 39 lose thirteen
      // multiples of three to the delete, leaving up to 26 users to move.
      const moved = after.filter((u) => u.lng === 0.5 && u.lat === 0.5).length;
      expect(moved).toBeGreaterThan(20);
      expect((await countRegion(scratch, circle({ lng: 0.5, lat: 0.5 }, 10))).total).toBe(moved);
    } finally {
      await scratch.close();
    }
  });
});

describe('a bulk load', () => {
  it('into an empty table gives the cell totals of its users, and later writes follow them', async () => {
    const scratch = await freshDatabase();
    try {
      // The table has to be empty for `loadGeoUsers` to build the totals once at the end instead
      // of following each batch. The next check shows that emptied cells are removed, not kept at
      // zero.
      await scratch.run('DELETE FROM geo_users');
      expect(await scratch.get('SELECT cell FROM geo_cells')).toBeUndefined();
      const own = makeRandom(21);
      const rows = Array.from({ length: 5000 }, (_, i): GeoUserRow => [
        i + 1,
        BEIJING.lng + (own() - 0.5) * 0.2,
        BEIJING.lat + (own() - 0.5) * 0.2,
        own() < 0.5 ? '男' : '女',
        own() < 0.3 ? '教育' : '汽车',
        'APP',
        own() < 0.2 ? '食品' : '服饰',
      ]);
      await bulkInsertGeoUsers(scratch, rows);
      await refreshGeoIndex(scratch);
      const built = await cellTotals(scratch);
      expect(built.stored.length).toBeGreaterThan(1000);
      expect(built.stored).toEqual(built.recomputed);
      // The table holds users now: a second load and a delete follow them batch by batch.
      await bulkInsertGeoUsers(scratch, [[5001, 116.4, 39.9, '男', '教育', 'APP', '食品']]);
      // On SQLite the load above drops the triggers and creates them again, so totals that still
      // match after this delete show that they are back at work.
      await scratch.run('DELETE FROM geo_users WHERE id % 4 = 0');
      const followed = await cellTotals(scratch);
      expect(followed.stored).toEqual(followed.recomputed);
      const centre = { lng: 116.41, lat: 39.92 };
      expect(await countRegion(scratch, circle(centre, 6000))).toEqual(
        bruteForce(await readUsers(scratch), inCircle(centre, 6000)),
      );
    } finally {
      await scratch.close();
    }
  });
});

describe.skipIf(backend() !== 'sqlite')('packed cells (SQLite)', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'custsel-repo-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('are read from the users rows while unpacked, then packed again', async () => {
    const scratch = await freshDatabase();
    try {
      // No refresh follows, so the cells these users leave or enter stay unpacked, and the count
      // has to read their users from the rows.
      await scratch.run('UPDATE geo_users SET lng = lng + 0.001 WHERE id % 2 = 0');
      const count = async (q: string): Promise<number> =>
        Number((await scratch.get<{ n: number }>(q))?.n);
      const packed = 'SELECT count(*) AS n FROM geo_cell_users';
      const cells = `SELECT count(*) AS n FROM geo_cells WHERE per_degree = ${FINEST_SQLITE}`;
      // Makes sure that over a hundred cells really are unpacked; without them the next count
      // would not reach the path through the rows.
      expect(await count(cells)).toBeGreaterThan((await count(packed)) + 100);
      const centre = { lng: 116.41, lat: 39.91 };
      const expected = bruteForce(await readUsers(scratch), inCircle(centre, 5000));
      expect(await countRegion(scratch, circle(centre, 5000))).toEqual(expected);
      await refreshGeoIndex(scratch);
      // After the refresh each finest cell that holds users has exactly one packed value.
      expect(await count(packed)).toBe(await count(cells));
      expect(await countRegion(scratch, circle(centre, 5000))).toEqual(expected);
    } finally {
      await scratch.close();
    }
  });

  it('are built for a database made before the cells existed', async () => {
    const path = join(dir, 'older.sqlite');
    // Opened through the driver itself so that `migrate` can stop early; it is closed again before
    // `openDatabase` upgrades the same file.
    const older = new BetterSqlite3(path);
    // Up to the finer cells, which come with the upgrade.
    await migrate(sqliteMigrations(older), Date.now(), 3);
    const add = older.prepare(
      "INSERT INTO geo_users (lng, lat, sex, concern, habit, shopping) VALUES (?, ?, '男', '汽车', '短信', '家居')",
    );
    older.transaction(() => {
      for (let i = 0; i < 3000; i++) {
        const p = near(0.3);
        add.run(p.lng, p.lat);
      }
    })();
    older.close();
    const upgraded = await openDatabase(path);
    try {
      const { stored, recomputed } = await cellTotals(upgraded);
      expect(stored).toEqual(recomputed);
      expect(stored.length).toBeGreaterThan(1000);
      const centre = { lng: 116.404, lat: 39.915 };
      expect(await countRegion(upgraded, circle(centre, 5000))).toEqual(
        bruteForce(await readUsers(upgraded), inCircle(centre, 5000)),
      );
    } finally {
      await upgraded.close();
    }
  });
});

describe.skipIf(backend() !== 'postgres')('the 1/800° cells (PostgreSQL)', () => {
  it('are built for a database made before them, and followed from then on', async () => {
    const server = process.env.PORTAL_TEST_DATABASE_URL as string;
    // The process id keeps runs side by side apart; the second part comes from the seeded
    // generator and may repeat. Lower-case letters, digits and underscores let the name stand
    // unquoted in the statement, which takes no bound parameters.
    const name = `miravo_older_${process.pid}_${Math.floor(rnd() * 1e6)}`;
    const url = databaseUrl(server, name);
    // PostgreSQL allows an encoding other than the template's only when copying `template0`.
    await runOn(server, `CREATE DATABASE ${name} TEMPLATE template0 ENCODING 'UTF8'`);
    try {
      // Up to the slim indexes, with users stored under the triggers of that schema.
      const pool = new pg.Pool({ connectionString: url, max: 1 });
      // One client is held for the whole block, because BEGIN, the migrations and COMMIT have to
      // run on the same connection.
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        await migrate(postgresMigrations(client), Date.now(), 5);
        await client.query('COMMIT');
        const points = Array.from({ length: 3000 }, (_, i) =>
          // Every tenth user on a line of the 1/800° grid.
          i % 10 === 0
            ? { lng: Math.round(near(0.3).lng * 800) / 800, lat: near(0.3).lat }
            : near(0.3),
        );
        await client.query(
          `INSERT INTO geo_users (lng, lat, sex, concern, habit, shopping)
           SELECT lng, lat, '男', '汽车', '短信', '家居' FROM unnest($1::float8[], $2::float8[]) AS p(lng, lat)`,
          [points.map((p) => p.lng), points.map((p) => p.lat)],
        );
        const levels = await client.query('SELECT DISTINCT per_degree FROM geo_cells');
        // Confirms the starting point: no 1/800° level yet. The numeric comparison is needed, as
        // the default sort goes by text and would put 1600 before 400.
        expect(levels.rows.map((r) => Number(r.per_degree)).sort((a, b) => a - b)).toEqual([
          100, 400, 1600,
        ]);
      } finally {
        client.release();
        await pool.end();
      }
      const upgraded = await openDatabase({
        dbPath: '',
        databaseUrl: url,
        databasePoolSize: 2,
      });
      try {
        const built = await cellTotals(upgraded);
        expect(built.stored).toEqual(built.recomputed);
        const middle = await upgraded.get<{ n: number }>(
          'SELECT count(*) AS n FROM geo_cells WHERE per_degree = 800',
        );
        expect(Number(middle?.n)).toBeGreaterThan(1000);
        // Moves across the middle cells, label changes and deletes after the upgrade.
        await upgraded.run('UPDATE geo_users SET lng = lng + 0.00125 WHERE id % 4 = 0');
        await upgraded.run("UPDATE geo_users SET sex = '女' WHERE id % 6 = 0");
        await upgraded.run('DELETE FROM geo_users WHERE id % 9 = 0');
        const followed = await cellTotals(upgraded);
        expect(followed.stored).toEqual(followed.recomputed);
        const centre = { lng: 116.4025, lat: 39.915 };
        const after = await readUsers(upgraded);
        // The centre is a corner of the 1/400° and finer cells, and the last radius puts a stored
        // user exactly on the rim.
        for (const radius of [1200, 5000, distanceMetres(centre, after[7])]) {
          expect(await countRegion(upgraded, circle(centre, radius))).toEqual(
            bruteForce(after, inCircle(centre, radius)),
          );
        }
      } finally {
        await upgraded.close();
      }
    } finally {
      // Runs after both the old pool and the upgraded database are closed, also when a check
      // fails, so that no connection of this test is left on the database.
      await dropDatabase(server, name);
    }
  });
});

describe.skipIf(backend() !== 'postgres')('both backends', () => {
  it('count the same users alike and list the same tags: the same seed on SQLite and PostgreSQL', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'custsel-both-'));
    const lite = await openDatabase(join(dir, 'portal.sqlite'));
    try {
      // Gives this database the same extra users as the shared one, which holds only because no
      // test above writes to `db`.
      await bulkInsertGeoUsers(lite, edgeUsers(await nextId(lite)));
      await refreshGeoIndex(lite);
      const regions: CountedRegion[] = [polygon(STAR)];
      for (let n = 0; n < 30; n++) {
        const centre = near(0.3);
        regions.push(circle(centre, [1000, 5000, 9999][n % 3]));
        const size = 0.01 + rnd() * 0.1;
        regions.push(
          polygon(
            Array.from({ length: 5 + (n % 7) }, () => {
              const a = rnd() * 2 * Math.PI;
              return { lng: centre.lng + size * Math.cos(a), lat: centre.lat + size * Math.sin(a) };
            }),
          ),
        );
      }
      // The 61 regions, the star and thirty circles and polygons, are compared between the
      // backends directly, with no count in memory.
      for (const r of regions) expect(await countRegion(db, r)).toEqual(await countRegion(lite, r));
      // The tag-filter lists too, customers in the order the seed stored them.
      expect(await readTagFilter(db)).toEqual(await readTagFilter(lite));
    } finally {
      await lite.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
