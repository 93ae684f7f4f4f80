/*
 * Renders the two demo screens and checks what a user would see. The chart is drawn as SVG so its
 * labels and paths can be read from the DOM. The list runs on fake timers, with a pull simulated
 * by faked scroll sizes, and a recording navigator stands in for real moves.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setNavigatorForTest } from '../../common/nav.ts';
import { drawChartsAsSvg } from '../../kit/charts/testing.ts';
import { SCROLL_END_MS } from '../../kit/display/Scroll.tsx';
import { Demo } from './Demo.tsx';
import { DemoList } from './DemoList.tsx';

beforeAll(drawChartsAsSvg);

describe('Demo', () => {
  it('shows "1231" over a ring of the sex record: 女, 未知, 男', () => {
    render(<Demo />);
    expect(document.body.textContent).toContain('1231');
    const chart = screen.getByRole('img', { name: '性别' });
    expect(chart.style.height).toBe('300px');
    const text = chart.textContent ?? '';
    for (const label of ['女', '未知', '男']) expect(text).toContain(label);
    expect(chart.querySelectorAll('path').length).toBeGreaterThanOrEqual(3);
  });
});

describe('DemoList', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    setNavigatorForTest(null);
  });

  const items = () =>
    Array.from(document.querySelectorAll('.demo-list-item'), (i) => i.textContent);
  const view = () => document.querySelector<HTMLElement>('.qz-scroll')!;

  function pullAtEnd() {
    const el = view();
    // The sizes are faked so that 600 scrolled plus 400 visible equals the full 1000, which is the
    // end. They stay configurable because the second pull redefines them on the same element,
    // which would otherwise throw.
    Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => 1000 });
    Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => 400 });
    el.scrollTop = 600;
    fireEvent.scroll(el);
    act(() => {
      vi.advanceTimersByTime(SCROLL_END_MS);
      el.dispatchEvent(new Event('scrollend'));
    });
  }

  it('a pull at the end loads 16 to 20 after a second, with the loader meanwhile', () => {
    render(<DemoList />);
    expect(screen.getByRole('heading', { name: 'DemoList' })).toBeTruthy();
    expect(items()).toHaveLength(15);
    expect(items()[0]).toBe('列表内容1');
    pullAtEnd();
    expect(screen.getByRole('status')).toBeTruthy();
    // The pull already used SCROLL_END_MS of the second, so this stops at 999 ms: still 15 items.
    // The next millisecond completes the load.
    act(() => {
      vi.advanceTimersByTime(1000 - SCROLL_END_MS - 1);
    });
    expect(items()).toHaveLength(15);
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(items()).toHaveLength(20);
    expect(items()[19]).toBe('列表内容20');
    expect(screen.queryByRole('status')).toBeNull();
    pullAtEnd();
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    // Each load brings the same five numbers, so a second pull repeats 16 to 20 at indexes 20 to
    // 24.
    expect(items().slice(20)).toEqual([
      '列表内容16',
      '列表内容17',
      '列表内容18',
      '列表内容19',
      '列表内容20',
    ]);
  });

  it('the back arrow returns to the demo chart', () => {
    const moves: string[] = [];
    setNavigatorForTest((p) => moves.push(p));
    render(<DemoList />);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(moves).toEqual(['#/demo']);
  });
});
