import { REGION_CHARTS } from '../db/catalog.ts';
import {
  countRegion,
  countedCircle,
  countedPolygon,
  readTagFilter,
  type CountedRegion,
  type RegionCounts,
} from '../db/custselRepo.ts';
import type { Sql } from '../db/sql.ts';
import { MAX_VERTICES } from '../geo/geo.ts';
import { Fail, op, type OpDef } from '../http/op.ts';
import { PoolBusy } from '../workers/pool.ts';
import { Latitude, Longitude, Polygon, Radius, Signer } from './args.ts';

/**
 * The tag-filter lists are reference data (only the seed writes them): read once per database
 * and kept as their text. A failed read is not kept.
 */
const filterTexts = new WeakMap<Sql, Promise<string>>();

function filterText(db: Sql): Promise<string> {
  let textValue = filterTexts.get(db);
  // The promise is stored before the read finishes, so calls that arrive meanwhile wait for the
  // same read.
  if (textValue === undefined) {
    textValue = readTagFilter(db).then((lists) => JSON.stringify(lists));
    filterTexts.set(db, textValue);
    // A failure removes the entry so that the next call reads again; the present caller still gets
    // the rejection through the returned promise.
    textValue.catch(() => filterTexts.delete(db));
  }
  return textValue;
}

const getUserFiter = op({
  name: 'getUserFiter',
  member: 'retrunInfo',
  summary: "the tag filter's lists",
  args: { userId: Signer },
  signedBy: 'userId',
  async handle(ctx) {
    return { dataJson: await filterText(ctx.db) };
  },
});

/** The four chart records of the region result, every label present even at 0. */
function regionCharts(counts: RegionCounts) {
  // The chart's position and the label's position index `counts.byChart`, so the counts must keep
  // the catalogue's order.
  return REGION_CHARTS.map((chart, c) => ({
    graph_type: chart.graphType,
    lable_name: chart.lableName,
    d_type: chart.dType,
    data: chart.labels.map((lable, i) => ({ count: counts.byChart[c][i], lable })),
    graph_name: chart.graphName,
  }));
}

/** A count, or `SYSTEM-BUSY` when too many wait for a counting thread already. */
async function counted(db: Sql, region: CountedRegion): Promise<RegionCounts> {
  try {
    return await countRegion(db, region);
  } catch (e) {
    if (e instanceof PoolBusy) throw new Fail('SYSTEM-BUSY', '系统繁忙，请稍后再试');
    throw e;
  }
}

function regionAnswer(counts: RegionCounts) {
  // An empty region is a success whose `returnValue` is an empty text, not JSON; clients have to
  // test for that before parsing.
  if (counts.total === 0) return { returnValue: '', message: '所选区域内暂无用户，请重新圈定' };
  return { returnValue: JSON.stringify({ data: regionCharts(counts) }), count: counts.total };
}

const getAreaInfo = op({
  name: 'getAreaInfo',
  member: 'retrunInfo',
  summary: 'users in a circle: count and portrait charts',
  args: { userId: Signer, lng: Longitude, lat: Latitude, radius: Radius },
  signedBy: 'userId',
  async handle(ctx) {
    const { lat: centre, radius } = ctx.args;
    return regionAnswer(await counted(ctx.db, countedCircle(centre, radius)));
  },
});

/**
 * The polygon text's cap, above the general one: MAX_VERTICES vertices as a map may write
 * them, each "[lng,lat]," with both numbers signed and at a double's full 17 digits (42
 * characters), so that a polygon of as many vertices as the count takes gets through.
 */
export const MAX_POLYGON_TEXT = MAX_VERTICES * 42;

const getEnclosure = op({
  name: 'getEnclosure',
  member: 'retrunInfo',
  summary: 'users in a polygon: count and portrait charts',
  args: { userId: Signer, polygon: Polygon(MAX_POLYGON_TEXT) },
  signedBy: 'userId',
  async handle(ctx) {
    return regionAnswer(await counted(ctx.db, countedPolygon(ctx.args.polygon)));
  },
});

export const CUSTSEL_OPS: readonly OpDef[] = [getUserFiter, getAreaInfo, getEnclosure];
