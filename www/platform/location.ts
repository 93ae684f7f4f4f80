/** Reading the page address: the query part, or the query part of the hash. */

function queryText(): string {
  const search = window.location.search;
  if (search) return search;
  const hash = window.location.hash;
  const q = hash.indexOf('?');
  return q >= 0 ? `?${hash.slice(q + 1)}` : '';
}

function decode(v: string): string {
  try {
    return decodeURIComponent(v);
  } catch {
    return v; // malformed escape: the value as it stands
  }
}

/** A query parameter by name, compared without regard to case; null when absent. */
export function readQueryParam(name: string): string | null {
  const wanted = name.toLowerCase();
  for (const pair of queryText().replace(/^\?/, '').split('&')) {
    const eq = pair.indexOf('=');
    if (eq < 0) continue;
    if (pair.slice(0, eq).toLowerCase() === wanted) return decode(pair.slice(eq + 1));
  }
  return null;
}
