/** Multi-line validated text field. */
import {
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  type ChangeEvent,
  type FocusEvent,
  type TextareaHTMLAttributes,
  type Ref,
} from 'react';
import { splitBaseProps, type QzBaseProps, type QzInputHandle } from './handle.ts';
import { useQzBaseInput } from './useQzBaseInput.tsx';

/**
 * Leaves out the names that QzBaseProps declares itself, so the two sets of properties cannot
 * clash, and the two value properties, which are declared again below to accept numbers.
 */
type FieldAttributes = Omit<
  TextareaHTMLAttributes<HTMLTextAreaElement>,
  keyof QzBaseProps | 'value' | 'defaultValue'
>;

export interface QzTextareaProps extends QzBaseProps, FieldAttributes {
  /** Written into the field whenever it changes; typing stays possible. */
  value?: string | number;
  defaultValue?: string | number;
  /** Also draw the error tip after the field (screens normally show errors themselves). */
  tip?: boolean;
  ref?: Ref<QzInputHandle>;
}

export function QzTextarea(allProps: QzTextareaProps) {
  const { ref, tip, value, defaultValue, ...props } = allProps;
  const [base, field] = splitBaseProps(props);
  const el = useRef<HTMLTextAreaElement>(null);
  const { handle, error } = useQzBaseInput(base, {
    element: () => el.current,
    getOriginValue: () => el.current?.value,
    setValue: (v) => {
      // Null and undefined empty the field; String() alone would write the words "null" or
      // "undefined" into it.
      if (el.current) el.current.value = v === undefined || v === null ? '' : String(v);
    },
  });
  useImperativeHandle(ref, () => handle, [handle]);

  // The textarea is uncontrolled, so a later value has to be written into the element by hand. The
  // effect depends on value alone: rendering again with the same value keeps typed text, and
  // undefined leaves the field untouched.
  useLayoutEffect(() => {
    if (value !== undefined && el.current) el.current.value = String(value);
  }, [value]);

  // Both handlers are taken out of the spread and called from the wrappers below, ahead of the
  // optional check.
  const { onBlur, onChange, ...rest } = field;
  return (
    <>
      <textarea
        {...rest}
        ref={el}
        name={base.name}
        defaultValue={value ?? defaultValue}
        aria-required={base.required || undefined}
        aria-invalid={error.showError || undefined}
        onBlur={(e: FocusEvent<HTMLTextAreaElement>) => {
          onBlur?.(e);
          if (base.blur) handle.validDom();
        }}
        onChange={(e: ChangeEvent<HTMLTextAreaElement>) => {
          onChange?.(e);
          if (base.change) handle.validDom();
        }}
      />
      {tip && error.showError ? handle.errorTip(error.errorMsg) : null}
    </>
  );
}
