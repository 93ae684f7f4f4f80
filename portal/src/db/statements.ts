/**
 * Statements this process has sent to its database, per backend (each one is a round trip on
 * PostgreSQL; on SQLite a call into the embedded library). Transaction control and advisory
 * locks count too. Read by the benchmark (`bench/statements.ts`) to show what each operation
 * costs; nothing in the service depends on it.
 */
import type { Dialect } from './sql.ts';

export const statementCount: Record<Dialect, number> = { sqlite: 0, postgres: 0 };

export function countStatement(dialect: Dialect): void {
  statementCount[dialect]++;
}
