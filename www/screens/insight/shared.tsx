/** Pieces every insight service screen shares: the back step, the display step, help and tabs. */
import { useEffect, useRef, useState } from 'react';
import { constantGlobal } from '../../config.ts';
import { addBackButtonEvent, isAndroid } from '../../common/dialogs.tsx';
import { go } from '../../common/nav.ts';
import { recordAccessLog } from '../../common/session.ts';
import { HeaderButton } from '../../kit/display/PageHeader.tsx';
import { HelpOverlay } from '../../kit/display/HelpOverlay.tsx';
import { RoutePaths } from '../../paths.ts';
import '../../res/css/insight.css';

/** Every insight service screen leaves for the module carousel at its insight card. */
export function back(): void {
  go(RoutePaths.index.index(constantGlobal.IndustryInsight));
}

/**
 * The display step of a service screen: binds the device back button to `back` and records
 * the access log, once per display (a remount by React's development checks sends nothing more).
 */
export function useInsightDisplay(logText: string): void {
  const done = useRef(false);
  useEffect(() => {
    if (done.current) return;
    done.current = true;
    addBackButtonEvent(back);
    recordAccessLog(constantGlobal.MODULE_INSIGHT, logText);
  }, [logText]);
}

/** The header's "帮助" control and the panel it opens. */
export function useHelp(title: string, text: string) {
  const [showHelp, setShowHelp] = useState(false);
  return {
    open: showHelp,
    button: <HeaderButton onClick={() => setShowHelp(true)}>帮助</HeaderButton>,
    overlay: showHelp ? (
      <HelpOverlay title={title} text={text} onClose={() => setShowHelp(false)} />
    ) : null,
  };
}

export interface Tab {
  label: string;
  active?: boolean;
  /** What a tap does; a tab without it (or the active one) does nothing. */
  onClick?: () => void;
}

/** A row of tabs under the header title. */
export function TabStrip({ tabs, label }: { tabs: Tab[]; label: string }) {
  return (
    <div className="insightTabRow" role="group" aria-label={label}>
      {tabs.map((t) => (
        <button
          key={t.label}
          type="button"
          className={`insightTab${t.active ? ' active' : ''}`}
          aria-pressed={t.active ? 'true' : 'false'}
          onClick={t.active ? undefined : t.onClick}
        >
          {t.label}
        </button>
      ))}
    </div>
  );
}

/** The tab rows fixed under the header bar (one or two rows). */
export function TabBar({ rows, label }: { rows: Tab[][]; label: string }) {
  return (
    <nav
      className={`insightTabs rows${rows.length}${isAndroid() ? ' android' : ''}`}
      aria-label={label}
    >
      {rows.map((tabs, i) => (
        <TabStrip key={i} tabs={tabs} label={label} />
      ))}
    </nav>
  );
}
