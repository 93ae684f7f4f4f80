/*
 * Drives the animated portrait by taps, simulated swipes and a fake clock. Most tests open the
 * screen and wait 1.2 s, since the portrait is not in the page before then. They then compare the
 * current label, the offset of the strip and the tags, which must stay in step however the
 * category was changed.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeService } from '../../test/index.ts';
import { animatedInList } from './categories.ts';
import { PersonasNew } from './PersonasNew.tsx';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
});

const tick = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * Null until the portrait is first drawn, which the opening test relies on.
 */
const stage = () => document.querySelector<HTMLElement>('.portrait-stage');
const tagTexts = () =>
  Array.from(document.querySelectorAll('.portrait-tag')).map((t) => t.textContent);
const current = () => document.querySelector('.bottomNav-list button[aria-current]')?.textContent;
const row = () => document.querySelector<HTMLElement>('.bottomNav-list')!;
const strip = () => screen.getByRole('navigation', { name: '画像类别' });

/**
 * Plays a one-finger horizontal gesture from x = 200 in two equal moves. A dx of -120 passes 140
 * and ends at 80, a swipe to the left; a positive dx goes right.
 */
function swipe(el: HTMLElement, dx: number) {
  fireEvent.touchStart(el, { touches: [{ clientX: 200, clientY: 300 }] });
  fireEvent.touchMove(el, { touches: [{ clientX: 200 + dx / 2, clientY: 300 }] });
  fireEvent.touchMove(el, { touches: [{ clientX: 200 + dx, clientY: 300 }] });
  fireEvent.touchEnd(el, { touches: [] });
}

async function open() {
  const service = fakeService({});
  render(<PersonasNew />);
  return service;
}

describe('PersonasNew', () => {
  it('starts on 渠道特征, slides header and strip in, and shows the portrait after 1.2 s', async () => {
    const service = await open();
    expect(current()).toBe('渠道特征');
    expect(stage()).toBeNull();
    await tick(100);
    expect(document.querySelector('.userPortraitHeader')!.classList.contains('on')).toBe(true);
    expect(strip().classList.contains('appear')).toBe(true);
    // 100 + 1090 = 1190 ms, just before the portrait is due; the next 10 ms bring it.
    await tick(1090);
    expect(stage()).toBeNull();
    await tick(10);
    expect(stage()!.className).toContain(animatedInList[5]);
    expect(document.querySelector('.portrait-tags')!.className).toContain(animatedInList[5]);
    expect(tagTexts()).toHaveLength(5);
    expect(service.logs()).toEqual([{ moduleId: '02', content: '正在使用用户画像功能' }]);
  });

  it('tapping 基础特征 slides the strip 352 px right and shows its four tags', async () => {
    await open();
    await tick(1200);
    fireEvent.click(within(strip()).getByRole('button', { name: '基础特征' }));
    // Four places from code 5 to code 1 at 88 px each: 4 × 88 = 352, positive because the row
    // moves right.
    expect(row().style.transform).toBe('translate(352px, 0)');
    expect(current()).toBe('基础特征');
    expect(tagTexts()).toEqual(['公司职员', '三口之家', '在网超过36个月', '手机常开机']);
    expect(stage()!.className).toContain(animatedInList[1]);
    // The tags enter with a different effect from their stage: here the stage has that of category
    // 1 and the tags that of category 2.
    expect(document.querySelector('.portrait-tags')!.className).toContain(animatedInList[2]);
    // A right swipe asks for the previous category. The first one has none, so it stays and does
    // not wrap round to the ninth.
    swipe(stage()!, 120);
    expect(current()).toBe('基础特征');
  });

  it('swipes on the portrait and on the strip move to the next and previous category', async () => {
    await open();
    await tick(1200);
    swipe(stage()!, -120);
    expect(current()).toBe('终端偏好');
    // One step to the next category moves the row 88 px left.
    expect(row().style.transform).toBe('translate(-88px, 0)');
    swipe(strip(), -120);
    expect(current()).toBe('客户服务评价');
    swipe(strip(), 120);
    expect(current()).toBe('终端偏好');
    // The portrait must follow swipes made on the strip as well, so its own code is checked and
    // not just the label.
    expect(stage()!.dataset.code).toBe('6');
  });

  it('tapping the label in the centre slot moves nothing', async () => {
    await open();
    await tick(1200);
    const before = stage()!.className;
    fireEvent.click(within(strip()).getByRole('button', { name: '渠道特征' }));
    expect(stage()!.className).toBe(before);
    // Empty rather than a zero translation: the offset is not written until the strip has moved
    // for the first time.
    expect(row().style.transform).toBe('');
  });

  it('the back arrow leaves for the portrait slide of the module carousel', async () => {
    const service = await open();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(service.moves).toEqual(['#/index/2']);
  });
});
