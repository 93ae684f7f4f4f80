/** Build settings, fixed at build time and never changed at run time. */
import type { TileSource } from './platform/map/types.ts';

const env = import.meta.env;

/** The service host: a build setting, else the page's own origin when it is served over http. */
function serviceHost(): string {
  const configured = String(env.VITE_API_HOST ?? '');
  if (configured) return configured.replace(/\/+$/, '');
  if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) {
    return location.origin;
  }
  return 'http://127.0.0.1:8080';
}

export const constantGlobal = Object.freeze({
  IPHONE_VERSION: '1.6',
  ANDROID_VERSION: '1.7',
  API_SERVER: `${serviceHost()}/TelvaroPortal/service`,
  WeChat: String(env.VITE_WECHAT) === 'true',
  IPHONE_TYPE: 1,
  ANDROID_TYPE: 3,
  MODULE_RISK: '01',
  MODULE_PERSONAS: '02',
  MODULE_CUSTSEL: '03',
  MODULE_MARKETOUCH: '04',
  MODULE_SCHEME: '05',
  MODULE_INSIGHT: '06',
  MarketingControl: 0,
  IndustryInsight: 1,
  UserPortrait: 2,
  CustomerSelection: 3,
  MarketingTouch: 4,
  IndustrySolutions: 5,
});

export type ConstantGlobal = typeof constantGlobal;

/** The map service's access key; empty means the built-in offline map. */
export const MAP_AK: string = String(env.VITE_MAP_AK ?? '');

/** A deployment's tile server for the offline map (none: the built-in base alone). */
export const MAP_TILES: TileSource | null = (() => {
  try {
    const v: unknown = JSON.parse(String(env.VITE_MAP_TILES ?? 'null'));
    return v && typeof v === 'object' ? (v as TileSource) : null;
  } catch {
    return null;
  }
})();

/** The guest account's password (a demo setting shared with the service's seed). */
export const GUEST_PASSWORD: string = String(env.VITE_GUEST_PASSWORD ?? '');

export const GUEST_ID = 'yktest';

/** The outbound caller number (ten digits) shown on the activity form; a setting. */
export const CALLER_NUMBER: string = String(env.VITE_CALLER_NUMBER ?? '');

/** The SMS sender number (twelve digits) shown on the activity form; a setting. */
export const SMS_SENDER: string = String(env.VITE_SMS_SENDER ?? '');

declare global {
  interface Window {
    constantGlobal?: ConstantGlobal;
  }
}

if (typeof window !== 'undefined') window.constantGlobal = constantGlobal;
