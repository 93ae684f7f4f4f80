/*
 * Checks the plain portrait through what the user sees: the pressed label, the numbered tags, the
 * name in the header and the way back. The fake service is installed before each render, as
 * mounting already writes to the access log.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { fakeService, signIn } from '../../test/index.ts';
import { Personas } from './Personas.tsx';

/**
 * A tag's text starts with its number, because the number and the label are neighbouring spans.
 */
const tags = () => Array.from(document.querySelectorAll('.plain-tag')).map((t) => t.textContent);
const active = () => screen.getAllByRole('button', { pressed: true }).map((b) => b.textContent);

describe('Personas', () => {
  it('opens on 基础特征 with its four numbered tags, the fourth mirrored, and logs its use', () => {
    const service = fakeService({});
    signIn({ userName: '演示用户' });
    render(<Personas />);
    expect(active()).toEqual(['基础特征']);
    expect(tags()).toEqual(['1公司职员', '2三口之家', '3在网超过36个月', '4手机常开机']);
    // Four tags split into three on the left and one on the right, and the right column is the
    // mirrored one.
    expect(document.querySelectorAll('.plain-tag.mirrored')).toHaveLength(1);
    expect(screen.getByText('演示用户')).toBeTruthy();
    expect(service.logs()).toEqual([{ moduleId: '02', content: '正在使用用户画像功能' }]);
  });

  it('a label shows its category; tapping the active one changes nothing', () => {
    fakeService({});
    render(<Personas />);
    fireEvent.click(screen.getByRole('button', { name: '业务特征' }));
    expect(active()).toEqual(['业务特征']);
    expect(tags()).toHaveLength(6);
    // Third in the right column: numbering there starts at 4, so index 2 gives 6.
    expect(tags()[5]).toBe('6通信达人');
    fireEvent.click(screen.getByRole('button', { name: '业务特征' }));
    expect(active()).toEqual(['业务特征']);
  });

  it('without a stored name the header shows the photo and an empty name', () => {
    fakeService({});
    render(<Personas />);
    expect(screen.getByRole('img', { name: '用户照片' })).toBeTruthy();
    expect(document.querySelector('.plain-user-name')!.textContent).toBe('');
  });

  it('the logo leaves for the portrait slide of the module carousel', () => {
    const service = fakeService({});
    render(<Personas />);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(service.moves).toEqual(['#/index/2']);
  });
});
