import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const defaultsPath = fileURLToPath(new URL('../../config/defaults.json', import.meta.url));
const defaults = JSON.parse(readFileSync(defaultsPath, 'utf8')) as {
  guestPassword: string;
  callerNumber: string;
  smsSender: string;
  port: number;
  dbPath: string;
  ticketLifetimeSeconds: number;
  timestampWindowSeconds: number;
};

export interface PortalSettings {
  port: number;
  host: string;
  dbPath: string;
  staticDir: string;
  guestPassword: string;
  callerNumber: string;
  smsSender: string;
  ticketLifetimeSeconds: number;
  timestampWindowSeconds: number;
  /** Least time between two SMS codes to one phone, or from one address. */
  smsIntervalSeconds: number;
  /** How long a texted code lets its phone register. */
  smsCodeLifetimeSeconds: number;
  /** Failed logins allowed per account and per address within the lockout window. */
  loginFailuresPerAccount: number;
  loginFailuresPerAddress: number;
  loginLockoutSeconds: number;
  /** A write repeated within this many milliseconds is refused as a duplicate. */
  duplicateWindowMs: number;
}

const num = (v: string | undefined, fallback: number): number => {
  const n = v === undefined || v === '' ? NaN : Number(v);
  return Number.isFinite(n) ? n : fallback;
};

/** Settings from the environment, with the shared demo defaults. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): PortalSettings {
  return {
    port: num(env.PORT, defaults.port),
    host: env.HOST ?? '127.0.0.1',
    dbPath: env.PORTAL_DB ?? defaults.dbPath,
    staticDir: env.PORTAL_STATIC ?? fileURLToPath(new URL('../../dist/www', import.meta.url)),
    guestPassword: env.GUEST_PASSWORD ?? defaults.guestPassword,
    callerNumber: env.CALLER_NUMBER ?? defaults.callerNumber,
    smsSender: env.SMS_SENDER ?? defaults.smsSender,
    ticketLifetimeSeconds: num(env.TICKET_LIFETIME, defaults.ticketLifetimeSeconds),
    timestampWindowSeconds: num(env.TIMESTAMP_WINDOW, defaults.timestampWindowSeconds),
    smsIntervalSeconds: num(env.SMS_INTERVAL, 60),
    smsCodeLifetimeSeconds: num(env.SMS_CODE_LIFETIME, 600),
    loginFailuresPerAccount: num(env.LOGIN_FAILURES_PER_ACCOUNT, 5),
    loginFailuresPerAddress: num(env.LOGIN_FAILURES_PER_ADDRESS, 20),
    loginLockoutSeconds: num(env.LOGIN_LOCKOUT, 600),
    duplicateWindowMs: num(env.DUPLICATE_WINDOW_MS, 1000),
  };
}
