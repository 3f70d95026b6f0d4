import { nowSeconds, type Db } from './database';
import { statement } from './statements';

export function isOnShelf(db: Db, userId: number, titleId: number): boolean {
  return statement(db, 'SELECT 1 FROM shelves WHERE user_id = ? AND title_id = ?').get(userId, titleId) !== undefined;
}

/** Puts a title on the user's shelf; false when it was there already. */
export function addToShelf(db: Db, userId: number, titleId: number): boolean {
  const result = statement(
    db,
    'INSERT INTO shelves (user_id, title_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  ).run(userId, titleId, nowSeconds());
  return result.changes === 1;
}
