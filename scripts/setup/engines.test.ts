/*
 * Checks the Node range declared in package.json from two sides: the Node running the tests must
 * fall inside it, and the engine range of each non-optional locked package must cover all of it.
 * Both manifests are read once at load.
 */
import { readFileSync } from 'node:fs';
import semver from 'semver';
import { describe, expect, it } from 'vitest';

const read = (name: string) =>
  JSON.parse(readFileSync(new URL(`../../${name}`, import.meta.url), 'utf8')) as {
    engines?: { node?: string };
    packages?: Record<string, { version?: string; optional?: boolean; engines?: unknown }>;
  };

const declared = read('package.json').engines?.node ?? '';
/**
 * The empty path is the project's own entry in the lockfile.
 */
const locked = Object.entries(read('package-lock.json').packages ?? {}).filter(
  ([path, p]) => path !== '' && !p.optional,
);

describe('the Node versions package.json declares', () => {
  it('include the Node the machines run and the project is tested on', () => {
    expect(semver.satisfies(process.versions.node, declared)).toBe(true);
  });

  it('are accepted by every installed package (npm ci warns of no engine)', () => {
    const refusing = locked.flatMap(([path, p]) => {
      const engines = p.engines as { node?: unknown } | string[] | undefined;
      const node = !engines || Array.isArray(engines) ? undefined : engines.node;
      // With '>=18' declared, a package wanting '>=20' is reported, one wanting '>=16' passes.
      if (typeof node !== 'string' || semver.subset(declared, node)) return [];
      return [`${path.replace(/^.*node_modules\//, '')}@${p.version} wants node ${node}`];
    });
    expect(refusing).toEqual([]);
  });
});
