/*
 * Draws a fixed row of tabs and, after mounting, asks the service how many messages are unread.
 * The reply passes through `unreadCount` into state, and a count above zero puts the dot on the
 * "my" tab. The selected tab comes from the caller and is not held here, so a click only navigates
 * and the highlight changes when the caller passes another `select`.
 */
import { useEffect, useState } from 'react';
import { AccountApi } from '../../common/api/account.ts';
import { go } from '../../common/nav.ts';
import { noStatusMember, useServiceCall, type StatusMember } from '../../common/serviceCall.ts';
import { RoutePaths } from '../../paths.ts';
import '../../res/css/display-kit.css';

export type BottomTab = 'train' | 'public' | 'resource' | 'question' | 'my';

interface TabDef {
  key: BottomTab;
  label: string;
  /** Where the tab leads; tabs without a target are shown but do nothing. */
  target?: () => string;
  icon: string;
}

/** The five sections in their order; this app has no training section, so "train" is home. */
export const BOTTOM_TABS: readonly TabDef[] = [
  {
    key: 'train',
    label: '培训',
    // A function, so the route is built at the click and not when this module loads.
    target: () => RoutePaths.index.main(),
    icon: 'M4 10 12 5l8 5-8 5-8-5Zm3 2.5V17c3 2 7 2 10 0v-4.5',
  },
  { key: 'public', label: '公开课', icon: 'M4 5h16v11H4zM9 20h6M12 16v4' },
  { key: 'resource', label: '资源', icon: 'M4 6h6l2 2h8v10H4z' },
  { key: 'question', label: '问答', icon: 'M5 5h14v10H9l-4 4z' },
  {
    key: 'my',
    label: '我的',
    target: () => RoutePaths.my(),
    icon: 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8Zm-7 8c1-4 4-6 7-6s6 2 7 6',
  },
];

interface UnreadReply {
  success?: boolean;
  obj?: unknown;
}

/** The whole number in the reply's `obj`; anything else counts as none. */
export function unreadCount(reply: unknown): number {
  const r = (reply ?? {}) as UnreadReply;
  // The comparison is strict: a reply with `success: 'true'` or `success: 1` counts as none.
  if (r.success !== true) return 0;
  // parseInt keeps the leading digits: '7' gives 7 and '3.9' gives 3. A missing or null `obj`
  // becomes '', which parses to NaN and ends as 0.
  const n = Number.parseInt(String(r.obj ?? ''), 10);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

function TabIcon({ d }: { d: string }) {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <path d={d} fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinejoin="round" />
    </svg>
  );
}

/** A row of five section tabs; the "my" tab carries a dot while there are unread messages. */
export function BottomBar({ select }: { select?: BottomTab }) {
  const [unreadNum, setUnreadNum] = useState(0);
  // This is a dependency of the effect below, so a new function identity would send the request
  // again.
  const callService = useServiceCall();

  useEffect(() => {
    callService<unknown, StatusMember>({
      path: AccountApi.unreadMessNum(),
      addressing: 'plain',
      // The reply's own `success` flag decides, in `unreadCount`.
      status: noStatusMember,
      silent: true,
      key: 'unread',
      onSuccess: (_, reply) => setUnreadNum(unreadCount(reply)),
      onFailure: (f) => {
        // Other kinds of failure pass without a log line. In either case the count keeps its last
        // value, 0 at first, so a failed first request shows no dot.
        if (f.kind === 'unanswered') {
          console.log(`未读消息数获取失败：${f.failure.operation} ${f.failure.status}`);
        }
      },
    });
  }, [callService]);

  return (
    <nav className="qz-bottombar" aria-label="栏目">
      {BOTTOM_TABS.map((tab) => {
        const active = tab.key === select;
        const dot = tab.key === 'my' && unreadNum > 0;
        const body = (
          <>
            <span className="qz-bottombar-icon">
              <TabIcon d={tab.icon} />
              {dot ? (
                <span className="qz-bottombar-dot" role="img" aria-label="有未读消息" />
              ) : null}
            </span>
            <span className="qz-bottombar-label">{tab.label}</span>
          </>
        );
        const cls = `qz-bottombar-tab tab-${tab.key}${active ? ' active' : ''}`;
        const target = tab.target;
        // Tabs without a target become plain spans, so they take no keyboard focus, yet the
        // selected one still gets `aria-current`.
        return target ? (
          <button
            key={tab.key}
            type="button"
            className={cls}
            aria-current={active ? 'page' : undefined}
            onClick={() => go(target())}
          >
            {body}
          </button>
        ) : (
          <span key={tab.key} className={cls} aria-current={active ? 'page' : undefined}>
            {body}
          </span>
        );
      })}
    </nav>
  );
}
