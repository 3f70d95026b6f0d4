import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/database';
import { creditOrder, findOrder } from '../db/topups';
import { formTexts, paySignatureMatches } from './signature';

/** Where the payment provider posts its notification of a paid order. */
export const NOTIFY_PATH = '/pay/notify';
/** The fields of a notification besides its `sign`. */
export const NOTIFY_FIELDS = ['order', 'method', 'amount'] as const;

/** What the provider is told: "success" stops its retries, anything else has it notify again. */
function answer(reply: FastifyReply, status: number, text: 'success' | 'fail') {
  return reply.status(status).type('text/plain; charset=utf-8').send(text);
}

/**
 * POST /pay/notify, form fields `order`, `method`, `amount` (fen) and `sign`: a verified notification
 * whose amount and method are the order's credits the order once; a repeat answers success and
 * credits nothing. A refused one credits nothing and is logged (never with its signature).
 */
export function registerPayNotify(app: FastifyInstance, db: Db, paySecret: string): void {
  app.post(NOTIFY_PATH, async (request: FastifyRequest, reply) => {
    const named = formTexts(request.body, ['order'])?.order.slice(0, 64);
    const refused = (why: string) => {
      request.log.warn({ order: named, why }, 'payment notification refused');
      return answer(reply, 400, 'fail');
    };
    const form = formTexts(request.body, [...NOTIFY_FIELDS, 'sign']);
    if (!form) return refused('fields missing');
    const { sign, ...fields } = form;
    if (!paySignatureMatches(paySecret, fields, sign)) return refused('bad signature');
    const order = await findOrder(db, fields.order);
    if (!order) return refused('unknown order');
    if (fields.amount !== String(order.money) || fields.method !== order.method)
      return refused('amount or method is not the order’s');
    const credited = await creditOrder(db, order.id);
    request.log.info({ order: order.id, credited }, 'payment notification');
    return answer(reply, 200, 'success');
  });
}
