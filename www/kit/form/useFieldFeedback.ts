/**
 * The screens' side of `changeDiv`: remembers which fields are in error and with what
 * message, hands each message to `notify` (screens pass a 2000 ms toast), gives the row class
 * and the placeholder to draw, and clears a field when it is tapped.
 */
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { ChangeDiv } from './handle.ts';

export interface FieldFeedback {
  changeDiv: ChangeDiv;
  isError(name: string): boolean;
  /** The error message while in error, else `normal`. */
  placeholder(name: string, normal: string): string;
  /** `base`, plus " errorTip" while the field is in error. */
  rowClassName(name: string, base?: string): string;
  /** Drops the field's error mark (tap on the field). */
  clear(name: string): void;
}

interface FieldError {
  error: boolean;
  message: string;
}

export function useFieldFeedback(notify: (message: string) => void): FieldFeedback {
  const [fields, setFields] = useState<Record<string, FieldError>>({});
  const notifyRef = useRef(notify);
  useLayoutEffect(() => {
    notifyRef.current = notify;
  });

  const changeDiv = useCallback<ChangeDiv>((name, isError, message) => {
    if (isError && message) notifyRef.current(message);
    setFields((prev) => ({ ...prev, [name]: { error: isError, message: isError ? message : '' } }));
  }, []);

  const clear = useCallback((name: string) => {
    setFields((prev) =>
      prev[name]?.error ? { ...prev, [name]: { error: false, message: '' } } : prev,
    );
  }, []);

  return useMemo(
    () => ({
      changeDiv,
      clear,
      isError: (name) => fields[name]?.error ?? false,
      placeholder: (name, normal) => (fields[name]?.error && fields[name].message) || normal,
      rowClassName: (name, base = 'input') => (fields[name]?.error ? `${base} errorTip` : base),
    }),
    [changeDiv, clear, fields],
  );
}
