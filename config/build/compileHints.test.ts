/*
 * Runs the hint's chunk selection and its build hook on a small hand-made bundle, built anew for
 * each test because the hook rewrites chunk code in place.
 */
import { describe, expect, it } from 'vitest';
import type { Rollup } from 'vite';
import { COMPILE_HINT, compileHints, laterChunks } from './compileHints.ts';

const chunk = (fileName: string, imports: string[], isEntry = false): Rollup.OutputChunk =>
  ({ type: 'chunk', fileName, imports, isEntry, code: `/* ${fileName} */` }) as Rollup.OutputChunk;

/** An entry with one shared chunk, a screen loaded later and the chart library it loads. */
function bundle(): Rollup.OutputBundle {
  // Report.js and echarts.js import the entry, but the walk follows imports from the entry
  // outwards, so they still count as later.
  const all = [
    chunk('index.js', ['vendor.js'], true),
    chunk('vendor.js', []),
    chunk('Report.js', ['index.js', 'vendor.js', 'echarts.js']),
    chunk('echarts.js', ['index.js']),
  ];
  // Keyed by file name, since the walk looks up each import as a bundle key.
  const b: Rollup.OutputBundle = Object.fromEntries(all.map((c) => [c.fileName, c]));
  b['index.css'] = { type: 'asset', fileName: 'index.css' } as Rollup.OutputAsset;
  return b;
}

describe('compile hints', () => {
  it('go on the chunks that load after the first screen, not on the entry or its imports', () => {
    expect(
      laterChunks(bundle())
        .map((c) => c.fileName)
        .sort(),
    ).toEqual(['Report.js', 'echarts.js']);
  });

  it('stand on the first line of those chunks, once', () => {
    const b = bundle();
    const hook = compileHints().generateBundle as {
      handler: (o: unknown, b: Rollup.OutputBundle) => void;
    };
    hook.handler({}, b);
    // The second pass must find the hint already leading the code and add nothing.
    hook.handler({}, b);
    const code = (name: string) => (b[name] as Rollup.OutputChunk).code;
    expect(code('echarts.js')).toBe(`${COMPILE_HINT}\n/* echarts.js */`);
    // Two pieces after the split mean exactly one hint.
    expect(code('Report.js').split(COMPILE_HINT)).toHaveLength(2);
    expect(code('index.js')).not.toContain(COMPILE_HINT);
    expect(code('vendor.js')).not.toContain(COMPILE_HINT);
  });
});
