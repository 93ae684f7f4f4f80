/*
 * Shows a numbered list that grows when its scroll area asks for more. A read raises the reading
 * flag and starts a timer; when that fires, the reducer holds the new numbers as pending. They
 * join the visible list only when the scroll area calls for them to be shown.
 */
import { useEffect, useReducer, useRef } from 'react';
import { go } from '../../common/nav.ts';
import { NavBar } from '../../kit/display/NavBar.tsx';
import { Scroll } from '../../kit/display/Scroll.tsx';
import { RoutePaths } from '../../paths.ts';
import '../../res/css/demo.css';
import { prefetchWhenIdle } from '../../common/idlePrefetch.ts';
import { demoListReducer, initialDemoList, LOAD_MS } from './demoList.ts';

/** The demo list: a list that loads five more numbers when pulled at its end. */
export function DemoList() {
  const [state, dispatch] = useReducer(demoListReducer, initialDemoList);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Cancels a load still waiting when the screen goes, so no dispatch follows the unmount.
  useEffect(() => () => clearTimeout(timer.current), []);
  // The back button leads to the demo chart: its code (and the chart library) comes while idle.
  useEffect(() => prefetchWhenIdle([() => import('./Demo.tsx')]), []);

  const read = () => {
    dispatch({ type: 'read' });
    // A read during a running load restarts the wait, so the two end in one loaded action.
    clearTimeout(timer.current);
    timer.current = setTimeout(() => dispatch({ type: 'loaded' }), LOAD_MS);
  };
  // With nothing pending the reducer returns the same state, so an extra call adds no items.
  const show = () => dispatch({ type: 'show' });

  return (
    <div className="demo-list">
      <NavBar
        title="DemoList"
        leftButton={{ icon: 'iArrow', clickHandler: () => go(RoutePaths.demo.index()) }}
      />
      <main className="demo-list-body">
        <Scroll read={read} reading={state.reading} show={show} className="demo-list-content">
          <ul className="demo-list-items">
            {state.shown.map((n, i) => (
              <li key={i} className="demo-list-item">
                <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
                  <rect x="3" y="4" width="18" height="16" rx="3" fill="#5cacee" />
                  <path d="M7 9h10M7 13h7" stroke="#fff" strokeWidth="2" />
                </svg>
                <span>列表内容{n}</span>
              </li>
            ))}
          </ul>
        </Scroll>
      </main>
    </div>
  );
}
