/**
 * Gives the library's GEXF reader the types that callerGraph.ts relies on; since attributes are
 * optional and the result may be null, callers must handle both cases.
 */
declare module 'echarts/extension/dataTool/gexf' {
  export interface GexfNode {
    id: string;
    name: string;
    symbolSize?: number;
    x?: number;
    y?: number;
    itemStyle?: unknown;
    attributes?: Record<string, string | number | boolean>;
  }
  export interface GexfLink {
    id: string;
    name: string | null;
    source: string;
    target: string;
    lineStyle?: unknown;
  }
  /** Reads a GEXF document; null when it is not one. */
  export function parse(xml: string | Document): { nodes: GexfNode[]; links: GexfLink[] } | null;
}
