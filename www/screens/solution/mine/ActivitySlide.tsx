/** Slide "营销活动": one card per activity, with the controls of its state. */
import deleteImg from '../../../res/img/solution/delete.svg';
import phoneImg from '../../../res/img/solution/phone.svg';
import { SMS_WAY, type Activity } from './activities.ts';
import { Icon } from './Icon.tsx';
import { ListNote } from './ListNote.tsx';
import type { ListLoad } from './myMarketingState.ts';
import { SlideHead } from './SlideHead.tsx';

/**
 * The slide holds no state; every tap leaves through one of these. Deleting needs the id alone,
 * the others receive the whole record, including its `stored` texts.
 */
export interface ActivityActions {
  onDetail: (a: Activity) => void;
  onSubmit: (a: Activity) => void;
  onDelete: (id: string | number) => void;
  onCall: (a: Activity) => void;
}

/**
 * The icon has an empty `alt`, so the `aria-label` is the delete button's only name; it carries
 * the activity's name to tell the cards apart.
 */
function SubmitAndDelete({ a, actions }: { a: Activity; actions: ActivityActions }) {
  return (
    <span className="sol-card-actions">
      <button type="button" className="sol-small-button" onClick={() => actions.onSubmit(a)}>
        提交
      </button>
      <button
        type="button"
        className="sol-icon-button"
        aria-label={`删除${a.mname}`}
        onClick={() => actions.onDelete(a.id)}
      >
        <Icon src={deleteImg} />
      </button>
    </span>
  );
}

/**
 * State and way together pick the control. An 进行中 activity, for instance, gets submit and delete
 * when its way is 短信营销 but a phone button otherwise. The states are matched by their exact Chinese
 * text, which the lower-casing in `readActivityList` leaves unchanged.
 */
function StateControls({ a, actions }: { a: Activity; actions: ActivityActions }) {
  switch (a.market_status) {
    case '未提交':
      return <SubmitAndDelete a={a} actions={actions} />;
    case '进行中':
      // An SMS activity is in progress until every text is recorded: it may be sent again.
      if (a.market_way === SMS_WAY) return <SubmitAndDelete a={a} actions={actions} />;
      // Reached by every way other than SMS, not just by `CALL_WAY`.
      return (
        <button
          type="button"
          className="sol-icon-button sol-call"
          aria-label={`呼叫${a.mname}`}
          onClick={() => actions.onCall(a)}
        >
          <Icon src={phoneImg} />
        </button>
      );
    case '已完成':
      return <span className="sol-state done">已完成</span>;
    // A state not named above is shown as its own text, with the overdue style and no control.
    default:
      return <span className="sol-state overdue">{a.market_status}</span>;
  }
}

/**
 * The name and content shown here come from the lower-cased record, so Latin letters may differ
 * from those in the details, which read `stored`.
 */
export function ActivitySlide({
  activities,
  load,
  onRetry,
  onAdd,
  onSearch,
  actions,
}: {
  activities: Activity[];
  /**
   * `ListNote` reports a failed load even above existing cards, but says nothing about loading
   * while there are cards to show.
   */
  load: ListLoad;
  onRetry: () => void;
  onAdd: () => void;
  onSearch: () => void;
  actions: ActivityActions;
}) {
  return (
    <section className="characterList" aria-label="营销活动">
      <SlideHead title="营销活动" onAdd={onAdd} onSearch={onSearch} />
      <ListNote
        load={load}
        empty={activities.length === 0}
        emptyText="暂无营销活动"
        failedText="营销活动加载失败"
        onRetry={onRetry}
      />
      {activities.map((a) => (
        <article className="sol-card" key={String(a.id)}>
          <div className="sol-card-head">
            <h3>
              <button type="button" className="sol-link" onClick={() => actions.onDetail(a)}>
                {a.mname}
              </button>
            </h3>
            <StateControls a={a} actions={actions} />
          </div>
          <span className={`sol-badge ${a.market_way === SMS_WAY ? 'sms' : 'call'}`}>
            {a.market_way}
          </span>
          <p className="sol-content">{a.content}</p>
          <p className="sol-facts">
            <span>{`${a.start_date ?? ''}~${a.end_date ?? ''}`}</span>
            <span>{a.cuser}</span>
          </p>
        </article>
      ))}
    </section>
  );
}
