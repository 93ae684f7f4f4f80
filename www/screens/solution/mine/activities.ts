/** Activity records, their codes and texts, and the reading of the activity list. */

export interface ActivityFields {
  id: string | number;
  mname: string;
  market_status: string;
  market_way: string;
  teles?: string;
  content?: string;
  act_content?: string;
  start_date?: string;
  end_date?: string;
  create_date?: string;
  cuser?: string;
}

/** An activity as listed (lower-cased), with the record as the service stored it. */
export interface Activity extends ActivityFields {
  /** The same record with every text in its own case: what is sent and what the details show. */
  stored: ActivityFields;
}

export interface CallTarget {
  tele: string;
  name?: string;
  sex?: string;
  tag?: string;
  feed?: string;
  feedMsg?: string;
}

export interface Choice {
  value: string;
  text: string;
}

export const CALL_WAY = '外呼营销';
export const SMS_WAY = '短信营销';
export const CALLED = '已外呼';

export const STATUS_PROMPT = '请选择营销活动状态';
export const WAY_PROMPT = '请选择营销方式';
export const TELE_STATUS_PROMPT = '用户营销状态';
export const TELE_RETURN_PROMPT = '反馈状态';

export const STATUS_OPTIONS: Choice[] = [
  { value: '0', text: '未提交' },
  { value: '1', text: '进行中' },
  { value: '2', text: '已完成' },
];
export const WAY_OPTIONS: Choice[] = [
  { value: '1', text: SMS_WAY },
  { value: '2', text: CALL_WAY },
];
export const TELE_STATUS_OPTIONS: Choice[] = [
  { value: '1', text: ' 已外呼' },
  { value: '0', text: ' 未外呼' },
];
export const TELE_RETURN_OPTIONS: Choice[] = [
  { value: '1', text: '成功' },
  { value: '2', text: '失败' },
  { value: '3', text: '其他' },
];

/** The slide a route's tab opens: "groups" 0, "activity" 1, anything else 2. */
export const tabIndex = (tab: string | undefined): number =>
  tab === 'groups' ? 0 : tab === 'activity' ? 1 : 2;

/** "all" for a search field left empty. */
export const orAll = (v: string): string => (v === '' ? 'all' : v);

/** The members of an object under their lower-case names. */
function lowerKeys(value: unknown): Record<string, unknown> {
  if (!value || typeof value !== 'object') return {};
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k.toLowerCase(), v]));
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

/**
 * The activity list of `getMartketLst`: the whole text lower-cased before it is parsed, so that
 * member names match in any case and the list shows its Latin letters in lower case; each
 * record also keeps its stored texts, read from the text as sent.
 */
export function readActivityList(jsonText: unknown): Activity[] {
  if (typeof jsonText !== 'string' || jsonText === '') return [];
  const listOf = (parsed: unknown): unknown[] => {
    const list = lowerKeys(parsed).uglst;
    return Array.isArray(list) ? (list as unknown[]) : [];
  };
  const lowered = listOf(parse(jsonText.toLowerCase()));
  const asSent = listOf(parse(jsonText));
  return lowered.map((record, i) => {
    const shown = record as ActivityFields;
    const stored = lowerKeys(asSent[i]) as unknown as ActivityFields;
    return { ...shown, stored: { ...shown, ...stored } };
  });
}
