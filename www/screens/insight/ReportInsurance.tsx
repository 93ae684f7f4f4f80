import { useEffect, useMemo, useState } from 'react';
import type { EChartsCoreOption } from 'echarts/core';
import { go } from '../../common/nav.ts';
import { RoutePaths } from '../../paths.ts';
import { builtGraphOption, loadGraphOption } from './callerGraph.ts';
import './insuranceCharts.ts';
import { ReportScreen, type ReportSlide } from './ReportScreen.tsx';
import { creditBarOption, peakBubbleOption } from './reportOptions.ts';
import { INSURANCE_CALL_TEXT, INSURANCE_CREDIT_TEXT, INSURANCE_PEAK_TEXT } from './reportTexts.ts';

const EMPTY = {};

/** The graph file's read: under way, failed (no answer in time, or no graph), or drawn. */
type GraphLoad = 'loading' | 'failed' | EChartsCoreOption;

/**
 * The insurance industry's data report; its first chart is read from the graph file, with a
 * loading note while it is read and "加载失败" with a retry when the read fails.
 */
export function ReportInsurance() {
  const [graph, setGraph] = useState<GraphLoad>(() => builtGraphOption() ?? 'loading');
  const [attempt, setAttempt] = useState(0);
  const [credit] = useState(creditBarOption);
  const [peak] = useState(peakBubbleOption);

  useEffect(() => {
    let shown = true;
    void loadGraphOption().then((option) => {
      if (shown) setGraph(option ?? 'failed');
    });
    return () => {
      shown = false;
    };
  }, [attempt]);

  const slides = useMemo<ReportSlide[]>(() => {
    const retry = () => {
      setGraph('loading');
      setAttempt((n) => n + 1);
    };
    const first: ReportSlide =
      typeof graph === 'string'
        ? {
            title: '用户主叫时长',
            option: EMPTY,
            text: INSURANCE_CALL_TEXT,
            load: graph === 'loading' ? { loading: true } : { failed: '加载失败', onRetry: retry },
          }
        : { title: '用户主叫时长', option: graph, text: INSURANCE_CALL_TEXT };
    return [
      first,
      { title: '用户信用评分', option: credit, text: INSURANCE_CREDIT_TEXT },
      { title: '保险应用调用峰值', option: peak, text: INSURANCE_PEAK_TEXT },
    ];
  }, [graph, credit, peak]);
  const toFinaceReport = () => go(RoutePaths.insight.reportfinace());
  return <ReportScreen kind="insurance" slides={slides} toOther={toFinaceReport} />;
}
