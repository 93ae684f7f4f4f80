/**
 * Chunks that load after the first screen (a screen's code, the chart library) ask the engine
 * to compile all their functions as the file arrives, instead of each one on its first call.
 *
 * These chunks come ahead of the tap that needs them (idle prefetch) or with it, and nearly all
 * their code runs at once when the screen draws: compiled lazily, a chart's first drawing spent
 * about 40 % of its frame compiling the chart library's functions on the main thread. With the
 * hint the engine compiles them while the file streams in, off the main thread. The magic
 * comment `//# allFunctionsCalledOnLoad` on a file's first line is read by V8 (Chromium's
 * browsers and web views) and is a plain comment anywhere else, where the code compiles lazily
 * as before. The first screen's own chunks keep lazy compilation: it lets them run sooner.
 */
import type { Plugin, Rollup } from 'vite';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** The chunks that load after the first screen: none of the entries' static imports. */
export function laterChunks(bundle: Rollup.OutputBundle): Rollup.OutputChunk[] {
  const chunks = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk');
  const first = new Set<string>();
  const walk = (name: string): void => {
    const c = bundle[name];
    if (!c || c.type !== 'chunk' || first.has(name)) return;
    first.add(name);
    c.imports.forEach(walk);
  };
  chunks.filter((c) => c.isEntry).forEach((c) => walk(c.fileName));
  return chunks.filter((c) => !first.has(c.fileName));
}

export const compileHints = (): Plugin => ({
  name: 'compile-hints',
  apply: 'build',
  // After the build's own steps that rewrite a chunk's dynamic imports.
  generateBundle: {
    order: 'post',
    handler(_options, bundle) {
      for (const chunk of laterChunks(bundle)) {
        if (!chunk.code.startsWith(COMPILE_HINT)) chunk.code = `${COMPILE_HINT}\n${chunk.code}`;
      }
    },
  },
});
