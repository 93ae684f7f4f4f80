/**
 * Settings of the file and video viewers: where stored files and outside videos are fetched
 * from, and the conversion states of a stored document. Only addresses built here are loaded.
 */
import { constantGlobal } from '../../config.ts';

const env = import.meta.env;

/** Conversion states of a resource, compared as text. */
export const CONVERT_STATUS = Object.freeze({
  NOCONVERT: 'NOCONVERT',
  TOCONVERT: 'TOCONVERT',
  CONVERTING: 'CONVERTING',
  CONVERTED: 'CONVERTED',
});

export const isConverting = (s: string): boolean =>
  s === CONVERT_STATUS.TOCONVERT || s === CONVERT_STATUS.CONVERTING;

/** The file server: a build setting, else the service's own host. */
export const FILE_SERVER: string = (
  String(env.VITE_FILE_SERVER ?? '') || new URL(constantGlobal.API_SERVER).origin
).replace(/\/+$/, '');

/** Address prefixes of the cloud player of the first video service (https only; none by default). */
export const CLOUD_PLAYER_PREFIXES: readonly string[] = String(env.VITE_VIDEO_CLOUD_PLAYER ?? '')
  .split(',')
  .map((s) => s.trim())
  .filter((s) => s.startsWith('https://'));

/** Host of the second video service's HLS streams; empty: the page's own host. */
export const STREAM_SERVER: string = String(env.VITE_VIDEO_STREAM_SERVER ?? '').replace(/\/+$/, '');

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;

/** A path segment with its escapes decoded, or null when an escape is malformed. */
export function decodeSegment(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

/**
 * The address of a file on the file server, or null when the path could lead elsewhere:
 * a scheme ("javascript:", "http:"), a host ("//"), a backslash, control text, or a segment
 * that is, once decoded, a ".." step (".%2e", "%2e.", "%2E%2E"), holds a slash or a
 * backslash, or has a malformed escape.
 */
export function fileAddress(path: string, server: string = FILE_SERVER): string | null {
  const p = path.trim();
  if (!p || CONTROL.test(p) || p.includes('\\')) return null;
  if (/^[a-z][a-z0-9+.-]*:/i.test(p) || p.startsWith('//')) return null;
  const pathPart = p.split(/[?#]/)[0];
  for (const seg of pathPart.split('/')) {
    const d = decodeSegment(seg);
    if (d === null || d === '..' || /[/\\]/.test(d) || CONTROL.test(d)) return null;
  }
  return `${server}/${p.replace(/^\/+/, '')}`;
}

/** An in-app screen path ("#/…") or null. */
export function appRoute(path: string | undefined): string | null {
  return path && /^#\/[^\s]*$/.test(path) && !CONTROL.test(path) ? path : null;
}
