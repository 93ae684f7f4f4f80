import { useEffect, useMemo, useState } from 'react';
import { go } from '../../common/nav.ts';
import { RoutePaths } from '../../paths.ts';
import { builtGraphOption, graphMotion, loadGraphOption } from './callerGraph.ts';
import { prefersReducedMotion } from './motion.ts';
import './insuranceCharts.ts';
import { ReportScreen, type ReportSlide } from './ReportScreen.tsx';
import { creditBarOption, peakBubbleOption } from './reportOptions.ts';
import { INSURANCE_CALL_TEXT, INSURANCE_CREDIT_TEXT, INSURANCE_PEAK_TEXT } from './reportTexts.ts';

const EMPTY = {};

/** The insurance industry's data report; its first chart is read from the graph file. */
export function ReportInsurance() {
  const [graph, setGraph] = useState(builtGraphOption);
  const [credit] = useState(creditBarOption);
  const [peak] = useState(peakBubbleOption);

  useEffect(() => {
    let shown = true;
    void loadGraphOption().then((option) => {
      if (shown && option) setGraph(option);
    });
    return () => {
      shown = false;
    };
  }, []);

  const slides = useMemo<ReportSlide[]>(
    () => [
      {
        title: '用户主叫时长',
        option: graph ? graphMotion(graph, prefersReducedMotion()) : EMPTY,
        text: INSURANCE_CALL_TEXT,
      },
      { title: '用户信用评分', option: credit, text: INSURANCE_CREDIT_TEXT },
      { title: '保险应用调用峰值', option: peak, text: INSURANCE_PEAK_TEXT },
    ],
    [graph, credit, peak],
  );
  const toFinaceReport = () => go(RoutePaths.insight.reportfinace());
  return <ReportScreen kind="insurance" slides={slides} toOther={toFinaceReport} />;
}
