/*
 * Checks the pure rules behind the membership and top-up pages, and the readers that turn server
 * replies into typed records. Nothing is mounted and no server runs: a test passes in plain values
 * and compares the result. The rules receive the whole list with an index, so an index that no
 * longer fits has to be handled by them and not by the page.
 */
import { describe, expect, it } from 'vitest';
import { balance, membership, orderResponse, vipOffer, type Package, type Plan } from '@/common/records/wallet';
import { bonusBadge, keptChoice, membershipTexts, paymentOf, payTotal, planPrice } from '@/pages/mine/vip/walletRules';

const plans: Plan[] = [
  { id: 1, name: '月卡', coin: 1500 },
  { id: 2, name: '季卡', coin: 4000 },
];
/**
 * `money` is text, written once without and once with decimals, because the totals must show it
 * exactly as sent.
 */
const packages: Package[] = [
  { id: 1, name: '600书币', money: '6', coin: 600, give: 0 },
  { id: 2, name: '3000书币', money: '30.00', coin: 3000, give: 300 },
];

describe('texts by membership state', () => {
  // The end date enters the text for a member; for a non-member a fixed sentence takes its place.
  it.each([
    [{ isVip: 0, endTime: '' }, ['您还不是VIP会员', '无法享受会员特权', '开通VIP', '立即开通']],
    [{ isVip: 1, endTime: '2031-01-01' }, ['您已开通VIP会员', '会员到期时间：2031-01-01', '续费VIP', '立即续费']],
  ] as const)('%j', (state, [title, vipDes, vipBtnDes, chargeBtnDes]) => {
    expect(membershipTexts(state)).toEqual({ title, vipDes, vipBtnDes, chargeBtnDes });
  });
});

describe('choosing a plan or a package', () => {
  it.each([
    [0, 3, 0],
    [2, 3, 2],
    // a refresh with fewer entries than the index kept: the first is chosen
    [2, 2, 0],
    [1, 0, 0],
  ])('index %i of %i entries stays %i', (index, count, kept) => {
    expect(keptChoice(index, count)).toBe(kept);
  });

  // Index 5 lies beyond the two plans and costs "0书币", so a page without plans can still show a
  // price.
  it.each([
    [0, '1500书币'],
    [1, '4000书币'],
    [5, '0书币'],
  ])('plan %i costs "%s"', (index, price) => {
    expect(planPrice(plans, index, '书币')).toBe(price);
  });

  it.each([
    [0, '6'],
    [1, '30.00'],
    [2, '0'],
  ])('package %i totals ￥%s', (index, total) => {
    // "30.00" must not turn into "30", which a trip through a number would cause. Index 2 is past
    // the end and gives "0".
    expect(payTotal(packages, index)).toBe(total);
  });

  // A package with `give` 0 has no badge, where a careless template would announce a gift of 0
  // coins.
  it.each([
    [packages[0], undefined],
    [packages[1], '赠送300书币'],
  ])('package %j badge %s', (rule, badge) => {
    expect(bonusBadge(rule, '书币')).toBe(badge);
  });

  // "toString" exists on plain objects by inheritance, so a bare lookup by id would find a
  // function. Ids that are not payment methods must give undefined.
  it.each([
    ['ali', { service: 'App.Charge.GetUniAliOrder', provider: 'alipay' }],
    ['wx', { service: 'App.Charge.GetUniWxOrder', provider: 'wxpay' }],
    ['apple', undefined],
    ['toString', undefined],
  ])('method "%s" pays with %j', (id, payment) => {
    expect(paymentOf(id)).toEqual(payment);
  });
});

describe('wallet records', () => {
  it('reads the membership and its plans, numbers sent as text included; broken plans are left out', () => {
    // Text such as "4000" becomes a number, and the entry "x", which is no record, is dropped
    // without losing its neighbour.
    expect(
      vipOffer({ isvip: '1', endtime: '2031-01-01', list: [{ id: '2', name: '季卡', coin: '4000' }, 'x'] }),
    ).toEqual({
      isVip: 1,
      endTime: '2031-01-01',
      plans: [{ id: 2, name: '季卡', coin: 4000 }],
    });
    // Missing fields read as a non-member without plans, so the page has something to show.
    expect(vipOffer({})).toEqual({ isVip: 0, endTime: '', plans: [] });
    expect(membership({ isvip: 0, endtime: '' })).toEqual({ isVip: 0, endTime: '' });
  });

  it('reads the balance, its packages and methods', () => {
    const info = {
      coin: '2000',
      rules: [{ id: 2, name: '3000书币', money: 30, coin: '3000', give: '300' }],
      paylist: [{ id: 'ali', name: '支付宝', thumb: 'a.svg' }, null],
    };
    expect(balance(info)).toEqual({
      coin: 2000,
      packages: [{ id: 2, name: '3000书币', money: '30', coin: 3000, give: 300 }],
      methods: [{ id: 'ali', name: '支付宝', thumb: 'a.svg' }],
    });
    // A balance that isn't a number reads as 0 instead of NaN, and the missing lists become empty
    // ones.
    expect(balance({ coin: 'x' })).toEqual({ coin: 0, packages: [], methods: [] });
  });

  it('hands the order on untouched', () => {
    const signed = { order: 'abc', sign: 'f00' };
    // `toBe` compares identity, so even an equal copy of the signed order would fail.
    expect(orderResponse({ response: signed })).toBe(signed);
  });
});
