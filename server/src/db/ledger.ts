import { nowSeconds, type Db } from './database';

export type Currency = 'coin' | 'votes';

export interface Movement {
  userId: number;
  currency: Currency;
  /** positive for a gain, negative for a spend */
  amount: number;
  reason: string;
  ref: string;
}

/**
 * Moves coins or votes of a user and writes the ledger row; the new balance, or undefined when a
 * spend exceeds the balance (nothing is changed then). Call it inside the caller's transaction.
 */
export async function move(db: Db, movement: Movement): Promise<number | undefined> {
  const column = movement.currency === 'coin' ? 'coin' : 'votes';
  const balance = (await db.value(
    `UPDATE users SET ${column} = ${column} + @amount WHERE id = @userId AND ${column} + @amount >= 0 RETURNING ${column}`,
    { amount: movement.amount, userId: movement.userId },
  )) as number | undefined;
  if (balance === undefined) return undefined;
  await db.run(
    `INSERT INTO ledger (user_id, currency, amount, balance, reason, ref, created_at)
     VALUES (@userId, @currency, @amount, @balance, @reason, @ref, @now)`,
    { ...movement, balance, now: nowSeconds() },
  );
  return balance;
}

/** An account's balance of a currency that is not the sum of its ledger rows. */
export interface Mismatch {
  user_id: number;
  currency: Currency;
  balance: number;
  ledger: number;
}

/** Every account and currency whose balance is not the sum of its ledger rows; a check for tests and tools. */
export async function unbalancedAccounts(db: Db): Promise<Mismatch[]> {
  return db.all<Mismatch>(`SELECT * FROM (
      SELECT u.id AS user_id, c.currency, CASE WHEN c.currency = 'coin' THEN u.coin ELSE u.votes END AS balance,
        (SELECT COALESCE(SUM(amount), 0) FROM ledger l WHERE l.user_id = u.id AND l.currency = c.currency) AS ledger
      FROM users u CROSS JOIN (SELECT 'coin' AS currency UNION ALL SELECT 'votes') c
    ) AS accounts WHERE balance <> ledger ORDER BY user_id, currency`);
}
