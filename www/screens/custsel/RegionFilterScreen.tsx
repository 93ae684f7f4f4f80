/*
 * Lets the user mark a circle or a polygon on a map, sends the area to the service and shows the
 * returned records as charts. React state decides which panel is drawn, while the mutable object w
 * holds the map, the shapes and the query number, which must not wait for a render. A tap goes
 * through one subscription to placeCircle or addVertex, then query sends the request and
 * showAnswer turns the answer into state. Mode switches and re-filtering clear the shapes and make
 * pending answers stale first.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type Swiper from 'swiper';
import { GUEST_ID, constantGlobal } from '../../config.ts';
import { RoutePaths } from '../../paths.ts';
import { CustselApi } from '../../common/api/custsel.ts';
import { chartSwiper } from '../../common/carousels.ts';
import {
  addBackButtonEvent,
  removeLoading,
  showAlert,
  showLoading,
} from '../../common/dialogs.tsx';
import { go } from '../../common/nav.ts';
import { asyncAjaxwGetWithSign, returnSucc } from '../../common/request.ts';
import { STORAGE_KEYS, getItem, recordAccessLog } from '../../common/session.ts';
import type { ChartRecord } from '../../kit/charts/types.ts';
import { HelpOverlay } from '../../kit/display/HelpOverlay.tsx';
import { HeaderButton, PageHeader } from '../../kit/display/PageHeader.tsx';
import { isAndroid } from '../../common/dialogs.tsx';
import {
  createMap,
  type LngLat,
  type MapView,
  type OverlayStyle,
} from '../../platform/map/index.ts';
import { guide } from '../../res/js/base.ts';
import ovalUrl from '../../res/img/custsel/Oval.svg';
import pinUrl from '../../res/img/custsel/Shape.svg';
import '../../res/css/custsel.css';
import { DrawingGuide } from './DrawingGuide.tsx';
import { ResultPanel } from './ResultPanel.tsx';
import {
  RADIUS_LIST,
  chartSlots,
  customRadiusZoom,
  parseRecords,
  polygonText,
  readRadius,
  resultCount,
} from './region.ts';
import { REGION_FILTER_INTRO, SERVICE_FAILED } from './texts.ts';

const OVERLAY_STYLE: OverlayStyle = {
  strokeColor: 'red',
  strokeWeight: 2,
  strokeOpacity: 1,
  strokeStyle: 'solid',
  fillColor: '#ff3b30',
  fillOpacity: 0.5,
};
const PIN = { url: pinUrl, width: 22, height: 41 };
const VERTEX = { url: ovalUrl, width: 12, height: 12 };
const START: LngLat = { lng: 116.404, lat: 39.915 };
const START_ZOOM = 12;
/** Where a placed circle or polygon is brought: half the width across, this far down. */
const FOCUS_Y = 300;
/**
 * Pixels by which the pin's point is raised above the tapped spot: a tap at y 400 puts the
 * marker's point at y 390.
 */
const PIN_LIFT = 10;
const DEFAULT_CHART_HEIGHT = 190;

/**
 * The fields are optional because showAnswer tests them before use; returnValue stays unknown
 * until parseRecords has read it.
 */
interface AreaAnswer {
  retrunInfo?: { code?: string; message?: string; returnValue?: unknown };
}

/**
 * The radius is set first by chooseRadius and the centre later by a tap, so queryPoint and
 * panToCircle check for null. clearShapes leaves these values alone.
 */
interface Circle {
  lng: number | null;
  lat: number | null;
  radius: number | null;
}

/** What the screen keeps beside its drawn state: the map and the shapes on it. */
interface Work {
  /**
   * Null until the mount effect has created the map and again after its cleanup, hence the null
   * checks in the helpers.
   */
  map: MapView | null;
  offTap: (() => void) | null;
  /**
   * Names the mode of the subscription behind offTap. Change the two together through listen and
   * stopListening, because resetArea relies on this value to decide whether to subscribe again.
   */
  listening: 'point' | 'area' | null;
  circle: Circle;
  vertices: LngLat[];
  polygonText: string;
  /** Results shown since the last mode switch or re-filter. */
  results: number;
  /** Number of the latest query; answers to earlier ones are stale and dropped. */
  querySeq: number;
  screenWidth: number;
  swiper: Swiper | null;
}

const alertTip = (text: string) => showAlert('提示', text);

/** The region filter: a circle or a polygon on the map, the users in it and their tags. */
export interface RegionFilterScreenProps {
  /** The map factory; the map layer's own by default. */
  createMapView?: typeof createMap;
}

export default function RegionFilterScreen({ createMapView = createMap }: RegionFilterScreenProps) {
  // The ref keeps the id from the first render, so later changes in storage do not alter the
  // queries of an open screen. A missing or empty id falls back to the guest.
  const userId = useRef(getItem(STORAGE_KEYS.userId) || GUEST_ID).current;
  const mapEl = useRef<HTMLDivElement>(null);
  const panelEl = useRef<HTMLElement>(null);
  // One object for the life of the component. Writing to it causes no render, so anything the
  // panels must react to needs a state setter as well.
  const w = useRef<Work>({
    map: null,
    offTap: null,
    listening: null,
    circle: { lng: null, lat: null, radius: null },
    vertices: [],
    polygonText: '',
    results: 0,
    querySeq: 0,
    screenWidth: 0,
    swiper: null,
  }).current;

  const [pointDelineation, setPointDelineation] = useState(true);
  // True while a radius is set and the screen waits for a tap on the map; it turns false once the
  // circle is placed.
  const [isSelectRadius, setIsSelectRadius] = useState(false);
  const [otherRadius, setOtherRadius] = useState(false);
  const [showQueryDataBtn, setShowQueryDataBtn] = useState(false);
  const [showAreaAnimate, setShowAreaAnimate] = useState(false);
  const [drawAreaEnable, setDrawAreaEnable] = useState(false);
  const [showQueryResult, setShowQueryResult] = useState(false);
  // True means collapsed, despite the name: it is passed to ResultPanel as collapsed, so false
  // shows the panel unfolded.
  const [openQueryResult, setOpenQueryResult] = useState(false);
  const [resultList, setResultList] = useState<ChartRecord[]>([]);
  const [count, setCount] = useState(0);
  // Goes up by one for each usable answer, so the carousel effect runs again even when the panel
  // is already showing.
  const [resultSeq, setResultSeq] = useState(0);
  const [chartHeight, setChartHeight] = useState(DEFAULT_CHART_HEIGHT);
  const [customText, setCustomText] = useState('');
  const [showHelp, setShowHelp] = useState(false);

  const back = useCallback(() => go(RoutePaths.index.index(constantGlobal.CustomerSelection)), []);

  /* ---- map helpers ----------------------------------------------------------------------- */

  const map = (): MapView | null => w.map;

  const clearShapes = () => {
    map()?.clearOverlays();
    w.vertices = [];
    w.polygonText = '';
  };

  const stopListening = () => {
    w.offTap?.();
    w.offTap = null;
    w.listening = null;
  };

  // Tap handlers read the latest render's functions through this ref.
  const handlers = useRef({ point: (_p: LngLat) => {}, area: (_p: LngLat) => {} });

  // Drops the previous subscription first, so a tap is handled by one mode at a time. The handler
  // is looked up at tap time, which lets a subscription outlive the render that made it.
  const listen = (mode: 'point' | 'area') => {
    stopListening();
    const m = map();
    if (!m) return;
    w.offTap = m.onTap((p) => handlers.current[mode](p));
    w.listening = mode;
  };

  // Shifts the map by the distance from the given pixel to the focus point. With a width of 375, a
  // point at (100, 500) gives panBy(87.5, -200).
  const panTo = (px: { x: number; y: number }) => {
    map()?.panBy(w.screenWidth / 2 - px.x, FOCUS_Y - px.y);
  };

  const panToCircle = () => {
    const m = map();
    const { lng, lat } = w.circle;
    if (!m || lng === null || lat === null) return;
    panTo(m.pointToPixel({ lng, lat }));
  };

  // Uses the mean of the rounded corner pixels as the centre. Corners at (100, 200), (200, 200)
  // and (150, 350) give (150, 250). The empty check avoids a division by zero.
  const panToVertices = () => {
    const m = map();
    if (!m || w.vertices.length === 0) return;
    const px = w.vertices.map((v) => {
      const p = m.pointToPixel(v);
      return { x: Math.round(p.x), y: Math.round(p.y) };
    });
    panTo({
      x: px.reduce((s, p) => s + p.x, 0) / px.length,
      y: px.reduce((s, p) => s + p.y, 0) / px.length,
    });
  };

  /* ---- queries --------------------------------------------------------------------------- */

  const forgetPendingQueries = () => {
    // Raising the number makes an answer in flight fail its comparison in query. Such an answer
    // returns before removeLoading, so the loading notice has to be removed here.
    w.querySeq += 1;
    removeLoading();
  };

  // A refused or unreadable answer alerts and leaves an earlier result on screen. A successful one
  // without a value hides the result panel, which brings the mode's own buttons back. Records that
  // parse are counted and shown.
  const showAnswer = (answer: AreaAnswer) => {
    const info = answer?.retrunInfo;
    if (!returnSucc(info?.code)) {
      alertTip(info?.message || SERVICE_FAILED);
      return;
    }
    if (!info?.returnValue) {
      setShowQueryResult(false);
      alertTip(info?.message || '该区域暂无用户数据');
      return;
    }
    let records: ChartRecord[];
    try {
      records = parseRecords(info.returnValue);
    } catch {
      alertTip(SERVICE_FAILED);
      return;
    }
    // From now on placeCircle queries by itself when the user taps a new centre.
    w.results += 1;
    setResultList(records);
    setCount(resultCount(records));
    setShowQueryResult(true);
    setShowQueryDataBtn(false);
    setResultSeq((n) => n + 1);
  };

  const query = (path: string) => {
    const seq = ++w.querySeq;
    showLoading('正在查询…');
    asyncAjaxwGetWithSign<AreaAnswer>(
      path,
      undefined,
      (answer) => {
        // If query 2 starts while 1 is pending, answer 1 sees 1 against 2 and leaves before
        // touching the loading notice, which now belongs to query 2.
        if (seq !== w.querySeq) return;
        removeLoading();
        showAnswer(answer);
      },
      () => {
        if (seq !== w.querySeq) return;
        removeLoading();
        alertTip(SERVICE_FAILED);
      },
    );
  };

  const queryPoint = () => {
    const { lng, lat, radius } = w.circle;
    if (lng === null || lat === null || radius === null) return;
    query(CustselApi.getAreaInfo(userId, lng, lat, radius));
  };

  /* ---- point mode ------------------------------------------------------------------------ */

  const chooseRadius = (radius: number, zoom: number) => {
    const m = map();
    if (!m) return;
    // Compare before storing the new radius. Choosing the same radius again keeps the zoom the
    // user has set by hand.
    if (radius !== w.circle.radius) m.setZoom(zoom);
    w.circle.radius = radius;
    clearShapes();
    setIsSelectRadius(true);
    setDrawAreaEnable(false);
    listen('point');
  };

  const pickListed = (radius: number, zoom: number) => {
    // Dragging is off after mount and after a mode switch; choosing a radius is what turns it on
    // in this mode.
    map()?.setDragging(true);
    chooseRadius(radius, zoom);
  };

  const pickOther = () => {
    map()?.setDragging(true);
    setOtherRadius(true);
  };

  // Zero from readRadius counts as no radius and is refused. Dragging was already enabled by
  // pickOther, which opened this input.
  const startCustomCircle = () => {
    const r = readRadius(customText);
    if (r === 0) {
      alertTip('请输入半径');
      return;
    }
    chooseRadius(r, customRadiusZoom(r));
  };

  const placeCircle = (p: LngLat) => {
    const m = map();
    const radius = w.circle.radius;
    if (!m || radius === null) return;
    w.circle.lng = p.lng;
    w.circle.lat = p.lat;
    // Removes the previous circle and pin, so one circle is on the map at a time.
    m.clearOverlays();
    m.addCircle(p, radius, OVERLAY_STYLE);
    const px = m.pointToPixel(p);
    // Worked out from the same pixel reading as px, before panTo moves the view; after the move
    // that pixel would stand for another place.
    const pinAt = m.pixelToPoint({ x: px.x, y: px.y - PIN_LIFT });
    panTo(px);
    m.addMarker(pinAt, PIN);
    // "查看数据" stays offered behind a result, for when a re-query finds nothing.
    setShowQueryDataBtn(true);
    setIsSelectRadius(false);
    // The first circle waits for the button. After a result, moving the circle repeats the query
    // at once with the values just stored in w.circle.
    if (w.results > 0) queryPoint();
  };

  /* ---- area mode ------------------------------------------------------------------------- */

  const addVertex = (p: LngLat) => {
    const m = map();
    if (!m) return;
    // The corner joins the list before the line is drawn, so the polyline runs through the new
    // point. It stays an open line until queryArea draws the polygon.
    w.vertices.push(p);
    m.addMarker(p, VERTEX);
    m.addPolyline(w.vertices, OVERLAY_STYLE);
  };

  // Reassigned on each render, so a tap runs the closures of the latest render, not those from
  // when listen was called.
  handlers.current = { point: placeCircle, area: addVertex };

  const startDrawing = () => {
    map()?.setDragging(true);
    clearShapes();
    setShowAreaAnimate(false);
    setDrawAreaEnable(true);
    listen('area');
  };

  const resetArea = () => {
    clearShapes();
    // queryArea stops listening, so a reset after a query must subscribe again; during drawing the
    // existing subscription is kept.
    if (w.listening !== 'area') listen('area');
  };

  const queryArea = () => {
    const m = map();
    if (!m) return;
    // Two corners enclose no area, so nothing is sent and drawing goes on.
    if (w.vertices.length < 3) {
      alertTip('请先在地图上圈定区域范围！');
      return;
    }
    // Clears the map alone. clearShapes would also empty w.vertices, which the text, markers,
    // polygon and pan below still need.
    m.clearOverlays();
    w.polygonText = polygonText(w.vertices);
    for (const v of w.vertices) m.addMarker(v, VERTEX);
    m.addPolygon(w.vertices, OVERLAY_STYLE);
    panToVertices();
    // The area is fixed from here: further taps must not add corners to a polygon whose query is
    // under way.
    stopListening();
    m.setDragging(false);
    query(CustselApi.getEnclosure(userId, w.polygonText));
  };

  /* ---- modes, result panel --------------------------------------------------------------- */

  const resetResult = () => {
    forgetPendingQueries();
    w.results = 0;
    setShowQueryResult(false);
    setOpenQueryResult(false);
    setShowQueryDataBtn(false);
  };

  const toAreaMode = () => {
    // Tapping the tab already selected must not wipe the shapes or the result.
    if (!pointDelineation) return;
    map()?.setDragging(false);
    clearShapes();
    stopListening();
    resetResult();
    setIsSelectRadius(false);
    setOtherRadius(false);
    setPointDelineation(false);
    // Area mode opens with the drawing guide; tapping the map adds corners only after startDrawing
    // has subscribed.
    setShowAreaAnimate(true);
  };

  const toPointMode = () => {
    if (pointDelineation) return;
    map()?.setDragging(false);
    clearShapes();
    stopListening();
    resetResult();
    setShowAreaAnimate(false);
    setDrawAreaEnable(false);
    setIsSelectRadius(false);
    setOtherRadius(false);
    setPointDelineation(true);
  };

  // Keeps the current mode. Point mode returns to the radius list, and its old radius stays in
  // w.circle, so picking that one again does not change the zoom. Area mode listens for corners at
  // once, without showing the guide again.
  const refilter = () => {
    clearShapes();
    resetResult();
    if (pointDelineation) {
      stopListening();
      setIsSelectRadius(false);
      setOtherRadius(false);
    } else {
      listen('area');
      setDrawAreaEnable(true);
    }
  };

  const toggleResult = () => {
    setOpenQueryResult((collapsed) => !collapsed);
    // Brings the shape back to the focus point on folding as well as unfolding, in case the user
    // has moved the map.
    if (pointDelineation) panToCircle();
    else panToVertices();
  };

  /* ---- lifecycle ------------------------------------------------------------------------- */

  useEffect(() => {
    addBackButtonEvent(back);
    recordAccessLog(constantGlobal.MODULE_CUSTSEL, '正在使用客户筛选-区域筛选');
    const el = mapEl.current;
    if (!el) return;
    // back and w stay the same across renders, so the map is rebuilt only if createMapView
    // changes. A caller should pass a stable function, since a new one destroys the map along with
    // its shapes.
    const m = createMapView(el, { highResolution: true, poiTaps: false });
    m.centerAndZoom(START, START_ZOOM);
    m.setScrollWheelZoom(true);
    m.setInertialDragging(true);
    m.setContinuousZoom(true);
    m.setDragging(false);
    m.setStyle('dark');
    w.map = m;
    // Falls back to the window's width when the element measures zero, because panTo needs half of
    // a real width.
    w.screenWidth = el.getBoundingClientRect().width || window.innerWidth;
    return () => {
      // Comes first so that a late answer is dropped and sets no state after unmount. The tap
      // handler and the carousel are released before the map is destroyed.
      w.querySeq += 1;
      removeLoading();
      w.offTap?.();
      w.offTap = null;
      w.swiper?.destroy(true, false);
      w.swiper = null;
      m.destroy();
      w.map = null;
    };
  }, [back, createMapView, w]);

  useEffect(() => {
    // Run from an effect, so the DrawingGuide rendered for this state is already in the document.
    if (showAreaAnimate) guide();
  }, [showAreaAnimate]);

  // The chart carousel: set up when the panel first shows, refreshed for each new answer.
  useLayoutEffect(() => {
    if (!showQueryResult) {
      // The panel's element leaves the page with the result, so its carousel cannot be reused; the
      // next result builds a new one on the new element.
      w.swiper?.destroy(true, false);
      w.swiper = null;
      return;
    }
    const panel = panelEl.current;
    if (!panel) return;
    if (w.swiper) w.swiper.update();
    else w.swiper = chartSwiper(panel);
    const strip = panel.querySelector<HTMLElement>('.chartList');
    const h = strip?.clientHeight ?? 0;
    // Zero means nothing measurable and keeps the old height. The inequality ends the cycle, since
    // chartHeight is a dependency: 190 becomes 240, and the rerun stops if it measures 240 again.
    if (h > 0 && h !== chartHeight) setChartHeight(h);
  }, [showQueryResult, resultSeq, chartHeight, w]);

  /* ---- drawing --------------------------------------------------------------------------- */

  const pointPanel = () => {
    // The order of the tests sets the priority: result, query button, tap hint, custom input, then
    // the radius list. A placed circle therefore shows the button even while otherRadius is still
    // true.
    if (showQueryResult) return null;
    if (showQueryDataBtn)
      return (
        <button type="button" className="custselPrimary" onClick={queryPoint}>
          查看数据
        </button>
      );
    if (isSelectRadius) return <p className="regionHint">触摸地图区域圈取范围</p>;
    if (otherRadius)
      return (
        <div className="radiusCustom">
          <h2 className="regionPanelTitle">请输入圈定半径</h2>
          <label className="radiusField">
            <input
              type="text"
              inputMode="numeric"
              pattern="[0-9]*"
              aria-label="圈定半径（米）"
              value={customText}
              onChange={(e) => setCustomText(String(readRadius(e.target.value)))}
              onKeyUp={(e) => setCustomText(String(readRadius(e.currentTarget.value)))}
            />
            <span>米</span>
          </label>
          <button type="button" className="custselPrimary" onClick={startCustomCircle}>
            开始圈定
          </button>
        </div>
      );
    return (
      <div className="radiusList">
        <h2 className="regionPanelTitle">请选择圈定半径</h2>
        <div className="radiusChoices">
          {RADIUS_LIST.map((r) => (
            <button
              type="button"
              key={r.label}
              className="radiusChoice"
              onClick={() => pickListed(r.radius, r.zoom)}
            >
              {r.label}
            </button>
          ))}
          <button type="button" className="radiusChoice" onClick={pickOther}>
            其它
          </button>
        </div>
      </div>
    );
  };

  const areaPanel = () => {
    // The buttons appear once drawing has started and hide behind a result. drawAreaEnable stays
    // true during a query, so they return when the answer has no data.
    if (showQueryResult || showAreaAnimate || !drawAreaEnable) return null;
    return (
      <div className="areaActions">
        <button type="button" className="custselSecondary" onClick={resetArea}>
          重置
        </button>
        <button type="button" className="custselPrimary" onClick={queryArea}>
          查询
        </button>
      </div>
    );
  };

  const panel = pointDelineation ? pointPanel() : areaPanel();
  const android = isAndroid();

  return (
    <div className={`custsel regionFilter${android ? ' android' : ''}`}>
      <PageHeader
        title="区域筛选"
        onBack={back}
        right={<HeaderButton onClick={() => setShowHelp(true)}>帮助</HeaderButton>}
      />
      <div className="regionTabs" role="tablist" aria-label="圈定方式">
        <button
          type="button"
          role="tab"
          aria-selected={pointDelineation}
          className={pointDelineation ? 'on' : ''}
          onClick={toPointMode}
        >
          定点圈定
        </button>
        <button
          type="button"
          role="tab"
          aria-selected={!pointDelineation}
          className={pointDelineation ? '' : 'on'}
          onClick={toAreaMode}
        >
          区域圈定
        </button>
      </div>
      <main className="regionMain">
        <div id="mapContent" ref={mapEl} />
        {panel ? <div className="regionPanel">{panel}</div> : null}
        {showQueryResult ? (
          <ResultPanel
            ref={panelEl}
            count={count}
            slots={chartSlots(resultList)}
            resultSeq={resultSeq}
            collapsed={openQueryResult}
            chartHeight={chartHeight}
            onToggle={toggleResult}
            onRefilter={refilter}
          />
        ) : null}
      </main>
      {showAreaAnimate ? <DrawingGuide onStart={startDrawing} /> : null}
      {showHelp ? (
        <HelpOverlay
          title="区域筛选"
          text={REGION_FILTER_INTRO}
          onClose={() => setShowHelp(false)}
        />
      ) : null}
    </div>
  );
}
