import { creditCreator } from './author-income';
import { nowSeconds, type Db } from './database';
import { move } from './ledger';

export type PurchaseOutcome = { kind: 'bought'; balance: number } | { kind: 'owned' } | { kind: 'short' };

class ShortOfCoins extends Error {}

/**
 * Sells a chapter to a user for `price` coins, at most once, crediting the title's creator with their
 * share. The purchase row goes in first, so a second sale of the same chapter meets its primary key
 * and charges and credits nothing; a balance below the price rolls the row and the credit back.
 * Runs as one transaction (a savepoint inside another one).
 */
export async function buyChapter(db: Db, userId: number, chapterId: number, price: number): Promise<PurchaseOutcome> {
  const sell = () =>
    db.transaction(async (): Promise<PurchaseOutcome> => {
      const row = await db.run(
        'INSERT INTO purchases (user_id, chapter_id, price, created_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
        [userId, chapterId, price, nowSeconds()],
      );
      if (row.changes === 0) return { kind: 'owned' };
      const balance = await move(db, {
        userId,
        currency: 'coin',
        amount: -price,
        reason: 'buy_chapter',
        ref: `chapter:${chapterId}`,
      });
      if (balance === undefined) throw new ShortOfCoins();
      await creditCreator(db, userId, chapterId, price);
      return { kind: 'bought', balance };
    });
  try {
    return await sell();
  } catch (error) {
    if (error instanceof ShortOfCoins) return { kind: 'short' };
    throw error;
  }
}
