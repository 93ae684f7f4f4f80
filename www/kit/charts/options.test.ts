/*
 * The option builders are checked through the plain objects they return, with nothing drawn. A
 * test passes a small input to a builder, loosens the result's type with `opt`, and compares the
 * fields that decide the look: colours, positions, values and labels. Palette order is tested
 * first because the later colour checks build on it, and the legend row estimate is tested last,
 * together with the plot margin that depends on it.
 */
import { describe, expect, it } from 'vitest';
import {
  legendRows,
  CHART_LINE_SAMPLE,
  CHART_PIE_SAMPLE,
  callResultOption,
  chartLineOption,
  chartPieOption,
  portraitBarOption,
  portraitPieOption,
} from './options';
import { PALETTE_A, PALETTE_B, colorAt } from './palettes';

// The builders return plain option records; read them loosely.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- option records are untyped JSON
type Loose = any;
const opt = (o: unknown): Loose => o;
/**
 * In the bar charts built by `barSeries` each bar is a series of its own, so the colour sits on
 * the series. Rings hold one series and colour each data item, which is what `sliceColours` reads.
 */
const colours = (series: Loose[]): string[] => series.map((s) => s.itemStyle.color);
const sliceColours = (o: Loose): string[] => o.series[0].data.map((d: Loose) => d.itemStyle.color);

describe('palettes', () => {
  it('A has 29 colours and B replaces only its first four', () => {
    expect(PALETTE_A).toHaveLength(29);
    expect(PALETTE_B.slice(0, 4)).toEqual(['#ff6a6a', '#eec900', '#ffa54f', '#7ccd7c']);
    expect(PALETTE_B.slice(4)).toEqual(PALETTE_A.slice(4));
  });
  it('starts again from the first colour after the 29th', () => {
    // Index 28 is the last of the 29 colours; 29 % 29 = 0 leads back to the first.
    expect(colorAt(PALETTE_A, 28)).toBe('#993333');
    expect(colorAt(PALETTE_A, 29)).toBe('#5cacee');
  });
});

describe('portrait bar chart', () => {
  // Counts come as strings or numbers, and the mix here shows that both end up as numbers in the
  // option.
  const three = [
    { LABLE: '男', VALUE: '12' },
    { LABLE: '女', VALUE: 9 },
    { LABLE: '未知', VALUE: '3' },
  ];
  it('a distribution of three entries gives three bars in palette A and three legend labels', () => {
    const o = opt(portraitBarOption({ data: three }));
    expect(o.series).toHaveLength(3);
    expect(colours(o.series)).toEqual(['#5cacee', '#87ceff', '#ffec8b']);
    expect(o.series.map((s: Loose) => s.data[0])).toEqual([
      { value: 12, name: '男' },
      { value: 9, name: '女' },
      { value: 3, name: '未知' },
    ]);
    // ECharts orders the corners from top left clockwise, so only the top of the bar is rounded.
    expect(o.series[0].itemStyle.borderRadius).toEqual([5, 5, 0, 0]);
    expect(o.legend.data).toEqual(['男', '女', '未知']);
    expect(o.legend.textStyle.color).toBe('#000');
    expect(o.tooltip.formatter).toBe('{b} : {c}');
    // No width is passed, so one legend row is assumed: 20 + 14 = 34, plus 12 makes 46, and the
    // minimum of 100 wins.
    expect(o.grid.bottom).toBe(100);
  });

  // Data mode gives 20 whatever the number of labels. In portrait mode the limit lies between four
  // and five labels: four stay at 40, five drop to 10.
  it.each([
    [undefined, ['a', 'b', 'c'], 20],
    ['portrayal', ['a', 'b', 'c', 'd', 'e'], 10],
    ['portrayal', ['a', 'b', 'c', 'd'], 40],
  ])('type %s with %j labels puts the legend %i px above the bottom', (type, labels, bottom) => {
    const o = opt(
      type
        ? portraitBarOption({ type, data1: labels, data2: labels.map((_, i) => i + 1) })
        : portraitBarOption({ data: labels.map((l) => ({ LABLE: l, VALUE: 1 })) }),
    );
    expect(o.legend.bottom).toBe(bottom);
    expect(o.legend.data).toEqual(labels);
  });

  it('hides both axes entirely', () => {
    const o = opt(portraitBarOption({ data: three }));
    expect(o.yAxis.show).toBe(false);
    // The category axis has no `show: false` of its own; it is hidden by switching off each of its
    // parts.
    for (const part of ['axisLine', 'axisTick', 'axisLabel', 'splitLine']) {
      expect(o.xAxis[part].show).toBe(false);
    }
  });
});

describe('portrait pie chart', () => {
  it('draws the sample 女 5 and 男 4 for a null list, an empty ring for an empty one', () => {
    // Only a missing list is replaced by the sample. An empty list is a real answer with no
    // entries, so it must not show invented figures.
    expect(
      opt(portraitPieOption({ data: null })).series[0].data.map((d: Loose) => [d.name, d.value]),
    ).toEqual([
      ['女', 5],
      ['男', 4],
    ]);
    expect(opt(portraitPieOption({ data: [] })).series[0].data).toEqual([]);
  });
  it('is a ring 40%–65% at (50%, 30%) in palette B with its tooltip on tap', () => {
    // In the "portrayal" form labels and counts are paired by index: 'x' takes '7', read as 7, and
    // 'y' takes 3.
    const o = opt(portraitPieOption({ type: 'portrayal', data1: ['x', 'y'], data2: ['7', 3] }));
    expect(o.series[0]).toMatchObject({ radius: ['40%', '65%'], center: ['50%', '30%'] });
    expect(o.series[0].label.show).toBe(false);
    expect(sliceColours(o)).toEqual(['#ff6a6a', '#eec900']);
    expect(o.series[0].data.map((d: Loose) => d.value)).toEqual([7, 3]);
    expect(o.tooltip).toMatchObject({
      triggerOn: 'click',
      hideDelay: 100,
      formatter: '{b} : {c} ({d}%)',
    });
    expect(o.legend).toMatchObject({ bottom: 40, textStyle: { color: '#000' } });
  });
});

describe('call-result chart', () => {
  // Undefined means the counts have not arrived, so there are no bars at all. With null each of
  // the three lookups gives undefined, which `num` turns into 0, hence three zero bars.
  it.each([
    [undefined, []],
    [null, [0, 0, 0]],
    [
      [5, '2', 1],
      [5, 2, 1],
    ],
  ])('counts %j draw bars %j', (counts, values) => {
    const o = opt(callResultOption(counts));
    // The axis labels do not depend on the counts, so they stand even when no bar is drawn.
    expect(o.xAxis.data).toEqual(['成功', '失败', '其它']);
    expect(o.series[0].data.map((d: Loose) => d.value)).toEqual(values);
  });
  it('bars are 150 px wide, at least 2 px high, in the first three colours of palette A', () => {
    const s = opt(callResultOption([0, 0, 0])).series[0];
    expect(s.barWidth).toBe(150);
    expect(s.barMinHeight).toBe(2);
    expect(s.data.map((d: Loose) => d.itemStyle.color)).toEqual(['#5cacee', '#87ceff', '#ffec8b']);
  });
});

describe('ChartLine option', () => {
  // Thirty entries are one more than the palette holds, so the last one, at index 29, has to wrap.
  const record = {
    lable_name: '性别',
    data: Array.from({ length: 30 }, (_, i) => ({ lable: `L${i}`, count: i })),
  };
  it('one 15 px bar per entry in palette A, the 30th wrapping to the first colour', () => {
    const o = opt(chartLineOption(record, '性别'));
    expect(o.series).toHaveLength(30);
    expect(o.series.every((s: Loose) => s.barWidth === 15)).toBe(true);
    expect(o.series[29].itemStyle.color).toBe('#5cacee');
    expect(o.series[2].name).toBe('L2');
    expect(o.tooltip).toBeUndefined();
  });
  it('white 16 px centred title and a white legend 25 px above the bottom', () => {
    const o = opt(chartLineOption(record, '性别', '人数'));
    expect(o.title).toMatchObject({ text: '性别', subtext: '人数', left: 'center' });
    expect(o.title.textStyle).toEqual({ color: '#fff', fontSize: 16 });
    expect(o.legend).toMatchObject({ bottom: 25, textStyle: { color: '#fff' } });
  });
  it('without a record draws the sample "关注偏好" of eight interests, 4000–8000 each', () => {
    // With neither a record nor a title, the title falls back to the sample's own `lable_name`.
    // When a record is given, its name is not used and a missing title stays empty.
    const o = opt(chartLineOption(undefined));
    expect(o.title.text).toBe('关注偏好');
    expect(o.series).toHaveLength(8);
    // `count` may be a string by type, so it is converted before the comparison.
    const counts = CHART_LINE_SAMPLE.data.map((e) => Number(e.count));
    expect(Math.min(...counts)).toBeGreaterThanOrEqual(4000);
    expect(Math.max(...counts)).toBeLessThanOrEqual(8000);
  });
});

describe('ChartPie option', () => {
  const record = {
    lable_name: '消费能力',
    data: [
      { lable: '高', count: 10 },
      { lable: '中', count: '20' },
      { lable: '低', count: 30 },
      { lable: '未知', count: 5 },
    ],
  };
  it('four entries give four slices sized by their counts in palette B', () => {
    const o = opt(chartPieOption(record, '消费能力'));
    const s = o.series[0];
    expect(s.data.map((d: Loose) => [d.name, d.value])).toEqual([
      ['高', 10],
      ['中', 20],
      ['低', 30],
      ['未知', 5],
    ]);
    // Palette B differs from A in its first four colours, so four slices are enough to tell which
    // one the ring uses.
    expect(sliceColours(o)).toEqual(PALETTE_B.slice(0, 4));
    expect(s).toMatchObject({
      radius: ['35%', '60%'],
      center: ['50%', '30%'],
      emphasis: { scale: false },
    });
    expect(o.tooltip.show).toBe(false);
    expect(o.legend).toMatchObject({ bottom: 15, textStyle: { color: '#fff' } });
  });
  it('without a record draws "触媒习惯": APP, 电话, 短信, 线下 of about 11 000 each', () => {
    const o = opt(chartPieOption(null));
    expect(o.title.text).toBe('触媒习惯');
    expect(o.legend.data).toEqual(['APP', '电话', '短信', '线下']);
    // The sample value furthest from 11 000 is 11 460, a distance of 460.
    for (const e of CHART_PIE_SAMPLE.data)
      expect(Math.abs(Number(e.count) - 11000)).toBeLessThan(1000);
  });
});

describe('a bar legend that wraps', () => {
  const spending = ['0-50元', '50-100元', '100-200元', '200-300元', '300元以上'];
  // At 220 px the room is 210 after padding. The first two spending labels take 70.8 + 10 + 85.2 =
  // 166, and the third (92.4) would make 268.4, so it starts row two. The fourth fits there at
  // 194.8, and the fifth (87.6) opens row three. At 335 px the room is 325: three labels fit in
  // 268.4 and the other two share the second row.
  it.each([
    [['男', '女'], 220, 1],
    [spending, 220, 3],
    [spending, 335, 2],
  ])('%j in %i px takes %i rows', (labels, width, rows) => {
    expect(legendRows(labels, width)).toBe(rows);
  });

  it('keeps the bars above every row of the legend', () => {
    const data = spending.map((l) => ({ LABLE: l, VALUE: 3 }));
    const narrow = opt(portraitBarOption({ data }, 220));
    // Three rows of 14 px and two gaps of 10 px on a base of 20 put the legend's top at 82. The
    // builder adds 12, which gives 94, so the minimum of 100 still decides the margin and clears
    // the legend.
    const legendTop = 20 + 3 * 14 + 2 * 10;
    expect(narrow.grid.bottom).toBeGreaterThan(legendTop);
    expect(opt(portraitBarOption({ data: data.slice(0, 2) }, 220)).grid.bottom).toBe(100);
  });
});
