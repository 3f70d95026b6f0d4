import { nowSeconds, type Db } from './database';
import { move } from './ledger';

export interface CashoutRow {
  id: number;
  votes: number;
  /** fen */
  money: number;
  /** 0 under review, 1 paid, 2 refused */
  status: 0 | 1 | 2;
  /** the payout account as it read when asked */
  payout: string;
  created_at: number;
}

class ShortOfVotes extends Error {}

/** A user's cash-out records, newest first. */
export async function cashoutsOf(db: Db, userId: number, limit = 100): Promise<CashoutRow[]> {
  return (await db.all(
    'SELECT id, votes, money, status, payout, created_at FROM cashouts WHERE user_id = ? ORDER BY id DESC LIMIT ?',
    [userId, limit],
  )) as CashoutRow[];
}

/**
 * Takes the votes of a cash-out and writes its record, under review, in one transaction;
 * false when the votes exceed the balance (nothing is taken then).
 */
export async function requestCashout(
  db: Db,
  userId: number,
  votes: number,
  fen: number,
  payout: string,
): Promise<boolean> {
  const ask = () =>
    db.transaction(async (): Promise<boolean> => {
      const id = (await db.value(
        'INSERT INTO cashouts (user_id, votes, money, payout, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
        [userId, votes, fen, payout, nowSeconds()],
      )) as number;
      const balance = await move(db, {
        userId,
        currency: 'votes',
        amount: -votes,
        reason: 'cashout',
        ref: `cashout:${id}`,
      });
      if (balance === undefined) throw new ShortOfVotes();
      return true;
    });
  try {
    return await ask();
  } catch (error) {
    if (error instanceof ShortOfVotes) return false;
    throw error;
  }
}
