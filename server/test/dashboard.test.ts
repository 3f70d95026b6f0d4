import type { FastifyInstance } from 'fastify';
import type { AuthorRecord } from '../../protocol/author';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createSession } from '../src/app';
import { phoneAccount } from '../src/db/accounts';
import { storeFigures, type StoreFigures } from '../src/db/dashboard';
import { nowSeconds, type Db } from '../src/db/database';
import { creditOrder, createOrder, findPackage } from '../src/db/topups';
import { SMALL_SEED } from '../src/seed/small';
import { DEMO_ADMIN_PASSWORD, DEMO_ADMIN_USER } from '../src/settings';
import { testDatabase, testServer } from './engine';
import { call } from './helpers';

const DAY = 86_400;
const MINUTE = 60;
const HOUR = 3600;

/** Rows of the store written as they stand, at chosen times. */
function storeRows(db: Db) {
  let next = 1;
  const user = async (createdAt: number) => {
    const id = next++;
    await db.run('INSERT INTO users (id, user_nickname, invite_code, created_at) VALUES (?, ?, ?, ?)', [
      id,
      `读者${id}`,
      `C${id}`,
      createdAt,
    ]);
    return id;
  };
  return {
    user,
    async ledger(userId: number, currency: 'coin' | 'votes', amount: number, reason: string, at: number) {
      await db.run(
        `INSERT INTO ledger (user_id, currency, amount, balance, reason, ref, created_at) VALUES (?, ?, ?, 0, ?, ?, ?)`,
        [userId, currency, amount, reason, `r${next++}`, at],
      );
    },
    async topUp(userId: number, money: number, paidAt: number | null) {
      await db.run(
        `INSERT INTO topup_orders (id, user_id, package_id, coin, give, money, method, state, created_at, paid_at)
         VALUES (?, ?, 1, 600, 0, ?, 'ali', ?, ?, ?)`,
        [`o${next++}`, userId, money, paidAt === null ? 'created' : 'paid', paidAt ?? 1, paidAt],
      );
    },
    /** a title with one chapter; its chapter's id */
    async title(name: string) {
      const id = next++;
      await db.run(
        `INSERT INTO titles (id, kind, name, author, thumb, introduce, channel, category_id, type_id, up_state, charge, created_at, updated_at)
         VALUES (?, 'books', ?, '作者', '/media/x.svg', '', 1, 1, 1, 0, 2, 1, 1)`,
        [id, name],
      );
      await db.run(
        `INSERT INTO chapters (id, title_id, idx, title, iffree, free, created_at) VALUES (?, ?, 1, '第1章', 1, 10, 1)`,
        [id, id],
      );
      return id;
    },
    async purchase(userId: number, chapterId: number, price: number, at: number) {
      await db.run('INSERT INTO purchases (user_id, chapter_id, price, created_at) VALUES (?, ?, ?, ?)', [
        userId,
        chapterId,
        price,
        at,
      ]);
    },
  };
}

const nonZeroDays = (figures: StoreFigures) =>
  figures.days.flatMap((day, index) =>
    day.readers || day.coins || day.topups || day.money ? [{ index, ...day }] : [],
  );

describe('the store figures per day', () => {
  let db: Db;
  beforeEach(async () => {
    db = await testDatabase();
  });
  afterEach(() => db.close());

  /** 04:00 UTC on 2026-03-15 */
  const NOW = Date.UTC(2026, 2, 15, 4) / 1000;

  it.each([
    { zone: 'UTC+8', offset: 8 * HOUR, today: '2026-03-15', first: '2026-02-14' },
    { zone: 'UTC', offset: 0, today: '2026-03-15', first: '2026-02-14' },
    { zone: 'UTC-5', offset: -5 * HOUR, today: '2026-03-14', first: '2026-02-13' },
  ])(
    'in $zone: a minute before and after midnight fall on two days, quiet days are zero, 30 days in all',
    async ({ offset, today, first }) => {
      const rows = storeRows(db);
      const midnight = Math.floor((NOW + offset) / DAY) * DAY - offset;
      const windowStart = midnight - 29 * DAY;
      for (const at of [midnight - MINUTE, midnight + MINUTE, windowStart, windowStart - 1]) {
        const reader = await rows.user(at);
        await rows.ledger(reader, 'coin', -30, 'buy_chapter', at);
        await rows.ledger(reader, 'coin', -1500, 'buy_vip', at);
        await rows.ledger(reader, 'coin', 600, 'topup', at);
        await rows.ledger(reader, 'votes', -100, 'cashout', at);
        await rows.topUp(reader, 600, at);
        await rows.topUp(reader, 3000, null);
      }

      const figures = await storeFigures(db, NOW, offset);
      expect(figures.days).toHaveLength(30);
      expect([figures.days[0].date, figures.days[29].date]).toEqual([first, today]);
      const busy = { readers: 1, coins: 1530, topups: 1, money: 600 };
      expect(nonZeroDays(figures)).toEqual([
        { index: 0, date: first, ...busy },
        { index: 28, date: expect.any(String), ...busy },
        { index: 29, date: today, ...busy },
      ]);
      const dates = figures.days.map((day) => Date.parse(day.date) / 1000);
      expect(dates.slice(1).map((date, index) => date - dates[index])).toEqual(Array(29).fill(DAY));
    },
  );

  it('lists the ten titles that took the most coins in the 30 days, ties by sales, with their sales', async () => {
    const rows = storeRows(db);
    const buyers = await Promise.all(Array.from({ length: 4 }, () => rows.user(1)));
    const now = NOW;
    const sell = async (chapterId: number, prices: number[], at = now - HOUR) => {
      for (const [index, price] of prices.entries()) await rows.purchase(buyers[index], chapterId, price, at);
    };
    const coinsOf: Record<string, number[]> = {
      甲: [50],
      乙: [20, 20, 20],
      丙: [30, 30],
      丁: [60],
      戊: [10],
      己: [15],
      庚: [5, 5, 5],
      辛: [40],
      壬: [25],
      癸: [35],
      子: [1],
    };
    for (const [name, prices] of Object.entries(coinsOf)) await sell(await rows.title(name), prices);
    await sell(await rows.title('旧作'), [900], now - 31 * DAY);
    await sell(await rows.title('免费'), [0, 0, 0, 0]);

    const best = (await storeFigures(db, now, 8 * HOUR)).bestSellers;
    expect(best.map(({ name, sales, coins }) => [name, sales, coins])).toEqual([
      ['乙', 3, 60],
      ['丙', 2, 60],
      ['丁', 1, 60],
      ['甲', 1, 50],
      ['辛', 1, 40],
      ['癸', 1, 35],
      ['壬', 1, 25],
      ['庚', 3, 15],
      ['己', 1, 15],
      ['戊', 1, 10],
    ]);
  });
});

describe('the figures of purchases made through the services', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await testServer({ seed: 'small' });
  });
  afterAll(() => app.close());

  const OFFSET = 8 * HOUR;
  const totals = (figures: StoreFigures) =>
    figures.days.reduce(
      (sum, day) => ({
        readers: sum.readers + day.readers,
        coins: sum.coins + day.coins,
        topups: sum.topups + day.topups,
        money: sum.money + day.money,
      }),
      { readers: 0, coins: 0, topups: 0, money: 0 },
    );

  it('counts the new reader, a chapter and a membership bought with coins, and a paid top-up; spends equal the sales', async () => {
    const { db } = app.kx;
    const before = totals(await storeFigures(db, nowSeconds(), OFFSET));

    const { user } = await phoneAccount(db, '13900000001', 0);
    const pack = (await findPackage(db, 4))!;
    await creditOrder(db, (await createOrder(db, user.id, pack, 'wx')).id);
    await createOrder(db, user.id, pack, 'ali');
    const login = await createSession(app, user.id);
    const chapter = (await db.get<{ id: number; free: number }>(
      'SELECT id, free FROM chapters WHERE title_id = ? AND iffree = 1 ORDER BY idx LIMIT 1',
      [SMALL_SEED.lockedComic],
    ))!;
    expect((await call(app, 'App.Cartoon.BuyChapter', { ...login, chapterid: chapter.id })).body.data.msg).toBe(
      '购买成功',
    );
    expect((await call(app, 'App.Vip.BuyVip', { ...login, vipid: 1 })).body.data.msg).toBe('开通成功');

    const now = nowSeconds();
    const after = await storeFigures(db, now, OFFSET);
    expect(totals(after)).toEqual({
      readers: before.readers + 1,
      coins: before.coins + chapter.free + 1500,
      topups: before.topups + 1,
      money: before.money + pack.money,
    });
    const since = Math.floor((now + OFFSET) / DAY - 29) * DAY - OFFSET;
    const sold = await db.value<number>(
      `SELECT (SELECT COALESCE(SUM(price), 0) FROM purchases WHERE created_at >= @since)
            + (SELECT COALESCE(SUM(coin), 0) FROM vip_purchases WHERE created_at >= @since)`,
      { since },
    );
    expect(totals(after).coins).toBe(sold);
  });
});

describe('the dashboard page', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await testServer({ seed: 'small' });
  });
  afterAll(() => app.close());

  async function signIn(url: string, user: string, password: string) {
    const reply = await app.inject({
      method: 'POST',
      url,
      payload: new URLSearchParams({ user, password }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    return String(reply.headers['set-cookie'] ?? '').split(';')[0];
  }
  const dashboard = (cookie = '') => app.inject({ url: '/admin/dashboard', headers: cookie ? { cookie } : {} });

  it('shows the login to anyone but the operator', async () => {
    const author = await call<AuthorRecord>(app, 'App.Author.GetAuthor', await createSession(app, SMALL_SEED.creator));
    const { user_login, user_pass } = author.body.data.info[0];
    const creator = await signIn('/admin/creator/login', user_login!, user_pass!);
    expect(creator).toMatch(/^kx_back=/);
    for (const cookie of ['', 'kx_back=forged', creator]) {
      const page = await dashboard(cookie);
      expect(page.headers['cache-control']).toBe('no-store');
      expect(page.body).toContain('action="/admin/login"');
      expect(page.body).not.toContain('dashboard-figures');
    }
  });

  it("draws the operator's figures with the chart library, served from this server to be kept", async () => {
    const { db } = app.kx;
    const hostile = '</script><script>alert(1)</script>';
    await db.run('UPDATE titles SET name = ? WHERE id = ?', [hostile, SMALL_SEED.lockedComic]);
    const buyer = (await phoneAccount(db, '13900000002', 100)).user;
    const chapter = await db.value<number>('SELECT id FROM chapters WHERE title_id = ? AND iffree = 1 LIMIT 1', [
      SMALL_SEED.lockedComic,
    ]);
    await call(app, 'App.Cartoon.BuyChapter', { ...(await createSession(app, buyer.id)), chapterid: chapter! });

    const page = (await dashboard(await signIn('/admin/login', DEMO_ADMIN_USER, DEMO_ADMIN_PASSWORD))).body;
    for (const id of ['chart-readers', 'chart-coins', 'chart-topups', 'chart-best'])
      expect(page).toContain(`<canvas id="${id}"`);
    expect(page.match(/<script\b/g)).toHaveLength(3);
    const block = /<script type="application\/json" id="dashboard-figures">(.*?)<\/script>/.exec(page)![1];
    const figures = JSON.parse(block) as StoreFigures;
    expect(figures.days).toHaveLength(30);
    expect(figures.bestSellers.map((title) => title.name)).toContain(hostile);

    const scripts = [...page.matchAll(/<script src="([^"]+)"><\/script>/g)].map((match) => match[1]);
    expect(scripts).toEqual([
      expect.stringMatching(/^\/admin\/assets\/chart-\w+\.js$/),
      expect.stringMatching(/^\/admin\/assets\/dashboard-\w+\.js$/),
    ]);
    const [library, drawing] = await Promise.all(scripts.map((url) => app.inject({ url })));
    for (const reply of [library, drawing]) {
      expect(reply.headers['content-type']).toMatch(/^text\/javascript/);
      expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    }
    expect(library.body).toMatch(/^\/\*!\n \* Chart\.js v4/);
    expect(drawing.body).toContain('dashboard-figures');
  });
});
