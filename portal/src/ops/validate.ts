import { badInput } from '../http/op.ts';

/** A mainland mobile number as the app's form accepts it, optionally with the +86 or 0086 prefix. */
export const MOBILE = /^(?:(?:\+|00)86)?((?:1[3-9]|9[28])\d{9})$/;

/** A required text of at most `max` characters, kept exactly as sent. */
export function text(value: string, what: string, max: number): string {
  if (value.trim() === '') throw badInput(`${what}不能为空`);
  if ([...value].length > max) throw badInput(`${what}不能超过${max}个字符`);
  return value;
}

/** A positive whole number (database ids). */
export function id(value: string, what: string): number {
  if (!/^[1-9]\d{0,14}$/.test(value)) throw badInput(`${what}不正确`);
  return Number(value);
}

export function oneOf<T extends string>(value: string, allowed: readonly T[], what: string): T {
  if (!(allowed as readonly string[]).includes(value)) throw badInput(`${what}不正确`);
  return value as T;
}

/** Bytes as the app counts them: a character above U+00FF counts two. */
export function byteLen(value: string): number {
  let n = 0;
  for (const ch of value) n += (ch.codePointAt(0) ?? 0) > 0xff ? 2 : 1;
  return n;
}

/** A real calendar date written YYYY-MM-DD. */
export function date(value: string, what: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (m) {
    const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
    if (d.toISOString().slice(0, 10) === value) return value;
  }
  throw badInput(`${what}格式不正确`);
}

/** Local time as "YYYY-MM-DD HH:mm:ss". */
export function dateTime(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}
