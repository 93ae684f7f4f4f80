/** The three user groups of terminal analysis and where their brand bubbles settle. */

export type TerminalPage = 1 | 2 | 3;
export type BubbleSize = 'small' | 'normal' | 'medium' | 'big';

/** Bubble diameters in pixels. */
export const BUBBLE_DIAMETER: Record<BubbleSize, number> = {
  small: 45,
  normal: 50,
  medium: 60,
  big: 72,
};

/** The five brands, in the same order on every screen. */
export const BRANDS = ['苹果', '华为', '小米', 'OPPO', 'vivo'];

export interface BrandBubble {
  brand: string;
  size: BubbleSize;
  /** Offset of the bubble's top-left corner from the figure's top-left corner, in pixels. */
  x: number;
  y: number;
}

type Place = [BubbleSize, number, number];

const PLACES: Record<TerminalPage, Place[]> = {
  1: [
    ['small', -70, 40],
    ['big', -66, -62],
    ['normal', 25, -85],
    ['big', 80, -43],
    ['medium', 75, 49],
  ],
  2: [
    ['big', -94, 28],
    ['medium', -68, -44],
    ['normal', 15, -75],
    ['big', 75, -29],
    ['normal', 80, 69],
  ],
  3: [
    ['small', -69, 58],
    ['small', -65, -30],
    ['big', 7, -88],
    ['normal', 76, -15],
    ['normal', 78, 77],
  ],
};

export function bubblesOf(page: TerminalPage): BrandBubble[] {
  return PLACES[page].map(([size, x, y], i) => ({ brand: BRANDS[i], size, x, y }));
}

export interface TerminalGroup {
  page: TerminalPage;
  label: string;
  /** Name of the screen's figure-state field. */
  animationField: 'businessAnimation' | 'hausfrauAnimation' | 'studentAnimation';
}

export const GROUPS: TerminalGroup[] = [
  { page: 1, label: '商务人士', animationField: 'businessAnimation' },
  { page: 2, label: '家庭主妇', animationField: 'hausfrauAnimation' },
  { page: 3, label: '大学生', animationField: 'studentAnimation' },
];

/** Time from display until the bubbles start moving to their places. */
export const SETTLE_DELAY_MS = 10;
