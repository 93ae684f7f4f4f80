import './res/css/app.css';
import './res/js/base.ts';
import './config.ts';
import { StrictMode } from 'react';
import { createRoot, hydrateRoot, type Root } from 'react-dom/client';
import { Provider } from 'react-redux';
import { AppRouter } from './appRouter.tsx';
import { setRestart } from './common/restart.ts';
import { setRoutePreloader } from './common/routePreload.ts';
import { noteRoute } from './common/routeTrail.ts';
import { isGuest, startGuestSession } from './common/session.ts';
import { beginStart, setOfflineStart, skipStartReach } from './common/startReach.ts';
import { RoutePaths } from './paths.ts';
import { registerServiceWorker } from './platform/serviceWorker.ts';
import { buildRoutes, preloadPath } from './routes.tsx';
import { browserStartEnv, decideStart, undoStartFlags, type StartRoute } from './startup.ts';
import { makeStore } from './store.ts';

let startRoute: StartRoute = 'index';
let root: Root | null = null;
/** The screen an offline start stood in for: a later start that reaches the service goes there. */
let resumeHash: string | null = null;

const ERROR_HASH = RoutePaths.error();

/** Keeps the screen that the error screen replaces (not the bare start address). */
function keepResumeHash(hash: string = window.location.hash): void {
  if (hash !== ERROR_HASH && !/^#?\/?$/.test(hash)) resumeHash = hash;
}

/** A hash without its leading "/" ("#index") is the same path ("#/index"). */
function normaliseHash(): void {
  const { hash } = window.location;
  if (hash.length > 1 && hash[1] !== '/') {
    history.replaceState(history.state, '', `#/${hash.slice(1)}`);
  }
}

function appInit(route: StartRoute): void {
  startRoute = route;
  if (root) {
    // Started again (the error screen's retry): the screen the offline start stood in for, or
    // the new start route.
    if (route === 'error') return;
    window.location.hash = resumeHash ?? `#/${route}`;
    resumeHash = null;
    return;
  }
  normaliseHash();
  if (route === 'error') {
    // Without a network no screen can load its code or data: whatever address was opened,
    // the error screen says why, and the retry goes back there.
    keepResumeHash();
    history.replaceState(history.state, '', ERROR_HASH);
  } else if (/^#?\/?$/.test(window.location.hash)) {
    // Land on the start route itself rather than redirecting to it after a first empty render.
    history.replaceState(history.state, '', `#/${route}`);
  }
  const el = document.getElementById('root');
  if (!el) return;
  const routes = buildRoutes(() => startRoute);
  setRoutePreloader((path) => preloadPath(routes, path));
  const app = (
    <StrictMode>
      <Provider store={makeStore()}>
        <AppRouter routes={routes} onPathChange={noteRoute} onMove={noteRoute} />
      </Provider>
    </StrictMode>
  );
  // From here the app answers taps on the drawn tiles itself (the built page's handler did so
  // until now, see prerender.tsx).
  el.onclick = null;
  // The built page already shows the home screen: take over its markup as it stands.
  if (el.firstElementChild && route === 'index' && /^#\/index\/?$/.test(window.location.hash)) {
    root = hydrateRoot(el, app);
  } else {
    // A tap on a drawn tile may have moved the start elsewhere: the drawing goes.
    el.replaceChildren();
    root = createRoot(el);
    root.render(app);
  }
}

/**
 * The device said it was online, but the start's first service call got no answer: an offline
 * start after all, shown as one.
 */
function showOfflineStart(): void {
  undoStartFlags();
  keepResumeHash();
  // Drawn anew at the error route: the move must hold whatever the screens were doing (a
  // screen still waiting for its code, a router not yet listening for moves).
  root?.unmount();
  root = null;
  history.replaceState(history.state, '', ERROR_HASH);
  appInit('error');
}

async function start(): Promise<void> {
  const env = browserStartEnv();
  // WeChat mode makes no network test at start.
  if (env.weChat && !env.hasShell) skipStartReach();
  else beginStart();
  const route = await decideStart(env);
  // Whatever the first route, a visitor without a formal account gets a guest ticket; signed
  // requests of the first screen wait for it.
  if (route !== 'error' && isGuest()) startGuestSession();
  appInit(route);
}

window.addEventListener('hashchange', normaliseHash);
setOfflineStart(showOfflineStart);
// A screen's code that the page preloaded and failed to get stays failed for this page: the
// retry then loads the page anew (config/build/deepLinkPreload.ts).
setRestart(() => {
  if ((window as { __deepLinkPreloadFailed?: boolean }).__deepLinkPreloadFailed) {
    // At the screen the offline start stood in for, not at the error screen.
    if (resumeHash) history.replaceState(history.state, '', resumeHash);
    window.location.reload();
  } else void start();
});
void start();
registerServiceWorker();
