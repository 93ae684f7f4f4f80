/** The page-global popup used by the session-status and account-switch steps. */
import { queueAlert } from './alertQueue.ts';
import { alertButtons, alertContent } from './dialogs.tsx';

const ID = 'qzpop';

export const Qzpop = {
  /** An alert with a message and one "确定", which closes it and then runs `onOk`. */
  alert(text: string, onOk?: () => void): void {
    queueAlert({
      id: ID,
      build(dialog, close) {
        dialog.setAttribute('aria-label', text);
        dialog.append(
          alertContent(text),
          alertButtons([
            {
              text: '确定',
              clickHandler: () => {
                close();
                onOk?.();
              },
            },
          ]),
        );
      },
    });
  },
};

declare global {
  interface Window {
    Qzpop?: typeof Qzpop;
  }
}

if (typeof window !== 'undefined') window.Qzpop = Qzpop;
