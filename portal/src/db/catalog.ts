/** Fixed demo catalogues shared by the seed and the operations. */

export interface SubTag {
  /**
   * Key of the sub-tag in `SUB_TAG_BY_TYPE`, so it has to be unique across all classes: of two
   * entries with the same name the map would keep the later one, while `ALL_SUB_TAGS` would still
   * list both.
   */
  typeName: string;
  /** "radio": one option at a time; "checkbox": several options, any of them matches. */
  cType: 'radio' | 'checkbox';
  graphName: string;
  /** "2": drawn as a ring, "1": as bars. */
  graphType: '1' | '2';
  /**
   * A `value` is unique only within its own sub-tag, so it means something only together with
   * `typeName`: '1' is 男 under `sex` but 18-25岁 under `age`.
   */
  options: ReadonlyArray<{ value: string; lable: string }>;
}

export interface TagClass {
  name: string;
  subTags: readonly SubTag[];
}

/** Tag classes of the precision-marketing import, in the order the app shows them. */
export const TAG_CLASSES: readonly TagClass[] = [
  {
    name: '基础属性',
    subTags: [
      {
        typeName: 'sex',
        cType: 'radio',
        graphName: '性别',
        graphType: '2',
        options: [
          { value: '1', lable: '男' },
          { value: '2', lable: '女' },
        ],
      },
      {
        typeName: 'age',
        cType: 'checkbox',
        graphName: '年龄',
        graphType: '1',
        options: [
          { value: '1', lable: '18-25岁' },
          { value: '2', lable: '26-35岁' },
          { value: '3', lable: '36-45岁' },
          { value: '4', lable: '46岁以上' },
        ],
      },
    ],
  },
  {
    name: '消费行为',
    subTags: [
      {
        typeName: 'arpu',
        cType: 'checkbox',
        graphName: '月均消费',
        graphType: '1',
        options: [
          { value: '1', lable: '50元以下' },
          { value: '2', lable: '50-100元' },
          { value: '3', lable: '100-200元' },
          { value: '4', lable: '200元以上' },
        ],
      },
      {
        typeName: 'terminal',
        cType: 'radio',
        graphName: '终端类型',
        graphType: '2',
        options: [
          { value: '1', lable: '智能机' },
          { value: '2', lable: '功能机' },
        ],
      },
    ],
  },
  {
    name: '兴趣偏好',
    subTags: [
      {
        typeName: 'interest',
        cType: 'checkbox',
        graphName: '兴趣爱好',
        graphType: '1',
        options: [
          { value: '1', lable: '金融理财' },
          { value: '2', lable: '汽车' },
          { value: '3', lable: '旅游' },
          { value: '4', lable: '教育' },
          { value: '5', lable: '网购' },
        ],
      },
      {
        typeName: 'channel',
        cType: 'radio',
        graphName: '触媒习惯',
        graphType: '2',
        options: [
          { value: '1', lable: 'APP' },
          { value: '2', lable: '电话' },
          { value: '3', lable: '短信' },
          { value: '4', lable: '线下' },
        ],
      },
    ],
  },
];

/**
 * Keeps the class order and, within a class, the sub-tag order: sex, age, arpu, terminal,
 * interest, channel.
 */
export const ALL_SUB_TAGS: readonly SubTag[] = TAG_CLASSES.flatMap((c) => c.subTags);
/**
 * Holds the same objects as `TAG_CLASSES`, not copies. A name outside the catalogue gives
 * undefined, which the caller has to handle.
 */
export const SUB_TAG_BY_TYPE: ReadonlyMap<string, SubTag> = new Map(
  ALL_SUB_TAGS.map((s) => [s.typeName, s]),
);

/** Traits of the geo-located users and the four region chart records drawn from them. */
export interface RegionChart {
  /**
   * Doubles as the property that holds the trait on a user, so it has to match the column name in
   * `geo_users`.
   */
  dType: 'sex' | 'concern' | 'habit' | 'shopping';
  graphType: '1' | '2';
  lableName: string;
  graphName: string;
  /**
   * Compared with the users' stored text exactly. A user whose text is not listed still counts in
   * a region's total, but under no label.
   */
  labels: readonly string[];
}

/**
 * The order of charts and labels fixes the position of every count. With 2, 8, 4 and 6 labels, 教育
 * is the fourth label of the second chart, so its stored column is c5 (2 + 3), and 食品 is c19 (2 +
 * 8 + 4 + 5). Inserting or moving a label shifts all positions after it, and totals already stored
 * would then be read under the wrong labels.
 */
export const REGION_CHARTS: readonly RegionChart[] = [
  { dType: 'sex', graphType: '2', lableName: '性别分布', graphName: '性别', labels: ['男', '女'] },
  {
    dType: 'concern',
    graphType: '1',
    lableName: '关注偏好',
    graphName: '关注',
    labels: ['金融', '汽车', '房产', '教育', '旅游', '美食', '体育', '游戏'],
  },
  {
    dType: 'habit',
    graphType: '2',
    lableName: '触媒习惯',
    graphName: '触媒',
    labels: ['APP', '电话', '短信', '线下'],
  },
  {
    dType: 'shopping',
    graphType: '1',
    lableName: '购物偏好',
    graphName: '购物',
    labels: ['服饰', '数码', '家居', '母婴', '美妆', '食品'],
  },
];

/** Tag-filter categories (uz_mark) and tags (uz_remark). Category 4 has no user column. */
export const TAG_MARKS: ReadonlyArray<{ id: number; mark: string }> = [
  { id: 1, mark: '触达偏好' },
  { id: 2, mark: '关注领域' },
  { id: 3, mark: '购物习惯' },
  { id: 4, mark: '其他标签' },
];

/**
 * `markId` refers to an `id` in `TAG_MARKS` and is what ties a tag to its category. The ids follow
 * the same grouping: 203 is the third tag of category 2.
 */
export const TAG_REMARKS: ReadonlyArray<{ id: number; markId: number; sub: string }> = [
  { id: 101, markId: 1, sub: '短信' },
  { id: 102, markId: 1, sub: '电话' },
  { id: 103, markId: 1, sub: 'APP推送' },
  { id: 201, markId: 2, sub: '金融理财' },
  { id: 202, markId: 2, sub: '汽车' },
  { id: 203, markId: 2, sub: '房产' },
  { id: 204, markId: 2, sub: '教育' },
  { id: 301, markId: 3, sub: '线上购物' },
  { id: 302, markId: 3, sub: '线下门店' },
  { id: 303, markId: 3, sub: '海淘' },
  { id: 401, markId: 4, sub: '高价值' },
];
