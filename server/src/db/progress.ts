/*
 * Keeps one reading position per user and title: a save overwrites the earlier one, and a lookup
 * gives undefined before the first save.
 */
import { nowSeconds, type Db } from './database';
import type { ProgressRow } from './rows';

export async function findProgress(db: Db, userId: number, titleId: number): Promise<ProgressRow | undefined> {
  return (await db.get('SELECT * FROM progress WHERE user_id = ? AND title_id = ?', [userId, titleId])) as
    ProgressRow | undefined;
}

/** Stores the reading position; the row's new time puts the title first in the reading history. */
export async function saveProgress(
  db: Db,
  userId: number,
  titleId: number,
  chapterId: number,
  dspeed: number,
): Promise<void> {
  // The conflict clause needs a unique key on (user_id, title_id); `excluded` holds the values
  // this call tried to insert.
  await db.run(
    `INSERT INTO progress (user_id, title_id, chapter_id, dspeed, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (user_id, title_id) DO UPDATE SET chapter_id = excluded.chapter_id, dspeed = excluded.dspeed,
       updated_at = excluded.updated_at`,
    [userId, titleId, chapterId, dspeed, nowSeconds()],
  );
}
