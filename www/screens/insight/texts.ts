/** The insight screens' own texts: titles, the one-sentence introductions and the log texts. */

export const INSIGHT_TITLE = '行业洞察';

export const REPORT_TITLE = '数据报告';
export const TERMINAL_TITLE = '终端分析';
export const APP_TITLE = '应用指数';
export const HOTMAP_TITLE = '热点地图';

/** One sentence per service: the menu shows it under the heading, the help panel repeats it. */
export const REPORT_INTRO = '权威的行业数据报告，可按需求对某一行业或热点问题进行深入分析。';
export const TERMINAL_INTRO = '洞察通信终端的使用趋势，呈现最受欢迎的终端品牌与操作系统。';
export const APP_INTRO = '把握应用市场动态，提供最新的手机应用排行与用户应用偏好数据。';
export const HOTMAP_INTRO = '挖掘用户的活动轨迹，对目标人群进行分类，以高度可视化的方式呈现。';

export const REPORT_LOG = '正在使用行业洞察-数据报告';
export const TERMINAL_LOG = '正在使用行业洞察-终端分析';
export const APP_LOG = '正在使用行业洞察-应用指数';
export const HOTMAP_LOG = '正在使用行业洞察-热点地图';
