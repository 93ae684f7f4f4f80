/** Bars and result charts. */
export const PALETTE_A: readonly string[] = [
  '#5cacee',
  '#87ceff',
  '#ffec8b',
  '#ffa54f',
  '#ff6a6a',
  '#7ccd7c',
  '#08415A',
  '#BD7C69',
  '#C468AD',
  '#ABD1DC',
  '#CCCCFF',
  '#CCFF00',
  '#666699',
  '#CCCC99',
  '#FF6666',
  '#FFCC99',
  '#333333',
  '#FF6600',
  '#99CC00',
  '#99CC99',
  '#CC99CC',
  '#333366',
  '#CC3366',
  '#ABCDEF',
  '#99CC33',
  '#FFCC99',
  '#CCFFFF',
  '#FFCC99',
  '#993333',
];

/** Rings: palette A with warmer first colours. */
export const PALETTE_B: readonly string[] = [
  '#ff6a6a',
  '#eec900',
  '#ffa54f',
  '#7ccd7c',
  ...PALETTE_A.slice(4),
];

/** Colour of entry i, starting again from the first after the last. */
export const colorAt = (palette: readonly string[], i: number): string =>
  palette[i % palette.length];
