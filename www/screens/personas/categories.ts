/** The nine portrait categories, their effects and the demonstration tags of each. */

/** The access log's text of both portrait screens. */
export const PERSONAS_LOG = '正在使用用户画像功能';

/**
 * These codes tie the category's data together: they are the keys of the tag table and of both
 * effect tables, and the values the labels carry. A new code needs an entry in each of them,
 * because the screens look tags up without a fallback. The plain portrait opens on this one.
 */
export const BASE_TRAITS = 1;
export const PROD_REQ = 2;
export const BUSIN_TRAITS = 3;
export const COS_TRAITS = 4;
/**
 * The middle of the nine codes, with four categories on either side. The animated portrait starts
 * here, so its strip can move four places each way: to code 1 on one side and code 9 on the other.
 */
export const CHANNEL_TRAITS = 5;
export const TERMINAL_PREF = 6;
export const CUST_EVAL = 7;
export const POSITION_LOCUS = 8;
export const INTE_PREF = 9;

/**
 * One label of the category list. The code also serves as the React key, so it has to be unique.
 */
export interface PortraitType {
  code: number;
  label: string;
}

/** The categories in code order. */
export const PORTRAIT_TYPES: readonly PortraitType[] = Object.freeze([
  { code: BASE_TRAITS, label: '基础特征' },
  { code: PROD_REQ, label: '产品需求' },
  { code: BUSIN_TRAITS, label: '业务特征' },
  { code: COS_TRAITS, label: '消费特征' },
  { code: CHANNEL_TRAITS, label: '渠道特征' },
  { code: TERMINAL_PREF, label: '终端偏好' },
  { code: CUST_EVAL, label: '客户服务评价' },
  { code: POSITION_LOCUS, label: '位置轨迹' },
  { code: INTE_PREF, label: '互联网内容偏好' },
]);

/**
 * Animate.css needs its base class next to the effect's own, so fx('zoomIn') gives
 * "animate__animated animate__zoomIn".
 */
const fx = (name: string): string => `animate__animated animate__${name}`;

/** Entrance effect of each category, by code. */
export const animatedInList: Readonly<Record<number, string>> = Object.freeze({
  1: fx('rotateIn'),
  2: fx('zoomIn'),
  3: fx('rollIn'),
  4: fx('rotateInUpLeft'),
  5: fx('bounceInDown'),
  6: fx('fadeInLeftBig'),
  7: fx('flipInY'),
  8: fx('bounceInRight'),
  9: fx('fadeInUpBig'),
});

/** Exit effect of each category, by code. */
export const animatedOutList: Readonly<Record<number, string>> = Object.freeze({
  1: fx('rotateOut'),
  2: fx('zoomOut'),
  3: fx('rollOut'),
  4: fx('rotateOutDownRight'),
  5: fx('bounceOutDown'),
  6: fx('fadeOutRightBig'),
  7: fx('flipOutY'),
  8: fx('bounceOutLeft'),
  9: fx('fadeOutDownBig'),
});

/**
 * Each name ends up in a class such as "fill-blue", so a new colour needs a matching style.
 */
export type TagFill = 'blue' | 'green' | 'red' | 'orange' | 'slate';

/**
 * A tag's place is given twice: the slot positions it on the animated portrait, its index in the
 * array on the plain one. Within a category a slot may be used once, because code and slot
 * together form the React key. Slots may be left out, as in category 8, which fills just 3 and 4.
 */
export interface PortraitTag {
  /** Slots 1-3 stand left of the figure, 4-6 right of it. */
  slot: 1 | 2 | 3 | 4 | 5 | 6;
  /**
   * Free to repeat within a category: category 3 has two orange tags.
   */
  fill: TagFill;
  text: string;
  /** Long tags wrap in a box; "medium" is the narrower box on the right. */
  size?: 'long' | 'medium' | 'narrow';
}

/**
 * Applies to the animated portrait. The plain one splits by array position, so 三口之家, second in
 * category 1 with slot 5, stands right of the figure there but in the left column here on the
 * plain screen.
 */
export const tagSide = (t: PortraitTag): 'left' | 'right' => (t.slot <= 3 ? 'left' : 'right');

/** The tags of each category, in their order on the plain portrait screen. */
export const PORTRAIT_TAGS: Readonly<Record<number, readonly PortraitTag[]>> = Object.freeze({
  1: [
    { slot: 1, fill: 'blue', text: '公司职员' },
    { slot: 5, fill: 'red', text: '三口之家' },
    { slot: 3, fill: 'green', text: '在网超过36个月' },
    { slot: 6, fill: 'orange', text: '手机常开机' },
  ],
  2: [
    { slot: 2, fill: 'blue', text: '家庭融合产品' },
    { slot: 1, fill: 'orange', text: '免费体验版' },
    { slot: 3, fill: 'green', text: '参加过购机赠送话费活动', size: 'long' },
    { slot: 4, fill: 'slate', text: '订购手机电视' },
    { slot: 5, fill: 'red', text: '预存担保' },
  ],
  3: [
    { slot: 2, fill: 'blue', text: '通话时长高' },
    { slot: 4, fill: 'orange', text: '国际及港澳台漫游' },
    { slot: 3, fill: 'green', text: '短信套餐使用少' },
    { slot: 1, fill: 'slate', text: '彩信使用少' },
    { slot: 5, fill: 'red', text: '夜猫子' },
    { slot: 6, fill: 'orange', text: '通信达人' },
  ],
  4: [
    { slot: 2, fill: 'blue', text: '高收入' },
    { slot: 3, fill: 'orange', text: '消费上升（连续3个月以上，为平均值的110%）', size: 'long' },
    { slot: 1, fill: 'slate', text: '从不欠费' },
    { slot: 5, fill: 'red', text: '预付费' },
    { slot: 4, fill: 'orange', text: '转账缴费' },
  ],
  5: [
    { slot: 5, fill: 'blue', text: '标准营业厅' },
    { slot: 1, fill: 'green', text: '网络社交渠道' },
    { slot: 4, fill: 'slate', text: '偏好业务办理渠道：电话', size: 'long' },
    { slot: 6, fill: 'red', text: '服务渠道类型：电话', size: 'medium' },
    { slot: 3, fill: 'orange', text: '偏好投诉渠道：电话', size: 'long' },
  ],
  6: [
    { slot: 1, fill: 'blue', text: '偶尔换机' },
    { slot: 2, fill: 'green', text: '安卓' },
    { slot: 4, fill: 'slate', text: '一机多卡' },
    { slot: 5, fill: 'red', text: '星河S7' },
    { slot: 6, fill: 'orange', text: '4G' },
  ],
  7: [
    { slot: 1, fill: 'blue', text: '银卡会员' },
    { slot: 2, fill: 'green', text: '中等积分' },
    { slot: 4, fill: 'slate', text: '忠诚度高' },
    { slot: 5, fill: 'red', text: '非常满意' },
    { slot: 6, fill: 'orange', text: '信用度高' },
  ],
  8: [
    { slot: 3, fill: 'blue', text: '8:00-18:00 常在望京街', size: 'long' },
    { slot: 4, fill: 'orange', text: '6:00-24:00 常在中关村大街', size: 'long' },
  ],
  9: [
    { slot: 1, fill: 'blue', text: '常上新闻门户' },
    { slot: 2, fill: 'orange', text: '常用打车代驾', size: 'narrow' },
    { slot: 3, fill: 'green', text: '最常用即时通讯应用', size: 'long' },
    { slot: 4, fill: 'slate', text: '最常看综艺的视频网站', size: 'long' },
    { slot: 6, fill: 'red', text: '最常用网上商城', size: 'medium' },
    { slot: 5, fill: 'orange', text: '通信达人' },
  ],
});

/**
 * An unknown code gives an empty string, so a caller can put the result straight into a text such
 * as the portrait's aria-label.
 */
export const labelOf = (code: number): string =>
  PORTRAIT_TYPES.find((t) => t.code === code)?.label ?? '';
