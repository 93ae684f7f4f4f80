/** The six service modules: names, pictures, help texts and where their entries lead. */
import { constantGlobal as C } from '../../config.ts';
import { RoutePaths } from '../../paths.ts';
import custselPic from '../../res/img/home/custsel.svg';
import insightPic from '../../res/img/home/insight.svg';
import labelCustsel from '../../res/img/home/label-custsel.svg';
import labelInsight from '../../res/img/home/label-insight.svg';
import labelMarketouch from '../../res/img/home/label-marketouch.svg';
import labelPersonas from '../../res/img/home/label-personas.svg';
import labelRisk from '../../res/img/home/label-risk.svg';
import labelScheme from '../../res/img/home/label-scheme.svg';
import marketouchPic from '../../res/img/home/marketouch.svg';
import personasPic from '../../res/img/home/personas.svg';
import riskPic from '../../res/img/home/risk.svg';
import schemePic from '../../res/img/home/scheme.svg';

/**
 * One link row on a module card. The carousel uses the label as React key, so labels must differ
 * within a module; targets may repeat, as 伪基站识别 and 防欺诈预警 share one.
 */
export interface ModuleEntry {
  label: string;
  href: string;
}

/**
 * The index must equal the module's place in MODULES. Slides are laid out in array order, but the
 * carousel finds the current one by copy * 6 + index: index 3 in the middle copy gives 9, so that
 * module must also be the fourth in the array, or the wrong card would be exposed. In the table a
 * module has either entries or a pictureHref; with neither, its card would lead nowhere.
 */
export interface ModuleInfo {
  /** Carousel index, 0 to 5. */
  index: number;
  /** Module code "01" to "06" (access log, help text). */
  code: string;
  /**
   * Joins this table to TILE_ORDER and TILE_TARGET in Home and ends the class names tile-… and
   * card-…. Renaming it here alone breaks the tile lookup and the styling. It must be unique, as
   * it is also part of the slides' React keys.
   */
  key: string;
  /**
   * Serves as tile label, pagination label and accessible name of the card, because the pictures
   * themselves have an empty alt.
   */
  name: string;
  picture: string;
  /**
   * The name drawn as an image, used on the carousel card with name as its alt text; the home
   * tiles print name as text.
   */
  labelImage: string;
  /** Entries listed on the card; none when the card's picture itself opens the module. */
  entries: readonly ModuleEntry[];
  /** Where the picture leads on a card without entries. */
  pictureHref?: string;
}

export interface ModuleHelp {
  title: string;
  tagline: string;
  /**
   * A single paragraph without line breaks. The test beside this file pins its length, 65
   * characters for code "01" for instance, so a changed text needs a changed number there.
   */
  description: string;
}

/** In carousel order (0 risk control … 5 industry solutions). */
export const MODULES: readonly ModuleInfo[] = [
  {
    index: C.MarketingControl,
    code: C.MODULE_RISK,
    key: 'risk',
    name: '营销风控',
    picture: riskPic,
    labelImage: labelRisk,
    entries: [
      { label: '身份验真', href: RoutePaths.riskCtrl.indentifyCheck() },
      { label: '状态查询', href: RoutePaths.riskCtrl.stateQuery() },
    ],
  },
  {
    index: C.IndustryInsight,
    code: C.MODULE_INSIGHT,
    key: 'insight',
    name: '行业洞察',
    picture: insightPic,
    labelImage: labelInsight,
    entries: [
      { label: '数据报告', href: RoutePaths.insight.reportfinace() },
      { label: '终端分析', href: RoutePaths.insight.terminal1() },
      { label: '应用指数', href: RoutePaths.insight.app() },
      { label: '热点地图', href: RoutePaths.insight.hotmap() },
    ],
  },
  {
    index: C.UserPortrait,
    code: C.MODULE_PERSONAS,
    key: 'personas',
    name: '用户画像',
    picture: personasPic,
    labelImage: labelPersonas,
    entries: [],
    pictureHref: RoutePaths.personas.indexNew(),
  },
  {
    index: C.CustomerSelection,
    code: C.MODULE_CUSTSEL,
    key: 'custsel',
    name: '客群筛选',
    picture: custselPic,
    labelImage: labelCustsel,
    entries: [
      { label: '用户筛选', href: RoutePaths.custsel.users() },
      { label: '区域筛选', href: RoutePaths.custsel.region() },
    ],
  },
  {
    index: C.MarketingTouch,
    code: C.MODULE_MARKETOUCH,
    key: 'marketouch',
    name: '营销触达',
    picture: marketouchPic,
    labelImage: labelMarketouch,
    entries: [],
    pictureHref: RoutePaths.marketouch.index(),
  },
  {
    index: C.IndustrySolutions,
    code: C.MODULE_SCHEME,
    key: 'scheme',
    name: '行业解决方案',
    picture: schemePic,
    labelImage: labelScheme,
    entries: [
      {
        label: '精准营销',
        href: RoutePaths.solution.precisionMarketing('customer', 'custinto'),
      },
      { label: '伪基站识别', href: RoutePaths.solution.index() },
      { label: '防欺诈预警', href: RoutePaths.solution.index() },
    ],
  },
];

/** Help texts by module code. */
export const MODULE_HELP: Readonly<Record<string, ModuleHelp>> = {
  [C.MODULE_RISK]: {
    title: '营销风控',
    tagline: '核实用户身份 掌控号码风险 提供征信评估',
    description:
      '依托运营商数据，提供身份验真、位置核验、号码风险识别、消费信用评估、联系圈核查和二次放号清洗服务，帮助识别虚假用户，降低营销风险。',
  },
  [C.MODULE_PERSONAS]: {
    title: '用户画像',
    tagline: '定制专属标签 刻画用户特征 解析偏好轨迹',
    description:
      '基于运营商海量数据，从基础特征、产品需求、业务特征、消费特征、渠道特征、终端偏好、客户服务评价、位置轨迹和互联网内容偏好九大类别出发，以3200个标签描述用户，帮助企业看清客户是谁、需要什么，为精准营销提供依据。',
  },
  [C.MODULE_CUSTSEL]: {
    title: '客群筛选',
    tagline: '定位目标受众 挖掘潜在用户 筛选营销群体',
    description:
      '依据年龄、性别、地域、消费等基础标签，以及企业按自身业务定制的专属标签，组合条件筛选目标用户群，快速统计人数，找准潜在的客户。',
  },
  [C.MODULE_MARKETOUCH]: {
    title: '营销触达',
    tagline: '打通渠道平台 精准投放营销 助力企业发展',
    description:
      '打通短信、外呼、电子邮件和实时竞价广告等触达渠道，将营销内容推送至筛选出的目标用户；企业无需获取用户号码即可开展营销，触达过程可记录、效果可追踪，保护隐私的同时提升转化。',
  },
  [C.MODULE_SCHEME]: {
    title: '行业解决方案',
    tagline: '精准营销、防欺诈预警、伪基站识别',
    description:
      '依托运营商大数据平台的数据汇聚与计算能力，以营销风控、用户画像、客群筛选、营销触达和行业洞察五大核心产品为基础，面向金融、保险、零售等行业提供精准营销、防欺诈预警和伪基站识别等解决方案。',
  },
  [C.MODULE_INSIGHT]: {
    title: '行业洞察',
    tagline: '洞察用户行为 解析市场脉络 提供决策依据',
    description:
      '围绕企业关心的市场问题，提供潜在客户分析、应用使用分析、上网行为分析、活跃地点分析和渠道偏好分析，结合行业数据形成综合评估与经营建议，帮助企业把握用户行为的变化，解析市场脉络，为经营决策提供可靠的依据。',
  },
};

/** A card index from the route: 0 to 5, anything else the default card (customer selection). */
export function cardFromParam(tab: string | undefined): number {
  // The pattern admits exactly one digit, so the result is an integer from 0 to 5 and can serve
  // directly as the carousel's first card. "5" gives 5; "6", "03", "1x" and an empty string fall
  // back to the default, where Number alone would let 6, 3, NaN and 0 through.
  if (tab === undefined || !/^[0-5]$/.test(tab)) return C.CustomerSelection;
  return Number(tab);
}
