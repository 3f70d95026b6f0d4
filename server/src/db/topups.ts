/*
 * Serves the top-up tables: the packages and payment methods on offer, and the orders made from
 * them. An order starts in createOrder, which copies the package's figures into its row, and ends
 * in creditOrder, which turns it paid and moves the coins through the ledger. The caller decides
 * when a payment counts as made; creditOrder sees to it that the order is credited once.
 */
import { randomBytes } from 'node:crypto';
import { nowSeconds, type Db } from './database';
import { move } from './ledger';
import { statement } from './statements';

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
  paid_at: number | null;
}

export function topUpPackages(db: Db): PackageRow[] {
  return statement(
    db,
    'SELECT id, name, money, coin, give FROM topup_packages ORDER BY sort, id',
  ).all() as PackageRow[];
}

export function findPackage(db: Db, id: number): PackageRow | undefined {
  return statement(db, 'SELECT id, name, money, coin, give FROM topup_packages WHERE id = ?').get(id) as
    PackageRow | undefined;
}

export function payMethods(db: Db): PayMethodRow[] {
  return statement(db, 'SELECT id, name, thumb FROM pay_methods ORDER BY sort, id').all() as PayMethodRow[];
}

/** Stores a new order for a package, priced from the package itself. */
export function createOrder(db: Db, userId: number, pack: PackageRow, method: PayingMethod): OrderRow {
  // Coins, bonus and price are copied, so a later change to the package leaves this order as it
  // was. The state is not given here; RETURNING * hands back the row with what the table filled
  // in.
  return statement(
    db,
    `INSERT INTO topup_orders (id, user_id, package_id, coin, give, money, method, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING *`,
  ).get(
    randomBytes(12).toString('hex'),
    userId,
    pack.id,
    pack.coin,
    pack.give,
    pack.money,
    method,
    nowSeconds(),
  ) as OrderRow;
}

export function findOrder(db: Db, id: string): OrderRow | undefined {
  return statement(db, 'SELECT * FROM topup_orders WHERE id = ?').get(id) as OrderRow | undefined;
}

/**
 * Marks an order paid and credits its coins and bonus with one ledger row, in one IMMEDIATE
 * transaction; false when it was paid before (nothing is credited again).
 */
export function creditOrder(db: Db, orderId: string): boolean {
  return db
    .transaction((): boolean => {
      // The test of the state and its change are one statement, so a second call for the same
      // order gets no row back. The amounts come from the order, not the package: 100 coins with a
      // bonus of 20 move 120.
      const paid = statement(
        db,
        `UPDATE topup_orders SET state = 'paid', paid_at = ? WHERE id = ? AND state = 'created'
         RETURNING user_id, coin, give`,
      ).get(nowSeconds(), orderId) as { user_id: number; coin: number; give: number } | undefined;
      // An unknown order id ends here too, as false.
      if (!paid) return false;
      // If this throws, the transaction rolls back and the order is 'created' again, so a retry
      // can still credit it.
      move(db, {
        userId: paid.user_id,
        currency: 'coin',
        amount: paid.coin + paid.give,
        reason: 'topup',
        ref: `order:${orderId}`,
      });
      return true;
    })
    .immediate();
}
