/** The filter view: one slide per tag class, each with the sub-tags last loaded, and "创建". */
import { useEffect, useRef } from 'react';
import type Swiper from 'swiper';
import type { FilterCondition } from '../../../common/api/solution.ts';
import { precisionFilterSwiper } from '../../../common/carousels.ts';
import type { PrecisionState } from './precisionState.ts';
import { LoadFailed } from '../../../kit/display/LoadFailed.tsx';
import { SubTagCell } from './SubTagCell.tsx';

/**
 * Draws the slides and reports each change of slide through `onSlide`; the lists for the new slide
 * then come back in `state`. Only one tag class is held at a time, so every slide draws the same
 * cells, those of `onTagClass`. That name is part of the cells' keys, so a newly loaded class gets
 * fresh cells even where sub-tag names repeat.
 */
export function FilterView({
  state,
  onSlide,
  onPick,
  onCreate,
  onRetry,
}: {
  state: PrecisionState;
  /** A slide change starts: the index of the new slide. */
  onSlide: (index: number) => void;
  onPick: (key: string, condition: FilterCondition) => void;
  onCreate: () => void;
  /** Loads a tag class that could not load once more. */
  onRetry: (tagClass: string) => void;
}) {
  const { tagList, subTagList, subTagValueList, onTagClass, whereMap, filterResultNum } = state;
  const root = useRef<HTMLDivElement>(null);
  const swiper = useRef<Swiper | null>(null);
  // The carousel keeps the callback it was given at setup. Going through this ref, it reaches the
  // `onSlide` of the latest render.
  const slide = useRef(onSlide);
  useEffect(() => {
    slide.current = onSlide;
  });

  // The carousel is set up once, after the first tag class's lists have been drawn.
  useEffect(() => {
    // Setup waits for the drawn lists and for the root element, and a carousel that already exists
    // is not set up twice.
    if (!state.listsShown || swiper.current || !root.current) return;
    swiper.current = precisionFilterSwiper((i) => slide.current(i), 0, root.current);
  }, [state.listsShown]);
  useEffect(
    () => () => {
      // Deletes the instance when the view goes but leaves the styles it set. Clearing the ref
      // lets the setup effect build a new one if it runs again.
      swiper.current?.destroy(true, false);
      swiper.current = null;
    },
    [],
  );

  // The count belongs to the whole filter, not to one tag class, so all slides show the same
  // number: with 1200 matches each title ends in （1200人）.
  const title = (tagClass: string) => `${tagClass}（${String(filterResultNum)}人）`;
  return (
    <div className="sol-filter" ref={root}>
      <div className="precisionFilterContent">
        <div className="characterWrap">
          {tagList.map((tagClass) => (
            <section className="characterList" key={tagClass} aria-label={tagClass}>
              <h2 className="sol-filter-title">{title(tagClass)}</h2>
              {state.failedTagClass === tagClass ? (
                <LoadFailed text="标签加载失败" onRetry={() => onRetry(tagClass)} />
              ) : null}
              <div className="sol-cells">
                {subTagList.map((sub, i) => (
                  <SubTagCell
                    key={`${onTagClass}/${sub.typeName}`}
                    sub={sub}
                    entries={subTagValueList[i]?.[sub.typeName] ?? []}
                    whereMap={whereMap}
                    onPick={onPick}
                  />
                ))}
              </div>
            </section>
          ))}
        </div>
        <div className="characterCircle" />
        {state.loading ? (
          <div className="sol-loading" role="status" aria-label="加载中">
            <span className="qz-spinner" aria-hidden="true" />
          </div>
        ) : null}
      </div>
      <button type="button" className="sol-primary" onClick={onCreate}>
        创建
      </button>
    </div>
  );
}
