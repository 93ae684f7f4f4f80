import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { distanceMetres, insidePolygon, type Point } from '../geo/geo.ts';
import { circleRegion, polygonRegion, type Region } from '../geo/grid.ts';
import { REGION_CHARTS } from './catalog.ts';
import { countRegion, type RegionCounts } from './custselRepo.ts';
import { packCells } from './geoCells.ts';
import { openDatabase, type Db } from './open.ts';
import { MIGRATIONS } from './schema.ts';
import { makeRandom } from './seed.ts';

type User = Point & Record<'sex' | 'concern' | 'habit' | 'shopping', string>;

let dir: string;
let db: Db;
let users: User[];

const readUsers = (d: Db): User[] =>
  d.prepare('SELECT lng, lat, sex, concern, habit, shopping FROM geo_users').all() as User[];

/** Today's rule, user by user over every user. */
function bruteForce(all: readonly User[], inside: (p: Point) => boolean): RegionCounts {
  const hits = all.filter(inside);
  return {
    total: hits.length,
    byChart: REGION_CHARTS.map((chart) =>
      chart.labels.map((l) => hits.filter((u) => u[chart.dType] === l).length),
    ),
  };
}

/** The stored cell totals, next to the same totals recomputed from the users. */
function cellTotals(d: Db): { stored: unknown[]; recomputed: unknown[] } {
  const stored = d
    .prepare('SELECT per_degree, cell, n, c0, c5, c19 FROM geo_cells ORDER BY 1, 2')
    .all();
  const sums = (key: string): string =>
    `SELECT ${key} AS cell, count(*) AS n, total(sex = '男') AS c0, total(concern = '教育') AS c5,
       total(shopping = '食品') AS c19 FROM geo_users GROUP BY 1`;
  const levels: Array<[number, number]> = [
    [100, 36001],
    [400, 144001],
  ];
  const recomputed = d
    .prepare(
      levels
        .map(
          ([k, width]) =>
            `SELECT ${k} AS per_degree, * FROM (${sums(`(CAST(floor(lat * ${k}) AS INTEGER) + ${90 * k}) * ${width} + CAST(floor(lng * ${k}) AS INTEGER) + ${180 * k}`)})`,
        )
        .join(' UNION ALL ') + ' ORDER BY 1, 2',
    )
    .all();
  return { stored, recomputed };
}

const rnd = makeRandom(99);
const BEIJING = { lng: 116.404, lat: 39.915 };
const near = (spread: number): Point => ({
  lng: BEIJING.lng + (rnd() - 0.5) * spread,
  lat: BEIJING.lat + (rnd() - 0.5) * spread,
});

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'custsel-repo-'));
  db = openDatabase(join(dir, 'portal.sqlite'));
  // Users on the edges the cells have to get right: grid lines and corners of both levels.
  const add = db.prepare(
    "INSERT INTO geo_users (lng, lat, sex, concern, habit, shopping) VALUES (?, ?, '女', '游戏', '线下', '食品')",
  );
  db.transaction(() => {
    for (let i = 0; i < 300; i++) {
      const p = near(0.5);
      add.run(Math.round(p.lng * 400) / 400, i % 2 ? Math.round(p.lat * 100) / 100 : p.lat);
    }
  })();
  users = readUsers(db);
});
afterAll(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('countRegion', () => {
  it('matches the user-by-user count for random circles, also ones passing through users', () => {
    for (let n = 0; n < 120; n++) {
      const centre = n % 10 === 0 ? { lng: 116.4, lat: 39.9 } : near(0.7);
      // Every third circle has a user exactly on its rim.
      const radius =
        n % 3 === 0
          ? distanceMetres(centre, users[Math.floor(rnd() * users.length)])
          : 1 + rnd() * 9998;
      const region = circleRegion(centre, radius);
      expect(countRegion(db, region)).toEqual(
        bruteForce(users, (p) => distanceMetres(centre, p) <= radius),
      );
    }
  });

  it('matches the user-by-user count for random polygons with users on vertices and sides', () => {
    for (let n = 0; n < 80; n++) {
      const centre = near(0.5);
      const size = 0.005 + rnd() * 0.2;
      const poly = Array.from({ length: 3 + Math.floor(rnd() * 12) }, (_, i) => {
        if (i % 4 === 1) {
          const u = users[Math.floor(rnd() * users.length)];
          return { lng: u.lng, lat: u.lat };
        }
        const a = rnd() * 2 * Math.PI;
        return { lng: centre.lng + size * Math.cos(a), lat: centre.lat + size * Math.sin(a) };
      });
      const region: Region = polygonRegion(poly);
      expect(countRegion(db, region)).toEqual(bruteForce(users, (p) => insidePolygon(p, poly)));
    }
  });

  it.each([
    [
      'a polygon as large as the map',
      polygonRegion([
        { lng: -179.9, lat: -89.9 },
        { lng: 179.9, lat: -89.9 },
        { lng: 179.9, lat: 89.9 },
        { lng: -179.9, lat: 89.9 },
      ]),
      (p: Point) =>
        insidePolygon(p, [
          { lng: -179.9, lat: -89.9 },
          { lng: 179.9, lat: -89.9 },
          { lng: 179.9, lat: 89.9 },
          { lng: -179.9, lat: 89.9 },
        ]),
    ],
    [
      'a circle round the pole',
      circleRegion({ lng: 0, lat: 89.99 }, 9999),
      (p: Point) => distanceMetres({ lng: 0, lat: 89.99 }, p) <= 9999,
    ],
  ])('looks only at cells holding users, even for %s', (_what, region, rule) => {
    // Every cell of such boxes would take minutes; the users' cells take milliseconds.
    expect(countRegion(db, region)).toEqual(bruteForce(users, rule));
  });

  it('finds nobody where nobody lives', () => {
    expect(countRegion(db, circleRegion({ lng: 100, lat: 20 }, 9999)).total).toBe(0);
  });
});

describe('cell totals', () => {
  it('stay equal to the users after inserts, moves, label changes and deletes', () => {
    const scratch = openDatabase(join(dir, 'writes.sqlite'));
    try {
      scratch.transaction(() => {
        scratch
          .prepare(
            "INSERT INTO geo_users (lng, lat, sex, concern, habit, shopping) VALUES (116.4, 39.9, '男', '金融', 'APP', '服饰')",
          )
          .run();
        scratch
          .prepare('UPDATE geo_users SET lng = lng + 0.013, lat = lat - 0.004 WHERE id % 7 = 0')
          .run();
        scratch
          .prepare("UPDATE geo_users SET sex = '女', shopping = '食品' WHERE id % 5 = 0")
          .run();
        scratch.prepare('DELETE FROM geo_users WHERE id % 3 = 0').run();
        // Moved far away: its old cells empty out entirely.
        scratch.prepare('UPDATE geo_users SET lng = 0.5, lat = 0.5 WHERE id < 40').run();
      })();
      const { stored, recomputed } = cellTotals(scratch);
      expect(stored).toEqual(recomputed);
      const after = readUsers(scratch);
      const centre = { lng: 116.41, lat: 39.91 };
      expect(countRegion(scratch, circleRegion(centre, 9999))).toEqual(
        bruteForce(after, (p) => distanceMetres(centre, p) <= 9999),
      );
      // Cells the writes touched are read from the users' rows until they are packed again.
      const count = (q: string): number => scratch.prepare(q).pluck().get() as number;
      expect(count('SELECT count(*) FROM geo_cells WHERE per_degree = 400')).toBeGreaterThan(
        count('SELECT count(*) FROM geo_cell_users') + 100,
      );
      packCells(scratch);
      expect(countRegion(scratch, circleRegion(centre, 9999))).toEqual(
        bruteForce(after, (p) => distanceMetres(centre, p) <= 9999),
      );
      const moved = after.filter((u) => u.lng === 0.5 && u.lat === 0.5).length;
      expect(moved).toBeGreaterThan(20);
      expect(countRegion(scratch, circleRegion({ lng: 0.5, lat: 0.5 }, 10)).total).toBe(moved);
    } finally {
      scratch.close();
    }
  });

  it('are built for a database made before the cells existed', () => {
    const path = join(dir, 'older.sqlite');
    const older = new Database(path);
    const before = MIGRATIONS.length - 1;
    for (const m of MIGRATIONS.slice(0, before)) older.exec(m);
    older.pragma(`user_version = ${before}`);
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
    const upgraded = openDatabase(path);
    try {
      const { stored, recomputed } = cellTotals(upgraded);
      expect(stored).toEqual(recomputed);
      expect(stored.length).toBeGreaterThan(1000);
      const centre = { lng: 116.404, lat: 39.915 };
      expect(countRegion(upgraded, circleRegion(centre, 5000))).toEqual(
        bruteForce(readUsers(upgraded), (p) => distanceMetres(centre, p) <= 5000),
      );
    } finally {
      upgraded.close();
    }
  });
});
