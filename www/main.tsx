import './res/css/app.css';
import './res/js/base.ts';
import './config.ts';
import { StrictMode } from 'react';
import { createRoot, hydrateRoot, type Root } from 'react-dom/client';
import { Provider } from 'react-redux';
import { AppRouter, toElementRoutes } from './appRouter.tsx';
import { setRestart } from './common/restart.ts';
import { setRoutePreloader } from './common/routePreload.ts';
import { noteRoute } from './common/routeTrail.ts';
import { isGuest, startGuestSession } from './common/session.ts';
import { registerServiceWorker } from './platform/serviceWorker.ts';
import { buildRoutes, preloadPath } from './routes.tsx';
import { browserStartEnv, decideStart, type StartRoute } from './startup.ts';
import { makeStore } from './store.ts';

let startRoute: StartRoute = 'index';
let root: Root | null = null;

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
    // Started again (the error screen's retry): show the new start route.
    window.location.hash = `#/${route}`;
    return;
  }
  normaliseHash();
  // Land on the start route itself rather than redirecting to it after a first empty render.
  if (/^#?\/?$/.test(window.location.hash)) {
    history.replaceState(history.state, '', `#/${route}`);
  }
  const el = document.getElementById('root');
  if (!el) return;
  const table = buildRoutes(() => startRoute);
  setRoutePreloader((path) => preloadPath(table, path));
  const routes = toElementRoutes(table);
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

async function start(): Promise<void> {
  const route = await decideStart(browserStartEnv());
  // Whatever the first route, a visitor without a formal account gets a guest ticket; signed
  // requests of the first screen wait for it.
  if (route !== 'error' && isGuest()) startGuestSession();
  appInit(route);
}

window.addEventListener('hashchange', normaliseHash);
setRestart(() => void start());
void start();
registerServiceWorker();
