/**
 * A start at another screen's address (a bookmark, a link, a reload) fetches that screen's code
 * together with the entry instead of after it: the built page gets a small inline script that
 * adds preload links for the scripts and style sheets of the screen its address names, the
 * largest first, in the mode the app's own loader asks for them (so each file comes once).
 */
import type { Rollup } from 'vite';

/**
 * The first segment of the address, or the first two, → the module that serves it (as
 * routes.tsx loads it); two segments win over one.
 */
const START_SCREENS: Record<string, string> = {
  'solution/precisionMarketing': 'screens/solution/PrecisionMarketing.tsx',
  'solution/marketingTouch': 'screens/solution/MarketingTouchCreate.tsx',
  'solution/myMarketing': 'screens/solution/MyMarketing.tsx',
  'solution/myMarketingDetail': 'screens/solution/MyMarketingDetail.tsx',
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

type Chunk = Rollup.OutputChunk & { viteMetadata?: { importedCss: Set<string> } };

/** A chunk's file, its style sheets and those of every chunk it imports statically. */
function filesOf(bundle: Rollup.OutputBundle, chunk: Chunk, seen: Set<string>): string[] {
  if (seen.has(chunk.fileName)) return [];
  seen.add(chunk.fileName);
  const deps = chunk.imports.flatMap((name) => {
    const dep = bundle[name];
    return dep?.type === 'chunk' ? filesOf(bundle, dep as Chunk, seen) : [];
  });
  return [chunk.fileName, ...(chunk.viteMetadata?.importedCss ?? []), ...deps];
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
    const size = (f: string) => {
      const file = bundle[f];
      return file.type === 'chunk' ? file.code.length : String(file.source).length;
    };
    const needed = filesOf(bundle, chunk, new Set(withEntry)).sort((a, b) => size(b) - size(a));
    bySegment[segment] = needed.map((f) => {
      const at = files.indexOf(f.replace(/^assets\//, ''));
      return at >= 0 ? at : files.push(f.replace(/^assets\//, '')) - 1;
    });
  }
  // Names are relative to the page's assets folder, as the page's own links are.
  return (
    `(function(){var f=${JSON.stringify(files)},m=${JSON.stringify(bySegment)},` +
    `s=/^#\\/?([^/?]+)(\\/[^/?]+)?/.exec(location.hash)||[],h=function(k){return Object.prototype.hasOwnProperty.call(m,k)&&m[k]},` +
    `l=h(s[1]+s[2])||h(s[1]);` +
    `if(l)l.forEach(function(i){var e=document.createElement('link'),u=f[i],c=/\\.css$/.test(u);` +
    `e.rel=c?'preload':'modulepreload';if(c)e.as='style';e.crossOrigin='';e.href='./assets/'+u;` +
    `document.head.appendChild(e)})})()`
  );
}
