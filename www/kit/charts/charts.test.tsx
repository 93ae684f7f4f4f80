/*
 * Renders the chart components and checks what ECharts really holds, by finding the instance on
 * the chart's box and reading its internal model. The tests separate two behaviours: ChartLine
 * freezes its option and width at the first render, while the portrait charts follow new data.
 * Drawing is switched to SVG for the whole file, so sizes can be read from the markup, and results
 * are read right after render without waiting.
 */
import { render } from '@testing-library/react';
import type { EChartsType } from 'echarts/core';
import { beforeAll, describe, expect, it } from 'vitest';
import { CallResultChart } from './CallResultChart';
import { ChartLine } from './ChartLine';
import { ChartPie } from './ChartPie';
import { PortraitBarChart } from './PortraitBarChart';
import { PortraitPieChart } from './PortraitPieChart';
import { echarts } from './echarts';
import { drawChartsAsSvg } from './testing';

beforeAll(drawChartsAsSvg);

/**
 * ChartView hands its role="img" box to echarts.init, so the instance is registered on that
 * element. Throwing here makes a chart that was never drawn fail with a clear message.
 */
const chartOf = (container: HTMLElement): EChartsType => {
  const el = container.querySelector('[role="img"]') as HTMLElement;
  const c = echarts.getInstanceByDom(el);
  if (!c) throw new Error('no chart drawn');
  return c;
};
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- reading the chart's own model
const modelOf = (c: EChartsType): any => (c as unknown as { getModel(): unknown }).getModel();
const svgHeight = (container: HTMLElement) =>
  container.querySelector('svg')?.getAttribute('height');

/**
 * Counts rise by one from base: record(4) gives 10 to 13 and record(5, 90) gives 90 to 94, so two
 * records cannot be mistaken for each other.
 */
const record = (n: number, base = 10) => ({
  lable_name: '性别',
  data: Array.from({ length: n }, (_, i) => ({ lable: `项${i}`, count: base + i })),
});

describe('chart components', () => {
  it('ChartPie draws four slices sized by the counts of a four-entry record', () => {
    const { container } = render(
      <ChartPie width={215} height={260} data={record(4)} title="性别" />,
    );
    const data = modelOf(chartOf(container)).getSeriesByIndex(0).getData();
    expect(data.count()).toBe(4);
    expect([0, 1, 2, 3].map((i) => data.get('value', i))).toEqual([10, 11, 12, 13]);
    expect(container.textContent).toContain('性别');
  });

  it('ChartLine keeps its drawing for a new record of the same height, resizes on a new height', () => {
    const { container, rerender } = render(
      <ChartLine width={215} height={260} data={record(3)} title="性别" />,
    );
    const before = container.innerHTML;
    // Data, title and width all change, yet the option, width and label were kept in state at the
    // first render, so the markup must stay identical.
    rerender(<ChartLine width={300} height={260} data={record(5, 90)} title="别的" />);
    expect(container.innerHTML).toBe(before);
    rerender(<ChartLine width={300} height={300} data={record(5, 90)} title="别的" />);
    expect(svgHeight(container)).toBe('300');
    // Three series match the first record's three entries, not the five of the new one: the new
    // height resized the old drawing.
    expect(modelOf(chartOf(container)).getSeries()).toHaveLength(3);
    expect(container.querySelector('svg')?.getAttribute('width')).toBe('215');
  });

  it('the call-result chart shows three bars at least 2 px high for 0, 0, 0', () => {
    const { container } = render(<CallResultChart width={320} height={240} data={[0, 0, 0]} />);
    const data = modelOf(chartOf(container)).getSeriesByIndex(0).getData();
    expect(data.count()).toBe(3);
    // The absolute value is taken because a laid-out bar's height is signed by the direction it is
    // drawn in.
    for (let i = 0; i < 3; i++) expect(Math.abs(data.getItemLayout(i).height)).toBe(2);
  });

  it('the portrait bar chart redraws with new data and takes the new size', () => {
    const { container, rerender } = render(
      <PortraitBarChart width={300} height={240} data={[{ LABLE: 'a', VALUE: 1 }]} />,
    );
    // The same component instance gets both a new option and a new size. ChartView replaces the
    // option without merging, so the five series are the new data's alone.
    rerender(
      <PortraitBarChart
        width={320}
        height={250}
        type="portrayal"
        data1={['a', 'b', 'c', 'd', 'e']}
        data2={[1, 2, 3, 4, 5]}
      />,
    );
    const c = chartOf(container);
    expect(modelOf(c).getSeries()).toHaveLength(5);
    expect(c.getWidth()).toBe(320);
    expect(c.getHeight()).toBe(250);
  });

  it('the portrait pie chart follows new data', () => {
    const { container, rerender } = render(
      <PortraitPieChart width={300} height={240} data={null} />,
    );
    // Even null data draws a ring, with two slices; the single slice after the rerender therefore
    // has to come from the new data.
    expect(modelOf(chartOf(container)).getSeriesByIndex(0).getData().count()).toBe(2);
    rerender(<PortraitPieChart width={300} height={240} data={[{ LABLE: '高', VALUE: 3 }]} />);
    const data = modelOf(chartOf(container)).getSeriesByIndex(0).getData();
    expect(data.count()).toBe(1);
    expect(data.getName(0)).toBe('高');
  });

  it('disposes its chart when it goes away', () => {
    const { container, unmount } = render(<ChartPie width={215} height={200} />);
    // The box is looked up before unmounting, since the container is empty afterwards and the
    // instance can be asked for only by its element.
    const el = container.querySelector('[role="img"]') as HTMLElement;
    expect(echarts.getInstanceByDom(el)).toBeDefined();
    unmount();
    expect(echarts.getInstanceByDom(el)).toBeUndefined();
  });
});
