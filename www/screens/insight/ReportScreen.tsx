import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { EChartsCoreOption } from 'echarts/core';
import { A11y, Pagination } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import 'swiper/css/pagination';
import { ChartView } from '../../kit/charts/index.ts';
import { LoadFailed } from '../../kit/display/LoadFailed.tsx';
import { PageHeader, PageMain } from '../../kit/display/PageHeader.tsx';
import { Spinner } from '../../kit/display/Spinner.tsx';
import { back, TabBar, useHelp, useInsightDisplay } from './shared.tsx';
import { REPORT_INTRO, REPORT_LOG, REPORT_TITLE } from './texts.ts';

export interface ReportSlide {
  title: string;
  option: EChartsCoreOption;
  text: string;
  /** A chart whose data is read first: a loading note, or the failure with a retry. */
  load?: { loading: true } | { failed: string; onRetry: () => void };
}

export type ReportKind = 'finance' | 'insurance';

export interface ReportScreenProps {
  kind: ReportKind;
  slides: ReportSlide[];
  /** Opens the other report's screen. */
  toOther: () => void;
}

/** Size of every chart of a report before the chart box has been measured. */
export const INITIAL_CHART_SIZE = { width: 290, height: 220 };

/** The chart size from the first chart box: as high as the box, 10 pixels narrower. */
export function chartSizeOf(box: { clientWidth: number; clientHeight: number }) {
  return { width: Math.max(0, box.clientWidth - 10), height: box.clientHeight };
}

/** A data report: a carousel of three titled charts with commentary. */
export function ReportScreen({ kind, slides, toOther }: ReportScreenProps) {
  const help = useHelp(REPORT_TITLE, REPORT_INTRO);
  const page = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState(INITIAL_CHART_SIZE);
  useInsightDisplay(REPORT_LOG);

  const setChartSize = useCallback(() => {
    const box = page.current?.querySelector<HTMLElement>('.reportChart');
    // A box that is not laid out yet (no size) keeps the size the charts have.
    if (box && box.clientWidth > 10 && box.clientHeight > 0) setSize(chartSizeOf(box));
  }, []);

  useLayoutEffect(() => {
    setChartSize();
    // A turned or resized screen measures again, once the carousel has laid out its slides.
    const box = page.current?.querySelector<HTMLElement>('.reportChart');
    if (box && typeof ResizeObserver !== 'undefined') {
      const observer = new ResizeObserver(() => setChartSize());
      observer.observe(box);
      return () => observer.disconnect();
    }
    window.addEventListener('resize', setChartSize);
    return () => window.removeEventListener('resize', setChartSize);
  }, [setChartSize]);

  return (
    <div className="insight insightReport" ref={page}>
      <PageHeader
        title={REPORT_TITLE}
        onBack={back}
        right={help.button}
        className="insightHeader"
      />
      <TabBar
        label="报告行业"
        rows={[
          [
            { label: '金融行业', active: kind === 'finance', onClick: toOther },
            { label: '保险行业', active: kind === 'insurance', onClick: toOther },
          ],
        ]}
      />
      <PageMain className="insightTabbed rows1 reportMain">
        <Swiper
          className="reportCarousel"
          modules={[Pagination, A11y]}
          slidesPerView={1}
          spaceBetween={20}
          initialSlide={0}
          pagination={{ clickable: true }}
          a11y={{ paginationBulletMessage: '第 {{index}} 页' }}
        >
          {slides.map((s) => (
            <SwiperSlide key={s.title} className="reportSlide">
              <div className="reportScroll">
                <h2 className="reportTitle">{s.title}</h2>
                <div className="reportChart">
                  {!s.load ? (
                    <ChartView
                      option={s.option}
                      width={size.width}
                      height={size.height}
                      label={s.title}
                    />
                  ) : 'failed' in s.load ? (
                    <LoadFailed text={s.load.failed} onRetry={s.load.onRetry} />
                  ) : (
                    <Spinner />
                  )}
                </div>
                <p className="reportText">{s.text}</p>
              </div>
            </SwiperSlide>
          ))}
        </Swiper>
      </PageMain>
      {help.overlay}
    </div>
  );
}
