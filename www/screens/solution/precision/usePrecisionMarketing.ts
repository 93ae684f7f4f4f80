/** The precision-marketing screen's steps: import, load a tag class, pick, save the group. */
import { useLayoutEffect, useReducer, useRef, useState } from 'react';
import {
  conditionText,
  readImportResult,
  readJsonList,
  SolutionApi,
  type FilterCondition,
  type ImportResult,
} from '../../../common/api/solution.ts';
import { toast } from '../../../common/dialogs.tsx';
import { go } from '../../../common/nav.ts';
import { useServiceCall } from '../../../common/serviceCall.ts';
import { RoutePaths } from '../../../paths.ts';
import { alertMessage, readAccount, useSolutionCall } from '../shared.tsx';
import { ALERT_TITLE, importToast, MSG } from '../texts.ts';
import type { SubTag } from './conditions.ts';
import { inOwnSecond } from './ownSecond.ts';
import {
  initialPrecisionState,
  precisionReducer,
  type PrecisionMode,
  type PrecisionState,
} from './precisionState.ts';

/**
 * Takes the screen from import to saved group. An import yields a batch id and its tag classes,
 * the first class is loaded at once and others as the slides change. Each pick is counted by the
 * service, and saving sends the batch with the chosen conditions. `initialMode` only seeds the
 * state, so a later change of it has no effect.
 */
export function usePrecisionMarketing(initialMode: PrecisionMode) {
  const [account] = useState(readAccount);
  const [state, dispatch] = useReducer(precisionReducer, initialMode, initialPrecisionState);
  const callService = useServiceCall();
  const solutionCall = useSolutionCall();
  // Steps called from the carousel and from answers read the latest state here.
  const live = useRef<PrecisionState>(state);
  useLayoutEffect(() => {
    live.current = state;
  });
  // A ref rather than state, so a second tap is stopped even before the screen has redrawn. It
  // also covers the time an import waits for its second.
  const importRunning = useRef(false);

  // Loads one tag class of the current batch. The shared key means that after several quick slide
  // changes only the class asked for last is shown.
  const userGroupFilter = (tagClass: string) => {
    dispatch({ type: 'tagClassLoading' });
    solutionCall({
      path: SolutionApi.usergroupFilter(account.userId, live.current.batchId, tagClass),
      failureText: MSG.filterFailed,
      key: 'tagClass',
      onSuccess: (info) =>
        dispatch({
          type: 'tagClassLoaded',
          tagClass,
          subTags: readJsonList<SubTag>(info.jsonData, 'totalArray'),
          values: readJsonList(info.jsonDataValue, 'arrayValue'),
        }),
      // The lists loaded before stay in the state; the class is named so that its slide can offer
      // a retry.
      onFailure: () => dispatch({ type: 'tagClassFailed', tagClass }),
    });
  };

  // An index without a tag class loads nothing.
  const userGroupFilterIndex = (i: number) => {
    const tagClass = live.current.tagList[i];
    if (tagClass !== undefined) userGroupFilter(tagClass);
  };

  /** Each import is a new batch, sent in a second of its own; a tap while one runs is ignored. */
  const importCustomer = () => {
    if (importRunning.current) return;
    importRunning.current = true;
    dispatch({ type: 'importStarted' });
    // If the last import went out in second 12 and this one is asked for at 12.3 s, it waits 700
    // ms.
    inOwnSecond(() => sendImport());
  };

  const sendImport = () =>
    callService<{ returnInfo?: ImportResult }, ImportResult>({
      path: SolutionApi.usergroupImp(account.userId),
      // The batch id must be mended in the text before it is parsed.
      readText: (text) => {
        const info = readImportResult(text);
        return info ? { returnInfo: info } : null;
      },
      status: (answer) => answer?.returnInfo,
      // The service stores the whole batch before it answers.
      timeLimit: 'long',
      failureText: MSG.importFailed,
      title: ALERT_TITLE,
      onSuccess: (r) => {
        importRunning.current = false;
        // Must split as the reducer's `imported` case does, because slide indexes are looked up in
        // this list. "A,B" gives two classes, and A is loaded first.
        const tags = (r.tagClass ?? '').split(',');
        // `userGroupFilter` below reads the batch id from `live`, which the dispatch would renew
        // only after the next commit. Without this line the first class would be asked for with
        // the previous batch id.
        live.current = { ...live.current, batchId: r.batchId ?? '', tagList: tags };
        dispatch({ type: 'imported', result: r });
        userGroupFilter(tags[0]);
        toast(importToast(r.totalNum ?? 0, r.telvaroNum ?? 0, r.onlineNum ?? 0), 3000);
      },
      onFailure: () => {
        importRunning.current = false;
        dispatch({ type: 'importEnded' });
      },
    });

  const returnFilterResult = (key: string, condition: FilterCondition) => {
    dispatch({ type: 'conditionToggled', key, condition });
    // Runs the pure reducer by hand to have the new conditions for the request now. Storing the
    // result in `live` lets two taps before a redraw add up: the second request carries both
    // conditions.
    const next = precisionReducer(live.current, { type: 'conditionToggled', key, condition });
    live.current = next;
    solutionCall({
      path: SolutionApi.retrunFilterResult(
        account.userId,
        next.batchId,
        conditionText(next.whereMap),
      ),
      failureText: MSG.countFailed,
      key: 'count',
      // A missing count is taken as 0, which also keeps the group dialog from opening.
      onSuccess: (info) =>
        dispatch({ type: 'counted', count: (info.fiterResult as number | string) ?? 0 }),
    });
  };

  const showSaveGroup = (open: boolean) => {
    // The count may be a number or a string, so "0" and 0 both stop the dialog. Closing it is not
    // checked.
    if (open && Number(live.current.filterResultNum) === 0) {
      alertMessage(MSG.zeroUsers);
      return;
    }
    dispatch({ type: 'groupDialog', open });
  };

  const saveGroup = (name: string) => {
    if (live.current.mode !== 'naming') return;
    if (name === '') {
      alertMessage(MSG.groupNameMissing);
      return;
    }
    dispatch({ type: 'groupSaving' });
    // Set by hand so that a second tap before the redraw fails the `naming` check above and the
    // group is not saved twice.
    live.current = { ...live.current, mode: 'saving' };
    solutionCall({
      path: SolutionApi.saveUserGroup(
        account.userId,
        live.current.batchId,
        name,
        conditionText(live.current.whereMap),
      ),
      failureText: MSG.groupSaveFailed,
      // The group is copied from the batch before the service answers.
      timeLimit: 'long',
      onSuccess: () => {
        dispatch({ type: 'groupDialog', open: false });
        go(RoutePaths.solution.marketingTouch());
      },
    });
  };

  return {
    account,
    state,
    importCustomer,
    userGroupFilterIndex,
    userGroupFilter,
    returnFilterResult,
    showSaveGroup,
    saveGroup,
  };
}
