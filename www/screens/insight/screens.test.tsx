/*
 * Renders the insight screens and checks them from the outside: by role and text, by the screen
 * moves and access logs a faked service collects, and, for charts, by the model ECharts holds
 * behind a drawn element. The fake is renewed before each test, so the whole-array comparisons of
 * moves and logs count from empty. Navigation is only recorded, which lets one rendered screen
 * take several navigating clicks in a row. Tests that depend on time install their fake clock
 * before rendering, since the screens start their timers and reads when displayed.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { EChartsType } from 'echarts/core';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { echarts } from '../../kit/charts/echarts.ts';
import { drawChartsAsSvg } from '../../kit/charts/testing.ts';
import { flush } from '../../test/fakeTransport.ts';
import { AppIndex } from './AppIndex.tsx';
import { HotMap } from './HotMap.tsx';
import { Insight } from './Insight.tsx';
import { ReportFinance } from './ReportFinance.tsx';
import { ReportInsurance } from './ReportInsurance.tsx';
import { Terminal } from './Terminal.tsx';
import graphFile from '../../data/les-miserables.gexf?raw';
import { loadGraphOption, resetGraphForTest } from './callerGraph.ts';
import { fakeService } from '../../test/index.ts';
import { fakeRequestTimer } from '../../test/fakeTimer.ts';
import { setRequestTimerForTest, TIME_LIMITS } from '../../common/request.ts';
import { APP_INTRO } from './texts.ts';

beforeAll(drawChartsAsSvg);

let service: ReturnType<typeof fakeService>;
// Moves and logs accumulate within a test and are compared as complete lists, so a fake carried
// over from an earlier test would break the counts.
beforeEach(() => {
  service = fakeService();
});
// Only the bubble test swaps the clock, but restoring it here also covers a failure halfway
// through that test; later tests wait on real time.
afterEach(() => {
  vi.useRealTimers();
});

const CAROUSEL = '#/index/1';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- reading the chart's own model
const modelOf = (c: EChartsType): any => (c as unknown as { getModel(): unknown }).getModel();
/**
 * Looks charts up through their labelled image elements, in document order. An element with no
 * ECharts instance yet is dropped, so the length counts drawn charts, and index 0 is the first
 * drawn one, not necessarily the first slide's.
 */
const chartsIn = (container: HTMLElement): EChartsType[] =>
  [...container.querySelectorAll<HTMLElement>('[role="img"][aria-label]')]
    .map((el) => echarts.getInstanceByDom(el))
    .filter((c): c is EChartsType => !!c);

describe('insight menu', () => {
  it('shows four services whose buttons open their screens, and logs nothing', async () => {
    render(<Insight />);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toContain('行业洞察');
    expect(screen.getAllByRole('listitem')).toHaveLength(4);
    for (const name of ['数据报告', '终端分析', '应用指数', '热点地图']) {
      await userEvent.click(screen.getByRole('button', { name: `试用${name}` }));
    }
    // The back button comes last, so the carousel address must be the fifth move; the menu stays
    // rendered because the earlier clicks only recorded their targets.
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(service.moves).toEqual([
      '#/insight/reportfinace',
      '#/insight/terminal1',
      '#/insight/app',
      '#/insight/hotmap',
      CAROUSEL,
    ]);
    // Waits before reading the logs, so that one still on its way would be counted and fail the
    // empty check.
    await flush();
    expect(service.logs()).toEqual([]);
  });
});

describe('app index', () => {
  // Picks the first list that is exposed to roles and does not carry the hidden attribute. It
  // queries anew on each call, because a tab tap changes which list that is.
  const visibleEntries = () =>
    screen.getAllByRole('list', { hidden: false }).filter((l) => !l.hidden)[0];

  it('logs its use once and switches lists by tab, starting on 视频', async () => {
    render(<AppIndex />);
    await flush();
    expect(service.logs()).toEqual([{ moduleId: '06', content: '正在使用行业洞察-应用指数' }]);
    expect(visibleEntries().dataset.list).toBe('video');
    expect(within(visibleEntries()).getAllByRole('listitem')).toHaveLength(7);
    expect(screen.getByRole('button', { name: '视频' }).getAttribute('aria-pressed')).toBe('true');

    await userEvent.click(screen.getByRole('button', { name: '活跃用户' }));
    const list = visibleEntries();
    expect(list.dataset.list).toBe('activeUser');
    const items = within(list).getAllByRole('listitem');
    expect(items).toHaveLength(10);
    // Reads the rank badge of each entry in order. The first three ranks have colours and the
    // fourth has an empty string, which differs from undefined: the badge element must exist there
    // too.
    const badges = items.map((li) => li.querySelector<HTMLElement>('.appRank')?.dataset.badge);
    expect(badges.slice(0, 4)).toEqual(['red', 'orange', 'yellow', '']);
    expect(items[0].querySelector('img')?.dataset.icon).toBe('10');

    await userEvent.click(screen.getByRole('button', { name: '视频' }));
    expect(within(visibleEntries()).getAllByRole('listitem')).toHaveLength(7);
    // By now the tabs have been switched twice; the count must still be one, since the log belongs
    // to the display and not to a tab.
    await flush();
    expect(service.logs()).toHaveLength(1);
  });

  it('leaves for the carousel on the back arrow and on a rightward swipe, not a leftward one', async () => {
    const { container } = render(<AppIndex />);
    const page = container.firstElementChild as HTMLElement;
    // Presses on the page but moves and releases on the document, as a drag that may leave the
    // element does. From 40 to 250 the pointer passes 145 halfway and drifts only 4 pixels down,
    // so the gesture is clearly horizontal.
    const swipe = (from: number, to: number) => {
      fireEvent.mouseDown(page, { clientX: from, clientY: 300 });
      fireEvent.mouseMove(document, { clientX: (from + to) / 2, clientY: 302 });
      fireEvent.mouseMove(document, { clientX: to, clientY: 304 });
      fireEvent.mouseUp(document, { clientX: to, clientY: 304 });
    };
    // The leftward swipe goes first, while the list of moves is still empty; afterwards the
    // rightward one accounts for exactly one entry.
    swipe(250, 40);
    expect(service.moves).toEqual([]);
    swipe(40, 250);
    expect(service.moves).toEqual([CAROUSEL]);
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(service.moves).toEqual([CAROUSEL, CAROUSEL]);
  });

  it('opens and closes its help panel', async () => {
    render(<AppIndex />);
    await userEvent.click(screen.getByRole('button', { name: '帮助' }));
    const dialog = screen.getByRole('dialog');
    expect(dialog.textContent).toContain('应用指数');
    expect(dialog.textContent).toContain(APP_INTRO);
    await userEvent.click(within(dialog).getByRole('button', { name: '关闭' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('terminal analysis', () => {
  // Reads the inline transform of the bubble items only, leaving out other list items on the
  // screen. The result follows the order of the brands.
  const transforms = () =>
    screen
      .getAllByRole('listitem')
      .filter((li) => li.classList.contains('terminalBubble'))
      .map((li) => li.style.transform);

  it('starts the bubbles at the figure corner and sends them to their places after 10 ms', async () => {
    // Has to precede the render: a timer started on the real clock would not respond to the
    // advances below.
    vi.useFakeTimers();
    render(<Terminal page={1} />);
    expect(transforms()).toEqual(Array(5).fill('translate(0px, 0px)'));
    // Nine of the ten milliseconds pass and nothing may move yet; the single millisecond further
    // down completes the delay. The act wrapper applies the resulting state change before the
    // styles are read.
    act(() => {
      vi.advanceTimersByTime(9);
    });
    expect(transforms()[0]).toBe('translate(0px, 0px)');
    act(() => {
      vi.advanceTimersByTime(1);
    });
    // These are the offsets of group 1 in brand order; the first, for example, is the small bubble
    // with x -70 and y 40.
    expect(transforms()).toEqual([
      'translate(-70px, 40px)',
      'translate(-66px, -62px)',
      'translate(25px, -85px)',
      'translate(80px, -43px)',
      'translate(75px, 49px)',
    ]);
    // The group's name is also the label of its tab button, so the selector narrows the match to
    // the paragraph.
    expect(screen.getByText('商务人士', { selector: 'p' })).toBeTruthy();
    expect(screen.getByText('某地区某商圈某年某月')).toBeTruthy();
  });

  it.each([
    [1, '家庭主妇', '#/insight/terminal2', '大学生', '#/insight/terminal3'],
    [2, '商务人士', '#/insight/terminal1', '大学生', '#/insight/terminal3'],
    [3, '家庭主妇', '#/insight/terminal2', '商务人士', '#/insight/terminal1'],
  ] as const)(
    'group %i opens the other two groups; its own tab does nothing',
    async (page, a, toA, b, toB) => {
      render(<Terminal page={page} />);
      // The pressed tab is the rendered group's own. Clicking it first, with no moves recorded
      // yet, shows that an active tab ignores its tap.
      const own = screen.getAllByRole('button', { pressed: true })[0];
      await userEvent.click(own);
      expect(service.moves).toEqual([]);
      // The page prop stays fixed, so both clicks start from the same group. For group 2 the moves
      // are terminal1, then terminal3.
      await userEvent.click(screen.getByRole('button', { name: a }));
      await userEvent.click(screen.getByRole('button', { name: b }));
      expect(service.moves).toEqual([toA, toB]);
      await flush();
      expect(service.logs()).toEqual([{ moduleId: '06', content: '正在使用行业洞察-终端分析' }]);
    },
  );
});

describe('data reports', () => {
  it('finance: draws its three charts, logs once and opens the insurance report by tab', async () => {
    const { container } = render(<ReportFinance />);
    expect(screen.getByText('用户活跃趋势')).toBeTruthy();
    const charts = chartsIn(container);
    expect(charts).toHaveLength(3);
    expect(
      modelOf(charts[0])
        .getSeries()
        .map((s: { name: string }) => s.name),
    ).toEqual(['北京银行', '农行掌上银行']);
    // Finance is the tab already open, so the list stays empty until the insurance tab is clicked.
    await userEvent.click(screen.getByRole('button', { name: '金融行业' }));
    expect(service.moves).toEqual([]);
    await userEvent.click(screen.getByRole('button', { name: '保险行业' }));
    expect(service.moves).toEqual(['#/insight/reportinsurance']);
    await flush();
    expect(service.logs()).toEqual([{ moduleId: '06', content: '正在使用行业洞察-数据报告' }]);
  });

  it('insurance: draws the caller graph once the graph file is read, and goes back to finance', async () => {
    // The loaded graph is kept outside the component, so it is cleared first; otherwise a graph
    // read by an earlier test could appear at once and the loading state would never show.
    resetGraphForTest();
    // Becomes the resolver of the pending read below, which lets the test decide when the file
    // arrives.
    let arrive: (xml: string) => void = () => undefined;
    // Starts the load with a reader under the test's control before the screen is rendered. The
    // screen is expected to wait on this same load, so it shows the loading text until arrive is
    // called.
    void loadGraphOption(() => new Promise<string>((r) => (arrive = r)));
    const { container } = render(<ReportInsurance />);
    const firstSlide = () => container.querySelector('.reportSlide') as HTMLElement;
    expect(within(firstSlide()).getByRole('status').textContent).toContain('加载中');
    expect(within(firstSlide()).queryByRole('img')).toBeNull();
    await act(async () => arrive(graphFile));
    // Before the graph is drawn, index 0 can be another slide's chart, so the series type is
    // checked as well and the wait repeats until the graph takes that place.
    await waitFor(() => {
      const series = modelOf(chartsIn(container)[0]).getSeries();
      expect(series[0]?.subType).toBe('graph');
    });
    const graph = modelOf(chartsIn(container)[0]).getSeriesByIndex(0);
    expect(graph.getData().count()).toBeGreaterThan(10);
    await userEvent.click(screen.getByRole('button', { name: '金融行业' }));
    expect(service.moves).toEqual(['#/insight/reportfinace']);
  });

  it('insurance: a graph file that never answers shows "加载失败" after the time limit; the retry draws it', async () => {
    resetGraphForTest();
    // The failed read is noted in the console.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Replaces the clock of the request layer only, and before the render, so the time limit of
    // the graph read runs on it.
    const time = fakeRequestTimer();
    try {
      // Takes the place of the fake set up before the test; here a request gets no answer until
      // one is supplied further down.
      service = fakeService({ '*': { hang: true } });
      const { container } = render(<ReportInsurance />);
      const firstSlide = () => container.querySelector('.reportSlide') as HTMLElement;
      // Stops one millisecond short of the limit, where the slide must still be loading; the next
      // millisecond reaches the limit and turns it into the failure text.
      await time.elapse(TIME_LIMITS.ordinary - 1);
      expect(within(firstSlide()).getByRole('status').textContent).toContain('加载中');
      await time.elapse(1);
      await waitFor(() => expect(within(firstSlide()).getByText('加载失败')).toBeTruthy());
      // The other charts are drawn all along.
      expect(chartsIn(container)).toHaveLength(2);

      // The answer has to be in place before the retry is clicked, or the new read would hang like
      // the first.
      service.answer('*', { text: graphFile });
      await userEvent.click(within(firstSlide()).getByRole('button', { name: '重新加载' }));
      // Searches inside the first slide only, because the two other charts are already drawn and
      // would otherwise be found first.
      await waitFor(() => {
        const series = modelOf(chartsIn(firstSlide())[0]).getSeries();
        expect(series[0]?.subType).toBe('graph');
      });
      expect(within(firstSlide()).queryByText('加载失败')).toBeNull();
      expect(log).toHaveBeenCalledWith('通话网络图数据读取失败', expect.any(Error));
    } finally {
      // In the finally block, so a failed assertion does not leave later tests with a stopped
      // request clock or a silenced console.
      setRequestTimerForTest(null);
      log.mockRestore();
    }
  });
});

describe('hot map', () => {
  it('draws the map once the outline has loaded; its tabs change nothing', async () => {
    // The SVG renderer these tests draw with has no trails for the moving lines, and says so.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { container } = render(<HotMap />);
    expect(screen.getByRole('status').textContent).toContain('地图加载中');
    await waitFor(() => expect(chartsIn(container)).toHaveLength(1));
    const chart = chartsIn(container)[0];
    expect(modelOf(chart).getComponent('geo').get('map')).toBe('china');
    const active = screen.getByRole('button', { pressed: true });
    // The drawn label begins with a space, which textContent keeps; the accessible name is
    // trimmed, so the loop below finds the same tab without it.
    expect(active.textContent).toBe(' 迁入热省');
    for (const name of ['人口密度', '驻留时长', '来源地', '迁入热省', '总量分析统计']) {
      await userEvent.click(screen.getByRole('button', { name }));
    }
    // Compares the element itself, not just its label: after clicks on five tabs, the pressed
    // button must still be the one that was pressed at the start.
    expect(screen.getByRole('button', { pressed: true })).toBe(active);
    expect(service.moves).toEqual([]);
    await flush();
    expect(service.logs()).toEqual([{ moduleId: '06', content: '正在使用行业洞察-热点地图' }]);
    // Muting the console could hide other problems, so each captured warning has to be about the
    // trail effect. With no warnings the loop passes.
    for (const [message] of warn.mock.calls) expect(String(message)).toContain('trail effect');
    warn.mockRestore();
  });
});
