import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ChartView } from '../../kit/charts/index.ts';
import { PageHeader, PageMain } from '../../kit/display/PageHeader.tsx';
import { loadChinaMap } from './chinaMap.ts';
import { hotMapOption } from './hotMapOption.ts';
import { useContinuousMotion } from './motion.ts';
import { back, TabBar, useHelp, useInsightDisplay } from './shared.tsx';
import { HOTMAP_INTRO, HOTMAP_LOG, HOTMAP_TITLE } from './texts.ts';

export const INITIAL_MAP_SIZE = { width: 375, height: 500 };

/** The arrows and ripples move slowly: 30 drawn frames a second look as smooth as 60. */
const HOT_MAP_FRAME_RATE = 30;

/** The chart size from the map container: its inner width and its height. */
export function mapSizeOf(box: HTMLElement) {
  const css = getComputedStyle(box);
  const padX = (parseFloat(css.paddingLeft) || 0) + (parseFloat(css.paddingRight) || 0);
  const padY = (parseFloat(css.paddingTop) || 0) + (parseFloat(css.paddingBottom) || 0);
  return { width: Math.max(0, box.clientWidth - padX), height: box.clientHeight - padY };
}

type MapState = 'loading' | 'ready' | 'failed';

/** The hot map: the provinces people move into most, drawn on the China outline. */
export function HotMap() {
  const help = useHelp(HOTMAP_TITLE, HOTMAP_INTRO);
  const box = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState(INITIAL_MAP_SIZE);
  const [map, setMap] = useState<MapState>('loading');
  // The running effects stop while the page is hidden or motion is unwelcome; leaving the
  // screen disposes the chart and so stops them too.
  const moving = useContinuousMotion();
  const option = useMemo(() => hotMapOption(moving), [moving]);
  const [attempt, setAttempt] = useState(0);
  useInsightDisplay(HOTMAP_LOG);

  useLayoutEffect(() => {
    const setChartSize = () => {
      const el = box.current;
      if (!el) return;
      const measured = mapSizeOf(el);
      // A container that is not laid out yet keeps the chart's size.
      if (measured.width > 0 && measured.height > 0) setSize(measured);
    };
    setChartSize();
    // A turned or resized screen measures again so the map keeps the container's width.
    window.addEventListener('resize', setChartSize);
    return () => window.removeEventListener('resize', setChartSize);
  }, []);

  useEffect(() => {
    let shown = true;
    loadChinaMap().then(
      () => shown && setMap('ready'),
      (e: unknown) => {
        console.log('地图数据读取失败', e);
        if (shown) setMap('failed');
      },
    );
    return () => {
      shown = false;
    };
  }, [attempt]);

  const retry = () => {
    setMap('loading');
    setAttempt((n) => n + 1);
  };
  const noop = () => undefined;
  return (
    <div className="insight insightHotMap">
      <PageHeader
        title={HOTMAP_TITLE}
        onBack={back}
        right={help.button}
        className="insightHeader"
      />
      <TabBar
        label="热点视图"
        rows={[
          [
            { label: '人口密度', onClick: noop },
            { label: '驻留时长', onClick: noop },
            { label: '来源地', onClick: noop },
          ],
          [
            { label: ' 迁入热省', active: true },
            { label: '总量分析统计', onClick: noop },
          ],
        ]}
      />
      <PageMain className="insightTabbed rows2">
        <div className="hotMapBox" ref={box}>
          {map === 'ready' ? (
            <ChartView
              option={option}
              width={size.width}
              height={size.height}
              label="迁入热省地图"
              frameRate={moving ? HOT_MAP_FRAME_RATE : undefined}
            />
          ) : (
            <div
              className="hotMapState"
              style={{ height: size.height }}
              role={map === 'failed' ? 'alert' : 'status'}
            >
              {map === 'failed' ? (
                <>
                  <p>地图加载失败</p>
                  <button type="button" className="insightRetry" onClick={retry}>
                    重新加载
                  </button>
                </>
              ) : (
                '地图加载中…'
              )}
            </div>
          )}
        </div>
      </PageMain>
      {help.overlay}
    </div>
  );
}
