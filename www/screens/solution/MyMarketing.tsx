/** My marketing: the user's groups, activities and call summaries, each with a search view. */
import { useEffect, useLayoutEffect, useRef } from 'react';
import { useParams } from 'react-router';
import type Swiper from 'swiper';
import { measureAgain, precisionFilterSwiper } from '../../common/carousels/pagers.ts';
import { go } from '../../common/nav.ts';
import { PageHeader, PageMain } from '../../kit/display/PageHeader.tsx';
import { RoutePaths } from '../../paths.ts';
import { ActivityDetail } from './mine/ActivityDetail.tsx';
import { ActivitySlide } from './mine/ActivitySlide.tsx';
import { tabIndex } from './mine/activities.ts';
import { CallDialog } from './mine/CallDialog.tsx';
import { FeedbackDialog } from './mine/FeedbackDialog.tsx';
import { GroupsSlide } from './mine/GroupsSlide.tsx';
import { searchViewText, SearchView } from './mine/SearchView.tsx';
import { SummarySlide } from './mine/SummarySlide.tsx';
import { useMyMarketing } from './mine/useMyMarketing.ts';
import { LabelledHeader, SolutionTabs } from './shared.tsx';

/**
 * Passed on so that other modules can take the tab helper and the types from the screen; the
 * marketing detail page gets CallTarget this way.
 */
export { tabIndex };
export type { Activity, CallTarget } from './mine/activities.ts';

/**
 * These helpers stand outside the component because they use nothing from its state, so their
 * identity stays the same between renders.
 */
const toActivityCreate = () => go(RoutePaths.solution.marketingTouch());
const toImport = () => go(RoutePaths.solution.precisionMarketing('customer', 'custinto'));
const precisionMarketing = (tab: string) =>
  go(RoutePaths.solution.precisionMarketing(tab, 'custinto'));

/** The three slides, set up once at the route's slide; hidden, not dropped, behind other views. */
function useSlides(first: number, hidden: boolean, contentKey: unknown) {
  // Goes on the element around the carousel markup, which stays mounted in every view; the setup
  // below runs once and would not find an element that appeared later.
  const root = useRef<HTMLDivElement>(null);
  // Held in a ref because creating or dropping the carousel must not cause a render. It is null
  // before setup and after unmounting, and the effects below check for that.
  const swiper = useRef<Swiper | null>(null);
  // Takes the first slide as it was at mounting; later changes of the address are handled by the
  // next effect.
  useEffect(() => {
    if (root.current) swiper.current = precisionFilterSwiper(null, first, root.current);
    // Clearing the ref after destroying the instance keeps later code from using a dead carousel.
    return () => {
      swiper.current?.destroy(true, false);
      swiper.current = null;
    };
    // Set up once, when the screen is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // The address names the slide: a new tab in the address (the screen stays) moves to it.
  useEffect(() => {
    // On the first render the setup effect has just run and the carousel already stands at this
    // slide, so nothing moves. Later, going from index 0 to 2 in the address slides there once,
    // and a slide the user has already swiped to is left alone.
    const s = swiper.current;
    if (s && !s.destroyed && s.activeIndex !== first) s.slideTo(first);
  }, [first]);
  // The carousel measures again once the slides are back or their contents changed, in the same
  // task as the change, so a swipe that comes right after never meets the sizes of hidden slides.
  useLayoutEffect(() => {
    // Layout effects run before ordinary ones, so on the first render there is no carousel yet and
    // the check skips it. While the slides are hidden there is nothing worth measuring; the change
    // back to visible triggers this again.
    if (!hidden && swiper.current) measureAgain(swiper.current);
  }, [hidden, contentKey]);
  return root;
}

/**
 * Picks a header and a body for the current view and keeps the slides mounted beneath them. Data
 * and actions come from the hook's state and functions; this component only connects them to the
 * slides, the search and detail views and the two dialogs.
 */
export function MyMarketing() {
  const params = useParams();
  const screen = useMyMarketing();
  const { state, dispatch, account } = screen;
  const { view, calling } = state;
  const slidesHidden = view.kind !== 'slides';
  // The whole state serves as the content key, so each new state object, such as a list arriving
  // or a load failing, makes the visible carousel measure again.
  const slidesRoot = useSlides(tabIndex(params.tab), slidesHidden, state);

  // These are the values for the slides view: the plain header and no body. The search and detail
  // branches replace both.
  let header = <PageHeader title="精准营销" onBack={screen.back} />;
  let body = null;
  if (view.kind === 'search') {
    const text = searchViewText(view.which);
    header = (
      <LabelledHeader
        label={text.label}
        title={text.title}
        onBack={() => screen.showGroupSearch(false)}
      />
    );
    // The key gives each search a fresh view, so input typed for one list does not appear in
    // another. The handler is picked by index in the order of the slides: 0 groups, 1 activities,
    // 2 summaries, so the indexes given to showGroupSearch below must keep that order.
    body = (
      <SearchView
        key={view.which}
        which={view.which}
        status={state.status}
        way={state.way}
        onStatus={(choice) => dispatch({ type: 'status', choice })}
        onWay={(choice) => dispatch({ type: 'way', choice })}
        onSearch={
          [
            screen.searchByGroupListName,
            screen.searchMarketListByName,
            screen.searchMarketListByNameSumm,
          ][view.which] ?? screen.searchMarketListByNameSumm
        }
      />
    );
  } else if (view.kind === 'detail') {
    // The title uses the stored name, since the list shows names in lower case. Going back only
    // switches the view, and the slides reappear with the lists already held in the state.
    header = (
      <LabelledHeader
        label="营销活动"
        title={view.activity.stored.mname}
        onBack={() => dispatch({ type: 'view', view: { kind: 'slides' } })}
      />
    );
    body = <ActivityDetail activity={view.activity} />;
  }

  // The slides are hidden by attribute and stay in the tree, which keeps the carousel and its
  // position. The feedback dialog is drawn in addition to the call dialog, so closing it returns
  // the user to the list of numbers.
  return (
    <>
      {header}
      <PageMain className={`sol-screen${slidesHidden ? ' sol-plain' : ''}`}>
        {slidesHidden ? null : (
          <SolutionTabs
            current="mine"
            onFilter={() => precisionMarketing('customer')}
            onTouch={toActivityCreate}
            onMine={() => undefined}
          />
        )}
        {body}
        <div ref={slidesRoot} hidden={slidesHidden}>
          <div className="precisionFilterContent sol-slides">
            <div className="characterWrap">
              <GroupsSlide
                groups={state.groups}
                load={state.lists.groups}
                onRetry={() => screen.reloadList('groups')}
                userName={account.userName}
                onAdd={toImport}
                onSearch={() => screen.showGroupSearch(true, 0)}
                onPortrait={(g) =>
                  go(RoutePaths.solution.myMarketingDetail('groups', String(g.id), g.gname))
                }
                onDelete={screen.delGroup}
              />
              <ActivitySlide
                activities={state.activities}
                load={state.lists.activities}
                onRetry={() => screen.reloadList('activities')}
                onAdd={toActivityCreate}
                onSearch={() => screen.showGroupSearch(true, 1)}
                actions={{
                  // The activity itself travels in the view state, so the detail view and its
                  // header work from the same object the list held.
                  onDetail: (activity) =>
                    dispatch({ type: 'view', view: { kind: 'detail', activity } }),
                  onSubmit: screen.marketActSubmit,
                  onDelete: screen.delMarketActivity,
                  onCall: screen.showExecMartketActDialog,
                }}
              />
              <SummarySlide
                summaries={state.summaries}
                load={state.lists.summaries}
                onRetry={() => screen.reloadList('summaries')}
                onSearch={() => screen.showGroupSearch(true, 2)}
                onView={(a) =>
                  go(RoutePaths.solution.myMarketingDetail('summary', String(a.id), a.mname))
                }
              />
            </div>
            <div className="characterCircle" />
          </div>
        </div>
      </PageMain>
      {calling ? (
        <CallDialog
          targets={calling.targets}
          onCall={screen.sendTele}
          onClose={screen.hiddenExecMartketActDialog}
        />
      ) : null}
      {calling?.feedbackFor ? (
        <FeedbackDialog
          teleStatus={state.teleStatus}
          teleReturnStatus={state.teleReturnStatus}
          onTeleStatus={(choice) => dispatch({ type: 'teleStatus', choice })}
          onTeleReturnStatus={(choice) => dispatch({ type: 'teleReturnStatus', choice })}
          onSave={screen.saveTeleMarketBack}
          onClose={() => dispatch({ type: 'feedbackClosed' })}
        />
      ) : null}
    </>
  );
}
