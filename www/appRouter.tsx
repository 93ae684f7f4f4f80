/**
 * The app's router: the hash-based declarative router of react-router drawing the route table.
 * The table keeps the data-router shape (lazy, Component, ErrorBoundary, HydrateFallback); this
 * module turns it into elements once, so that the data router itself is not shipped.
 */
import {
  Component as ClassComponent,
  lazy,
  Suspense,
  useLayoutEffect,
  type ComponentType,
  type ReactNode,
} from 'react';
import { HashRouter, useLocation, useRoutes, type RouteObject } from 'react-router';

interface BoundaryProps {
  fallback: ComponentType;
  children: ReactNode;
}

/** Shows the route's error screen in place of a screen that failed to load or draw. */
class RouteBoundary extends ClassComponent<BoundaryProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  render() {
    const Fallback = this.props.fallback;
    return this.state.failed ? <Fallback /> : this.props.children;
  }
}

type LazyRoute = NonNullable<RouteObject['lazy']>;

/** A lazily loaded screen; its module is asked for once, on the first visit. */
function lazyElement(load: LazyRoute): ReactNode {
  if (typeof load !== 'function') throw new Error('route: lazy must be a function');
  const Screen = lazy(async () => {
    const { Component } = await load();
    if (!Component) throw new Error('route: lazy module has no Component');
    return { default: Component };
  });
  return <Screen />;
}

function toElement(route: RouteObject): ReactNode {
  if (route.element !== undefined) return route.element;
  if (route.Component) return <route.Component />;
  if (route.lazy) return lazyElement(route.lazy);
  return undefined;
}

/** The table with every screen as an element, boundaries and fallbacks where it names them. */
export function toElementRoutes(routes: RouteObject[]): RouteObject[] {
  return routes.map((route): RouteObject => {
    let element = toElement(route);
    const Fallback = route.HydrateFallback;
    if (Fallback) element = <Suspense fallback={<Fallback />}>{element}</Suspense>;
    if (route.ErrorBoundary) {
      element = <RouteBoundary fallback={route.ErrorBoundary}>{element}</RouteBoundary>;
    }
    const children = route.children ? toElementRoutes(route.children) : undefined;
    return route.index
      ? { index: true, path: route.path, element }
      : { path: route.path, element, children, caseSensitive: route.caseSensitive };
  });
}

function Routes({ routes }: { routes: RouteObject[] }) {
  return useRoutes(routes);
}

/** Tells each new path before any screen's effects run (layout effects run before those). */
function PathWatcher({ onPathChange }: { onPathChange: (pathname: string) => void }) {
  const { pathname } = useLocation();
  useLayoutEffect(() => {
    onPathChange(pathname);
  }, [pathname, onPathChange]);
  return null;
}

interface AppRouterProps {
  routes: RouteObject[];
  /** Called with every path the router shows, the first one included. */
  onPathChange?: (pathname: string) => void;
}

export function AppRouter({ routes, onPathChange }: AppRouterProps) {
  return (
    <HashRouter>
      {onPathChange ? <PathWatcher onPathChange={onPathChange} /> : null}
      <Routes routes={routes} />
    </HashRouter>
  );
}
