/*
 * Checks that a repeated request acts once, first on the guard alone and then through real
 * services. The guard tests use a hand-moved clock and runs held open by a gate, which separates a
 * request still running from one already answered. The service tests send a request twice at once,
 * resend it just inside the window and again at its end, counting the rows written for a fresh
 * user. A final check reads the service table itself.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SERVICES } from '../../protocol/services/index';
import { createSession } from '../src/app';
import { memoryRepeats, REPEAT_WINDOW_MS } from '../src/repeats';
import { SMALL_SEED } from '../src/seed/small';
import { testServer } from './engine';
import { call } from './helpers';

interface User {
  id: number;
  login: { uid: number; token: string };
  accountid: number;
}

/**
 * The request fields without the login, which is added when the request is sent.
 */
type Fields = Record<string, string | number>;

/** A service that acts once, the fields it is asked with, and the rows and message of asking again later. */
interface OnceCase {
  action: string;
  service: string;
  table: string;
  fields: (user: User) => Fields | Promise<Fields>;
  /**
   * Row count first, then message. Two rows mean the action may be repeated, as with a cash-out;
   * one row means the user's existing state refuses it, as with a chapter already owned.
   */
  again: [number, string];
}

const APPLICATION = { pen_name: '风起青萍', real_name: '王小明', cer_no: '11010119900101004x', mobile: '13512345678' };

describe('the repeat guard', () => {
  /** Runs that finish once the gate opens, each answering its own number. */
  function gatedRuns() {
    let runs = 0;
    // The promise executor runs at once and replaces this placeholder with resolve, so the gate
    // can be opened from outside.
    let open: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (open = resolve));
    const run = async () => {
      // Counted and numbered before the wait, so runs() includes runs still held at the gate and
      // overlapping runs keep their own numbers.
      const number = ++runs;
      await gate;
      return `run ${number}`;
    };
    // runs is a function because a plain property would stay at the 0 it was created with.
    return { run, open: () => open(), runs: () => runs };
  }

  // Columns are the milliseconds that pass, whether the first run has answered by then, the second
  // key, and the runs expected. The window excludes its end: one millisecond before it the answer
  // is shared, exactly at it the request runs anew.
  it.each([
    ['an identical request while the first runs, even past the window', 5000, false, 'a', 1],
    ['an identical request after the answer, within the window', REPEAT_WINDOW_MS - 1, true, 'a', 1],
    ['an identical request at the end of the window', REPEAT_WINDOW_MS, true, 'a', 2],
    ['another request at once', 0, false, 'b', 2],
  ])('%s: runs as the first or anew', async (_case, later, answered, key, runs) => {
    let clock = 1_000_000;
    const guard = memoryRepeats(() => clock);
    const gated = gatedRuns();
    const first = guard.once('a', gated.run);
    if (answered) {
      gated.open();
      await first;
    }
    clock += later;
    const second = guard.once(key, gated.run);
    // Releases runs still waiting. Where the gate was opened earlier, resolving it again has no
    // effect.
    gated.open();
    // No await comes between the second call and this count, so the guard must start a new run
    // within once itself.
    expect(gated.runs()).toBe(runs);
    expect(await second).toBe(`run ${runs}`);
  });

  // The clock stands still at 0, so the second request falls inside the window and runs only
  // because the failure was not kept.
  it('keeps no failure: the identical request after it runs again', async () => {
    const guard = memoryRepeats(() => 0);
    await expect(guard.once('a', () => Promise.reject(new Error('down')))).rejects.toThrow('down');
    expect(await guard.once('a', () => Promise.resolve('ran'))).toBe('ran');
  });
});

describe('services that move money or state, asked twice', () => {
  let app: FastifyInstance;
  // The server is shared by the tests below, so each takes new user ids and its row counts start
  // from nothing.
  let nextId = 300;
  const db = () => app.kx.db;
  // A placeholder cannot stand for a table name, so it is put into the text. The names come from
  // the cases in this test code.
  const rowsOf = async (table: string, userId: number) =>
    (await db().value(`SELECT COUNT(*) FROM ${table} WHERE user_id = ?`, [userId])) as number;
  const later = (ms: number) => vi.setSystemTime(Date.now() + ms);

  /** A new user with coins and votes, paid through the ledger, and an Alipay payout account. */
  async function newUser(): Promise<User> {
    const id = nextId++;
    await db().run(
      `INSERT INTO users (id, user_nickname, coin, votes, invite_code, created_at) VALUES (?, '读者', 10000, 1000, ?, 1)`,
      [id, `REP${id}`],
    );
    // Opening rows equal to the balances inserted above, so ledger and user agree from the start.
    for (const currency of ['coin', 'votes'])
      await db().run(
        `INSERT INTO ledger (user_id, currency, amount, balance, reason, created_at) VALUES (?, ?, ?, ?, 'start', 1)`,
        [id, currency, currency === 'coin' ? 10000 : 1000, currency === 'coin' ? 10000 : 1000],
      );
    const login = await createSession(app, id);
    await call(app, 'App.Cash.SetUserAccount', {
      ...login,
      type: 1,
      account: '13812345678',
      name: '张三',
      account_bank: '',
    });
    const accountid = (await db().value('SELECT id FROM payout_accounts WHERE user_id = ?', [id])) as number;
    return { id, login, accountid };
  }

  beforeAll(async () => {
    app = await testServer({ seed: 'small' });
  });
  afterAll(() => app.close());
  beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }));
  // Restoring the real clock undoes a test's jumps, so the next one starts from the present again.
  afterEach(() => vi.useRealTimers());

  const lockedChapter = async () =>
    (await db().value('SELECT id FROM chapters WHERE title_id = ? AND iffree = 1 ORDER BY idx LIMIT 1', [
      SMALL_SEED.lockedComic,
    ])) as number;

  it.each<OnceCase>([
    {
      action: 'cash-out',
      service: 'App.Cash.SetCash',
      table: 'cashouts',
      // A function because the account id exists only once the user has been made. The 1000 votes
      // cover both cash-outs of 100.
      fields: (user: User) => ({ accountid: user.accountid, cashvote: '100' }),
      again: [2, '提现申请已提交，¥0.95将在审核后到账'],
    },
    {
      action: 'membership',
      service: 'App.Vip.BuyVip',
      table: 'vip_purchases',
      fields: () => ({ vipid: 1 }),
      again: [2, '开通成功'],
    },
    {
      action: 'top-up order',
      service: 'App.Charge.GetUniAliOrder',
      table: 'topup_orders',
      fields: () => ({ changeid: 2, coin: 3000, money: '30' }),
      again: [2, ''],
    },
    {
      action: 'creator application',
      service: 'App.Author.AddAuthor',
      table: 'author_applications',
      fields: () => APPLICATION,
      again: [1, '您的认证申请正在审核中'],
    },
    {
      action: 'shelf',
      service: 'App.Cartoon.AddCartoonhelf',
      table: 'shelves',
      fields: () => ({ cartoonid: SMALL_SEED.freeComic }),
      again: [1, '已在书架'],
    },
    {
      action: 'chapter purchase',
      service: 'App.Cartoon.BuyChapter',
      table: 'purchases',
      fields: async () => ({ chapterid: await lockedChapter() }),
      again: [1, '已购买'],
    },
    {
      action: 'sign-in',
      service: 'App.Bonus.GetSigninCoins',
      table: 'signins',
      fields: () => ({}),
      again: [1, '今天已经签到过了，明天再来吧'],
    },
  ])('$action: a double request and a resend act once with one reply; after the window it acts again', async (row) => {
    const user = await newUser();
    const fields = await row.fields(user);
    const ask = async () => (await call(app, row.service, { ...user.login, ...fields })).body.data;
    // Both requests are started before either is awaited, so they overlap.
    const [first, second] = await Promise.all([ask(), ask()]);
    later(REPEAT_WINDOW_MS - 1);
    const resent = await ask();
    expect(first.code).toBe(0);
    expect([second, resent]).toEqual([first, first]);
    expect(await rowsOf(row.table, user.id)).toBe(1);
    // This brings the total to exactly REPEAT_WINDOW_MS. The resend 1 ms earlier must not have
    // renewed the window, or this request would get the old reply again.
    later(1);
    const again = await ask();
    expect([await rowsOf(row.table, user.id), again.msg]).toEqual(row.again);
  });

  it.each([
    ['another user', (_user: User, other: User) => other, '100'],
    ['other votes', (user: User) => user, '200'],
  ])('a cash-out of %s at the same time is a request of its own', async (_case, secondOf, votes) => {
    const [user, other] = [await newUser(), await newUser()];
    const second = secondOf(user, other);
    const cash = (who: User, cashvote: string) =>
      call(app, 'App.Cash.SetCash', { ...who.login, accountid: who.accountid, cashvote });
    await Promise.all([cash(user, '100'), cash(second, votes)]);
    // Summing over both users fits both cases: 1 + 1 for two users, 2 + 0 for two amounts from one
    // user.
    expect((await rowsOf('cashouts', user.id)) + (await rowsOf('cashouts', other.id))).toBe(2);
  });

  it('every service marked as acting once needs a login, which names its user', () => {
    const marked = Object.entries(SERVICES).filter(([, row]) => row.once);
    // Without a known member, the next check would also pass on an empty list.
    expect(marked.map(([name]) => name)).toContain('App.Cash.SetCash');
    expect(marked.filter(([, row]) => !row.auth)).toEqual([]);
  });
});
