/**
 * The one modal primitive: a native `<dialog>` opened with `showModal()`, so the browser keeps
 * focus inside it and makes the page behind inert. Escape, the browser's close request and the
 * device back button close it when it is dismissible; focus goes back to the control that
 * opened it.
 */

export interface ModalOptions {
  /** Escape and the device back button close the dialog (default true). */
  dismissible?: boolean;
  /**
   * What a dismissal does; closing the handle unless given. A React dialog passes its parent's
   * close step here, and the parent's unmount closes the handle.
   */
  onDismiss?: () => void;
  /** Runs once the dialog has closed, whatever closed it. */
  onClosed?: () => void;
  /**
   * Where focus goes on closing when no control opened the dialog (it opened by itself) or
   * that control has gone; the screen's heading when not given.
   */
  returnFocus?: () => HTMLElement | null;
}

/** The screen's top-level heading, made focusable by script: where a reader starts again. */
function screenHeading(): HTMLElement | null {
  const heading = [...document.querySelectorAll<HTMLElement>('h1')].find(
    (h) => !h.closest('dialog') && h.getClientRects().length > 0,
  );
  if (heading && !heading.hasAttribute('tabindex')) heading.tabIndex = -1;
  return heading ?? null;
}

export interface ModalHandle {
  /** Closes the dialog (again: nothing) and returns focus to its opener. */
  close(): void;
  readonly isOpen: boolean;
}

interface Open {
  dialog: HTMLDialogElement;
  dismiss: () => void;
  dismissible: boolean;
  close: () => void;
}

/** Open dialogs, the topmost last. */
const stack: Open[] = [];

/**
 * A tap that closes a dialog must not reach what lay under it: the second tap of a double tap
 * would otherwise open whatever the page has there. For this long after a dialog closed because
 * of a finger's (or pen's) tap inside it, a tap near the same place on the page, outside any
 * open dialog, is dropped. Two taps of a double tap come within about 300 ms and a finger's
 * width of each other.
 */
export const TAP_THROUGH_GUARD_MS = 350;
/** How far from the closing tap a second tap still counts as the same finger landing again. */
const TAP_THROUGH_RADIUS_PX = 40;
/** How long after a tap inside a dialog its closing counts as caused by that tap. */
const TAP_CLOSES_WITHIN_MS = 400;

interface Tap {
  at: number;
  x: number;
  y: number;
}

let lastTapInDialog: Tap | null = null;
let guard: (Tap & { until: number }) | null = null;

function markTap(e: PointerEvent): void {
  if (e.pointerType !== 'touch' && e.pointerType !== 'pen') return;
  lastTapInDialog = { at: performance.now(), x: e.clientX, y: e.clientY };
}

function dropTapThrough(e: MouseEvent): void {
  if (!guard || performance.now() >= guard.until) return;
  if (Math.hypot(e.clientX - guard.x, e.clientY - guard.y) > TAP_THROUGH_RADIUS_PX) return;
  const target = e.target;
  // A dialog shown in its place (the next alert) takes its taps as usual.
  if (target instanceof Node && stack.some((o) => o.dialog.contains(target))) return;
  e.preventDefault();
  e.stopImmediatePropagation();
}

let guardInstalled = false;

function armTapGuard(): void {
  const tap = lastTapInDialog;
  lastTapInDialog = null;
  if (!tap || performance.now() - tap.at > TAP_CLOSES_WITHIN_MS) return;
  guard = { ...tap, until: performance.now() + TAP_THROUGH_GUARD_MS };
  if (guardInstalled) return;
  guardInstalled = true;
  for (const type of ['click', 'dblclick', 'contextmenu'] as const) {
    window.addEventListener(type, dropTapThrough, true);
  }
}

export function openModal(dialog: HTMLDialogElement, options: ModalOptions = {}): ModalHandle {
  const dismissible = options.dismissible ?? true;
  const active = document.activeElement;
  const opener = active instanceof HTMLElement && active !== document.body ? active : null;
  let isOpen = true;

  const dismiss = (): void => {
    if (!dismissible) return;
    if (options.onDismiss) options.onDismiss();
    else handle.close();
  };
  const onKeyDown = (e: KeyboardEvent): void => {
    if (e.key !== 'Escape') return;
    // Stops the browser's own close request, which would close even a dialog that must stay.
    e.preventDefault();
    e.stopPropagation();
    dismiss();
  };
  const onCancel = (e: Event): void => {
    e.preventDefault();
    dismiss();
  };
  // A close the browser forced anyway: keep our state in step with it.
  const onNativeClose = (): void => {
    if (isOpen) handle.close();
  };
  const entry: Open = { dialog, dismiss, dismissible, close: () => handle.close() };

  const handle: ModalHandle = {
    close() {
      if (!isOpen) return;
      isOpen = false;
      dialog.removeEventListener('keydown', onKeyDown);
      dialog.removeEventListener('cancel', onCancel);
      dialog.removeEventListener('close', onNativeClose);
      const at = stack.indexOf(entry);
      if (at >= 0) stack.splice(at, 1);
      dialog.removeEventListener('pointerup', markTap, true);
      armTapGuard();
      if (dialog.open) dialog.close();
      if (opener?.isConnected) opener.focus();
      else if (stack.length === 0) {
        // Never left on the page's body: a screen reader would start again from the top.
        (options.returnFocus?.() ?? screenHeading())?.focus({ preventScroll: true });
      }
      options.onClosed?.();
    },
    get isOpen() {
      return isOpen;
    },
  };

  dialog.addEventListener('pointerup', markTap, true);
  dialog.addEventListener('keydown', onKeyDown);
  dialog.addEventListener('cancel', onCancel);
  dialog.addEventListener('close', onNativeClose);
  stack.push(entry);
  if (!dialog.open) dialog.showModal();
  return handle;
}

/**
 * The device back button's first step: dismisses the topmost dialog when it allows that.
 * True when a dialog took the press, so the screen's own back step must not run.
 */
export function dismissTopModal(): boolean {
  dropDetached();
  const top = stack[stack.length - 1];
  if (!top?.dismissible) return false;
  top.dismiss();
  return true;
}

/** A dialog taken out of the page without being closed is closed now. */
function dropDetached(): void {
  for (const entry of stack.filter((e) => !e.dialog.isConnected)) entry.close();
}

/** How many dialogs are open. */
export function openModalCount(): number {
  dropDetached();
  return stack.length;
}

/** Tests only: close every dialog and forget the last tap. */
export function resetModalsForTest(): void {
  for (const entry of [...stack].reverse()) entry.close();
  lastTapInDialog = null;
  guard = null;
}
