/*
 * Sends malformed forms and queries to the back-office, sandbox payment and account pages, and
 * checks that each gets the page's ordinary refusal and not a server error. The tests share one
 * server on the small seed, started before the first and closed after the last. `formOf` encodes
 * the fields for form bodies and for the checkout query alike, so one set of fields can be tried
 * both ways.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer } from './engine';

/** A form of the fields given, each value once per entry of its list. */
function formOf(fields: Record<string, string | string[]>): string {
  const form = new URLSearchParams();
  // Wrapping and flattening treats a single text and a list alike: `password: ['a', 'b']` becomes
  // `password=a&password=b`, while an empty list would send nothing.
  for (const [name, values] of Object.entries(fields)) for (const value of [values].flat()) form.append(name, value);
  return form.toString();
}

describe('the pages outside the protocol take a malformed request as they take a wrong one', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await testServer({ seed: 'small' });
  });
  afterAll(() => app.close());

  const post = (url: string, fields: Record<string, string | string[]>) =>
    app.inject({
      method: 'POST',
      url,
      payload: formOf(fields),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });

  // A field given twice can reach the handler as a list instead of a text, and no fields at all
  // leaves both values undefined.
  it.each([
    ['no fields', {}],
    ['a password given twice', { user: 'operator', password: ['a', 'b'] }],
    ['a password of 5,000 characters', { user: 'operator', password: 'p'.repeat(5000) }],
  ])('a back-office login with %s is refused as a wrong password', async (_case, fields) => {
    for (const url of ['/admin/login', '/admin/creator/login']) {
      const reply = await post(url, fields);
      expect([reply.statusCode, reply.headers['content-type']]).toEqual([401, 'text/html; charset=utf-8']);
      expect(reply.body).toContain('账号或密码错误');
    }
  });

  // The second id starts with a digit on purpose: a lenient parse such as `parseInt` would read it
  // as 1 and accept it.
  it.each([
    ['no user', { decision: 'approve' }],
    ['a user that is no number', { user_id: '1; DROP TABLE users', decision: 'approve' }],
    ['an unknown decision', { user_id: '3', decision: 'delete' }],
  ])('a review decision with %s is a bad request', async (_case, fields) => {
    expect((await post('/admin/review', fields)).statusCode).toBe(400);
  });

  it('an import without a folder is answered with a page', async () => {
    const reply = await post('/admin/import', { dry_run: '1' });
    expect([reply.statusCode, reply.headers['content-type']]).toEqual([400, 'text/html; charset=utf-8']);
    expect(reply.body).toContain('请求格式错误');
  });

  it.each([
    ['without its signature', { order: 'o1', method: 'ali', amount: '600', subject: 's' }],
    ['of an unknown method', { order: 'o1', method: 'paypal', amount: '600', subject: 's', sign: 'x' }],
    ['of an amount that is no whole number', { order: 'o1', method: 'ali', amount: '6.5', subject: 's', sign: 'x' }],
    ['with its order twice', { order: ['o1', 'o2'], method: 'ali', amount: '600', subject: 's', sign: 'x' }],
  ])('a sandbox order %s is refused on the checkout page and at its confirmation', async (_case, fields) => {
    // The same fields go once as a query and once as a form body, because the confirmation can be
    // posted without opening the page first and has to refuse by itself.
    const page = await app.inject(`/sandbox/pay?${formOf(fields)}`);
    expect(page.statusCode).toBe(400);
    expect(page.body).toContain('订单无效或已被篡改');
    const confirmed = await post('/sandbox/pay/confirm', fields);
    // The confirmation answers in JSON, unlike the page before it.
    expect([confirmed.statusCode, confirmed.json()]).toEqual([400, { paid: false }]);
  });

  // In turn: an id that is no number, an id given twice, an empty token and no id at all.
  it.each(['uid=abc&token=t', 'uid=1&uid=2&token=t', 'uid=1&token=', 'token=t'])(
    'an account page opened with %s says the login has expired',
    async (query) => {
      for (const path of ['/appapi/Agent', '/appapi/cash/index.html']) {
        const reply = await app.inject(`${path}?${query}`);
        expect(reply.statusCode).toBe(401);
        expect(reply.body).toContain('登录已失效');
      }
    },
  );
});
