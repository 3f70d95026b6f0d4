import type { PaymentProvider } from '@/platform/platform';
import type { Membership, Package, Plan } from '@/common/records/wallet';

/** The membership screen's texts. */
export interface MembershipTexts {
  title: string;
  vipDes: string;
  /** the button of the top area */
  vipBtnDes: string;
  /** the button of the plan pop-up */
  chargeBtnDes: string;
}

export function membershipTexts({ isVip, endTime }: Membership): MembershipTexts {
  return isVip === 1
    ? { title: '您已开通VIP会员', vipDes: `会员到期时间：${endTime}`, vipBtnDes: '续费VIP', chargeBtnDes: '立即续费' }
    : { title: '您还不是VIP会员', vipDes: '无法享受会员特权', vipBtnDes: '开通VIP', chargeBtnDes: '立即开通' };
}

/** A refresh keeps the chosen index; when the new list is shorter, the first entry is chosen. */
export const keptChoice = (index: number, count: number): number => (index < count ? index : 0);

/** The price after "金额:": the chosen plan's coins and the coin name. */
export const planPrice = (plans: readonly Plan[], index: number, coinName: string): string =>
  `${plans[index]?.coin ?? 0}${coinName}`;

/** The total: the chosen package's price in yuan. */
export const payTotal = (packages: readonly Package[], index: number): string => packages[index]?.money ?? '0';

/** The corner badge of a package; none without bonus coins. */
export const bonusBadge = ({ give }: Package, coinName: string): string | undefined =>
  give > 0 ? `赠送${give}${coinName}` : undefined;

const PAYMENTS = {
  ali: { service: 'App.Charge.GetUniAliOrder', provider: 'alipay' },
  wx: { service: 'App.Charge.GetUniWxOrder', provider: 'wxpay' },
} as const satisfies Record<string, { service: string; provider: PaymentProvider }>;

export type Payment = (typeof PAYMENTS)[keyof typeof PAYMENTS];

/** The order service and the payment service of a method; none for a method that cannot pay. */
export const paymentOf = (methodId: string): Payment | undefined =>
  Object.hasOwn(PAYMENTS, methodId) ? PAYMENTS[methodId as keyof typeof PAYMENTS] : undefined;
