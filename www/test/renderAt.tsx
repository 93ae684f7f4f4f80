/** Draws a screen at a route with the app's providers (store, router), as the app does. */
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { Provider } from 'react-redux';
import { MemoryRouter } from 'react-router';
import { RouteTable } from '../appRouter.tsx';
import { buildRoutes } from '../routes.tsx';
import { makeStore } from '../store.ts';

export interface RenderAtOptions {
  /** The route pattern the element is drawn at, e.g. "/p/:tab/:content". */
  pattern?: string;
  /** The screen to draw; the app's own route table when not given. */
  element?: ReactElement;
  /** The app's start route for "/" when the route table is used. */
  startRoute?: string;
}

/** Renders at `path` (e.g. "/riskCtrl/stateQuery"), in memory; returns Testing Library's result. */
export function renderAt(path: string, options: RenderAtOptions = {}) {
  const { element, pattern = path, startRoute = 'index' } = options;
  const routes = element ? [{ path: pattern, element }] : buildRoutes(() => startRoute);
  return render(
    <Provider store={makeStore()}>
      <MemoryRouter initialEntries={[path]}>
        <RouteTable routes={routes} />
      </MemoryRouter>
    </Provider>,
  );
}
