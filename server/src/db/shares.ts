import { nowSeconds, type Db } from './database';
import { move } from './ledger';
import { dayOf } from './time';

/** Votes for the first share of a day. */
export const SHARE_REWARD_VOTES = 10;

/** Pays the day's share reward once; the votes paid, 0 when the user was rewarded today already. */
export async function rewardShare(db: Db, userId: number, titleId: number): Promise<number> {
  return db.transaction(async (): Promise<number> => {
    const now = nowSeconds();
    const day = dayOf(now);
    const row = await db.run(
      'INSERT INTO share_rewards (user_id, day, title_id, votes, created_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING',
      [userId, day, titleId, SHARE_REWARD_VOTES, now],
    );
    if (row.changes === 0) return 0;
    await move(db, {
      userId,
      currency: 'votes',
      amount: SHARE_REWARD_VOTES,
      reason: 'share',
      ref: `title:${titleId}:${day}`,
    });
    return SHARE_REWARD_VOTES;
  });
}
