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
        const body = alertContent(text);
        body.id = 'qzpop-content';
        dialog.setAttribute('aria-label', '提示');
        dialog.setAttribute('aria-describedby', body.id);
        dialog.append(
          body,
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
