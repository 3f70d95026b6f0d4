import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OrderInfo } from '../../protocol/wallet';
import { createSession } from '../src/app';
import { paySignature } from '../src/payments/signature';
import { DEMO_PAY_SECRET } from '../src/settings';
import { testServer } from './engine';
import { call } from './helpers';

const q = (app: FastifyInstance, sql: string) => app.kx.db.all(sql);

describe('the books of an exercised database', () => {
  let app: FastifyInstance;

  beforeAll(async () => {
    app = await testServer({ seed: 'small' });
    const logins = await Promise.all([1, 2].map((id) => createSession(app, id)));
    const post = (name: string, login: object, fields: Record<string, string | number> = {}) =>
      call(app, name, { ...login, ...fields });
    const notify = (fields: Record<string, string>) =>
      app.inject({
        method: 'POST',
        url: '/pay/notify',
        payload: new URLSearchParams({ ...fields, sign: paySignature(DEMO_PAY_SECRET, fields) }).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });

    for (const login of logins) {
      await Promise.all([post('App.Vip.BuyVip', login, { vipid: 1 }), post('App.Vip.BuyVip', login, { vipid: 1 })]);
      await Promise.all([post('App.Bonus.GetSigninCoins', login), post('App.Bonus.GetSigninCoins', login)]);
      for (const changeid of [1, 2, 3]) {
        const pack = { changeid, coin: [600, 3000, 6800][changeid - 1], money: [6, 30, 68][changeid - 1] };
        const reply = await post('App.Charge.GetUniWxOrder', login, pack);
        const order = new URL(reply.body.data.info[0].response as OrderInfo['response'], 'http://x').searchParams;
        // package 3 is ordered and never paid
        if (changeid === 3) continue;
        const fields = { order: order.get('order')!, method: 'wx', amount: order.get('amount')! };
        await Promise.all(Array.from({ length: 5 }, () => notify(fields)));
        await notify({ ...fields, amount: '1' });
      }
      await post('App.Vip.BuyVip', login, { vipid: 3 });
      await post('App.Cash.SetUserAccount', login, { type: 2, account: 'wx_reader01', name: '', account_bank: '' });
      const [account] = (await post('App.Cash.GetUserAccountList', login)).body.data.info as { id: number }[];
      await Promise.all(
        ['100', '100', '100', '-1', 'x'].map((cashvote) =>
          post('App.Cash.SetCash', login, { accountid: account.id, cashvote }),
        ),
      );
    }
  });
  afterAll(() => app.close());

  it('ran every kind of movement', async () => {
    const reasons = await app.kx.db.column('SELECT DISTINCT reason FROM ledger ORDER BY reason');
    expect(reasons).toEqual(['buy_vip', 'cashout', 'signin', 'start', 'topup']);
  });

  it('for every account and currency the balance is the sum of its ledger rows, and every row its running sum', async () => {
    expect(
      await q(
        app,
        `SELECT u.id, c.currency FROM users u CROSS JOIN (SELECT 'coin' AS currency UNION ALL SELECT 'votes') c
         WHERE CASE WHEN c.currency = 'coin' THEN u.coin ELSE u.votes END <>
               (SELECT COALESCE(SUM(amount), 0) FROM ledger l WHERE l.user_id = u.id AND l.currency = c.currency)`,
      ),
    ).toEqual([]);
    expect(
      await q(
        app,
        `SELECT id FROM (SELECT id, balance, SUM(amount) OVER (PARTITION BY user_id, currency ORDER BY id) AS running
         FROM ledger) AS rows WHERE balance <> running`,
      ),
    ).toEqual([]);
  });

  it('no balance is negative', async () => {
    expect(await q(app, 'SELECT id FROM users WHERE coin < 0 OR votes < 0')).toEqual([]);
    expect(await q(app, 'SELECT id FROM ledger WHERE balance < 0')).toEqual([]);
  });

  it('every paid order has exactly one credit of its coins and bonus, and no other order any', async () => {
    const orders = await q(
      app,
      `SELECT o.state, COUNT(l.id) AS credits, SUM(CAST(l.amount = o.coin + o.give AS INTEGER)) AS exact
       FROM topup_orders o LEFT JOIN ledger l ON l.reason = 'topup' AND l.ref = 'order:' || o.id
       GROUP BY o.id ORDER BY o.state`,
    );
    expect(orders).toEqual([
      ...Array(2).fill({ state: 'created', credits: 0, exact: null }),
      ...Array(4).fill({ state: 'paid', credits: 1, exact: 1 }),
    ]);
  });

  it('each cash-out took its votes once; each membership bought was charged once', async () => {
    expect(
      await q(
        app,
        `SELECT c.id FROM cashouts c WHERE (SELECT COUNT(*) FROM ledger l
           WHERE l.reason = 'cashout' AND l.ref = 'cashout:' || c.id AND l.amount = -c.votes) <> 1`,
      ),
    ).toEqual([]);
    expect(await q(app, 'SELECT user_id, COUNT(*) AS n FROM cashouts GROUP BY user_id ORDER BY user_id')).toEqual([
      { user_id: 1, n: 1 },
      { user_id: 2, n: 1 },
    ]);
    expect(
      await q(
        app,
        `SELECT p.id FROM vip_purchases p WHERE (SELECT COUNT(*) FROM ledger l
           WHERE l.reason = 'buy_vip' AND l.ref = 'vip:' || p.id AND l.amount = -p.coin) <> 1`,
      ),
    ).toEqual([]);
  });
});
