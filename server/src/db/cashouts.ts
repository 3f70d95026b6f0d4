import type { Db } from './database';
import { statement } from './statements';

export interface CashoutRow {
  id: number;
  votes: number;
  /** fen */
  money: number;
  /** 0 under review, 1 paid, 2 refused */
  status: 0 | 1 | 2;
  created_at: number;
}

/** A user's cash-out records, newest first. */
export function cashoutsOf(db: Db, userId: number, limit = 100): CashoutRow[] {
  return statement(
    db,
    'SELECT id, votes, money, status, created_at FROM cashouts WHERE user_id = ? ORDER BY id DESC LIMIT ?',
  ).all(userId, limit) as CashoutRow[];
}
