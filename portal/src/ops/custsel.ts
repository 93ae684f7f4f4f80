import { REGION_CHARTS } from '../db/catalog.ts';
import { sql, type Db } from '../db/open.ts';
import {
  circleBox,
  distanceMetres,
  insidePolygon,
  parseCoordinate,
  parsePolygon,
  polygonBox,
  validPoint,
  type Box,
  type Point,
} from '../geo/geo.ts';
import { badInput, type OpDef } from '../http/op.ts';

const MAX_RADIUS = 9999;

/** The tag-filter lists are reference data: read once per database and kept as their text. */
const filterTexts = new WeakMap<Db, string>();

function filterText(db: Db): string {
  let textValue = filterTexts.get(db);
  if (textValue === undefined) {
    const marks = sql(db, 'SELECT id AS ID, mark AS MARK FROM tag_marks ORDER BY id').all();
    const remarks = sql(
      db,
      'SELECT id AS ID, mark_id AS MARK_ID, mark_sub AS MARK_SUB FROM tag_remarks ORDER BY id',
    ).all();
    const customers = sql(
      db,
      'SELECT user_code AS USER_CODE, touch AS TOUCH, attention AS ATTENTION, shop AS SHOP FROM tag_customers ORDER BY rowid',
    ).all();
    textValue = JSON.stringify({ uz_mark: marks, uz_remark: remarks, uz_customer_y: customers });
    filterTexts.set(db, textValue);
  }
  return textValue;
}

const getUserFiter: OpDef = {
  name: 'getUserFiter',
  member: 'retrunInfo',
  args: 1,
  signed: true,
  userArg: 0,
  handle(ctx) {
    return { dataJson: filterText(ctx.db) };
  },
};

interface GeoRow {
  lng: number;
  lat: number;
  sex: string;
  concern: string;
  habit: string;
  shopping: string;
}

/** The R*Tree keeps 32-bit bounds (rounded outwards), so the box is padded a little. */
const PAD = 1e-4;

/**
 * The geo-located users are reference data that no operation changes: their exact positions and
 * traits are read once per database and looked up by id for the candidates the R*Tree finds.
 */
const geoRows = new WeakMap<Db, Map<number, GeoRow>>();

function geoRowsOf(db: Db): Map<number, GeoRow> {
  let rows = geoRows.get(db);
  if (!rows) {
    const list = sql(
      db,
      'SELECT id, lng, lat, sex, concern, habit, shopping FROM geo_users',
    ).all() as Array<GeoRow & { id: number }>;
    rows = new Map(list.map((r) => [r.id, r]));
    geoRows.set(db, rows);
  }
  return rows;
}

/** Candidates from the R*Tree; callers keep those that pass the exact test. */
function usersInBox(db: Db, box: Box): GeoRow[] {
  const ids = sql(
    db,
    'SELECT id FROM geo_index WHERE max_lng >= ? AND min_lng <= ? AND max_lat >= ? AND min_lat <= ?',
  )
    .pluck()
    .all(box.minLng - PAD, box.maxLng + PAD, box.minLat - PAD, box.maxLat + PAD) as number[];
  const rows = geoRowsOf(db);
  const out: GeoRow[] = [];
  for (const id of ids) {
    const row = rows.get(id);
    if (row) out.push(row);
  }
  return out;
}

/** The four chart records of the region result, every label present even at 0. */
export function regionCharts(users: readonly GeoRow[]) {
  return REGION_CHARTS.map((chart) => {
    const counts = new Map(chart.labels.map((l) => [l, 0]));
    for (const u of users) {
      const label = u[chart.dType];
      counts.set(label, (counts.get(label) ?? 0) + 1);
    }
    return {
      graph_type: chart.graphType,
      lable_name: chart.lableName,
      d_type: chart.dType,
      data: chart.labels.map((lable) => ({ count: counts.get(lable) ?? 0, lable })),
      graph_name: chart.graphName,
    };
  });
}

function regionAnswer(users: readonly GeoRow[]) {
  if (users.length === 0) return { returnValue: '', message: '所选区域内暂无用户，请重新圈定' };
  return { returnValue: JSON.stringify({ data: regionCharts(users) }), count: users.length };
}

const getAreaInfo: OpDef = {
  name: 'getAreaInfo',
  member: 'retrunInfo',
  args: 4,
  signed: true,
  userArg: 0,
  handle(ctx) {
    const [, lngText, latText, radiusText] = ctx.args;
    const centre: Point = { lng: Number.NaN, lat: Number.NaN };
    centre.lng = parseCoordinate(lngText) ?? Number.NaN;
    centre.lat = parseCoordinate(latText) ?? Number.NaN;
    if (!validPoint(centre)) throw badInput('圈定中心的经纬度不正确');
    if (!/^\d{1,5}(\.\d{1,6})?$/.test(radiusText)) throw badInput('圈定半径不正确');
    const radius = Number(radiusText);
    if (radius <= 0 || radius > MAX_RADIUS) throw badInput(`圈定半径需在1到${MAX_RADIUS}米之间`);
    const users = usersInBox(ctx.db, circleBox(centre, radius)).filter(
      (u) => distanceMetres(centre, u) <= radius,
    );
    return regionAnswer(users);
  },
};

const getEnclosure: OpDef = {
  name: 'getEnclosure',
  member: 'retrunInfo',
  args: 2,
  signed: true,
  userArg: 0,
  handle(ctx) {
    const polygon = parsePolygon(ctx.args[1]);
    if (!polygon.ok) throw badInput(polygon.message);
    const users = usersInBox(ctx.db, polygonBox(polygon.points)).filter((u) =>
      insidePolygon(u, polygon.points),
    );
    return regionAnswer(users);
  },
};

export const CUSTSEL_OPS: readonly OpDef[] = [getUserFiter, getAreaInfo, getEnclosure];
