import { nowSeconds, type Db } from './database';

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

export async function payoutAccounts(db: Db, userId: number): Promise<PayoutAccountRow[]> {
  return (await db.all(
    'SELECT id, type, account, name, account_bank FROM payout_accounts WHERE user_id = ? ORDER BY id',
    [userId],
  )) as PayoutAccountRow[];
}

export async function payoutAccount(db: Db, userId: number, id: number): Promise<PayoutAccountRow | undefined> {
  return (await db.get(
    'SELECT id, type, account, name, account_bank FROM payout_accounts WHERE user_id = ? AND id = ?',
    [userId, id],
  )) as PayoutAccountRow | undefined;
}

/** Adds an account unless the user holds the most already or the same one; the refusal's reason otherwise. */
export async function addPayoutAccount(
  db: Db,
  userId: number,
  account: NewPayoutAccount,
): Promise<'added' | 'full' | 'known'> {
  return db.transaction(async () => {
    await db.lock(`user:${userId}`);
    const held = (await db.value('SELECT COUNT(*) FROM payout_accounts WHERE user_id = ?', [userId])) as number;
    if (held >= MAX_PAYOUT_ACCOUNTS) return 'full';
    const known = await db.value('SELECT 1 FROM payout_accounts WHERE user_id = ? AND type = ? AND account = ?', [
      userId,
      account.type,
      account.account,
    ]);
    if (known) return 'known';
    await db.run(
      `INSERT INTO payout_accounts (user_id, type, account, name, account_bank, created_at)
         VALUES (@userId, @type, @account, @name, @account_bank, @now)`,
      { ...account, userId, now: nowSeconds() },
    );
    return 'added' as const;
  });
}

/** Deletes one of the user's own accounts; false when the user holds none of that id. */
export async function deletePayoutAccount(db: Db, userId: number, id: number): Promise<boolean> {
  return (await db.run('DELETE FROM payout_accounts WHERE user_id = ? AND id = ?', [userId, id])).changes === 1;
}
