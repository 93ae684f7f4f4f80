/*
 * Pins the fixed data behind the insight screens: app rankings, report charts and terminal
 * bubbles. Expected values are written out as literals, so an intended change to a table has to be
 * made here as well. The small functions that derive badges, bubble sizes and a group's bubbles
 * are checked with the same tables or with round numbers.
 */
import { describe, expect, it } from 'vitest';
import { APP_LISTS, rankBadge, type AppListType } from './appLists.ts';
import { BUBBLE_SET_A, BUBBLE_SET_B } from './bubbleData.ts';
import { OS_CENTRE, OS_RING, bubbleSize, peakBubbleOption } from './reportOptions.ts';
import { BUBBLE_DIAMETER, bubblesOf, type TerminalPage } from './terminalData.ts';

describe('app rankings', () => {
  it.each<[AppListType, number, number, number, string]>([
    ['video', 7, 23139, 17139, 'rise steady rise drop steady drop steady'],
    ['activeUser', 10, 23139, 16507, 'steady steady rise rise drop drop rise rise rise rise'],
    ['entertainment', 10, 23139, 15678, 'rise drop steady rise steady rise drop rise drop drop'],
  ])(
    '%s has %i entries from %i down to %i, strictly falling, with its trends',
    (t, n, top, last, trends) => {
      const list = APP_LISTS[t];
      expect(list).toHaveLength(n);
      expect(list[0].figure).toBe(top);
      expect(list[n - 1].figure).toBe(last);
      // Dropping the first entry shifts the index by one, so list[i] is the entry ranked just
      // above e. For the video list the first check is 22139 against 23139; equal neighbours would
      // fail too.
      list.slice(1).forEach((e, i) => expect(e.figure).toBeLessThan(list[i].figure));
      expect(list.map((e) => e.trend).join(' ')).toBe(trends);
      expect(list.map((e) => e.rank)).toEqual(Array.from({ length: n }, (_, i) => i + 1));
    },
  );

  it('numbers the active-user icons in reverse and the others in rank order', () => {
    // The icon is the list length minus the index: with ten entries rank 1 shows icon 10 and rank
    // 10 shows icon 1.
    expect(APP_LISTS.activeUser.map((e) => e.icon)).toEqual([10, 9, 8, 7, 6, 5, 4, 3, 2, 1]);
    expect(APP_LISTS.video.map((e) => e.icon)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(APP_LISTS.entertainment[9].icon).toBe(10);
  });

  it('gives ranks 1 to 3 red, orange and yellow badges and later ranks none', () => {
    expect([1, 2, 3, 4, 10].map(rankBadge)).toEqual(['red', 'orange', 'yellow', null, null]);
  });
});

describe('report data', () => {
  const sum = (xs: { value: number }[]) => xs.reduce((a, b) => a + b.value, 0);

  it('splits each centre sector of the OS pie into its ring versions; iOS is the largest', () => {
    // A pie series shares out its circle by its own total, so ring and centre can line up only
    // when both totals are equal.
    expect(sum(OS_RING)).toBe(sum(OS_CENTRE));
    // The name prefix is what ties a ring version to its centre sector here, so a version name has
    // to begin with its system's name.
    const part = (prefix: string) => sum(OS_RING.filter((r) => r.name.startsWith(prefix)));
    expect(part('Android')).toBe(679);
    expect(part('iOS')).toBe(1548);
    expect(Math.max(...OS_CENTRE.map((c) => c.value))).toBe(
      OS_CENTRE.find((c) => c.name === 'iOS')?.value,
    );
  });

  it('keeps the bubble sets in their bounds with the named rows', () => {
    const all = [...BUBBLE_SET_A, ...BUBBLE_SET_B];
    expect([BUBBLE_SET_A.length, BUBBLE_SET_B.length]).toEqual([19, 19]);
    expect(Math.min(...all.map((p) => p[0]))).toBe(10);
    expect(Math.max(...all.map((p) => p[0]))).toBe(644);
    expect(Math.min(...all.map((p) => p[1]))).toBe(57.7);
    expect(Math.max(...all.map((p) => p[1]))).toBe(83.5);
    // China's row in the first set gives the square root of 1154605773, about 33979, over 500, so
    // a size of about 68. The limit of 75 is reached at a size value of 1406250000.
    const sizes = all.map(bubbleSize);
    expect(Math.min(...sizes)).toBeGreaterThanOrEqual(0.9);
    expect(Math.max(...sizes)).toBeLessThan(75);
    for (const [set, year] of [
      [BUBBLE_SET_A, 1990],
      [BUBBLE_SET_B, 2015],
    ] as const) {
      // The first two rows of a set hold three numbers only; the later rows add a name and the
      // set's year, so code reading a row must allow for a missing name.
      expect(set.slice(0, 2).every((p) => p.length === 3)).toBe(true);
      expect(set.slice(2).every((p) => p.length === 5 && p[4] === year)).toBe(true);
    }
    expect(BUBBLE_SET_A[0]).toEqual([286, 77, 17096869]);
    expect(BUBBLE_SET_A.find((p) => p[3] === 'China')).toEqual([
      156,
      68,
      1154605773,
      'China',
      1990,
    ]);
    expect(BUBBLE_SET_B.find((p) => p[3] === 'United States')).toEqual([
      554,
      79.1,
      321773631,
      'United States',
      2015,
    ]);
  });

  it('sizes a bubble by the square root of its size value over 500', () => {
    expect(bubbleSize([0, 0, 250000])).toBe(1);
    const option = peakBubbleOption() as { series: { symbolSize: (p: unknown) => number }[] };
    // The square root of 1000000 is 1000, and 1000 over 500 is 2. Calling it through the second
    // series shows that the chart option applies the same rule.
    expect(option.series[1].symbolSize([0, 0, 1_000_000])).toBe(2);
  });
});

describe('terminal bubbles', () => {
  it.each<[TerminalPage, string[], string[]]>([
    [1, ['2', '4'], ['1']],
    [2, ['1', '4'], []],
    [3, ['3'], ['1', '2']],
  ])('group %i: big brands %j, small brands %j', (page, big, small) => {
    const b = bubblesOf(page);
    // Gives the 1-based positions of the bubbles with this size, as strings; the others yield an
    // empty array, which flatMap drops. In group 1 the big ones have indexes 1 and 3, hence '2'
    // and '4'.
    const of = (size: string) => b.flatMap((x, i) => (x.size === size ? [String(i + 1)] : []));
    expect(of('big')).toEqual(big);
    expect(of('small')).toEqual(small);
    // The brands must come in the same order for each group, since the positions in the table
    // above stand for brands.
    expect(b.map((x) => x.brand)).toEqual(bubblesOf(1).map((x) => x.brand));
  });

  it('uses the four diameters and the business offsets', () => {
    expect(BUBBLE_DIAMETER).toEqual({ small: 45, normal: 50, medium: 60, big: 72 });
    expect(bubblesOf(1).map((b) => [b.x, b.y])).toEqual([
      [-70, 40],
      [-66, -62],
      [25, -85],
      [80, -43],
      [75, 49],
    ]);
  });
});
