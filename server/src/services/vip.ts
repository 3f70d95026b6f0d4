/*
 * Shows a user's membership beside the plans on offer, and buys a plan by its id. Both answers
 * turn an end time into the same pair of flag and day.
 */
import type { MembershipState } from '../../../protocol/wallet';
import { CODE_COINS_SHORT } from '../../../protocol/wallet';
import { nowSeconds } from '../db/database';
import { buyMembership, vipPlans } from '../db/membership';
import { dayOf } from '../db/time';
import { defineService, ok, refuse } from '../service';

/**
 * An end equal to the current second already counts as over, and a lapsed membership shows no day.
 */
function membership(endsAt: number): MembershipState {
  const member = endsAt > nowSeconds();
  return { isvip: member ? 1 : 0, endtime: member ? dayOf(endsAt) : '' };
}

export const vipServices = [
  defineService({
    name: 'App.Vip.MyVip',
    handler: async ({ db, user }) => ok([{ ...membership(user.vip_endtime), list: await vipPlans(db) }]),
  }),
  defineService({
    name: 'App.Vip.BuyVip',
    handler: async ({ db, user, fields }) => {
      const outcome = await buyMembership(db, user.id, fields.vipid);
      if (outcome.kind === 'unknown') return refuse('会员套餐不存在');
      if (outcome.kind === 'short') return refuse('余额不足', CODE_COINS_SHORT);
      // Uses the end time the purchase returned, since `user` was loaded before it.
      return ok([membership(outcome.endsAt)], '开通成功');
    },
  }),
];
