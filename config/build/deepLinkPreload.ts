/**
 * A page opened straight at one of the screens that are reached by a link from outside (the
 * solution screens, opened from a message or a shared address) starts fetching that screen's
 * code together with the entry's, instead of only once the entry has run and asked for it.
 *
 * The built page carries, for each such address, the screen's chunk with every chunk and style
 * sheet it imports; a small script in the page adds preload links for the opened one only. It
 * does so only when the page itself has just come over the network (no service worker answered
 * for it, the browser online): a page that the service worker gave may have no network behind
 * it, and a module preload that fails stays failed for the life of the page. Should one fail all
 * the same, the page says so (`window.__deepLinkPreloadFailed`), and the error screen's retry
 * loads the page anew rather than starting again inside it (main.tsx).
 */
import { relative } from 'node:path';
import type { Plugin, Rollup } from 'vite';

/** The addresses (as `location.hash` reads them) and the screen module each one draws. */
export const DEEP_LINKS: { hash: RegExp; module: string }[] = [
  {
    hash: /^#\/?solution\/precisionMarketing\//,
    module: 'screens/solution/PrecisionMarketing.tsx',
  },
  {
    hash: /^#\/?solution\/marketingTouch\/?$/,
    module: 'screens/solution/MarketingTouchCreate.tsx',
  },
  { hash: /^#\/?solution\/myMarketing\//, module: 'screens/solution/MyMarketing.tsx' },
  { hash: /^#\/?solution\/myMarketingDetail\//, module: 'screens/solution/MyMarketingDetail.tsx' },
];

/** The chunk of `module`, the chunks it imports (not the entry's, already on the way) and their sheets. */
export function filesOf(
  bundle: Rollup.OutputBundle,
  root: string,
  module: string,
): { scripts: string[]; styles: string[] } {
  const chunks = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk');
  const own = chunks.find(
    (c) => c.isDynamicEntry && c.facadeModuleId && relative(root, c.facadeModuleId) === module,
  );
  if (!own) throw new Error(`deep-link preload: no chunk for ${module}`);
  const entry = new Set<string>();
  const walk = (name: string, into: Set<string>): void => {
    const c = bundle[name];
    if (!c || c.type !== 'chunk' || into.has(name)) return;
    into.add(name);
    c.imports.forEach((i) => walk(i, into));
  };
  chunks.filter((c) => c.isEntry).forEach((c) => walk(c.fileName, entry));
  const scripts = new Set<string>();
  walk(own.fileName, scripts);
  const sheets = (names: Set<string>): Set<string> =>
    new Set(
      [...names].flatMap((n) => [
        ...((bundle[n] as Rollup.OutputChunk).viteMetadata?.importedCss ?? []),
      ]),
    );
  const entrySheets = sheets(entry);
  const styles = [...sheets(scripts)].filter((s) => !entrySheets.has(s));
  return {
    scripts: [...scripts].filter((s) => !entry.has(s)),
    styles,
  };
}

/** The page's script: preload links for the opened address's files, when the page came over the network. */
export function preloadScript(
  links: { hash: RegExp; scripts: string[]; styles: string[] }[],
): string {
  const table = JSON.stringify(
    links.map((l) => [
      l.hash.source,
      l.scripts.map((s) => `./${s}`),
      l.styles.map((s) => `./${s}`),
    ]),
  );
  return `(function(){try{if(!navigator.onLine||(navigator.serviceWorker&&navigator.serviceWorker.controller))return;var t=${table};for(var i=0;i<t.length;i++){if(!new RegExp(t[i][0]).test(location.hash))continue;var add=function(rel,as,href){var l=document.createElement('link');l.rel=rel;if(as)l.as=as;l.crossOrigin='';l.href=href;l.onerror=function(){window.__deepLinkPreloadFailed=true};document.head.appendChild(l)};t[i][1].forEach(function(h){add('modulepreload','',h)});t[i][2].forEach(function(h){add('preload','style',h)});return}}catch(e){}})()`;
}

export const deepLinkPreload = (): Plugin => {
  let root = '';
  return {
    name: 'deep-link-preload',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html;
        const bundle = ctx.bundle;
        const links = DEEP_LINKS.map((l) => ({ hash: l.hash, ...filesOf(bundle, root, l.module) }));
        return html.replace('</title>', `</title>\n    <script>${preloadScript(links)}</script>`);
      },
    },
  };
};
