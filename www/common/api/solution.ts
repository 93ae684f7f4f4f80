/**
 * Industry solutions (precision marketing): the paths of the fifteen operations, the
 * marketing-way codes, and the readers of the answers' nested texts.
 */
import { buildOpPath } from './path.ts';

/** Marketing ways as sent: 1 SMS ("短信营销"), 2 outbound call ("外呼营销"). */
export const SolutionConstants = {
  marketWay: { MSG: 1, TELE: 2 },
} as const;

export type MarketWay = 1 | 2;
type Seg = string | number;

export const SolutionApi = {
  usergroupImp: (userId: Seg) => buildOpPath('usergroupImp', userId),
  usergroupFilter: (userId: Seg, batchId: string, tagClass: string) =>
    buildOpPath('usergroupFilter', userId, batchId, tagClass),
  retrunFilterResult: (userId: Seg, batchId: string, condition: string) =>
    buildOpPath('retrunFilterResult', userId, batchId, condition),
  saveUserGroup: (userId: Seg, batchId: string, groupName: string, condition: string) =>
    buildOpPath('saveUserGroup', userId, batchId, groupName, condition),
  getUserGroupLst: (userId: Seg, name: string) => buildOpPath('getUserGroupLst', userId, name),
  /** The user id and display name travel last. */
  createMarketAct: (
    userId: Seg,
    userName: string,
    name: string,
    startDate: string,
    endDate: string,
    description: string,
    groupId: Seg,
    way: Seg,
    content: string,
  ) =>
    buildOpPath(
      'createMarketAct',
      name,
      startDate,
      endDate,
      description,
      groupId,
      way,
      content,
      userId,
      userName,
    ),
  getMartketLst: (userId: Seg, name: string, way: Seg, status: Seg) =>
    buildOpPath('getMartetLst', userId, name, way, status),
  submitMartketAct: (userId: Seg, actId: Seg, way: Seg) =>
    buildOpPath('submitMarketAct', userId, actId, way),
  execMartketAct: (
    userId: Seg,
    actId: Seg,
    way: Seg,
    phone: string,
    callStatus: Seg,
    feed: Seg,
    record: string,
  ) => buildOpPath('execMarketAct', userId, actId, way, phone, callStatus, feed, record),
  martketActSumm: (userId: Seg, actId: Seg) => buildOpPath('marketActSumm', userId, actId),
  getMarketActDetail: (userId: Seg, actId: Seg) => buildOpPath('getMarketActDetail', userId, actId),
  getUserPortrayal: (userId: Seg, groupId: Seg) => buildOpPath('getUserPortrayal', userId, groupId),
  deleUserGroup: (userId: Seg, groupId: Seg) => buildOpPath('deleUserGroup', userId, groupId),
  deleMarketAct: (userId: Seg, actId: Seg) => buildOpPath('deleMarketAct', userId, actId),
  getTourCall: (userId: Seg, phone: string, way: Seg, content: string) =>
    buildOpPath('getTourCall', userId, phone, way, content),
};

/** The status member every solution answer carries. */
export interface ReturnInfo {
  code?: string;
  message?: string;
  [member: string]: unknown;
}

export interface ImportResult extends ReturnInfo {
  tagClass?: string;
  batchId?: string;
  totalNum?: number | string;
  telvaroNum?: number | string;
  onlineNum?: number | string;
}

/**
 * The import answer as text, with its bare batch id turned into a JSON string so that all of
 * its digits survive. Only a bare run of digits is quoted; an id the service already sends as
 * a string, or an answer without an id, is left as it is. Null when the text is not JSON.
 */
export function readImportResult(text: string): ImportResult | null {
  const mended = text.replace(/("batchId"\s*:\s*)(-?\d+)(?=\s*[,}])/, '$1"$2"');
  try {
    const parsed = JSON.parse(mended) as { returnInfo?: unknown };
    const info = parsed?.returnInfo;
    if (!info || typeof info !== 'object') return null;
    const result = info as ImportResult;
    if (result.batchId !== undefined && result.batchId !== null) {
      result.batchId = String(result.batchId);
    }
    return result;
  } catch {
    return null;
  }
}

/** The named list of a JSON text member; empty when the text or the list is missing or broken. */
export function readJsonList<T>(jsonText: unknown, list: string, lowerCase = false): T[] {
  if (typeof jsonText !== 'string' || jsonText === '') return [];
  try {
    const parsed = JSON.parse(lowerCase ? jsonText.toLowerCase() : jsonText) as Record<
      string,
      unknown
    >;
    const value = parsed?.[list];
    return Array.isArray(value) ? (value as T[]) : [];
  } catch {
    return [];
  }
}

/** One condition of the tag filter, members in the order they are written. */
export interface FilterCondition {
  title: string;
  t: string;
  value: string | number;
  lable: string;
  type: string;
}

/** The condition text: the map as JSON with quotes and braces swapped, wrapped in whereMap. */
export function conditionText(map: ReadonlyMap<string, FilterCondition>): string {
  // Written member by member: keys keep the order in which they were first added.
  const members = [...map].map(
    ([key, c]) =>
      `${JSON.stringify(key)}:${JSON.stringify({ title: c.title, t: c.t, value: c.value, lable: c.lable, type: c.type })}`,
  );
  const json = `{${members.join(',')}}`.replace(/"/g, "'").replace(/\{/g, '<').replace(/\}/g, '>');
  return `<'whereMap':${json}>`;
}
