/*
 * Checks the page effects on small hand-made documents by looking at the classes, inline styles
 * and texts they leave behind; the motion itself belongs to the style sheets. Timed effects run on
 * fake timers, which are put back after each test. Importing the module already publishes the
 * effects on `window` and runs the page-load step, so one test calls `publishPageEffects` again
 * once its own elements are there.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  customerContainerAnimationend,
  initialDate,
  marketingTouchLoading,
  publishPageEffects,
} from './base.ts';

afterEach(() => vi.useRealTimers());

describe('page effects', () => {
  it('marketingTouchLoading without a mask changes nothing, also for a mask opened later', () => {
    vi.useFakeTimers();
    // The mask is looked up at the moment of this call, so the one added below is never seen, even
    // though it exists before the second is over.
    marketingTouchLoading();
    const mask = document.createElement('div');
    mask.id = 'loading';
    document.body.appendChild(mask);
    vi.advanceTimersByTime(1500);
    expect(mask.classList.contains('showLoading')).toBe(false);
  });

  it('marketingTouchLoading raises the open mask after one second', () => {
    vi.useFakeTimers();
    const mask = document.createElement('div');
    mask.id = 'loading';
    document.body.appendChild(mask);
    marketingTouchLoading();
    // 999 and then 1 more millisecond pin the delay to exactly 1000.
    vi.advanceTimersByTime(999);
    expect(mask.classList.contains('showLoading')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(mask.classList.contains('showLoading')).toBe(true);
  });

  it('customerContainerAnimationend moves the box up by the list height and back to 0', () => {
    document.body.innerHTML =
      '<div class="container"><div class="customerContainer" style="margin: 5px 0"></div></div>';
    const inner = document.querySelector<HTMLElement>('.customerContainer')!;
    // The height is fixed by hand, so that the expected shift does not depend on any layout being
    // done.
    Object.defineProperty(inner, 'offsetHeight', { value: 200 });
    const box = document.querySelector<HTMLElement>('.container')!;
    const start = box.style.transform;
    customerContainerAnimationend(true);
    // 200 of height plus the margins of 5 above and 5 below make 210.
    expect(box.style.transform).toBe('translate(0px, -210px)');
    customerContainerAnimationend(false);
    expect(box.style.transform).toBe('translate(0px, 0px)');
    expect(start === '' || start === 'translate(0px, 0px)').toBe(true);
  });

  it('initialDate swaps the label and the input look as the value comes and goes', () => {
    document.body.innerHTML =
      '<label id="startDateLabel">请输入开始时间</label><input id="startDate" />';
    initialDate();
    const input = document.getElementById('startDate') as HTMLInputElement;
    const label = document.getElementById('startDateLabel')!;
    input.value = '2';
    // Setting `value` from a script fires no event, so the test has to send one for the listener
    // to run.
    input.dispatchEvent(new Event('input'));
    expect(label.textContent).toBe('');
    expect(input.classList.contains('showValue')).toBe(true);
    input.value = '';
    input.dispatchEvent(new Event('input'));
    expect(label.textContent).toBe('请输入开始时间');
    expect(input.classList.contains('showValue')).toBe(false);
  });

  it('at page load only the portrait and touch headers get their entrance class', () => {
    document.body.innerHTML =
      '<div class="userPortraitHeader"></div><div class="marketingTouchHeader"></div>' +
      '<div class="bottomNav"></div><div class="marketingTouchOperation"></div>';
    // A precondition: only with a complete document does `publishPageEffects` run the load step at
    // once; otherwise it would wait for `load` and the checks below would come too early.
    expect(document.readyState).toBe('complete');
    publishPageEffects();
    const has = (cls: string, name: string) =>
      document.querySelector(`.${cls}`)!.classList.contains(name);
    expect(has('userPortraitHeader', 'on')).toBe(true);
    expect(has('marketingTouchHeader', 'on')).toBe(true);
    // These two classes come from `initializeHeaderAndFoot` and `initializeMarketingTouch`, which
    // a screen calls itself.
    expect(has('bottomNav', 'appear')).toBe(false);
    expect(has('marketingTouchOperation', 'disappear')).toBe(false);
  });

  it('publishes the effects on window', () => {
    expect(typeof window.guide).toBe('function');
    expect(typeof window.customerContainerAnimationend).toBe('function');
  });
});
