/**
 * The aggregate index of the region counts: for every cell of both grid levels, its number of
 * geo-located users and how many carry each region-chart label. Triggers keep it current on
 * every insert, delete and move of a user, so no count ever needs the users of whole cells.
 */
import { COARSE, FINE, cellKeySql } from '../geo/grid.ts';
import { REGION_CHARTS } from './catalog.ts';

const quote = (text: string): string => `'${text.replaceAll("'", "''")}'`;

/** Every (chart column, label) pair in chart order: the counted columns c0, c1, … of a cell. */
export const CELL_LABELS: ReadonlyArray<{ column: string; label: string }> = REGION_CHARTS.flatMap(
  (chart) => chart.labels.map((label) => ({ column: chart.dType, label })),
);
export const COUNT_COLUMNS: readonly string[] = CELL_LABELS.map((_, i) => `c${i}`);

/**
 * A user's labels as one number: per chart, the label's position (or one past the last for a
 * label outside the catalogue), in mixed radix in chart order.
 */
export const LABEL_RADIX: readonly number[] = REGION_CHARTS.map((c) => c.labels.length + 1);

function labelsCodeSql(): string {
  let scale = 1;
  return REGION_CHARTS.map((chart, i) => {
    const cases = chart.labels.map((l, k) => `WHEN ${quote(l)} THEN ${k}`).join(' ');
    const term = `${scale} * (CASE ${chart.dType} ${cases} ELSE ${chart.labels.length} END)`;
    scale *= LABEL_RADIX[i];
    return term;
  }).join(' + ');
}

const coarseOf = (row: string): string => cellKeySql(COARSE, `${row}.lng`, `${row}.lat`);
const fineOf = (row: string): string => cellKeySql(FINE, `${row}.lng`, `${row}.lat`);
const flags = (row: string): string =>
  CELL_LABELS.map((c) => `${row}.${c.column} = ${quote(c.label)}`).join(', ');
const columns = ['n', ...COUNT_COLUMNS].join(', ');

function addSql(row: string): string {
  const add = ['n = n + 1', ...COUNT_COLUMNS.map((c) => `${c} = ${c} + excluded.${c}`)].join(', ');
  return [
    [COARSE, coarseOf(row)],
    [FINE, fineOf(row)],
  ]
    .map(
      ([perDegree, key]) =>
        `INSERT INTO geo_cells (per_degree, cell, ${columns}) VALUES (${perDegree}, ${key}, 1, ${flags(row)})
         ON CONFLICT (per_degree, cell) DO UPDATE SET ${add};`,
    )
    .join('\n');
}

function removeSql(row: string): string {
  const take = [
    'n = n - 1',
    ...CELL_LABELS.map((c, i) => `c${i} = c${i} - (${row}.${c.column} = ${quote(c.label)})`),
  ].join(', ');
  return [
    [COARSE, coarseOf(row)],
    [FINE, fineOf(row)],
  ]
    .map(
      ([perDegree, key]) =>
        `UPDATE geo_cells SET ${take} WHERE per_degree = ${perDegree} AND cell = ${key};
         DELETE FROM geo_cells WHERE per_degree = ${perDegree} AND cell = ${key} AND n = 0;`,
    )
    .join('\n');
}

function buildSql(): string {
  const sums = ['count(*)', ...CELL_LABELS.map((c) => `total(${c.column} = ${quote(c.label)})`)];
  return [
    [COARSE, coarseOf('geo_users')],
    [FINE, 'cell'],
  ]
    .map(
      ([perDegree, key]) =>
        `INSERT INTO geo_cells (per_degree, cell, ${columns})
         SELECT ${perDegree}, ${key}, ${sums.join(', ')} FROM geo_users GROUP BY 2;`,
    )
    .join('\n');
}

/** Sets the derived columns of the user rows chosen by `where` from their own columns. */
const deriveSql = (where: string): string =>
  `UPDATE geo_users SET cell = ${cellKeySql(FINE, 'lng', 'lat')}, labels = ${labelsCodeSql()} WHERE ${where};`;

/**
 * Gives each user its fine cell and label code (derived columns, set by the triggers, indexed
 * so that the users of an edge cell are read from the index alone), the per-cell counts, built
 * from the users already there, and the triggers that keep both current on every write.
 * The R*Tree of single points is dropped: the cells replace it.
 */
export const GEO_CELLS_MIGRATION = `
  ALTER TABLE geo_users ADD COLUMN cell INTEGER;
  ALTER TABLE geo_users ADD COLUMN labels INTEGER;
  ${deriveSql('true')}
  CREATE INDEX geo_users_by_cell ON geo_users(cell, lng, lat, labels);
  CREATE TABLE geo_cells (
    per_degree INTEGER NOT NULL,
    cell INTEGER NOT NULL,
    n INTEGER NOT NULL,
    ${COUNT_COLUMNS.map((c) => `${c} INTEGER NOT NULL`).join(',\n    ')},
    PRIMARY KEY (per_degree, cell)
  ) WITHOUT ROWID;
  ${buildSql()}
  CREATE TRIGGER geo_users_added AFTER INSERT ON geo_users BEGIN
    ${deriveSql('id = NEW.id')}
    ${addSql('NEW')}
  END;
  CREATE TRIGGER geo_users_removed AFTER DELETE ON geo_users BEGIN
    ${removeSql('OLD')}
  END;
  CREATE TRIGGER geo_users_changed AFTER UPDATE OF id, lng, lat, sex, concern, habit, shopping ON geo_users BEGIN
    ${deriveSql('id = NEW.id')}
    ${removeSql('OLD')}
    ${addSql('NEW')}
  END;
  DROP TABLE geo_index;
`;
