import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { compileHints } from './config/build/compileHints.ts';
import { preactInPlaceOfReact } from './config/build/preact.ts';
import { deepLinkPreload } from './config/build/deepLinkPreload.ts';
import { precompress } from './config/build/precompress.ts';
import { prerenderHome } from './config/build/prerender.ts';
import { mapTilesFromEnv } from './config/build/mapTiles.ts';
import { serviceWorker } from './config/build/serviceWorker.ts';
import defaults from './config/defaults.json' with { type: 'json' };
import { regionBasemap } from './scripts/basemap/plugin.ts';

const root = fileURLToPath(new URL('./www', import.meta.url));

// Build settings come from the environment; config/defaults.json holds the demo defaults
// that the stand-in service seeds with, so app and service agree out of the box.
const env = (name: string, fallback: string): string => process.env[name] ?? fallback;

// Phone shells load the app from file:// or their own scheme, where no service worker runs.
const shellBuild = env('VITE_SHELL', '') !== '';

const mapAk = env('VITE_MAP_AK', defaults.mapAk);
if (mapAk && !/^[A-Za-z0-9]{24}$/.test(mapAk)) {
  throw new Error('VITE_MAP_AK must be 24 letters and digits');
}

/** Fills the page's script slots: the shell's script and the map service's script. */
const pageSlots = (): Plugin => ({
  name: 'page-slots',
  transformIndexHtml(html) {
    const shell = env('VITE_SHELL', '') === 'cordova' ? '<script src="cordova.js"></script>' : '';
    const map = mapAk
      ? `<script src="https://api.map.baidu.com/api?v=2.0&ak=${mapAk}"></script>`
      : '';
    return html.replace('<!--shell-script-->', shell).replace('<!--map-script-->', map);
  },
});

/**
 * Copies the graph files of the chart-data folder to data/ beside the built page, where the
 * insurance report reads them at run time (so a file can be replaced without a rebuild).
 */
const chartData = (): Plugin => ({
  name: 'chart-data',
  generateBundle() {
    const dir = join(root, 'data');
    for (const name of readdirSync(dir).filter((n) => n.endsWith('.gexf'))) {
      this.emitFile({
        type: 'asset',
        fileName: `data/${name}`,
        source: readFileSync(join(dir, name)),
      });
    }
  },
});

export default defineConfig({
  root,
  base: './',
  plugins: [
    react(),
    pageSlots(),
    chartData(),
    regionBasemap(),
    deepLinkPreload(),
    compileHints(),
    prerenderHome(fileURLToPath(new URL('.', import.meta.url)), preactInPlaceOfReact),
    ...(shellBuild ? [] : serviceWorker()),
    precompress(),
  ],
  resolve: { alias: preactInPlaceOfReact },
  define: {
    'import.meta.env.VITE_SERVICE_WORKER': JSON.stringify(String(!shellBuild)),
    'import.meta.env.VITE_WECHAT': JSON.stringify(env('VITE_WECHAT', 'false')),
    'import.meta.env.VITE_API_HOST': JSON.stringify(env('VITE_API_HOST', '')),
    'import.meta.env.VITE_MAP_AK': JSON.stringify(mapAk),
    'import.meta.env.VITE_MAP_TILES': JSON.stringify(JSON.stringify(mapTilesFromEnv(process.env))),
    'import.meta.env.VITE_GUEST_PASSWORD': JSON.stringify(
      env('VITE_GUEST_PASSWORD', defaults.guestPassword),
    ),
    'import.meta.env.VITE_CALLER_NUMBER': JSON.stringify(
      env('VITE_CALLER_NUMBER', defaults.callerNumber),
    ),
    'import.meta.env.VITE_SMS_SENDER': JSON.stringify(env('VITE_SMS_SENDER', defaults.smsSender)),
  },
  build: {
    outDir: fileURLToPath(new URL('./dist/www', import.meta.url)),
    emptyOutDir: true,
    // One chunk is larger than the 500 kB default: the charts chunk (about 520 kB, 178 kB
    // gzip), which is ECharts' own core and renderer. It cannot be split further, loads only
    // when a screen draws a chart, and is never in the first screen. Any other chunk that grows
    // past this still warns.
    chunkSizeWarningLimit: 560,
  },
  server: {
    proxy: { '/TelvaroPortal': 'http://127.0.0.1:8080' },
  },
});
