/** Data access of the touch operation: calls and texts recorded in the outbox. */
import type { Sql } from './sql.ts';

export interface Touch {
  phone: string;
  /** The channel code as the screen sent it. */
  way: string;
  content: string;
  userId: string;
  address: string;
}

export async function insertTouch(db: Sql, touch: Touch, now: number): Promise<void> {
  await db.run(
    `INSERT INTO outbox (phone, kind, channel, text, code, user_id, address, created_at)
       VALUES (?, 'touch', ?, ?, NULL, ?, ?, ?)`,
    [touch.phone, touch.way, touch.content, touch.userId, touch.address, now],
  );
}
