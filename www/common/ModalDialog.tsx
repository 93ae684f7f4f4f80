/** A React dialog, sheet or overlay on the modal primitive: open while it is drawn. */
import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { openModal } from './modal.ts';
import { currentScreen, onScreenChange } from './nav.ts';

export interface ModalDialogProps {
  /** The parent's close step: Escape and the device back button call it when dismissible. */
  onClose: () => void;
  /** Whether Escape and the device back button close it (default true). */
  dismissible?: boolean;
  className?: string;
  /** The id of the dialog's heading, or a label when it has none. */
  labelledBy?: string;
  label?: string;
  /** Where focus goes on closing when no control opened it (see `openModal`). */
  returnFocus?: () => HTMLElement | null;
  children: ReactNode;
}

export function ModalDialog({
  onClose,
  dismissible = true,
  className,
  labelledBy,
  label,
  returnFocus,
  children,
}: ModalDialogProps) {
  const ref = useRef<HTMLDialogElement>(null);
  const close = useRef(onClose);
  const focusBack = useRef(returnFocus);
  useEffect(() => {
    close.current = onClose;
    focusBack.current = returnFocus;
  });
  useLayoutEffect(() => {
    const dialog = ref.current;
    if (!dialog) return undefined;
    const handle = openModal(dialog, {
      dismissible,
      onDismiss: () => close.current(),
      returnFocus: () => focusBack.current?.() ?? null,
    });
    return () => handle.close();
  }, [dismissible]);
  // A back step in a plain browser or WeChat, as the device back button in the shell, closes
  // a dialog that allows it; the screen's own drawing decides what shows next.
  useEffect(() => {
    if (!dismissible) return undefined;
    return onScreenChange(currentScreen(), () => close.current());
  }, [dismissible]);
  return (
    <dialog
      ref={ref}
      className={className ? `qz-modal ${className}` : 'qz-modal'}
      aria-labelledby={labelledBy}
      aria-label={label}
      aria-modal="true"
    >
      {children}
    </dialog>
  );
}
