/** The tag filter's data and rules: parsing the service's lists, toggling tags, matching users. */

export interface Mark {
  ID: number | string;
  MARK: string;
}

export interface ReMark {
  ID: number | string;
  MARK_ID: number | string;
  MARK_SUB: string;
}

export interface Customer {
  USER_CODE: string;
  TOUCH?: string | number | null;
  ATTENTION?: string | number | null;
  SHOP?: string | number | null;
}

export interface TagData {
  markList: Mark[];
  reMarkList: ReMark[];
  customerList: Customer[];
}

const list = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);

/** The three lists of `dataJson`; throws when the text is not JSON. */
export function parseTagData(dataJson: unknown): TagData {
  const raw: unknown = typeof dataJson === 'string' ? JSON.parse(dataJson) : dataJson;
  const o = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
  return {
    markList: list<Mark>(o.uz_mark),
    reMarkList: list<ReMark>(o.uz_remark),
    customerList: list<Customer>(o.uz_customer_y),
  };
}

const same = (a: unknown, b: unknown): boolean => String(a) === String(b);

/** A tap on a tag: a selected tag leaves the selection, otherwise every tag with that id joins it. */
export function toggleTag(
  selected: readonly ReMark[],
  all: readonly ReMark[],
  id: ReMark['ID'],
): ReMark[] {
  if (selected.some((t) => same(t.ID, id))) return selected.filter((t) => !same(t.ID, id));
  return [...selected, ...all.filter((t) => same(t.ID, id))];
}

/** Which user field holds the tag of each category id; other categories match nobody. */
const FIELD_BY_CATEGORY: Record<string, keyof Customer> = {
  '1': 'TOUCH',
  '2': 'ATTENTION',
  '3': 'SHOP',
};

/**
 * The users carrying any selected tag, in the order the tags were selected and then in list
 * order. A user who carries several of the selected tags is one user: listed and counted once.
 */
export function matchCustomers(
  selected: readonly ReMark[],
  customers: readonly Customer[],
): Customer[] {
  const matched = new Set<Customer>();
  for (const tag of selected) {
    const field = FIELD_BY_CATEGORY[String(tag.MARK_ID)];
    if (!field) continue;
    for (const c of customers) {
      if (c[field] !== undefined && c[field] !== null && same(tag.ID, c[field])) matched.add(c);
    }
  }
  return [...matched];
}

/** The flip-card digits: every digit of the count, at least three, padded with zeros. */
export const countDigits = (count: number): string[] =>
  String(Math.max(0, Math.floor(count)))
    .padStart(3, '0')
    .split('');
