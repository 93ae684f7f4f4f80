/**
 * A start at another screen's address (a bookmark, a link, a reload) fetches that screen's code
 * together with the entry instead of after it: the built page gets a small inline script that
 * adds module preload links for the scripts of the screen its address names, the largest first
 * (its style sheets are small and come when the screen's code asks for them; preloading them
 * too was measured no faster on a slow link).
 */
import type { Rollup } from 'vite';

/** First segment of the address → the module that serves it (as routes.tsx loads it). */
const START_SCREENS: Record<string, string> = {
  solution: 'screens/solution/index.ts',
  custsel: 'screens/custsel/index.ts',
  riskCtrl: 'screens/riskCtrl/index.ts',
  marketouch: 'screens/marketouch/index.ts',
  personas: 'screens/personas/Personas.tsx',
  personasNew: 'screens/personas/PersonasNew.tsx',
  login: 'screens/account/index.ts',
  bind: 'screens/account/index.ts',
  my: 'screens/account/index.ts',
  share: 'screens/account/index.ts',
  userRegister: 'screens/account/index.ts',
};

type Chunk = Rollup.OutputChunk;

/** A chunk's file and those of every chunk it imports statically. */
function filesOf(bundle: Rollup.OutputBundle, chunk: Chunk, seen: Set<string>): string[] {
  if (seen.has(chunk.fileName)) return [];
  seen.add(chunk.fileName);
  const deps = chunk.imports.flatMap((name) => {
    const dep = bundle[name];
    return dep?.type === 'chunk' ? filesOf(bundle, dep as Chunk, seen) : [];
  });
  return [chunk.fileName, ...deps];
}

/** The inline script for this bundle; throws when a listed screen has no chunk of its own. */
export function routePreloadScript(bundle: Rollup.OutputBundle): string {
  const chunks = Object.values(bundle).filter((c): c is Chunk => c.type === 'chunk');
  const entry = chunks.find((c) => c.isEntry);
  if (!entry) throw new Error('route preload: no entry chunk');
  const withEntry = new Set<string>();
  filesOf(bundle, entry, withEntry);
  const files: string[] = [];
  const bySegment: Record<string, number[]> = {};
  for (const [segment, module] of Object.entries(START_SCREENS)) {
    const chunk = chunks.find((c) => c.facadeModuleId?.endsWith(`/www/${module}`));
    if (!chunk) throw new Error(`route preload: no chunk for ${module}`);
    // The largest first: the browser opens few connections at a time, and the long downloads
    // should not queue behind the short ones.
    const size = (f: string) => (bundle[f] as Chunk).code.length;
    const needed = filesOf(bundle, chunk, new Set(withEntry)).sort((a, b) => size(b) - size(a));
    bySegment[segment] = needed.map((f) => {
      const at = files.indexOf(f.replace(/^assets\//, ''));
      return at >= 0 ? at : files.push(f.replace(/^assets\//, '')) - 1;
    });
  }
  // Names are relative to the page's assets folder, as the page's own links are.
  return (
    `(function(){var f=${JSON.stringify(files)},m=${JSON.stringify(bySegment)},` +
    `s=/^#\\/?([^/?]+)/.exec(location.hash),l=s&&Object.prototype.hasOwnProperty.call(m,s[1])&&m[s[1]];` +
    `if(l)l.forEach(function(i){var e=document.createElement('link');` +
    `e.rel='modulepreload';e.href='./assets/'+f[i];document.head.appendChild(e)})})()`
  );
}
