import type { PayoutKind, ProfitInfo } from '@protocol/wallet';
import { readRecords, toNumber, toText, type Sent } from '../values';

/** The cash-out screen's figures. */
export interface Profit {
  /** vote balance */
  votestotal: number;
  /** votes that may be withdrawn now */
  votes: number;
  /** votes per yuan, as the server sent it */
  cash_rate: number;
  /** service charge in percent */
  cash_take: number;
  tips: string;
}

/** A payout account of a kind the app knows. */
export interface Account {
  id: number;
  type: PayoutKind;
  account: string;
  name: string;
  account_bank: string;
}

const isPayoutKind = (value: number): value is PayoutKind => value === 1 || value === 2 || value === 3;

/** App.Cash.GetProfit info[0] */
export function readProfit(info: Sent<ProfitInfo>): Profit {
  return {
    votestotal: toNumber(info.votestotal),
    votes: toNumber(info.votes),
    cash_rate: toNumber(info.cash_rate),
    cash_take: toNumber(info.cash_take),
    tips: toText(info.tips),
  };
}

/** One account record; undefined for a kind the app cannot show. */
export function readAccount(record: Record<string, unknown>): Account | undefined {
  const type = toNumber(record.type);
  if (!isPayoutKind(type)) return undefined;
  return {
    id: toNumber(record.id),
    type,
    account: toText(record.account),
    name: toText(record.name),
    account_bank: toText(record.account_bank),
  };
}

/** App.Cash.GetUserAccountList info: the accounts of known kinds, in the server's order. */
export function readAccounts(list: unknown): Account[] {
  return readRecords(list, readAccount).filter((account) => account !== undefined);
}
