/*
 * Checks the plain rules behind the welfare and cash-out screens, without rendering a screen. One
 * part covers what is derived for display: signed cells, and the inputs, popup height and list
 * text of each payout kind. The other covers the readers of server replies, which must turn
 * loosely typed records into exact ones.
 */
import { describe, expect, it } from 'vitest';
import type { PayoutKind } from '@protocol/wallet';
import type { Account } from '@/common/records/cashout';
import { readAccounts } from '@/common/records/cashout';
import { readWelfare } from '@/common/records/welfare';
import {
  ACCOUNT_KINDS,
  accountKind,
  accountText,
  missingField,
  otherKinds,
  popupHeight,
  type AccountTexts,
} from '@/pages/mine/cashout/accountKinds';
import { signCells } from '@/pages/welfare/signCells';

describe('the seven-day card', () => {
  // Days past the end of the card are held at seven: day 9 signs the same cells as day 7.
  it.each([
    [0, 0],
    [3, 3],
    [7, 7],
    [9, 7],
  ])('day %i marks the first %i cells as signed', (day, signed) => {
    const cells = signCells(day);
    expect(cells.map((cell) => cell.label)).toEqual(['第1天', '第2天', '第3天', '第4天', '第5天', '第6天', '第7天']);
    expect(cells.map((cell) => cell.signed)).toEqual(Array.from({ length: 7 }, (_, index) => index < signed));
  });
});

/**
 * Name and bank are filled in for every kind, so differences in the list text come from the kind
 * alone: kind 2 shows `acc` without the name, and kind 3 leaves out the bank.
 */
const account = (type: PayoutKind): Account => ({
  id: 1,
  type,
  account: 'acc',
  name: '张三',
  account_bank: '招商银行',
});

describe('payout account kinds', () => {
  // The heights grow by 50 for each input: one gives 200, two give 250, three give 300.
  it.each<[PayoutKind, string, string[], number, string, string[]]>([
    [1, '支付宝', ['请输入支付宝账号', '请输入支付宝账号姓名'], 250, 'acc(张三)', ['微信', '银行卡']],
    [2, '微信', ['请输入微信账号'], 200, 'acc', ['支付宝', '银行卡']],
    [3, '银行卡', ['请输入银行名称', '请输入银行卡账号', '请输入持卡人姓名'], 300, 'acc(张三)', ['支付宝', '微信']],
  ])('kind %i is "%s" with its fields in order, its height, its list text and the other two', (type, ...expected) => {
    const kind = accountKind(type);
    const [name, placeholders, height, listed, others] = expected;
    expect(kind.name).toBe(name);
    expect(kind.inputs.map((input) => input.placeholder)).toEqual(placeholders);
    expect(popupHeight(kind)).toBe(height);
    expect(accountText(account(type))).toBe(listed);
    expect(otherKinds(type).map((other) => other.name)).toEqual(others);
  });

  // Fields a row leaves out become empty strings, which is how an input not yet filled in looks to
  // `missingField`.
  const typed = (texts: Partial<AccountTexts>): AccountTexts => ({ account: '', name: '', account_bank: '', ...texts });

  // The answer is the placeholder of the first empty input in the kind's own order, or undefined
  // when all are filled. Fields the kind has no input for don't count: kind 2 with only a name
  // still asks for the account.
  it.each<[PayoutKind, Partial<AccountTexts>, string | undefined]>([
    [1, {}, '请输入支付宝账号'],
    [1, { account: 'a@b.cn' }, '请输入支付宝账号姓名'],
    [1, { account: 'a@b.cn', name: '张三' }, undefined],
    [2, { name: '张三' }, '请输入微信账号'],
    [2, { account: 'wx_1' }, undefined],
    [3, { account: '6222', name: '张三' }, '请输入银行名称'],
    [3, { account_bank: '招商银行', name: '张三' }, '请输入银行卡账号'],
    [3, { account_bank: '招商银行', account: '6222' }, '请输入持卡人姓名'],
    [3, { account_bank: '招商银行', account: '6222', name: '张三' }, undefined],
  ])('kind %i with %j stops at %s', (type, texts, missing) => {
    expect(missingField(accountKind(type), typed(texts))).toBe(missing);
  });

  // Only the first entry survives, its id '4' and type '3' turned into numbers. The unknown type 9
  // and the bare string are dropped without failing the rest of the list.
  it('reads accounts sent with text numbers and leaves out kinds the app does not know', () => {
    const sent = [
      { id: '4', type: '3', account: '6222', name: '张三', account_bank: '招商银行' },
      { id: 5, type: 9, account: 'x', name: '', account_bank: '' },
      'not a record',
    ];
    expect(readAccounts(sent)).toEqual([{ id: 4, type: 3, account: '6222', name: '张三', account_bank: '招商银行' }]);
    expect(ACCOUNT_KINDS.map((kind) => kind.type)).toEqual([1, 2, 3]);
  });
});

describe('welfare reply', () => {
  it('reads missing figures as 0 and the tasks in order', () => {
    const tasks = [
      { title: '邀请好友', type: 1, coin: '50', desc: '每邀请一位好友', isread: 0 },
      { title: '阅读10分钟', type: '2', coin: 5, desc: '今日阅读满10分钟', isread: '1' },
    ];
    // Only `count_day` was sent, as text; the two absent coin totals become 0, so screens can
    // count on numbers.
    expect(readWelfare({ count_day: '3', daily_benefits: tasks })).toEqual({
      count_day: 3,
      total_coin: 0,
      today_coin: 0,
      daily_benefits: [
        { title: '邀请好友', type: 1, coin: 50, desc: '每邀请一位好友', isread: 0 },
        { title: '阅读10分钟', type: 2, coin: 5, desc: '今日阅读满10分钟', isread: 1 },
      ],
    });
  });
});
