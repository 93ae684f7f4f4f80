/*
 * Drives the region filter screen on an offline map, with requests answered from the `answers`
 * table. `show` renders the screen and captures its map, after which tests tap pixels and compare
 * them with map coordinates, sent URLs and displayed counts. One group covers circles around a
 * point, one covers answers that arrive too late, and one covers drawn polygons. Tests may replace
 * an entry of `answers` midway, since it is looked up again for each request.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setTransportForTest, TIME_LIMITS } from '../../../common/request.ts';
import { fakeRequestTimer } from '../../../test/fakeTimer.ts';
import { drawChartsAsSvg } from '../../../kit/charts/testing.ts';
import { OfflineMap } from '../../../platform/map/offline.ts';
import type { MapOptions } from '../../../platform/map/types.ts';
import { fakeTransport, flush, type FakeAnswer } from '../../../test/fakeTransport.ts';
import { fixElementBox } from '../../../test/mapBox.ts';
import RegionFilterScreen from './RegionFilterScreen.tsx';
import { polygonText } from './region.ts';

/**
 * jsdom does no layout, so the map's box is fixed to this size. Expected positions depend on it:
 * half the width is 187.5.
 */
const W = 375;
const H = 560;

/**
 * Labels are built from the name and position, so `record('性别', [3, 4])` yields 性别0 and 性别1. The
 * `lable` spellings are the keys used in the service's data.
 */
const record = (name: string, counts: number[]) => ({
  graph_type: '1',
  lable_name: name,
  data: counts.map((count, i) => ({ count, lable: `${name}${i}` })),
});
/**
 * `returnValue` is JSON text inside the JSON body, so the screen has to parse twice.
 */
const answerWith = (records: unknown[]): FakeAnswer => ({
  body: {
    retrunInfo: { code: 'success', message: '', returnValue: JSON.stringify({ data: records }) },
  },
});
/**
 * The count shown is the sum of the first record alone: 3 + 4 + 5 = 12, hence "12人" throughout.
 * The counts of the other three records do not enter it.
 */
const FOUR = [
  record('性别', [3, 4, 5]),
  record('年龄', [1, 2]),
  record('触媒', [6]),
  record('消费', [7]),
];

/**
 * Set by the factory in `show`, so it is usable only after that call and refers to the screen
 * rendered last.
 */
let map: OfflineMap;
let answers: Record<string, FakeAnswer | ((url: string) => FakeAnswer)>;
let calls: { url: string }[];

// The map, the charts and the carousel all draw in jsdom here; on a machine busy with other
// suites a test may take several seconds.
vi.setConfig({ testTimeout: 20_000 });

beforeAll(drawChartsAsSvg);

beforeEach(() => {
  // The size has to be in place before a test renders, because the map works out pixel positions
  // from its element's box.
  fixElementBox(W, H);
  answers = {
    recordAccessLog: { body: {} },
    getAreaInfo: answerWith(FOUR),
    getEnclosure: answerWith(FOUR),
  };
  const fake = fakeTransport({
    '*': (url) => {
      // The operation name is the path segment after `appService/`. One without an entry gets an
      // empty body instead of an error.
      const op = /appService\/(\w+)/.exec(url)?.[1] ?? '';
      const a = answers[op] ?? { body: {} };
      return typeof a === 'function' ? a(url) : a;
    },
  });
  // Keeps the array the fake transport records into, so requests sent later in the test show up in
  // it.
  calls = fake.calls;
  setTransportForTest(fake.transport);
});

afterEach(() => {
  vi.restoreAllMocks();
});

function show() {
  const factory = (el: HTMLElement, o?: MapOptions) => {
    map = new OfflineMap(el, o);
    return map;
  };
  return render(<RegionFilterScreen createMapView={factory} />);
}

const surface = () => document.querySelector('#mapContent .offlineMap') as HTMLElement;
/**
 * `fireEvent` lets the test give exact coordinates. They serve directly as map pixels, which is
 * why tests can pair a tap with `pixelToPoint` at the same numbers.
 */
function tapMap(x: number, y: number) {
  fireEvent.click(surface(), { clientX: x, clientY: y });
}
const markers = () => map.overlayRecords().filter((o) => o.kind === 'marker');
/**
 * The slashes on both sides make the operation name match as a whole segment.
 */
const opCalls = (op: string) => calls.filter((c) => c.url.includes(`/appService/${op}/`));
const settle = async () => {
  await flush();
  await flush();
};
const button = (name: string) => screen.getByRole('button', { name });

/** A 1 km circle placed at (120, 200) and its first result shown. */
async function showFirstResult() {
  show();
  await userEvent.click(button('1千米'));
  tapMap(120, 200);
  await userEvent.click(button('查看数据'));
  await settle();
  // Checking the count here means that tests building on this helper start from a result that is
  // really on screen.
  expect(screen.getByRole('status').textContent).toBe('12人');
}

describe('region filter, point mode', () => {
  it('starts on the radius list with the map at 116.404, 39.915, zoom 12, not draggable', () => {
    show();
    expect(screen.getByText('请选择圈定半径')).toBeTruthy();
    expect(map.getZoom()).toBe(12);
    expect(map.getCenter()).toEqual({ lng: 116.404, lat: 39.915 });
    // Remembers where the centre is drawn. A map that could be dragged would shift it by (60, 40)
    // in the steps below.
    const p = map.pointToPixel({ lng: 116.404, lat: 39.915 });
    fireEvent.mouseDown(surface(), { clientX: 100, clientY: 100 });
    fireEvent.mouseMove(surface(), { clientX: 160, clientY: 140 });
    fireEvent.mouseUp(surface(), { clientX: 160, clientY: 140 });
    expect(map.pointToPixel({ lng: 116.404, lat: 39.915 })).toEqual(p);
    // Leaflet puts this class on a map whose dragging is enabled, so its absence confirms the same
    // rule from another side.
    expect(surface().classList.contains('leaflet-grab')).toBe(false);
    expect(screen.getByRole('tab', { name: '定点圈定' }).getAttribute('aria-selected')).toBe(
      'true',
    );
  });

  it('places a circle, queries, shows the sum of the first record and four charts, re-queries on a tap', async () => {
    show();
    await userEvent.click(button('1千米'));
    expect(map.getZoom()).toBe(14);
    expect(screen.getByText('触摸地图区域圈取范围')).toBeTruthy();

    // Must be read before the tap: the tap moves the map, after which pixel (120, 200) stands for
    // a different place.
    const tapped = map.pixelToPoint({ x: 120, y: 200 });
    tapMap(120, 200);
    // The circle's centre is brought to half the width across and 300 px down.
    const centre = map.pointToPixel(tapped);
    expect(centre.x).toBeCloseTo(W / 2, 6);
    expect(centre.y).toBeCloseTo(300, 6);
    const [pin] = markers();
    // The pin's point lies 10 px above the circle's centre, at y = 290. The `kind` test is there
    // to narrow the type so that `point` can be read.
    expect(pin.kind === 'marker' && map.pointToPixel(pin.point).y).toBeCloseTo(300 - 10, 6);
    expect(document.querySelector('img.mapMarker')).not.toBeNull();
    expect(document.querySelector('path.mapCircle')).not.toBeNull();
    // Placing the first circle sends nothing; the query waits for the button.
    expect(opCalls('getAreaInfo')).toHaveLength(0);

    await userEvent.click(button('查看数据'));
    await settle();
    const [url] = opCalls('getAreaInfo').map((c) => c.url);
    // The path carries the user, longitude, latitude and radius in metres, in that order. The
    // coordinates are those of the tapped place, not of the map's new centre.
    expect(url).toContain(`/appService/getAreaInfo/yktest/${tapped.lng}/${tapped.lat}/1000/`);
    expect(screen.getByRole('status').textContent).toBe('12人');
    // The charts arrive with their own chunk, after the count.
    expect(await screen.findByText('性别')).toBeTruthy();
    expect(document.querySelectorAll('.chartList .chart')).toHaveLength(4);
    expect(screen.queryByRole('button', { name: '查看数据' })).toBeNull();

    // One record with 20 + 1 gives "21人", and the three chart places left without a record show as
    // empty.
    answers.getAreaInfo = answerWith([record('性别', [20, 1])]);
    tapMap(300, 100);
    await settle();
    expect(opCalls('getAreaInfo')).toHaveLength(2);
    expect(screen.getByRole('status').textContent).toBe('21人');
    expect(document.querySelectorAll('.chartEmpty')).toHaveLength(3);
  });

  it('a tap after a result whose answer is empty offers "查看数据" for the placed circle', async () => {
    await showFirstResult();

    // A success code without `returnValue` counts as no result, and its message is shown.
    answers.getAreaInfo = { body: { retrunInfo: { code: 'success', message: '该区域无数据' } } };
    tapMap(300, 100);
    await settle();
    expect(opCalls('getAreaInfo')).toHaveLength(2);
    expect(screen.getByRole('dialog').textContent).toContain('该区域无数据');
    await userEvent.click(button('确定'));
    // The old result closes but the circle stays, so the user can query again without choosing a
    // radius or tapping the map.
    expect(document.querySelector('.regionResult')).toBeNull();
    expect(screen.queryByText('请选择圈定半径')).toBeNull();
    expect(document.querySelector('path.mapCircle')).not.toBeNull();

    answers.getAreaInfo = answerWith(FOUR);
    await userEvent.click(button('查看数据'));
    await settle();
    // The three requests are the first result, the tap that came back empty, and this button
    // press.
    expect(opCalls('getAreaInfo')).toHaveLength(3);
    expect(screen.getByRole('status').textContent).toBe('12人');
  });

  it('re-filter returns to the radius list and the same radius does not zoom again', async () => {
    show();
    await userEvent.click(button('1千米'));
    tapMap(100, 100);
    await userEvent.click(button('查看数据'));
    await settle();
    // Moves the zoom away from the 14 that this radius sets. Still finding 16 at the end proves
    // that choosing the same radius again leaves the user's zoom alone.
    map.setZoom(16);
    await userEvent.click(button('重新筛选'));
    expect(screen.getByText('请选择圈定半径')).toBeTruthy();
    expect(document.querySelector('.mapCircle')).toBeNull();
    await userEvent.click(button('1千米'));
    expect(map.getZoom()).toBe(16);
  });

  it('collapsing the panel keeps the count in view and re-centres the circle', async () => {
    show();
    await userEvent.click(button('2千米'));
    expect(map.getZoom()).toBe(13);
    const tapped = map.pixelToPoint({ x: 50, y: 50 });
    tapMap(50, 50);
    await userEvent.click(button('查看数据'));
    await settle();
    // Shifts the circle off its place first; otherwise the check after collapsing would pass even
    // if nothing re-centred it.
    map.panBy(40, 40);
    await userEvent.click(button('收起结果'));
    expect(document.querySelector('.regionResult')?.className).toContain('collapsed');
    expect(map.pointToPixel(tapped).y).toBeCloseTo(300, 6);
    expect(screen.getByRole('status').textContent).toBe('12人');
    await userEvent.click(button('展开结果'));
    expect(document.querySelector('.regionResult')?.className).not.toContain('collapsed');
  });

  // 25000 becomes 9999, so the value is capped rather than cut to four digits, which would give
  // 2500. A typed 2000 frames at zoom 14 while the list's 2千米 gives 13, so the two ways of
  // choosing do not share one zoom rule.
  it.each([
    ['25000', '9999', 12],
    ['2000', '2000', 14],
    ['5000', '5000', 13],
  ])('a typed radius %s reads %s and frames at zoom %i', async (typed, shown, zoom) => {
    show();
    await userEvent.click(button('其它'));
    const field = screen.getByRole('textbox', { name: '圈定半径（米）' }) as HTMLInputElement;
    await userEvent.type(field, typed);
    expect(field.value).toBe(shown);
    await userEvent.click(button('开始圈定'));
    expect(map.getZoom()).toBe(zoom);
    tapMap(10, 10);
    await userEvent.click(button('查看数据'));
    await settle();
    // The radius sent must be the one the field shows, not the text typed: 9999 for the first
    // case.
    expect(opCalls('getAreaInfo')[0].url).toMatch(new RegExp(`/${shown}/\\d+/[0-9a-f]{64}`));
  });

  it('an empty custom radius alerts "请输入半径"', async () => {
    show();
    await userEvent.click(button('其它'));
    await userEvent.click(button('开始圈定'));
    expect(screen.getByRole('dialog').textContent).toContain('请输入半径');
  });

  // The first case carries a success code, yet without `returnValue` it has to end like the two
  // failures.
  it.each([
    [
      'success without returnValue',
      { body: { retrunInfo: { code: 'success', message: '该区域无数据' } } },
      '该区域无数据',
    ],
    ['another code', { body: { retrunInfo: { code: 'fail', message: '查询失败' } } }, '查询失败'],
    ['a failed request', { fail: true }, '用户筛选服务信息获取失败！'],
  ])('%s alerts and shows no result panel', async (_, answer, text) => {
    answers.getAreaInfo = answer;
    show();
    await userEvent.click(button('500米'));
    tapMap(100, 100);
    await userEvent.click(button('查看数据'));
    await settle();
    expect(screen.getByRole('dialog').textContent).toContain(text);
    expect(document.querySelector('.regionResult')).toBeNull();
  });

  it('a query that never answers: "正在查询…" ends after the time limit, with the failure text', async () => {
    // Installed before rendering, so that the query's time limit runs on the fake clock.
    const timer = fakeRequestTimer();
    answers.getAreaInfo = { hang: true };
    show();
    await userEvent.click(button('500米'));
    tapMap(100, 100);
    await userEvent.click(button('查看数据'));
    // At one millisecond before the limit the loading text must still be there; the next
    // millisecond removes it and raises the alert.
    await timer.elapse(TIME_LIMITS.ordinary - 1);
    expect(document.getElementById('loading')?.textContent).toBe('正在查询…');
    await timer.elapse(1);
    expect(document.getElementById('loading')).toBeNull();
    expect(screen.getByRole('dialog').textContent).toContain('用户筛选服务信息获取失败！');
    expect(document.querySelector('.regionResult')).toBeNull();
  });
});

describe('region filter, answers that come too late', () => {
  it('drops the answer to a point query sent before switching to area mode', async () => {
    show();
    await userEvent.click(button('1千米'));
    tapMap(120, 200);
    // Both taps before the answer arrives.
    fireEvent.click(button('查看数据'));
    // `fireEvent` is synchronous, so nothing is awaited between the two clicks and the answer
    // cannot slip in before the mode changes.
    fireEvent.click(screen.getByRole('tab', { name: '区域圈定' }));
    await settle();
    expect(opCalls('getAreaInfo')).toHaveLength(1);
    expect(document.querySelector('.regionResult')).toBeNull();
    // This dialog is the drawing guide of area mode, not an alert. The loading text must be gone
    // too, although the answer it stood for was dropped.
    expect(screen.getByRole('dialog').textContent).toContain('圈出要查询的区域');
    expect(document.getElementById('loading')).toBeNull();
  });

  it('shows the answer of the newest query when an older one arrives after it', async () => {
    await showFirstResult();
    // Behind a result each tap queries; hold the answers and let the older one come last.
    // The older answer counts 1 person, the newer 2.
    const held: (() => void)[] = [];
    // Replaces the transport only after the first result is shown, so that query is answered
    // normally and `held` starts with the two taps below.
    setTransportForTest({
      get: (url, headers, async) =>
        new Promise((resolve, reject) => {
          // Taken when the request is sent, so the number identifies the query: 1 for the first
          // tap, 2 for the second, whatever order they are released in.
          const count = held.length + 1;
          const fake = fakeTransport({ '*': () => answerWith([record('性别', [count])]) });
          held.push(() => fake.transport.get(url, headers, async).then(resolve, reject));
        }),
    });
    tapMap(300, 100);
    tapMap(60, 400);
    await settle();
    expect(held).toHaveLength(2);
    // Releases the newer answer first. If the older one were still accepted afterwards, the count
    // would fall back to "1人".
    held[1]();
    await settle();
    held[0]();
    await settle();
    expect(screen.getByRole('status').textContent).toBe('2人');
  });
});

describe('region filter, area mode', () => {
  // Switching to area mode opens the guide, and drawing begins once it is dismissed, so tests must
  // go through here before tapping vertices.
  async function startArea() {
    show();
    await userEvent.click(screen.getByRole('tab', { name: '区域圈定' }));
    expect(screen.getByRole('dialog', { name: /圈出要查询的区域/ })).toBeTruthy();
    await userEvent.click(button('开始圈定'));
  }

  it('needs three vertices, sends the polygon text, and sends the same text again after a failure', async () => {
    await startArea();
    const pts = [
      [100, 100],
      [250, 120],
    ].map(([x, y]) => {
      // Each point is read at the same pixel as its tap, which lets the test rebuild the polygon
      // text the screen should send.
      const p = map.pixelToPoint({ x, y });
      tapMap(x, y);
      return p;
    });
    expect(document.querySelectorAll('img.mapMarker')).toHaveLength(2);
    await userEvent.click(button('查询'));
    expect(screen.getByRole('dialog').textContent).toContain('请先在地图上圈定区域范围！');
    await userEvent.click(button('确定'));

    pts.push(map.pixelToPoint({ x: 180, y: 260 }));
    tapMap(180, 260);
    answers.getEnclosure = { body: { retrunInfo: { code: 'fail', message: '服务繁忙' } } };
    await userEvent.click(button('查询'));
    await settle();
    // The expected text comes from the screen's own `polygonText`, so the pattern below checks the
    // format independently: bracketed pairs with the brackets percent-encoded, joined by commas,
    // with up to seven decimals in the first two.
    const text = polygonText(pts);
    expect(text).toMatch(/^(%5B\d+\.\d{1,7},\d+\.\d{1,7}%5D,){2}%5B[\d.]+,[\d.]+%5D$/);
    expect(opCalls('getEnclosure')[0].url).toContain(`/appService/getEnclosure/yktest/${text}/`);
    expect(document.querySelector('path.mapPolygon')).not.toBeNull();
    // Taps are ignored while the polygon is queried.
    tapMap(20, 20);
    expect(document.querySelectorAll('img.mapMarker')).toHaveLength(3);
    await userEvent.click(button('确定'));

    answers.getEnclosure = answerWith(FOUR);
    await userEvent.click(button('查询'));
    await settle();
    // No vertex was tapped again after the failure, so an equal text shows that the drawn polygon
    // survived it.
    expect(opCalls('getEnclosure')[1].url).toContain(`/getEnclosure/yktest/${text}/`);
    expect(screen.getByRole('status').textContent).toBe('12人');

    await userEvent.click(button('重新筛选'));
    expect(button('查询')).toBeTruthy();
    tapMap(30, 30);
    // One marker, not four: filtering again discards the three earlier vertices, and the next tap
    // starts a new polygon.
    expect(document.querySelectorAll('img.mapMarker')).toHaveLength(1);
  });

  it('back to point mode ends drawing and shows the radius list', async () => {
    await startArea();
    tapMap(100, 100);
    await userEvent.click(screen.getByRole('tab', { name: '定点圈定' }));
    expect(screen.getByText('请选择圈定半径')).toBeTruthy();
    expect(document.querySelectorAll('.mapMarker, .mapPolyline')).toHaveLength(0);
    // Without a chosen radius a tap in point mode places nothing, and no leftover drawing handler
    // may add a vertex either.
    tapMap(120, 120);
    expect(document.querySelectorAll('.mapMarker')).toHaveLength(0);
  });
});
