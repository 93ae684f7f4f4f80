/** The tag filter's records and its condition map: which option of which sub-tag is chosen. */
import type { FilterCondition } from '../../../common/api/solution.ts';
import type { DistributionEntry } from '../../../kit/charts';

export interface SubTag {
  typeName: string;
  cType: string;
  graphName: string;
  graphArray: Array<{ value: string | number; lable: string }>;
}

export interface Distribution extends DistributionEntry {
  GRAPH_TYPE?: string;
}

export type Option = SubTag['graphArray'][number];

export type ConditionMap = ReadonlyMap<string, FilterCondition>;

/** The condition map's key of an option: the sub-tag alone for a single choice. */
export const conditionKey = (sub: SubTag, option: Option): string =>
  sub.cType === 'radio' ? sub.typeName : `${sub.typeName}${String(option.value)}`;

export const conditionOf = (sub: SubTag, option: Option): FilterCondition => ({
  title: sub.graphName,
  t: sub.cType,
  value: option.value,
  lable: option.lable,
  type: sub.typeName,
});

export function isChosen(map: ConditionMap, sub: SubTag, option: Option): boolean {
  const held = map.get(conditionKey(sub, option));
  return held !== undefined && String(held.value) === String(option.value);
}

/**
 * A tap on an option: the same option again removes its condition, any other takes the key's
 * place (for a single choice that replaces the option chosen before). Keys keep the order in
 * which they were first added.
 */
export function toggleCondition(map: ConditionMap, key: string, condition: FilterCondition) {
  const next = new Map(map);
  const held = next.get(key);
  if (held && String(held.value) === String(condition.value)) next.delete(key);
  else next.set(key, condition);
  return next;
}

/** A sub-tag is drawn as a ring when the first entry of its distribution says "2". */
export const isRingDistribution = (entries: readonly Distribution[]): boolean =>
  String(entries[0]?.GRAPH_TYPE ?? '') === '2';
