/**
 * The route table. Screens load lazily: most subsystems as one chunk, the portrait, insight
 * and demo screens each on their own, so a screen that draws no chart loads no chart library.
 * The home screen and the offline error screen come with the entry, so the first screen draws
 * at once and the error screen shows with no network.
 */
import {
  lazy,
  Suspense,
  useEffect,
  useSyncExternalStore,
  type ComponentType,
  type ReactElement,
} from 'react';
import { Navigate, useOutlet, type RouteObject } from 'react-router';
import { RouteFrame } from './appRouter.tsx';
import { probeService } from './common/reachProbe.ts';
import { onStartReach, startReach, type StartReach } from './common/startReach.ts';
import { ErrorScreen } from './screens/error/index.ts';
import { Home, ModuleCarousel } from './screens/home/index.ts';

type Loader = () => Promise<Record<string, unknown>>;

const screens = {
  guide: () => import('./screens/guide/index.ts'),
  account: () => import('./screens/account/index.ts'),
  riskCtrl: () => import('./screens/riskCtrl/index.ts'),
  custsel: () => import('./screens/custsel/index.ts'),
  marketouch: () => import('./screens/marketouch/index.ts'),
  solution: () => import('./screens/solution/index.ts'),
  personas: () => import('./screens/personas/Personas.tsx'),
  personasNew: () => import('./screens/personas/PersonasNew.tsx'),
  insightMenu: () => import('./screens/insight/Insight.tsx'),
  insightApp: () => import('./screens/insight/AppIndex.tsx'),
  insightFinance: () => import('./screens/insight/ReportFinance.tsx'),
  insightInsurance: () => import('./screens/insight/ReportInsurance.tsx'),
  insightHotMap: () => import('./screens/insight/HotMap.tsx'),
  insightTerminal: () => import('./screens/insight/Terminal.tsx'),
  demo: () => import('./screens/demo/Demo.tsx'),
  demoList: () => import('./screens/demo/DemoList.tsx'),
} satisfies Record<string, Loader>;

/**
 * A screen that is the named export of a lazily loaded module; the module is asked for once, on
 * the first visit, and the route frame shows the loading screen until it arrives.
 */
function lazyScreen(load: Loader, name: string, props?: Record<string, unknown>): ReactElement {
  const Screen = lazy(async () => ({
    default: (await load())[name] as ComponentType<Record<string, unknown>>,
  }));
  return <Screen {...props} />;
}

/**
 * A parent screen draws the matched child in its place, and itself only on its bare path; its
 * own code loads only when it is drawn, so a child route does not wait for it.
 */
function parentScreen(load: Loader, name: string): ReactElement {
  const Own = lazy(async () => ({ default: (await load())[name] as ComponentType }));
  function Parent() {
    const outlet = useOutlet();
    return (
      outlet ?? (
        <Suspense fallback={<ScreenLoading />}>
          <Own />
        </Suspense>
      )
    );
  }
  return <Parent />;
}

function useStartReach(): StartReach {
  return useSyncExternalStore(onStartReach, startReach);
}

/**
 * Shown when a screen cannot be drawn, most often because its code did not arrive. While the
 * start has not yet heard from the service, that may be for want of a network: the start's
 * first answer (or a probe's) decides between the offline error screen and this one.
 */
function ScreenFailed() {
  const reach = useStartReach();
  const pending = reach === 'pending';
  useEffect(() => {
    if (pending) probeService();
  }, [pending]);
  if (pending) return <ScreenLoading />;
  if (reach === 'unreached') return <ErrorScreen />;
  return (
    <main className="error-screen" role="alert">
      <h1>页面加载失败</h1>
      <p>请检查网络连接后重试。</p>
      <button type="button" className="primary-button" onClick={() => window.location.reload()}>
        重新加载
      </button>
    </main>
  );
}

/** Shown while a screen's code is still loading. */
function ScreenLoading() {
  return (
    <div className="screen-loading" role="status">
      加载中…
    </div>
  );
}

export function buildRoutes(startRoute: () => string): RouteObject[] {
  const s = screens;
  const Start = () => <Navigate to={`/${startRoute()}`} replace />;
  return [
    {
      path: '/',
      element: <RouteFrame loading={ScreenLoading} failed={ScreenFailed} />,
      children: [
        { index: true, element: <Start /> },
        { path: 'error', element: <ErrorScreen /> },
        { path: 'guide', element: lazyScreen(s.guide, 'Guide') },
        { path: 'login', element: lazyScreen(s.account, 'Login') },
        { path: 'bind', element: lazyScreen(s.account, 'Bind') },
        { path: 'my', element: lazyScreen(s.account, 'My') },
        { path: 'share', element: lazyScreen(s.account, 'Share') },
        { path: 'userRegister', element: lazyScreen(s.account, 'Register') },
        { path: 'index/:tab', element: <ModuleCarousel /> },
        { path: 'index', element: <Home /> },
        {
          path: 'riskCtrl',
          element: parentScreen(s.riskCtrl, 'RiskCtrl'),
          children: [
            { path: 'identityCheck', element: lazyScreen(s.riskCtrl, 'IdentityCheck') },
            {
              path: 'identityCheckSucc/:checkResult/:telePhone/:userName/:identiyCard',
              element: lazyScreen(s.riskCtrl, 'IdentityCheckSucc'),
            },
            { path: 'stateQuery', element: lazyScreen(s.riskCtrl, 'StateQuery') },
          ],
        },
        {
          path: 'custsel',
          element: parentScreen(s.custsel, 'Custsel'),
          children: [
            { path: 'users', element: lazyScreen(s.custsel, 'UserFilter') },
            { path: 'region', element: lazyScreen(s.custsel, 'RegionFilter') },
          ],
        },
        { path: 'personas', element: lazyScreen(s.personas, 'Personas') },
        { path: 'personasNew', element: lazyScreen(s.personasNew, 'PersonasNew') },
        {
          path: 'insight',
          element: parentScreen(s.insightMenu, 'Insight'),
          children: [
            { path: 'app', element: lazyScreen(s.insightApp, 'AppIndex') },
            { path: 'reportfinace', element: lazyScreen(s.insightFinance, 'ReportFinance') },
            { path: 'reportinsurance', element: lazyScreen(s.insightInsurance, 'ReportInsurance') },
            { path: 'hotmap', element: lazyScreen(s.insightHotMap, 'HotMap') },
            { path: 'terminal1', element: lazyScreen(s.insightTerminal, 'Terminal', { page: 1 }) },
            { path: 'terminal2', element: lazyScreen(s.insightTerminal, 'Terminal', { page: 2 }) },
            { path: 'terminal3', element: lazyScreen(s.insightTerminal, 'Terminal', { page: 3 }) },
          ],
        },
        { path: 'marketouch', element: lazyScreen(s.marketouch, 'Marketouch') },
        {
          path: 'solution',
          element: parentScreen(s.solution, 'Solution'),
          children: [
            {
              path: 'precisionMarketing/:tab/:content',
              element: lazyScreen(s.solution, 'PrecisionMarketing'),
            },
            { path: 'marketingTouch', element: lazyScreen(s.solution, 'MarketingTouchCreate') },
            { path: 'myMarketing/:tab', element: lazyScreen(s.solution, 'MyMarketing') },
            {
              path: 'myMarketingDetail/:tab/:id/:title',
              element: lazyScreen(s.solution, 'MyMarketingDetail'),
            },
          ],
        },
        {
          path: 'demo',
          element: parentScreen(s.demo, 'Demo'),
          children: [{ path: 'list', element: lazyScreen(s.demoList, 'DemoList') }],
        },
        // A path that no route serves shows nothing.
        { path: '*', element: null },
      ],
    },
  ];
}
