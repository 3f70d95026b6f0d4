import { nowSeconds, type Db } from './database';
import { move } from './ledger';
import { columnStatement, statement } from './statements';

export interface VipPlanRow {
  id: number;
  name: string;
  coin: number;
  days: number;
}

export type MembershipOutcome = { kind: 'bought'; endsAt: number } | { kind: 'short' } | { kind: 'unknown' };

const DAY_SECONDS = 86_400;

class ShortOfCoins extends Error {}

export function vipPlans(db: Db): VipPlanRow[] {
  return statement(db, 'SELECT id, name, coin, days FROM vip_plans ORDER BY sort, id').all() as VipPlanRow[];
}

/**
 * Sells a plan for coins: the membership runs on from its end while it lasts, else from now. One
 * IMMEDIATE transaction writes the purchase, takes the coins with their ledger row and moves the end.
 */
export function buyMembership(db: Db, userId: number, planId: number): MembershipOutcome {
  const sell = db.transaction((): MembershipOutcome => {
    const plan = statement(db, 'SELECT id, name, coin, days FROM vip_plans WHERE id = ?').get(planId) as
      VipPlanRow | undefined;
    if (!plan) return { kind: 'unknown' };
    const now = nowSeconds();
    const endsAt = columnStatement(db, 'SELECT vip_endtime FROM users WHERE id = ?').get(userId) as number;
    const startsAt = Math.max(endsAt, now);
    const newEnd = startsAt + plan.days * DAY_SECONDS;
    const purchaseId = columnStatement(
      db,
      `INSERT INTO vip_purchases (user_id, plan_id, coin, starts_at, ends_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?) RETURNING id`,
    ).get(userId, plan.id, plan.coin, startsAt, newEnd, now) as number;
    const balance = move(db, {
      userId,
      currency: 'coin',
      amount: -plan.coin,
      reason: 'buy_vip',
      ref: `vip:${purchaseId}`,
    });
    if (balance === undefined) throw new ShortOfCoins();
    statement(db, 'UPDATE users SET vip_endtime = ? WHERE id = ?').run(newEnd, userId);
    return { kind: 'bought', endsAt: newEnd };
  });
  try {
    return sell.immediate();
  } catch (error) {
    if (error instanceof ShortOfCoins) return { kind: 'short' };
    throw error;
  }
}
