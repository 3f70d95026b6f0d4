import type {
  BalanceInfo,
  MembershipState,
  MyVipInfo,
  OrderInfo,
  PayoutAccount,
  ProfitInfo,
  SigninInfo,
  WelfareInfo,
} from '../wallet';
import { Choice, Count, Id, reply, service, Text } from '../schema';

/** 1 Alipay, 2 WeChat, 3 bank card */
export const PAYOUT_KINDS = [1, 2, 3] as const;

const account = { accountid: Id };

/** the chosen package's fields; the server takes coins and price from its own package table by `changeid` */
const topUpOrder = service({
  auth: true,
  once: true,
  fields: { changeid: Id, coin: Count, money: Text(16) },
  info: reply<OrderInfo>(),
});

export const walletServices = {
  'App.Vip.MyVip': service({ auth: true, info: reply<MyVipInfo>() }),
  'App.Vip.BuyVip': service({ auth: true, once: true, fields: { vipid: Id }, info: reply<MembershipState>() }),
  'App.Charge.GetBalance': service({ auth: true, info: reply<BalanceInfo>() }),
  'App.Charge.GetUniAliOrder': topUpOrder,
  'App.Charge.GetUniWxOrder': topUpOrder,
  // the welfare tab asks also for a guest, who stays on the tab
  'App.Bonus.Welfare': service({ info: reply<WelfareInfo>() }),
  // SigninCoins reads the sign-in state; GetSigninCoins signs in for today
  'App.Bonus.SigninCoins': service({ auth: true, info: reply<SigninInfo>() }),
  'App.Bonus.GetSigninCoins': service({ auth: true, once: true }),
  'App.Cash.GetProfit': service({ auth: true, info: reply<ProfitInfo>() }),
  // the votes as typed: the server judges the text itself
  'App.Cash.SetCash': service({ auth: true, once: true, fields: { ...account, cashvote: Text(16) } }),
  'App.Cash.GetUserAccountList': service({ auth: true, info: reply<PayoutAccount>() }),
  // the three texts are sent whatever the kind; the kind's own fields are the ones to check
  'App.Cash.SetUserAccount': service({
    auth: true,
    once: true,
    fields: { type: Choice(PAYOUT_KINDS), account: Text(64), name: Text(50), account_bank: Text(50) },
  }),
  'App.Cash.DelUserAccount': service({ auth: true, once: true, fields: account }),
};
