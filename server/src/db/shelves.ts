import { nowSeconds, type Db } from './database';

export async function isOnShelf(db: Db, userId: number, titleId: number): Promise<boolean> {
  return (await db.get('SELECT 1 FROM shelves WHERE user_id = ? AND title_id = ?', [userId, titleId])) !== undefined;
}

/** Puts a title on the user's shelf; false when it was there already. */
export async function addToShelf(db: Db, userId: number, titleId: number): Promise<boolean> {
  const result = await db.run(
    'INSERT INTO shelves (user_id, title_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    [userId, titleId, nowSeconds()],
  );
  return result.changes === 1;
}
