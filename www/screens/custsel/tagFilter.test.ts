/*
 * Checks the tag rules against small fixed lists: selection through `toggleTag`, matching through
 * `matchCustomers`, then the digit display and the JSON parsing. The matching cases go through
 * `pick`, which builds a selection by successive taps, and `codes`, which reduces the matched
 * users to one digit each. Both read the shared `tags` and `users`, so changing a fixture value
 * shifts several expectations at once.
 */
import { describe, expect, it } from 'vitest';
import { countDigits, matchCustomers, parseTagData, toggleTag, type ReMark } from './tagFilter.ts';

/**
 * One id is text ('3') among numbers, so the category lookup has to work for both forms.
 */
const tags: ReMark[] = [
  { ID: 11, MARK_ID: 1, MARK_SUB: '短信' },
  { ID: 21, MARK_ID: 2, MARK_SUB: '财经' },
  { ID: 31, MARK_ID: '3', MARK_SUB: '网购' },
  { ID: 41, MARK_ID: 4, MARK_SUB: '其它' },
];
/**
 * The fields hold text while the tag ids are numbers, so a match here depends on comparing both as
 * strings.
 */
const users = [
  { USER_CODE: '13800000001', TOUCH: '11', ATTENTION: '21', SHOP: '32' },
  { USER_CODE: '13800000002', TOUCH: '12', ATTENTION: '21', SHOP: '31' },
  { USER_CODE: '13800000003', TOUCH: '11', ATTENTION: '22', SHOP: '41' },
];
/**
 * Starts from an empty selection and taps the ids in order; an id given twice would be deselected
 * again.
 */
const pick = (...ids: number[]) => ids.reduce<ReMark[]>((sel, id) => toggleTag(sel, tags, id), []);
/**
 * The last digit of USER_CODE identifies a user, so fixture codes must keep different endings.
 */
const codes = (sel: ReMark[]) => matchCustomers(sel, users).map((u) => u.USER_CODE.slice(-1));

describe('tag matching', () => {
  it.each([
    [[11], ['1', '3']],
    [[21], ['1', '2']],
    [[31], ['2']],
    // user 1 carries both 11 and 21: listed and counted once
    [
      [11, 21],
      ['1', '3', '2'],
    ],
    [
      [21, 11],
      ['1', '2', '3'],
    ],
    // category 4 matches nobody, not even a user whose SHOP holds 41
    [[41], []],
    [[], []],
  ])('tags %j match users %j', (ids, expected) => {
    // Order counts: for [11, 21], tag 11 adds users 1 and 3, then tag 21 finds 1 already in the
    // set and adds 2, giving 1, 3, 2.
    expect(codes(pick(...ids))).toEqual(expected);
  });

  it('deselecting a tag restores the previous selection and count', () => {
    const before = pick(11);
    const after = toggleTag(toggleTag(before, tags, 21), tags, 21);
    expect(after).toEqual(before);
    expect(matchCustomers(after, users)).toHaveLength(2);
  });

  it('selecting an id appends every tag with that id', () => {
    // The id is passed as '11' while the tags hold the number 11, so this covers the string
    // comparison too.
    const twin: ReMark[] = [...tags, { ID: 11, MARK_ID: 1, MARK_SUB: '短信(复)' }];
    expect(toggleTag([], twin, '11').map((t) => t.MARK_SUB)).toEqual(['短信', '短信(复)']);
  });
});

describe('flip-card digits', () => {
  it.each([
    [0, ['0', '0', '0']],
    [7, ['0', '0', '7']],
    [42, ['0', '4', '2']],
    [1234, ['1', '2', '3', '4']],
    [20000, ['2', '0', '0', '0', '0']],
  ])('%i shows %j', (n, digits) => {
    // Padding only fills up to three places: 7 becomes "007", while 1234 is already longer and
    // stays whole.
    expect(countDigits(n)).toEqual(digits);
  });
});

describe('parseTagData', () => {
  it('reads the three lists of the JSON text and tolerates missing ones', () => {
    // `uz_remark` is null and `uz_customer_y` is absent; both must come back as empty lists.
    const d = parseTagData(JSON.stringify({ uz_mark: [{ ID: 1, MARK: '触媒' }], uz_remark: null }));
    expect(d).toEqual({ markList: [{ ID: 1, MARK: '触媒' }], reMarkList: [], customerList: [] });
  });
  it('throws on a text that is not JSON', () => {
    expect(() => parseTagData('{oops')).toThrow();
  });
});
