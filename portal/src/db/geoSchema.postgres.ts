/**
 * The geo tables on PostgreSQL: the geo-located users with PostGIS points, and the same per-cell
 * counts the SQLite file keeps (see geoCells.ts), kept current by statement triggers so that a
 * bulk insert adds each cell's users in one step. Every statement is safe to run again.
 */
import { LEVELS, cellKeySql } from '../geo/grid.ts';
import { CELL_LABELS, COUNT_COLUMNS, labelsCodeSql, quote } from './geoCells.ts';

/**
 * The grid levels kept here: SQLite's two and a finer one of 1/1600° (about 53 by 70 m around
 * Beijing). PostgreSQL hands over the users of edge cells at some 0.3 µs each, SQLite at a tenth
 * of that, so here edge cells a quarter the size pay for four times as many cell totals.
 */
export const GEO_LEVELS_POSTGRES: readonly number[] = [...LEVELS, 1600];
const FINEST_POSTGRES = GEO_LEVELS_POSTGRES[GEO_LEVELS_POSTGRES.length - 1];

const columns = ['n', ...COUNT_COLUMNS].join(', ');

/** Per level, each cell's users and label counts among the rows of a table. */
function cellSums(rows: string): string {
  const sums = [
    'count(*) AS n',
    ...CELL_LABELS.map(
      (c, i) => `count(*) FILTER (WHERE ${c.column} = ${quote(c.label)}) AS ${COUNT_COLUMNS[i]}`,
    ),
  ].join(', ');
  return GEO_LEVELS_POSTGRES.map(
    (perDegree) =>
      `SELECT ${perDegree} AS per_degree, ${cellKeySql(perDegree, 'lng', 'lat', 'BIGINT')} AS cell, ${sums} FROM ${rows} GROUP BY 2`,
  ).join(' UNION ALL ');
}

const named = `(per_degree, cell, ${columns})`;
const add = ['n', ...COUNT_COLUMNS].map((c) => `${c} = geo_cells.${c} + excluded.${c}`).join(', ');
const take = ['n', ...COUNT_COLUMNS].map((c) => `${c} = g.${c} - d.${c}`).join(', ');

/**
 * A ring's inside by the even-odd rule, as a valid (multi)polygon; NULL when the geometry
 * library fails on it (the count then tests every user of the edge cells itself).
 */
const EVEN_ODD = `
CREATE OR REPLACE FUNCTION geo_even_odd(ring geometry) RETURNS geometry
LANGUAGE plpgsql IMMUTABLE STRICT PARALLEL SAFE AS $$
DECLARE
  n integer := ST_NPoints(ring);
  area geometry := ST_SetSRID(ST_GeomFromText('POLYGON EMPTY'), ST_SRID(ring));
  tri geometry;
BEGIN
  -- A ring that does not cross or touch itself bounds its own inside.
  IF ST_IsSimple(ring) THEN
    tri := ST_MakePolygon(ring);
    IF (ST_IsValidDetail(tri)).valid THEN RETURN tri; END IF;
  END IF;
  -- Otherwise: a point is inside when an odd number of the fan triangles from the first vertex
  -- hold it (the winding number's parity), so the inside is their symmetric difference.
  FOR i IN 2 .. n - 2 LOOP
    tri := ST_MakePolygon(ST_MakeLine(ARRAY[
      ST_PointN(ring, 1), ST_PointN(ring, i), ST_PointN(ring, i + 1), ST_PointN(ring, 1)]));
    IF (ST_IsValidDetail(tri)).valid AND ST_Area(tri) > 0 THEN
      area := ST_SymDifference(area, tri);
    END IF;
  END LOOP;
  RETURN area;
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
const FOLLOW = `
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
      UPDATE geo_cells g SET ${take} FROM (${cellSums('old_rows')}) d
        WHERE g.per_degree = d.per_degree AND g.cell = d.cell
        RETURNING g.per_degree, g.cell, g.n)
    SELECT array_agg(per_degree), array_agg(cell) INTO levels, cells FROM taken WHERE n = 0;
    IF levels IS NOT NULL THEN
      DELETE FROM geo_cells g USING unnest(levels, cells) AS e(per_degree, cell)
        WHERE g.per_degree = e.per_degree AND g.cell = e.cell;
    END IF;
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    INSERT INTO geo_cells ${named} ${cellSums('new_rows')}
      ON CONFLICT (per_degree, cell) DO UPDATE SET ${add};
  END IF;
  RETURN NULL;
END $$;`;

/**
 * The users carry derived columns computed by the server from their own: the finest cell and
 * the label code (as on SQLite), and the point as a PostGIS geography, so inserts name the same
 * columns on both backends. The indexes by cell hold every column a count reads, so that once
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
-- PostGIS's own index, for queries by shape alone. The counts pick users by cell: through it
-- a 10 km circle over a million users takes some 300 ms, through the cells some 10 ms.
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
${EVEN_ODD}
${FOLLOW}
CREATE OR REPLACE TRIGGER geo_users_added AFTER INSERT ON geo_users
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION geo_cells_follow();
CREATE OR REPLACE TRIGGER geo_users_removed AFTER DELETE ON geo_users
  REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION geo_cells_follow();
CREATE OR REPLACE TRIGGER geo_users_changed AFTER UPDATE ON geo_users
  REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION geo_cells_follow();
`;
