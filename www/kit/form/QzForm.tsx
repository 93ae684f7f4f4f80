/**
 * The validated form: keeps the validated inputs drawn inside it by name (in the order they
 * registered; a later input of the same name replaces the earlier one; unnamed inputs are
 * left out), validates them all at once and reads or writes their values.
 */
import {
  createElement,
  useImperativeHandle,
  useMemo,
  useRef,
  type CSSProperties,
  type ReactNode,
  type Ref,
} from 'react';
import '../../res/css/form.css';
import { QzFormContext, type QzFormRegistry } from './context.ts';
import type { QzInputHandle } from './handle.ts';
import { getPath, setPath } from './valuePath.ts';

export interface QzFormHandle extends QzFormRegistry {
  /** Checks every input in registration order, without stopping at a failure. */
  valid(): boolean;
  hideError(): void;
  /** One member per input; names with dots or brackets build nested members. */
  getValues(): Record<string, unknown>;
  setValues(values: unknown): void;
}

export interface QzFormProps {
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
  ref?: Ref<QzFormHandle>;
}

export function QzForm({ children, className, style, ref }: QzFormProps) {
  const inputs = useRef(new Map<string, QzInputHandle>());

  const api = useMemo<QzFormHandle>(() => {
    const list = () => [...inputs.current.values()];
    return {
      registerInput(input) {
        const name = input.name;
        if (!name) return;
        inputs.current.set(name, input);
      },
      unregisterInput(input) {
        // Only the input's own entry: a newer input of the same name stays.
        for (const [key, held] of inputs.current) if (held === input) inputs.current.delete(key);
      },
      valid() {
        let ok = true;
        for (const input of list()) if (!input.validDom()) ok = false;
        return ok;
      },
      hideError() {
        for (const input of list()) input.hideError();
      },
      getValues() {
        const values: Record<string, unknown> = {};
        for (const [name, input] of inputs.current) setPath(values, name, input.getValue());
        return values;
      },
      setValues(values) {
        for (const [name, input] of inputs.current) {
          const value = getPath(values, name);
          if (value !== undefined) input.setValue(value);
        }
      },
    };
  }, []);

  useImperativeHandle(ref, () => api, [api]);

  const registry = useMemo<QzFormRegistry>(
    () => ({ registerInput: api.registerInput, unregisterInput: api.unregisterInput }),
    [api],
  );

  return (
    <QzFormContext.Provider value={registry}>
      {createElement('qzform', { className, style }, children)}
    </QzFormContext.Provider>
  );
}
