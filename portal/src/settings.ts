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
  };
}
