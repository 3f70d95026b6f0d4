/*
 * Lists the coin packages and payment methods beside the user's balance, and places top-up orders.
 * Prices are whole fen in the package rows but go out as yuan text and come back the same way, so
 * the app's text is compared with the row before an order is created. The order is built from the
 * row, and the reply carries the address made from it.
 */
import Big from 'big.js';
import type { TopUpPackage } from '../../../protocol/wallet';
import { createOrder, findPackage, payMethods, topUpPackages, type PackageRow, type PayingMethod } from '../db/topups';
import { defineService, ok, refuse, type ContextOf } from '../service';
import { resolveAddress } from './records';

/**
 * Guards `new Big`, which throws on malformed text: "12.5" passes, while "", "-1" and "12.345"
 * fail.
 */
const MONEY = /^\d{1,7}(\.\d{1,2})?$/;

/**
 * 1250 fen becomes "12.5" and 600 becomes "6": trailing zeros are dropped.
 */
const yuan = (fen: number) => new Big(fen).div(100).toString();

function packageRecord(pack: PackageRow): TopUpPackage {
  return { id: pack.id, name: pack.name, money: yuan(pack.money), coin: pack.coin, give: pack.give };
}

/** Whether the price the app shows is the package's: the server charges its own price, never the app's. */
function samePrice(pack: PackageRow, coin: number, money: string): boolean {
  // MONEY must be tested before Big parses the text. "12.50" and "12.5" both match 1250 fen, with
  // no float rounding.
  return coin === pack.coin && MONEY.test(money) && new Big(money).times(100).eq(pack.money);
}

/** Makes an order of the chosen package for a payment method and answers the provider's signed order. */
function orderService(name: 'App.Charge.GetUniAliOrder' | 'App.Charge.GetUniWxOrder', method: PayingMethod) {
  return defineService({
    name,
    handler: async ({ db, user, fields, publicUrl, paymentOrder }: ContextOf<typeof name>) => {
      if (!(await payMethods(db)).some((row) => row.id === method)) return refuse('该支付方式暂不可用');
      const pack = await findPackage(db, fields.changeid);
      if (!pack) return refuse('充值套餐不存在');
      if (!samePrice(pack, fields.coin, fields.money.trim())) return refuse('套餐价格已变化，请刷新后重新选择');
      const order = await createOrder(db, user.id, pack, method);
      return ok([{ response: publicUrl(paymentOrder(order, pack.name)) }]);
    },
  });
}

export const chargeServices = [
  defineService({
    name: 'App.Charge.GetBalance',
    handler: async ({ db, user, publicUrl }) =>
      ok([
        {
          coin: user.coin,
          rules: (await topUpPackages(db)).map(packageRecord),
          paylist: (await payMethods(db)).map((row) => ({ ...row, thumb: resolveAddress(row.thumb, publicUrl) })),
        },
      ]),
  }),
  orderService('App.Charge.GetUniAliOrder', 'ali'),
  orderService('App.Charge.GetUniWxOrder', 'wx'),
];
