/**
 * Data access of customer selection: the tag-filter lists and the region counts. A second
 * backend implements these same functions over its own tables.
 */
import { LEVELS, planCells, topRanges, type Region } from '../geo/grid.ts';
import type { Point } from '../geo/geo.ts';
import { REGION_CHARTS } from './catalog.ts';
import { CELL_USERS_SQL, COUNT_COLUMNS, LABEL_RADIX, forEachPacked } from './geoCells.ts';
import { sql, type Db } from './open.ts';

export interface TagFilterLists {
  uz_mark: unknown[];
  uz_remark: unknown[];
  uz_customer_y: unknown[];
}

export function readTagFilter(db: Db): TagFilterLists {
  return {
    uz_mark: sql(db, 'SELECT id AS ID, mark AS MARK FROM tag_marks ORDER BY id').all(),
    uz_remark: sql(
      db,
      'SELECT id AS ID, mark_id AS MARK_ID, mark_sub AS MARK_SUB FROM tag_remarks ORDER BY id',
    ).all(),
    uz_customer_y: sql(
      db,
      'SELECT user_code AS USER_CODE, touch AS TOUCH, attention AS ATTENTION, shop AS SHOP FROM tag_customers ORDER BY rowid',
    ).all(),
  };
}

/** The users of a region: how many, and per region chart how many carry each of its labels. */
export interface RegionCounts {
  total: number;
  /** In the order of `REGION_CHARTS` and of each chart's labels. */
  byChart: number[][];
}

const SUM_CELLS = `SELECT total(n), ${COUNT_COLUMNS.map((c) => `total(${c})`).join(', ')}
  FROM geo_cells WHERE per_degree = ? AND cell IN (SELECT value FROM json_each(?))`;
/** The coarsest cells holding users within runs of keys (the join is driven by the runs). */
const OCCUPIED = `SELECT g.cell FROM json_each(?) r CROSS JOIN geo_cells g
  ON g.per_degree = ? AND g.cell BETWEEN r.value ->> 0 AND r.value ->> 1`;
const EDGE_CELLS =
  'SELECT cell, users FROM geo_cell_users WHERE cell IN (SELECT value FROM json_each(?))';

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

/**
 * Counts the users of a region: whole cells from their stored totals, the users of the cells
 * on its edge one by one with the region's own rule.
 */
export function countRegion(db: Db, region: Region): RegionCounts {
  // Only cells that hold users are looked at, however large the region's box.
  const occupied = sql(db, OCCUPIED)
    .pluck()
    .all(JSON.stringify(topRanges(region)), LEVELS[0]) as number[];
  const plan = planCells(region, occupied);
  const flat = new Array<number>(COUNT_COLUMNS.length + 1).fill(0);
  const sumCells = sql(db, SUM_CELLS).raw();
  for (const [level, cells] of plan.whole.entries()) {
    if (cells.length === 0) continue;
    const row = sumCells.get(LEVELS[level], JSON.stringify(cells)) as number[];
    for (let i = 0; i < flat.length; i++) flat[i] += row[i];
  }

  const point: Point = { lng: 0, lat: 0 };
  const tally = (lng: number, lat: number, labels: number): void => {
    point.lng = lng;
    point.lat = lat;
    if (!region.contains(point)) return;
    flat[0]++;
    for (const slot of LABEL_SLOTS[labels]) flat[slot]++;
  };
  if (plan.edge.length > 0) {
    const edgeCells = JSON.stringify(plan.edge);
    const unpacked = new Set(plan.edge);
    for (const [cell, users] of sql(db, EDGE_CELLS).raw().all(edgeCells) as Array<
      [number, Buffer]
    >) {
      forEachPacked(users, tally);
      unpacked.delete(cell);
    }
    if (unpacked.size > 0) {
      const rows = sql(db, CELL_USERS_SQL)
        .raw()
        .all(JSON.stringify([...unpacked])) as number[][];
      for (const [lng, lat, labels] of rows) tally(lng, lat, labels);
    }
  }
  return {
    total: flat[0],
    byChart: REGION_CHARTS.map((chart, c) =>
      flat.slice(OFFSETS[c], OFFSETS[c] + chart.labels.length),
    ),
  };
}
