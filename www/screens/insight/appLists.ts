/** The app index's three fixed rankings. */

export type AppListType = 'video' | 'activeUser' | 'entertainment';
export type Trend = 'rise' | 'steady' | 'drop';

export interface AppEntry {
  rank: number;
  name: string;
  /** The list's download count, five digits. */
  figure: number;
  trend: Trend;
  /** Number of the list's own icon that this entry shows. */
  icon: number;
}

export const APP_TABS: { type: AppListType; label: string }[] = [
  { type: 'video', label: '视频' },
  { type: 'activeUser', label: '活跃用户' },
  { type: 'entertainment', label: '娱乐休闲' },
];

interface ListDef {
  names: string[];
  figures: number[];
  trends: Trend[];
  /** Whether rank 1 shows the list's last icon and the last rank its first. */
  reversedIcons: boolean;
}

const DEFS: Record<AppListType, ListDef> = {
  video: {
    names: ['星河视频', '青柚影视', '飞鱼直播', '橙子短视频', '微光剧场', '百川TV', '小鹿动漫'],
    figures: [23139, 22139, 21139, 20139, 19139, 18139, 17139],
    trends: ['rise', 'steady', 'rise', 'drop', 'steady', 'drop', 'steady'],
    reversedIcons: false,
  },
  activeUser: {
    names: [
      '友邻社区',
      '快马出行',
      '嘀嘀消息',
      '易行地图',
      '好物商城',
      '云游旅行',
      '随心支付',
      '同城圈',
      '轻聊',
      '途乐订票',
    ],
    figures: [23139, 22514, 21876, 20943, 20108, 19365, 18720, 17984, 17211, 16507],
    trends: ['steady', 'steady', 'rise', 'rise', 'drop', 'drop', 'rise', 'rise', 'rise', 'rise'],
    reversedIcons: true,
  },
  entertainment: {
    names: [
      '王者远征',
      '开心消消乐园',
      '星际联盟',
      '欢乐斗牌',
      '极速赛车',
      '梦幻西行',
      '跑酷少年',
      '三国群英',
      '球球大战',
      '象棋大师',
    ],
    figures: [23139, 22307, 21452, 20671, 19830, 18945, 18102, 17365, 16489, 15678],
    trends: ['rise', 'drop', 'steady', 'rise', 'steady', 'rise', 'drop', 'rise', 'drop', 'drop'],
    reversedIcons: false,
  },
};

function build(def: ListDef): AppEntry[] {
  const n = def.names.length;
  return def.names.map((name, i) => ({
    rank: i + 1,
    name,
    figure: def.figures[i],
    trend: def.trends[i],
    icon: def.reversedIcons ? n - i : i + 1,
  }));
}

export const APP_LISTS: Record<AppListType, AppEntry[]> = {
  video: build(DEFS.video),
  activeUser: build(DEFS.activeUser),
  entertainment: build(DEFS.entertainment),
};

/** The badge colour of ranks 1 to 3; later ranks are plain. */
export function rankBadge(rank: number): 'red' | 'orange' | 'yellow' | null {
  return rank === 1 ? 'red' : rank === 2 ? 'orange' : rank === 3 ? 'yellow' : null;
}

const HUES: Record<AppListType, number> = { video: 200, activeUser: 140, entertainment: 20 };

/**
 * Icon `n` of a list: a rounded tile in the list's colour family with the number's own shade
 * and the app's first character, drawn as an SVG picture.
 */
export function appIconUrl(type: AppListType, n: number, glyph: string): string {
  const hue = (HUES[type] + n * 31) % 360;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" width="48" height="48">` +
    `<rect width="48" height="48" rx="11" fill="hsl(${hue},62%,52%)"/>` +
    `<circle cx="38" cy="10" r="14" fill="hsl(${hue},70%,66%)" opacity=".55"/>` +
    `<text x="24" y="32" font-size="22" text-anchor="middle" fill="#fff" ` +
    `font-family="sans-serif">${glyph}</text></svg>`;
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}
