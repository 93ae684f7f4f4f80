/**
 * The route table. Screens load lazily: most subsystems as one chunk, the portrait, insight,
 * solution and demo screens each on their own, so a screen loads only the code it draws with.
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
import { matchRoutes, Navigate, useOutlet, type RouteObject } from 'react-router';
import { RouteFrame } from './appRouter.tsx';
import { probeService } from './common/reachProbe.ts';
import { onStartReach, startReach, type StartReach } from './common/startReach.ts';
import { ErrorScreen } from './screens/error/index.ts';
import { Home, ModuleCarousel } from './screens/home/index.ts';

/**
 * A module seen as a plain table of exports, because the screens are picked from it by name.
 */
type Loader = () => Promise<Record<string, unknown>>;

const screens = {
  guide: () => import('./screens/guide/index.ts'),
  account: () => import('./screens/account/index.ts'),
  riskCtrl: () => import('./screens/riskCtrl/index.ts'),
  custsel: () => import('./screens/custsel/index.ts'),
  marketouch: () => import('./screens/marketouch/index.ts'),
  solution: () => import('./screens/solution/Solution.tsx'),
  solutionPrecision: () => import('./screens/solution/PrecisionMarketing.tsx'),
  solutionTouch: () => import('./screens/solution/MarketingTouchCreate.tsx'),
  solutionMine: () => import('./screens/solution/MyMarketing.tsx'),
  solutionDetail: () => import('./screens/solution/MyMarketingDetail.tsx'),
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

/** What a route of a lazily loaded screen carries: its element, and its loader for preloading. */
interface ScreenRoute {
  element: ReactElement;
  handle: { preload: Loader };
}

function screenRoute(load: Loader, name: string, props?: Record<string, unknown>): ScreenRoute {
  return { element: lazyScreen(load, name, props), handle: { preload: load } };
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
  // As the root's `HydrateFallback` it appears during the first load only. On later navigation
  // React Router leaves the old screen standing until the new one's code is there.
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
        { path: 'guide', ...screenRoute(s.guide, 'Guide') },
        { path: 'login', ...screenRoute(s.account, 'Login') },
        { path: 'bind', ...screenRoute(s.account, 'Bind') },
        { path: 'my', ...screenRoute(s.account, 'My') },
        { path: 'share', ...screenRoute(s.account, 'Share') },
        { path: 'userRegister', ...screenRoute(s.account, 'Register') },
        { path: 'index/:tab', element: <ModuleCarousel /> },
        { path: 'index', element: <Home /> },
        {
          path: 'riskCtrl',
          element: parentScreen(s.riskCtrl, 'RiskCtrl'),
          children: [
            { path: 'identityCheck', ...screenRoute(s.riskCtrl, 'IdentityCheck') },
            {
              path: 'identityCheckSucc/:checkResult/:telePhone/:userName/:identiyCard',
              ...screenRoute(s.riskCtrl, 'IdentityCheckSucc'),
            },
            { path: 'stateQuery', ...screenRoute(s.riskCtrl, 'StateQuery') },
          ],
        },
        {
          path: 'custsel',
          element: parentScreen(s.custsel, 'Custsel'),
          children: [
            { path: 'users', ...screenRoute(s.custsel, 'UserFilter') },
            { path: 'region', ...screenRoute(s.custsel, 'RegionFilter') },
          ],
        },
        { path: 'personas', ...screenRoute(s.personas, 'Personas') },
        { path: 'personasNew', ...screenRoute(s.personasNew, 'PersonasNew') },
        {
          path: 'insight',
          element: parentScreen(s.insightMenu, 'Insight'),
          children: [
            { path: 'app', ...screenRoute(s.insightApp, 'AppIndex') },
            { path: 'reportfinace', ...screenRoute(s.insightFinance, 'ReportFinance') },
            { path: 'reportinsurance', ...screenRoute(s.insightInsurance, 'ReportInsurance') },
            { path: 'hotmap', ...screenRoute(s.insightHotMap, 'HotMap') },
            { path: 'terminal1', ...screenRoute(s.insightTerminal, 'Terminal', { page: 1 }) },
            { path: 'terminal2', ...screenRoute(s.insightTerminal, 'Terminal', { page: 2 }) },
            { path: 'terminal3', ...screenRoute(s.insightTerminal, 'Terminal', { page: 3 }) },
          ],
        },
        { path: 'marketouch', ...screenRoute(s.marketouch, 'Marketouch') },
        {
          path: 'solution',
          element: parentScreen(s.solution, 'Solution'),
          children: [
            {
              path: 'precisionMarketing/:tab/:content',
              ...screenRoute(s.solutionPrecision, 'PrecisionMarketing'),
            },
            { path: 'marketingTouch', ...screenRoute(s.solutionTouch, 'MarketingTouchCreate') },
            { path: 'myMarketing/:tab', ...screenRoute(s.solutionMine, 'MyMarketing') },
            {
              path: 'myMarketingDetail/:tab/:id/:title',
              ...screenRoute(s.solutionDetail, 'MyMarketingDetail'),
            },
          ],
        },
        {
          path: 'demo',
          element: parentScreen(s.demo, 'Demo'),
          children: [{ path: 'list', ...screenRoute(s.demoList, 'DemoList') }],
        },
        // A path that no route serves shows nothing.
        { path: '*', element: null },
      ],
    },
  ];
}

/** Loads the code of every lazily loaded screen that `path` matches; nothing for other paths. */
export async function preloadPath(routes: RouteObject[], path: string): Promise<void> {
  const matches = matchRoutes(routes, path) ?? [];
  const loads = matches.flatMap(({ route }) => {
    const preload = (route.handle as Partial<ScreenRoute['handle']> | undefined)?.preload;
    return preload ? [preload()] : [];
  });
  await Promise.all(loads);
}
