/** The kit's own checks and the length rule and message; no React here. */
import isEmail from 'validator/es/lib/isEmail';
import isLength from 'validator/es/lib/isLength';
import isMobilePhone from 'validator/es/lib/isMobilePhone';
import isNumeric from 'validator/es/lib/isNumeric';
import { QzValidType, type QzValidTypeEntry, type ValidOutcome } from './validTypes.ts';

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const ID_CHECK_CHARS = '10X98765432';

/**
 * Resident identity number (GB 11643-1999): 18 characters, a real birth date in
 * characters 7-14 and the ISO 7064 MOD 11-2 check character ("x" counts as "X").
 */
export function isIdCard(value: string): boolean {
  if (value.length !== 18) return false;
  const body = value.slice(0, 17);
  if (!/^\d{17}$/.test(body)) return false;
  const year = Number(value.slice(6, 10));
  const month = Number(value.slice(10, 12));
  const day = Number(value.slice(12, 14));
  const date = new Date(Date.UTC(year, month - 1, day));
  if (
    month < 1 ||
    month > 12 ||
    date.getUTCFullYear() !== year ||
    date.getUTCMonth() !== month - 1 ||
    date.getUTCDate() !== day
  ) {
    return false;
  }
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(body[i]) * ID_WEIGHTS[i];
  return value[17].toUpperCase() === ID_CHECK_CHARS[sum % 11];
}

/** The check character for 17 digits; handy for building test numbers. */
export function idCardCheckChar(first17: string): string {
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * ID_WEIGHTS[i];
  return ID_CHECK_CHARS[sum % 11];
}

/** Optional http/https, "://", lower-case labels, a 2-6 letter last label, optional port, "/". */
const LINK = /^(https?)?:\/\/([a-z0-9_]+\.)*[a-z]{2,6}(:\d{1,4})?\//;

export const isLink = (value: string): boolean => LINK.test(value);

export type LengthRule =
  | readonly []
  | readonly [number | string]
  | readonly [number | string, number | string | null | undefined];

const maxOf = (length: LengthRule): number | string | undefined => {
  const max = length.length > 1 ? length[1] : undefined;
  return max === undefined || max === null || max === '' ? undefined : max;
};

/** True when `value` (already trimmed) has an allowed number of characters. */
export function lengthOk(length: LengthRule | undefined, value: string): boolean {
  if (!length || length.length === 0) return true;
  const min = Number(length[0]) || 0;
  const max = maxOf(length);
  return max === undefined ? isLength(value, { min }) : isLength(value, { min, max: Number(max) });
}

/** The length failure message: `lengthMsg` when given, else built from the bounds. */
export function lengthMessage(
  length: LengthRule | undefined,
  lengthMsg: string | undefined,
  errorItem: string,
): string {
  const min = length?.[0] ?? '';
  const max = length ? maxOf(length) : undefined;
  let message = lengthMsg ?? '';
  if (!message) {
    if (max === undefined) message = '至少输入{min}位';
    else if (parseInt(String(min), 10) === 0) message = '至多输入{max}位';
    else message = `请输入{min}-{max}位${errorItem}`;
  }
  return message.replace('{min}', String(min)).replace('{max}', String(max ?? ''));
}

export type ValidRule = RegExp | ((value: string) => unknown);

/**
 * Every type except the remote one, on a trimmed value. An empty value passes; a type
 * that is not one of the table's entries passes.
 */
export function validBySyncType(
  type: QzValidTypeEntry,
  value: string | undefined,
  rule: ValidRule | undefined,
): ValidOutcome {
  if (value === undefined || value === '') return 'pass';
  const ok = (b: boolean): ValidOutcome => (b ? 'pass' : 'fail');
  switch (type) {
    case QzValidType.email:
      return ok(isEmail(value));
    case QzValidType.number:
      return ok(isNumeric(value));
    case QzValidType.mobile:
      return ok(isMobilePhone(value, 'zh-CN'));
    case QzValidType.idcard:
      return ok(isIdCard(value));
    case QzValidType.url:
      return ok(isLink(value));
    case QzValidType.regex:
      if (!(rule instanceof RegExp)) return 'fail';
      rule.lastIndex = 0; // a global pattern keeps its position between tests
      return ok(rule.test(value));
    case QzValidType.func:
      return ok(typeof rule === 'function' && Boolean(rule(value)));
    default:
      return 'pass';
  }
}
