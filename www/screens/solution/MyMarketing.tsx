/** My marketing: the user's groups, activities and call summaries, each with a search view. */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useParams } from 'react-router';
import type Swiper from 'swiper';
import {
  readJsonList,
  SolutionApi,
  SolutionConstants,
  type ReturnInfo,
} from '../../common/api/solution.ts';
import { constantGlobal } from '../../config.ts';
import { precisionFilterSwiper } from '../../common/carousels.ts';
import { addBackButtonEvent } from '../../common/dialogs.tsx';
import { go } from '../../common/nav.ts';
import { asyncAjaxwGetWithSign, returnSucc } from '../../common/request.ts';
import { recordAccessLog } from '../../common/session.ts';
import { handelPhoneNo } from '../../common/text.ts';
import { PageHeader, PageMain } from '../../kit/display/PageHeader.tsx';
import { RoutePaths } from '../../paths.ts';
import type { UserGroup } from './MarketingTouchCreate.tsx';
import {
  alertMessage,
  backToCarousel,
  confirmThen,
  InfoRows,
  LabelledHeader,
  readAccount,
  SolutionDialog,
  solutionGet,
  SolutionTabs,
} from './shared.tsx';
import { MSG } from './texts.ts';
import plusImg from '../../res/img/solution/plus.svg';
import searchImg from '../../res/img/solution/search.svg';
import deleteImg from '../../res/img/solution/delete.svg';
import portraitImg from '../../res/img/solution/portrait.svg';
import phoneImg from '../../res/img/solution/phone.svg';

export interface Activity {
  id: string | number;
  mname: string;
  market_status: string;
  market_way: string;
  teles?: string;
  content?: string;
  act_content?: string;
  start_date?: string;
  end_date?: string;
  create_date?: string;
  cuser?: string;
}

export interface CallTarget {
  tele: string;
  name?: string;
  sex?: string;
  tag?: string;
  feed?: string;
  feedMsg?: string;
}

interface Choice {
  value: string;
  text: string;
}

const STATUS_PROMPT = '请选择营销活动状态';
const WAY_PROMPT = '请选择营销方式';
const TELE_STATUS_PROMPT = '用户营销状态';
const TELE_RETURN_PROMPT = '反馈状态';
const CALL_WAY = '外呼营销';
const SMS_WAY = '短信营销';

export const tabIndex = (tab: string | undefined): number =>
  tab === 'groups' ? 0 : tab === 'activity' ? 1 : 2;

const STATUS_OPTIONS: Choice[] = [
  { value: '0', text: '未提交' },
  { value: '1', text: '进行中' },
  { value: '2', text: '已完成' },
];
const WAY_OPTIONS: Choice[] = [
  { value: '1', text: SMS_WAY },
  { value: '2', text: CALL_WAY },
];
const TELE_STATUS_OPTIONS: Choice[] = [
  { value: '1', text: ' 已外呼' },
  { value: '0', text: ' 未外呼' },
];
const TELE_RETURN_OPTIONS: Choice[] = [
  { value: '1', text: '成功' },
  { value: '2', text: '失败' },
  { value: '3', text: '其他' },
];

const orAll = (v: string): string => (v === '' ? 'all' : v);
const toActivityCreate = () => go(RoutePaths.solution.marketingTouch());
const toImport = () => go(RoutePaths.solution.precisionMarketing('customer', 'custinto'));

function Icon({ src, label }: { src: string; label?: string }) {
  return <img src={src} alt={label ?? ''} width="22" height="22" />;
}

/** A select whose recorded option is shown above it. */
function ChoiceSelect({
  id,
  label,
  options,
  recorded,
  placeholder,
  withEmpty,
  onRecord,
  recordOnTap,
}: {
  id: string;
  label: string;
  options: Choice[];
  recorded: Choice;
  placeholder: string;
  withEmpty: boolean;
  onRecord: (c: Choice) => void;
  recordOnTap?: boolean;
}) {
  const record = (el: HTMLSelectElement) => {
    const opt = el.options[el.selectedIndex];
    if (!opt || opt.value === '') onRecord({ value: '', text: placeholder });
    else onRecord({ value: opt.value, text: opt.text });
  };
  const current = recorded.value || (withEmpty ? '' : options[0].value);
  return (
    <div className="sol-row sol-select-row">
      <label htmlFor={id}>{label}</label>
      <span className="sol-select-box">
        <span className={recorded.value ? 'sol-select-text value' : 'sol-select-text'}>
          {recorded.text}
        </span>
        <select
          id={id}
          value={current}
          onChange={(e) => record(e.currentTarget)}
          onClick={recordOnTap ? (e) => record(e.currentTarget) : undefined}
        >
          {withEmpty ? <option value="">请选择</option> : null}
          {options.map((o) => (
            <option key={o.value} value={o.value}>
              {o.text}
            </option>
          ))}
        </select>
      </span>
    </div>
  );
}

export function MyMarketing() {
  const params = useParams();
  const [account] = useState(readAccount);
  const [tabSort, setTabSort] = useState(() => tabIndex(params.tab));
  const [userGroupList, setUserGroupList] = useState<UserGroup[]>([]);
  const [marketList, setMarketList] = useState<Activity[]>([]);
  const [marketSummList, setMarketSummList] = useState<Activity[]>([]);
  const [groupSearchDialog, setGroupSearchDialog] = useState(false);
  const [selectMarketStatus, setSelectMarketStatus] = useState<Choice>({
    value: '',
    text: STATUS_PROMPT,
  });
  const [selectMarketWay, setSelectMarketWay] = useState<Choice>({ value: '', text: WAY_PROMPT });
  const [activityDetailInfo, setActivityDetailInfo] = useState<Activity | null>(null);
  const [execMartketActDialog, setExecMartketActDialog] = useState(false);
  const [market, setMarket] = useState({
    id: '' as string | number,
    way: 2,
    teles: '',
    content: '',
  });
  const [actUserDetailList, setActUserDetailList] = useState<CallTarget[]>([]);
  const [teleMarketBackDialog, setTeleMarketBackDialog] = useState(false);
  const [telePhone, setTelePhone] = useState('');
  const [teleStatus, setTeleStatus] = useState<Choice>({ value: '', text: TELE_STATUS_PROMPT });
  const [teleReturnStatus, setTeleReturnStatus] = useState<Choice>({
    value: '',
    text: TELE_RETURN_PROMPT,
  });
  const searchName = useRef<HTMLInputElement>(null);
  const feedbackText = useRef<HTMLTextAreaElement>(null);
  const slidesRoot = useRef<HTMLDivElement>(null);
  const swiper = useRef<Swiper | null>(null);

  const back = () => backToCarousel();
  const precisionMarketing = (tab: string) =>
    go(RoutePaths.solution.precisionMarketing(tab, 'custinto'));

  const getUserGroupList = (name = 'all', onDone?: () => void) =>
    solutionGet(SolutionApi.getUserGroupLst(account.userId, name), MSG.groupListFailed, (info) => {
      setUserGroupList(readJsonList<UserGroup>(info.json, 'uglst'));
      onDone?.();
    });

  /** Activities: `fill` says which lists the answer replaces. */
  const getMarketList = (
    fill: { market: boolean; summary: boolean } = { market: true, summary: true },
    name = 'all',
    way = 'all',
    status = 'all',
    onDone?: () => void,
  ) =>
    solutionGet(
      SolutionApi.getMartketLst(account.userId, name, way, status),
      MSG.activityListFailed,
      (info) => {
        const list = readJsonList<Activity>(info.json, 'uglst', true);
        if (fill.market) setMarketList(list);
        if (fill.summary) setMarketSummList(list);
        onDone?.();
      },
    );

  const hiddenGroupSearch = () => {
    setGroupSearchDialog(false);
    setSelectMarketStatus({ value: '', text: STATUS_PROMPT });
    setSelectMarketWay({ value: '', text: WAY_PROMPT });
    getMarketList({ market: true, summary: false });
    addBackButtonEvent(back);
  };

  const showGroupSearch = (open: boolean, which?: number) => {
    if (!open) {
      hiddenGroupSearch();
      return;
    }
    if (which !== undefined) setTabSort(which);
    setGroupSearchDialog(true);
    addBackButtonEvent(hiddenGroupSearch);
  };

  const searchDone = () => {
    setGroupSearchDialog(false);
    addBackButtonEvent(back);
  };

  const typedName = () => orAll(searchName.current?.value ?? '');
  const searchByGroupListName = () => getUserGroupList(typedName(), searchDone);
  const searchMarketListByName = () =>
    getMarketList(
      { market: true, summary: false },
      typedName(),
      orAll(selectMarketWay.value),
      orAll(selectMarketStatus.value),
      searchDone,
    );
  const searchMarketListByNameSumm = () =>
    getMarketList({ market: false, summary: true }, typedName(), 'all', 'all', searchDone);

  useEffect(() => {
    addBackButtonEvent(back);
    recordAccessLog(constantGlobal.MODULE_SCHEME, '正在使用行业解决方案-精准营销功能');
    getUserGroupList();
    getMarketList();
    if (slidesRoot.current) {
      swiper.current = precisionFilterSwiper(null, tabSort, slidesRoot.current);
    }
    return () => {
      swiper.current?.destroy(true, false);
      swiper.current = null;
    };
    // Runs once, when the screen is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const slidesHidden = groupSearchDialog || activityDetailInfo !== null;
  // Hidden slides keep their place; the carousel measures again once they are back.
  useEffect(() => {
    if (!slidesHidden) swiper.current?.update();
  }, [slidesHidden, userGroupList, marketList, marketSummList]);

  const delGroup = (id: string | number) =>
    confirmThen(MSG.deleteGroupAsk, () =>
      solutionGet(SolutionApi.deleUserGroup(account.userId, id), MSG.deleteGroupFailed, () =>
        getUserGroupList(),
      ),
    );

  const delMarketActivity = (id: string | number) =>
    confirmThen(MSG.deleteActivityAsk, () =>
      solutionGet(SolutionApi.deleMarketAct(account.userId, id), MSG.deleteActivityFailed, () =>
        getMarketList(),
      ),
    );

  /** SMS to every number at once; one alert after all have answered when any failed. */
  const send = (teles: string, way: number, content: string) => {
    const numbers = teles.split(',').filter((n) => n !== '');
    let answered = 0;
    let failed = false;
    const done = (ok: boolean) => {
      answered += 1;
      if (!ok) failed = true;
      if (answered === numbers.length && failed) alertMessage(MSG.touchFailed);
    };
    for (const phone of numbers) {
      asyncAjaxwGetWithSign<{ result?: ReturnInfo }>(
        SolutionApi.getTourCall(account.userId, phone, way, content),
        undefined,
        (answer) => done(returnSucc(answer?.result?.code)),
        () => done(false),
      );
    }
  };

  const marketActSubmit = (
    id: string | number,
    wayText: string,
    teles: string,
    content: string,
  ) => {
    const sms = wayText === SMS_WAY;
    confirmThen(sms ? MSG.submitSmsAsk : MSG.submitAsk, () => {
      const way = sms ? SolutionConstants.marketWay.MSG : SolutionConstants.marketWay.TELE;
      solutionGet(SolutionApi.submitMartketAct(account.userId, id, way), MSG.submitFailed, () => {
        if (sms) send(teles, SolutionConstants.marketWay.MSG, content);
        getMarketList();
      });
    });
  };

  const getMarketActSummDetail = (
    id: string | number,
    way: number,
    teles: string,
    content: string,
  ) =>
    solutionGet(SolutionApi.getMarketActDetail(account.userId, id), MSG.detailFailed, (info) => {
      setActUserDetailList(readJsonList<CallTarget>(info.actJson, 'data'));
      setMarket({ id, way, teles, content });
      setExecMartketActDialog(true);
    });

  const showExecMartketActDialog = (
    id: string | number,
    wayText: string,
    teles: string,
    content: string,
  ) => {
    if (wayText !== CALL_WAY) return;
    getMarketActSummDetail(id, SolutionConstants.marketWay.TELE, teles, content);
  };

  const sendTele = (tele: string, _name: string, way: number) =>
    asyncAjaxwGetWithSign<{ result?: ReturnInfo }>(
      SolutionApi.getTourCall(account.userId, tele, way, market.content),
      undefined,
      (answer) => {
        const r = answer?.result ?? {};
        if (returnSucc(r.code)) {
          setTelePhone(tele);
          setTeleMarketBackDialog(true);
        } else alertMessage(r.message || MSG.callFailed);
      },
      () => alertMessage(MSG.callFailed),
    );

  const execMartketAct = (phone: string, record: string) =>
    solutionGet(
      SolutionApi.execMartketAct(
        account.userId,
        market.id,
        SolutionConstants.marketWay.TELE,
        phone,
        teleStatus.value,
        teleReturnStatus.value,
        record,
      ),
      MSG.feedbackFailed,
      () => getMarketActSummDetail(market.id, market.way, market.teles, market.content),
    );

  const saveTeleMarketBack = () => {
    const record = feedbackText.current?.value ?? '';
    if (teleStatus.value === '') return alertMessage(MSG.noCallStatus);
    if (teleReturnStatus.value === '') return alertMessage(MSG.noFeedback);
    if (record === '') return alertMessage(MSG.noRecord);
    setTeleMarketBackDialog(false);
    execMartketAct(telePhone, record);
  };

  const tabs = (
    <SolutionTabs
      current="mine"
      onFilter={() => precisionMarketing('customer')}
      onTouch={toActivityCreate}
      onMine={() => undefined}
    />
  );

  const slideTitle = (title: string, which: number, add?: () => void) => (
    <div className="sol-slide-head">
      <h2>{title}</h2>
      {add ? (
        <button type="button" className="sol-icon-button" aria-label={`新建${title}`} onClick={add}>
          <Icon src={plusImg} />
        </button>
      ) : null}
      <button
        type="button"
        className="sol-icon-button"
        aria-label={`搜索${title}`}
        onClick={() => showGroupSearch(true, which)}
      >
        <Icon src={searchImg} />
      </button>
    </div>
  );

  const stateControls = (a: Activity) => {
    const teles = a.teles ?? '';
    const content = a.content ?? '';
    switch (a.market_status) {
      case '未提交':
        return (
          <span className="sol-card-actions">
            <button
              type="button"
              className="sol-small-button"
              onClick={() => marketActSubmit(a.id, a.market_way, teles, content)}
            >
              提交
            </button>
            <button
              type="button"
              className="sol-icon-button"
              aria-label={`删除${a.mname}`}
              onClick={() => delMarketActivity(a.id)}
            >
              <Icon src={deleteImg} />
            </button>
          </span>
        );
      case '进行中':
        return (
          <button
            type="button"
            className="sol-icon-button sol-call"
            aria-label={`呼叫${a.mname}`}
            onClick={() => showExecMartketActDialog(a.id, a.market_way, teles, content)}
          >
            <Icon src={phoneImg} />
          </button>
        );
      case '已完成':
        return <span className="sol-state done">已完成</span>;
      default:
        return <span className="sol-state overdue">{a.market_status}</span>;
    }
  };

  const groupsSlide = (
    <section className="characterList" aria-label="用户群">
      {slideTitle('用户群', 0, toImport)}
      {userGroupList.length === 0 ? <p className="sol-empty">暂无用户群</p> : null}
      {userGroupList.map((g) => (
        <article className="sol-card" key={String(g.id)}>
          <div className="sol-card-head">
            <h3>{g.gname}</h3>
            <span className="sol-card-actions">
              <button
                type="button"
                className="sol-icon-button"
                aria-label={`${g.gname}画像`}
                onClick={() =>
                  go(RoutePaths.solution.myMarketingDetail('groups', String(g.id), g.gname))
                }
              >
                <Icon src={portraitImg} />
              </button>
              <button
                type="button"
                className="sol-icon-button"
                aria-label={`删除${g.gname}`}
                onClick={() => delGroup(g.id)}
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
            <span>{account.userName}</span>
          </p>
        </article>
      ))}
    </section>
  );

  const activitySlide = (
    <section className="characterList" aria-label="营销活动">
      {slideTitle('营销活动', 1, toActivityCreate)}
      {marketList.length === 0 ? <p className="sol-empty">暂无营销活动</p> : null}
      {marketList.map((a) => (
        <article className="sol-card" key={String(a.id)}>
          <div className="sol-card-head">
            <h3>
              <button type="button" className="sol-link" onClick={() => setActivityDetailInfo(a)}>
                {a.mname}
              </button>
            </h3>
            {stateControls(a)}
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

  const summarySlide = (
    <section className="characterList" aria-label="营销总结">
      {slideTitle('营销总结', 2)}
      {marketSummList.length === 0 ? <p className="sol-empty">暂无营销总结</p> : null}
      {marketSummList
        .filter((a) => a.market_way === CALL_WAY)
        .map((a) => (
          <article className="sol-card" key={String(a.id)}>
            <div className="sol-card-head">
              <h3>{a.mname}</h3>
              <button
                type="button"
                className="sol-small-button"
                aria-label={`查看${a.mname}`}
                onClick={() =>
                  go(RoutePaths.solution.myMarketingDetail('summary', String(a.id), a.mname))
                }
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

  const searchViews: Array<{ label: string; title: string; body: ReactNode; run: () => void }> = [
    {
      label: '用户群',
      title: '用户群筛选',
      run: searchByGroupListName,
      body: (
        <div className="sol-row">
          <label htmlFor="searchName">群名称</label>
          <input id="searchName" ref={searchName} type="text" placeholder="请输入群名称" />
        </div>
      ),
    },
    {
      label: '营销活动',
      title: '营销活动筛选',
      run: searchMarketListByName,
      body: (
        <>
          <div className="sol-row">
            <label htmlFor="searchName">活动名称</label>
            <input id="searchName" ref={searchName} type="text" placeholder="请输入活动名称" />
          </div>
          <ChoiceSelect
            id="searchStatus"
            label="活动状态"
            options={STATUS_OPTIONS}
            recorded={selectMarketStatus}
            placeholder={STATUS_PROMPT}
            withEmpty
            onRecord={setSelectMarketStatus}
          />
          <ChoiceSelect
            id="searchWay"
            label="营销方式"
            options={WAY_OPTIONS}
            recorded={selectMarketWay}
            placeholder={WAY_PROMPT}
            withEmpty
            onRecord={setSelectMarketWay}
          />
        </>
      ),
    },
    {
      label: '营销总结',
      title: '营销总结筛选',
      run: searchMarketListByNameSumm,
      body: (
        <div className="sol-row">
          <label htmlFor="searchName">营销活动</label>
          <input id="searchName" ref={searchName} type="text" placeholder="请输入营销活动名称" />
        </div>
      ),
    },
  ];
  const search = searchViews[tabSort] ?? searchViews[2];

  let header: ReactNode;
  let body: ReactNode = null;
  if (groupSearchDialog) {
    header = (
      <LabelledHeader
        label={search.label}
        title={search.title}
        onBack={() => showGroupSearch(false)}
      />
    );
    body = (
      <form
        className="sol-form"
        key={tabSort}
        onSubmit={(e) => {
          e.preventDefault();
          search.run();
        }}
      >
        {search.body}
        <button type="submit" className="sol-primary">
          查询
        </button>
      </form>
    );
  } else if (activityDetailInfo) {
    const a = activityDetailInfo;
    header = (
      <LabelledHeader label="营销活动" title={a.mname} onBack={() => setActivityDetailInfo(null)} />
    );
    body = (
      <InfoRows
        rows={[
          ['营销名称', a.mname],
          ['活动状态', a.market_status],
          ['创建时间', a.create_date ?? ''],
          ['起止日期', `${a.start_date ?? ''} ~ ${a.end_date ?? ''}`],
          ['营销方式', a.market_way],
          ['创建人', a.cuser ?? ''],
          ['活动描述', a.act_content ?? '', true],
        ]}
      />
    );
  } else {
    header = <PageHeader title="精准营销" onBack={back} />;
  }

  return (
    <>
      {header}
      <PageMain className={`sol-screen${slidesHidden ? ' sol-plain' : ''}`}>
        {slidesHidden ? null : tabs}
        {body}
        <div ref={slidesRoot} hidden={slidesHidden}>
          <div className="precisionFilterContent sol-slides">
            <div className="characterWrap">
              {groupsSlide}
              {activitySlide}
              {summarySlide}
            </div>
            <div className="characterCircle" />
          </div>
        </div>
      </PageMain>
      {execMartketActDialog ? (
        <SolutionDialog title="请选择呼叫号码" onClose={() => setExecMartketActDialog(false)}>
          <ul className="sol-call-list">
            {actUserDetailList.map((t) => {
              const called = t.tag === '已外呼';
              return (
                <li key={t.tele} className={called ? 'called' : undefined}>
                  <span>
                    {handelPhoneNo(t.tele)}
                    {called ? '（已拨）' : ''}
                  </span>
                  <button
                    type="button"
                    className="sol-icon-button"
                    aria-label={`呼叫${handelPhoneNo(t.tele)}`}
                    onClick={() => sendTele(t.tele, t.name ?? '', SolutionConstants.marketWay.TELE)}
                  >
                    <Icon src={phoneImg} />
                  </button>
                </li>
              );
            })}
          </ul>
        </SolutionDialog>
      ) : null}
      {teleMarketBackDialog ? (
        <SolutionDialog
          title="外呼情况记录"
          className="sol-feedback"
          onClose={() => setTeleMarketBackDialog(false)}
        >
          <ChoiceSelect
            id="teleStatus"
            label="营销状态"
            options={TELE_STATUS_OPTIONS}
            recorded={teleStatus}
            placeholder={TELE_STATUS_PROMPT}
            withEmpty={false}
            recordOnTap
            onRecord={setTeleStatus}
          />
          <ChoiceSelect
            id="teleReturnStatus"
            label="反馈状态"
            options={TELE_RETURN_OPTIONS}
            recorded={teleReturnStatus}
            placeholder={TELE_RETURN_PROMPT}
            withEmpty={false}
            recordOnTap
            onRecord={setTeleReturnStatus}
          />
          <textarea
            ref={feedbackText}
            className="sol-field"
            aria-label="坐席反馈记录"
            placeholder="坐席反馈记录"
          />
          <button type="button" className="sol-primary" onClick={saveTeleMarketBack}>
            保存
          </button>
        </SolutionDialog>
      ) : null}
    </>
  );
}
