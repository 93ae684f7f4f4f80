import { describe, expect, it } from 'vitest';
import { readSettings, SettingsError } from './settings.ts';

function problems(env: Record<string, string>): string[] {
  try {
    readSettings(env);
    return [];
  } catch (e) {
    if (e instanceof SettingsError) return e.problems;
    throw e;
  }
}

describe('settings', () => {
  it('start from the demo defaults', () => {
    expect(readSettings({})).toMatchObject({
      port: 8080,
      timestampWindowSeconds: 300,
      corsOrigins: [],
      demo: false,
      logLevel: 'info',
    });
  });

  it.each([
    ['PORT', 'abc'],
    ['PORT', '65536'],
    ['PORT', '80.5'],
    ['TIMESTAMP_WINDOW', '-1'],
    ['TIMESTAMP_WINDOW', '0'],
    ['TICKET_LIFETIME', '1e3'],
    ['TICKET_LIFETIME', '0'],
    ['LOGIN_FAILURES_PER_ACCOUNT', '0'],
    ['DUPLICATE_WINDOW_MS', ' 5'],
    ['GUEST_LOGINS_PER_MINUTE', 'many'],
    ['PORTAL_DEMO', 'yes'],
    ['LOG_LEVEL', 'loud'],
    ['CORS_ORIGINS', '*'],
    ['CORS_ORIGINS', 'https://app.example/path'],
    ['HOST', ' '],
  ])('refuse %s=%j with one line naming it', (name, value) => {
    const found = problems({ [name]: value });
    expect(found).toHaveLength(1);
    expect(found[0]).toContain(name);
  });

  it('report every bad setting, one line each', () => {
    expect(problems({ PORT: 'abc', TIMESTAMP_WINDOW: '-1' })).toHaveLength(2);
  });

  it.each([
    [{ PORT: '0' }, { port: 0 }],
    [{ PORTAL_DEMO: '1' }, { demo: true }],
    [
      { CORS_ORIGINS: 'capacitor://localhost, http://localhost' },
      { corsOrigins: ['capacitor://localhost', 'http://localhost'] },
    ],
    [{ LOG_LEVEL: 'warn' }, { logLevel: 'warn' }],
  ])('accept %j', (env, expected) => {
    expect(readSettings(env)).toMatchObject(expected);
  });
});
