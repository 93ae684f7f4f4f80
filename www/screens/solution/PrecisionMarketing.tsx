/** Precision marketing: import the customers, narrow them by tags, save them as a user group. */
import { useEffect, useRef, useState } from 'react';
import { useParams } from 'react-router';
import type Swiper from 'swiper';
import {
  conditionText,
  readImportResult,
  readJsonList,
  SolutionApi,
  type FilterCondition,
  type ImportResult,
} from '../../common/api/solution.ts';
import { precisionFilterSwiper } from '../../common/carousels.ts';
import { toast } from '../../common/dialogs.tsx';
import { go } from '../../common/nav.ts';
import { AjaxGetText, returnSucc } from '../../common/request.ts';
import { PortraitBarChart, PortraitPieChart, type DistributionEntry } from '../../kit/charts';
import { PageHeader, PageMain } from '../../kit/display/PageHeader.tsx';
import { RoutePaths } from '../../paths.ts';
import { marketingImport } from '../../res/js/base.ts';
import {
  alertMessage,
  backToCarousel,
  readAccount,
  SolutionDialog,
  solutionGet,
  SolutionTabs,
  useSolutionEntry,
} from './shared.tsx';
import { importToast, MSG } from './texts.ts';

export interface SubTag {
  typeName: string;
  cType: string;
  graphName: string;
  graphArray: Array<{ value: string | number; lable: string }>;
}

interface Distribution extends DistributionEntry {
  GRAPH_TYPE?: string;
}

type Option = SubTag['graphArray'][number];

/** The condition map's key of an option: the sub-tag alone for a single choice. */
export const conditionKey = (sub: SubTag, option: Option): string =>
  sub.cType === 'radio' ? sub.typeName : `${sub.typeName}${String(option.value)}`;

export function isChosen(map: ReadonlyMap<string, FilterCondition>, sub: SubTag, option: Option) {
  const held = map.get(conditionKey(sub, option));
  return held !== undefined && String(held.value) === String(option.value);
}

const emptyImport: ImportResult = { totalNum: 0, telvaroNum: 0, onlineNum: 0, tagClass: '' };

const toMyMarketing = (tab: string) => go(RoutePaths.solution.myMarketing(tab));

export function PrecisionMarketing() {
  const params = useParams();
  const showPage = params.tab ?? 'customer';
  const [account] = useState(readAccount);
  const [showContent, setShowContent] = useState(params.content ?? 'custinto');
  const [, setImportUserInfo] = useState<ImportResult>(emptyImport);
  const [tagList, setTagList] = useState<string[]>([]);
  const [onTagClass, setOnTagClass] = useState('');
  const [subTagList, setSubTagList] = useState<SubTag[]>([]);
  const [subTagValueList, setSubTagValueList] = useState<Array<Record<string, Distribution[]>>>([]);
  const [whereMap, setWhereMap] = useState<ReadonlyMap<string, FilterCondition>>(new Map());
  const [filterResultNum, setFilterResultNum] = useState<number | string>(0);
  const [saveGroupOpen, setSaveGroupOpen] = useState(false);
  const [saveDisabled, setSaveDisabled] = useState(false);
  const [showContentLoading, setShowContentLoading] = useState(true);
  const [listsShown, setListsShown] = useState(false);
  const groupName = useRef<HTMLInputElement>(null);

  // Handlers called from the carousel and from answers read the latest values here.
  const live = useRef({ batchId: '', tagList: [] as string[], whereMap });
  live.current.whereMap = whereMap;

  const back = () => backToCarousel();

  const userGroupFilter = (tagClass: string) => {
    setShowContentLoading(true);
    solutionGet(
      SolutionApi.usergroupFilter(account.userId, live.current.batchId, tagClass),
      MSG.filterFailed,
      (info) => {
        setOnTagClass(tagClass);
        setSubTagList(readJsonList<SubTag>(info.jsonData, 'totalArray'));
        setSubTagValueList(
          readJsonList<Record<string, Distribution[]>>(info.jsonDataValue, 'arrayValue'),
        );
        setShowContentLoading(false);
        setListsShown(true);
      },
      () => setShowContentLoading(false),
    );
  };

  const userGroupFilterIndex = (i: number) => {
    const tagClass = live.current.tagList[i];
    if (tagClass !== undefined) userGroupFilter(tagClass);
  };

  const importCustomer = () => {
    AjaxGetText(
      SolutionApi.usergroupImp(account.userId),
      undefined,
      (text) => {
        const r = readImportResult(text);
        if (!r) {
          alertMessage(MSG.importFailed);
          return;
        }
        if (!returnSucc(r.code)) {
          alertMessage(r.message || MSG.importFailed);
          return;
        }
        const tags = (r.tagClass ?? '').split(',');
        live.current.batchId = r.batchId ?? '';
        live.current.tagList = tags;
        setImportUserInfo(r);
        setTagList(tags);
        setShowContent('customer');
        setFilterResultNum(r.totalNum ?? 0);
        userGroupFilter(tags[0]);
        toast(importToast(r.totalNum ?? 0, r.telvaroNum ?? 0, r.onlineNum ?? 0), 3000);
      },
      () => alertMessage(MSG.importFailed),
    );
  };

  useSolutionEntry(account.guest, back, back, () => {
    if (showContent === 'customer') importCustomer();
    else marketingImport();
  });

  // The carousel is set up once, after the first tag class's lists have been drawn.
  const swiper = useRef<Swiper | null>(null);
  const filterRoot = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!listsShown || swiper.current || !filterRoot.current) return;
    swiper.current = precisionFilterSwiper(userGroupFilterIndex, 0, filterRoot.current);
  });
  useEffect(
    () => () => {
      swiper.current?.destroy(true, false);
      swiper.current = null;
    },
    [],
  );

  const returnFilterResult = (key: string, condition: FilterCondition) => {
    const next = new Map(whereMap);
    const held = next.get(key);
    if (held && String(held.value) === String(condition.value)) next.delete(key);
    else next.set(key, condition);
    setWhereMap(next);
    solutionGet(
      SolutionApi.retrunFilterResult(account.userId, live.current.batchId, conditionText(next)),
      MSG.countFailed,
      (info) => setFilterResultNum((info.fiterResult as number | string | undefined) ?? 0),
    );
  };

  const showSaveGroup = (open: boolean) => {
    if (open && Number(filterResultNum) === 0) {
      alertMessage(MSG.zeroUsers);
      return;
    }
    setSaveDisabled(false);
    setSaveGroupOpen(open);
  };

  const saveGroup = () => {
    const name = groupName.current?.value ?? '';
    if (name === '') {
      alertMessage(MSG.groupNameMissing);
      return;
    }
    setSaveDisabled(true);
    solutionGet(
      SolutionApi.saveUserGroup(
        account.userId,
        live.current.batchId,
        name,
        conditionText(live.current.whereMap),
      ),
      MSG.groupSaveFailed,
      () => {
        setSaveGroupOpen(false);
        go(RoutePaths.solution.marketingTouch());
      },
    );
  };

  const title = (tagClass: string) => `${tagClass}（${String(filterResultNum)}人）`;

  const filterView = (
    <div className="sol-filter" ref={filterRoot}>
      <div className="precisionFilterContent">
        <div className="characterWrap">
          {tagList.map((tagClass) => (
            <section className="characterList" key={tagClass} aria-label={tagClass}>
              <h2 className="sol-filter-title">{title(tagClass)}</h2>
              <div className="sol-cells">
                {subTagList.map((sub, i) => {
                  const entries = subTagValueList[i]?.[sub.typeName] ?? [];
                  const ring = String(entries[0]?.GRAPH_TYPE ?? '') === '2';
                  return (
                    <div className="sol-cell" key={`${onTagClass}/${sub.typeName}`}>
                      <div className="sol-chart">
                        {ring ? (
                          <PortraitPieChart width={180} height={200} data={entries} />
                        ) : (
                          <PortraitBarChart width={220} height={200} data={entries} />
                        )}
                      </div>
                      <h3 className="sol-cell-title">{sub.graphName}</h3>
                      <div className="sol-chips" role="group" aria-label={sub.graphName}>
                        {(sub.graphArray ?? []).map((option) => {
                          const on = isChosen(whereMap, sub, option);
                          return (
                            <button
                              type="button"
                              key={String(option.value)}
                              className={`sol-chip${on ? ' on' : ''}`}
                              aria-pressed={on}
                              onClick={() =>
                                returnFilterResult(conditionKey(sub, option), {
                                  title: sub.graphName,
                                  t: sub.cType,
                                  value: option.value,
                                  lable: option.lable,
                                  type: sub.typeName,
                                })
                              }
                            >
                              {option.lable}
                            </button>
                          );
                        })}
                      </div>
                    </div>
                  );
                })}
              </div>
            </section>
          ))}
        </div>
        <div className="characterCircle" />
        {showContentLoading ? (
          <div className="sol-loading" role="status" aria-label="加载中">
            <span className="qz-spinner" aria-hidden="true" />
          </div>
        ) : null}
      </div>
      <button type="button" className="sol-primary" onClick={() => showSaveGroup(true)}>
        创建
      </button>
    </div>
  );

  const importView = (
    <div className="sol-import">
      <div className="importContainer">
        <div className="importHr" />
        <div className="importCircle">
          <button
            type="button"
            className="sol-import-button"
            aria-label="导入客户"
            onClick={importCustomer}
          >
            +
          </button>
        </div>
        <p className="sol-import-text">点击导入客户，开始客群筛选</p>
      </div>
    </div>
  );

  return (
    <>
      <PageHeader title="精准营销" onBack={back} />
      <PageMain className="sol-screen">
        <SolutionTabs
          current="filter"
          onFilter={() => undefined}
          onTouch={() => go(RoutePaths.solution.marketingTouch())}
          onMine={() => toMyMarketing('groups')}
        />
        {showPage !== 'customer' ? null : showContent === 'customer' ? filterView : importView}
      </PageMain>
      {saveGroupOpen ? (
        <SolutionDialog title="创建用户群" onClose={() => showSaveGroup(false)}>
          <input
            ref={groupName}
            className="sol-field"
            type="text"
            aria-label="用户群名称"
            placeholder="请输入要创建的用户群名称"
          />
          <button type="button" className="sol-primary" disabled={saveDisabled} onClick={saveGroup}>
            保存
          </button>
        </SolutionDialog>
      ) : null}
    </>
  );
}
