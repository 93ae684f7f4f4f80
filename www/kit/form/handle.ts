import type { ReactElement } from 'react';
import type { QueryParams } from '../../common/request.ts';
import type { LengthRule, ValidRule } from './rules.ts';
import type { QzValidTypeEntry, ValidOutcome, ValidTypeProp } from './validTypes.ts';

/** A text for the text inputs, a list for the checkbox group, absent when nothing is there. */
export type QzValue = string | string[] | undefined;

/** The operations of one validated input, reached through its ref or through the form. */
export interface QzInputHandle {
  readonly name: string | undefined;
  validDom(): boolean;
  valid(): boolean;
  forceValid(): boolean;
  validByType(type: QzValidTypeEntry, value: string | undefined): ValidOutcome;
  validInput(): ValidOutcome;
  validLength(): boolean;
  showNullMsg(): void;
  showLengthMsg(): void;
  showError(message?: string): void;
  showSuccess(): void;
  hideError(): void;
  setErrorPos(): void;
  errorTip(message: string): ReactElement;
  getOriginValue(): string | undefined;
  getValue(): QzValue;
  setValue(value: unknown): void;
  focus(): void;
}

/** The screen's handler of error-state reports. */
export type ChangeDiv = (name: string, isError: boolean, message: string) => void;

/** The validation properties every validated input takes. */
export interface QzBaseProps {
  /** Key in the form; an input without a name is not registered. */
  name?: string;
  /** False switches validation off. Default true. */
  valid?: boolean;
  required?: boolean;
  /** Check when the field loses focus. */
  blur?: boolean;
  /** Check after every change of the field. */
  change?: boolean;
  validType?: ValidTypeProp;
  validRule?: ValidRule;
  validUrl?: string;
  validParams?: QueryParams;
  validParamName?: string;
  validCallback?: (answer: unknown) => unknown;
  /** [minimum, maximum] in characters; the maximum may be left out. */
  length?: LengthRule;
  nullMsg?: string;
  errorMsg?: string;
  lengthMsg?: string;
  validingMsg?: string;
  errorItem?: string;
  errorStyle?: { left?: number; top?: number };
  changeDiv?: ChangeDiv;
  registerInput?: (input: QzInputHandle) => void;
  unregisterInput?: (input: QzInputHandle) => void;
}

const BASE_KEYS = [
  'name',
  'valid',
  'required',
  'blur',
  'change',
  'validType',
  'validRule',
  'validUrl',
  'validParams',
  'validParamName',
  'validCallback',
  'length',
  'nullMsg',
  'errorMsg',
  'lengthMsg',
  'validingMsg',
  'errorItem',
  'errorStyle',
  'changeDiv',
  'registerInput',
  'unregisterInput',
] as const satisfies readonly (keyof QzBaseProps)[];

/** Splits an input's properties into the validation ones and the rest for the field. */
export function splitBaseProps<P extends QzBaseProps>(
  props: P,
): [QzBaseProps, Omit<P, keyof QzBaseProps>] {
  const base: Record<string, unknown> = {};
  const rest: Record<string, unknown> = { ...(props as Record<string, unknown>) };
  for (const key of BASE_KEYS) {
    if (key in rest) {
      base[key] = rest[key];
      delete rest[key];
    }
  }
  return [base as QzBaseProps, rest as Omit<P, keyof QzBaseProps>];
}
