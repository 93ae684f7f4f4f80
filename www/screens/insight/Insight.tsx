/*
 * Draws the insight menu from one table, ITEMS, whose rows hold the texts, the icon, the route and
 * the import of each service's screen. Pressing 试用 navigates to the row's route. Independently of
 * that, mounting the menu hands the imports to prefetchWhenIdle, and whatever it returns becomes
 * the effect's cleanup.
 */
import { useEffect } from 'react';
import { constantGlobal } from '../../config.ts';
import { go } from '../../common/nav.ts';
import { PageHeader } from '../../kit/display/PageHeader.tsx';
import { RoutePaths } from '../../paths.ts';
import appIcon from '../../res/img/insight/app.svg';
import hotmapIcon from '../../res/img/insight/hotmap.svg';
import reportIcon from '../../res/img/insight/report.svg';
import terminalIcon from '../../res/img/insight/terminal.svg';
import '../../res/css/insight.css';
import { prefetchWhenIdle } from '../../common/idlePrefetch.ts';
import {
  APP_INTRO,
  APP_TITLE,
  HOTMAP_INTRO,
  HOTMAP_TITLE,
  INSIGHT_TITLE,
  REPORT_INTRO,
  REPORT_TITLE,
  TERMINAL_INTRO,
  TERMINAL_TITLE,
} from './texts.ts';

/**
 * The order counts twice, for the grid and for the prefetch, so moving a row changes both.
 * Headings serve as React keys and must stay distinct. The route is kept as a function and called
 * on the click.
 */
const ITEMS = [
  {
    heading: REPORT_TITLE,
    text: REPORT_INTRO,
    icon: reportIcon,
    to: RoutePaths.insight.reportfinace,
    // Wrapped in a function so that building the table fetches nothing; the import starts when the
    // prefetch calls it, and a later import of the same module reuses the loaded one.
    load: () => import('./ReportFinance.tsx'),
  },
  {
    heading: TERMINAL_TITLE,
    text: TERMINAL_INTRO,
    icon: terminalIcon,
    to: RoutePaths.insight.terminal1,
    load: () => import('./Terminal.tsx'),
  },
  {
    heading: APP_TITLE,
    text: APP_INTRO,
    icon: appIcon,
    to: RoutePaths.insight.app,
    load: () => import('./AppIndex.tsx'),
  },
  {
    heading: HOTMAP_TITLE,
    text: HOTMAP_INTRO,
    icon: hotmapIcon,
    to: RoutePaths.insight.hotmap,
    load: () => import('./HotMap.tsx'),
  },
];

/** The insight menu: the four demonstration services, two to a row. */
export function Insight() {
  // Returns to the carousel at the 行业洞察 card, the same place the insight tile on the home screen
  // opens, and not to the home screen itself.
  const back = () => go(RoutePaths.index.index(constantGlobal.IndustryInsight));
  // The four services' code arrives while the user reads the menu, the first item first.
  useEffect(() => prefetchWhenIdle(ITEMS.map((item) => item.load)), []);
  return (
    <div className="insight insightMenu">
      <PageHeader title={INSIGHT_TITLE} onBack={back} className="insightHeader" />
      {/* The menu keeps the iOS placement on every device (see insight.css). */}
      <main className="page-main insightMenuMain">
        <ul className="insightMenuGrid">
          {ITEMS.map((item) => (
            <li key={item.heading} className="insightMenuItem">
              <img src={item.icon} alt="" width={48} height={48} />
              <button
                type="button"
                className="insightTry"
                aria-label={`试用${item.heading}`}
                onClick={() => go(item.to())}
              >
                试用
              </button>
              <h2>{item.heading}</h2>
              <p>{item.text}</p>
            </li>
          ))}
        </ul>
      </main>
    </div>
  );
}
