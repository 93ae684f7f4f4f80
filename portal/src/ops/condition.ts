/*
 * Turns the tag filter's condition text back into JSON, checks each condition against the catalog
 * and collects the chosen options. The text is taken whole or refused whole, with one message for
 * every failed check. The result holds the choices twice, as sets grouped by sub-tag and as a
 * list, both filled from catalog entries.
 */
import { SUB_TAG_BY_TYPE } from '../db/catalog.ts';
import { badInput } from '../fail.ts';

export interface Condition {
  title: string;
  t: string;
  value: string;
  lable: string;
  type: string;
}

/** The parsed condition map: each sub-tag's chosen option values, in the order sent. */
export interface ConditionSet {
  byType: Map<string, Set<string>>;
  conditions: Condition[];
}

const MEMBERS = ['title', 't', 'value', 'lable', 'type'];
const MAX_CONDITIONS = 50;

const refuse = () => badInput('筛选条件格式不正确');

/**
 * Reads the condition text "<'whereMap':<…>>" (the condition map as JSON with quotes made single
 * and braces made angle brackets). Anything that is not exactly such a map of known sub-tags and
 * options is refused.
 */
export function parseCondition(text: string): ConditionSet {
  // The swap below creates the double quotes and braces, so any already in the text would mix with
  // them; a backslash could start a JSON escape.
  if (!text.startsWith("<'whereMap':") || !text.endsWith('>') || /["{}\\]/.test(text)) {
    throw refuse();
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text.replace(/'/g, '"').replace(/</g, '{').replace(/>/g, '}'));
  } catch {
    throw refuse();
  }
  if (!isRecord(parsed) || Object.keys(parsed).length !== 1 || !isRecord(parsed.whereMap)) {
    throw refuse();
  }
  const entries = Object.entries(parsed.whereMap);
  if (entries.length > MAX_CONDITIONS) throw refuse();
  const byType = new Map<string, Set<string>>();
  const conditions: Condition[] = [];
  for (const [key, raw] of entries) {
    if (!isRecord(raw)) throw refuse();
    const keys = Object.keys(raw);
    // Equal length and every name present together mean exactly these five members, in any order.
    if (keys.length !== MEMBERS.length || !MEMBERS.every((m) => keys.includes(m))) throw refuse();
    const { title, t, value, lable, type } = raw;
    if (typeof value !== 'string' && typeof value !== 'number') throw refuse();
    if ([title, t, lable, type].some((v) => typeof v !== 'string')) throw refuse();
    const sub = SUB_TAG_BY_TYPE.get(type as string);
    // The number 3 and the text '3' are the same choice from here on.
    const valueText = String(value);
    const option = sub?.options.find((o) => o.value === valueText);
    if (!sub || !option || t !== sub.cType || title !== sub.graphName || lable !== option.lable) {
      throw refuse();
    }
    // A radio sub-tag's key is its bare name, so the map can hold one choice for it. Others add
    // the value: name 'abc' with value '2' needs the key 'abc2'.
    const expectedKey = sub.cType === 'radio' ? sub.typeName : sub.typeName + valueText;
    if (key !== expectedKey) throw refuse();
    const set = byType.get(sub.typeName) ?? new Set<string>();
    set.add(valueText);
    byType.set(sub.typeName, set);
    conditions.push({
      title: sub.graphName,
      t: sub.cType,
      value: valueText,
      lable: option.lable,
      type: sub.typeName,
    });
  }
  return { byType, conditions };
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
