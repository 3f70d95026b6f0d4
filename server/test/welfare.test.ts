/*
 * Exercises daily sign-in, its rewards and the welfare tab through API calls against one seeded
 * test server that all the tests share. Tests that change state create their own user, so runs and
 * balances don't mix. Payouts are checked against the votes column as well as the replies. Day
 * boundaries are reached by moving the fake clock, which goes back to real time after each test.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { SigninInfo, WelfareInfo } from '../../protocol/wallet';
import { createSession } from '../src/app';
import { testServer } from './engine';
import { call } from './helpers';

type Login = { uid: number; token: string };

const DAY_MS = 86_400_000;
/**
 * Adding this offset makes whole multiples of DAY_MS fall on UTC+8 midnights, so rounding up finds
 * the next one. At 18:00 UTC on the 1st, it is 02:00 on the 2nd in UTC+8, and LAST_SECOND becomes
 * 15:59:59 UTC on the 2nd.
 */
const UTC8_MS = 8 * 3600_000;
/** the last second of today in UTC+8 */
const LAST_SECOND = Math.ceil((Date.now() + UTC8_MS) / DAY_MS) * DAY_MS - UTC8_MS - 1000;

describe('welfare tasks and the daily sign-in', () => {
  let app: FastifyInstance;
  let nextId = 80;
  const votesOf = async (id: number) => (await app.kx.db.value('SELECT votes FROM users WHERE id = ?', [id])) as number;

  async function newUser(): Promise<Login> {
    const id = nextId++;
    await app.kx.db.run(`INSERT INTO users (id, user_nickname, invite_code, created_at) VALUES (?, '签到用户', ?, 1)`, [
      id,
      `SIGN${id}`,
    ]);
    return createSession(app, id);
  }
  const signIn = (login: Login) => call(app, 'App.Bonus.GetSigninCoins', login);
  const state = async (login: Login) => (await call<SigninInfo>(app, 'App.Bonus.SigninCoins', login)).body.data.info[0];
  const at = (ms: number) => vi.setSystemTime(ms);

  beforeAll(async () => {
    app = await testServer({ seed: 'small' });
  });
  // Runs even when a test fails, so a shifted date can't leak into the next one.
  afterEach(() => vi.useRealTimers());
  afterAll(() => app.close());

  it("a seeded account's starting votes are its balance, not votes earned today", async () => {
    const info = (await call<WelfareInfo>(app, 'App.Bonus.Welfare', await createSession(app, 1))).body.data.info[0];
    expect(info.total_coin).toBe(await votesOf(1));
    expect(info.total_coin).toBeGreaterThan(0);
    expect(info.today_coin).toBe(0);
  });

  it('ten sign-ins at once pay once', async () => {
    const login = await newUser();
    const replies = await Promise.all(Array.from({ length: 10 }, () => signIn(login)));
    // The nine calls that pay nothing must still get the same success reply as the one that pays.
    expect(replies.map((reply) => reply.body.data)).toEqual(Array(10).fill(replies[0].body.data));
    expect(replies[0].body.data.code).toBe(0);
    expect(await votesOf(login.uid)).toBe(10);
    expect(await state(login)).toEqual({ isSignin: 1, count_coins: 10, count_day: 1, day: 1 });
  });

  it('pays by the day of the unbroken run, the seventh reward from then on, and starts again after a gap', async () => {
    // Only Date is faked: real timers keep running, so server work that waits on them can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    const login = await newUser();
    const paid: number[] = [];
    for (let day = 0; day < 9; day++) {
      at(LAST_SECOND + day * DAY_MS);
      const before = await votesOf(login.uid);
      expect((await signIn(login)).body.data.code).toBe(0);
      paid.push((await votesOf(login.uid)) - before);
    }
    expect(paid).toEqual([10, 15, 20, 25, 30, 40, 60, 60, 60]);
    expect(await state(login)).toMatchObject({ count_day: 9, day: 9, count_coins: 320 });
    // Yesterday was signed, so the run of 9 still stands although today is not signed yet.
    at(LAST_SECOND + 9 * DAY_MS);
    expect(await state(login)).toMatchObject({ isSignin: 0, count_day: 9 });
    // Day 9 passed without a sign-in, which breaks the run; the next one pays 10 again, while
    // count_coins keeps adding up: 320 + 10 = 330.
    at(LAST_SECOND + 10 * DAY_MS);
    expect(await state(login)).toMatchObject({ isSignin: 0, count_day: 0, day: 0 });
    await signIn(login);
    expect(await state(login)).toMatchObject({ isSignin: 1, count_day: 1, count_coins: 330 });
  });

  // The calendar day decides, not the time elapsed: 23:59:57 and 00:00:00 are three seconds apart
  // yet make a run of 2, while 00:00:00 and 23:59:59 share a day, so the second call answers 1.
  it.each([
    ['three seconds before midnight in UTC+8, then at midnight', LAST_SECOND - 2000, LAST_SECOND + 1000, 0, 2],
    ['at midnight in UTC+8, then at its last second', LAST_SECOND + 1000, LAST_SECOND + DAY_MS, 1, 1],
  ])('signing in %s', async (_case, first, second, secondCode, run) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const login = await newUser();
    at(first);
    expect((await signIn(login)).body.data.code).toBe(0);
    at(second);
    expect((await signIn(login)).body.data.code).toBe(secondCode);
    expect((await state(login)).count_day).toBe(run);
  });

  it('the welfare tab: zeros and undone tasks for a guest', async () => {
    const info = (await call<WelfareInfo>(app, 'App.Bonus.Welfare')).body.data.info[0];
    expect(info).toMatchObject({ count_day: 0, total_coin: 0, today_coin: 0 });
    expect(info.daily_benefits.map((task) => [task.type, task.coin, task.isread])).toEqual([
      [1, 0, 0],
      [2, 10, 0],
      [2, 20, 0],
      [2, 30, 0],
    ]);
  });

  it('the welfare tab and the mine tab count the run, the votes and the reading tasks of today', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const login = await newUser();
    // Reading runs from 22:59:59 to 23:11:59, so all 12 minutes fall on one UTC+8 day. That
    // completes the 10-coin task but not the 20-coin one; with 10 for signing in, the total is 20.
    at(LAST_SECOND - 3600_000);
    await call(app, 'App.Bonus.ReadStart', { ...login, type: 1 });
    at(LAST_SECOND - 3600_000 + 12 * 60_000);
    await call(app, 'App.Bonus.ReadEnd', { ...login, type: 1 });
    await signIn(login);
    const info = (await call<WelfareInfo>(app, 'App.Bonus.Welfare', login)).body.data.info[0];
    expect(info).toMatchObject({ count_day: 1, total_coin: 20, today_coin: 20 });
    expect(info.daily_benefits.map((task) => task.isread)).toEqual([0, 1, 0, 0]);
    const mine = (await call(app, 'App.User.GetBaseInfo', { ...login, ifh5: 0 })).body.data.info[0];
    expect(mine).toMatchObject({ sign_count_day: 1, votes: 20, today_read: 12 });
    // Midnight clears today's coins and task marks, but the balance and the run carry over.
    at(LAST_SECOND + 1000);
    const tomorrow = (await call<WelfareInfo>(app, 'App.Bonus.Welfare', login)).body.data.info[0];
    expect(tomorrow).toMatchObject({ count_day: 1, total_coin: 20, today_coin: 0 });
    expect(tomorrow.daily_benefits.map((task) => task.isread)).toEqual([0, 0, 0, 0]);
  });
});
