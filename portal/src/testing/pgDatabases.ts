/** Databases on a throw-away PostgreSQL server, for the tests and benches that make their own. */
import pg from 'pg';

/** The address of database `name` on the server that `serverUrl` points at. */
export function databaseUrl(serverUrl: string, name: string): string {
  const u = new URL(serverUrl);
  u.pathname = `/${name}`;
  return u.href;
}

/** Runs one statement on a connection of its own to `url`, closed whatever happens; its rows. */
export async function queryOn<T>(url: string, text: string, params: unknown[] = []): Promise<T[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query(text, params)).rows as T[];
  } finally {
    await client.end();
  }
}

/** Runs one statement on a connection of its own to `url`, closed whatever happens. */
export async function runOn(url: string, text: string): Promise<void> {
  await queryOn(url, text);
}

/** Creates database `name`, UTF-8 with the C collation, from an empty template. */
export const createDatabase = (serverUrl: string, name: string): Promise<void> =>
  runOn(
    serverUrl,
    `CREATE DATABASE ${name} TEMPLATE template0 ENCODING 'UTF8' LC_COLLATE 'C.UTF-8' LC_CTYPE 'C.UTF-8'`,
  );

/** Drops database `name` if it is there, ending the connections still open to it. */
export const dropDatabase = (serverUrl: string, name: string): Promise<void> =>
  runOn(serverUrl, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
