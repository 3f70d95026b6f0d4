import type {
  BalanceInfo,
  MembershipState,
  MyVipInfo,
  OrderInfo,
  PayMethod,
  TopUpPackage,
  VipPlan,
} from '@protocol/wallet';
import { readRecords, toFlag, toNumber, toText, type Sent } from '../values';

/** The caller's membership as the screens show it. */
export interface Membership {
  isVip: 0 | 1;
  /** end of the membership as the server writes it; "" for none */
  endTime: string;
}

export interface Plan {
  id: number;
  name: string;
  /** price in coins */
  coin: number;
}

export interface Method {
  /** "ali", "wx", or one that cannot pay */
  id: string;
  name: string;
  thumb: string;
}

export interface Package {
  id: number;
  name: string;
  /** price in yuan, as the server writes it */
  money: string;
  coin: number;
  /** bonus coins */
  give: number;
}

export interface Balance {
  coin: number;
  packages: Package[];
  methods: Method[];
}

/** App.Vip.BuyVip info[0], and the membership part of App.Vip.MyVip's */
export function membership(info: Sent<MembershipState>): Membership {
  return { isVip: toFlag(info.isvip), endTime: toText(info.endtime) };
}

const plan = (record: Sent<VipPlan>): Plan => ({
  id: toNumber(record.id),
  name: toText(record.name),
  coin: toNumber(record.coin),
});

/** App.Vip.MyVip info[0] */
export function vipOffer(info: Sent<MyVipInfo>): Membership & { plans: Plan[] } {
  return { ...membership(info), plans: readRecords(info.list, plan) };
}

const method = (record: Sent<PayMethod>): Method => ({
  id: toText(record.id),
  name: toText(record.name),
  thumb: toText(record.thumb),
});

const topUpPackage = (record: Sent<TopUpPackage>): Package => ({
  id: toNumber(record.id),
  name: toText(record.name),
  money: toText(record.money) || '0',
  coin: toNumber(record.coin),
  give: toNumber(record.give),
});

/** App.Charge.GetBalance info[0] */
export function balance(info: Sent<BalanceInfo>): Balance {
  return {
    coin: toNumber(info.coin),
    packages: readRecords(info.rules, topUpPackage),
    methods: readRecords(info.paylist, method),
  };
}

/** App.Charge.GetUniAliOrder / GetUniWxOrder info[0]: the signed order, untouched */
export const orderResponse = (info: Sent<OrderInfo>): unknown => info.response;
