/** Texts shared by the customer-selection screens. */
export const SERVICE_FAILED = '用户筛选服务信息获取失败！';
export const TAGS_FAILED = '标签加载失败';
/**
 * This and the two texts after it are single-line strings without markup, so any wrapping happens
 * where they are shown.
 */
export const USER_FILTER_INTRO =
  '基于Telvaro超过3000个基础用户标签及为行业定制的专属标签，筛选出具有共同特征的目标用户。';
export const REGION_FILTER_INTRO =
  '基于Telvaro基站及信令的位置数据，获取指定范围或区域内用户的标签信息，并据此筛选出目标用户，助力区域精准营销。';
export const USER_FILTER_HELP =
  '根据行业客户的筛选条件，结合Telvaro基础用户标签与为客户定制的行业标签，精准筛选营销目标人群，降低营销成本，提高营销精准度。';
