/**
 * The module carousel: six cards on a looping 3D carousel. Three copies of the six cards sit
 * in a row (the copies of card k at positions k, k + 6 and k + 12); the carousel always
 * settles in the middle copy, so there is a whole copy to either side to swipe into.
 */
import Swiper from 'swiper';
import 'swiper/css';
import '../../res/css/carousel.css';

export const CARD_COUNT = 6;
export const COPIES = 3;
export const POSITIONS = CARD_COUNT * COPIES;

/** Depth step per card of distance from the current card, in px. */
export const DEPTH_STEP = 150;

/** Scale of a card that is not current, by its card index (width × height). */
export const CARD_SCALE: Readonly<Record<number, readonly [number, number]>> = {
  0: [0.55, 0.55],
  1: [0.405, 0.405],
  2: [0.67, 0.67],
  3: [0.55, 0.55],
  4: [0.67, 0.67],
  5: [0.405, 0.465],
};

/** Which edge a card is scaled about: the card before the current one its right, after it its left. */
export type Origin = 'right' | 'left';

export interface CardPose {
  position: number;
  card: number;
  translateZ: number;
  scaleX: number;
  scaleY: number;
  /** Set only for the two neighbours; other cards keep the origin they had. */
  origin?: Origin;
}

export const cardOf = (position: number): number =>
  ((position % CARD_COUNT) + CARD_COUNT) % CARD_COUNT;

/** Cards between two cards on the loop (0 to 3). */
export function cardDistance(a: number, b: number): number {
  const d = Math.abs(cardOf(a) - cardOf(b));
  return Math.min(d, CARD_COUNT - d);
}

/** The pose of every one of the 18 positions when `current` (0 to 5) is the current card. */
export function depthTable(current: number): CardPose[] {
  const r = cardOf(current);
  const before = cardOf(r - 1);
  const after = cardOf(r + 1);
  return Array.from({ length: POSITIONS }, (_, position) => {
    const card = cardOf(position);
    if (card === r) return { position, card, translateZ: 0, scaleX: 1, scaleY: 1 };
    const [scaleX, scaleY] = CARD_SCALE[card];
    const pose: CardPose = {
      position,
      card,
      translateZ: -DEPTH_STEP * cardDistance(card, r),
      scaleX,
      scaleY,
    };
    if (card === before) pose.origin = 'right';
    else if (card === after) pose.origin = 'left';
    return pose;
  });
}

export const poseTransform = (p: CardPose): string =>
  `translate3d(0px, 0px, ${p.translateZ}px) scale(${p.scaleX}, ${p.scaleY})`;

const ORIGIN_CSS: Record<Origin, string> = { right: '100% 50%', left: '0% 50%' };

/** Position of card k in the middle copy. */
const middle = (card: number): number => CARD_COUNT + cardOf(card);

export function applyDepth(slides: ArrayLike<HTMLElement>, current: number): void {
  const table = depthTable(current);
  for (let i = 0; i < slides.length && i < table.length; i++) {
    const slide = slides[i];
    const pose = table[i];
    slide.style.transition = 'transform 0.3s ease-in-out';
    slide.style.transform = poseTransform(pose);
    if (pose.origin) slide.style.transformOrigin = ORIGIN_CSS[pose.origin];
  }
}

export interface ModuleSwiperOptions {
  /** Where to find the carousel (default: the page). */
  root?: ParentNode;
  /**
   * Told the card index (0 to 5) and its position (0 to 17) after every change, also at the
   * first placement.
   */
  onChange?: (card: number, position: number) => void;
  /** Accessible names of the page dots, one per card. */
  labels?: readonly string[];
}

function find(root: ParentNode, cls: string): HTMLElement {
  const el = root.querySelector<HTMLElement>(`.${cls}`);
  if (!el) throw new Error(`carousel container .${cls} is not on the page`);
  return el;
}

/** Builds the module carousel at card `first`; "sliderWrap" › "sliderContainer" › "slide". */
export function swiper(first: number, options: ModuleSwiperOptions = {}): Swiper {
  const root = options.root ?? document;
  const el = find(root, 'sliderWrap');
  const pager = el.parentElement?.querySelector<HTMLElement>('.sliderPagination') ?? null;
  const dots: HTMLButtonElement[] = [];

  const show = (s: Swiper): void => {
    const card = cardOf(s.activeIndex);
    applyDepth(s.slides, card);
    dots.forEach((dot, i) => {
      const on = i === card;
      dot.classList.toggle('on', on);
      if (on) dot.setAttribute('aria-current', 'true');
      else dot.removeAttribute('aria-current');
    });
    options.onChange?.(card, s.activeIndex);
  };

  const carousel: Swiper = new Swiper(el, {
    wrapperClass: 'sliderContainer',
    slideClass: 'slide',
    slideActiveClass: 'active',
    slidesPerView: 'auto',
    centeredSlides: true,
    spaceBetween: 25,
    speed: 300,
    loop: false,
    initialSlide: middle(first),
    on: {
      init: (s) => show(s),
      slideChange: (s) => show(s),
      slideChangeTransitionEnd: (s) => {
        // Back into the middle copy without a visible move: its cards look the same.
        if (s.activeIndex < CARD_COUNT || s.activeIndex >= 2 * CARD_COUNT) {
          s.slideTo(middle(s.activeIndex), 0, false);
        }
      },
    },
  });

  if (pager) {
    pager.replaceChildren();
    for (let k = 0; k < CARD_COUNT; k++) {
      const dot = document.createElement('button');
      dot.type = 'button';
      dot.className = 'sliderBullet';
      dot.setAttribute('aria-label', options.labels?.[k] ?? `第${k + 1}张`);
      dot.addEventListener('click', () => carousel.slideTo(middle(k)));
      pager.appendChild(dot);
      dots.push(dot);
    }
    carousel.on('destroy', () => pager.replaceChildren());
    show(carousel);
  }
  return carousel;
}
