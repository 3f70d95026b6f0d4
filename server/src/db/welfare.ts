/*
 * Reads the list of daily tasks and sums the votes a user has gained since the day began.
 */
import { nowSeconds, type Db } from './database';
import { columnStatement, statement } from './statements';
import { dayStartOf } from './time';

export interface DailyTaskRow {
  id: number;
  type: number;
  title: string;
  coin: number;
  desc: string;
  minutes: number;
}

export function dailyTasks(db: Db): DailyTaskRow[] {
  return statement(
    db,
    'SELECT id, type, title, coin, desc, minutes FROM daily_tasks ORDER BY sort, id',
  ).all() as DailyTaskRow[];
}

/** Votes a user earned today (UTC+8), from the ledger; an account's starting grant is not earned. */
export function votesGainedToday(db: Db, userId: number): number {
  // Spending is left out by `amount > 0`: a gain of 10 followed by a spend of 4 still counts as
  // 10. No rows give 0, not null.
  return columnStatement(
    db,
    `SELECT COALESCE(SUM(amount), 0) FROM ledger
     WHERE user_id = ? AND currency = 'votes' AND amount > 0 AND reason <> 'start' AND created_at >= ?`,
  ).get(userId, dayStartOf(nowSeconds())) as number;
}
