/*
 * Lists the coin packages and payment methods on offer and takes an order from creation to credit.
 * An order keeps its own copy of the package's coins, bonus and price, and crediting reads that
 * copy, so a package edited in between does not alter orders already made. Crediting relies on the
 * order's state to pay out once.
 */
import { randomBytes } from 'node:crypto';
import { nowSeconds, type Db } from './database';
import { move } from './ledger';

/** money in fen */
export interface PackageRow {
  id: number;
  name: string;
  money: number;
  coin: number;
  give: number;
}

export interface PayMethodRow {
  id: string;
  name: string;
  thumb: string;
}

export type PayingMethod = 'ali' | 'wx';

export interface OrderRow {
  id: string;
  user_id: number;
  package_id: number;
  coin: number;
  give: number;
  /** fen */
  money: number;
  method: PayingMethod;
  state: 'created' | 'paid';
  created_at: number;
  /**
   * Unix seconds, set in the same update that turns the state to 'paid'.
   */
  paid_at: number | null;
}

export async function topUpPackages(db: Db): Promise<PackageRow[]> {
  return (await db.all('SELECT id, name, money, coin, give FROM topup_packages ORDER BY sort, id')) as PackageRow[];
}

export async function findPackage(db: Db, id: number): Promise<PackageRow | undefined> {
  return (await db.get('SELECT id, name, money, coin, give FROM topup_packages WHERE id = ?', [id])) as
    PackageRow | undefined;
}

export async function payMethods(db: Db): Promise<PayMethodRow[]> {
  return (await db.all('SELECT id, name, thumb FROM pay_methods ORDER BY sort, id')) as PayMethodRow[];
}

/** Stores a new order for a package, priced from the package itself. */
export async function createOrder(db: Db, userId: number, pack: PackageRow, method: PayingMethod): Promise<OrderRow> {
  // The insert names neither state nor paid_at, so the table's defaults fill them and RETURNING *
  // brings them back.
  return (await db.get(
    `INSERT INTO topup_orders (id, user_id, package_id, coin, give, money, method, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING *`,
    [randomBytes(12).toString('hex'), userId, pack.id, pack.coin, pack.give, pack.money, method, nowSeconds()],
  )) as OrderRow;
}

export async function findOrder(db: Db, id: string): Promise<OrderRow | undefined> {
  return (await db.get('SELECT * FROM topup_orders WHERE id = ?', [id])) as OrderRow | undefined;
}

/**
 * Marks an order paid and credits its coins and bonus with one ledger row, in one
 * transaction; false when it was paid before (nothing is credited again).
 */
export async function creditOrder(db: Db, orderId: string): Promise<boolean> {
  return db.transaction(async (): Promise<boolean> => {
    // Test and change are one statement, so of two calls for the same order only one gets a row;
    // an unknown id gets none either.
    const paid = (await db.get(
      `UPDATE topup_orders SET state = 'paid', paid_at = ? WHERE id = ? AND state = 'created'
         RETURNING user_id, coin, give`,
      [nowSeconds(), orderId],
    )) as { user_id: number; coin: number; give: number } | undefined;
    if (!paid) return false;
    // Coin 100 with give 20 is one move of 120. A throw here also rolls back the paid mark, so a
    // later call can still credit the order.
    await move(db, {
      userId: paid.user_id,
      currency: 'coin',
      amount: paid.coin + paid.give,
      reason: 'topup',
      ref: `order:${orderId}`,
    });
    return true;
  });
}
