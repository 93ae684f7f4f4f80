/**
 * The validation types an input can carry in `validType`. Inputs refer to an entry by the
 * entry itself (object identity); the `type` text is only a label.
 */
export interface QzValidTypeEntry {
  readonly type: string;
  /** Shown when a value fails this type and the input has no message of its own. */
  readonly msg?: string;
}

export const QzValidType = {
  email: { type: 'email', msg: '请输入正确的邮箱' },
  number: { type: 'number', msg: '请输入数字' },
  mobile: { type: 'mobile', msg: '请输入正确的手机号' },
  length: { type: 'length' },
  regex: { type: 'regex', msg: '请输入符合规则的值' },
  func: { type: 'func', msg: '请输入符合规则的值' },
  url: { type: 'url', msg: '请输入正确的链接' },
  idcard: { type: 'idcard', msg: '请输入正确的身份证号' },
  ajax: { type: 'ajax', msg: '请输入符合规则的值' },
} as const satisfies Record<string, QzValidTypeEntry>;

/** One check's outcome; `pending` only while a remote check waits for its answer. */
export type ValidOutcome = 'pass' | 'fail' | 'pending';

export type ValidTypeProp = QzValidTypeEntry | readonly QzValidTypeEntry[];

export const typeList = (t: ValidTypeProp | undefined): readonly QzValidTypeEntry[] =>
  t === undefined ? [] : isTypeList(t) ? t : [t];

export function isTypeList(t: ValidTypeProp): t is readonly QzValidTypeEntry[] {
  return Array.isArray(t);
}
