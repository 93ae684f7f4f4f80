/**
 * The registration form's rows: labels, prompts, checks, and the longest text the service
 * accepts for each field (it refuses longer ones, and an over-long form would not even reach
 * it), each with the message the field shows.
 */
import { compactPhone } from '../../../common/text.ts';
import { QzValidType, type LengthRule, type ValidTypeProp } from '../../../kit/form/index.ts';

export type FieldName =
  | 'userID'
  | 'tele'
  | 'code'
  | 'passWd'
  | 'confirmPasswd'
  | 'username'
  | 'unit'
  | 'email'
  | 'station'
  | 'address';

/** Characters the service accepts per field (its account operations check the same bounds). */
export const SERVICE_LIMITS = {
  userID: 8,
  passWd: 64,
  username: 20,
  unit: 50,
  email: 100,
  station: 50,
  address: 200,
} as const;

/** The service's own wording for a text that is too long. */
export const tooLong = (item: string, max: number): string => `${item}不能超过${max}个字符`;

export interface RegisterField {
  name: FieldName;
  label: string;
  placeholder: string;
  nullMsg: string;
  type?: 'text' | 'password';
  inputMode?: 'tel' | 'numeric' | 'email';
  autoComplete?: string;
  autoCapitalize?: 'off';
  validType?: ValidTypeProp;
  length?: LengthRule;
  lengthMsg?: string;
  errorItem?: string;
  normalize?: (text: string) => string;
  /** Drawn as a text area. */
  multiline?: boolean;
}

/** At most `max` characters, with the service's message. */
const atMost = (item: string, max: number) => ({
  length: [0, max] as const,
  lengthMsg: tooLong(item, max),
});

/** The rows above and below the sex choice, in the form's order. */
export const FIELDS_BEFORE_SEX: readonly RegisterField[] = [
  {
    name: 'userID',
    label: '账号',
    placeholder: '请输入账号',
    nullMsg: '请输入账号',
    length: [1, SERVICE_LIMITS.userID],
    errorItem: '账号',
    autoComplete: 'username',
    autoCapitalize: 'off',
  },
  {
    name: 'tele',
    label: '手机号',
    placeholder: '请输入手机号',
    nullMsg: '请输入手机号',
    validType: QzValidType.mobile,
    inputMode: 'tel',
    autoComplete: 'tel',
    normalize: compactPhone,
  },
  {
    name: 'code',
    label: '验证码',
    placeholder: '请输入验证码',
    nullMsg: '请输入验证码',
    inputMode: 'numeric',
    autoComplete: 'one-time-code',
  },
  {
    name: 'passWd',
    label: '密码',
    placeholder: '请输入密码',
    nullMsg: '请输入密码',
    type: 'password',
    autoComplete: 'new-password',
    ...atMost('密码', SERVICE_LIMITS.passWd),
  },
  {
    name: 'confirmPasswd',
    label: '确认密码',
    placeholder: '请再次确认密码',
    nullMsg: '请确认密码',
    type: 'password',
    autoComplete: 'new-password',
    ...atMost('确认密码', SERVICE_LIMITS.passWd),
  },
  {
    name: 'username',
    label: '姓名',
    placeholder: '请输入姓名',
    nullMsg: '请输入姓名',
    // The form's own rule (1 to 6) is stricter than the service's 20.
    length: [1, 6],
    errorItem: '姓名',
    autoComplete: 'name',
  },
];

export const FIELDS_AFTER_SEX: readonly RegisterField[] = [
  {
    name: 'unit',
    label: '单位',
    placeholder: '请输入单位',
    nullMsg: '请输入单位',
    autoComplete: 'organization',
    ...atMost('单位', SERVICE_LIMITS.unit),
  },
  {
    name: 'email',
    label: '邮箱',
    placeholder: '请输入邮箱',
    nullMsg: '请输入邮箱',
    validType: QzValidType.email,
    inputMode: 'email',
    autoComplete: 'email',
    autoCapitalize: 'off',
    ...atMost('邮箱', SERVICE_LIMITS.email),
  },
  {
    name: 'station',
    label: '岗位',
    placeholder: '请输入岗位',
    nullMsg: '请输入岗位',
    autoComplete: 'organization-title',
    ...atMost('岗位', SERVICE_LIMITS.station),
  },
  {
    name: 'address',
    label: '地址',
    placeholder: '请输入地址',
    nullMsg: '请输入地址',
    autoComplete: 'street-address',
    multiline: true,
    ...atMost('地址', SERVICE_LIMITS.address),
  },
];

/** A form value as text ("" when absent). */
export const text = (values: Record<string, unknown>, name: FieldName): string =>
  values[name] === undefined || values[name] === null ? '' : String(values[name]);
