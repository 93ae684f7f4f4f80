export { QzForm, type QzFormHandle, type QzFormProps } from './QzForm.tsx';
export { QzInput, type QzInputProps } from './QzInput.tsx';
export { QzTextarea, type QzTextareaProps } from './QzTextarea.tsx';
export {
  QzValidType,
  type QzValidTypeEntry,
  type ValidOutcome,
  type ValidTypeProp,
} from './validTypes.ts';
export type { ChangeDiv, QzBaseProps, QzInputHandle, QzValue } from './handle.ts';
export { useQzBaseInput, type ContentAdapter, type ErrorView } from './useQzBaseInput.tsx';
export { isIdCard, isLink, lengthMessage, type LengthRule, type ValidRule } from './rules.ts';
export { setRemoteGetForTest, type RemoteGet } from './remote.ts';
export { useFieldFeedback, type FieldFeedback } from './useFieldFeedback.ts';
export {
  CHOICE_NULL_MSG,
  QzCheckbox,
  QzRadio,
  type QzCheckboxHandle,
  type QzCheckboxProps,
  type QzChoiceHandle,
  type QzRadioProps,
} from './QzChoice.tsx';
export { dateFormatOf, QzDate, type DateLike, type QzDateProps } from './QzDate.tsx';
