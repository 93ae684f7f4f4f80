/*
 * Builds the three finance slides once per mount and hands them to the shared report screen, which
 * draws them. The chart module is imported only for its effect: it registers the line chart and
 * the mark components with the chart library.
 */
import { useState } from 'react';
import { go } from '../../common/nav.ts';
import { RoutePaths } from '../../paths.ts';
import './financeCharts.ts';
import { ReportScreen, type ReportSlide } from './ReportScreen.tsx';
import { activityLineOption, osPieOption, planBarOption } from './reportOptions.ts';
import { FINANCE_ACTIVITY_TEXT, FINANCE_OS_TEXT, FINANCE_PLAN_TEXT } from './reportTexts.ts';

function financeSlides(): ReportSlide[] {
  return [
    { title: '用户活跃趋势', option: activityLineOption(), text: FINANCE_ACTIVITY_TEXT },
    { title: '手机银行终端操作系统分布', option: osPieOption(), text: FINANCE_OS_TEXT },
    { title: '用户话费套餐分析', option: planBarOption(), text: FINANCE_PLAN_TEXT },
  ];
}

/** The finance industry's data report. */
export function ReportFinance() {
  // The function itself is passed, not its result, so the option objects are kept between renders.
  const [slides] = useState(financeSlides);
  const toInsuranceReport = () => go(RoutePaths.insight.reportinsurance());
  return <ReportScreen kind="finance" slides={slides} toOther={toInsuranceReport} />;
}
