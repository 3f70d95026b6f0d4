import Big from 'big.js';
import type { FastifyInstance, FastifyReply } from 'fastify';
import Type, { type Static } from 'typebox';
import { checkedBy } from '../checked-route';
import { nowSeconds, type Db } from '../db/database';
import type { OrderRow } from '../db/topups';
import { html } from '../escape';
import { htmlPage } from '../pages/layout';
import { sendPage } from '../pages/reply';
import { type NOTIFY_FIELDS, NOTIFY_PATH } from './notify';
import { checkoutPage, CHECKOUT_SCRIPT, CONFIRM_PATH, METHOD_NAMES } from './sandbox-page';
import { paySignature, paySignatureMatches } from './signature';

/**
 * The sandbox payment provider: the web build has no real one. It signs the orders the server
 * makes, shows them on its checkout page, keeps its own record of confirmed payments and notifies
 * the server of each until the server acknowledges it (retried on every confirmation and at start).
 */

export const CHECKOUT_PATH = '/sandbox/pay';
const CHECKOUT_SCRIPT_PATH = '/sandbox/pay.js';
/** A signed order as the checkout page's address and its confirmation carry it. */
const ORDER_FORM = Type.Object({
  order: Type.String(),
  method: Type.String({ enum: Object.keys(METHOD_NAMES) }),
  amount: Type.String({ pattern: '^[1-9][0-9]{0,9}$' }),
  subject: Type.String(),
  sign: Type.String(),
});

type OrderForm = Static<typeof ORDER_FORM>;
type SignedOrder = Omit<OrderForm, 'sign'>;

interface PaymentRow {
  order_id: string;
  method: string;
  amount: number;
}

/** The provider's signed order, as handed to the app: the address of its checkout page for the order. */
export function sandboxOrder(paySecret: string, order: OrderRow, subject: string): string {
  const fields: SignedOrder = { order: order.id, method: order.method, amount: String(order.money), subject };
  return `${CHECKOUT_PATH}?${new URLSearchParams({ ...fields, sign: paySignature(paySecret, fields) })}`;
}

function verifiedOrder(paySecret: string, { sign, ...fields }: OrderForm): SignedOrder | undefined {
  return paySignatureMatches(paySecret, fields, sign) ? fields : undefined;
}

const sendInvalidOrder = (reply: FastifyReply) =>
  sendPage(reply, 400, htmlPage('订单无效', html`<h1>订单无效或已被篡改</h1>`));

/** Records a confirmed payment in the provider's books; a second confirmation changes nothing. */
export async function recordPayment(db: Db, order: SignedOrder): Promise<void> {
  await db.run(
    `INSERT INTO sandbox_payments (order_id, method, amount, confirmed_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (order_id) DO NOTHING`,
    [order.order, order.method, Number(order.amount), nowSeconds()],
  );
}

/** Notifies the server of a payment; true once the server acknowledged it, now or before. */
async function notify(app: FastifyInstance, db: Db, paySecret: string, payment: PaymentRow): Promise<boolean> {
  const fields: Record<(typeof NOTIFY_FIELDS)[number], string> = {
    order: payment.order_id,
    method: payment.method,
    amount: String(payment.amount),
  };
  try {
    const response = await app.inject({
      method: 'POST',
      url: NOTIFY_PATH,
      payload: new URLSearchParams({ ...fields, sign: paySignature(paySecret, fields) }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    if (response.statusCode !== 200 || response.body !== 'success') return false;
  } catch {
    return false;
  }
  await db.run('UPDATE sandbox_payments SET notified_at = ? WHERE order_id = ? AND notified_at IS NULL', [
    nowSeconds(),
    payment.order_id,
  ]);
  return true;
}

async function pendingPayments(db: Db, orderId?: string): Promise<PaymentRow[]> {
  return (await db.all(
    `SELECT order_id, method, amount FROM sandbox_payments
     WHERE notified_at IS NULL AND (CAST(@orderId AS TEXT) IS NULL OR order_id = @orderId) ORDER BY confirmed_at`,
    { orderId: orderId ?? null },
  )) as PaymentRow[];
}

/**
 * GET /sandbox/pay?order=&method=&amount=&subject=&sign= (the checkout page), POST /sandbox/pay/confirm
 * (the same fields, form-encoded: confirms and notifies; answers `{ paid }`) and the page's script.
 * Payments confirmed but never acknowledged are notified again once the server is ready.
 */
export function registerSandboxPay(app: FastifyInstance, db: Db, paySecret: string, appOrigin: string): void {
  app.get<{ Querystring: OrderForm }>(
    CHECKOUT_PATH,
    checkedBy({ querystring: ORDER_FORM }, (_request, reply) => sendInvalidOrder(reply)),
    (request, reply) => {
      const order = verifiedOrder(paySecret, request.query);
      if (!order) return sendInvalidOrder(reply);
      const amount = new Big(order.amount).div(100).toFixed(2);
      return sendPage(reply, 200, checkoutPage(order, amount, appOrigin, CHECKOUT_SCRIPT_PATH));
    },
  );

  const unpaid = (reply: FastifyReply) => reply.status(400).send({ paid: false });
  app.post<{ Body: OrderForm }>(
    CONFIRM_PATH,
    checkedBy({ body: ORDER_FORM }, (_request, reply) => unpaid(reply)),
    async (request, reply) => {
      const order = verifiedOrder(paySecret, request.body);
      if (!order) return unpaid(reply);
      await recordPayment(db, order);
      const results = await Promise.all(
        (await pendingPayments(db, order.order)).map((row) => notify(app, db, paySecret, row)),
      );
      return { paid: results.every(Boolean) };
    },
  );

  app.get(CHECKOUT_SCRIPT_PATH, (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(CHECKOUT_SCRIPT),
  );

  // not awaited: a notification is a request to this server, answered once it is ready
  let renotifying: Promise<unknown> = Promise.resolve();
  app.addHook('onReady', async () => {
    renotifying = renotifyPending(app, db, paySecret);
  });
  app.addHook('preClose', async () => {
    await renotifying;
  });
}

/** The name of the notifying again at start among the jobs that one server at a time runs. */
export const RENOTIFY_JOB = 'sandbox-renotify';

/**
 * Notifies the server again of every payment it has not acknowledged, unless another server on the
 * database is doing so now; false when it is (or the notifying failed, which is logged).
 */
export async function renotifyPending(app: FastifyInstance, db: Db, paySecret: string): Promise<boolean> {
  try {
    return await db.exclusively(RENOTIFY_JOB, async () => {
      await Promise.all((await pendingPayments(db)).map((row) => notify(app, db, paySecret, row)));
    });
  } catch (error) {
    app.log.error({ err: error }, 'notifying pending payments failed');
    return false;
  }
}
