/**
 * The route table. Each subsystem's screens load lazily as their own chunk; the home screen and
 * the offline error screen come with the entry, so the first screen draws at once and the
 * error screen shows with no network.
 */
import type { ComponentType } from 'react';
import { Navigate, Outlet, useOutlet, type RouteObject } from 'react-router';
import { ErrorScreen } from './screens/error/index.ts';
import { Home, ModuleCarousel } from './screens/home/index.ts';

/**
 * A module seen as a plain table of exports, because the screens are picked from it by name.
 */
type Loader = () => Promise<Record<string, unknown>>;

/**
 * Each entry is a function, so nothing is fetched until a route asks for it, and each `import()`
 * has a literal path, which the bundler needs to cut a separate chunk. `satisfies` checks the
 * entries but keeps the exact keys, so a misspelled subsystem is a compile error.
 */
const screens = {
  guide: () => import('./screens/guide/index.ts'),
  account: () => import('./screens/account/index.ts'),
  riskCtrl: () => import('./screens/riskCtrl/index.ts'),
  custsel: () => import('./screens/custsel/index.ts'),
  marketouch: () => import('./screens/marketouch/index.ts'),
  solution: () => import('./screens/solution/index.ts'),
  personas: () => import('./screens/personas/index.ts'),
  insight: () => import('./screens/insight/index.ts'),
  demo: () => import('./screens/demo/index.ts'),
} satisfies Record<string, Loader>;

/** A route whose screen is the named export of a lazily loaded subsystem module. */
function lazyScreen(load: Loader, name: string, props?: Record<string, unknown>) {
  // React Router calls this when the route is first matched and keeps the result. Until then the
  // route has only its path.
  return async () => {
    // If the chunk does not arrive, the rejection travels up to the root route's error boundary,
    // `ScreenFailed`.
    const mod = await load();
    // The cast hides the export's real type: the compiler does not notice a wrong `name` or props
    // that do not fit the screen.
    const Screen = mod[name] as ComponentType<Record<string, unknown>>;
    // Fixed props are bound in a wrapper, which lets one screen serve several paths, as `Terminal`
    // does with page 1, 2 and 3. The wrapper is made once per load and not per drawing, so React
    // sees the same component each time and keeps its state.
    return { Component: props ? () => <Screen {...props} /> : Screen };
  };
}

/** A parent screen draws the matched child in its place, and itself only on its bare path. */
function lazyParent(load: Loader, name: string) {
  return async () => {
    const mod = await load();
    const Screen = mod[name] as ComponentType;
    // Defined here and not inside another component, so that its identity stays the same between
    // drawings and the child is not mounted anew.
    const Parent = () => {
      const outlet = useOutlet();
      // The outlet is null when no child route matched. So `/custsel` draws `Custsel` itself,
      // while `/custsel/users` draws only `UserFilter`, without anything of the parent around it.
      return outlet ?? <Screen />;
    };
    return { Component: Parent };
  };
}

/** Shown when a screen cannot be drawn, most often because its code did not arrive. */
function ScreenFailed() {
  // Set on the root route, so it catches errors from the whole table and replaces the entire page.
  // It uses nothing from the lazy chunks, and the button reloads the page so that the code is
  // requested afresh.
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

/**
 * `startRoute` is passed as a function because it is asked when `/` is drawn, not when the table
 * is built, so its answer fits the state at that time. It returns a path without the leading
 * slash: `index` leads to `/index`. The redirect replaces the history entry, since otherwise going
 * back would land on `/` and be sent forward again. React Router ranks paths by how specific they
 * are, so `*` does not win over a named path whatever the order here.
 */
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
          lazy: lazyParent(s.riskCtrl, 'RiskCtrl'),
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
          lazy: lazyParent(s.custsel, 'Custsel'),
          children: [
            { path: 'users', lazy: lazyScreen(s.custsel, 'UserFilter') },
            { path: 'region', lazy: lazyScreen(s.custsel, 'RegionFilter') },
          ],
        },
        { path: 'personas', lazy: lazyScreen(s.personas, 'Personas') },
        { path: 'personasNew', lazy: lazyScreen(s.personas, 'PersonasNew') },
        {
          path: 'insight',
          lazy: lazyParent(s.insight, 'Insight'),
          children: [
            { path: 'app', lazy: lazyScreen(s.insight, 'AppIndex') },
            { path: 'reportfinace', lazy: lazyScreen(s.insight, 'ReportFinance') },
            { path: 'reportinsurance', lazy: lazyScreen(s.insight, 'ReportInsurance') },
            { path: 'hotmap', lazy: lazyScreen(s.insight, 'HotMap') },
            { path: 'terminal1', lazy: lazyScreen(s.insight, 'Terminal', { page: 1 }) },
            { path: 'terminal2', lazy: lazyScreen(s.insight, 'Terminal', { page: 2 }) },
            { path: 'terminal3', lazy: lazyScreen(s.insight, 'Terminal', { page: 3 }) },
          ],
        },
        { path: 'marketouch', lazy: lazyScreen(s.marketouch, 'Marketouch') },
        {
          path: 'solution',
          lazy: lazyParent(s.solution, 'Solution'),
          children: [
            {
              path: 'precisionMarketing/:tab/:content',
              lazy: lazyScreen(s.solution, 'PrecisionMarketing'),
            },
            { path: 'marketingTouch', lazy: lazyScreen(s.solution, 'MarketingTouchCreate') },
            { path: 'myMarketing/:tab', lazy: lazyScreen(s.solution, 'MyMarketing') },
            {
              path: 'myMarketingDetail/:tab/:id/:title',
              lazy: lazyScreen(s.solution, 'MyMarketingDetail'),
            },
          ],
        },
        {
          path: 'demo',
          lazy: lazyParent(s.demo, 'Demo'),
          children: [{ path: 'list', lazy: lazyScreen(s.demo, 'DemoList') }],
        },
        // A path that no route serves shows nothing.
        { path: '*', element: null },
      ],
    },
  ];
}
