import { nowSeconds, type Db } from './database';
import { move } from './ledger';

export interface VipPlanRow {
  id: number;
  name: string;
  coin: number;
  days: number;
}

export type MembershipOutcome = { kind: 'bought'; endsAt: number } | { kind: 'short' } | { kind: 'unknown' };

const DAY_SECONDS = 86_400;

class ShortOfCoins extends Error {}

export async function vipPlans(db: Db): Promise<VipPlanRow[]> {
  return (await db.all('SELECT id, name, coin, days FROM vip_plans ORDER BY sort, id')) as VipPlanRow[];
}

/**
 * Sells a plan for coins: the membership runs on from its end while it lasts, else from now. One
 * transaction writes the purchase, takes the coins with their ledger row and moves the end.
 */
export async function buyMembership(db: Db, userId: number, planId: number): Promise<MembershipOutcome> {
  const sell = () =>
    db.transaction(async (): Promise<MembershipOutcome> => {
      await db.lock(`user:${userId}`);
      const plan = (await db.get('SELECT id, name, coin, days FROM vip_plans WHERE id = ?', [planId])) as
        VipPlanRow | undefined;
      if (!plan) return { kind: 'unknown' };
      const now = nowSeconds();
      const endsAt = (await db.value('SELECT vip_endtime FROM users WHERE id = ?', [userId])) as number;
      const startsAt = Math.max(endsAt, now);
      const newEnd = startsAt + plan.days * DAY_SECONDS;
      const purchaseId = (await db.value(
        `INSERT INTO vip_purchases (user_id, plan_id, coin, starts_at, ends_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?) RETURNING id`,
        [userId, plan.id, plan.coin, startsAt, newEnd, now],
      )) as number;
      const balance = await move(db, {
        userId,
        currency: 'coin',
        amount: -plan.coin,
        reason: 'buy_vip',
        ref: `vip:${purchaseId}`,
      });
      if (balance === undefined) throw new ShortOfCoins();
      await db.run('UPDATE users SET vip_endtime = ? WHERE id = ?', [newEnd, userId]);
      return { kind: 'bought', endsAt: newEnd };
    });
  try {
    return await sell();
  } catch (error) {
    if (error instanceof ShortOfCoins) return { kind: 'short' };
    throw error;
  }
}
