/**
 * Puts the first screen into the built page: the home screen's markup (drawn at build time from
 * www/prerender.tsx), the start check that removes it again when the app will start elsewhere,
 * the handler that makes its tiles answer a tap before the app has arrived, and the entry's style
 * sheet inline, so the page draws its tiles before any script or style sheet has arrived.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import react from '@vitejs/plugin-react';
import { build, type Alias, type Plugin, type Rollup, type UserConfig } from 'vite';

interface Prerendered {
  homeMarkup: () => string;
  startCheckScript: () => string;
  earlyTapScript: () => string;
}

/** Builds the prerender entry for Node with the app's own settings and loads it. */
async function loadPrerender(
  root: string,
  define: UserConfig['define'],
  alias: Alias[],
  cacheDir: string,
): Promise<Prerendered> {
  const out = (await build({
    configFile: false,
    root,
    // Absolute during the build only; the page's links are made relative below.
    base: '/',
    logLevel: 'warn',
    plugins: [react()],
    define,
    resolve: { alias },
    // Bundled whole, so the screen renders with the same UI library as the app.
    ssr: { noExternal: true },
    build: { ssr: 'prerender.tsx', write: false, emptyOutDir: false },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[];
  const output = (Array.isArray(out) ? out[0] : out).output;
  const entry = output.find((c): c is Rollup.OutputChunk => c.type === 'chunk' && c.isEntry);
  if (!entry) throw new Error('prerender: no entry chunk');
  // Written inside the project so that its imports of react and react-dom resolve.
  mkdirSync(cacheDir, { recursive: true });
  const file = join(cacheDir, `prerender-${Date.now()}.mjs`);
  writeFileSync(file, entry.code);
  try {
    return (await import(pathToFileURL(file).href)) as Prerendered;
  } finally {
    rmSync(file, { force: true });
  }
}

/** The entry's style sheet link replaced by the sheet itself; its url()s made page-relative. */
function inlineStyles(html: string, bundle: Rollup.OutputBundle): string {
  return html.replace(
    /<link rel="stylesheet"[^>]*href="\.\/(assets\/[^"]+\.css)"[^>]*>/g,
    (link, fileName: string) => {
      const asset = bundle[fileName];
      if (!asset || asset.type !== 'asset') return link;
      const css = String(asset.source).replace(
        /url\((['"]?)(?!data:|https?:|\/|#)(?:\.\/)?/g,
        'url($1./assets/',
      );
      return `<style>${css}</style>`;
    },
  );
}

export const prerenderHome = (projectRoot: string, alias: Alias[]): Plugin => {
  let root = '';
  let define: UserConfig['define'];
  return {
    name: 'prerender-home',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      define = config.define;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        if (!ctx.bundle) return html;
        const cacheDir = join(projectRoot, 'node_modules', '.cache', 'prerender');
        const page = await loadPrerender(root, define, alias, cacheDir);
        const markup = page.homeMarkup().replace(/(src|href)="\/assets\//g, '$1="./assets/');
        return inlineStyles(html, ctx.bundle).replace(
          '<div id="root"></div>',
          `<div id="root">${markup}</div><script>${page.startCheckScript()};${page.earlyTapScript()}</script>`,
        );
      },
    },
  };
};
