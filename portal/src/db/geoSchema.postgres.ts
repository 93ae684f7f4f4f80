/**
 * The geo-located users on PostgreSQL, with a geography point derived from their coordinates
 * and a GiST index on it for the region counts.
 */
export const GEO_SCHEMA_POSTGRES = `
  CREATE EXTENSION IF NOT EXISTS postgis;
  CREATE TABLE geo_users (
    id BIGINT PRIMARY KEY,
    lng DOUBLE PRECISION NOT NULL,
    lat DOUBLE PRECISION NOT NULL,
    sex TEXT NOT NULL,
    concern TEXT NOT NULL,
    habit TEXT NOT NULL,
    shopping TEXT NOT NULL,
    geog geography(Point, 4326) GENERATED ALWAYS AS
      (ST_SetSRID(ST_MakePoint(lng, lat), 4326)::geography) STORED
  );
  CREATE INDEX geo_users_by_place ON geo_users USING GIST (geog);
`;
