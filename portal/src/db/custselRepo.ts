/**
 * Data access of customer selection: the tag-filter lists and the region counts, on either
 * backend; both answer the same counts for the same users.
 *
 * How a region count fits together:
 * - The grid (`geo/grid.ts`): fixed cells in degrees, 1/100° and 1/400° on SQLite with 1/1600°
 *   (about 53 by 70 m around Beijing) for its edge users only, 1/100°, 1/400°, 1/800° and 1/1600°
 *   on PostgreSQL (`geoSchema.postgres.ts`). For a circle or polygon, `planCells` sorts the cells into
 *   wholly inside, wholly outside and on the edge, coarse cells first and finer ones only where
 *   a coarser cell is on the edge.
 * - The per-cell totals and their triggers (`geoCells.ts` for SQLite, `geoSchema.postgres.ts`
 *   for PostgreSQL, run by the migrations in `migrations/list.ts`): `geo_cells` holds, per level
 *   and cell, the number of users and of each region-chart label. Triggers on `geo_users` keep
 *   it current on every insert, delete and move and give each user its finest cell and a label
 *   code, so a count never reads the users of a whole cell.
 * - The edge tests (this module): the stored totals of the inside cells are added up, then the
 *   users of the finest edge cells are tested one by one with the region's own rule
 *   (great-circle distance, even-odd polygon: `geo/geo.ts`). SQLite reads those users from
 *   packed cells and tests each here; PostgreSQL sorts them on the server by a few
 *   multiplications each against bounds worked out here per run of edge cells
 *   (`edgeRuns.postgres.ts`: a circle's haversine term bounded from both sides, the side of the
 *   one polygon side crossing the cells) and hands back only those within a hair of the rim,
 *   which are tested here as well, so the rule is the same. A region of up to
 *   `PLAN_ALL_TOP_CELLS` coarsest cells is one statement there (whole-cell sums and edge users).
 * - The counts run on worker threads (`regionCounter.ts`, `regionCountWorker.ts`), each with its
 *   own connection, on PostgreSQL two that read a count's edge in halves at once in one
 *   snapshot (`countInTwo`); `ops/custsel.ts` checks the region of the request and answers.
 */
import type { Box, Point } from '../geo/geo.ts';
import {
  LEVELS,
  boxOfKey,
  rowWidthOf,
  circleRegion,
  planCells,
  polygonRegion,
  topRanges,
  type CellPlan,
  type Region,
} from '../geo/grid.ts';
import { REGION_CHARTS } from './catalog.ts';
import {
  ABOVE,
  BELOW,
  BETWEEN,
  circleRuns,
  polygonRuns,
  type Bucket,
} from './edgeRuns.postgres.ts';
import {
  CELL_USERS_SQL,
  COUNT_COLUMNS,
  DROP_GEO_TRIGGERS_SQLITE,
  FINEST_SQLITE,
  GEO_CELLS_BUILD_SQLITE,
  GEO_DERIVE_SQLITE,
  GEO_LEVELS_SQLITE,
  GEO_TRIGGERS_SQLITE,
  LABEL_RADIX,
  forEachPacked,
  packCells,
} from './geoCells.ts';
import {
  GEO_BULK_LOAD,
  GEO_CELLS_BUILD_POSTGRES,
  GEO_LEVELS_POSTGRES,
} from './geoSchema.postgres.ts';
import type { Database, Sql } from './sql.ts';
import { sqliteConnection } from './sqlite.ts';

export interface TagFilterLists {
  uz_mark: unknown[];
  uz_remark: unknown[];
  uz_customer_y: unknown[];
}

export async function readTagFilter(db: Sql): Promise<TagFilterLists> {
  // The customers in the order they were stored: SQLite's rowid, PostgreSQL's own sequence.
  const stored = db.dialect === 'postgres' ? 'seq' : 'rowid';
  const [marks, remarks, customers] = await Promise.all([
    db.all('SELECT id AS "ID", mark AS "MARK" FROM tag_marks ORDER BY id'),
    db.all(
      'SELECT id AS "ID", mark_id AS "MARK_ID", mark_sub AS "MARK_SUB" FROM tag_remarks ORDER BY id',
    ),
    db.all(
      `SELECT user_code AS "USER_CODE", touch AS "TOUCH", attention AS "ATTENTION", shop AS "SHOP"
       FROM tag_customers ORDER BY ${stored}`,
    ),
  ]);
  return { uz_mark: marks, uz_remark: remarks, uz_customer_y: customers };
}

/** The users of a region: how many, and per region chart how many carry each of its labels. */
export interface RegionCounts {
  total: number;
  /** In the order of `REGION_CHARTS` and of each chart's labels. */
  byChart: number[][];
}

/** Offsets of each chart's labels within the flat counts (after the total). */
const OFFSETS = REGION_CHARTS.map((_, i) =>
  REGION_CHARTS.slice(0, i).reduce((s, c) => s + c.labels.length, 1),
);

/**
 * For every label code, the flat counts it adds to: per chart the digit of its label, the last
 * digit standing for a label outside the chart's list (counted in the total only).
 */
const LABEL_SLOTS: ReadonlyArray<readonly number[]> = Array.from(
  { length: LABEL_RADIX.reduce((a, b) => a * b, 1) },
  (_, code) =>
    LABEL_RADIX.flatMap((radix, c) => {
      const digit = Math.floor(code / LABEL_RADIX.slice(0, c).reduce((a, b) => a * b, 1)) % radix;
      return digit < radix - 1 ? [OFFSETS[c] + digit] : [];
    }),
);

/** The flat counts of a region: the total, then every chart's labels in order. */
class Tally {
  readonly flat = new Array<number>(COUNT_COLUMNS.length + 1).fill(0);
  private readonly point: Point = { lng: 0, lat: 0 };

  constructor(private readonly region: Region) {}

  /** Adds the stored totals of whole cells (n, c0, c1, … in the order of the flat counts). */
  addCells(row: Record<string, unknown>): void {
    this.flat[0] += Number(row.n ?? 0);
    COUNT_COLUMNS.forEach((c, i) => (this.flat[i + 1] += Number(row[c] ?? 0)));
  }

  /** Adds `n` users that carry the labels of one code. */
  addUsers(labels: number, n: number): void {
    this.flat[0] += n;
    for (const slot of LABEL_SLOTS[labels]) this.flat[slot] += n;
  }

  /** Adds `n` users at one place with one label code when the region's own rule takes it. */
  readonly test = (lng: number, lat: number, labels: number, n = 1): void => {
    this.point.lng = lng;
    this.point.lat = lat;
    if (this.region.contains(this.point)) this.addUsers(labels, n);
  };

  /** The same test for users known to lie in one box, by the region's faster rule for it. */
  testIn(box: Box): (lng: number, lat: number, labels: number) => void {
    const inside = this.region.testIn?.(box);
    if (!inside) return this.test;
    return (lng, lat, labels) => {
      if (inside(lng, lat)) this.addUsers(labels, 1);
    };
  }

  /** Adds the sums of whole cells: n, c0, c1, … in the order of the flat counts. */
  addSums(values: readonly number[]): void {
    values.forEach((v, i) => (this.flat[i] += v));
  }

  counts(): RegionCounts {
    return {
      total: this.flat[0],
      byChart: REGION_CHARTS.map((chart, c) =>
        this.flat.slice(OFFSETS[c], OFFSETS[c] + chart.labels.length),
      ),
    };
  }
}

/** Sums of cell totals in SQLite's own float sum, a tenth quicker (exact far beyond any count here). */
const totals = ['n', ...COUNT_COLUMNS].map((c) => `total(${c}) AS ${c}`).join(', ');

/** A region as PostGIS sees it, with the rule the users near its rim are tested by here. */
export type RegionShape =
  { kind: 'circle'; centre: Point; radius: number } | { kind: 'polygon'; points: readonly Point[] };

/** A region to count: its grid rule and its shape. */
export interface CountedRegion {
  region: Region;
  shape: RegionShape;
}

/** The users within `radius` metres (great-circle distance) of the centre. */
export const countedCircle = (centre: Point, radius: number): CountedRegion => ({
  region: circleRegion(centre, radius),
  shape: { kind: 'circle', centre, radius },
});

/** The users inside a polygon by the even-odd rule in the longitude–latitude plane. */
export const countedPolygon = (points: readonly Point[]): CountedRegion => ({
  region: polygonRegion(points),
  shape: { kind: 'polygon', points },
});

// ---- SQLite: packed edge cells tested here ---------------------------------------------------

const SQLITE_OCCUPIED = `SELECT g.cell FROM json_each(?) r CROSS JOIN geo_cells g
  ON g.per_degree = ? AND g.cell BETWEEN r.value ->> 0 AND r.value ->> 1`;
/** Whole cells as runs of neighbouring keys: [level, first key, last key] each. */
const SQLITE_SUM_CELLS = `SELECT ${totals} FROM json_each(?) r CROSS JOIN geo_cells g
  ON g.per_degree = r.value ->> 0 AND g.cell BETWEEN r.value ->> 1 AND r.value ->> 2`;
/**
 * Packed edge cells as runs of neighbouring keys ([first key, last key] each), read grid row by
 * grid row: per row the keys of its packed cells and their users end to end in one value (the
 * packed values' bytes joined as they are: the file is UTF-8, so text of a blob keeps its bytes,
 * and their length is read alongside to make sure), a few hundred values rather than a value
 * per cell. The cells of one row share their latitudes, which is all a circle's fast test needs
 * of its box.
 */
const SQLITE_EDGE_ROWS = `SELECT p.cell / ${rowWidthOf(FINEST_SQLITE)} AS row, min(p.cell) AS west,
    max(p.cell) AS east, group_concat(p.cell) AS cells,
    CAST(group_concat(p.users, x'') AS BLOB) AS users, sum(length(p.users)) AS bytes
  FROM json_each(?) r CROSS JOIN geo_cell_users p
  ON p.cell BETWEEN r.value ->> 0 AND r.value ->> 1 GROUP BY 1`;

interface PackedRow {
  west: number;
  east: number;
  cells: string;
  users: Buffer;
  bytes: number;
}

async function countSqlite(db: Sql, region: Region): Promise<RegionCounts> {
  // Only cells that hold users are looked at, however large the region's box.
  const occupied = await db.all<{ cell: number }>(SQLITE_OCCUPIED, [
    JSON.stringify(topRanges(region)),
    LEVELS[0],
  ]);
  const plan = planCells(
    region,
    occupied.map((r) => r.cell),
    GEO_LEVELS_SQLITE,
  );
  const tally = new Tally(region);
  const runs: Array<[number, number, number]> = [];
  plan.whole.forEach((cells, level) => {
    const [first, last] = keyRuns(cells);
    first.forEach((lo, k) => runs.push([GEO_LEVELS_SQLITE[level], lo, last[k]]));
  });
  if (runs.length > 0) {
    const row = await db.get(SQLITE_SUM_CELLS, [JSON.stringify(runs)]);
    if (row) tally.addCells(row);
  }
  if (plan.edge.length > 0) {
    const unpacked = new Set(plan.edge);
    const [first, last] = keyRuns(plan.edge);
    const packed = await db.all<PackedRow>(SQLITE_EDGE_ROWS, [
      JSON.stringify(first.map((lo, k) => [lo, last[k]])),
    ]);
    for (const { west, east, cells, users, bytes } of packed) {
      if (users.length !== bytes) throw new Error('packed users of an edge row read short');
      const w = boxOfKey(FINEST_SQLITE, west);
      const e = boxOfKey(FINEST_SQLITE, east);
      forEachPacked(users, tally.testIn({ ...w, maxLng: e.maxLng }));
      for (const cell of cells.split(',')) unpacked.delete(Number(cell));
    }
    if (unpacked.size > 0) {
      const rows = await db.all<{ lng: number; lat: number; labels: number }>(CELL_USERS_SQL, [
        JSON.stringify([...unpacked]),
      ]);
      for (const u of rows) tally.test(u.lng, u.lat, u.labels);
    }
  }
  return tally.counts();
}

// ---- PostgreSQL: the server sorts the users of the edge cells ---------------------------------

/**
 * Users whose haversine term is within a relative millionth of the rim's are always tested
 * here (on PostgreSQL also those within the few millionths the bounds of their run of edge
 * cells leave open): for a 10 km circle, those within at least this many metres of the rim.
 */
export const CIRCLE_BAND_M = 0.005;

/**
 * Ranges of cell keys are read each by its own range of the index: the subqueries are kept
 * apart (OFFSET 0) so that the planner, which cannot tell how narrow the ranges are, does not
 * scan every cell instead.
 */
const PG_OCCUPIED = `SELECT g.cell FROM unnest(CAST(? AS BIGINT[]), CAST(? AS BIGINT[])) AS r(lo, hi)
  CROSS JOIN LATERAL (SELECT cell FROM geo_cells
    WHERE per_degree = CAST(? AS INTEGER) AND cell BETWEEN r.lo AND r.hi OFFSET 0) g`;
/**
 * Cell keys as runs of consecutive keys (the cells of one grid row side by side), each looked
 * up as one range of the index instead of key by key: the first and the last key of each.
 */
function keyRuns(cells: readonly number[]): [number[], number[]] {
  const sorted = [...cells].sort((a, b) => a - b);
  const first: number[] = [];
  const last: number[] = [];
  for (const key of sorted) {
    if (last.length > 0 && key === last[last.length - 1] + 1) last[last.length - 1] = key;
    else {
      first.push(key);
      last.push(key);
    }
  }
  return [first, last];
}

/**
 * The users of edge cells sorted on the server, in one pass: per run of edge cells (first and
 * last key, then the run's numbers: `edgeRuns.postgres.ts`) each user's value, placed among the
 * run's two bounds by `width_bucket`; per label code the users surely inside and, in two arrays,
 * the places of those near the rim, left to the exact test here. The cell index picks the users
 * (one range per run, read by the index alone once vacuumed); the runs and the users' buckets
 * are kept whole (OFFSET 0) so that the bounds are built once per run and the bucket once per
 * user.
 */
const edgeAnswer = (
  runs: readonly string[],
  columns: string,
  value: string,
  inside: Bucket,
  outside: Bucket,
): string => `SELECT labels, count(*) FILTER (WHERE bucket = ${inside}) AS n,
    array_agg(lng) FILTER (WHERE bucket = ${BETWEEN}) AS lngs,
    array_agg(lat) FILTER (WHERE bucket = ${BETWEEN}) AS lats
  FROM (SELECT u.labels, u.lng, u.lat, width_bucket(${value}, k.bounds) AS bucket
    FROM (SELECT k.*, ARRAY[k.low, k.high] AS bounds
      FROM unnest(${runs.map((t) => `CAST(? AS ${t}[])`).join(', ')}) AS k(${columns})
      OFFSET 0) k
    CROSS JOIN LATERAL (SELECT labels, lng, lat FROM geo_users
      WHERE cell BETWEEN k.lo AND k.hi OFFSET 0) u
    OFFSET 0) e
  WHERE bucket <> ${outside} GROUP BY 1`;

const FLOAT = 'DOUBLE PRECISION';

/** Circle: below the run's lower bound surely inside, from its upper bound on surely outside. */
const PG_EDGE_CIRCLE = edgeAnswer(
  ['BIGINT', 'BIGINT', FLOAT, FLOAT, FLOAT, FLOAT, FLOAT],
  'lo, hi, clat, c, b, low, high',
  '(u.lat - k.clat) * (u.lat - k.clat) + k.b * (u.lng - k.c) * (u.lng - k.c)',
  BELOW,
  ABOVE,
);
/** Polygon: from the run's upper bound on surely inside, below its lower bound surely outside. */
const PG_EDGE_POLYGON = edgeAnswer(
  ['BIGINT', 'BIGINT', FLOAT, FLOAT, FLOAT, FLOAT, FLOAT, FLOAT],
  'lo, hi, ax, ay, dx, dy, low, high',
  'k.dx * (u.lat - k.ay) - k.dy * (u.lng - k.ax)',
  ABOVE,
  BELOW,
);

/**
 * Regions whose box spans at most this many coarsest cells (a 10 km circle: some 500 around
 * Beijing) are planned over every one of them, with no read of which hold users first: the
 * count is then one statement, which sees one state of the users without a transaction. A
 * larger box (a province) asks which of its cells hold users, in a transaction with the count.
 */
export const PLAN_ALL_TOP_CELLS = 1000;

const topCells = (ranges: ReadonlyArray<[number, number]>): number =>
  ranges.reduce((n, [lo, hi]) => n + hi - lo + 1, 0);

/**
 * A count in one snapshot: a single statement on its own, else a read-only transaction that
 * sees the same users throughout (no serializable bookkeeping, which would cost a tenth of the
 * count and hold back writers of users). The connections run without JIT compiling (see
 * `makePool`).
 */
async function countPostgres(db: Sql, { region, shape }: CountedRegion): Promise<RegionCounts> {
  const ranges = topRanges(region);
  if (topCells(ranges) <= PLAN_ALL_TOP_CELLS) {
    return answerPlan(db, planCells(region, undefined, GEO_LEVELS_POSTGRES), region, shape);
  }
  const alone = isDatabase(db);
  return db.transaction(async (tx) => {
    if (alone) await tx.run('SET TRANSACTION ISOLATION LEVEL REPEATABLE READ, READ ONLY');
    const occupied = await tx.all<{ cell: number }>(PG_OCCUPIED, [
      ranges.map((r) => r[0]),
      ranges.map((r) => r[1]),
      LEVELS[0],
    ]);
    const plan = planCells(
      region,
      occupied.map((r) => r.cell),
      GEO_LEVELS_POSTGRES,
    );
    return answerPlan(tx, plan, region, shape);
  });
}

/** The sums of the whole cells: one row, with the label code NULL and the sums in an array. */
const PG_SUMS_ROW = `SELECT CAST(NULL AS INTEGER) AS labels, CAST(NULL AS BIGINT) AS n,
    CAST(NULL AS ${FLOAT}[]) AS lngs, CAST(NULL AS ${FLOAT}[]) AS lats,
    ARRAY[${['n', ...COUNT_COLUMNS].map((c) => `coalesce(sum(${c}), 0)`).join(', ')}] AS sums
  FROM unnest(CAST(? AS INTEGER[]), CAST(? AS BIGINT[]), CAST(? AS BIGINT[])) AS r(level, lo, hi)
  CROSS JOIN LATERAL (SELECT ${['n', ...COUNT_COLUMNS].join(', ')} FROM geo_cells
    WHERE per_degree = r.level AND cell BETWEEN r.lo AND r.hi OFFSET 0) g`;

/** The edge statements with the sums' column beside them, for one answer of both. */
const withSums = (edge: string): string =>
  `SELECT labels, n, lngs, lats, CAST(NULL AS BIGINT[]) AS sums FROM (${edge}) e
  UNION ALL ${PG_SUMS_ROW}`;
const PG_COUNT_CIRCLE = withSums(PG_EDGE_CIRCLE);
const PG_COUNT_POLYGON = withSums(PG_EDGE_POLYGON);
const PG_SUMS_ONLY = `SELECT labels, n, lngs, lats, sums FROM (${PG_SUMS_ROW}) s`;

interface CountRow {
  labels: number | null;
  n: number | null;
  lngs: number[] | null;
  lats: number[] | null;
  sums: Array<string | number> | null;
}

/** Reads a plan's whole cells and edge users in one statement and tallies them. */
async function answerPlan(
  db: Sql,
  plan: CellPlan,
  region: Region,
  shape: RegionShape,
): Promise<RegionCounts> {
  const tally = new Tally(region);
  const read = planStatement(plan.whole, plan.edge, shape);
  if (read) tallyRows(tally, await db.all<CountRow>(...read));
  return tally.counts();
}

/** The one statement that reads these whole cells and edge cells, if there is anything to read. */
function planStatement(
  whole: readonly number[][],
  edge: readonly number[],
  shape: RegionShape,
): [string, number[][]] | null {
  const levels: number[] = [];
  const first: number[] = [];
  const last: number[] = [];
  whole.forEach((cells, level) => {
    const [lo, hi] = keyRuns(cells);
    levels.push(...lo.map(() => GEO_LEVELS_POSTGRES[level]));
    first.push(...lo);
    last.push(...hi);
  });
  const sums = [levels, first, last];
  if (edge.length > 0) {
    const finest = GEO_LEVELS_POSTGRES.at(-1) as number;
    const [text, runs] =
      shape.kind === 'circle'
        ? [PG_COUNT_CIRCLE, circleRuns(shape.centre, shape.radius, finest, edge)]
        : [PG_COUNT_POLYGON, polygonRuns(shape.points, finest, edge)];
    return [text, [...runs, ...sums]];
  }
  return levels.length > 0 ? [PG_SUMS_ONLY, sums] : null;
}

function tallyRows(tally: Tally, rows: readonly CountRow[]): void {
  for (const { labels, n, lngs, lats, sums: cells } of rows) {
    if (cells) {
      tally.addSums(cells.map(Number));
      continue;
    }
    if (labels === null) throw new Error('a count answered a row without its labels');
    if (n) tally.addUsers(labels, n);
    if (!lngs && !lats) continue;
    if (!lngs || !lats || lngs.length !== lats.length) {
      throw new Error('places near the rim read short');
    }
    for (let i = 0; i < lngs.length; i++) tally.test(lngs[i], lats[i], labels);
  }
}

/** Two connections that can read as one snapshot (`PostgresDatabase.sharedSnapshot`). */
export interface SnapshotPair extends Sql {
  sharedSnapshot<T>(fn: (first: Sql, second: Sql) => Promise<T>): Promise<T>;
}

/** Edge cells from which a count's edge is read in two halves at once. */
export const SPLIT_EDGE_CELLS = 400;

/**
 * Counts as `countHere` does on PostgreSQL, the edge users of a region planned in one
 * statement read in two halves (the edge cells south and north of the middle one) on two
 * connections at once that see one snapshot: a count alone takes about two thirds of its
 * time, for a few round trips more on the server. The whole-cell sums go with the first half.
 */
export async function countInTwo(db: SnapshotPair, counted: CountedRegion): Promise<RegionCounts> {
  const { region, shape } = counted;
  if (topCells(topRanges(region)) > PLAN_ALL_TOP_CELLS) return countPostgres(db, counted);
  const plan = planCells(region, undefined, GEO_LEVELS_POSTGRES);
  if (plan.edge.length < SPLIT_EDGE_CELLS) return answerPlan(db, plan, region, shape);
  const edge = [...plan.edge].sort((a, b) => a - b);
  const middle = Math.floor(edge.length / 2);
  const south = planStatement(plan.whole, edge.slice(0, middle), shape);
  const north = planStatement([], edge.slice(middle), shape);
  const tally = new Tally(region);
  const halves = await db.sharedSnapshot((first, second) =>
    Promise.all([
      south ? first.all<CountRow>(...south) : [],
      north ? second.all<CountRow>(...north) : [],
    ]),
  );
  for (const rows of halves) tallyRows(tally, rows);
  return tally.counts();
}

/** The database itself rather than one of its transactions (VACUUM runs only outside one). */
const isDatabase = (db: Sql): db is Database => 'canWrite' in db;

/** The region of a shape, as `countedCircle` or `countedPolygon` makes it. */
export const countedShape = (shape: RegionShape): CountedRegion =>
  shape.kind === 'circle'
    ? countedCircle(shape.centre, shape.radius)
    : countedPolygon(shape.points);

/** Counts a region elsewhere (on worker threads) for the database it was set for. */
export type RegionCounter = (shape: RegionShape) => Promise<RegionCounts>;
const counters = new WeakMap<Sql, RegionCounter>();

/**
 * From now on the counts of this database (outside its transactions) go to `counter`; null
 * counts here again.
 */
export function countElsewhere(db: Sql, counter: RegionCounter | null): void {
  if (counter) counters.set(db, counter);
  else counters.delete(db);
}

/** Counts the users of a region on the database's own backend; both give the same counts. */
export async function countRegion(db: Sql, counted: CountedRegion): Promise<RegionCounts> {
  const counter = counters.get(db);
  if (counter) return counter(counted.shape);
  return countHere(db, counted);
}

/** The same, in this thread. */
export async function countHere(db: Sql, counted: CountedRegion): Promise<RegionCounts> {
  return db.dialect === 'postgres' ? countPostgres(db, counted) : countSqlite(db, counted.region);
}

// ---- Loading users ----------------------------------------------------------------------------

/** A geo-located user as inserted: id, lng, lat, sex, concern, habit, shopping. */
export type GeoUserRow = [number, number, number, string, string, string, string];

const INSERT_COLUMNS = 'INSERT INTO geo_users (id, lng, lat, sex, concern, habit, shopping)';
/** SQLite binds at most 32,766 values to one statement: 2,000 rows of 7 stay well below. */
const SQLITE_CHUNK = 2000;
const PG_CHUNK = 20_000;
const PG_INSERT = `${INSERT_COLUMNS} SELECT * FROM unnest(CAST(? AS BIGINT[]),
  CAST(? AS DOUBLE PRECISION[]), CAST(? AS DOUBLE PRECISION[]), CAST(? AS TEXT[]),
  CAST(? AS TEXT[]), CAST(? AS TEXT[]), CAST(? AS TEXT[]))`;

/**
 * Inserts many users in one transaction, many rows per statement (SQLite: multi-row VALUES;
 * PostgreSQL: one array per column), so that the cell totals follow in few steps. Call
 * `refreshGeoIndex` after the last batch.
 */
export async function bulkInsertGeoUsers(db: Sql, rows: readonly GeoUserRow[]): Promise<void> {
  await loadGeoUsers(db, [rows]);
}

/**
 * Inserts batches of users in one transaction. A load into an empty table leaves the cell
 * totals and the derived columns alone while the rows go in and builds them once at its end
 * (on SQLite the index by cell too, and a larger page cache meanwhile), which takes a fraction
 * of the time of following each row and stays linear in the number of users; a load into a
 * table that holds users follows each batch.
 */
export async function loadGeoUsers(
  db: Sql,
  batches: Iterable<readonly GeoUserRow[]>,
): Promise<void> {
  await db.transaction(async (tx) => {
    const empty = !(await tx.get('SELECT 1 AS one FROM geo_users LIMIT 1'));
    if (tx.dialect === 'postgres') {
      if (empty) await tx.run(`SET LOCAL ${GEO_BULK_LOAD} = on`);
      for (const rows of batches) {
        for (let at = 0; at < rows.length; at += PG_CHUNK) {
          const chunk = rows.slice(at, at + PG_CHUNK);
          await tx.run(
            PG_INSERT,
            Array.from({ length: 7 }, (_, k) => chunk.map((r) => r[k])),
          );
        }
      }
      if (empty) {
        await tx.run(`SET LOCAL ${GEO_BULK_LOAD} = off`);
        await tx.run('DELETE FROM geo_cells');
        await tx.run(GEO_CELLS_BUILD_POSTGRES);
      }
      return;
    }
    const conn = sqliteConnection(tx);
    const fast = empty && conn !== null;
    const cache = conn?.pragma('cache_size', { simple: true }) as number | undefined;
    if (fast) {
      conn.pragma(`cache_size = ${BULK_CACHE_KIB}`);
      conn.exec(`${DROP_GEO_TRIGGERS_SQLITE} DROP INDEX IF EXISTS geo_users_by_cell;`);
    }
    try {
      for (const rows of batches) {
        for (let at = 0; at < rows.length; at += SQLITE_CHUNK) {
          const chunk = rows.slice(at, at + SQLITE_CHUNK);
          await tx.run(
            `${INSERT_COLUMNS} VALUES ${chunk.map(() => '(?, ?, ?, ?, ?, ?, ?)').join(', ')}`,
            chunk.flat(),
          );
        }
      }
      if (fast) {
        conn.exec(`DELETE FROM geo_cells; DELETE FROM geo_cell_users;
          ${GEO_DERIVE_SQLITE}
          CREATE INDEX geo_users_by_cell ON geo_users(cell, lng, lat, labels);
          ${GEO_CELLS_BUILD_SQLITE}
          ${GEO_TRIGGERS_SQLITE}`);
      }
    } finally {
      if (fast && cache !== undefined) conn.pragma(`cache_size = ${cache}`);
    }
  });
}

/** Page cache of a bulk load into an empty table, in KiB (negative: SQLite's unit). */
const BULK_CACHE_KIB = -262_144;

/**
 * Brings the count's index up to date after bulk inserts. SQLite: packs the users of every
 * finest cell written since it was last packed. PostgreSQL (the cell totals follow every
 * statement already): moves the id sequence past the inserted ids and refreshes the planner's
 * statistics; outside a transaction it also vacuums, so that counts read the indexes alone,
 * and inside one it stores the users in the order of their cells instead, so that the users of
 * a region's edge cells sit on few pages.
 */
export async function refreshGeoIndex(db: Sql): Promise<void> {
  if (db.dialect === 'postgres') {
    await db.get(
      `SELECT setval(pg_get_serial_sequence('geo_users', 'id'), coalesce(max(id), 0) + 1, false)
       FROM geo_users`,
    );
    if (isDatabase(db)) {
      await db.run('VACUUM (ANALYZE) geo_users, geo_cells');
    } else {
      await db.run('CLUSTER geo_users USING geo_users_by_cell');
      await db.run('ANALYZE geo_users, geo_cells');
    }
    return;
  }
  await db.transaction(async (tx) => {
    const conn = sqliteConnection(tx);
    if (conn) packCells(conn);
  });
}
