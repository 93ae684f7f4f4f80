/** The my-marketing screen's steps: lists, searches, deleting, submitting, calling, feedback. */
import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { readJsonList, SolutionApi, SolutionConstants } from '../../../common/api/solution.ts';
import { addBackButtonEvent } from '../../../common/dialogs.tsx';
import { serviceCall, type StatusMember } from '../../../common/serviceCall.ts';
import { recordAccessLog } from '../../../common/session.ts';
import { constantGlobal } from '../../../config.ts';
import type { UserGroup } from '../MarketingTouchCreate.tsx';
import {
  alertMessage,
  backToCarousel,
  confirmThen,
  readAccount,
  useSolutionCall,
} from '../shared.tsx';
import { ALERT_TITLE, MSG } from '../texts.ts';
import {
  CALL_WAY,
  orAll,
  readActivityList,
  SMS_WAY,
  type Activity,
  type CallTarget,
} from './activities.ts';
import {
  initialMyMarketingState,
  myMarketingReducer,
  type ListName,
  type MyMarketingState,
} from './myMarketingState.ts';
import { sendToEach } from './sendLoop.ts';

/**
 * Default target of `getMarketList`: one request fills both lists from the same answer, and a
 * failure marks both as failed.
 */
const BOTH: readonly ListName[] = ['activities', 'summaries'];

/** `getTourCall` answers in `result`. */
const touchCall = (
  path: string,
  failureText: string,
  onSuccess: () => void,
  options: { silent?: boolean; onFailure?: () => void } = {},
) =>
  serviceCall<{ result?: StatusMember }, StatusMember>({
    path,
    status: (answer) => answer?.result,
    failureText,
    title: ALERT_TITLE,
    silent: options.silent,
    onSuccess,
    onFailure: options.onFailure,
  });

/**
 * Holds the screen's reducer state and the steps that change it. A step sends a request, the
 * answer is dispatched, and the new state is drawn. The list loaders double as searches: with
 * `onDone` they carry a key and close the search view on success, without it they are plain loads
 * whose failure is marked on the list. Steps that delete, submit or save feedback don't edit the
 * lists themselves but load them again from the service.
 */
export function useMyMarketing() {
  const [account] = useState(readAccount);
  const [state, dispatch] = useReducer(myMarketingReducer, initialMyMarketingState);
  const solutionCall = useSolutionCall();
  // Steps can run long after the render that created them, for example from the back button or an
  // answer, and would then see that render's old state. They read this ref instead, which the
  // layout effect renews after each commit.
  const live = useRef<MyMarketingState>(state);
  useLayoutEffect(() => {
    live.current = state;
  });
  const back = () => backToCarousel();

  const getUserGroupList = (name = 'all', onDone?: () => void) =>
    solutionCall({
      path: SolutionApi.getUserGroupLst(account.userId, name),
      failureText: MSG.groupListFailed,
      key: name === 'all' ? undefined : 'groupSearch',
      // The new list is stored before `onDone` switches the view, so the slides come back with the
      // found groups already in place.
      onSuccess: (info) => {
        dispatch({ type: 'listed', groups: readJsonList<UserGroup>(info.json, 'uglst') });
        onDone?.();
      },
      // A search that fails leaves the list as it was; the list's own load says it failed.
      onFailure: onDone ? undefined : () => listFailed(['groups']),
    });

  /** Activities with the given restrictions into the named lists. */
  const getMarketList = (
    into: readonly ListName[] = BOTH,
    filter: { name?: string; way?: string; status?: string } = {},
    onDone?: () => void,
  ) =>
    solutionCall({
      path: SolutionApi.getMartketLst(
        account.userId,
        filter.name ?? 'all',
        filter.way ?? 'all',
        filter.status ?? 'all',
      ),
      failureText: MSG.activityListFailed,
      key: onDone ? `search:${into.join('+')}` : undefined,
      // One answer is written to each list named in `into`. A search is keyed by its target,
      // `search:activities` or `search:summaries`, so a newer search overtakes an older one of the
      // same list but not one of the other list.
      onSuccess: (info) => {
        dispatch({ type: 'activitiesListed', list: readActivityList(info.json), into });
        onDone?.();
      },
      onFailure: onDone ? undefined : () => listFailed(into),
    });

  const listFailed = (into: readonly ListName[]) =>
    dispatch({ type: 'listLoad', load: 'failed', into });

  /** Loads a list that could not load once more. */
  const reloadList = (name: ListName) => {
    // Replaces the failed mark before the request goes out. The reload passes no `onDone`, so a
    // second failure marks the list as failed again.
    dispatch({ type: 'listLoad', load: 'loading', into: [name] });
    if (name === 'groups') getUserGroupList();
    else getMarketList([name]);
  };

  // Leaving the search without a result: the activities are loaded again without restrictions,
  // which undoes an earlier search, and the back button leads to the carousel again.
  const hiddenGroupSearch = () => {
    dispatch({ type: 'searchClosed' });
    getMarketList(['activities']);
    addBackButtonEvent(back);
  };

  // While the search is open, the back button closes it instead of leaving the screen. Each path
  // that ends the search must therefore register `back` again.
  const showGroupSearch = (open: boolean, which = 0) => {
    if (!open) {
      hiddenGroupSearch();
      return;
    }
    dispatch({ type: 'view', view: { kind: 'search', which } });
    addBackButtonEvent(hiddenGroupSearch);
  };

  // Runs only after a successful search, so a failed one stays open for another try. Unlike
  // `hiddenGroupSearch` it must not reload, since that would overwrite the activities just found.
  const searchDone = () => {
    dispatch({ type: 'view', view: { kind: 'slides' } });
    addBackButtonEvent(back);
  };

  const searchByGroupListName = (name: string) => getUserGroupList(orAll(name), searchDone);
  // The chosen way and status restrict this search too. They are read from `live` at the moment of
  // the search, not from the render that created the function.
  const searchMarketListByName = (name: string) =>
    getMarketList(
      ['activities'],
      {
        name: orAll(name),
        way: orAll(live.current.way.value),
        status: orAll(live.current.status.value),
      },
      searchDone,
    );
  const searchMarketListByNameSumm = (name: string) =>
    getMarketList(['summaries'], { name: orAll(name) }, searchDone);

  // The first render's functions are good enough here: the account is read once and kept, and
  // `dispatch` stays the same for the life of the screen.
  useEffect(() => {
    addBackButtonEvent(back);
    recordAccessLog(constantGlobal.MODULE_SCHEME, '正在使用行业解决方案-精准营销功能');
    getUserGroupList();
    getMarketList();
    // Runs once, when the screen is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /** Asks first; on "确定" sends the delete and reloads what it changed. */
  const deleteAfterAsking = (ask: string, path: string, failureText: string, reload: () => void) =>
    confirmThen(ask, () => solutionCall({ path, failureText, onSuccess: reload }));

  const delGroup = (id: string | number) =>
    deleteAfterAsking(
      MSG.deleteGroupAsk,
      SolutionApi.deleUserGroup(account.userId, id),
      MSG.deleteGroupFailed,
      () => getUserGroupList(),
    );

  // Reloads both lists, as `getMarketList` does by default, while deleting a group reloads the
  // groups alone.
  const delMarketActivity = (id: string | number) =>
    deleteAfterAsking(
      MSG.deleteActivityAsk,
      SolutionApi.deleMarketAct(account.userId, id),
      MSG.deleteActivityFailed,
      () => getMarketList(),
    );

  /** Texts every number; one alert once all have answered when any failed. */
  const send = (teles: string, way: number, content: string, onAllAnswered?: () => void) =>
    sendToEach(
      teles,
      (phone, done) =>
        touchCall(
          SolutionApi.getTourCall(account.userId, phone, way, content),
          MSG.touchFailed,
          () => done(true),
          { silent: true, onFailure: () => done(false) },
        ),
      (failed) => {
        // The single sends are silent, so this is their only alert. With three numbers of which
        // one fails, `failed` is 1, one alert appears and `onAllAnswered` still runs. With no
        // numbers it runs at once, without an alert.
        if (failed > 0) alertMessage(MSG.touchFailed);
        onAllAnswered?.();
      },
    );

  /** Submits an activity; an SMS activity's texts go out at once with its content as stored. */
  const marketActSubmit = (activity: Activity) => {
    const sms = activity.market_way === SMS_WAY;
    confirmThen(sms ? MSG.submitSmsAsk : MSG.submitAsk, () => {
      // Anything that is not an SMS activity is submitted as a phone activity.
      const way = sms ? SolutionConstants.marketWay.MSG : SolutionConstants.marketWay.TELE;
      solutionCall({
        path: SolutionApi.submitMartketAct(account.userId, activity.id, way),
        failureText: MSG.submitFailed,
        // The texts go out only after the service has accepted the submission, so a refused
        // activity sends nothing.
        onSuccess: () => {
          if (sms) {
            // Once the texts are recorded the activity shows its new state.
            send(activity.stored.teles ?? '', way, activity.stored.content ?? '', () =>
              getMarketList(),
            );
          }
          // Shows the submitted state without waiting for the texts; an SMS activity is loaded a
          // second time once they have all answered.
          getMarketList();
        },
      });
    });
  };

  // The answer supplies only the call targets. `way`, `teles` and `content` are carried through
  // into `calling`, where the later steps find them. With the shared key, opening another activity
  // before the first has answered shows the newer one.
  const getMarketActSummDetail = (
    id: string | number,
    way: number,
    teles: string,
    content: string,
  ) =>
    solutionCall({
      path: SolutionApi.getMarketActDetail(account.userId, id),
      failureText: MSG.detailFailed,
      key: 'calls',
      onSuccess: (info) =>
        dispatch({
          type: 'callsLoaded',
          calling: {
            id,
            way,
            teles,
            content,
            targets: readJsonList<CallTarget>(info.actJson, 'data'),
          },
        }),
    });

  /** The call dialog of an outbound-call activity in progress, with its script as stored. */
  const showExecMartketActDialog = (activity: Activity) => {
    if (activity.market_way !== CALL_WAY) return;
    getMarketActSummDetail(
      activity.id,
      SolutionConstants.marketWay.TELE,
      activity.stored.teles ?? '',
      activity.stored.content ?? '',
    );
  };

  const hiddenExecMartketActDialog = () => dispatch({ type: 'callsClosed' });

  // Calls one number with the script of the open dialog; without an open dialog nothing is sent.
  // The feedback form opens only when the call was taken, and a failure raises its own alert.
  const sendTele = (tele: string, _name: string, way: number) => {
    const calling = live.current.calling;
    if (!calling) return;
    touchCall(
      SolutionApi.getTourCall(account.userId, tele, way, calling.content),
      MSG.callFailed,
      () => dispatch({ type: 'feedbackOpened', phone: tele }),
    );
  };

  // Stores the feedback of one call, then loads the activity's details again so that the dialog
  // shows the targets as now recorded. `calling` is taken before the request, so the reload
  // concerns the same activity even if the state has changed meanwhile.
  const execMartketAct = (phone: string, record: string) => {
    const { calling, teleStatus, teleReturnStatus } = live.current;
    if (!calling) return;
    solutionCall({
      path: SolutionApi.execMartketAct(
        account.userId,
        calling.id,
        SolutionConstants.marketWay.TELE,
        phone,
        teleStatus.value,
        teleReturnStatus.value,
        record,
      ),
      failureText: MSG.feedbackFailed,
      onSuccess: () =>
        getMarketActSummDetail(calling.id, calling.way, calling.teles, calling.content),
    });
  };

  const saveTeleMarketBack = (record: string) => {
    const { calling, teleStatus, teleReturnStatus } = live.current;
    // Feedback needs an open dialog and a number it belongs to. The checks below run in order and
    // stop at the first gap, leaving the form open with one alert.
    if (!calling?.feedbackFor) return;
    if (teleStatus.value === '') return void alertMessage(MSG.noCallStatus);
    if (teleReturnStatus.value === '') return void alertMessage(MSG.noFeedback);
    if (record === '') return void alertMessage(MSG.noRecord);
    // `execMartketAct` still reads the chosen statuses from `live`, because this dispatch reaches
    // the ref only with the next commit.
    dispatch({ type: 'feedbackClosed' });
    execMartketAct(calling.feedbackFor, record);
  };

  return {
    account,
    state,
    dispatch,
    back,
    showGroupSearch,
    searchByGroupListName,
    searchMarketListByName,
    searchMarketListByNameSumm,
    delGroup,
    delMarketActivity,
    marketActSubmit,
    showExecMartketActDialog,
    hiddenExecMartketActDialog,
    sendTele,
    saveTeleMarketBack,
    reloadList,
  };
}

/**
 * Derived from the hook, so a step added to its returned object is part of this type without a
 * second declaration.
 */
export type MyMarketingScreen = ReturnType<typeof useMyMarketing>;
