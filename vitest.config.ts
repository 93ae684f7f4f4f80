/*
 * Sets up one Vitest run split into three projects: `www` tests in jsdom, `scripts` and `portal`
 * tests in plain Node. Each project extends this root config, so the plugins and the fixed
 * `import.meta.env` values reach all three.
 */
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { regionBasemap } from './scripts/basemap/plugin.ts';

/**
 * The `define` values are JavaScript expressions, hence the JSON.stringify around each. The flags
 * arrive as the string 'false', which is truthy, so code has to compare them as text.
 */
export default defineConfig({
  plugins: [react(), regionBasemap()],
  define: {
    'import.meta.env.VITE_WECHAT': JSON.stringify('false'),
    'import.meta.env.VITE_SERVICE_WORKER': JSON.stringify('false'),
    'import.meta.env.VITE_API_HOST': JSON.stringify('http://portal.test'),
    'import.meta.env.VITE_MAP_AK': JSON.stringify(''),
    'import.meta.env.VITE_GUEST_PASSWORD': JSON.stringify('123456'),
    'import.meta.env.VITE_CALLER_NUMBER': JSON.stringify('4001008600'),
    'import.meta.env.VITE_SMS_SENDER': JSON.stringify('106575100860'),
    'import.meta.env.VITE_VIDEO_CLOUD_PLAYER': JSON.stringify(
      'https://cloud-player.test/player.html',
    ),
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'www',
          include: ['www/**/*.test.{ts,tsx}'],
          environment: 'jsdom',
          setupFiles: ['www/test/setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'scripts',
          include: ['scripts/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        extends: true,
        test: {
          name: 'portal',
          include: ['portal/**/*.test.ts'],
          environment: 'node',
          testTimeout: 30000,
        },
      },
    ],
  },
});
