import type { Sql } from './sql.ts';

/**
 * PostgreSQL text cannot hold U+0000 at all, so there it is stored, and looked up, as U+FFFD;
 * SQLite keeps it like any other character. Either way a request carrying one is answered as on
 * SQLite instead of failing. The PostgreSQL backend applies this to every text parameter.
 */
export const postgresText = (value: string): string =>
  value.includes('\u0000') ? value.replaceAll('\u0000', '\uFFFD') : value;

/** A text as the database hands it back, for comparing in code with what it read. */
export function storable(db: Sql, value: string): string {
  return db.dialect === 'postgres' ? postgresText(value) : value;
}
