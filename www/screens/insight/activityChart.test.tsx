import { render } from '@testing-library/react';
import type { EChartsType } from 'echarts/core';
import { beforeAll, describe, expect, it } from 'vitest';
import { ChartView } from '../../kit/charts/index.ts';
import { echarts } from '../../kit/charts/echarts.ts';
import { drawChartsAsSvg } from '../../kit/charts/testing.ts';
import './financeCharts.ts';
import { activityLineOption, WEEK_LOW } from './reportOptions.ts';

beforeAll(drawChartsAsSvg);

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}
interface Drawn {
  style?: { text?: string };
  parent?: Drawn | null;
  ignore?: boolean;
  invisible?: boolean;
  getBoundingRect(): { clone(): { applyTransform(m: unknown): void } & Box };
  getComputedTransform(): unknown;
}
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- reading the chart's own model
type Internal = any;

/** Boxes (in chart pixels) of the drawn texts that read `text` (every text when not given). */
function drawnTextBoxes(chart: EChartsType, text?: string): (Box & { text: string })[] {
  const list = (chart.getZr() as Internal).storage.getDisplayList(true) as Drawn[];
  return list
    .filter(
      (el) =>
        el.style?.text !== undefined &&
        (text === undefined || el.style.text === text) &&
        !el.ignore &&
        !el.invisible,
    )
    .map((el) => {
      const r = el.getBoundingRect().clone();
      r.applyTransform(el.getComputedTransform());
      return { text: String(el.style?.text), x: r.x, y: r.y, width: r.width, height: r.height };
    });
}

const inside = (b: Box, r: Box) =>
  b.x >= r.x - 0.5 &&
  b.y >= r.y - 0.5 &&
  b.x + b.width <= r.x + r.width + 0.5 &&
  b.y + b.height <= r.y + r.height + 0.5;

describe('finance slide 1: the week chart', () => {
  it('reaches below zero so the "周最低" mark stands inside the value axis', () => {
    const option = activityLineOption() as Internal;
    expect(option.yAxis.min).toBeLessThan(WEEK_LOW.height);
    expect(option.xAxis.axisLine.onZero).toBe(false);
  });

  // Chart widths of the narrowest and the widest phones the app serves (box less 10 px).
  it.each([280, 335, 374])('at %i px both marks are drawn inside the plot', (width) => {
    const { container } = render(
      <ChartView option={activityLineOption()} width={width} height={220} label="用户活跃趋势" />,
    );
    const chart = echarts.getInstanceByDom(container.querySelector('[role="img"]') as HTMLElement)!;
    const model = (chart as Internal).getModel();
    const grid = model.getComponent('grid').coordinateSystem.getRect() as Box;
    const plot = { x: 0, y: 0, width, height: 220 };

    // The "周最低" mark point: its place and its drawn value are inside the plot.
    expect(model.getSeriesByIndex(1).name).toBe('农行掌上银行');
    const [x, y] = chart.convertToPixel({ seriesIndex: 1 }, [WEEK_LOW.day, WEEK_LOW.height]);
    expect(inside({ x, y, width: 0, height: 0 }, grid)).toBe(true);
    const lowLabel = drawnTextBoxes(chart, String(WEEK_LOW.value));
    expect(lowLabel).toHaveLength(1);
    expect(inside(lowLabel[0], grid)).toBe(true);

    // The "最大值" label of the "最高点" line: whole, inside the plot and the chart.
    const maxLabel = drawnTextBoxes(chart, '最大值');
    expect(maxLabel.length).toBeGreaterThan(0);
    for (const b of maxLabel) {
      expect(inside(b, plot), JSON.stringify({ b, width })).toBe(true);
      expect(b.x + b.width).toBeLessThanOrEqual(grid.x + grid.width + 0.5);
    }

    // No text runs past the chart's edges: the averages' values included.
    const texts = drawnTextBoxes(chart).filter((b) => b.text !== '');
    expect(texts.length).toBeGreaterThan(10);
    for (const b of texts) expect(inside(b, plot), JSON.stringify({ b, width })).toBe(true);
  });
});
