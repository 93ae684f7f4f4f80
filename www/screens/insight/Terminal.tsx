/*
 * Draws one user group's figure with its brand bubbles, which first sit at a common start place
 * and then move out to their own offsets. A timer started on mount and after a page change
 * switches the state from starting to settled, and that state picks the bubbles' transform. The
 * tabs set no state here: they navigate, and the chosen group arrives as the page prop.
 */
import { useEffect, useRef, useState } from 'react';
import { go } from '../../common/nav.ts';
import { PageHeader, PageMain } from '../../kit/display/PageHeader.tsx';
import { RoutePaths } from '../../paths.ts';
import businessImg from '../../res/img/insight/business.svg';
import housewifeImg from '../../res/img/insight/housewife.svg';
import studentImg from '../../res/img/insight/student.svg';
import { back, TabBar, useHelp, useInsightDisplay } from './shared.tsx';
import {
  BUBBLE_DIAMETER,
  bubblesOf,
  GROUPS,
  SETTLE_DELAY_MS,
  type TerminalPage,
} from './terminalData.ts';
import { TERMINAL_INTRO, TERMINAL_LOG, TERMINAL_TITLE } from './texts.ts';

const FIGURES: Record<TerminalPage, string> = { 1: businessImg, 2: housewifeImg, 3: studentImg };

const businessPeople = () => go(RoutePaths.insight.terminal1());
const housewife = () => go(RoutePaths.insight.terminal2());
const collegeStudent = () => go(RoutePaths.insight.terminal3());
const OPEN: Record<TerminalPage, () => void> = {
  1: businessPeople,
  2: housewife,
  3: collegeStudent,
};

type FigureState = 'starting' | 'settled';

/** Terminal analysis of one user group: the brands it favours as bubbles around its figure. */
export function Terminal({ page }: { page: TerminalPage }) {
  const help = useHelp(TERMINAL_TITLE, TERMINAL_INTRO);
  const [figure, setFigure] = useState<FigureState>('starting');
  // The fallback covers a page that matches no group: label and animation field then come from the
  // first group, while picture and bubbles still follow the page number.
  const group = GROUPS.find((g) => g.page === page) ?? GROUPS[0];
  useInsightDisplay(TERMINAL_LOG);

  // Another group starts from the figure again.
  const [shownPage, setShownPage] = useState(page);
  // Setting state during render makes React render again at once, before the children, so the new
  // group is not shown with settled bubbles. After setShownPage both values are equal, which ends
  // the repetition.
  if (shownPage !== page) {
    setShownPage(page);
    setFigure('starting');
  }

  const bubbles = useRef<HTMLUListElement>(null);
  useEffect(() => {
    const t = setTimeout(() => {
      // The browser must have taken in the start place before the bubbles move, or they would
      // jump to their places instead of flying (a busy device may not have drawn it yet).
      bubbles.current?.getBoundingClientRect();
      setFigure('settled');
    }, SETTLE_DELAY_MS);
    // Cancels the old timer on a page change or unmount; otherwise a quick switch could settle the
    // new group before its own delay is over.
    return () => clearTimeout(t);
  }, [page]);

  const settled = figure === 'settled';
  return (
    <div className="insight insightTerminal">
      <PageHeader
        title={TERMINAL_TITLE}
        onBack={back}
        right={help.button}
        className="insightHeader"
      />
      <TabBar
        label="用户群体"
        rows={[
          GROUPS.map((g) => ({ label: g.label, active: g.page === page, onClick: OPEN[g.page] })),
        ]}
      />
      <PageMain className="insightTabbed rows1 terminalMain">
        <div
          className={`terminalFigure ${figure}`}
          data-state={figure}
          data-field={group.animationField}
        >
          <ul className="terminalBubbles" aria-label="品牌偏好" ref={bubbles}>
            {bubblesOf(page).map((b) => {
              // Size and offset are separate: on page 1 the fourth bubble is big, so it is 72
              // pixels wide and high and ends at translate(80px, -43px).
              const d = BUBBLE_DIAMETER[b.size];
              return (
                <li
                  key={b.brand}
                  className={`terminalBubble ${b.size}`}
                  data-size={b.size}
                  style={{
                    width: d,
                    height: d,
                    transform: settled ? `translate(${b.x}px, ${b.y}px)` : 'translate(0px, 0px)',
                  }}
                >
                  {b.brand}
                </li>
              );
            })}
          </ul>
          <img
            className="terminalPicture"
            src={FIGURES[page]}
            alt={group.label}
            width={71}
            height={209}
          />
        </div>
        <p className="terminalGroup">{group.label}</p>
        <p className="terminalCaption">某地区某商圈某年某月</p>
      </PageMain>
      {help.overlay}
    </div>
  );
}
