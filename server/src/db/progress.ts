/*
 * Keeps one reading position per user and title; a title without one gives undefined.
 */
import { nowSeconds, type Db } from './database';
import type { ProgressRow } from './rows';
import { statement } from './statements';

export function findProgress(db: Db, userId: number, titleId: number): ProgressRow | undefined {
  return statement(db, 'SELECT * FROM progress WHERE user_id = ? AND title_id = ?').get(userId, titleId) as
    ProgressRow | undefined;
}

/** Stores the reading position; the row's new time puts the title first in the reading history. */
export function saveProgress(db: Db, userId: number, titleId: number, chapterId: number, dspeed: number): void {
  // The conflict clause needs a unique key on (user_id, title_id). The latest save wins, not the
  // furthest: chapter 9 followed by chapter 3 leaves chapter 3.
  statement(
    db,
    `INSERT INTO progress (user_id, title_id, chapter_id, dspeed, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (user_id, title_id) DO UPDATE SET chapter_id = excluded.chapter_id, dspeed = excluded.dspeed,
       updated_at = excluded.updated_at`,
  ).run(userId, titleId, chapterId, dspeed, nowSeconds());
}
