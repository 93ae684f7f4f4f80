/**
 * The app's router: the hash-based declarative router of react-router drawing the route table.
 * The table keeps the data-router shape (lazy, Component, ErrorBoundary, HydrateFallback); this
 * module turns it into elements once, so that the data router itself is not shipped.
 */
import {
  Component as ClassComponent,
  createContext,
  lazy,
  startTransition,
  Suspense,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { HashRouter, useLocation, useRoutes, type RouteObject } from 'react-router';

interface BoundaryProps {
  fallback: ComponentType;
  /** The path shown: a move to another path draws that screen again. */
  path: string;
  children: ReactNode;
}

interface BoundaryState {
  failed: boolean;
  path: string;
}

/**
 * Shows the route's error screen in place of a screen that failed to load or draw, until the
 * app moves to another path.
 */
class RouteBoundary extends ClassComponent<BoundaryProps, BoundaryState> {
  state = { failed: false, path: this.props.path };

  static getDerivedStateFromError(): Partial<BoundaryState> {
    return { failed: true };
  }

  static getDerivedStateFromProps(props: BoundaryProps, state: BoundaryState) {
    return props.path === state.path ? null : { failed: false, path: props.path };
  }

  render() {
    const Fallback = this.props.fallback;
    return this.state.failed ? <Fallback /> : this.props.children;
  }
}

function PathBoundary({ fallback, children }: Omit<BoundaryProps, 'path'>) {
  const { pathname } = useLocation();
  return (
    <RouteBoundary fallback={fallback} path={pathname}>
      {children}
    </RouteBoundary>
  );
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
      element = <PathBoundary fallback={route.ErrorBoundary}>{element}</PathBoundary>;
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

/** The path a hash stands for, read as the hash router reads it ("#index?x" is "/index"). */
export function hashPath(hash: string): string {
  const path = hash.replace(/^#/, '').split(/[?#]/)[0];
  return path.startsWith('/') ? path : `/${path}`;
}

const HistoryMoves = createContext(0);

/**
 * How many times the browser's history has moved (its pop events: the app moves by setting
 * the hash). A move back to the very place the router already shows leaves the location as it
 * was, field for field, and draws no new screen; this count still changes, so a screen can
 * tell that it is shown anew. Outside the app's router it stays 0.
 */
export function useHistoryMoves(): number {
  return useContext(HistoryMoves);
}

/**
 * Counts the pop events in step with the router: its own update is a transition, and so is
 * this one, so both land in the same render and a screen being left never sees the new count.
 * Each move's path is told at once too, before anything is drawn, so a move that is over
 * before the screen it led to was ever drawn is still known.
 */
function MoveCounter({
  onMove,
  children,
}: {
  onMove?: (pathname: string) => void;
  children: ReactNode;
}) {
  const [moves, setMoves] = useState(0);
  const tell = useRef(onMove);
  useLayoutEffect(() => {
    tell.current = onMove;
  });
  useLayoutEffect(() => {
    const onPop = () => {
      tell.current?.(hashPath(window.location.hash));
      startTransition(() => setMoves((n) => n + 1));
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, []);
  return <HistoryMoves.Provider value={moves}>{children}</HistoryMoves.Provider>;
}

interface AppRouterProps {
  routes: RouteObject[];
  /** Called with every path the router shows, the first one included. */
  onPathChange?: (pathname: string) => void;
  /** Called with the new path at each move of the history, when it happens. */
  onMove?: (pathname: string) => void;
}

export function AppRouter({ routes, onPathChange, onMove }: AppRouterProps) {
  return (
    <HashRouter>
      <MoveCounter onMove={onMove}>
        {onPathChange ? <PathWatcher onPathChange={onPathChange} /> : null}
        <Routes routes={routes} />
      </MoveCounter>
    </HashRouter>
  );
}
