/**
 * The app's router: react-router's hash-based declarative router drawing the route table of
 * `routes.tsx`, which is written as elements; lazily loaded screens are `React.lazy` components
 * under the frame's `Suspense`, so no data router is shipped.
 */
import {
  Component as ClassComponent,
  createContext,
  startTransition,
  Suspense,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { HashRouter, Outlet, useLocation, useRoutes, type RouteObject } from 'react-router';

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

/**
 * The frame of a route's children: the loading screen while a lazily loaded screen's code is on
 * its way, the error screen in place of a screen that failed to load or draw.
 */
export function RouteFrame({
  loading: Loading,
  failed,
}: {
  loading: ComponentType;
  failed: ComponentType;
}) {
  return (
    <RouteBoundary fallback={failed}>
      <Suspense fallback={<Loading />}>
        <Outlet />
      </Suspense>
    </RouteBoundary>
  );
}

/** Draws the route table under whichever router encloses it. */
export function RouteTable({ routes }: { routes: RouteObject[] }) {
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
        <RouteTable routes={routes} />
      </MoveCounter>
    </HashRouter>
  );
}
