/*
 * Follows a coin top-up over HTTP from the order and its signed checkout address to the
 * confirmation or notification, and then to the credit in `users` and `ledger`. `addPayer` gives a
 * login, `orderFields` places an order with it and reads the signed fields, and `signed` with
 * `notification` sends what the provider would. The first suite shares one server and its captured
 * log, so tests that look at credits make a payer of their own. The second stops a server between
 * payment and notification and starts it again on the same data folder.
 */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { BalanceInfo, OrderInfo } from '../../protocol/wallet';
import { createSession } from '../src/app';
import { paySignature } from '../src/payments/signature';
import { recordPayment } from '../src/payments/sandbox';
import { testServer } from './engine';
import { call, ROOT } from './helpers';

/**
 * The servers get this as `paySecret` and `signed` uses it too, so the two sides' signatures
 * agree.
 */
const KEY = 'the sandbox payment key of the top-up tests';
/**
 * The first user id used for payers; the small seed must leave it and the ids after it free.
 */
const PAYER = 70;
/** package 2 of the migration: 30 yuan, 3000 coins and 300 bonus coins */
const PACKAGE = { changeid: 2, coin: 3000, money: '30' };
/**
 * 3000 coins plus the 300 bonus coins of the package.
 */
const CREDIT = 3300;

type Login = { uid: number; token: string };

async function addPayer(app: FastifyInstance, id: number): Promise<Login> {
  // Starts at 0 coins, and the invite code is derived from the id (70 gives PAY70), so payers do
  // not clash.
  await app.kx.db.run(
    `INSERT INTO users (id, user_nickname, coin, invite_code, created_at) VALUES (?, '充值用户', 0, ?, 1)`,
    [id, `PAY${id}`],
  );
  return createSession(app, id);
}

const coinsOf = async (app: FastifyInstance, id: number) =>
  (await app.kx.db.value('SELECT coin FROM users WHERE id = ?', [id])) as number;
/**
 * Counts rows, not coins, so a repeated credit shows even without looking at the balance.
 */
const creditsOf = async (app: FastifyInstance, id: number) =>
  (await app.kx.db.value(`SELECT COUNT(*) FROM ledger WHERE user_id = ? AND reason = 'topup'`, [id])) as number;

/**
 * Returns refusals as they are, since the tests of bad orders need to read them.
 */
async function order(app: FastifyInstance, login: Login, fields: Record<string, string | number> = PACKAGE) {
  return call<OrderInfo>(app, 'App.Charge.GetUniAliOrder', { ...login, ...fields });
}

/** The signed order's fields out of the `response` address. */
async function orderFields(app: FastifyInstance, login: Login): Promise<Record<string, string>> {
  const reply = await order(app, login);
  expect(reply.body.data.code).toBe(0);
  // Parsed without a base, so an address lacking its scheme and host would throw here.
  return Object.fromEntries(new URL(reply.body.data.info[0].response).searchParams);
}

function notification(app: FastifyInstance, fields: Record<string, string>) {
  return app.inject({
    method: 'POST',
    url: '/pay/notify',
    payload: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
}

/**
 * The signature covers exactly the fields passed in, so changing one afterwards invalidates it. To
 * test a bad value with a good signature, change the value first.
 */
const signed = (fields: Record<string, string>) => ({ ...fields, sign: paySignature(KEY, fields) });

describe('coin top-up through the sandbox payment provider', () => {
  let app: FastifyInstance;
  let login: Login;
  // Grows over the whole suite, so a search in it has to name the order it is about.
  let log = '';
  // `login` takes `PAYER` itself, so the payers of single tests start at 71.
  let nextPayer = PAYER + 1;
  /** a payer of one test, whose orders are its own */
  const newPayer = () => addPayer(app, nextPayer++);

  beforeAll(async () => {
    // The server writes its log into this stream, and the listener gathers it as text to search.
    const stream = new PassThrough();
    stream.on('data', (chunk: Buffer) => (log += chunk.toString()));
    app = await testServer({ seed: 'small', publicRoot: ROOT, paySecret: KEY, logStream: stream });
    login = await addPayer(app, PAYER);
  });
  afterAll(() => app.close());

  it('GetBalance answers the balance, the packages in yuan and the payment methods', async () => {
    const info = (await call<BalanceInfo>(app, 'App.Charge.GetBalance', login)).body.data.info[0];
    expect(info.coin).toBe(0);
    // Prices are given in yuan as text here, while the stored order counts hundredths: '30'
    // against 3000.
    expect(info.rules[1]).toEqual({ id: 2, name: '3000书币', money: '30', coin: 3000, give: 300 });
    expect(info.paylist).toEqual([
      { id: 'ali', name: '支付宝', thumb: `${ROOT}/media/icon/pay/ali.svg` },
      { id: 'wx', name: '微信支付', thumb: `${ROOT}/media/icon/pay/wx.svg` },
    ]);
    expect((await app.inject('/media/icon/pay/wx.svg')).statusCode).toBe(200);
  });

  it.each([
    ['a lower price', { ...PACKAGE, money: '0.01' }, '套餐价格已变化，请刷新后重新选择'],
    ['more coins', { ...PACKAGE, coin: 30000 }, '套餐价格已变化，请刷新后重新选择'],
    ['a price that is not a number', { ...PACKAGE, money: '30abc' }, '套餐价格已变化，请刷新后重新选择'],
    ['a negative price', { ...PACKAGE, money: '-30' }, '套餐价格已变化，请刷新后重新选择'],
    ['an unknown package', { ...PACKAGE, changeid: 99 }, '充值套餐不存在'],
  ])('an order with %s is refused and stores nothing', async (_case, fields, msg) => {
    // Counted before and after, because orders from other tests may already be in the table.
    const count = () => app.kx.db.value('SELECT COUNT(*) FROM topup_orders');
    const before = await count();
    // '30abc' is the case a lenient parse would let through: `parseFloat` reads it as 30, the
    // right price.
    expect((await order(app, login, fields)).body.data).toMatchObject({ code: 1, msg });
    expect(await count()).toBe(before);
  });

  it('the order is stored from the package and answered as the signed checkout address', async () => {
    const payer = await newPayer();
    const fields = await orderFields(app, payer);
    // An exact match, so an additional field in the address would fail too.
    expect(fields).toEqual({
      order: expect.stringMatching(/^[0-9a-f]{24}$/),
      method: 'ali',
      amount: '3000',
      subject: '3000书币',
      sign: expect.stringMatching(/^[0-9a-f]{64}$/),
    });
    const row = await app.kx.db.get('SELECT * FROM topup_orders WHERE id = ?', [fields.order]);
    // `coin` and `money` are both 3000 by coincidence: 3000 coins, and 30 yuan in hundredths. The
    // bonus comes from the package, as the request never mentions it.
    expect(row).toMatchObject({
      user_id: payer.uid,
      package_id: 2,
      coin: 3000,
      give: 300,
      money: 3000,
      state: 'created',
    });
    const page = await app.inject(`/sandbox/pay?${new URLSearchParams(fields)}`);
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('¥30.00');
    expect(page.body).toContain('3000书币');
    expect(page.body).toContain('确认支付');
    // The old signature is kept while the amount drops to 1, so the page must refuse to show it.
    const tampered = await app.inject(`/sandbox/pay?${new URLSearchParams({ ...fields, amount: '1' })}`);
    expect(tampered.statusCode).toBe(400);
  });

  it('confirming on the checkout page credits coins and bonus once, however often it is confirmed', async () => {
    const payer = await newPayer();
    const fields = await orderFields(app, payer);
    const before = await coinsOf(app, payer.uid);
    const confirm = () =>
      app.inject({
        method: 'POST',
        url: '/sandbox/pay/confirm',
        payload: new URLSearchParams(fields).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
    // Sent together, so the confirmations can overlap. All three must report the payment as made,
    // yet the balance rises by 3300 and not by 9900.
    const replies = await Promise.all([confirm(), confirm(), confirm()]);
    expect(replies.map((reply) => reply.json())).toEqual(Array(3).fill({ paid: true }));
    expect(await coinsOf(app, payer.uid)).toBe(before + CREDIT);
    expect(await app.kx.db.value('SELECT state FROM topup_orders WHERE id = ?', [fields.order])).toBe('paid');
  });

  it('20 duplicate notifications at once credit once, and each answers success', async () => {
    const payer = await newPayer();
    const { order: id } = await orderFields(app, payer);
    const [before, credits] = [await coinsOf(app, payer.uid), await creditsOf(app, payer.uid)];
    // The notification has no `subject`, unlike the checkout address, so its signature is computed
    // anew over these three fields.
    const fields = signed({ order: id, method: 'ali', amount: '3000' });
    const replies = await Promise.all(Array.from({ length: 20 }, () => notification(app, fields)));
    // Duplicates also get 'success', as this is how the provider learns that the order is settled.
    expect(replies.map((reply) => [reply.statusCode, reply.body])).toEqual(Array(20).fill([200, 'success']));
    expect(await coinsOf(app, payer.uid)).toBe(before + CREDIT);
    expect(await creditsOf(app, payer.uid)).toBe(credits + 1);
  });

  // The second entry builds the notification from the id, which exists only once the test has
  // placed its order; the third is part of the reason expected in the log. A missing signature and
  // an empty one are told apart there.
  it.each([
    [
      'a wrong signature',
      (id: string) => ({ order: id, method: 'ali', amount: '3000', sign: 'f'.repeat(64) }),
      'bad signature',
    ],
    ['a lower amount, signed', (id: string) => signed({ order: id, method: 'ali', amount: '1' }), 'amount'],
    ['another method, signed', (id: string) => signed({ order: id, method: 'wx', amount: '3000' }), 'amount'],
    ['no signature', (id: string) => ({ order: id, method: 'ali', amount: '3000' }), 'fields missing'],
    ['an empty signature', (id: string) => ({ order: id, method: 'ali', amount: '3000', sign: '' }), 'bad signature'],
  ])('a notification with %s credits nothing and is logged', async (_case, tamper, why) => {
    const payer = await newPayer();
    const { order: id } = await orderFields(app, payer);
    const before = await coinsOf(app, payer.uid);
    const reply = await notification(app, tamper(id));
    expect([reply.statusCode, reply.body]).toEqual([400, 'fail']);
    expect(await coinsOf(app, payer.uid)).toBe(before);
    expect(await app.kx.db.value('SELECT state FROM topup_orders WHERE id = ?', [id])).toBe('created');
    // Ties the reason to this order, whose id comes right before it in the log line. `[^"]*` lets
    // other words precede it within the same value.
    expect(log).toMatch(new RegExp(`"order":"${id}","why":"[^"]*${why}`));
    // Checks the whole log so far, so a key written out by an earlier test would fail here too.
    expect(log).not.toContain(KEY);
  });
});

describe('a payment confirmed while the server could not take its notification', () => {
  // Outlives the servers below, so that a restart finds the orders and payments of the one before.
  const dataDir = mkdtempSync(join(tmpdir(), 'kx-pay-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('is credited once after the restart, and never again', async () => {
    const first = await testServer({ dataDir, seed: 'small', paySecret: KEY });
    const login = await addPayer(first, PAYER);
    const fields = await orderFields(first, login);
    // the provider took the payment; the server went down before its notification arrived
    await recordPayment(first.kx.db, { order: fields.order, method: 'ali', amount: '3000', subject: fields.subject });
    await first.close();

    // The first restart has to deliver the outstanding notification; the second finds it delivered
    // and must not credit again. Neither is given a seed, so both go on with the stored data.
    for (let start = 0; start < 2; start++) {
      const again = await testServer({ dataDir, paySecret: KEY });
      await again.ready();
      // The notification goes out in the background after the start, so its mark is polled for. No
      // `WHERE` is needed, as this folder holds one payment.
      await vi.waitFor(async () =>
        expect(await again.kx.db.value('SELECT notified_at FROM sandbox_payments')).not.toBeNull(),
      );
      // The payer began at 0, so the balance is exactly one credit, backed by one ledger row,
      // after both restarts.
      expect([await coinsOf(again, PAYER), await creditsOf(again, PAYER)]).toEqual([CREDIT, 1]);
      await again.close();
    }
  });
});
