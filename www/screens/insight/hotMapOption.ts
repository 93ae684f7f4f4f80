/** The hot map's fixed option set: the provinces people move into most, on the China outline. */
import type { EChartsCoreOption } from 'echarts/core';

/** Name under which the China outline is registered with the chart library. */
export const CHINA_MAP = 'china';

/** Province centres (longitude, latitude) used as the ends of the movement lines. */
const CENTRES: Record<string, [number, number]> = {
  北京: [116.405285, 39.904989],
  上海: [121.472644, 31.231706],
  广东: [113.280637, 23.125178],
  浙江: [120.153576, 29.287459],
  江苏: [119.767413, 33.041544],
  四川: [104.065735, 30.659462],
  河南: [113.665412, 33.757975],
  湖南: [111.782279, 28.09409],
  安徽: [117.283042, 31.26119],
  湖北: [113.298572, 30.684355],
  黑龙江: [128.642464, 46.756967],
  甘肃: [103.823557, 36.058039],
  江西: [115.592151, 27.676493],
  广西: [108.320004, 22.82402],
  山东: [118.000923, 36.275807],
};

/** The five provinces moved into most, with the people moved in (10 000) in the month shown. */
export const HOT_PROVINCES: { name: string; value: number }[] = [
  { name: '广东', value: 186 },
  { name: '浙江', value: 142 },
  { name: '上海', value: 118 },
  { name: '北京', value: 97 },
  { name: '江苏', value: 85 },
];

/** Moves from a province of origin into one of the hot provinces, in 10 000 people. */
export const MOVES: { from: string; to: string; value: number }[] = [
  { from: '湖南', to: '广东', value: 52 },
  { from: '广西', to: '广东', value: 41 },
  { from: '四川', to: '广东', value: 38 },
  { from: '江西', to: '浙江', value: 33 },
  { from: '安徽', to: '浙江', value: 36 },
  { from: '河南', to: '浙江', value: 22 },
  { from: '安徽', to: '上海', value: 35 },
  { from: '湖北', to: '上海', value: 21 },
  { from: '黑龙江', to: '北京', value: 18 },
  { from: '河南', to: '北京', value: 27 },
  { from: '山东', to: '北京', value: 19 },
  { from: '甘肃', to: '江苏', value: 12 },
  { from: '安徽', to: '江苏', value: 30 },
];

/**
 * The routes: drawn once, as solid as the half-transparent lines became when the moving
 * arrows' fading layer drew them over and over.
 */
const ROUTE_STYLE = { color: '#ffe08a', width: 1, opacity: 0.9, curveness: 0.25 };

/**
 * The hot map's option set. With `moving` the movement lines carry running arrows and the hot
 * provinces ripple, which redraws the map many times a second; without it the same map stands
 * still (a province ripples only while it is touched).
 */
export function hotMapOption(moving = true): EChartsCoreOption {
  const maxHot = Math.max(...HOT_PROVINCES.map((p) => p.value));
  const symbolSize = (v: number[]) => 6 + (v[2] / maxHot) * 12;
  const routes = MOVES.map((m) => ({
    name: `${m.from} → ${m.to}`,
    value: m.value,
    coords: [CENTRES[m.from], CENTRES[m.to]],
  }));
  const hot = HOT_PROVINCES.map((p) => ({ name: p.name, value: [...CENTRES[p.name], p.value] }));
  return {
    animation: false,
    title: {
      text: '迁入热省 TOP5',
      subtext: '迁入人口（万人）',
      left: 'center',
      top: 6,
      textStyle: { color: '#fff', fontSize: 16 },
      subtextStyle: { color: '#bfeeea' },
    },
    tooltip: { trigger: 'item', formatter: '{b}' },
    geo: {
      map: CHINA_MAP,
      roam: false,
      top: 70,
      bottom: 40,
      left: 6,
      right: 6,
      label: { show: false },
      itemStyle: { areaColor: '#0f5f66', borderColor: '#59d4cc', borderWidth: 0.6 },
      emphasis: { itemStyle: { areaColor: '#16808a' }, label: { show: false } },
      regions: HOT_PROVINCES.map((p, i) => ({
        name: p.name,
        itemStyle: { areaColor: i === 0 ? '#e8734f' : i < 3 ? '#d9984a' : '#b8a24a' },
      })),
    },
    series: [
      // The routes and the provinces' names stand still: drawn once on the map's own layer.
      {
        name: '迁移路线',
        type: 'lines',
        coordinateSystem: 'geo',
        lineStyle: ROUTE_STYLE,
        data: routes,
      },
      {
        name: '迁入热省',
        type: 'effectScatter',
        coordinateSystem: 'geo',
        // A province ripples while it is touched.
        showEffectOn: 'emphasis',
        rippleEffect: { brushType: 'stroke' },
        label: { show: true, position: 'right', color: '#fff', formatter: '{b} {@[2]}万' },
        itemStyle: { color: '#ffd36b' },
        symbolSize,
        data: hot,
      },
      // Only what moves is drawn again each frame, on one layer of its own: the arrows running
      // along the routes (their lines invisible) and the ripples round the hot provinces.
      {
        name: '迁移动向',
        type: 'lines',
        coordinateSystem: 'geo',
        zlevel: 1,
        silent: true,
        effect: {
          show: moving,
          period: 5,
          // Drawn 30 times a second (the screen caps it), the shortest trail the library
          // draws fades about as fast as a trail of 0.3 at 60 frames a second.
          trailLength: 0.05,
          symbol: 'arrow',
          symbolSize: 5,
          color: ROUTE_STYLE.color,
        },
        lineStyle: { ...ROUTE_STYLE, opacity: 0 },
        data: moving ? routes : [],
      },
      {
        name: '迁入热省动效',
        type: 'effectScatter',
        coordinateSystem: 'geo',
        zlevel: 1,
        silent: true,
        showEffectOn: 'render',
        rippleEffect: { brushType: 'stroke' },
        label: { show: false },
        itemStyle: { color: '#ffd36b' },
        symbolSize,
        data: moving ? hot : [],
      },
    ],
  };
}
