/** One-line validated text field ("text", "password", …). */
import {
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  type ChangeEvent,
  type FocusEvent,
  type InputEvent,
  type InputHTMLAttributes,
  type Ref,
} from 'react';
import { splitBaseProps, type QzBaseProps, type QzInputHandle } from './handle.ts';
import { useQzBaseInput } from './useQzBaseInput.tsx';

type FieldAttributes = Omit<
  InputHTMLAttributes<HTMLInputElement>,
  keyof QzBaseProps | 'value' | 'defaultValue'
>;

export interface QzInputProps extends QzBaseProps, FieldAttributes {
  /** Written into the field whenever it changes; typing stays possible. */
  value?: string | number;
  defaultValue?: string | number;
  /** Also draw the error tip after the field (screens normally show errors themselves). */
  tip?: boolean;
  /**
   * Rewrites the field's text after every input, typed, pasted or filled in by the browser,
   * before the field's own `onInput` runs (the caret keeps its place in the text).
   */
  normalize?: (text: string) => string;
  ref?: Ref<QzInputHandle>;
}

/** Applies `normalize` to the field, keeping the caret after the same characters. */
function normalizeField(el: HTMLInputElement, normalize: (text: string) => string): void {
  const text = el.value;
  const next = normalize(text);
  if (next === text) return;
  const caret = el.selectionStart;
  el.value = next;
  if (caret === null || document.activeElement !== el) return;
  const at = normalize(text.slice(0, caret)).length;
  try {
    el.setSelectionRange(at, at);
  } catch {
    // Fields of some types (email, number) have no caret to place.
  }
}

export function QzInput(allProps: QzInputProps) {
  const { ref, tip, value, defaultValue, normalize, ...props } = allProps;
  const [base, field] = splitBaseProps(props);
  const el = useRef<HTMLInputElement>(null);
  const { handle, error } = useQzBaseInput(base, {
    element: () => el.current,
    getOriginValue: () => el.current?.value,
    setValue: (v) => {
      if (el.current) el.current.value = v === undefined || v === null ? '' : String(v);
    },
  });
  useImperativeHandle(ref, () => handle, [handle]);

  useLayoutEffect(() => {
    if (value !== undefined && el.current) el.current.value = String(value);
  }, [value]);

  const { onBlur, onChange, onInput, type = 'text', ...rest } = field;
  return (
    <>
      <input
        {...rest}
        ref={el}
        type={type}
        name={base.name}
        defaultValue={value ?? defaultValue}
        aria-required={base.required || undefined}
        aria-invalid={error.showError || undefined}
        onBlur={(e: FocusEvent<HTMLInputElement>) => {
          onBlur?.(e);
          if (base.blur) handle.validDom();
        }}
        onInput={(e: InputEvent<HTMLInputElement>) => {
          if (normalize) normalizeField(e.currentTarget, normalize);
          onInput?.(e);
        }}
        onChange={(e: ChangeEvent<HTMLInputElement>) => {
          onChange?.(e);
          if (base.change) handle.validDom();
        }}
      />
      {tip && error.showError ? handle.errorTip(error.errorMsg) : null}
    </>
  );
}
