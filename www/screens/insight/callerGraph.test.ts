/*
 * Checks how graph file text becomes a force-graph option set and how the loader keeps one result.
 * The builders run directly on the raw file text, while the loader is handed its own read
 * function, so no request is made. The built graph and the pending read live at module level, so
 * they are cleared after each test; a graph kept from an earlier test would otherwise be returned
 * to the failure cases, which expect null.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  builtGraphOption,
  GRAPH_CATEGORIES,
  graphMotion,
  graphOptionFromGexf,
  loadGraphOption,
  resetGraphForTest,
  toGraphNode,
} from './callerGraph.ts';
import { REPORT_PALETTE } from './reportOptions.ts';
import file from '../../data/les-miserables.gexf?raw';

interface Series {
  name: string;
  layout: string;
  force: { repulsion: number; layoutAnimation?: boolean };
  roam: boolean | string;
  categories: { name: string }[];
  data: { category: number; symbolSize: number; value: number; x: null; draggable: boolean }[];
  links: { source: string; target: string }[];
}
const seriesOf = (o: unknown) => (o as { series: Series[] }).series[0];

afterEach(() => resetGraphForTest());

describe('caller graph', () => {
  it.each([
    [true, false],
    [false, undefined],
  ])('with reduced motion %s the layout animates: %s', (still, animates) => {
    const option = graphOptionFromGexf(file)!;
    const s = seriesOf(graphMotion(option, still));
    expect(s.force.layoutAnimation).toBe(animates);
    // Repulsion must survive, so the animation flag has to be merged into the force settings
    // rather than replace them.
    expect(s.force.repulsion).toBe(100);
    // The kept option set is not changed.
    expect(seriesOf(option).force.layoutAnimation).toBeUndefined();
  });

  it('reads the shipped graph file into a force graph with seven call-time classes', () => {
    const s = seriesOf(graphOptionFromGexf(file));
    expect(s.name).toBe('Les Miserables');
    expect([s.layout, s.force.repulsion, s.roam]).toEqual(['force', 100, 'scale']);
    expect(s.categories.map((c) => c.name)).toEqual(GRAPH_CATEGORIES);
    expect(GRAPH_CATEGORIES[0]).toBe('>240');
    expect(GRAPH_CATEGORIES[6]).toBe('0');
    expect(s.data.length).toBeGreaterThan(10);
    expect(s.links.length).toBeGreaterThan(10);
    // Comparing sets ignores order and repeats: each class needs at least one node, and a node
    // without a class would fail here because its category becomes NaN.
    expect(new Set(s.data.map((n) => n.category))).toEqual(new Set([0, 1, 2, 3, 4, 5, 6]));
    const ids = new Set(s.data.map((n) => (n as unknown as { id: string }).id));
    // Links refer to nodes by id, so both ends must be among the ids kept by the node conversion.
    expect(s.links.every((l) => ids.has(l.source) && ids.has(l.target))).toBe(true);
    expect(REPORT_PALETTE).toHaveLength(31);
    expect(REPORT_PALETTE.slice(0, 3)).toEqual(['#5e68bd', '#08415A', '#CC3333']);
  });

  it('drops a node’s own style and place, sets size and value 10 and makes it draggable', () => {
    const node = toGraphNode({
      id: '7',
      name: '用户07',
      symbolSize: 28,
      x: 12,
      y: -40,
      itemStyle: { normal: { color: 'rgb(1,2,3)' } },
      attributes: { modularity_class: 4 },
    });
    // The category comes from modularity_class: 4 is the index of '60' in the category list. The
    // file's size 28 and place (12, -40) are discarded.
    expect(node).toEqual({
      id: '7',
      name: '用户07',
      symbolSize: 10,
      value: 10,
      category: 4,
      x: null,
      y: null,
      draggable: true,
    });
  });

  it('reads the file once per run and keeps the graph for later displays', async () => {
    const read = vi.fn(async () => file);
    // Both calls are made before the read settles, so the second receives the promise the first
    // one started.
    const [a, b] = await Promise.all([loadGraphOption(read), loadGraphOption(read)]);
    expect(read).toHaveBeenCalledTimes(1);
    expect(a).toBe(b);
    expect(builtGraphOption()).toBe(a);
    expect(await loadGraphOption(read)).toBe(a);
  });

  // The first case reads successfully but yields no graph, the second rejects during the read; the
  // loader resolves to null for both instead of rejecting.
  it.each([
    ['text that is no XML', async () => 'not xml <<'],
    ['a file that cannot be read', async () => Promise.reject(new Error('404'))],
  ])('leaves the graph empty for %s', async (_, read) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(await loadGraphOption(read)).toBeNull();
    expect(builtGraphOption()).toBeNull();
  });
});
