/** Slide "用户群": one card per group, with its portrait and delete controls. */
import deleteImg from '../../../res/img/solution/delete.svg';
import portraitImg from '../../../res/img/solution/portrait.svg';
import type { UserGroup } from '../MarketingTouchCreate.tsx';
import { Icon } from './Icon.tsx';
import { ListNote } from './ListNote.tsx';
import type { ListLoad } from './myMarketingState.ts';
import { SlideHead } from './SlideHead.tsx';

/**
 * Missing fields do not break a card: without `wname` there are no chips, and without `totalnum`
 * the count is a bare 人. Tag names are split at semicolons and empty pieces dropped, so `a;;b;`
 * gives the two chips `a` and `b`.
 */
export function GroupsSlide({
  groups,
  load,
  onRetry,
  userName,
  onAdd,
  onSearch,
  onPortrait,
  onDelete,
}: {
  groups: UserGroup[];
  /**
   * On `failed` the retry note appears above whatever groups are still listed; the empty text
   * needs a finished load with no groups.
   */
  load: ListLoad;
  onRetry: () => void;
  /**
   * The same name is printed on every card; it is passed in and not read from the group.
   */
  userName: string;
  onAdd: () => void;
  onSearch: () => void;
  /**
   * Takes the whole group, while `onDelete` below gets only its id.
   */
  onPortrait: (group: UserGroup) => void;
  onDelete: (id: string | number) => void;
}) {
  // Cards are keyed by `String(g.id)` since an id may be a number or a string. The creation time
  // is cut to its first ten characters, the length of a YYYY-MM-DD date.
  return (
    <section className="characterList" aria-label="用户群">
      <SlideHead title="用户群" onAdd={onAdd} onSearch={onSearch} />
      <ListNote
        load={load}
        empty={groups.length === 0}
        emptyText="暂无用户群"
        failedText="用户群加载失败"
        onRetry={onRetry}
      />
      {groups.map((g) => (
        <article className="sol-card" key={String(g.id)}>
          <div className="sol-card-head">
            <h3>{g.gname}</h3>
            <span className="sol-card-actions">
              <button
                type="button"
                className="sol-icon-button"
                aria-label={`${g.gname}画像`}
                onClick={() => onPortrait(g)}
              >
                <Icon src={portraitImg} />
              </button>
              <button
                type="button"
                className="sol-icon-button"
                aria-label={`删除${g.gname}`}
                onClick={() => onDelete(g.id)}
              >
                <Icon src={deleteImg} />
              </button>
            </span>
          </div>
          <div className="sol-chips">
            {(g.wname ?? '')
              .split(';')
              .filter((w) => w !== '')
              .map((w, i) => (
                <span className="sol-chip static" key={`${i}-${w}`}>
                  {w}
                </span>
              ))}
          </div>
          <p className="sol-facts">
            <span>{`${String(g.totalnum ?? '')}人`}</span>
            <span>{(g.create_date ?? '').slice(0, 10)}</span>
            <span>{userName}</span>
          </p>
        </article>
      ))}
    </section>
  );
}
