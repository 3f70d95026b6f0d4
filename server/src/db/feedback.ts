import { nowSeconds, type Db } from './database';

export function addFeedback(db: Db, userId: number, entry: { content: string; thumb: string; contact: string }): void {
  db.prepare('INSERT INTO feedback (user_id, content, thumb, contact, created_at) VALUES (?, ?, ?, ?, ?)').run(
    userId,
    entry.content,
    entry.thumb,
    entry.contact,
    nowSeconds(),
  );
}
