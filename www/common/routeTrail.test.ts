/*
 * Feeds paths to the route trail and checks when a tracker counts an entry into an area and tells
 * its watchers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type * as TrailModule from './routeTrail.ts';

type Trail = typeof TrailModule;
let trail: Trail;
// The present place and the listeners are module state, so each test imports a fresh copy.
beforeEach(async () => {
  vi.resetModules();
  trail = await import('./routeTrail.ts');
});

/**
 * The slash in the prefix keeps `/areas` outside.
 */
const inArea = (p: string) => p === '/area' || p.startsWith('/area/');

describe('trackEntries', () => {
  // Only outside-to-inside moves count: in the fourth row `/index/3` lies between two visits,
  // giving 2.
  it.each<[string[], number]>([
    [['/area/a'], 1],
    [['/area/a', '/area/b', '/area', '/area/a'], 1],
    [['/index', '/area/a', '/area/b'], 1],
    [['/area/a', '/index/3', '/area/b'], 2],
    [['/area/a', '/index/3', '/index', '/area/a', '/area/a'], 2],
    [['/index', '/areas', '/other/area'], 0],
  ])('%j counts %i entries', (paths, entries) => {
    const area = trail.trackEntries(inArea);
    paths.forEach(trail.noteRoute);
    expect(area.count()).toBe(entries);
  });

  it('a tracker made while the trail is already inside counts that as an entry', () => {
    trail.noteRoute('/area/a');
    const area = trail.trackEntries(inArea);
    expect(area.count()).toBe(1);
    trail.noteRoute('/area/b');
    expect(area.count()).toBe(1);
  });
});

it('a watcher hears each new entry, and nothing after it unsubscribes', () => {
  const area = trail.trackEntries(inArea);
  const heard: number[] = [];
  const stop = area.subscribe(() => heard.push(area.count()));
  ['/area/a', '/area/b', '/index', '/area/a'].forEach(trail.noteRoute);
  stop();
  ['/index', '/area/a'].forEach(trail.noteRoute);
  // The count is raised before watchers run, so the first call already reads 1.
  expect(heard).toEqual([1, 2]);
});
