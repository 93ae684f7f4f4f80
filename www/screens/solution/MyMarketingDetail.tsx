/** Marketing detail: a group's portrait, or an outbound-call activity's summary and numbers. */
import { useEffect, useState } from 'react';
import { useParams } from 'react-router';
import { readJsonList, SolutionApi } from '../../common/api/solution.ts';
import { addBackButtonEvent } from '../../common/dialogs.tsx';
import { go } from '../../common/nav.ts';
import { handelPhoneNo } from '../../common/text.ts';
import { CallResultChart, PortraitBarChart, PortraitPieChart } from '../../kit/charts';
import { PageHeader, PageMain } from '../../kit/display/PageHeader.tsx';
import { LoadFailed } from '../../kit/display/LoadFailed.tsx';
import { Spinner } from '../../kit/display/Spinner.tsx';
import { RoutePaths } from '../../paths.ts';
import type { CallTarget } from './MyMarketing.tsx';
import { InfoRows, LabelledHeader, readAccount, useSolutionCall } from './shared.tsx';
import { MSG } from './texts.ts';

/**
 * One chart of a group's portrait. The labels and the figures go to the chart as two separate
 * lists, so their order has to match.
 */
export interface PortraitItem {
  gname: string;
  /**
   * Decides the chart through isRing: a ring for "2", "21" or ["2", "1"], otherwise bars.
   */
  vtype: string | string[];
  /**
   * The labels are used twice, for the chart and for the chips under its title.
   */
  varray: string[];
  vv: Array<number | string>;
}

/**
 * Every field is optional because an empty object stands in before the load and when the service
 * returns no row. The page turns each missing value into empty text.
 */
export interface ActivitySummary {
  mname?: string;
  market_status?: string;
  create_date?: string;
  start_date?: string;
  end_date?: string;
  market_way?: string;
  cuser?: string;
  ccont?: string;
}

/** A ring when the first character (or the first element of a list) is "2". */
export function isRing(vtype: unknown): boolean {
  // The first element is compared as a whole, so ["21"] is no ring although the plain text "21" is
  // one. An empty list gives "" and therefore false.
  if (Array.isArray(vtype)) return String(vtype[0] ?? '') === '2';
  // Converting to text first lets a numeric 2 or 21 count as well, and null or undefined becomes
  // "" and fails.
  return String(vtype ?? '').charAt(0) === '2';
}

/** The feedback of a number; "" while none has been recorded. */
export function feedbackText(feed: unknown): string {
  // The conversion makes 1 and "1" equal. Codes outside the three cases show as empty text, the
  // same as no feedback.
  switch (String(feed ?? '')) {
    case '1':
      return '成功';
    case '2':
      return '失败';
    case '3':
      return '其他';
    default:
      return '';
  }
}

/**
 * Loads a group's portrait and draws one cell per item. The loading mark and the failure note are
 * separate flags, and a finished request clears the first whether it worked or not.
 */
function GroupPortrait({ userId, id, title, onBack }: Props) {
  const [items, setItems] = useState<PortraitItem[]>([]);
  const [showContentLoading, setShowContentLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  // Its value is never shown; raising it changes the effect's dependencies and so sends the same
  // request again.
  const [attempt, setAttempt] = useState(0);
  const solutionCall = useSolutionCall();
  // Another group shows the loading state again until its portrait arrives.
  const [shownGroup, setShownGroup] = useState(`${userId}/${id}`);
  // Setting state while rendering makes React render again at once, before the old state reaches
  // the page. The stored key then equals the new one, so the condition is false the second time
  // and the loop ends. Without the comparison this would render forever.
  if (shownGroup !== `${userId}/${id}`) {
    setShownGroup(`${userId}/${id}`);
    setShowContentLoading(true);
    setFailed(false);
  }
  // Runs for a new user, group or attempt. The call function is a dependency too, so it must keep
  // its identity between renders; a new one each time would send the request again after every
  // answer.
  useEffect(() => {
    solutionCall({
      path: SolutionApi.getUserPortrayal(userId, id),
      failureText: MSG.portraitFailed,
      key: 'portrait',
      onSuccess: (info) => {
        // The portrait arrives as JSON text in groupJson, with its items under data.
        setItems(readJsonList<PortraitItem>(info.groupJson, 'data'));
        setShowContentLoading(false);
      },
      // The loading mark has to go here as well, or it would keep turning next to the failure
      // note.
      onFailure: () => {
        setShowContentLoading(false);
        setFailed(true);
      },
    });
  }, [solutionCall, userId, id, attempt]);
  // Removes the failure note and brings back the loading mark before the new attempt, so the user
  // sees that the retry has started.
  const reload = () => {
    setFailed(false);
    setShowContentLoading(true);
    setAttempt((n) => n + 1);
  };
  // With an odd count the last cell gets its own class: of three items the one at index 2 is
  // marked, of four none is.
  const odd = items.length % 2 === 1;
  return (
    <>
      <LabelledHeader label="用户群" title={title} onBack={onBack} />
      <PageMain className="sol-screen sol-plain">
        <div className="sol-cells sol-portrait">
          {items.map((item, i) => (
            <div
              className={`sol-cell${odd && i === items.length - 1 ? ' last-odd' : ''}`}
              key={`${i}-${item.gname}`}
            >
              <div className="sol-chart">
                {isRing(item.vtype) ? (
                  <PortraitPieChart
                    width={180}
                    height={200}
                    type="portrayal"
                    data1={item.varray}
                    data2={item.vv}
                  />
                ) : (
                  <PortraitBarChart
                    width={180}
                    height={200}
                    type="portrayal"
                    data1={item.varray}
                    data2={item.vv}
                  />
                )}
              </div>
              <h3 className="sol-cell-title">{item.gname}</h3>
              <div className="sol-chips">
                {(item.varray ?? []).map((l, j) => (
                  <span className="sol-chip static" key={`${j}-${l}`}>
                    {l}
                  </span>
                ))}
              </div>
            </div>
          ))}
          {showContentLoading ? (
            <div className="sol-loading" role="status" aria-label="加载中">
              <span className="qz-spinner" aria-hidden="true" />
            </div>
          ) : null}
        </div>
        {failed ? <LoadFailed text="用户群画像加载失败" onRetry={reload} /> : null}
      </PageMain>
    </>
  );
}

/**
 * Shows an activity's summary under two tabs and, on request, the table of its numbers. The
 * summary is loaded on mounting, the numbers only when asked for, and both keep their results in
 * this component, so moving between the pages does not lose the summary.
 */
function ActivitySummaryPage({ userId, id, onBack }: Props) {
  const [actSummInfo, setActSummInfo] = useState<ActivitySummary>({});
  // Undefined until a chart row has arrived, and also when the service sends none; the chart
  // receives it as it is.
  const [actSummChartInfo, setActSummChartInfo] = useState<Array<number | string> | undefined>();
  // True selects the information tab, false the call results.
  const [isShowAct, setIsShowAct] = useState(true);
  const [showDetail, setShowDetail] = useState(false);
  const [actUserDetailList, setActUserDetailList] = useState<CallTarget[]>([]);
  // A single value with three states, so loading and failed can never both hold. The tabs'
  // contents are drawn only for "loaded".
  const [load, setLoad] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const [attempt, setAttempt] = useState(0);

  const solutionCall = useSolutionCall();

  useEffect(() => {
    solutionCall({
      path: SolutionApi.martketActSumm(userId, id),
      failureText: MSG.detailFailed,
      key: 'summary',
      onSuccess: (info) => {
        // The answer holds a list, but only its first row is used. An empty list falls back to an
        // empty object, so the rows show blanks instead of failing on a missing field.
        setActSummInfo(readJsonList<ActivitySummary>(info.actJson, 'data')[0] ?? {});
        // The chart figures come in the same answer as a second JSON text. With no row there, the
        // optional access below yields undefined.
        const counts = readJsonList<{ vv?: Array<number | string> }>(info.chartJson, 'data')[0];
        setActSummChartInfo(counts?.vv);
        setLoad('loaded');
      },
      onFailure: () => setLoad('failed'),
    });
  }, [solutionCall, userId, id, attempt]);

  // Going back to "loading" replaces the failure note with the spinner, and the raised attempt
  // makes the effect run again.
  const reload = () => {
    setLoad('loading');
    setAttempt((n) => n + 1);
  };

  // The page changes only in the success handler, after the numbers are stored, so the table opens
  // with its rows already there. If the request fails, the user stays on the current page.
  const showMarketActSummDetail = (show: boolean) =>
    solutionCall({
      path: SolutionApi.getMarketActDetail(userId, id),
      failureText: MSG.detailFailed,
      key: 'numbers',
      onSuccess: (info) => {
        setActUserDetailList(readJsonList<CallTarget>(info.actJson, 'data'));
        setShowDetail(show);
      },
    });

  const a = actSummInfo;
  // This early return has to stay below all the hooks, because React needs them called in the same
  // order on every render. The chosen tab lives in state, so coming back from the table shows the
  // results tab again.
  if (showDetail) {
    return (
      <>
        <PageHeader title="营销活动详情" onBack={() => showMarketActSummDetail(false)} />
        <PageMain className="sol-screen sol-plain">
          <InfoRows
            rows={[
              ['营销名称', a.mname ?? ''],
              ['活动状态', a.market_status ?? ''],
              ['起止日期', `${a.start_date ?? ''}~${a.end_date ?? ''}`],
            ]}
          />
          <div className="sol-table-box">
            <table className="sol-table">
              <thead>
                <tr>
                  {['序号', '用户号码', '用户姓名', '性别', '状态', '反馈状态', '坐席反馈'].map(
                    (h) => (
                      <th key={h} scope="col">
                        {h}
                      </th>
                    ),
                  )}
                </tr>
              </thead>
              <tbody>
                {actUserDetailList.map((t, i) => (
                  <tr key={`${i}-${t.tele}`}>
                    <td>{i + 1}</td>
                    <td>{handelPhoneNo(t.tele ?? '')}</td>
                    <td>{t.name}</td>
                    <td>{t.sex}</td>
                    <td>{t.tag}</td>
                    <td>{feedbackText(t.feed)}</td>
                    <td>{t.feedMsg}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        </PageMain>
      </>
    );
  }

  // The boolean is compared with isShowAct to mark the current tab and is also the value set on a
  // click, so each label must stay with its own value.
  const tabs: Array<[boolean, string]> = [
    [true, '活动信息'],
    [false, '活动总结'],
  ];
  // The tab buttons are drawn in every load state, but the contents wait for the data, so the
  // chart is first mounted with its figures in hand. The heading stays blank until the name has
  // been loaded.
  return (
    <>
      <LabelledHeader label="营销总结" title={a.mname ?? ''} onBack={onBack} />
      <PageMain className="sol-screen">
        <nav className="sol-tabs" aria-label="营销总结">
          {tabs.map(([value, label]) => (
            <button
              key={label}
              type="button"
              className={`sol-tab${isShowAct === value ? ' current' : ''}`}
              aria-current={isShowAct === value ? 'page' : undefined}
              onClick={() => setIsShowAct(value)}
            >
              {label}
            </button>
          ))}
        </nav>
        {load === 'loading' ? <Spinner text="正在加载营销总结…" /> : null}
        {load === 'failed' ? <LoadFailed text="营销总结加载失败" onRetry={reload} /> : null}
        {load !== 'loaded' ? null : isShowAct ? (
          <InfoRows
            rows={[
              ['营销名称', a.mname ?? ''],
              ['活动状态', a.market_status ?? ''],
              ['创建时间', a.create_date ?? ''],
              ['起止日期', `${a.start_date ?? ''} ~ ${a.end_date ?? ''}`],
              ['营销方式', a.market_way ?? ''],
              ['创建人', a.cuser ?? ''],
              ['活动描述', a.ccont ?? '', true],
            ]}
          />
        ) : (
          <div className="sol-result">
            <div className="sol-result-chart">
              <CallResultChart width={335} height={280} data={actSummChartInfo} />
            </div>
            <button
              type="button"
              className="sol-primary"
              onClick={() => showMarketActSummDetail(true)}
            >
              查看
            </button>
          </div>
        )}
      </PageMain>
    </>
  );
}

/**
 * Both pages take the same set, so the route component can build it once. The portrait shows the
 * title from the address, while the summary page takes its heading from the loaded name.
 */
interface Props {
  userId: string;
  id: string;
  title: string;
  onBack: () => void;
}

/**
 * Chooses the page by the tab in the address: "groups" gives the portrait, "summary" the activity
 * summary, and other values draw nothing.
 */
export function MyMarketingDetail() {
  const params = useParams();
  const tab = params.tab ?? '';
  // The function is passed without being called, so React reads the account once, at mounting, and
  // the user id stays the same for all requests of this page.
  const [account] = useState(readAccount);
  const back = () => go(RoutePaths.solution.myMarketing(tab));
  // Makes the back button lead to the same tab as the header's back action. It is registered again
  // when the tab changes, because the handler holds the tab it was created with.
  useEffect(() => {
    addBackButtonEvent(() => go(RoutePaths.solution.myMarketing(tab)));
  }, [tab]);
  // Missing address parts become empty text, so the pages can rely on getting strings.
  const props: Props = {
    userId: account.userId,
    id: params.id ?? '',
    title: params.title ?? '',
    onBack: back,
  };
  if (tab === 'groups') return <GroupPortrait {...props} />;
  if (tab === 'summary') return <ActivitySummaryPage {...props} />;
  return null;
}
