/*
 * Lets users turn votes into money and manage the accounts it is paid to. Rate, fee and wording
 * are read from the configuration for each request, and the money is reckoned in Big decimals. A
 * cash-out passes through the account, the number of votes and the smallest amount before it is
 * handed to the database, which may still refuse it.
 */
import Big from 'big.js';
import { cashAmount } from '../../../protocol/cash-money';
import { requestCashout } from '../db/cashouts';
import { readConfig } from '../db/config';
import type { Db } from '../db/database';
import {
  addPayoutAccount,
  deletePayoutAccount,
  MAX_PAYOUT_ACCOUNTS,
  payoutAccount,
  payoutAccounts,
  type PayoutAccountRow,
} from '../db/payouts';
import { defineService, ok, refuse } from '../service';
import { checkedPayoutAccount } from './payout-checks';

const WHOLE = /^\d+$/;
/**
 * Keeps the number well inside the range where integers are exact.
 */
const MAX_VOTES_DIGITS = 10;

/**
 * The settings one request works with, read together so that its sums and messages agree.
 */
interface CashTerms {
  rate: Big;
  take: Big;
  tips: string;
  votesName: string;
}

/**
 * Without settings the rate is 1 and the fee 0. The stored values must be numbers, as `new Big`
 * throws on other text.
 */
async function cashTerms(db: Db): Promise<CashTerms> {
  const config = await readConfig(db);
  return {
    rate: new Big(config.get('cash_rate') ?? '1'),
    take: new Big(config.get('cash_take') ?? '0'),
    tips: config.get('cash_tips') ?? '',
    votesName: config.get('name_votes') ?? '',
  };
}

/** The votes asked for, or the refusal: a whole number from 1 up to the balance, as typed. */
function askedVotes(text: string, balance: number, votesName: string): number | string {
  // Callers tell the two results apart by `typeof`. With a balance of 500, "1.5" and "0" fail the
  // second test, "501" fails the third, and "500" returns 500.
  if (text === '') return `请输入要提取的${votesName}`;
  if (!WHOLE.test(text) || Number(text) === 0) return `提取的${votesName}数须为正整数`;
  if (text.length > MAX_VOTES_DIGITS || Number(text) > balance) return `可提取的${votesName}不足`;
  return Number(text);
}

/** The payout account as the cash-out record shows it. */
function payoutText(account: PayoutAccountRow): string {
  // Types 1 and 2 show the whole account; any other type is shown as a bank account by its last
  // four characters.
  if (account.type === 1) return `支付宝 ${account.account}(${account.name})`;
  if (account.type === 2) return `微信 ${account.account}`;
  return `${account.account_bank} 尾号${account.account.slice(-4)}(${account.name})`;
}

export const cashServices = [
  defineService({
    name: 'App.Cash.GetProfit',
    handler: async ({ db, user }) => {
      const terms = await cashTerms(db);
      return ok([
        {
          votestotal: user.votes,
          votes: user.votes,
          cash_rate: terms.rate.toNumber(),
          cash_take: terms.take.toNumber(),
          tips: `${terms.tips}，手续费${terms.take.toString()}%`,
        },
      ]);
    },
  }),
  defineService({
    name: 'App.Cash.SetCash',
    handler: async ({ db, user, fields }) => {
      const terms = await cashTerms(db);
      // Looked up together with the user's id, not by the id from the request alone.
      const account = await payoutAccount(db, user.id, fields.accountid);
      if (!account) return refuse('请选择提现账户');
      const votes = askedVotes(fields.cashvote, user.votes, terms.votesName);
      if (typeof votes === 'string') return refuse(votes);
      const amount = cashAmount(votes, terms.rate, terms.take);
      if (amount.lt('0.01')) return refuse('到账金额不足0.01元，请多提取一些');
      // The amount is passed in hundredths, 12.34 as 1234, multiplied in Big because 1.15 * 100 in
      // plain numbers gives 114.99999999999999. The balance tested above came with the request, so
      // a failure here is answered as too few votes.
      if (!(await requestCashout(db, user.id, votes, amount.times(100).toNumber(), payoutText(account))))
        return refuse(`可提取的${terms.votesName}不足`);
      return ok([], `提现申请已提交，¥${amount.toFixed(2)}将在审核后到账`);
    },
  }),
  defineService({
    name: 'App.Cash.GetUserAccountList',
    handler: async ({ db, user }) => ok(await payoutAccounts(db, user.id)),
  }),
  defineService({
    name: 'App.Cash.SetUserAccount',
    handler: async ({ db, user, fields }) => {
      // A string is the refusal to show; anything else is the checked account to store.
      const account = checkedPayoutAccount(fields);
      if (typeof account === 'string') return refuse(account);
      const added = await addPayoutAccount(db, user.id, account);
      if (added === 'full') return refuse(`最多添加${MAX_PAYOUT_ACCOUNTS}个提现账户`);
      if (added === 'known') return refuse('该提现账户已添加');
      return ok([], '添加成功');
    },
  }),
  defineService({
    name: 'App.Cash.DelUserAccount',
    handler: async ({ db, user, fields }) =>
      (await deletePayoutAccount(db, user.id, fields.accountid)) ? ok([], '删除成功') : refuse('提现账户不存在'),
  }),
];
