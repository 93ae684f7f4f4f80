/** The insurance report's caller graph: read once from the graph file, kept for the app's run. */
import type { EChartsCoreOption } from 'echarts/core';
import { parse, type GexfLink, type GexfNode } from 'echarts/extension/dataTool/gexf';
import { getFile } from '../../common/request.ts';
import { REPORT_PALETTE } from './reportOptions.ts';

/** Call-time classes in minutes, indexed by a node's `modularity_class`. */
export const GRAPH_CATEGORIES = ['>240', '240', '120', '90', '60', '30', '0'];

export interface GraphNode {
  id: string;
  name: string;
  symbolSize: number;
  value: number;
  category: number;
  x: null;
  y: null;
  draggable: true;
}

/** A file node made ready for the force layout: no own style or place, one size, its class. */
export function toGraphNode(node: GexfNode): GraphNode {
  return {
    id: node.id,
    name: node.name,
    symbolSize: 10,
    value: 10,
    category: Number(node.attributes?.modularity_class),
    x: null,
    y: null,
    draggable: true,
  };
}

export function graphOption(nodes: GraphNode[], links: GexfLink[]): EChartsCoreOption {
  return {
    animation: false,
    color: REPORT_PALETTE,
    tooltip: {},
    legend: [
      {
        bottom: 0,
        data: GRAPH_CATEGORIES,
        textStyle: { color: '#fff' },
        // Narrow enough that the seven classes stand on one line on a 320 px screen.
        itemGap: 4,
        itemWidth: 10,
        itemHeight: 10,
      },
    ],
    series: [
      {
        name: 'Les Miserables',
        type: 'graph',
        layout: 'force',
        force: { repulsion: 100 },
        roam: true,
        top: 10,
        bottom: 44,
        label: { position: 'right' },
        // A light ring keeps the darker category colours ("240") visible on the teal slide.
        itemStyle: { borderColor: 'rgba(255, 255, 255, 0.9)', borderWidth: 1 },
        lineStyle: { color: 'rgba(255, 255, 255, 0.45)' },
        categories: GRAPH_CATEGORIES.map((name) => ({ name })),
        data: nodes,
        links: links.map((l) => ({ source: l.source, target: l.target })),
      },
    ],
  };
}

/** The graph's option set from the file's text; null when the text is no GEXF graph. */
export function graphOptionFromGexf(xml: string): EChartsCoreOption | null {
  const graph = parse(xml);
  if (!graph) return null;
  return graphOption(graph.nodes.map(toGraphNode), graph.links);
}

let built: EChartsCoreOption | null = null;
let loading: Promise<EChartsCoreOption | null> | null = null;

/** The graph's option set if it has been built. */
export function builtGraphOption(): EChartsCoreOption | null {
  return built;
}

type ReadFile = () => Promise<string>;

/** The graph file in the chart-data folder beside the page; it can be replaced without a rebuild. */
export const GRAPH_FILE = 'data/les-miserables.gexf';

/** Read like any request: it gives up after the request time limit. */
const readGraphFile: ReadFile = () => getFile(new URL(GRAPH_FILE, document.baseURI).href);

/**
 * Starts reading the graph file; calls while it is read share the read, and once the graph is
 * built every later call gets it. Null when the file could not be read in time or parsed: the
 * failure is noted in the console, and the next call reads the file again (the screen's retry).
 */
export function loadGraphOption(read: ReadFile = readGraphFile): Promise<EChartsCoreOption | null> {
  if (built) return Promise.resolve(built);
  loading ??= read()
    .then((xml) => {
      built = graphOptionFromGexf(xml);
      if (!built) console.log('通话网络图数据无法解析');
      return built;
    })
    .catch((e: unknown) => {
      console.log('通话网络图数据读取失败', e);
      return null;
    })
    .then((option) => {
      if (!option) loading = null;
      return option;
    });
  return loading;
}

/** Tests only: forget the graph read so far. */
export function resetGraphForTest(): void {
  built = null;
  loading = null;
}
