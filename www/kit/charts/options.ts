/**
 * Option builders for the portrait, call-result, bar and ring charts: plain data in, an ECharts
 * option out, so each chart's look can be checked without drawing it.
 */
import type { EChartsCoreOption } from 'echarts/core';
import { PALETTE_A, PALETTE_B, colorAt } from './palettes';
import type { ChartEntry, ChartRecord, PortraitInput } from './types';

const num = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

const TOP_ROUNDED = [5, 5, 0, 0];

/**
 * Every bar is its own series at the one category, so the bars stand side by side in the
 * middle of the plot, each in its own colour, named in the legend.
 */
const singleCategoryAxis = {
  type: 'category',
  data: [''],
  axisLine: { show: false },
  axisTick: { show: false },
  axisLabel: { show: false },
  splitLine: { show: false },
};
const hiddenValueAxis = { type: 'value', show: false, splitLine: { show: false } };

export interface LabelledCounts {
  labels: string[];
  counts: number[];
  portrait: boolean;
}

/** Labels and counts from either form of the portrait charts' input. */
export function labelledCounts(input: PortraitInput): LabelledCounts {
  if (input.type === 'portrayal') {
    const labels = [...(input.data1 ?? [])];
    const counts = labels.map((_, i) => num(input.data2?.[i]));
    return { labels, counts, portrait: true };
  }
  const entries = input.data ?? [];
  return {
    labels: entries.map((e) => String(e.LABLE)),
    counts: entries.map((e) => num(e.VALUE)),
    portrait: false,
  };
}

/** The legend's distance from the bottom: 20 in data mode; by label count in portrait mode. */
export function portraitBarLegendBottom({ labels, portrait }: LabelledCounts): number {
  if (!portrait) return 20;
  return labels.length > 4 ? 10 : 40;
}

function barSeries(labels: string[], counts: number[], barWidth?: number) {
  return labels.map((label, i) => ({
    type: 'bar',
    name: label,
    ...(barWidth ? { barWidth } : {}),
    data: [{ value: counts[i], name: label }],
    itemStyle: { color: colorAt(PALETTE_A, i), borderRadius: TOP_ROUNDED },
  }));
}

/** Legend geometry of the chart library's defaults: 25 px marks, 5 px to the text, 10 px gaps. */
const LEGEND = { mark: 25, toText: 5, gap: 10, rowHeight: 14, rowGap: 10, padding: 5, font: 12 };

/** How many rows a horizontal legend of these names takes in a chart `width` px wide. */
export function legendRows(labels: string[], width: number): number {
  const room = width - 2 * LEGEND.padding;
  let rows = 1;
  let used = 0;
  for (const label of labels) {
    let text = 0;
    for (const ch of label) text += ch.charCodeAt(0) > 0xff ? LEGEND.font : LEGEND.font * 0.6;
    const item = LEGEND.mark + LEGEND.toText + text;
    const next = used === 0 ? item : used + LEGEND.gap + item;
    if (next > room && used > 0) {
      rows += 1;
      used = item;
    } else used = next;
  }
  return rows;
}

export function portraitBarOption(input: PortraitInput, width?: number): EChartsCoreOption {
  const lc = labelledCounts(input);
  const legendBottom = portraitBarLegendBottom(lc);
  // The plot ends above the legend however many rows it wraps to (100 px as a rule).
  const rows = width ? legendRows(lc.labels, width) : 1;
  const legendTop = legendBottom + rows * LEGEND.rowHeight + (rows - 1) * LEGEND.rowGap;
  return {
    tooltip: { trigger: 'item', formatter: '{b} : {c}' },
    legend: { data: lc.labels, bottom: legendBottom, textStyle: { color: '#000' } },
    grid: { bottom: Math.max(100, legendTop + 12), ...(rows > 2 ? { top: 20 } : {}) },
    xAxis: singleCategoryAxis,
    yAxis: hiddenValueAxis,
    series: barSeries(lc.labels, lc.counts),
  };
}

/** Shown by the portrait ring when the service sends no list at all. */
export const PORTRAIT_PIE_SAMPLE = [
  { LABLE: '女', VALUE: 5 },
  { LABLE: '男', VALUE: 4 },
];

function ringData(labels: string[], counts: number[]) {
  return labels.map((name, i) => ({
    name,
    value: counts[i],
    itemStyle: { color: colorAt(PALETTE_B, i) },
  }));
}

export function portraitPieOption(input: PortraitInput): EChartsCoreOption {
  const withSample =
    input.type !== 'portrayal' && input.data == null ? { data: PORTRAIT_PIE_SAMPLE } : input;
  const lc = labelledCounts(withSample);
  return {
    tooltip: {
      trigger: 'item',
      triggerOn: 'click',
      hideDelay: 100,
      formatter: '{b} : {c} ({d}%)',
    },
    legend: { data: lc.labels, bottom: 40, textStyle: { color: '#000' } },
    series: [
      {
        type: 'pie',
        radius: ['40%', '65%'],
        center: ['50%', '30%'],
        label: { show: false },
        labelLine: { show: false },
        data: ringData(lc.labels, lc.counts),
      },
    ],
  };
}

export const CALL_RESULT_LABELS = ['成功', '失败', '其它'] as const;

/**
 * The three result counts (successful, failed, other). Before they arrive (undefined) only the
 * labels show; a null list draws three zero bars. Bars keep at least 2 px so a 0 is seen.
 */
export function callResultOption(
  counts: readonly (number | string)[] | null | undefined,
): EChartsCoreOption {
  const values = counts === undefined ? [] : CALL_RESULT_LABELS.map((_, i) => num(counts?.[i]));
  return {
    tooltip: { trigger: 'item', triggerOn: 'click' },
    xAxis: {
      type: 'category',
      data: [...CALL_RESULT_LABELS],
      axisLine: { show: false },
      axisTick: { show: false },
      splitLine: { show: false },
    },
    yAxis: hiddenValueAxis,
    series: [
      {
        type: 'bar',
        barWidth: 150,
        // In a narrow box a bar never grows wider than its share of the width.
        barMaxWidth: '80%',
        barMinHeight: 2,
        data: values.map((value, i) => ({
          value,
          itemStyle: { color: colorAt(PALETTE_A, i), borderRadius: TOP_ROUNDED },
        })),
      },
    ],
  };
}

const whiteTitle = (title?: string, subtitle?: string) => ({
  text: title ?? '',
  subtext: subtitle ?? '',
  left: 'center',
  // The title box has 5 px padding: the text itself ends at the box's bottom edge.
  bottom: -5,
  textStyle: { color: '#fff', fontSize: 16 },
  subtextStyle: { color: '#fff' },
});

const labelsOf = (data: readonly ChartEntry[]): string[] => data.map((e) => String(e.lable));
const countsOf = (data: readonly ChartEntry[]): number[] => data.map((e) => num(e.count));

export const CHART_LINE_SAMPLE: ChartRecord = {
  graph_type: '1',
  lable_name: '关注偏好',
  d_type: 'concern',
  graph_name: '关注偏好',
  data: [
    { lable: '影视', count: 7820 },
    { lable: '音乐', count: 6410 },
    { lable: '游戏', count: 5230 },
    { lable: '体育', count: 4680 },
    { lable: '旅游', count: 6950 },
    { lable: '美食', count: 7990 },
    { lable: '财经', count: 4150 },
    { lable: '教育', count: 5560 },
  ],
};

export const CHART_PIE_SAMPLE: ChartRecord = {
  graph_type: '2',
  lable_name: '触媒习惯',
  d_type: 'habit',
  graph_name: '触媒习惯',
  data: [
    { lable: 'APP', count: 11250 },
    { lable: '电话', count: 10980 },
    { lable: '短信', count: 11460 },
    { lable: '线下', count: 10870 },
  ],
};

export function chartLineOption(
  record: ChartRecord | null | undefined,
  title?: string,
  subtitle?: string,
): EChartsCoreOption {
  const r = record ?? CHART_LINE_SAMPLE;
  const labels = labelsOf(r.data ?? []);
  return {
    title: whiteTitle(record ? title : (title ?? r.lable_name), subtitle),
    legend: { data: labels, bottom: 25, textStyle: { color: '#fff' } },
    // The title and legend sit below the plot; the bars may use the height above it.
    grid: { top: 10, bottom: 100 },
    xAxis: singleCategoryAxis,
    yAxis: hiddenValueAxis,
    series: barSeries(labels, countsOf(r.data ?? []), 15),
  };
}

export function chartPieOption(
  record: ChartRecord | null | undefined,
  title?: string,
  subtitle?: string,
): EChartsCoreOption {
  const r = record ?? CHART_PIE_SAMPLE;
  const labels = labelsOf(r.data ?? []);
  return {
    title: whiteTitle(record ? title : (title ?? r.lable_name), subtitle),
    tooltip: { show: false },
    legend: { data: labels, bottom: 15, textStyle: { color: '#fff' } },
    series: [
      {
        type: 'pie',
        radius: ['35%', '60%'],
        center: ['50%', '30%'],
        label: { show: false },
        labelLine: { show: false },
        emphasis: { scale: false },
        data: ringData(labels, countsOf(r.data ?? [])),
      },
    ],
  };
}
