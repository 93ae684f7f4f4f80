import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { ScrollLoad, type ScrollPosition } from './scrollLoad.ts';
import { Spinner } from './Spinner.tsx';
import '../../res/css/display-kit.css';

export interface ScrollProps {
  /** Called when the user has scrolled to the bottom: start fetching more items. */
  read?: () => void;
  /** True while the owner is fetching. */
  reading?: boolean;
  /** Called when the fetched items are to be added to the list. */
  show?: () => void;
  /** Style class of the box that holds the content. */
  className?: string;
  children?: ReactNode;
}

/** Quiet time after the last scroll report that counts as the end of a movement. */
export const SCROLL_END_MS = 150;
/** Finger travel upwards at the bottom that counts as pulling for more. */
const PULL_PX = 12;

const supportsScrollEnd = (): boolean => typeof window !== 'undefined' && 'onscrollend' in window;

function positionOf(el: HTMLElement): ScrollPosition {
  return { contentHeight: el.scrollHeight, viewHeight: el.clientHeight, offset: -el.scrollTop };
}

/**
 * A touch scroll view for a list that grows at its end. It scrolls natively (with the
 * platform's momentum and bounce, so inputs, buttons and links keep their own touches);
 * reaching the bottom, or pulling up once there, asks the owner for more and shows a small
 * loader until both the movement and the owner's fetch have ended.
 */
export function Scroll({ read, reading = false, show, className, children }: ScrollProps) {
  const view = useRef<HTMLDivElement>(null);
  const handlers = useRef({ read, show });
  useLayoutEffect(() => {
    handlers.current = { read, show };
  });
  const [busy, setBusy] = useState(false);
  const loader = useRef<ScrollLoad | null>(null);

  useEffect(() => {
    const el = view.current;
    if (!el) return;
    const load = new ScrollLoad({
      read: () => handlers.current.read?.(),
      show: () => handlers.current.show?.(),
      onBusyChange: setBusy,
    });
    loader.current = load;
    let endTimer: ReturnType<typeof setTimeout> | undefined;
    let moving = false;
    let scrolled = false;
    let touching = false;
    let endedWhileTouching = false;
    let touchY = 0;
    const native = supportsScrollEnd();

    const end = (): void => {
      clearTimeout(endTimer);
      endTimer = undefined;
      if (!moving) return;
      if (touching) {
        endedWhileTouching = true;
        return;
      }
      moving = false;
      scrolled = false;
      endedWhileTouching = false;
      load.scrollEnd(positionOf(el));
    };
    const endSoon = (): void => {
      clearTimeout(endTimer);
      endTimer = setTimeout(end, SCROLL_END_MS);
    };
    const report = (): void => {
      moving = true;
      scrolled = true;
      load.scroll(positionOf(el));
      if (!native) endSoon();
    };
    const onTouchStart = (e: TouchEvent): void => {
      touching = true;
      touchY = e.touches[0]?.clientY ?? 0;
    };
    const onTouchMove = (e: TouchEvent): void => {
      const y = e.touches[0]?.clientY ?? touchY;
      // At the bottom the view does not scroll on: a pull upwards still asks for more.
      if (touchY - y > PULL_PX && el.scrollHeight - el.clientHeight - el.scrollTop <= 1) {
        moving = true;
        load.scroll(positionOf(el));
      }
    };
    const onTouchEnd = (): void => {
      touching = false;
      // A native scroll movement ends with its own event, unless that came while touching.
      if (moving && (!native || !scrolled || endedWhileTouching)) endSoon();
    };
    const onWheel = (e: WheelEvent): void => {
      if (e.deltaY > 0 && el.scrollHeight - el.clientHeight - el.scrollTop <= 1) {
        moving = true;
        load.scroll(positionOf(el));
        endSoon();
      }
    };

    el.addEventListener('scroll', report, { passive: true });
    if (native) el.addEventListener('scrollend', end);
    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchmove', onTouchMove, { passive: true });
    el.addEventListener('touchend', onTouchEnd, { passive: true });
    el.addEventListener('touchcancel', onTouchEnd, { passive: true });
    el.addEventListener('wheel', onWheel, { passive: true });
    return () => {
      clearTimeout(endTimer);
      el.removeEventListener('scroll', report);
      el.removeEventListener('scrollend', end);
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', onTouchEnd);
      el.removeEventListener('touchcancel', onTouchEnd);
      el.removeEventListener('wheel', onWheel);
      loader.current = null;
    };
  }, []);

  // After the loader exists: it learns the owner's state when drawn and on every change.
  useEffect(() => {
    loader.current?.readingChanged(reading);
  }, [reading]);

  return (
    // Focusable, so that a keyboard can scroll a list that holds no control of its own.
    <div ref={view} className="qz-scroll" data-busy={busy ? 'true' : undefined} tabIndex={0}>
      <div className={className}>{children}</div>
      {busy ? <Spinner /> : null}
    </div>
  );
}
