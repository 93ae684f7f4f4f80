/** The page-global popup used by the session-status and account-switch steps. */
import { mountOverlay, unmountOverlay } from './overlay.tsx';

const ID = 'qzpop';

function close(): void {
  unmountOverlay(ID);
}

export const Qzpop = {
  /** An alert with a message, or a title with an OK handler. */
  alert(text: string, onOk?: () => void): void {
    mountOverlay(
      ID,
      <div className="qz-mask" role="presentation">
        <div className="qz-alert" role="dialog" aria-modal="true" aria-label={text}>
          <div className="qz-alert-content">{text}</div>
          <div className="qz-alert-buttons">
            <button
              type="button"
              onClick={() => {
                close();
                onOk?.();
              }}
            >
              确定
            </button>
          </div>
        </div>
      </div>,
    );
  },
};

declare global {
  interface Window {
    Qzpop?: typeof Qzpop;
  }
}

if (typeof window !== 'undefined') window.Qzpop = Qzpop;
