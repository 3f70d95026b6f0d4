/*
 * Stores one feedback entry of a user as a new row, stamped with the current time in unix seconds.
 */
import { nowSeconds, type Db } from './database';

export async function addFeedback(
  db: Db,
  userId: number,
  entry: { content: string; thumb: string; contact: string },
): Promise<void> {
  await db.run('INSERT INTO feedback (user_id, content, thumb, contact, created_at) VALUES (?, ?, ?, ?, ?)', [
    userId,
    entry.content,
    entry.thumb,
    entry.contact,
    nowSeconds(),
  ]);
}
