import { createHash } from 'node:crypto';

/**
 * Headers every answer carries: no type sniffing (an answer is what its Content-Type says), and
 * the page's address is not handed to other origins beyond the origin itself.
 */
export const COMMON_SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'strict-origin-when-cross-origin',
};

/** The inline scripts of a page (no `src`), as CSP hash sources. */
export function inlineScriptHashes(html: string): string[] {
  const hashes = new Set<string>();
  for (const m of html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi)) {
    if (/\ssrc\s*=/i.test(m[1] ?? '')) continue;
    hashes.add(`'sha256-${createHash('sha256').update(m[2], 'utf8').digest('base64')}'`);
  }
  return [...hashes];
}

/** Origins of the page's scripts that come from elsewhere (the map service's loader). */
export function externalScriptOrigins(html: string): string[] {
  const origins = new Set<string>();
  for (const m of html.matchAll(/<script\s[^>]*src\s*=\s*["']?(https:\/\/[^"'\s>]+)/gi)) {
    try {
      origins.add(new URL(m[1]).origin);
    } catch {
      // not an address: nothing to allow
    }
  }
  return [...origins];
}

/** The Baidu map loader fetches its code and tiles from these hosts. */
const MAP_HOSTS = ['https://*.baidu.com', 'https://*.bdimg.com', 'https://*.bdstatic.com'];

/**
 * The Content-Security-Policy of one built page. Scripts: the page's own files, its inline
 * scripts by hash (computed from the page as it is served, so a rebuild needs no list), and the
 * map service when the page loads it. Styles may be inline (the build inlines the first
 * screen's style sheet, the chart and map libraries set styles of their own; a style carries no
 * script). Pictures, videos and the viewers' frames may come from any https origin (files and
 * the cloud player live elsewhere); requests go to the service itself. Only this service's own
 * pages and the shells' web views (`frameAncestors`, the CORS_ORIGINS list) may frame it.
 */
export function pageSecurityPolicy(html: string, frameAncestors: readonly string[]): string {
  const external = externalScriptOrigins(html);
  const map = external.some((o) => o.endsWith('.baidu.com')) ? MAP_HOSTS : [];
  const directives: Array<[string, string[]]> = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...inlineScriptHashes(html), ...external, ...map]],
    ['style-src', ["'self'", "'unsafe-inline'", ...map]],
    ['img-src', ["'self'", 'data:', 'blob:', 'https:']],
    ['media-src', ["'self'", 'blob:', 'https:']],
    ['font-src', ["'self'", 'data:']],
    ['connect-src', ["'self'", ...map]],
    ['frame-src', ["'self'", 'https:']],
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
    ['frame-ancestors', ["'self'", ...frameAncestors]],
  ];
  return directives.map(([name, values]) => `${name} ${values.join(' ')}`).join('; ');
}
