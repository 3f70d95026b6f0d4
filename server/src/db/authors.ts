import type { Db } from './database';
import { statement } from './statements';

/** The creator application of a user; status -1 when there is none. */
export function authorStatus(db: Db, userId: number): { status: -1 | 0 | 1 | 2; reason: string } {
  const row = statement(db, 'SELECT status, reason FROM author_applications WHERE user_id = ?').get(userId) as
    { status: 0 | 1 | 2; reason: string } | undefined;
  return row ?? { status: -1, reason: '' };
}
