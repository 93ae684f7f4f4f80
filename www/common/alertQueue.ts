/**
 * Alerts wait their turn: one shows at a time, each in a body-level container with its kind's
 * id, and closing it shows the next. Built as plain elements so an alert opened while React
 * is drawing (in an effect) is on screen when the call returns. An alert identical to one
 * that is showing or waiting (same kind, same title, text and buttons) is not queued again:
 * several requests that fail alike say so once.
 */
import { openModal, type ModalHandle } from './modal.ts';

export interface AlertHandle {
  /** Closes this alert, or takes it out of the queue before it showed. */
  close(): void;
}

export interface AlertSpec {
  /** The container's id: "alert" for `showAlert`, "qzpop" for `Qzpop.alert`. */
  id: string;
  /** Builds the dialog's content; `close` closes this alert. */
  build: (dialog: HTMLDialogElement, close: () => void) => void;
  dismissible?: boolean;
}

interface Entry {
  spec: AlertSpec;
  /** Built when queued; shown when its turn comes. */
  dialog: HTMLDialogElement;
  /** What the user would see: the kind and the dialog's markup. */
  look: string;
  container?: HTMLElement;
  modal?: ModalHandle;
  done: boolean;
}

const queue: Entry[] = [];

function showFront(): void {
  const entry = queue[0];
  if (!entry || entry.modal) return;
  const container = document.createElement('div');
  container.id = entry.spec.id;
  const { dialog } = entry;
  container.appendChild(dialog);
  document.body.appendChild(container);
  entry.container = container;
  entry.modal = openModal(dialog, {
    dismissible: entry.spec.dismissible ?? false,
    onClosed: () => finish(entry),
  });
  const first = dialog.querySelector('button');
  first?.focus();
}

function finish(entry: Entry): void {
  if (entry.done) return;
  entry.done = true;
  const at = queue.indexOf(entry);
  if (at >= 0) queue.splice(at, 1);
  entry.modal?.close();
  entry.container?.remove();
  if (at === 0) showFront();
}

export function queueAlert(spec: AlertSpec): AlertHandle {
  const dialog = document.createElement('dialog');
  dialog.className = 'qz-modal qz-alert';
  dialog.setAttribute('role', 'dialog');
  dialog.setAttribute('aria-modal', 'true');
  const entry: Entry = { spec, dialog, look: '', done: false };
  spec.build(dialog, () => finish(entry));
  entry.look = `${spec.id}\n${dialog.outerHTML}`;
  const same = queue.find((e) => e.look === entry.look);
  // The one on screen (or waiting) says it already; closing either handle closes it.
  if (same) return { close: () => finish(same) };
  queue.push(entry);
  showFront();
  return { close: () => finish(entry) };
}

/** Closes the earliest alert of a kind, shown or waiting. */
export function closeFirstAlert(id: string): void {
  const entry = queue.find((e) => e.spec.id === id);
  if (entry) finish(entry);
}

/** Closes every alert of a kind, shown or waiting. */
export function closeAllAlerts(id: string): void {
  for (const entry of queue.filter((e) => e.spec.id === id)) finish(entry);
}

/** Tests only: forget every alert. */
export function resetAlertsForTest(): void {
  for (const entry of [...queue]) finish(entry);
  queue.length = 0;
}
