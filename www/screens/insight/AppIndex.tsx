/*
 * Shows the app rankings as ordered lists under a tab strip. All lists are rendered at once and
 * the selected type only decides which one is not hidden, so changing tabs rebuilds no rows. Each
 * row takes its badge from the rank and its arrow from the trend. The help hook supplies two parts
 * that belong together: the button in the header and the overlay at the end of the screen.
 */
import { useState } from 'react';
import { useSwipeable } from 'react-swipeable';
import { PageHeader, PageMain } from '../../kit/display/PageHeader.tsx';
import {
  APP_LISTS,
  APP_TABS,
  appIconUrl,
  rankBadge,
  type AppListType,
  type Trend,
} from './appLists.ts';
import { back, TabBar, useHelp, useInsightDisplay } from './shared.tsx';
import { APP_INTRO, APP_LOG, APP_TITLE } from './texts.ts';

/**
 * Read out as the label of the mark, whose meaning would otherwise lie in shape and colour alone.
 * The Record type makes the compiler ask for a text when a trend is added.
 */
const TREND_TEXT: Record<Trend, string> = { rise: '上升', steady: '持平', drop: '下降' };

function TrendMark({ trend }: { trend: Trend }) {
  // In the 16 by 16 box, rise runs from (8,2) to (14,10) and (2,10), a triangle pointing up; drop
  // runs from (8,14) to (2,6) and (14,6), pointing down. Whatever is neither, here steady, gets a
  // flat bar 12 wide and 3 high.
  const path =
    trend === 'rise' ? 'M8 2l6 8H2z' : trend === 'drop' ? 'M8 14L2 6h12z' : 'M2 6.5h12v3H2z';
  return (
    <svg
      className={`appTrend ${trend}`}
      data-trend={trend}
      viewBox="0 0 16 16"
      width="16"
      height="16"
      role="img"
      aria-label={TREND_TEXT[trend]}
    >
      <path d={path} fill="currentColor" />
    </svg>
  );
}

/** The app index: three fixed app rankings behind a tab strip. */
export function AppIndex() {
  const [type, setType] = useState<AppListType>('video');
  const help = useHelp(APP_TITLE, APP_INTRO);
  useInsightDisplay(APP_LOG);
  const changeType = (t: AppListType) => setType(t);
  // A rightward swipe anywhere leaves the screen; a leftward one does nothing.
  // The browser does not scroll or fling with that swipe, so a tap right after it still counts.
  const swipe = useSwipeable({ onSwipedRight: back, trackMouse: true, preventScrollOnSwipe: true });

  return (
    <div className="insight insightApp" {...swipe}>
      <PageHeader title={APP_TITLE} onBack={back} right={help.button} className="insightHeader" />
      <TabBar
        label="应用榜单"
        rows={[
          APP_TABS.map((t) => ({
            label: t.label,
            active: t.type === type,
            onClick: () => changeType(t.type),
          })),
        ]}
      />
      <PageMain className="insightTabbed rows1">
        {APP_TABS.map((t) => (
          <ol key={t.type} className="appList" data-list={t.type} hidden={t.type !== type}>
            {APP_LISTS[t.type].map((e) => {
              // Without a badge the row keeps the plain appRank class and an empty data-badge; the
              // rank number is printed either way.
              const badge = rankBadge(e.rank);
              return (
                <li key={e.rank} className="appEntry">
                  <span
                    className={`appRank${badge ? ` badge ${badge}` : ''}`}
                    data-badge={badge ?? ''}
                  >
                    {e.rank}
                  </span>
                  <img
                    className="appIcon"
                    src={appIconUrl(t.type, e.icon, e.name.charAt(0))}
                    data-icon={e.icon}
                    alt={`${e.name}图标`}
                    width={44}
                    height={44}
                  />
                  <div className="appText">
                    <p className="appName">{e.name}</p>
                    <p className="appFigure">{e.figure}</p>
                  </div>
                  <TrendMark trend={e.trend} />
                </li>
              );
            })}
          </ol>
        ))}
      </PageMain>
      {help.overlay}
    </div>
  );
}
