/**
 * One argument as one path segment. Percent-encoding (UTF-8) keeps every character inside its
 * segment, but a segment of dots alone ("." or "..", and their "%2E" forms) is folded out of the
 * path by the browser's address parser. Such a value travels with a leading "$", a character
 * that percent-encoding never leaves bare; the service removes it again.
 */
export function encodeSegment(value: string | number): string {
  const text = String(value);
  return /^\.+$/.test(text) ? `$${text}` : encodeURIComponent(text);
}

/** "appService/" + operation + one encoded segment per argument. */
export function buildOpPath(operation: string, ...args: Array<string | number>): string {
  return ['appService', operation, ...args.map(encodeSegment)].join('/');
}
