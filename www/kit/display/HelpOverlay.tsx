import { useEffect, useRef, type ReactNode } from 'react';
import { ModalDialog } from '../../common/ModalDialog.tsx';
import '../../res/css/header.css';

export interface HelpOverlayProps {
  title: string;
  /** One descriptive paragraph. */
  text: ReactNode;
  /** Optional one-line tagline above the paragraph. */
  tagline?: string;
  onClose: () => void;
}

/**
 * A full-screen modal with the screen's title and one paragraph, and a close button below;
 * Escape and the device back button close it too.
 */
export function HelpOverlay({ title, text, tagline, onClose }: HelpOverlayProps) {
  const closeRef = useRef<HTMLButtonElement>(null);
  useEffect(() => closeRef.current?.focus(), []);
  return (
    <ModalDialog className="help-mask qz-modal-fill" labelledBy="help-title" onClose={onClose}>
      <div className="help-box">
        <h2 id="help-title" className="help-title">
          {title}
        </h2>
        {tagline ? <p className="help-tagline">{tagline}</p> : null}
        <p className="help-text">{text}</p>
      </div>
      <button
        ref={closeRef}
        type="button"
        className="help-close"
        onClick={onClose}
        aria-label="关闭"
      >
        ×
      </button>
    </ModalDialog>
  );
}
