import { readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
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

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export interface PortalSettings {
  port: number;
  host: string;
  dbPath: string;
  /** A PostgreSQL server (postgres://…) that replaces the SQLite file; null for the file. */
  databaseUrl: string | null;
  /** Connections each process keeps to that server. */
  databasePoolSize: number;
  /** Threads that answer region counts off the event loop (0: counted on it). */
  countWorkers: number;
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
  /** Guest logins allowed per address and minute (many phones may share one address). */
  guestLoginsPerMinute: number;
  /** Live guest sessions kept per address and in all; the least recently used beyond go. */
  guestSessionsPerAddress: number;
  guestSessionsMax: number;
  /** Guests' usage logs kept (each of the two logs); the oldest beyond are purged. */
  guestLogsKept: number;
  /** WeChat binding look-ups allowed per address and minute. */
  wechatLookupsPerMinute: number;
  /** Usage logs (load and access) allowed per ticket and per address each minute. */
  logsPerMinutePerTicket: number;
  logsPerMinutePerAddress: number;
  /** Origins besides the service's own that may read answers (the shells' web views). */
  corsOrigins: string[];
  /** Demo aids (the outbox route) are served, to loopback callers only. */
  demo: boolean;
  logLevel: LogLevel;
}

/** A setting with a value the service cannot run with; one problem per line. */
export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(problems.join('\n'));
  }
}

/**
 * Settings from the environment, with the shared demo defaults. A value that is set but cannot
 * be used is refused (never silently replaced by the default): every problem is collected and
 * thrown together as a SettingsError.
 */
export function readSettings(env: NodeJS.ProcessEnv = process.env): PortalSettings {
  const problems: string[] = [];
  const given = (name: string): string | undefined => {
    const v = env[name];
    return v === undefined || v === '' ? undefined : v;
  };
  const whole = (name: string, fallback: number, min: number, max: number): number => {
    const v = given(name);
    if (v === undefined) return fallback;
    if (!/^\d+$/.test(v) || Number(v) < min || Number(v) > max) {
      problems.push(`${name}=${JSON.stringify(v)} must be a whole number from ${min} to ${max}`);
      return fallback;
    }
    return Number(v);
  };
  const textOf = (name: string, fallback: string): string => {
    const v = env[name];
    if (v === undefined) return fallback;
    if (v.trim() === '') {
      problems.push(`${name} is set but empty`);
      return fallback;
    }
    return v;
  };
  const flag = (name: string): boolean => {
    const v = given(name);
    if (v === undefined) return false;
    if (!['0', '1', 'true', 'false'].includes(v)) {
      problems.push(`${name}=${JSON.stringify(v)} must be 1, 0, true or false`);
      return false;
    }
    return v === '1' || v === 'true';
  };
  const origins = (name: string): string[] => {
    const v = given(name);
    if (v === undefined) return [];
    const list = v
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean);
    for (const o of list) {
      // An origin is scheme://host[:port] with nothing after it; "*" would undo the point.
      if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\s*]+$/i.test(o)) {
        problems.push(`${name} entry ${JSON.stringify(o)} is not an origin (scheme://host[:port])`);
      }
    }
    return list;
  };
  const level = (given('LOG_LEVEL') ?? 'info') as LogLevel;
  if (!LOG_LEVELS.includes(level)) {
    problems.push(`LOG_LEVEL=${JSON.stringify(level)} must be one of ${LOG_LEVELS.join(', ')}`);
  }
  const databaseUrl = given('DATABASE_URL') ?? null;
  if (databaseUrl !== null && !/^postgres(ql)?:\/\/\S+$/.test(databaseUrl)) {
    // The value may hold a password: it is never echoed.
    problems.push('DATABASE_URL=… must be a postgres:// or postgresql:// URL');
  }
  const day = 24 * 3600;
  const settings: PortalSettings = {
    port: whole('PORT', defaults.port, 0, 65535),
    host: textOf('HOST', '127.0.0.1'),
    dbPath: textOf('PORTAL_DB', defaults.dbPath),
    databaseUrl,
    databasePoolSize: whole('DATABASE_POOL_SIZE', 10, 1, 1000),
    // A few threads for region counts, never all the cores.
    countWorkers: whole(
      'PORTAL_COUNT_WORKERS',
      Math.max(1, Math.min(4, availableParallelism() - 1)),
      0,
      64,
    ),
    staticDir: textOf('PORTAL_STATIC', fileURLToPath(new URL('../../dist/www', import.meta.url))),
    guestPassword: textOf('GUEST_PASSWORD', defaults.guestPassword),
    callerNumber: textOf('CALLER_NUMBER', defaults.callerNumber),
    smsSender: textOf('SMS_SENDER', defaults.smsSender),
    ticketLifetimeSeconds: whole('TICKET_LIFETIME', defaults.ticketLifetimeSeconds, 1, 30 * day),
    timestampWindowSeconds: whole('TIMESTAMP_WINDOW', defaults.timestampWindowSeconds, 1, 3600),
    smsIntervalSeconds: whole('SMS_INTERVAL', 60, 1, day),
    smsCodeLifetimeSeconds: whole('SMS_CODE_LIFETIME', 600, 60, day),
    loginFailuresPerAccount: whole('LOGIN_FAILURES_PER_ACCOUNT', 5, 1, 1000),
    loginFailuresPerAddress: whole('LOGIN_FAILURES_PER_ADDRESS', 100, 1, 10000),
    loginLockoutSeconds: whole('LOGIN_LOCKOUT', 600, 1, day),
    duplicateWindowMs: whole('DUPLICATE_WINDOW_MS', 1000, 0, 60_000),
    guestLoginsPerMinute: whole('GUEST_LOGINS_PER_MINUTE', 300, 1, 100_000),
    guestSessionsPerAddress: whole('GUEST_SESSIONS_PER_ADDRESS', 1000, 1, 1_000_000),
    guestSessionsMax: whole('GUEST_SESSIONS_MAX', 50_000, 1, 10_000_000),
    guestLogsKept: whole('GUEST_LOGS_KEPT', 100_000, 0, 100_000_000),
    wechatLookupsPerMinute: whole('WECHAT_LOOKUPS_PER_MINUTE', 20, 1, 100_000),
    logsPerMinutePerTicket: whole('LOGS_PER_MINUTE_PER_TICKET', 60, 1, 100_000),
    logsPerMinutePerAddress: whole('LOGS_PER_MINUTE_PER_ADDRESS', 600, 1, 1_000_000),
    corsOrigins: origins('CORS_ORIGINS'),
    demo: flag('PORTAL_DEMO'),
    logLevel: LOG_LEVELS.includes(level) ? level : 'info',
  };
  if (problems.length) throw new SettingsError(problems);
  return settings;
}
