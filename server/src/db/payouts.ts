/*
 * Keeps the payout accounts of each user. The single read and the delete match the user id as well
 * as the account id, so the id of another user's account finds nothing. Adding tests the limit and
 * then looks for a duplicate before it inserts, all in one transaction.
 */
import { nowSeconds, type Db } from './database';
import { columnStatement, statement } from './statements';

/** 1 Alipay, 2 WeChat, 3 bank card */
export type PayoutKindRow = 1 | 2 | 3;

export interface PayoutAccountRow {
  id: number;
  type: PayoutKindRow;
  account: string;
  name: string;
  account_bank: string;
}

export type NewPayoutAccount = Omit<PayoutAccountRow, 'id'>;

export const MAX_PAYOUT_ACCOUNTS = 10;

export function payoutAccounts(db: Db, userId: number): PayoutAccountRow[] {
  return statement(
    db,
    'SELECT id, type, account, name, account_bank FROM payout_accounts WHERE user_id = ? ORDER BY id',
  ).all(userId) as PayoutAccountRow[];
}

export function payoutAccount(db: Db, userId: number, id: number): PayoutAccountRow | undefined {
  return statement(
    db,
    'SELECT id, type, account, name, account_bank FROM payout_accounts WHERE user_id = ? AND id = ?',
  ).get(userId, id) as PayoutAccountRow | undefined;
}

/** Adds an account unless the user holds the most already or the same one; the refusal's reason otherwise. */
export function addPayoutAccount(db: Db, userId: number, account: NewPayoutAccount): 'added' | 'full' | 'known' {
  // Run as IMMEDIATE, this takes the write lock before counting, so no other connection can add a
  // row between the count and the insert. Otherwise two adds could both count 9 and leave 11.
  return db
    .transaction(() => {
      const held = columnStatement(db, 'SELECT COUNT(*) FROM payout_accounts WHERE user_id = ?').get(userId) as number;
      // The limit is tested first: a user holding 10 gets 'full' even for an account they already
      // have.
      if (held >= MAX_PAYOUT_ACCOUNTS) return 'full';
      // Type and account alone decide what is the same; a different name or bank still gives
      // 'known', while the same account text under another type is added.
      const known = columnStatement(
        db,
        'SELECT 1 FROM payout_accounts WHERE user_id = ? AND type = ? AND account = ?',
      ).get(userId, account.type, account.account);
      if (known) return 'known';
      statement(
        db,
        `INSERT INTO payout_accounts (user_id, type, account, name, account_bank, created_at)
         VALUES (@userId, @type, @account, @name, @account_bank, @now)`,
      ).run({ ...account, userId, now: nowSeconds() });
      return 'added' as const;
    })
    .immediate();
}

/** Deletes one of the user's own accounts; false when the user holds none of that id. */
export function deletePayoutAccount(db: Db, userId: number, id: number): boolean {
  return statement(db, 'DELETE FROM payout_accounts WHERE user_id = ? AND id = ?').run(userId, id).changes === 1;
}
