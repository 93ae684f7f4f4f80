/** Each home tile's name and the address a tap on it opens, as the user expects them. */
export const TILE_ROUTES: Array<[string, string]> = [
  ['营销风控', '#/index/0'],
  ['行业洞察', '#/index/1'],
  ['用户画像', '#/personasNew'],
  ['客群筛选', '#/index/3'],
  ['营销触达', '#/marketouch'],
  ['行业解决方案', '#/index/5'],
];
