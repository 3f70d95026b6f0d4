/*
 * Buys membership plans with coins and follows each purchase through the balance, the ledger and
 * the end time of one buyer. The cases share that buyer and run in order: the purchases at once
 * take 5000 coins to 3500, the renewal takes them to 2000, and the refusal for too few coins
 * relies on plan 3 costing more than that. Run alone or in another order, the later cases start
 * from a different balance and end time.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { MembershipState, MyVipInfo } from '../../protocol/wallet';
import { CODE_COINS_SHORT } from '../../protocol/wallet';
import { createSession } from '../src/app';
import { dayOf } from '../src/db/time';
import { REPEAT_WINDOW_MS } from '../src/repeats';
import { testServer } from './engine';
import { call } from './helpers';

const DAY = 86_400;
const BUYER = 60;
const AT_ONCE = 10;

describe('membership for coins', () => {
  let app: FastifyInstance;
  let login: { uid: number; token: string };
  const coins = async () => (await app.kx.db.value('SELECT coin FROM users WHERE id = ?', [BUYER])) as number;
  const endOf = async () => (await app.kx.db.value('SELECT vip_endtime FROM users WHERE id = ?', [BUYER])) as number;
  const charges = () =>
    app.kx.db.value(`SELECT COUNT(*) FROM ledger WHERE user_id = ? AND reason = 'buy_vip'`, [BUYER]);
  const buy = (vipid: number | string) => call<MembershipState>(app, 'App.Vip.BuyVip', { ...login, vipid });

  beforeAll(async () => {
    app = await testServer({ seed: 'small' });
    await app.kx.db.run(
      `INSERT INTO users (id, user_nickname, coin, invite_code, created_at) VALUES (?, '会员买家', 0, 'VIP60', 1)`,
      [BUYER],
    );
    // The ledger row and the balance below are written as a pair, so the ledger adds up to the
    // coins the buyer holds.
    await app.kx.db.run(
      `INSERT INTO ledger (user_id, currency, amount, balance, reason, created_at) VALUES (?, 'coin', 5000, 5000, 'start', 1)`,
      [BUYER],
    );
    await app.kx.db.run('UPDATE users SET coin = 5000 WHERE id = ?', [BUYER]);
    login = await createSession(app, BUYER);
  });
  afterAll(() => app.close());

  it('MyVip lists the plans and the caller as a non-member', async () => {
    const info = (await call<MyVipInfo>(app, 'App.Vip.MyVip', login)).body.data.info[0];
    expect(info).toMatchObject({ isvip: 0, endtime: '' });
    expect(info.list.map((plan) => plan.id)).toEqual([1, 2, 3]);
    expect(info.list[0]).toMatchObject({ name: expect.any(String), coin: 1500 });
  });

  it(`${AT_ONCE} purchases at once charge once and add the plan once, from now`, async () => {
    const before = Math.floor(Date.now() / 1000);
    const replies = await Promise.all(Array.from({ length: AT_ONCE }, () => buy(1)));
    // The repeats are answered as successes too, so the replies cannot show a double charge; the
    // ledger count and the balance below do.
    expect(replies.map((reply) => reply.body.data.code)).toEqual(Array(AT_ONCE).fill(0));
    expect(await charges()).toBe(1);
    expect(await coins()).toBe(5000 - 1500);
    expect((await endOf()) - before).toBeGreaterThanOrEqual(30 * DAY);
    // `before` is rounded down and taken ahead of the calls, so the end may lie up to two seconds
    // past 30 days, or 2,592,000 seconds, from it.
    expect((await endOf()) - before).toBeLessThanOrEqual(30 * DAY + 2);
    expect(replies[1].body.data.info[0]).toEqual({ isvip: 1, endtime: dayOf(await endOf()) });
  });

  it('a renewal after the repeat window charges again and runs on from the end of the membership', async () => {
    const end = await endOf();
    // Just `Date` is faked. With the timers faked too, anything in the server that waits on one
    // would hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + REPEAT_WINDOW_MS);
    const reply = await buy(1);
    vi.useRealTimers();
    // The 30 days are added to the old end and not to the moment of purchase, so renewing early
    // loses no paid time.
    expect(reply.body.data).toEqual({ code: 0, msg: '开通成功', info: [{ isvip: 1, endtime: dayOf(end + 30 * DAY) }] });
    expect(await endOf()).toBe(end + 30 * DAY);
    expect(await coins()).toBe(5000 - 3000);
  });

  it.each([
    ['too few coins', 3, CODE_COINS_SHORT, '余额不足'],
    ['an unknown plan', 99, 1, '会员套餐不存在'],
  ])('%s is refused and charges nothing', async (_case, vipid, code, msg) => {
    // Both values are taken beforehand because they depend on the purchases above.
    const [before, end] = [await coins(), await endOf()];
    expect((await buy(vipid)).body.data).toMatchObject({ code, msg });
    expect([await coins(), await endOf()]).toEqual([before, end]);
  });
});
