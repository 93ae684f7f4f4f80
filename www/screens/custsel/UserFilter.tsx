/*
 * Loads tag categories, tags and customers in one request, then filters entirely in the browser.
 * Toggling a tag recomputes the matching customers, which feed the counter and the result list.
 * The filter panel and the result panel are both mounted, and `showCustList` decides which one can
 * be used. A failed load leaves a note whose retry bumps `attempt`, which runs the request effect
 * again.
 */
import { useCallback, useEffect, useState } from 'react';
import { GUEST_ID, constantGlobal } from '../../config.ts';
import { RoutePaths } from '../../paths.ts';
import { CustselApi } from '../../common/api/custsel.ts';
import { addBackButtonEvent, showAlert } from '../../common/dialogs.tsx';
import { go } from '../../common/nav.ts';
import { useServiceCall } from '../../common/serviceCall.ts';
import { STORAGE_KEYS, getItem, recordAccessLog } from '../../common/session.ts';
import { handelPhoneNo } from '../../common/text.ts';
import { HelpOverlay } from '../../kit/display/HelpOverlay.tsx';
import { LoadFailed } from '../../kit/display/LoadFailed.tsx';
import { HeaderButton, PageHeader, PageMain } from '../../kit/display/PageHeader.tsx';
import { customerContainerAnimationend } from '../../res/js/base.ts';
import '../../res/css/custsel.css';
import { useCustselEntryLog } from './entry.ts';
import {
  countDigits,
  matchCustomers,
  parseTagData,
  toggleTag,
  type Customer,
  type Mark,
  type ReMark,
} from './tagFilter.ts';
import { SERVICE_FAILED, TAGS_FAILED, USER_FILTER_HELP } from './texts.ts';

/**
 * `dataJson` is left `unknown` because its content is not checked until `parseTagData` reads it,
 * which throws on text it cannot parse.
 */
interface TagStatus {
  code?: string;
  message?: string;
  dataJson?: unknown;
}

/**
 * The key is spelled `retrunInfo` in the answer itself; correcting the spelling here would make
 * the status come out undefined.
 */
interface UserFilterAnswer {
  retrunInfo?: TagStatus;
}

const alertTip = (text: string) => showAlert('提示', text);

/** The tag filter: pick tags by category, see how many users carry them, list them. */
export function UserFilter() {
  useCustselEntryLog();
  // Read once on mount, so the id stays the same for the request effect. `||` makes an empty
  // stored id fall back to the guest as well, which `??` would not.
  const [userId] = useState(() => getItem(STORAGE_KEYS.userId) || GUEST_ID);
  /** The tags: on their way, there, or not to be had (no usable answer). */
  const [tags, setTags] = useState<'loading' | 'loaded' | 'failed'>('loading');
  // The number itself is never shown; it is a dependency of the request effect, so a change sends
  // the request again.
  const [attempt, setAttempt] = useState(0);
  const [markList, setMarkList] = useState<Mark[]>([]);
  const [reMarkList, setReMarkList] = useState<ReMark[]>([]);
  const [customerList, setCustomerList] = useState<Customer[]>([]);
  const [selectReMarkList, setSelectReMarkList] = useState<ReMark[]>([]);
  // Derived from the selected tags and `customerList`. Code that changes the selection must set
  // this too, or the counter and list go stale.
  const [selectCustomerList, setSelectCustomerList] = useState<Customer[]>([]);
  const [showCustList, setShowCustList] = useState(false);
  const [showHelp, setShowHelp] = useState(false);
  const callService = useServiceCall();

  // Kept stable across renders so that the effect below does not register the back handler again
  // on each one.
  const back = useCallback(() => go(RoutePaths.index.index(constantGlobal.CustomerSelection)), []);

  useEffect(() => {
    addBackButtonEvent(back);
  }, [back]);

  useEffect(() => {
    // Keyed: a second run of this effect, or leaving the screen, drops the earlier answer.
    callService<UserFilterAnswer, TagStatus>({
      path: CustselApi.getUserFiter(userId),
      status: (answer) => answer?.retrunInfo,
      failureText: SERVICE_FAILED,
      key: 'tags',
      // Separate from the entry log written by `useCustselEntryLog`: this one belongs to the tag
      // answer, so a retry can log again.
      onAnswer: () => recordAccessLog(constantGlobal.MODULE_CUSTSEL, '正在使用客户筛选-用户筛选'),
      onFailure: () => setTags('failed'),
      onSuccess: (info) => {
        try {
          // Parsing comes before the first setter, so an answer that throws leaves the lists as
          // they were instead of half replaced.
          const data = parseTagData(info.dataJson);
          setMarkList(data.markList);
          setReMarkList(data.reMarkList);
          setCustomerList(data.customerList);
          setTags('loaded');
        } catch {
          setTags('failed');
          // The call counted as a success, so its own `failureText` alert does not appear; the
          // message has to be raised here.
          alertTip(SERVICE_FAILED);
        }
      },
    });
  }, [attempt, callService, userId]);

  const reload = () => {
    // Going back to `loading` removes the failure note together with its retry button while the
    // new request runs.
    setTags('loading');
    setAttempt((n) => n + 1);
  };

  const changeTag = (id: ReMark['ID']) => {
    // The new selection is held in a local and passed on, because `selectReMarkList` keeps its old
    // value until the next render. Matching against the state would lag one tap behind.
    const selected = toggleTag(selectReMarkList, reMarkList, id);
    setSelectReMarkList(selected);
    setSelectCustomerList(matchCustomers(selected, customerList));
  };

  // Tests the matched customers, not the tags: a selected tag that nobody carries gives a count of
  // 0 and the same alert as no selection.
  const hasSelection = () => {
    if (selectCustomerList.length > 0) return true;
    alertTip('请先进行人员筛选');
    return false;
  };

  const showCustomers = () => {
    if (!hasSelection()) return;
    // The state and the page effect take the same flag and must change together, since one decides
    // which panel is inert and the other gets the matching animation call.
    setShowCustList(true);
    customerContainerAnimationend(true);
  };

  const continueFilter = () => {
    if (!hasSelection()) return;
    // Goes back to the tags with the selection intact, unlike `resetFilter`, which clears it.
    setShowCustList(false);
    customerContainerAnimationend(false);
  };

  const resetFilter = () => {
    // The loaded tags and customers are kept, so filtering can start over without another request.
    setSelectReMarkList([]);
    setSelectCustomerList([]);
    setShowCustList(false);
    customerContainerAnimationend(false);
  };

  const count = selectCustomerList.length;
  // Ids are compared as strings because the data may hold them as numbers or text: 101 and "101"
  // are the same tag. The category match in the markup does likewise.
  const isOn = (t: ReMark) => selectReMarkList.some((s) => String(s.ID) === String(t.ID));

  // `inert` keeps focus and clicks out of the panel not in use. The flip digits are hidden from
  // screen readers, which get the whole number from the status label instead. Tag and customer
  // keys include the index, so a repeated id or number does not produce clashing keys. List items
  // are built just while the results are shown.
  return (
    <div className="custsel userFilter">
      <PageHeader
        title="用户筛选"
        onBack={back}
        right={<HeaderButton onClick={() => setShowHelp(true)}>帮助</HeaderButton>}
      />
      <PageMain className="userFilterMain">
        <div className="customerViewport">
          <div className="container">
            <section className="customerContainer" aria-label="标签筛选" inert={showCustList}>
              <div className="flipCount" role="status" aria-label={`已筛选出 ${count} 位用户`}>
                {countDigits(count).map((d, i) => (
                  <span className="flipDigit" key={i} aria-hidden="true">
                    <span className="flipTop">{d}</span>
                    <span className="flipBottom">{d}</span>
                  </span>
                ))}
                <span className="flipUnit" aria-hidden="true">
                  人
                </span>
              </div>
              {tags === 'loading' ? <p className="custselLoading">正在加载标签…</p> : null}
              {tags === 'failed' ? <LoadFailed text={TAGS_FAILED} onRetry={reload} /> : null}
              {markList.map((mark) => (
                <section className="markSection" key={String(mark.ID)}>
                  <h2 className="markTitle">{mark.MARK}</h2>
                  <div className="markTags">
                    {reMarkList
                      .filter((t) => String(t.MARK_ID) === String(mark.ID))
                      .map((t, i) => (
                        <button
                          type="button"
                          key={`${String(t.ID)}-${i}`}
                          className={`markTag${isOn(t) ? ' on' : ''}`}
                          aria-pressed={isOn(t)}
                          onClick={() => changeTag(t.ID)}
                        >
                          {t.MARK_SUB}
                        </button>
                      ))}
                  </div>
                </section>
              ))}
              <button type="button" className="custselPrimary" onClick={showCustomers}>
                看看都有谁
              </button>
            </section>
            <section className="customerListPanel" aria-label="筛选结果" inert={!showCustList}>
              <button type="button" className="custselSecondary" onClick={continueFilter}>
                继续筛选
              </button>
              <ul className="customerList">
                {showCustList
                  ? selectCustomerList.map((c, i) => (
                      <li key={`${c.USER_CODE}-${i}`}>{handelPhoneNo(String(c.USER_CODE))}</li>
                    ))
                  : null}
              </ul>
              <p className="customerNote">筛选出来的用户也可以做营销触达哦</p>
              <p className="customerNote">
                （请到<a href={RoutePaths.marketouch.index()}>营销触达</a>体验）
              </p>
              <button type="button" className="custselPrimary" onClick={resetFilter}>
                重新筛选
              </button>
            </section>
          </div>
        </div>
      </PageMain>
      {showHelp ? (
        <HelpOverlay title="用户筛选" text={USER_FILTER_HELP} onClose={() => setShowHelp(false)} />
      ) : null}
    </div>
  );
}
