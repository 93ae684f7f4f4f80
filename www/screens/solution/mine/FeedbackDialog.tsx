/** "外呼情况记录": the call status, the feedback and the agent's record of one number. */
import { useRef } from 'react';
import { SolutionDialog } from '../shared.tsx';
import {
  TELE_RETURN_OPTIONS,
  TELE_RETURN_PROMPT,
  TELE_STATUS_OPTIONS,
  TELE_STATUS_PROMPT,
  type Choice,
} from './activities.ts';
import { ChoiceSelect } from './ChoiceSelect.tsx';

/**
 * The two choices live in the screen's state and come back as props, while the typed record stays
 * in the textarea until "保存" hands it over. Closing the dialog therefore drops the text but not
 * the choices.
 */
export function FeedbackDialog({
  teleStatus,
  teleReturnStatus,
  onTeleStatus,
  onTeleReturnStatus,
  onSave,
  onClose,
}: {
  teleStatus: Choice;
  teleReturnStatus: Choice;
  /**
   * Without an empty option the select already displays its first entry while nothing is recorded,
   * and picking that entry fires no change event. Recording on tap covers this: with
   * teleReturnStatus at '', tapping the select records value '1', text "成功". Otherwise saving
   * would be refused for an empty value.
   */
  onTeleStatus: (c: Choice) => void;
  onTeleReturnStatus: (c: Choice) => void;
  /** "保存" with the agent's record. */
  onSave: (record: string) => void;
  onClose: () => void;
}) {
  const record = useRef<HTMLTextAreaElement>(null);
  return (
    <SolutionDialog title="外呼情况记录" className="sol-feedback" onClose={onClose}>
      <ChoiceSelect
        id="teleStatus"
        label="营销状态"
        options={TELE_STATUS_OPTIONS}
        recorded={teleStatus}
        placeholder={TELE_STATUS_PROMPT}
        withEmpty={false}
        recordOnTap
        onRecord={onTeleStatus}
      />
      <ChoiceSelect
        id="teleReturnStatus"
        label="反馈状态"
        options={TELE_RETURN_OPTIONS}
        recorded={teleReturnStatus}
        placeholder={TELE_RETURN_PROMPT}
        withEmpty={false}
        recordOnTap
        onRecord={onTeleReturnStatus}
      />
      <textarea
        ref={record}
        className="sol-field"
        aria-label="坐席反馈记录"
        placeholder="坐席反馈记录"
      />
      <button
        type="button"
        className="sol-primary"
        onClick={() => onSave(record.current?.value ?? '')}
      >
        保存
      </button>
    </SolutionDialog>
  );
}
