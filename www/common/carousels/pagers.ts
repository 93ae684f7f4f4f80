/** The small carousels: region-filter charts, precision-marketing pages, first-run guide. */
import Swiper from 'swiper';
import { Pagination } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/pagination';
import '../../res/css/carousel.css';

type Root = ParentNode;

/**
 * Page dots a finger and a screen reader can use: buttons named after their slide (its own
 * `aria-label`, else "第N页"), the current one marked, each reachable with the keyboard.
 */
const bulletPagination = (el: HTMLElement | null) => ({
  el,
  clickable: true,
  bulletElement: 'button',
});

function nameBullets(swiper: Swiper): void {
  const pager = swiper.pagination.el as HTMLElement | HTMLElement[] | null;
  const host = Array.isArray(pager) ? pager[0] : pager;
  if (!host) return;
  host.querySelectorAll<HTMLElement>('.swiper-pagination-bullet').forEach((dot, i) => {
    const slide = swiper.slides[i];
    const name = slide?.getAttribute('aria-label') || `第${i + 1}页`;
    dot.setAttribute('type', 'button');
    dot.setAttribute('aria-label', name);
    if (i === swiper.activeIndex) dot.setAttribute('aria-current', 'true');
    else dot.removeAttribute('aria-current');
  });
}

function find(root: Root, cls: string): HTMLElement {
  const el = root.querySelector<HTMLElement>(`.${cls}`);
  if (!el) throw new Error(`carousel container .${cls} is not on the page`);
  return el;
}

interface Finger {
  down: boolean;
  /** A new measure was asked for while the finger was down. */
  owed: boolean;
}
const fingers = new WeakMap<Swiper, Finger>();

/**
 * Follows whether a finger (or a pressed pointer) is on the carousel. Measuring a carousel
 * again moves it back to its current slide at once: done while a finger holds it still before
 * lifting, the swipe that finger was making would be lost.
 */
function followFinger(swiper: Swiper): void {
  const finger: Finger = { down: false, owed: false };
  fingers.set(swiper, finger);
  const press = () => (finger.down = true);
  const lift = () => {
    if (!finger.down) return;
    finger.down = false;
    if (!finger.owed) return;
    finger.owed = false;
    // After the carousel has turned (or sprung back) by the swipe.
    window.setTimeout(() => {
      if (!swiper.destroyed && !finger.down) swiper.update();
    }, swiper.params.speed ?? 300);
  };
  const el = swiper.el;
  el.addEventListener('touchstart', press, { passive: true });
  el.addEventListener('pointerdown', press, { passive: true });
  const ends = ['touchend', 'touchcancel', 'pointerup', 'pointercancel'] as const;
  for (const type of ends) window.addEventListener(type, lift, { capture: true, passive: true });
  swiper.on('destroy', () => {
    el.removeEventListener('touchstart', press);
    el.removeEventListener('pointerdown', press);
    for (const type of ends) window.removeEventListener(type, lift, { capture: true });
  });
}

/**
 * Measures a carousel again after its slides or their contents changed; while a finger is on
 * it, once the finger has lifted and the swipe has run its course.
 */
export function measureAgain(swiper: Swiper): void {
  if (swiper.destroyed) return;
  const finger = fingers.get(swiper);
  if (finger?.down) finger.owed = true;
  else swiper.update();
}

export function chartSwiper(root: Root = document): Swiper {
  const el = find(root, 'chartSwiper');
  const swiper = new Swiper(el, {
    modules: [Pagination],
    wrapperClass: 'chartList',
    slideClass: 'chart',
    slidesPerView: 1,
    spaceBetween: 20,
    pagination: { el: el.querySelector<HTMLElement>('.sliderPagination'), clickable: true },
  });
  followFinger(swiper);
  return swiper;
}

export function precisionFilterSwiper(
  onChange?: ((index: number) => void) | null,
  first: number | string = 0,
  root: Root = document,
): Swiper {
  const el = find(root, 'precisionFilterContent');
  const swiper: Swiper = new Swiper(el, {
    modules: [Pagination],
    wrapperClass: 'characterWrap',
    slideClass: 'characterList',
    slidesPerView: 1,
    spaceBetween: 20,
    initialSlide: Number(first) || 0,
    pagination: bulletPagination(el.querySelector<HTMLElement>('.characterCircle')),
    on: {
      slideChangeTransitionStart(s) {
        onChange?.(s.activeIndex);
      },
      paginationRender: nameBullets,
      paginationUpdate: nameBullets,
    },
  });
  followFinger(swiper);
  return swiper;
}

/** Transition length given to every guide page whenever the carousel sets its own. */
const GUIDE_SLIDE_TRANSITION_MS = 300;

export function guideSwiper(root: Root = document): Swiper {
  const el = find(root, 'guidePage');
  return new Swiper(el, {
    modules: [Pagination],
    wrapperClass: 'guideWrap',
    slideClass: 'player',
    slideActiveClass: 'on',
    slidesPerView: 'auto',
    loop: false,
    pagination: { el: el.querySelector<HTMLElement>('.guidePagination'), clickable: true },
    on: {
      setTransition(s, duration) {
        const ms = duration > 0 ? GUIDE_SLIDE_TRANSITION_MS : 0;
        for (const slide of s.slides) slide.style.transitionDuration = `${ms}ms`;
      },
    },
  });
}
