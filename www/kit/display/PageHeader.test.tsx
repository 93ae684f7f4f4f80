/*
 * Checks the header bar, the content area below it and the help dialog as they appear to assistive
 * technology. The platform comes from a stub shell set before rendering, because the header and
 * the main area each ask for it while they render. The remaining tests look at the handlers and at
 * the accessible names.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { expect, it, vi } from 'vitest';
import { setShellForTest, type Shell } from '../../platform/shell.ts';
import { HelpOverlay } from './HelpOverlay.tsx';
import { HeaderButton, PageHeader, PageMain } from './PageHeader.tsx';

it.each([
  ['iOS', false],
  ['Android', true],
])('on %s the header has the Android style: %s', (platform, android) => {
  // The cast lets the stub supply `device` alone instead of a whole `Shell`.
  setShellForTest({ device: () => ({ platform, model: '', uuid: '' }) } as unknown as Shell);
  render(
    <>
      <PageHeader title="登录" onBack={() => undefined} />
      <PageMain>内容</PageMain>
    </>,
  );
  expect(screen.getByRole('banner').classList.contains('android')).toBe(android);
  expect(screen.getByRole('main').classList.contains('android')).toBe(android);
});

it('has a back arrow and one right control', () => {
  const back = vi.fn();
  const help = vi.fn();
  render(
    <PageHeader
      title="身份验真"
      onBack={back}
      right={<HeaderButton onClick={help}>帮助</HeaderButton>}
    />,
  );
  fireEvent.click(screen.getByRole('button', { name: '返回' }));
  fireEvent.click(screen.getByRole('button', { name: '帮助' }));
  expect(back).toHaveBeenCalledTimes(1);
  expect(help).toHaveBeenCalledTimes(1);
  expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('身份验真');
});

it('the help overlay is a dialog with the title, the paragraph and a close button', () => {
  const close = vi.fn();
  render(<HelpOverlay title="号码状态" text="说明文字" onClose={close} />);
  // The dialog takes its name from the overlay's heading through `labelledBy`, so this lookup also
  // checks that link.
  const dialog = screen.getByRole('dialog', { name: '号码状态' });
  expect(dialog.textContent).toContain('说明文字');
  fireEvent.click(screen.getByRole('button', { name: '关闭' }));
  expect(close).toHaveBeenCalled();
});
