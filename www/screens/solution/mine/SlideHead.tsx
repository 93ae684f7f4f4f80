/** A slide's title row: its title, an optional "+" and the search control. */
import plusImg from '../../../res/img/solution/plus.svg';
import searchImg from '../../../res/img/solution/search.svg';
import { Icon } from './Icon.tsx';

/**
 * The title also names the buttons, whose pictures carry no text: "营销活动" gives "新建营销活动" and
 * "搜索营销活动". Leaving out onAdd removes the "+" entirely, as the summaries do, since they have
 * nothing to create.
 */
export function SlideHead({
  title,
  onAdd,
  onSearch,
}: {
  title: string;
  onAdd?: () => void;
  onSearch: () => void;
}) {
  return (
    <div className="sol-slide-head">
      <h2>{title}</h2>
      {onAdd ? (
        <button
          type="button"
          className="sol-icon-button"
          aria-label={`新建${title}`}
          onClick={onAdd}
        >
          <Icon src={plusImg} />
        </button>
      ) : null}
      <button
        type="button"
        className="sol-icon-button"
        aria-label={`搜索${title}`}
        onClick={onSearch}
      >
        <Icon src={searchImg} />
      </button>
    </div>
  );
}
