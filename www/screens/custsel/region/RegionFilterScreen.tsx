/*
 * Lets the user mark a circle or a polygon on the map and shows the count and charts that the
 * service returns for it. The object from useRegionMap holds the shapes, the tap listener and the
 * dragging switch, while the reducer holds the mode, its step and the result, so most handlers
 * here have to change both. A query takes the circle or polygon text from the map object, goes
 * through CustselApi to useAreaQuery, and its outcome is dispatched and drawn by ResultPanel. The
 * map object can be absent at first, so the handlers check for it.
 */
import { useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { GUEST_ID, constantGlobal } from '../../../config.ts';
import { RoutePaths } from '../../../paths.ts';
import { CustselApi } from '../../../common/api/custsel.ts';
import { addBackButtonEvent, isAndroid, showAlert } from '../../../common/dialogs.tsx';
import { go } from '../../../common/nav.ts';
import { prefetchWhenIdle } from '../../../common/idlePrefetch.ts';
import { recordAccessLog } from '../../../common/session.ts';
import { STORAGE_KEYS, getItem } from '../../../common/storage.ts';
import { HelpOverlay } from '../../../kit/display/HelpOverlay.tsx';
import { loadChartLibrary } from '../../../kit/charts/library.ts';
import { HeaderButton, PageHeader } from '../../../kit/display/PageHeader.tsx';
import { createMap, type LngLat } from '../../../platform/map/index.ts';
import '../../../res/css/custsel.css';
import { REGION_FILTER_INTRO } from '../texts.ts';
import { DrawingGuide } from './DrawingGuide.tsx';
import { ResultPanel } from './ResultPanel.tsx';
import { ModeTabs, StepPanel } from './StepPanel.tsx';
import { MAX_VERTICES, chartSlots } from './region.ts';
import { START, regionReducer, showsResult } from './regionState.ts';
import { useAreaQuery } from './useAreaQuery.ts';
import { useRegionMap } from './useRegionMap.ts';

const TOO_MANY_VERTICES = `区域最多可圈定${MAX_VERTICES}个点，请点击“查询”或“重置”`;

export interface RegionFilterScreenProps {
  /** The map factory; the map layer's own by default. */
  createMapView?: typeof createMap;
}

/** The region filter: a circle or a polygon on the map, the users in it and their tags. */
export default function RegionFilterScreen({ createMapView = createMap }: RegionFilterScreenProps) {
  // Storage is read once per mount, so every query of this visit carries the same id; a missing or
  // empty stored id falls back to GUEST_ID.
  const [userId] = useState(() => getItem(STORAGE_KEYS.userId) || GUEST_ID);
  const mapEl = useRef<HTMLDivElement>(null);
  const region = useRegionMap(mapEl, createMapView);
  const [state, dispatch] = useReducer(regionReducer, START);
  const [showHelp, setShowHelp] = useState(false);
  const { mode } = state;
  const resultsShown = useRef(0);
  useLayoutEffect(() => {
    resultsShown.current = state.resultsShown;
  });

  // Any outcome that is not records reaches the reducer as answeredEmpty, which carries neither
  // records nor a count.
  const query = useAreaQuery((o) => {
    if (o.kind === 'records') dispatch({ type: 'answered', records: o.records, count: o.count });
    else dispatch({ type: 'answeredEmpty' });
  });

  // The identity has to stay stable: the effect below depends on it, and a new function per render
  // would register the back button and write an access log entry each time.
  const back = useCallback(() => go(RoutePaths.index.index(constantGlobal.CustomerSelection)), []);

  // Once the map is there, the result's charts load while the user picks a place.
  useEffect(() => {
    // The value returned by prefetchWhenIdle becomes this effect's cleanup, run on unmount or when
    // the map object changes.
    if (!region) return;
    return prefetchWhenIdle([() => import('./ResultCharts.tsx'), loadChartLibrary]);
  }, [region]);

  useEffect(() => {
    addBackButtonEvent(back);
    recordAccessLog(constantGlobal.MODULE_CUSTSEL, '正在使用客户筛选-区域筛选');
  }, [back]);

  /* ---- point mode ------------------------------------------------------------------------ */

  const queryPoint = () => {
    // Without a map or a complete circle nothing is sent. The loose comparison catches both null
    // and undefined, yet lets a coordinate of 0 through.
    const { lng, lat, radius } = region?.circle ?? {};
    if (lng == null || lat == null || radius == null) return;
    query.send(CustselApi.getAreaInfo(userId, lng, lat, radius));
  };

  // Map taps outlive renders; they read the latest handlers through this ref.
  const taps = useRef({ point: (_p: LngLat) => {}, area: (_p: LngLat) => {} });
  // No dependency list, so both handlers are replaced after every commit and see that render's map
  // object and query.
  useLayoutEffect(() => {
    taps.current.point = (p) => {
      // A refused placement ends here: no state change and no query.
      if (!region?.placeCircle(p)) return;
      dispatch({ type: 'circlePlaced' });
      // Once a result has been shown, a tap queries at once without the button. The circle is
      // already placed by now, so queryPoint reads the new centre.
      if (resultsShown.current > 0) queryPoint();
    };
    taps.current.area = (p) => {
      // The alert comes only when a map exists and refuses the point; with 200 vertices placed,
      // the next tap gets it.
      if (region && !region.addVertex(p)) showAlert('提示', TOO_MANY_VERTICES);
    };
  });

  // The handler is looked up inside the arrow, at tap time. Passing taps.current[kind] itself
  // would tie the listener to the handler of the moment it was registered.
  const listen = (kind: 'point' | 'area') => region?.listen(kind, (p) => taps.current[kind](p));

  // Dragging is switched on again because endMode leaves it off. Tap listening for the circle
  // starts here, so no centre can be picked before a radius is.
  const pickRadius = (radius: number, zoom: number) => {
    if (!region) return;
    region.setDragging(true);
    region.chooseRadius(radius, zoom);
    dispatch({ type: 'radiusChosen' });
    listen('point');
  };

  // Neither sets a radius nor starts listening; both wait for pickRadius.
  const pickOther = () => {
    region?.setDragging(true);
    dispatch({ type: 'customRadius' });
  };

  /* ---- area mode ------------------------------------------------------------------------- */

  const startDrawing = () => {
    region?.setDragging(true);
    region?.clearShapes();
    dispatch({ type: 'startDrawing' });
    listen('area');
  };

  const resetArea = () => {
    region?.clearShapes();
    // A reset in the middle of drawing keeps the running listener; after queryArea has stopped it,
    // it must be started again.
    if (region?.listening !== 'area') listen('area');
    dispatch({ type: 'areaReset' });
  };

  const queryArea = () => {
    if (!region) return;
    // A null text means there is no polygon to send. Returning before any state change leaves
    // listener and dragging as they were, so the user can go on tapping.
    const text = region.closePolygon();
    if (text === null) {
      showAlert('提示', '请先在地图上圈定区域范围！');
      return;
    }
    // Listening ends before the query goes out, so later taps cannot add vertices to the polygon
    // being counted.
    region.stopListening();
    region.setDragging(false);
    dispatch({ type: 'areaQueried' });
    query.send(CustselApi.getEnclosure(userId, text));
  };

  /* ---- modes, result panel --------------------------------------------------------------- */

  const endMode = () => {
    region?.setDragging(false);
    region?.clearShapes();
    region?.stopListening();
    query.forget();
  };

  const toArea = () => {
    // Choosing the active tab again must do nothing; otherwise endMode would wipe the shape
    // already on the map.
    if (mode.kind === 'area') return;
    endMode();
    dispatch({ type: 'toArea' });
  };

  const toPoint = () => {
    if (mode.kind === 'point') return;
    endMode();
    dispatch({ type: 'toPoint' });
  };

  const refilter = () => {
    region?.clearShapes();
    query.forget();
    // Point mode waits for pickRadius to start listening again, while area mode goes straight back
    // to taking vertices.
    if (mode.kind === 'point') region?.stopListening();
    else listen('area');
    dispatch({ type: 'refilter' });
  };

  const toggleResult = () => dispatch({ type: 'toggleCollapsed' });

  // The shape is brought into the open map again whenever the result panel comes, collapses
  // or expands, once the panel has its new place.
  const shown = showsResult(state) ? state.result : null;
  // 0 stands for "no panel" in the effect below, which relies on real results having another seq.
  const panelSeq = shown?.seq ?? 0;
  const modeKind = mode.kind;
  // A layout effect runs after the panel is in the DOM, so it can be found and measured. The
  // collapsed flag is not read inside but must stay a dependency, or folding the panel would not
  // refocus the map.
  useLayoutEffect(() => {
    if (panelSeq === 0 || !region) return;
    region.refocus(modeKind);
    // The panel's height settles when its charts have loaded (or the text grows): again then.
    const panel = mapEl.current?.parentElement?.querySelector('.regionResult');
    // Without ResizeObserver the single refocus above has to do.
    if (!panel || typeof ResizeObserver !== 'function') return;
    let height = panel.getBoundingClientRect().height;
    const sizes = new ResizeObserver(() => {
      const h = panel.getBoundingClientRect().height;
      // Drops the observer's first call, which reports an unchanged height, and jitter under one
      // pixel. The stored height stays put on a skip, so small steps add up: from 240, 240.6 is
      // ignored but 241.2 refocuses.
      if (Math.abs(h - height) < 1) return;
      height = h;
      region.refocus(modeKind);
    });
    sizes.observe(panel);
    return () => sizes.disconnect();
  }, [panelSeq, state.collapsed, region, modeKind]);

  /* ---- drawing --------------------------------------------------------------------------- */

  const pointMode = mode.kind === 'point';
  const result = showsResult(state) ? state.result : null;

  return (
    <div className={`custsel regionFilter${isAndroid() ? ' android' : ''}`}>
      <PageHeader
        title="区域筛选"
        onBack={back}
        right={<HeaderButton onClick={() => setShowHelp(true)}>帮助</HeaderButton>}
      />
      <ModeTabs pointMode={pointMode} onPoint={toPoint} onArea={toArea} />
      <main className="regionMain">
        <div id="mapContent" ref={mapEl} />
        <StepPanel
          step={mode.step}
          onPickRadius={pickRadius}
          onPickOther={pickOther}
          onQueryPoint={queryPoint}
          onResetArea={resetArea}
          onQueryArea={queryArea}
        />
        {result ? (
          <ResultPanel
            count={result.count}
            slots={chartSlots(result.records)}
            resultSeq={result.seq}
            collapsed={state.collapsed}
            onToggle={toggleResult}
            onRefilter={refilter}
          />
        ) : null}
      </main>
      {mode.step === 'guide' ? <DrawingGuide onStart={startDrawing} /> : null}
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
