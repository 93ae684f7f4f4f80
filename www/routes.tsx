/**
 * The route table. Screens load lazily: most subsystems as one chunk, the portrait, insight,
 * solution and demo screens each on their own, so a screen loads only the code it draws with.
 * The home screen and the offline error screen come with the entry, so the first screen draws
 * at once and the error screen shows with no network.
 */
import { lazy, Suspense, useEffect, useSyncExternalStore, type ComponentType } from 'react';
import { matchRoutes, Navigate, Outlet, useOutlet, type RouteObject } from 'react-router';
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

/** A route whose screen is the named export of a lazily loaded subsystem module. */
function lazyScreen(load: Loader, name: string, props?: Record<string, unknown>) {
  return async () => {
    const mod = await load();
    const Screen = mod[name] as ComponentType<Record<string, unknown>>;
    return { Component: props ? () => <Screen {...props} /> : Screen };
  };
}

/**
 * A parent screen draws the matched child in its place, and itself only on its bare path; its
 * own code loads only when it is drawn, so a child route does not wait for it.
 */
function parentScreen(load: Loader, name: string): ComponentType {
  const Own = lazy(async () => ({ default: (await load())[name] as ComponentType }));
  return function Parent() {
    const outlet = useOutlet();
    return (
      outlet ?? (
        <Suspense fallback={<ScreenLoading />}>
          <Own />
        </Suspense>
      )
    );
  };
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
  return [
    {
      path: '/',
      element: <Outlet />,
      HydrateFallback: ScreenLoading,
      ErrorBoundary: ScreenFailed,
      children: [
        { index: true, Component: () => <Navigate to={`/${startRoute()}`} replace /> },
        { path: 'error', Component: ErrorScreen },
        { path: 'guide', lazy: lazyScreen(s.guide, 'Guide') },
        { path: 'login', lazy: lazyScreen(s.account, 'Login') },
        { path: 'bind', lazy: lazyScreen(s.account, 'Bind') },
        { path: 'my', lazy: lazyScreen(s.account, 'My') },
        { path: 'share', lazy: lazyScreen(s.account, 'Share') },
        { path: 'userRegister', lazy: lazyScreen(s.account, 'Register') },
        { path: 'index/:tab', Component: ModuleCarousel },
        { path: 'index', Component: Home },
        {
          path: 'riskCtrl',
          Component: parentScreen(s.riskCtrl, 'RiskCtrl'),
          children: [
            { path: 'identityCheck', lazy: lazyScreen(s.riskCtrl, 'IdentityCheck') },
            {
              path: 'identityCheckSucc/:checkResult/:telePhone/:userName/:identiyCard',
              lazy: lazyScreen(s.riskCtrl, 'IdentityCheckSucc'),
            },
            { path: 'stateQuery', lazy: lazyScreen(s.riskCtrl, 'StateQuery') },
          ],
        },
        {
          path: 'custsel',
          Component: parentScreen(s.custsel, 'Custsel'),
          children: [
            { path: 'users', lazy: lazyScreen(s.custsel, 'UserFilter') },
            { path: 'region', lazy: lazyScreen(s.custsel, 'RegionFilter') },
          ],
        },
        { path: 'personas', lazy: lazyScreen(s.personas, 'Personas') },
        { path: 'personasNew', lazy: lazyScreen(s.personasNew, 'PersonasNew') },
        {
          path: 'insight',
          Component: parentScreen(s.insightMenu, 'Insight'),
          children: [
            { path: 'app', lazy: lazyScreen(s.insightApp, 'AppIndex') },
            { path: 'reportfinace', lazy: lazyScreen(s.insightFinance, 'ReportFinance') },
            { path: 'reportinsurance', lazy: lazyScreen(s.insightInsurance, 'ReportInsurance') },
            { path: 'hotmap', lazy: lazyScreen(s.insightHotMap, 'HotMap') },
            { path: 'terminal1', lazy: lazyScreen(s.insightTerminal, 'Terminal', { page: 1 }) },
            { path: 'terminal2', lazy: lazyScreen(s.insightTerminal, 'Terminal', { page: 2 }) },
            { path: 'terminal3', lazy: lazyScreen(s.insightTerminal, 'Terminal', { page: 3 }) },
          ],
        },
        { path: 'marketouch', lazy: lazyScreen(s.marketouch, 'Marketouch') },
        {
          path: 'solution',
          Component: parentScreen(s.solution, 'Solution'),
          children: [
            {
              path: 'precisionMarketing/:tab/:content',
              lazy: lazyScreen(s.solutionPrecision, 'PrecisionMarketing'),
            },
            { path: 'marketingTouch', lazy: lazyScreen(s.solutionTouch, 'MarketingTouchCreate') },
            { path: 'myMarketing/:tab', lazy: lazyScreen(s.solutionMine, 'MyMarketing') },
            {
              path: 'myMarketingDetail/:tab/:id/:title',
              lazy: lazyScreen(s.solutionDetail, 'MyMarketingDetail'),
            },
          ],
        },
        {
          path: 'demo',
          Component: parentScreen(s.demo, 'Demo'),
          children: [{ path: 'list', lazy: lazyScreen(s.demoList, 'DemoList') }],
        },
        // A path that no route serves shows nothing.
        { path: '*', element: null },
      ],
    },
  ];
}

/** Loads the code of every lazily loaded route that `path` matches; nothing for other paths. */
export async function preloadPath(routes: RouteObject[], path: string): Promise<void> {
  const matches = matchRoutes(routes, path) ?? [];
  await Promise.all(
    matches.map(({ route }) => (typeof route.lazy === 'function' ? route.lazy() : undefined)),
  );
}
