/*
 * Inserts one feedback row for the user, stamped in unix seconds from the server's clock, not from
 * the entry.
 */
import { nowSeconds, type Db } from './database';
import { statement } from './statements';

export function addFeedback(db: Db, userId: number, entry: { content: string; thumb: string; contact: string }): void {
  statement(db, 'INSERT INTO feedback (user_id, content, thumb, contact, created_at) VALUES (?, ?, ?, ?, ?)').run(
    userId,
    entry.content,
    entry.thumb,
    entry.contact,
    nowSeconds(),
  );
}
