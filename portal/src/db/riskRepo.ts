/** Data access of the risk checks: the operator's identity records and number states. */
import type { Sql } from './sql.ts';

export interface IdentityRecord {
  name: string;
  idCard: string;
}

export async function identityOf(db: Sql, phone: string): Promise<IdentityRecord | undefined> {
  const row = await db.get<{ name: string; id_card: string }>(
    'SELECT name, id_card FROM identities WHERE phone = ?',
    [phone],
  );
  // A phone with no record gives undefined, which passes through `&&` unchanged; phone is the
  // primary key, so at most one row matches.
  return row && { name: row.name, idCard: row.id_card };
}

export interface NumberState {
  telStatus: number;
  inUseTime: number;
}

export async function numberState(db: Sql, phone: string): Promise<NumberState | undefined> {
  const row = await db.get<{ tel_status: number; in_use_time: number }>(
    'SELECT tel_status, in_use_time FROM number_status WHERE phone = ?',
    [phone],
  );
  // Number() makes both fields plain numbers even if the driver hands integers back as strings, so
  // "5" becomes 5.
  return row && { telStatus: Number(row.tel_status), inUseTime: Number(row.in_use_time) };
}
