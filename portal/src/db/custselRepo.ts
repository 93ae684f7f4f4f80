/**
 * Data access of customer selection: the tag-filter lists and the region counts. A second
 * backend implements these same functions over its own tables.
 */
import { LEVELS, planCells, type Region } from '../geo/grid.ts';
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
const EDGE_CELLS =
  'SELECT cell, users FROM geo_cell_users WHERE cell IN (SELECT value FROM json_each(?))';

/**
 * Counts the users of a region: whole cells from their stored totals, the users of the cells
 * on its edge one by one with the region's own rule.
 */
export function countRegion(db: Db, region: Region): RegionCounts {
  const plan = planCells(region);
  const flat = new Array<number>(COUNT_COLUMNS.length + 1).fill(0);
  const sumCells = sql(db, SUM_CELLS).raw();
  for (const [level, cells] of plan.whole.entries()) {
    if (cells.length === 0) continue;
    const row = sumCells.get(LEVELS[level], JSON.stringify(cells)) as number[];
    for (let i = 0; i < flat.length; i++) flat[i] += row[i];
  }

  // Offsets of each chart's labels within the flat counts (after the total).
  const offsets = REGION_CHARTS.map((_, i) =>
    REGION_CHARTS.slice(0, i).reduce((s, c) => s + c.labels.length, 1),
  );
  const point: Point = { lng: 0, lat: 0 };
  const tally = (lng: number, lat: number, labels: number): void => {
    point.lng = lng;
    point.lat = lat;
    if (!region.contains(point)) return;
    flat[0]++;
    let code = labels;
    for (let c = 0; c < LABEL_RADIX.length; c++) {
      const digit = code % LABEL_RADIX[c];
      code = (code - digit) / LABEL_RADIX[c];
      // The last digit of a chart stands for a label outside its list: counted in the total only.
      if (digit < LABEL_RADIX[c] - 1) flat[offsets[c] + digit]++;
    }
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
      flat.slice(offsets[c], offsets[c] + chart.labels.length),
    ),
  };
}
