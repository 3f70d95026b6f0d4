import Big from 'big.js';
import { readConfig } from './config';
import { nowSeconds, type Db } from './database';
import { move } from './ledger';

interface SaleOf {
  creator: number;
  kind: string;
  title_id: number;
}

/** The creator's votes for a chapter sold at `price` coins: their share of it, at the configured rate, rounded down. */
export async function creatorVotes(db: Db, price: number): Promise<number> {
  const config = await readConfig(db);
  const share = new Big(config.get('author_share') ?? '0').div(100);
  const rate = new Big(config.get('author_vote_rate') ?? '0');
  return new Big(price).times(share).times(rate).round(0, Big.roundDown).toNumber();
}

/**
 * Credits the creator of a chapter's title with their share of its sale to `buyerId`: the income record
 * and the ledger row. Call it inside the purchase's transaction, once the purchase row went in: the sale's
 * uniqueness is the credit's.
 */
export async function creditCreator(db: Db, buyerId: number, chapterId: number, price: number): Promise<void> {
  const sale = (await db.get(
    `SELECT tc.user_id AS creator, t.kind, t.id AS title_id FROM chapters c
       JOIN titles t ON t.id = c.title_id JOIN title_creators tc ON tc.title_id = t.id WHERE c.id = ?`,
    [chapterId],
  )) as SaleOf | undefined;
  if (!sale) return;
  const votes = await creatorVotes(db, price);
  if (votes <= 0) return;
  await db.run(
    `INSERT INTO author_income (user_id, kind, title_id, chapter_id, buyer_id, coins, votes, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    [sale.creator, sale.kind, sale.title_id, chapterId, buyerId, price, votes, nowSeconds()],
  );
  await move(db, {
    userId: sale.creator,
    currency: 'votes',
    amount: votes,
    reason: 'chapter_income',
    ref: `chapter:${chapterId}:${buyerId}`,
  });
}
