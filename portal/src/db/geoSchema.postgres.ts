/**
 * The geo tables on PostgreSQL: the geo-located users with PostGIS points, and the same per-cell
 * counts the SQLite file keeps (see geoCells.ts), kept current by statement triggers so that a
 * bulk insert adds each cell's users in one step. Every statement is safe to run again.
 */
import { LEVELS, cellKeySql } from '../geo/grid.ts';
import { CELL_LABELS, COUNT_COLUMNS, labelsCodeSql, quote } from './geoCells.ts';

/**
 * The grid levels kept here: SQLite's two, one of 1/800° and a finest one of 1/1600° (about 53
 * by 70 m around Beijing). PostgreSQL hands over the users of edge cells at some 0.3 µs each,
 * SQLite at a tenth of that, so here edge cells a quarter the size pay for four times as many
 * cell totals. The 1/800° level halves the whole cells a count adds up along a region's edge
 * (a 10 km circle: 1,741 instead of 2,719) and the cells its plan tests.
 */
export const GEO_LEVELS_POSTGRES: readonly number[] = [...LEVELS, 800, 1600];
/** The levels the first schema kept (its migration's text stays as it ran). */
const FIRST_LEVELS_POSTGRES: readonly number[] = [...LEVELS, 1600];
const FINEST_POSTGRES = GEO_LEVELS_POSTGRES[GEO_LEVELS_POSTGRES.length - 1];

const columns = ['n', ...COUNT_COLUMNS].join(', ');

/** Per level, each cell's users and label counts among the rows of a table. */
function cellSums(rows: string, levels: readonly number[] = GEO_LEVELS_POSTGRES): string {
  const sums = [
    'count(*) AS n',
    ...CELL_LABELS.map(
      (c, i) => `count(*) FILTER (WHERE ${c.column} = ${quote(c.label)}) AS ${COUNT_COLUMNS[i]}`,
    ),
  ].join(', ');
  return levels
    .map(
      (perDegree) =>
        `SELECT ${perDegree} AS per_degree, ${cellKeySql(perDegree, 'lng', 'lat', 'BIGINT')} AS cell, ${sums} FROM ${rows} GROUP BY 2`,
    )
    .join(' UNION ALL ');
}

const named = `(per_degree, cell, ${columns})`;
const add = ['n', ...COUNT_COLUMNS].map((c) => `${c} = geo_cells.${c} + excluded.${c}`).join(', ');
const take = ['n', ...COUNT_COLUMNS].map((c) => `${c} = g.${c} - d.${c}`).join(', ');

/**
 * A ring's inside by the even-odd rule where PostGIS holds it exactly: the polygon of a ring
 * that neither crosses nor touches itself. NULL for any other ring (then the count tests every
 * user of the edge cells itself): building the even-odd area of a crossing ring from the
 * symmetric difference of its fan triangles was measured to drop whole faces now and then.
 */
const RING_AREA = `
CREATE OR REPLACE FUNCTION geo_ring_area(ring geometry) RETURNS geometry
LANGUAGE plpgsql IMMUTABLE STRICT PARALLEL SAFE AS $$
DECLARE
  area geometry;
BEGIN
  IF NOT ST_IsSimple(ring) THEN RETURN NULL; END IF;
  area := ST_MakePolygon(ring);
  IF (ST_IsValidDetail(area)).valid THEN RETURN area; END IF;
  RETURN NULL;
EXCEPTION WHEN OTHERS THEN
  RETURN NULL;
END $$;`;

/**
 * A transaction's setting under which inserted users leave the cell totals alone: a load into
 * an empty table builds them once at its end (`GEO_CELLS_BUILD_POSTGRES`), which takes a tenth
 * of the time of following each batch.
 */
export const GEO_BULK_LOAD = 'geo.bulk_load';

/** Builds the cell totals of all users, into an empty geo_cells. */
export const GEO_CELLS_BUILD_POSTGRES = `INSERT INTO geo_cells ${named} ${cellSums('geo_users')}`;

/**
 * Keeps geo_cells equal to the users: old rows taken away, new rows added, per statement. The
 * cells a statement empties are removed by their keys (a join on `n = 0` would be planned
 * from statistics that know no empty cells, and scan every cell once per emptied one).
 */
const follow = (levels: readonly number[]): string => `
CREATE OR REPLACE FUNCTION geo_cells_follow() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  levels integer[];
  cells bigint[];
BEGIN
  IF TG_OP = 'INSERT' AND current_setting('${GEO_BULK_LOAD}', true) = 'on' THEN
    RETURN NULL;
  END IF;
  IF TG_OP IN ('DELETE', 'UPDATE') THEN
    WITH taken AS (
      UPDATE geo_cells g SET ${take} FROM (${cellSums('old_rows', levels)}) d
        WHERE g.per_degree = d.per_degree AND g.cell = d.cell
        RETURNING g.per_degree, g.cell, g.n)
    SELECT array_agg(per_degree), array_agg(cell) INTO levels, cells FROM taken WHERE n = 0;
    IF levels IS NOT NULL THEN
      DELETE FROM geo_cells g USING unnest(levels, cells) AS e(per_degree, cell)
        WHERE g.per_degree = e.per_degree AND g.cell = e.cell;
    END IF;
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    INSERT INTO geo_cells ${named} ${cellSums('new_rows', levels)}
      ON CONFLICT (per_degree, cell) DO UPDATE SET ${add};
  END IF;
  RETURN NULL;
END $$;`;

/**
 * The users carry derived columns computed by the server from their own: the finest cell (as
 * on SQLite, but of the finer level kept here) and the label code, and the point as a PostGIS
 * geography, so inserts name the same columns on both backends. The indexes by cell hold every column a count reads, so that once
 * vacuumed a count reads the indexes alone.
 */
export const GEO_SCHEMA_POSTGRES = `
CREATE EXTENSION IF NOT EXISTS postgis;
CREATE TABLE IF NOT EXISTS geo_users (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  lng DOUBLE PRECISION NOT NULL,
  lat DOUBLE PRECISION NOT NULL,
  sex TEXT NOT NULL,
  concern TEXT NOT NULL,
  habit TEXT NOT NULL,
  shopping TEXT NOT NULL,
  cell BIGINT GENERATED ALWAYS AS (${cellKeySql(FINEST_POSTGRES, 'lng', 'lat', 'BIGINT')}) STORED,
  labels INTEGER GENERATED ALWAYS AS (${labelsCodeSql()}) STORED,
  geog geography(Point, 4326)
    GENERATED ALWAYS AS (CAST(ST_SetSRID(ST_MakePoint(lng, lat), 4326) AS geography)) STORED
);
CREATE INDEX IF NOT EXISTS geo_users_by_cell ON geo_users (cell) INCLUDE (labels, lng, lat, geog);
-- PostGIS's own index (dropped again by GEO_SLIM_INDEXES_POSTGRES). The counts pick users by
-- cell: through it a 10 km circle over a million users took some 300 ms, through the cells 10.
CREATE INDEX IF NOT EXISTS geo_users_geog ON geo_users USING gist (geog);
-- PostGIS functions are costed high, which makes a parallel scan of every user look cheaper
-- than the index on the edge cells; a count reads few users and runs best on one process.
ALTER TABLE geo_users SET (parallel_workers = 0);
CREATE TABLE IF NOT EXISTS geo_cells (
  per_degree INTEGER NOT NULL,
  cell BIGINT NOT NULL,
  n INTEGER NOT NULL,
  ${COUNT_COLUMNS.map((c) => `${c} INTEGER NOT NULL`).join(',\n  ')},
  PRIMARY KEY (per_degree, cell) INCLUDE (${columns})
);
${RING_AREA}
${follow(FIRST_LEVELS_POSTGRES)}
CREATE OR REPLACE TRIGGER geo_users_added AFTER INSERT ON geo_users
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION geo_cells_follow();
CREATE OR REPLACE TRIGGER geo_users_removed AFTER DELETE ON geo_users
  REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION geo_cells_follow();
CREATE OR REPLACE TRIGGER geo_users_changed AFTER UPDATE ON geo_users
  REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION geo_cells_follow();
`;

/**
 * The counts sort edge users by plain arithmetic on their longitude and latitude, so the cell
 * index no longer carries the PostGIS point (half its size: fewer pages per count), and the
 * GiST index on it, which no query uses and which every insert paid for, is dropped. The point
 * column itself stays, for anyone who queries by shape.
 */
export const GEO_SLIM_INDEXES_POSTGRES = `
DROP INDEX IF EXISTS geo_users_geog;
DROP INDEX IF EXISTS geo_users_by_cell;
CREATE INDEX geo_users_by_cell ON geo_users (cell) INCLUDE (labels, lng, lat);
`;

/**
 * The 1/800° level: the triggers follow it from now on and its totals are built from the users
 * already stored (on 10 M users one pass of some 8 s, in the migration's transaction, so that
 * no write falls between the two).
 */
export const GEO_MIDDLE_LEVEL_POSTGRES = `
LOCK TABLE geo_users IN SHARE MODE;
${follow(GEO_LEVELS_POSTGRES)}
INSERT INTO geo_cells ${named} ${cellSums('geo_users', [800])};
ANALYZE geo_cells;
`;
