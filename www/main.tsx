import 'animate.css';
import './res/css/app.css';
import './res/js/base.ts';
import './config.ts';
import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Provider } from 'react-redux';
import { createHashRouter, RouterProvider } from 'react-router';
import { setRestart } from './common/restart.ts';
import { isGuest, startGuestSession } from './common/session.ts';
import { buildRoutes } from './routes.tsx';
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
  const el = document.getElementById('root');
  if (!el) return;
  const router = createHashRouter(buildRoutes(() => startRoute));
  root = createRoot(el);
  root.render(
    <StrictMode>
      <Provider store={makeStore()}>
        <RouterProvider router={router} />
      </Provider>
    </StrictMode>,
  );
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
