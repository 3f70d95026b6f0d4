/** `code` of App.Vip.BuyVip and of the BuyChapter services when the caller's coins do not pay the price. */
export const CODE_COINS_SHORT = 800;

/** A membership plan, sold for coins. */
export interface VipPlan {
  id: number | string;
  /** shown on the plan's button */
  name: string;
  /** price in coins */
  coin: number | string;
}

/** The caller's membership. */
export interface MembershipState {
  /** 1 member, 0 not */
  isvip: number | string;
  /** end of the membership as shown; "" for a non-member */
  endtime: string;
}

/** App.Vip.MyVip info[0] */
export interface MyVipInfo extends MembershipState {
  list: VipPlan[];
}

/** A payment method of the top-up screen. */
export interface PayMethod {
  /** "ali" Alipay, "wx" WeChat Pay; any other is shown but cannot pay */
  id: string;
  name: string;
  /** icon address */
  thumb: string;
}

/** A top-up package. */
export interface TopUpPackage {
  id: number | string;
  name: string;
  /** price in yuan */
  money: number | string;
  /** coins bought */
  coin: number | string;
  /** bonus coins; shown when above 0 */
  give: number | string;
}

/** App.Charge.GetBalance info[0] */
export interface BalanceInfo {
  /** the caller's coins */
  coin: number | string;
  rules: TopUpPackage[];
  paylist: PayMethod[];
}

/** App.Charge.GetUniAliOrder / App.Charge.GetUniWxOrder info[0] */
export interface OrderInfo {
  /** the signed order, handed to the payment service untouched */
  response: string;
}

/** A daily task of the welfare tab. */
export interface WelfareTask {
  title: string;
  /** 1 the invitation task; any other a reading task */
  type: number | string;
  /** reward in votes */
  coin: number | string;
  /** one-line description */
  desc: string;
  /** reading tasks: 0 not yet done */
  isread: number | string;
}

/** App.Bonus.Welfare info[0]; a guest gets zero figures and the tasks */
export interface WelfareInfo {
  /** days of unbroken daily sign-in */
  count_day: number | string;
  /** vote balance; 0 when missing */
  total_coin?: number | string;
  /** votes earned today; 0 when missing */
  today_coin?: number | string;
  daily_benefits: WelfareTask[];
}

/** App.Bonus.SigninCoins info[0]: the sign-in state */
export interface SigninInfo {
  /** 1 when today is signed */
  isSignin: number | string;
  /** votes gained by signing in */
  count_coins: number | string;
  /** days of unbroken sign-in */
  count_day: number | string;
  /** day cells of the seven-day card shown as signed; 7 or more marks them all */
  day: number | string;
}

/** App.Cash.GetProfit info[0] */
export interface ProfitInfo {
  /** vote balance */
  votestotal: number | string;
  /** votes that may be withdrawn now */
  votes: number | string;
  /** votes per yuan; 0 is read as 1 */
  cash_rate: number | string;
  /** service charge in percent of the converted amount */
  cash_take: number | string;
  /** explanatory text shown under the button */
  tips: string;
}

/** 1 Alipay, 2 WeChat, 3 bank card */
export type PayoutKind = 1 | 2 | 3;

/** One element of App.Cash.GetUserAccountList info. */
export interface PayoutAccount {
  id: number | string;
  type: PayoutKind | `${PayoutKind}`;
  /** account name or number */
  account: string;
  /** holder's name; not shown for WeChat */
  name: string;
  /** bank name, for bank cards */
  account_bank: string;
}
