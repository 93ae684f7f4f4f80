/**
 * The aggregate index of the region counts: for every cell of both grid levels, its number of
 * geo-located users and how many carry each region-chart label. Triggers keep it current on
 * every insert, delete and move of a user, so no count ever needs the users of whole cells.
 * A finest cell also keeps its users' positions and labels packed in one value, read when the
 * cell lies on a region's edge; a write to the cell drops it, and until it is packed again the
 * users are read from their own rows.
 */
import type Database from 'better-sqlite3';
import { LEVELS, cellKeySql } from '../geo/grid.ts';
import { REGION_CHARTS } from './catalog.ts';

export const quote = (text: string): string => `'${text.replaceAll("'", "''")}'`;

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

export function labelsCodeSql(): string {
  let scale = 1;
  return REGION_CHARTS.map((chart, i) => {
    const cases = chart.labels.map((l, k) => `WHEN ${quote(l)} THEN ${k}`).join(' ');
    const term = `${scale} * (CASE ${chart.dType} ${cases} ELSE ${chart.labels.length} END)`;
    scale *= LABEL_RADIX[i];
    return term;
  }).join(' + ');
}

/**
 * The grid levels kept in the file: the two of the grid and a finer one of 1/1600° (about 53 by
 * 70 m around Beijing), whose cells are the ones packed. A count tests the users of a region's
 * edge one by one only in cells of the finest level, so finer edge cells mean fewer users
 * tested (a quarter at each step) for some more cell totals read.
 */
export const GEO_LEVELS_SQLITE: readonly number[] = [...LEVELS, 1600];
export const FINEST_SQLITE = GEO_LEVELS_SQLITE[GEO_LEVELS_SQLITE.length - 1];
/** The levels the file had before the finer one (its first cell migration ran with these). */
const FIRST_LEVELS: readonly number[] = LEVELS;

/** Each level with the key of a row's cell in it. */
const keysOf = (row: string, levels: readonly number[]): Array<[number, string]> =>
  levels.map((perDegree) => [perDegree, cellKeySql(perDegree, `${row}.lng`, `${row}.lat`)]);
const flags = (row: string): string =>
  CELL_LABELS.map((c) => `${row}.${c.column} = ${quote(c.label)}`).join(', ');
const columns = ['n', ...COUNT_COLUMNS].join(', ');

/** A write to a user unpacks its finest cell. */
const unpackSql = (row: string, levels: readonly number[]): string =>
  `DELETE FROM geo_cell_users WHERE cell = ${cellKeySql(levels[levels.length - 1], `${row}.lng`, `${row}.lat`)};`;

function addSql(row: string, levels: readonly number[]): string {
  const add = ['n = n + 1', ...COUNT_COLUMNS.map((c) => `${c} = ${c} + excluded.${c}`)].join(', ');
  return keysOf(row, levels)
    .map(
      ([perDegree, key]) =>
        `INSERT INTO geo_cells (per_degree, cell, ${columns}) VALUES (${perDegree}, ${key}, 1, ${flags(row)})
         ON CONFLICT (per_degree, cell) DO UPDATE SET ${add};`,
    )
    .join('\n');
}

function removeSql(row: string, levels: readonly number[]): string {
  const take = [
    'n = n - 1',
    ...CELL_LABELS.map((c, i) => `c${i} = c${i} - (${row}.${c.column} = ${quote(c.label)})`),
  ].join(', ');
  return keysOf(row, levels)
    .map(
      ([perDegree, key]) =>
        `UPDATE geo_cells SET ${take} WHERE per_degree = ${perDegree} AND cell = ${key};
         DELETE FROM geo_cells WHERE per_degree = ${perDegree} AND cell = ${key} AND n = 0;`,
    )
    .join('\n');
}

function buildSql(levels: readonly number[]): string {
  const sums = ['count(*)', ...CELL_LABELS.map((c) => `total(${c.column} = ${quote(c.label)})`)];
  return keysOf('geo_users', levels)
    .map(
      ([perDegree, key]) =>
        `INSERT INTO geo_cells (per_degree, cell, ${columns})
         SELECT ${perDegree}, ${key}, ${sums.join(', ')} FROM geo_users GROUP BY 2;`,
    )
    .join('\n');
}

/** Sets the derived columns of the user rows chosen by `where` from their own columns. */
const deriveSql = (where: string, levels: readonly number[]): string =>
  `UPDATE geo_users SET cell = ${cellKeySql(levels[levels.length - 1], 'lng', 'lat')}, labels = ${labelsCodeSql()} WHERE ${where};`;

/** The triggers that keep the derived columns, the cell totals and the packing current. */
const triggersSql = (levels: readonly number[]): string => `
  CREATE TRIGGER geo_users_added AFTER INSERT ON geo_users BEGIN
    ${deriveSql('id = NEW.id', levels)}
    ${addSql('NEW', levels)}
    ${unpackSql('NEW', levels)}
  END;
  CREATE TRIGGER geo_users_removed AFTER DELETE ON geo_users BEGIN
    ${removeSql('OLD', levels)}
    ${unpackSql('OLD', levels)}
  END;
  CREATE TRIGGER geo_users_changed AFTER UPDATE OF id, lng, lat, sex, concern, habit, shopping ON geo_users BEGIN
    ${deriveSql('id = NEW.id', levels)}
    ${removeSql('OLD', levels)}
    ${addSql('NEW', levels)}
    ${unpackSql('OLD', levels)}
    ${unpackSql('NEW', levels)}
  END;`;

export const GEO_TRIGGERS_SQLITE = triggersSql(GEO_LEVELS_SQLITE);
export const DROP_GEO_TRIGGERS_SQLITE = `
  DROP TRIGGER IF EXISTS geo_users_added;
  DROP TRIGGER IF EXISTS geo_users_removed;
  DROP TRIGGER IF EXISTS geo_users_changed;`;

/**
 * Gives each user its fine cell and label code (derived columns, set by the triggers, indexed
 * so that the users of an edge cell are read from the index alone), the per-cell counts, built
 * from the users already there, and the triggers that keep both current on every write.
 * The R*Tree of single points is dropped: the cells replace it.
 */
export const GEO_CELLS_MIGRATION = `
  ALTER TABLE geo_users ADD COLUMN cell INTEGER;
  ALTER TABLE geo_users ADD COLUMN labels INTEGER;
  ${deriveSql('true', FIRST_LEVELS)}
  CREATE INDEX geo_users_by_cell ON geo_users(cell, lng, lat, labels);
  CREATE TABLE geo_cells (
    per_degree INTEGER NOT NULL,
    cell INTEGER NOT NULL,
    n INTEGER NOT NULL,
    ${COUNT_COLUMNS.map((c) => `${c} INTEGER NOT NULL`).join(',\n    ')},
    PRIMARY KEY (per_degree, cell)
  ) WITHOUT ROWID;
  CREATE TABLE geo_cell_users (cell INTEGER PRIMARY KEY, users BLOB NOT NULL);
  ${buildSql(FIRST_LEVELS)}
  ${triggersSql(FIRST_LEVELS)}
  DROP TABLE geo_index;
`;

/**
 * Adds the finer level: each user's cell becomes its cell of that level (the index by cell is
 * built again), the level's totals are built from the users, the triggers follow all three
 * levels, and the packed cells (of the coarser level) are dropped: until packed again
 * (`refreshGeoIndex`) the users of edge cells are read from their rows.
 */
export const GEO_CELLS_FINER_MIGRATION = `
  ${DROP_GEO_TRIGGERS_SQLITE}
  DELETE FROM geo_cell_users;
  DROP INDEX geo_users_by_cell;
  ${deriveSql('true', GEO_LEVELS_SQLITE)}
  CREATE INDEX geo_users_by_cell ON geo_users(cell, lng, lat, labels);
  ${buildSql([FINEST_SQLITE])}
  ${GEO_TRIGGERS_SQLITE}
`;

/** Builds every level's cell totals from the users, into an empty geo_cells. */
export const GEO_CELLS_BUILD_SQLITE = buildSql(GEO_LEVELS_SQLITE);
/** Sets every user's derived columns (cell and label code) from its own. */
export const GEO_DERIVE_SQLITE = deriveSql('true', GEO_LEVELS_SQLITE);

/** Numbers per user in a packed cell: longitude, latitude and label code, as 64-bit floats. */
export const PACKED = 3;

/** The users of one cell (longitude, latitude, label code) packed as `forEachPacked` reads them. */
export function packUsers(users: ReadonlyArray<readonly [number, number, number]>): Buffer {
  const packed = Buffer.alloc(users.length * PACKED * 8);
  users.forEach((user, i) => {
    for (let k = 0; k < PACKED; k++) packed.writeDoubleLE(user[k], (i * PACKED + k) * 8);
  });
  return packed;
}

/** Calls `each` with every user of a packed cell. */
export function forEachPacked(
  packed: Buffer,
  each: (lng: number, lat: number, labels: number) => void,
): void {
  // A view needs 8-byte alignment; a blob copied out of the database may start anywhere.
  const values =
    packed.byteOffset % 8 === 0
      ? new Float64Array(packed.buffer, packed.byteOffset, packed.length / 8)
      : new Float64Array(Uint8Array.prototype.slice.call(packed).buffer);
  for (let at = 0; at < values.length; at += PACKED)
    each(values[at], values[at + 1], values[at + 2]);
}

/** The users of an edge cell read from their rows, for cells not packed (yet). */
export const CELL_USERS_SQL =
  'SELECT lng, lat, labels FROM geo_users WHERE cell IN (SELECT value FROM json_each(?))';

/** Packs the users of every finest cell not packed since its last write. */
export function packCells(db: Database.Database): void {
  const cells = db
    .prepare(
      `SELECT cell FROM geo_cells WHERE per_degree = ?
       AND NOT EXISTS (SELECT 1 FROM geo_cell_users p WHERE p.cell = geo_cells.cell)`,
    )
    .pluck()
    .all(FINEST_SQLITE) as number[];
  const read = db.prepare(CELL_USERS_SQL).raw();
  const write = db.prepare('INSERT INTO geo_cell_users (cell, users) VALUES (?, ?)');
  db.transaction(() => {
    for (const cell of cells) {
      const rows = read.all(JSON.stringify([cell])) as number[][];
      write.run(cell, packUsers(rows as Array<[number, number, number]>));
    }
  })();
}
