/*
 * Draws small route tables with the hash router and checks which screen, fallback or error each
 * hash leads to, and when the two path callbacks are told. A table goes through toElementRoutes
 * once, is rendered, and is then moved about by changing the hash and firing a pop event inside
 * act. The window's address is shared by the tests, so each sets its hash before rendering and it
 * is cleared afterwards. The hash parsing is checked on its own at the end, without rendering.
 */
import { act, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { Outlet, useOutlet, useParams, type RouteObject } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppRouter, hashPath, toElementRoutes } from './appRouter.tsx';

const Loading = () => <p>加载中…</p>;
const Failed = () => <p role="alert">页面加载失败</p>;
const Show = ({ text }: { text: string }) => <p data-testid="screen">{text}</p>;
const ShowParams = () => <p data-testid="screen">{JSON.stringify(useParams())}</p>;

/**
 * A promise settled from outside, so a test can look at the screen while a load is still pending.
 * The executor runs at once, so both functions are set by the time they are returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Fallback and error screen sit on the root alone, so a child that is loading or has failed is
 * caught there, and the whole root is replaced.
 */
const table = (children: RouteObject[]): RouteObject[] => [
  { path: '/', element: <Outlet />, HydrateFallback: Loading, ErrorBoundary: Failed, children },
];

/** Lets the browser's own queued events of earlier hash changes go by. */
const flushTasks = () => new Promise((r) => setTimeout(r, 0));

/**
 * The pop event is fired by hand so that the router takes up the new hash within this act, instead
 * of at the later event which the hash change queues itself.
 */
const goTo = async (hash: string) => {
  await act(async () => {
    window.location.hash = hash;
    window.dispatchEvent(new PopStateEvent('popstate'));
  });
};

afterEach(() => {
  window.location.hash = '';
});

describe('the route table drawn by the hash router', () => {
  it('a lazy screen shows the loading fallback, then itself, and is loaded once', async () => {
    const module = deferred<{ Component: () => React.JSX.Element }>();
    let loads = 0;
    // Converted once, outside the render: the lazy component made here holds the loaded module,
    // and converting again would load it again.
    const routes = toElementRoutes(
      table([
        { path: 'a', element: <Show text="A" /> },
        {
          path: 'lazy',
          lazy: () => {
            loads += 1;
            return module.promise;
          },
        },
      ]),
    );
    window.location.hash = '#/lazy';
    render(<AppRouter routes={routes} />);
    expect(screen.getByText('加载中…')).toBeTruthy();
    // Resolved inside act so that React has redrawn the suspended screen before the next check.
    await act(async () => module.resolve({ Component: () => <Show text="Lazy" /> }));
    expect(screen.getByTestId('screen').textContent).toBe('Lazy');
    await goTo('#/a');
    expect(screen.getByTestId('screen').textContent).toBe('A');
    await goTo('#/lazy');
    expect(screen.getByTestId('screen').textContent).toBe('Lazy');
    // The screen was visited twice, but React's lazy keeps the first result, so the loader ran
    // once.
    expect(loads).toBe(1);
  });

  it('a screen whose code does not arrive shows the error screen', async () => {
    // React reports the caught failure on the console.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    const routes = toElementRoutes(
      table([{ path: 'broken', lazy: () => Promise.reject(new Error('offline')) }]),
    );
    window.location.hash = '#/broken';
    render(<AppRouter routes={routes} />);
    // The rejection arrives asynchronously, so the error screen has to be waited for.
    expect(await screen.findByRole('alert')).toBeTruthy();
    quiet.mockRestore();
  });

  it('after a failed screen, a move to another path draws that screen', async () => {
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    const routes = toElementRoutes(
      table([
        { path: 'a', element: <Show text="A" /> },
        { path: 'broken', lazy: () => Promise.reject(new Error('offline')) },
      ]),
    );
    window.location.hash = '#/broken';
    render(<AppRouter routes={routes} />);
    expect(await screen.findByRole('alert')).toBeTruthy();
    // The boundary compares paths: /broken gives way to /a, which resets its failed state and lets
    // the children draw again.
    await goTo('#/a');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByTestId('screen').textContent).toBe('A');
    // React's lazy keeps a rejection as well, so the second visit fails without calling the loader
    // again.
    await goTo('#/broken');
    expect(await screen.findByRole('alert')).toBeTruthy();
    quiet.mockRestore();
  });

  it('a parent draws its matched child in its place, itself on its bare path; params arrive decoded', async () => {
    // useOutlet gives null when no child route matched, so the bare path falls through to the
    // menu.
    const Parent = () => useOutlet() ?? <Show text="Menu" />;
    const routes = toElementRoutes(
      table([
        { index: true, element: <Show text="Start" /> },
        {
          path: 'menu',
          Component: Parent,
          children: [{ path: 'item/:name', Component: ShowParams }],
        },
      ]),
    );
    window.location.hash = '#/';
    render(<AppRouter routes={routes} />);
    expect(screen.getByTestId('screen').textContent).toBe('Start');
    await goTo('#/menu');
    expect(screen.getByTestId('screen').textContent).toBe('Menu');
    // Encoding turns / into %2F, ? into %3F, # into %23 and % into %25, so the name stays one path
    // segment and is not cut short as a query or hash.
    await goTo(`#/menu/item/${encodeURIComponent('张/三?#%')}`);
    expect(JSON.parse(screen.getByTestId('screen').textContent ?? '')).toEqual({
      name: '张/三?#%',
    });
  });

  it('tells every path it shows, the first included, before the screens run their effects', async () => {
    const seen: string[] = [];
    const Screen = ({ name }: { name: string }) => {
      // Screens and callback write to the same array, so its order shows which ran first. void
      // keeps push's number from being returned to React as a cleanup.
      useEffect(() => void seen.push(`${name} effect`), [name]);
      return <Show text={name} />;
    };
    const routes = toElementRoutes(
      table([
        { path: 'a', element: <Screen name="a" /> },
        { path: 'b', element: <Screen name="b" /> },
      ]),
    );
    window.location.hash = '#/a';
    render(<AppRouter routes={routes} onPathChange={(p) => seen.push(p)} />);
    await goTo('#/b');
    expect(seen).toEqual(['/a', 'a effect', '/b', 'b effect']);
  });

  it('tells each move of the history at once, also one left before anything was drawn', async () => {
    const moves: string[] = [];
    window.history.replaceState(null, '', '#/a');
    // Without this wait, events queued by an earlier test's hash change could reach the new
    // listener and be told as moves.
    await act(flushTasks);
    render(<AppRouter routes={toElementRoutes(table([]))} onMove={(p) => moves.push(p)} />);
    await act(async () => {
      for (const hash of ['#/index/3', '#custsel/region?x=1']) {
        // pushState fires no event of its own, so each hash gets exactly the one pop event sent
        // below. Both moves happen in one synchronous loop, leaving no time to draw the first.
        window.history.pushState(null, '', hash);
        window.dispatchEvent(new PopStateEvent('popstate'));
      }
    });
    // The starting path /a is absent because onMove tells moves only. The second hash gains its
    // leading slash and loses ?x=1.
    expect(moves).toEqual(['/index/3', '/custsel/region']);
  });
});

// The empty hash leaves an empty path, which gains a slash and becomes the root; #index/3 gains
// one in the same way.
it.each([
  ['#/index', '/index'],
  ['#index/3', '/index/3'],
  ['#/custsel/region?x=1', '/custsel/region'],
  ['', '/'],
])('hashPath(%j) is %j', (hash, path) => {
  expect(hashPath(hash)).toBe(path);
});
