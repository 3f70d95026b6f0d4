import { nowSeconds, type Db } from './database';
import { dayStartOf } from './time';

export interface DailyTaskRow {
  id: number;
  type: number;
  title: string;
  coin: number;
  desc: string;
  minutes: number;
}

export async function dailyTasks(db: Db): Promise<DailyTaskRow[]> {
  return (await db.all(
    'SELECT id, type, title, coin, "desc", minutes FROM daily_tasks ORDER BY sort, id',
  )) as DailyTaskRow[];
}

/** Votes a user earned today (UTC+8), from the ledger; an account's starting grant is not earned. */
export async function votesGainedToday(db: Db, userId: number): Promise<number> {
  return (await db.value(
    `SELECT COALESCE(SUM(amount), 0) FROM ledger
     WHERE user_id = ? AND currency = 'votes' AND amount > 0 AND reason <> 'start' AND created_at >= ?`,
    [userId, dayStartOf(nowSeconds())],
  )) as number;
}
