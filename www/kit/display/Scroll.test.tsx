/*
 * Drives the scroll view through scroll and touch events and records when it asks its owner to
 * read and to show. jsdom has no layout, so `layout` must set the heights before a scroll position
 * means anything, and `Owner` plays the fetching parent by raising `reading` for a set time. Fake
 * timers control both the fetch and the quiet time that ends a movement.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Scroll, SCROLL_END_MS } from './Scroll.tsx';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** Gives the view a layout: jsdom has none. */
function layout(el: HTMLElement, contentHeight: number, viewHeight: number) {
  Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => contentHeight });
  Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => viewHeight });
}

function scrollTo(el: HTMLElement, top: number) {
  el.scrollTop = top;
  fireEvent.scroll(el);
}

/** The end of the movement: the browser's own event where it has one, else the quiet time. */
function endMovement(el: HTMLElement) {
  act(() => {
    vi.advanceTimersByTime(SCROLL_END_MS);
    el.dispatchEvent(new Event('scrollend'));
  });
}

/** An owner that fetches for `ms` and counts its calls. */
function Owner({ ms, calls }: { ms: number; calls: string[] }) {
  const [reading, setReading] = useState(false);
  return (
    <Scroll
      reading={reading}
      read={() => {
        calls.push('read');
        setReading(true);
        setTimeout(() => setReading(false), ms);
      }}
      show={() => calls.push('show')}
      className="content"
    >
      <p>列表</p>
    </Scroll>
  );
}

const view = () => document.querySelector<HTMLElement>('.qz-scroll')!;

describe('Scroll', () => {
  it('scrolling to the bottom asks once and shows the loader until the fetch has ended', () => {
    const calls: string[] = [];
    render(<Owner ms={1000} calls={calls} />);
    layout(view(), 1000, 400);
    // 300 + 400 reaches 700 of 1000, short of the bottom; 600 + 400 below reaches it exactly.
    scrollTo(view(), 300);
    expect(calls).toEqual([]);
    scrollTo(view(), 600);
    // A second event at the bottom while the fetch runs must not ask again.
    scrollTo(view(), 600);
    expect(calls).toEqual(['read']);
    expect(screen.getByRole('status').textContent).toContain('加载中');
    // The movement ends before the 1000 ms fetch does, so `show` has to wait and the loader stays.
    endMovement(view());
    expect(calls).toEqual(['read']);
    expect(screen.getByRole('status')).toBeTruthy();
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(calls).toEqual(['read', 'show']);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('a pull upwards at the bottom of a short list asks for more', () => {
    const calls: string[] = [];
    render(<Owner ms={10} calls={calls} />);
    // 300 px of content in a 400 px view cannot scroll, so the 50 px pull is the only signal.
    layout(view(), 300, 400);
    fireEvent.touchStart(view(), { touches: [{ clientY: 300 }] });
    fireEvent.touchMove(view(), { touches: [{ clientY: 250 }] });
    fireEvent.touchEnd(view(), { touches: [] });
    expect(calls).toEqual(['read']);
    act(() => {
      // Long enough for both the 10 ms fetch and the quiet time, as no `scrollend` is sent here.
      vi.advanceTimersByTime(SCROLL_END_MS + 10);
    });
    expect(calls).toEqual(['read', 'show']);
  });

  it('holds its content in a box of the given class', () => {
    render(<Owner ms={10} calls={[]} />);
    expect(document.querySelector('.qz-scroll > .content')!.textContent).toContain('列表');
  });
});
