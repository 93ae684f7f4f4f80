/** The fixed option sets of the two data reports' charts. */
import type { EChartsCoreOption } from 'echarts/core';
import { BUBBLE_SET_A, BUBBLE_SET_B, type BubblePoint } from './bubbleData.ts';

const WHITE = '#fff';
const axisWhite = { axisLine: { lineStyle: { color: WHITE } }, axisLabel: { color: WHITE } };
const legendWhite = { textStyle: { color: WHITE } };

/** The palette of the operating-system pie and of the caller graph, 31 colours. */
export const REPORT_PALETTE = [
  '#5e68bd', '#08415A', '#CC3333', '#f7b731', '#20bf6b', '#eb3b5a', '#8854d0', '#4b7bec',
  '#fa8231', '#0fb9b1', '#a5b1c2', '#fed330', '#26de81', '#fc5c65', '#45aaf2', '#2d98da',
  '#3867d6', '#a55eea', '#778ca3', '#4b6584', '#fd9644', '#2bcbba', '#d1d8e0', '#f19066',
  '#c44569', '#574b90', '#e77f67', '#cf6a87', '#786fa6', '#f8a5c2', '#63cdda',
]; // prettier-ignore

/** The fixed "周最低" mark of the second series: the value it shows and the height it stands at. */
export const WEEK_LOW = { value: -2, day: 1, height: -1.5 } as const;

/**
 * Lowest value of the activity chart's axis: below zero, so that the "周最低" mark (drawn at a
 * height under every value) stands inside the plot.
 */
export const ACTIVITY_AXIS_MIN = -20;

/** Finance slide 1: a week of daily activity of two banks' apps. */
export function activityLineOption(): EChartsCoreOption {
  return {
    animation: false,
    color: ['#FF982D', '#DE5457'],
    tooltip: { trigger: 'axis' },
    legend: { top: 0, data: ['北京银行', '农行掌上银行'], ...legendWhite },
    // Room on the right for the averages' values, written just past the lines' ends.
    grid: { left: 40, right: 40, top: 40, bottom: 24 },
    xAxis: {
      type: 'category',
      boundaryGap: false,
      data: ['1日', '2日', '3日', '4日', '5日', '6日', '7日'],
      ...axisWhite,
      // The day labels stay along the bottom although the axis reaches below zero.
      axisLine: { onZero: false, lineStyle: { color: WHITE } },
    },
    yAxis: {
      type: 'value',
      min: ACTIVITY_AXIS_MIN,
      ...axisWhite,
      splitLine: { lineStyle: { color: WHITE } },
    },
    series: [
      {
        name: '北京银行',
        type: 'line',
        data: [12.19, 9.97, 16.06, 5.9, 8.5, 42.19, 16.74],
        markPoint: {
          data: [
            { type: 'max', name: '最大值' },
            { type: 'min', name: '最小值' },
          ],
        },
        markLine: { data: [{ type: 'average', name: '平均值' }] },
      },
      {
        name: '农行掌上银行',
        type: 'line',
        data: [46.18, 42.31, 54.11, 33.2, 35.02, 131.71, 52.84],
        markPoint: {
          data: [
            { name: '周最低', value: WEEK_LOW.value, xAxis: WEEK_LOW.day, yAxis: WEEK_LOW.height },
          ],
        },
        markLine: {
          data: [
            { type: 'average', name: '平均值' },
            [
              // The label stands at this end, above the line and towards the point, so that
              // it stays inside the plot rather than running past the chart's right edge.
              {
                symbol: 'none',
                x: '85%',
                yAxis: 'max',
                label: { position: 'insideStartTop', formatter: '最大值' },
              },
              { symbol: 'circle', type: 'max', name: '最高点' },
            ],
          ],
        },
      },
    ],
  };
}

export const OS_CENTRE = [
  { value: 335, name: '其他' },
  { value: 679, name: 'Android' },
  { value: 1548, name: 'iOS' },
];
export const OS_RING = [
  { value: 335, name: 'Symbian S60' },
  { value: 310, name: 'Android 4.2' },
  { value: 234, name: 'Android 4.3' },
  { value: 135, name: 'Android 4.4' },
  { value: 1048, name: 'iOS9' },
  { value: 251, name: 'iOS8' },
  { value: 147, name: 'iOS7' },
  { value: 102, name: 'iOS6' },
];

/** Finance slide 2: operating systems in the centre, their versions on the ring. */
export function osPieOption(): EChartsCoreOption {
  return {
    animation: false,
    color: REPORT_PALETTE,
    tooltip: { show: false },
    series: [
      {
        name: '访问来源',
        type: 'pie',
        selectedMode: 'single',
        radius: [0, '45%'],
        label: { position: 'inner' },
        labelLine: { show: false },
        data: OS_CENTRE,
      },
      {
        name: '访问来源',
        type: 'pie',
        radius: ['55%', '80%'],
        // Labels stand at the box's edges so that narrow screens keep them whole.
        // On a narrow screen a name wraps at its space ("Android" over "4.2") rather than
        // being cut.
        label: { color: WHITE, fontSize: 10, alignTo: 'edge', edgeDistance: 2, overflow: 'break' },
        labelLine: { length: 6, length2: 0 },
        data: OS_RING,
      },
    ],
  };
}

const BAR_COLOURS = ['#4FF1A2', '#EE7585'];

/** Finance slide 3: phone-plan levels of five banks' users, bars side by side. */
export function planBarOption(): EChartsCoreOption {
  return {
    animation: false,
    color: BAR_COLOURS,
    legend: { top: 0, data: ['<50', '>50'], ...legendWhite },
    grid: { left: 30, right: 30, top: 36, bottom: 24 },
    xAxis: { type: 'value', ...axisWhite, splitLine: { show: false } },
    yAxis: {
      type: 'category',
      data: ['A', 'B', 'C', 'D', 'E'],
      axisTick: { show: false },
      ...axisWhite,
    },
    series: [
      {
        name: '<50',
        type: 'bar',
        label: { show: true, position: 'inside' },
        data: [20, 24, 24, 17, 20],
      },
      { name: '>50', type: 'bar', label: { show: true }, data: [90, 74, 141, 102, 50] },
    ],
  };
}

/** Insurance slide 2: credit scores of seven users at two banks. */
export function creditBarOption(): EChartsCoreOption {
  return {
    animation: false,
    color: BAR_COLOURS,
    grid: { left: 40, right: 10, top: 20, bottom: 30 },
    xAxis: {
      type: 'category',
      data: ['用户1', '用户2', '用户3', '用户4', '用户5', '用户6', '用户7'],
      ...axisWhite,
    },
    yAxis: { type: 'value', ...axisWhite, splitLine: { show: false } },
    series: [
      { name: 'A银行', type: 'bar', data: [333, 233, 233, 333, 133, 333, 433] },
      { name: 'B银行', type: 'bar', data: [242, 234, 134, 232, 334, 534, 234] },
    ],
  };
}

/** A bubble's diameter in pixels from its size value. */
export const bubbleSize = (point: BubblePoint): number => Math.sqrt(point[2]) / 500;

function bubbleSeries(name: string, data: BubblePoint[], from: string, to: string, shadow: string) {
  return {
    name,
    type: 'scatter',
    data,
    symbolSize: bubbleSize,
    emphasis: {
      label: {
        show: true,
        position: 'top',
        formatter: (p: { data: BubblePoint }) => p.data[3] ?? '',
      },
    },
    itemStyle: {
      shadowBlur: 10,
      shadowColor: shadow,
      shadowOffsetY: 5,
      color: {
        type: 'radial',
        x: 0.4,
        y: 0.3,
        r: 1,
        colorStops: [
          { offset: 0, color: from },
          { offset: 1, color: to },
        ],
      },
    },
  };
}

/** Insurance slide 3: peaks of two insurers' app calls as bubbles. */
export function peakBubbleOption(): EChartsCoreOption {
  const dashed = { splitLine: { lineStyle: { type: 'dashed' } } };
  return {
    animation: false,
    legend: { top: 0, right: 10, data: ['A保险', 'B保险'], ...legendWhite },
    grid: { left: 48, right: 24, top: 40, bottom: 30 },
    // Room beyond the outermost points, so that a large bubble stays inside the axes on a
    // narrow screen instead of spilling over them.
    // The room left of zero is only room: it carries no label.
    xAxis: {
      type: 'value',
      boundaryGap: ['12%', '8%'],
      ...axisWhite,
      axisLabel: { color: WHITE, formatter: (v: number) => (v < 0 ? '' : String(v)) },
      ...dashed,
    },
    yAxis: { type: 'value', scale: true, boundaryGap: ['25%', '10%'], ...axisWhite, ...dashed },
    series: [
      bubbleSeries(
        'A保险',
        BUBBLE_SET_A,
        'rgb(251, 118, 123)',
        'rgb(204, 46, 72)',
        'rgba(120, 36, 50, 0.5)',
      ),
      bubbleSeries(
        'B保险',
        BUBBLE_SET_B,
        'rgb(129, 227, 238)',
        'rgb(25, 183, 207)',
        'rgba(25, 100, 150, 0.5)',
      ),
    ],
  };
}
