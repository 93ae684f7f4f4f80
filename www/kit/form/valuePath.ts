/** Field names such as "user.phones[0]" as paths into nested objects. */

const UNSAFE = new Set(['__proto__', 'prototype', 'constructor']);

/**
 * "user.phones[0]" becomes "user.phones.0" and then ['user', 'phones', '0']. Empty parts are
 * dropped, so "a..b" equals "a.b".
 */
export function parsePath(name: string): string[] {
  return name
    .replace(/\[([^\]]*)\]/g, '.$1')
    .split('.')
    .filter((part) => part !== '');
}

type Bag = Record<string, unknown>;

const isBag = (v: unknown): v is Bag => typeof v === 'object' && v !== null;

/**
 * Follows own properties only, so "toString" gives undefined on a plain object. A name without
 * parts returns `source` itself.
 */
export function getPath(source: unknown, name: string): unknown {
  let node: unknown = source;
  for (const key of parsePath(name)) {
    if (!isBag(node) || UNSAFE.has(key) || !Object.prototype.hasOwnProperty.call(node, key)) {
      return undefined;
    }
    node = node[key];
  }
  return node;
}

/**
 * Changes `target` in place. A step that holds no object is replaced: "phones[0]" on {} creates an
 * array, as the next key is all digits.
 */
export function setPath(target: Bag, name: string, value: unknown): void {
  const keys = parsePath(name);
  if (keys.length === 0 || keys.some((k) => UNSAFE.has(k))) return;
  let node: Bag = target;
  keys.forEach((key, i) => {
    if (i === keys.length - 1) {
      node[key] = value;
      return;
    }
    const next = node[key];
    if (!isBag(next)) node[key] = /^\d+$/.test(keys[i + 1]) ? [] : {};
    node = node[key] as Bag;
  });
}
