/** One labelled row of the registration form, its field drawn from the field table. */
import type { ReactNode } from 'react';
import { QzInput, QzTextarea, type FieldFeedback } from '../../../kit/form/index.ts';
import type { RegisterField } from './fields.ts';

export function FieldRow({
  field,
  feedback,
  onInput,
  extra,
}: {
  field: RegisterField;
  feedback: FieldFeedback;
  /** Runs after every input in the field (typed, pasted, filled in by the browser). */
  onInput: () => void;
  /** Drawn after the field (the phone row's code link). */
  extra?: ReactNode;
}) {
  const { name } = field;
  const shared = {
    id: `reg-${name}`,
    name,
    required: true,
    nullMsg: field.nullMsg,
    length: field.length,
    lengthMsg: field.lengthMsg,
    errorItem: field.errorItem,
    validType: field.validType,
    autoComplete: field.autoComplete,
    placeholder: feedback.placeholder(name, field.placeholder),
    changeDiv: feedback.changeDiv,
    onClick: () => feedback.clear(name),
    onInput,
  };
  return (
    <div className={feedback.rowClassName(name, 'input account-row')}>
      <label htmlFor={shared.id}>{field.label}</label>
      {field.multiline ? (
        <QzTextarea {...shared} rows={3} />
      ) : (
        <QzInput
          {...shared}
          type={field.type ?? 'text'}
          inputMode={field.inputMode}
          autoCapitalize={field.autoCapitalize}
          normalize={field.normalize}
        />
      )}
      {extra}
    </div>
  );
}
