/** Query string, cookies, phone masks and text widths. */
import { readQueryParam } from '../platform/location.ts';

/** A parameter of the page's query (or of the hash's query part); null when absent. */
export function getQueryString(name: string): string | null {
  return readQueryParam(name);
}

export function getCookie(name: string): string {
  const cookies = typeof document === 'undefined' ? '' : document.cookie;
  if (!cookies) return '';
  for (const part of cookies.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim() !== name) continue;
    const raw = part.slice(eq + 1).trim();
    try {
      return decodeURIComponent(raw);
    } catch {
      return raw;
    }
  }
  return '';
}

export function getCurrentUser(): { userId: string; userName: string } {
  return { userId: getCookie('userId'), userName: getCookie('userName') };
}

/** First three characters, "****", then the 9th to 11th characters. */
export function handelPhoneNo(phone: string): string {
  const p = String(phone ?? '');
  return `${p.substring(0, 3)}****${p.substring(8, 11)}`;
}

/** Width in bytes: 2 for a character above U+00FF, 1 otherwise. */
export function getByteLen(text: string): number {
  let len = 0;
  for (const ch of String(text ?? '')) len += (ch.codePointAt(0) ?? 0) > 0xff ? 2 : 1;
  return len;
}

/** Blanks (also full-width and no-break ones) and every kind of dash or minus sign. */
const PHONE_SEPARATORS = /[\s\u002d\u2010-\u2015\u2212\ufe58\ufe63\uff0d]/gu;

/**
 * A phone number as typed or pasted ("+86 138 0013 8000", "138-0013-8000") without the
 * blanks and dashes people write between its groups, so the mobile check sees the digits.
 */
export function compactPhone(text: string): string {
  return text.replace(PHONE_SEPARATORS, '');
}
