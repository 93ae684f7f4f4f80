import { Fail } from '../fail.ts';

/**
 * One path segment as the app encodes it: percent-encoded UTF-8, except that a value of dots
 * alone, which the browser would fold out of the path, comes with a leading "$" (a character
 * the app always percent-encodes, so a bare one can only be this mark).
 */
export function decodeSegment(segment: string): string {
  if (/^\$\.+$/.test(segment)) return segment.slice(1);
  try {
    return decodeURIComponent(segment);
  } catch {
    throw new Fail('PARAM-ERROR', '请求参数编码不正确');
  }
}

/** The app's encoding of one value, for the service's own tests and tools. */
export function encodeSegment(value: string | number): string {
  const text = String(value);
  return /^\.+$/.test(text) ? `$${text}` : encodeURIComponent(text);
}
