import type { Sql } from './sql.ts';

/**
 * A text as the database can hold it. SQLite keeps U+0000 like any other character; PostgreSQL
 * text cannot hold it at all, so there it is stored, and looked up, as U+FFFD. Either way a
 * request carrying one is answered as on SQLite instead of failing.
 */
export function storable(db: Sql, value: string): string {
  return db.dialect === 'postgres' && value.includes('\u0000')
    ? value.replaceAll('\u0000', '\uFFFD')
    : value;
}
