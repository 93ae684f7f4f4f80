/** "请选择呼叫号码": the numbers of an outbound-call activity, each with its phone control. */
import { SolutionConstants } from '../../../common/api/solution.ts';
import { handelPhoneNo } from '../../../common/text.ts';
import phoneImg from '../../../res/img/solution/phone.svg';
import { SolutionDialog } from '../shared.tsx';
import { CALLED, type CallTarget } from './activities.ts';
import { Icon } from './Icon.tsx';

/**
 * The tele value is the row's key, so the numbers in the list must be distinct. What is displayed
 * and read aloud passes through handelPhoneNo, but onCall receives the number unchanged, with an
 * empty name when the target has none.
 */
export function CallDialog({
  targets,
  onCall,
  onClose,
}: {
  targets: CallTarget[];
  onCall: (tele: string, name: string, way: number) => void;
  onClose: () => void;
}) {
  return (
    <SolutionDialog title="请选择呼叫号码" onClose={onClose}>
      <ul className="sol-call-list">
        {targets.map((t) => {
          // Only the exact tag "已外呼" counts as called; a missing tag counts as not called. The
          // mark changes the row's look and text but leaves its button active, so a number can be
          // called again.
          const called = t.tag === CALLED;
          return (
            <li key={t.tele} className={called ? 'called' : undefined}>
              <span>
                {handelPhoneNo(t.tele)}
                {called ? '（已拨）' : ''}
              </span>
              <button
                type="button"
                className="sol-icon-button"
                aria-label={`呼叫${handelPhoneNo(t.tele)}`}
                onClick={() => onCall(t.tele, t.name ?? '', SolutionConstants.marketWay.TELE)}
              >
                <Icon src={phoneImg} />
              </button>
            </li>
          );
        })}
      </ul>
    </SolutionDialog>
  );
}
