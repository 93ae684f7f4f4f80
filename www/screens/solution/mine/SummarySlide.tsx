/** Slide "营销总结": the outbound-call activities, each leading to its summary. */
import { CALL_WAY, type Activity } from './activities.ts';
import { ListNote } from './ListNote.tsx';
import type { ListLoad } from './myMarketingState.ts';
import { SlideHead } from './SlideHead.tsx';

/**
 * Unlike the other two slides, this one passes no `onAdd` to its head: it offers searching and
 * viewing only.
 */
export function SummarySlide({
  summaries,
  load,
  onRetry,
  onSearch,
  onView,
}: {
  /**
   * May hold activities of every way; the narrowing to calls happens in this component, so callers
   * can pass the list as loaded.
   */
  summaries: Activity[];
  load: ListLoad;
  onRetry: () => void;
  onSearch: () => void;
  onView: (a: Activity) => void;
}) {
  // Filtered before the empty check, because that check must count what is shown. With two SMS
  // activities and one call, one card appears and no note; with the SMS ones alone, `calls` is
  // empty and the note takes over.
  const calls = summaries.filter((a) => a.market_way === CALL_WAY);
  return (
    <section className="characterList" aria-label="营销总结">
      <SlideHead title="营销总结" onSearch={onSearch} />
      {/* Whenever no call activity is shown, SMS activities only included. */}
      <ListNote
        load={load}
        empty={calls.length === 0}
        emptyText="暂无营销总结"
        failedText="营销总结加载失败"
        onRetry={onRetry}
      />
      {calls.map((a) => (
        <article className="sol-card" key={String(a.id)}>
          <div className="sol-card-head">
            <h3>{a.mname}</h3>
            <button
              type="button"
              className="sol-small-button"
              aria-label={`查看${a.mname}`}
              onClick={() => onView(a)}
            >
              查看
            </button>
          </div>
          <p className="sol-facts">
            <span>{a.create_date}</span>
            <span>{a.cuser}</span>
          </p>
          <p className="sol-facts">
            <span>{`${a.start_date ?? ''}~${a.end_date ?? ''}`}</span>
          </p>
        </article>
      ))}
    </section>
  );
}
