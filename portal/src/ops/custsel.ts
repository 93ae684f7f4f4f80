import { REGION_CHARTS } from '../db/catalog.ts';
import {
  countRegion,
  countedCircle,
  countedPolygon,
  readTagFilter,
  type RegionCounts,
} from '../db/custselRepo.ts';
import type { Sql } from '../db/sql.ts';
import { MAX_VERTICES, parseCoordinate, parsePolygon, validPoint, type Point } from '../geo/geo.ts';
import { badInput, type OpDef } from '../http/op.ts';

const MAX_RADIUS = 9999;
/** The refusal text promises "1到9999米": a radius under a metre is refused too. */
const MIN_RADIUS = 1;

/**
 * The tag-filter lists are reference data (only the seed writes them): read once per database
 * and kept as their text. A failed read is not kept.
 */
const filterTexts = new WeakMap<Sql, Promise<string>>();

function filterText(db: Sql): Promise<string> {
  let textValue = filterTexts.get(db);
  if (textValue === undefined) {
    textValue = readTagFilter(db).then((lists) => JSON.stringify(lists));
    filterTexts.set(db, textValue);
    textValue.catch(() => filterTexts.delete(db));
  }
  return textValue;
}

const getUserFiter: OpDef = {
  name: 'getUserFiter',
  member: 'retrunInfo',
  args: 1,
  signed: true,
  userArg: 0,
  async handle(ctx) {
    return { dataJson: await filterText(ctx.db) };
  },
};

/** The four chart records of the region result, every label present even at 0. */
function regionCharts(counts: RegionCounts) {
  return REGION_CHARTS.map((chart, c) => ({
    graph_type: chart.graphType,
    lable_name: chart.lableName,
    d_type: chart.dType,
    data: chart.labels.map((lable, i) => ({ count: counts.byChart[c][i], lable })),
    graph_name: chart.graphName,
  }));
}

function regionAnswer(counts: RegionCounts) {
  if (counts.total === 0) return { returnValue: '', message: '所选区域内暂无用户，请重新圈定' };
  return { returnValue: JSON.stringify({ data: regionCharts(counts) }), count: counts.total };
}

const getAreaInfo: OpDef = {
  name: 'getAreaInfo',
  member: 'retrunInfo',
  args: 4,
  signed: true,
  userArg: 0,
  async handle(ctx) {
    const [, lngText, latText, radiusText] = ctx.args;
    const centre: Point = { lng: Number.NaN, lat: Number.NaN };
    centre.lng = parseCoordinate(lngText) ?? Number.NaN;
    centre.lat = parseCoordinate(latText) ?? Number.NaN;
    if (!validPoint(centre)) throw badInput('圈定中心的经纬度不正确');
    if (!/^\d{1,5}(\.\d{1,6})?$/.test(radiusText)) throw badInput('圈定半径不正确');
    const radius = Number(radiusText);
    if (!(radius >= MIN_RADIUS) || radius > MAX_RADIUS) {
      throw badInput(`圈定半径需在${MIN_RADIUS}到${MAX_RADIUS}米之间`);
    }
    return regionAnswer(await countRegion(ctx.db, countedCircle(centre, radius)));
  },
};

/**
 * The polygon text's cap, above the general one: MAX_VERTICES vertices as a map may write
 * them, each "[lng,lat]," with both numbers signed and at a double's full 17 digits (42
 * characters), so that a polygon of as many vertices as the count takes gets through.
 */
export const MAX_POLYGON_TEXT = MAX_VERTICES * 42;

const getEnclosure: OpDef = {
  name: 'getEnclosure',
  member: 'retrunInfo',
  args: 2,
  maxSegment: MAX_POLYGON_TEXT,
  signed: true,
  userArg: 0,
  async handle(ctx) {
    const polygon = parsePolygon(ctx.args[1]);
    if (!polygon.ok) throw badInput(polygon.message);
    return regionAnswer(await countRegion(ctx.db, countedPolygon(polygon.points)));
  },
};

export const CUSTSEL_OPS: readonly OpDef[] = [getUserFiter, getAreaInfo, getEnclosure];
