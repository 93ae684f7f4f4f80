/*
 * Exercises the modal stack twice: through openModal on hand-built dialogs, then through
 * ModalDialog inside a small React page, including the path from the device back button. The open
 * dialogs and the tap guard are module state shared by the tests. A count of 0 therefore holds
 * only when dialogs left open by an earlier test have been closed or taken out of the page, and a
 * guard still armed would drop a later click near the same point.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { setShellForTest, type Shell } from '../platform/shell.ts';
import { addBackButtonEvent, showAlert } from './dialogs.tsx';
import { dismissTopModal, openModal, openModalCount } from './modal.ts';
import { ModalDialog } from './ModalDialog.tsx';

/**
 * The dialog is attached to the page before it is returned, because showModal throws on a detached
 * one and the stack closes entries whose dialog is no longer connected. The button gives the tests
 * something inside to focus and tap.
 */
function dialogWithButton(): HTMLDialogElement {
  const dialog = document.createElement('dialog');
  const inside = document.createElement('button');
  inside.textContent = '里面';
  dialog.appendChild(inside);
  document.body.appendChild(dialog);
  return dialog;
}

/**
 * Must run before openModal, which takes whatever has focus at that moment as the opener to return
 * to.
 */
function opener(): HTMLButtonElement {
  const b = document.createElement('button');
  b.textContent = '打开';
  document.body.appendChild(b);
  b.focus();
  return b;
}

describe('openModal', () => {
  it('a dialog that opened by itself gives focus to the given place on closing, not the body', () => {
    // With nothing focused the active element is the body, which openModal does not count as an
    // opener, so closing has to ask returnFocus.
    (document.activeElement as HTMLElement | null)?.blur();
    const field = document.createElement('input');
    document.body.appendChild(field);
    const handle = openModal(dialogWithButton(), { returnFocus: () => field });
    handle.close();
    expect(document.activeElement).toBe(field);
    field.remove();
  });

  it.each([
    ['a finger', 'touch', true],
    ['a mouse', 'mouse', false],
  ])(
    'after %s tap closes a dialog, a second tap there does not reach the page',
    (_w, kind, dropped) => {
      const page = vi.fn();
      const under = document.createElement('button');
      under.addEventListener('click', page);
      document.body.appendChild(under);
      const dialog = dialogWithButton();
      const handle = openModal(dialog);
      const inside = dialog.querySelector('button')!;
      inside.addEventListener('click', () => handle.close());
      // Both taps land on the same point, so their distance is 0 and lies inside the guard's
      // radius of 40 px.
      const at = { clientX: 100, clientY: 200, pointerType: kind, bubbles: true };
      // The pointerup has to come first: it records the tap, and the click's close then arms the
      // guard from that record. A mouse leaves no record, so nothing is armed.
      fireEvent.pointerUp(inside, at);
      fireEvent.click(inside, at);
      expect(handle.isOpen).toBe(false);
      fireEvent.click(under, at);
      expect(page).toHaveBeenCalledTimes(dropped ? 0 : 1);
      // Elsewhere on the page a tap goes through.
      fireEvent.click(under, { ...at, clientX: 250 });
      // The last tap is 150 px away (250 - 100), outside the radius, so it adds one call in both
      // rows: 0 + 1 for touch, 1 + 1 for the mouse.
      expect(page).toHaveBeenCalledTimes(dropped ? 1 : 2);
      under.remove();
      dialog.remove();
    },
  );

  it('opens as a modal; Escape closes a dismissible one and focus returns to its opener', () => {
    const from = opener();
    const dialog = dialogWithButton();
    const onClosed = vi.fn();
    const handle = openModal(dialog, { onClosed });
    expect(dialog.open).toBe(true);
    // Takes focus off the opener, so the last assertion can pass only if closing gave it back.
    dialog.querySelector('button')!.focus();
    fireEvent.keyDown(dialog.querySelector('button')!, { key: 'Escape' });
    expect(dialog.open).toBe(false);
    expect(handle.isOpen).toBe(false);
    expect(onClosed).toHaveBeenCalledTimes(1);
    expect(document.activeElement).toBe(from);
  });

  // The three ways in are separate code: the keydown listener, the cancel listener and the back
  // button's entry point. Each has its own check of dismissible to pass through.
  it.each([
    ['Escape', (d: HTMLDialogElement) => fireEvent.keyDown(d, { key: 'Escape' })],
    [
      'a close request',
      (d: HTMLDialogElement) => fireEvent(d, new Event('cancel', { cancelable: true })),
    ],
    ['the device back', () => dismissTopModal()],
  ])('%s leaves a dialog that is not dismissible open', (_name, press) => {
    const dialog = dialogWithButton();
    openModal(dialog, { dismissible: false });
    press(dialog);
    expect(dialog.open).toBe(true);
  });

  it('the device back dismisses the topmost dialog only, then the one below', () => {
    const below = dialogWithButton();
    const above = dialogWithButton();
    openModal(below);
    openModal(above);
    expect(dismissTopModal()).toBe(true);
    expect([below.open, above.open]).toEqual([true, false]);
    expect(dismissTopModal()).toBe(true);
    expect(below.open).toBe(false);
    // False tells the caller that no dialog took the press, so the screen's own back step may run.
    expect(dismissTopModal()).toBe(false);
    expect(openModalCount()).toBe(0);
  });

  it('onDismiss replaces the close; a close the browser forces still updates the state', () => {
    const dialog = dialogWithButton();
    const onDismiss = vi.fn();
    const handle = openModal(dialog, { onDismiss });
    fireEvent.keyDown(dialog, { key: 'Escape' });
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(handle.isOpen).toBe(true);
    // The mock above did not close anything, so the dialog is still open here. The next line reads
    // the state at once and relies on the close event arriving during this call, while browsers
    // queue it as a task.
    dialog.close();
    expect(handle.isOpen).toBe(false);
    expect(openModalCount()).toBe(0);
  });
});

describe('ModalDialog', () => {
  // The dialog is mounted only while open is true, so closing it means the parent changes its
  // state and unmounts it.
  function Page({ dismissible }: { dismissible?: boolean }) {
    const [open, setOpen] = useState(false);
    return (
      <>
        <button type="button" onClick={() => setOpen(true)}>
          帮助
        </button>
        {open ? (
          <ModalDialog onClose={() => setOpen(false)} dismissible={dismissible} label="帮助说明">
            <button type="button" onClick={() => setOpen(false)}>
              关闭
            </button>
          </ModalDialog>
        ) : null}
      </>
    );
  }

  it('Escape runs the parent close step; focus goes back to the opener', () => {
    render(<Page />);
    const help = screen.getByRole('button', { name: '帮助' });
    // fireEvent.click does not move focus as a real click can, so the button is focused by hand to
    // be found as the opener.
    help.focus();
    fireEvent.click(help);
    const dialog = screen.getByRole('dialog', { name: '帮助说明' }) as HTMLDialogElement;
    expect(dialog.open).toBe(true);
    fireEvent.keyDown(dialog, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(help);
    expect(openModalCount()).toBe(0);
  });

  it('the device back closes the dialog and not the screen; then it runs the screen step', () => {
    let press: (() => void) | null = null;
    // The fake shell has to be in place before addBackButtonEvent, so that press receives the
    // handler registered there.
    setShellForTest({
      setBackButtonHandler: (h: () => void) => (press = h),
    } as unknown as Shell);
    const screenBack = vi.fn();
    addBackButtonEvent(screenBack);
    render(<Page />);
    fireEvent.click(screen.getByRole('button', { name: '帮助' }));
    // act applies the React state update before the query below looks for the dialog.
    act(() => press!());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screenBack).not.toHaveBeenCalled();
    act(() => press!());
    expect(screenBack).toHaveBeenCalledTimes(1);
  });

  it('an alert over a dialog: the device back leaves the alert to the screen step', () => {
    let press: (() => void) | null = null;
    setShellForTest({ setBackButtonHandler: (h: () => void) => (press = h) } as unknown as Shell);
    const screenBack = vi.fn();
    addBackButtonEvent(screenBack);
    showAlert('提示', '内容');
    act(() => press!());
    expect(screenBack).toHaveBeenCalledTimes(1);
    // The screen step is a bare mock that removes nothing, so the alert's removal comes from the
    // back handling itself.
    expect(document.getElementById('alert')).toBeNull();
  });

  it('a dialog that is not dismissible stays on Escape', () => {
    render(<Page dismissible={false} />);
    fireEvent.click(screen.getByRole('button', { name: '帮助' }));
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    expect(screen.getByRole('dialog')).toBeTruthy();
  });
});
