/** One entry of a chart data record. */
export interface ChartEntry {
  count: number | string;
  lable: string;
}

/** The service's chart data record: "1" bars, "2" a ring. */
export interface ChartRecord {
  graph_type?: string;
  lable_name?: string;
  d_type?: string;
  data: ChartEntry[];
  graph_name?: string;
}

/** A distribution entry of the solution service. */
export interface DistributionEntry {
  LABLE: string;
  VALUE: number | string;
}

/** Either distribution entries, or (type "portrayal") labels and counts side by side. */
export interface PortraitInput {
  data?: DistributionEntry[] | null;
  type?: string;
  data1?: readonly string[] | null;
  data2?: readonly (number | string)[] | null;
}
