/*
 * Runs two server instances against a single shared database and checks that they act as one. The
 * setup starts both servers at the same moment with equal options; the tests then write through
 * one instance and read through the other, or split simultaneous calls over the two. Sessions,
 * coins, comments and payments must therefore live in the database, since anything kept in the
 * memory of one process would be invisible to the other. Without PostgreSQL the whole suite is
 * skipped.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OrderInfo } from '../../protocol/wallet';
import { buildServer, createSession } from '../src/app';
import { paySignature } from '../src/payments/signature';
import { unbalancedAccounts } from '../src/db/ledger';
import { SMALL_SEED } from '../src/seed/small';
import { onPostgres, sharedDatabase } from './engine';
import { call, newComment, ROOT } from './helpers';

/**
 * Both servers get this same key, and the notification test signs with it too, so a notification
 * signed once is accepted by either instance.
 */
const PAY_SECRET = 'the sandbox payment key of the two instances';
const BUYERS = 40;

// Two servers on one PostgreSQL database, as two instances behind a load balancer.
describe.skipIf(!onPostgres)('two instances on one PostgreSQL database', () => {
  let database: Awaited<ReturnType<typeof sharedDatabase>>;
  let a: FastifyInstance;
  let b: FastifyInstance;

  beforeAll(async () => {
    database = await sharedDatabase();
    const options = { databaseUrl: database.url, seed: 'small' as const, publicRoot: ROOT, paySecret: PAY_SECRET };
    // started together, they migrate and seed the database once
    [a, b] = await Promise.all([buildServer(options), buildServer(options)]);
  });
  // The servers close before the database is dropped, so neither still uses it at that point. The
  // optional calls cover a setup that failed halfway, when some of these variables were never
  // assigned.
  afterAll(async () => {
    await Promise.all([a?.close(), b?.close()]);
    await database?.drop();
  });

  const coins = async (userId: number) =>
    (await a.kx.db.value<number>('SELECT coin FROM users WHERE id = ?', [userId])) as number;

  it('seeds once when both start at once', async () => {
    expect(await b.kx.db.value('SELECT COUNT(*) FROM titles')).toBe(await a.kx.db.value('SELECT COUNT(*) FROM titles'));
    expect(await a.kx.db.value("SELECT COUNT(*) FROM users WHERE phone = '13800138000'")).toBe(1);
  });

  it('a login made on A holds on B, and a log-out on A is refused on B', async () => {
    const login = await createSession(a, SMALL_SEED.reader);
    expect((await call(b, 'App.User.GetBaseInfo', login)).body.data.code).toBe(0);
    expect((await call(a, 'App.Login.Logout', login)).body.data.code).toBe(0);
    // B has already accepted this token two calls earlier, so a login remembered in B's own memory
    // would wrongly pass here.
    expect((await call(b, 'App.User.GetBaseInfo', login)).body.data.code).not.toBe(0);
  });

  it(`${BUYERS} purchases of one chapter split over A and B charge once, and the ledger matches`, async () => {
    const chapter = (await a.kx.db.get<{ id: number; free: number }>(
      `SELECT c.id, c.free FROM chapters c JOIN titles t ON t.id = c.title_id
        WHERE t.kind = 'cartoon' AND c.iffree = 1 AND c.vip_only = 0 ORDER BY c.id LIMIT 1`,
    ))!;
    const login = await createSession(a, SMALL_SEED.reader);
    const before = await coins(login.uid);
    // Even indexes go to A and odd ones to B, 20 purchases each, all started before the first
    // reply is awaited. That makes the instances race for the same chapter.
    const replies = await Promise.all(
      Array.from({ length: BUYERS }, (_, i) =>
        call(i % 2 === 0 ? a : b, 'App.Cartoon.BuyChapter', { ...login, chapterid: chapter.id }),
      ),
    );
    expect(replies.every((reply) => reply.status === 200)).toBe(true);
    // The column free holds the price in coins. With 40 requests the balance must fall by one
    // price, not 40.
    expect(await coins(login.uid)).toBe(before - chapter.free);
    expect(
      await a.kx.db.value('SELECT COUNT(*) FROM ledger WHERE user_id = ? AND ref = ?', [
        login.uid,
        `chapter:${chapter.id}`,
      ]),
    ).toBe(1);
    expect(await unbalancedAccounts(a.kx.db)).toEqual([]);
  });

  it('a comment written on A is listed by B at once', async () => {
    const login = await createSession(a, SMALL_SEED.member);
    const listed = async () =>
      (
        await call<{ commentlist: { content: string }[] }>(b, 'App.Cartoon.GetComments', {
          cartoonid: SMALL_SEED.shelfComic,
          p: 1,
        })
      ).body.data.info[0].commentlist.map((comment) => comment.content);
    // Reading the list on B before the write gives B the chance to cache it. A stale copy would
    // then fail the second read below.
    expect(await listed()).not.toContain('两台服务器都看得见');
    const written = await call(a, 'App.Cartoon.SetComment', {
      ...login,
      ...newComment(SMALL_SEED.shelfComic, '两台服务器都看得见'),
    });
    expect(written.body.data.code).toBe(0);
    expect(await listed()).toContain('两台服务器都看得见');
  });

  it('a payment notification delivered to both credits once', async () => {
    const login = await createSession(a, SMALL_SEED.reader);
    const before = await coins(login.uid);
    const ordered = await call<OrderInfo>(a, 'App.Charge.GetUniAliOrder', {
      ...login,
      changeid: 2,
      coin: 3000,
      money: '30',
    });
    // The order number, method and amount are taken from the query of the payment address the
    // server answered, then signed again, so the notification matches the stored order.
    const { order, method, amount } = Object.fromEntries(new URL(ordered.body.data.info[0].response).searchParams);
    const fields = { order, method, amount };
    const notify = (server: FastifyInstance) =>
      server.inject({
        method: 'POST',
        url: '/pay/notify',
        payload: new URLSearchParams({ ...fields, sign: paySignature(PAY_SECRET, fields) }).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
    // Each server gets the notification twice, at the same time. The repeats must also answer 200,
    // although they credit nothing.
    const answers = await Promise.all([notify(a), notify(b), notify(a), notify(b)]);
    expect(answers.map((answer) => answer.statusCode)).toEqual([200, 200, 200, 200]);
    // The order names 3000 coins, yet the credit for this changeid is 3300. A second credit would
    // show as before + 6600.
    expect(await coins(login.uid)).toBe(before + 3300);
    expect(
      await b.kx.db.value("SELECT COUNT(*) FROM ledger WHERE user_id = ? AND reason = 'topup' AND ref = ?", [
        login.uid,
        `order:${order}`,
      ]),
    ).toBe(1);
  });
});
