import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { preactInPlaceOfReact } from './config/build/preact.ts';
import { regionBasemap } from './scripts/basemap/plugin.ts';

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
        // The same component tests on what users get: Preact's compatibility layer in React's
        // place. Libraries that import React are inlined so that the alias reaches them too.
        extends: true,
        resolve: {
          alias: [
            // Its CommonJS build would reach React through require(), past the alias.
            {
              find: /^@testing-library\/react$/,
              replacement: '@testing-library/react/dist/@testing-library/react.esm.js',
            },
            { find: /^react-dom\/test-utils$/, replacement: 'preact/test-utils' },
            ...preactInPlaceOfReact,
          ],
          conditions: ['module', 'development'],
        },
        ssr: { resolve: { conditions: ['module', 'development'] } },
        test: {
          name: 'www-preact',
          include: ['www/**/*.test.tsx'],
          // These reload their modules between tests (vi.resetModules), which would load a
          // second Preact beside the one the testing library renders with.
          exclude: ['www/screens/custsel/entry.test.tsx', 'www/kit/charts/library.test.tsx'],
          environment: 'jsdom',
          setupFiles: ['www/test/setup.ts'],
          server: { deps: { inline: true } },
          deps: {
            optimizer: {
              client: {
                enabled: true,
                include: ['use-sync-external-store/with-selector.js', 'react-swipeable'],
              },
              ssr: {
                enabled: true,
                include: ['use-sync-external-store/with-selector.js', 'react-swipeable'],
              },
            },
          },
        },
      },
      {
        extends: true,
        test: {
          name: 'scripts',
          include: ['scripts/**/*.test.ts', 'config/**/*.test.ts'],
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
