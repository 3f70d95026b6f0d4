import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer, createSession } from '../src/app';
import { buyChapter } from '../src/db/purchases';
import { SMALL_SEED } from '../src/seed/small';
import { call, pastRepeatWindow } from './helpers';

const START_COINS = 100;

describe('buying a comic chapter', () => {
  let app: FastifyInstance;
  let login: { uid: number; token: string };
  let locked: { id: number; free: number }[];

  const coins = () => app.kx.db.prepare('SELECT coin FROM users WHERE id = ?').pluck().get(SMALL_SEED.reader) as number;
  // the movements after the seeded opening balances
  const ledger = () =>
    app.kx.db
      .prepare(
        `SELECT currency, amount, balance, reason, ref FROM ledger WHERE user_id = ? AND reason <> 'start' ORDER BY id`,
      )
      .all(SMALL_SEED.reader);
  const purchases = () =>
    app.kx.db.prepare('SELECT COUNT(*) FROM purchases WHERE user_id = ?').pluck().get(SMALL_SEED.reader);
  const buy = (chapterid: number) => call(app, 'App.Cartoon.BuyChapter', { ...login, chapterid });

  beforeEach(async () => {
    app = await buildServer({ seed: 'small', startCoins: START_COINS });
    login = createSession(app, SMALL_SEED.reader);
    locked = app.kx.db
      .prepare('SELECT id, free FROM chapters WHERE title_id = ? AND iffree = 1 ORDER BY idx')
      .all(SMALL_SEED.lockedComic) as { id: number; free: number }[];
  });
  afterEach(() => app.close());

  it('takes the price once, with one ledger row, and opens the chapter', async () => {
    const [chapter] = locked;
    expect((await buy(chapter.id)).body.data).toEqual({ code: 0, msg: '购买成功', info: [] });
    expect(coins()).toBe(START_COINS - chapter.free);
    expect(ledger()).toEqual([
      {
        currency: 'coin',
        amount: -chapter.free,
        balance: START_COINS - chapter.free,
        reason: 'buy_chapter',
        ref: `chapter:${chapter.id}`,
      },
    ]);
    const again = (await pastRepeatWindow(() => buy(chapter.id))).body.data;
    expect([again.code === 0, again.msg]).toEqual([false, '已购买']);
    expect(coins()).toBe(START_COINS - chapter.free);
    expect(ledger()).toHaveLength(1);
  });

  it.each([
    ['one coin short of the price', -1, '余额不足', 0],
    ['exactly the price', 0, '购买成功', 1],
  ])('with a balance of %s: %s', async (_case, offset, msg, bought) => {
    const [chapter] = locked;
    const balance = chapter.free + offset;
    app.kx.db.prepare('UPDATE users SET coin = ? WHERE id = ?').run(balance, SMALL_SEED.reader);
    expect((await buy(chapter.id)).body.data.msg).toBe(msg);
    expect(coins()).toBe(bought ? 0 : balance);
    expect(purchases()).toBe(bought);
    expect(ledger()).toHaveLength(bought);
  });

  it.each([
    [
      'a free chapter',
      () =>
        app.kx.db.prepare('SELECT id FROM chapters WHERE title_id = ? AND idx = 1').pluck().get(SMALL_SEED.lockedComic),
      '本章免费，无需购买',
    ],
    [
      'a members-only chapter',
      () =>
        app.kx.db.prepare('SELECT id FROM chapters WHERE title_id = ? AND idx = 1').pluck().get(SMALL_SEED.memberComic),
      '本章为会员专享，请开通会员',
    ],
    ['an unknown chapter', () => 999999, '章节不存在'],
    [
      'a novel chapter',
      () =>
        app.kx.db
          .prepare(
            `SELECT c.id FROM chapters c JOIN titles t ON t.id = c.title_id WHERE t.kind = 'books' AND c.iffree = 1`,
          )
          .pluck()
          .get(),
      '章节不存在',
    ],
  ])('refuses %s without charging', async (_case, chapterOf, msg) => {
    const reply = (await buy(chapterOf() as number)).body.data;
    expect([reply.code === 0, reply.msg]).toEqual([false, msg]);
    expect(coins()).toBe(START_COINS);
    expect(ledger()).toEqual([]);
  });

  it('refuses a member, who reads every chapter already', async () => {
    const member = createSession(app, SMALL_SEED.member);
    const reply = (await call(app, 'App.Cartoon.BuyChapter', { ...member, chapterid: locked[0].id })).body.data;
    expect(reply.code).not.toBe(0);
    expect(app.kx.db.prepare(`SELECT COUNT(*) FROM ledger WHERE reason <> 'start'`).pluck().get()).toBe(0);
  });

  it('charges once when the same purchase arrives 20 times at once', async () => {
    const [chapter] = locked;
    const replies = await Promise.all(Array.from({ length: 20 }, () => buy(chapter.id)));
    expect(replies.map((r) => r.body.data)).toEqual(Array(20).fill({ code: 0, msg: '购买成功', info: [] }));
    expect(coins()).toBe(START_COINS - chapter.free);
    expect(ledger()).toHaveLength(1);
  });

  it('charges once when the purchase runs twice inside one transaction', () => {
    const [chapter] = locked;
    const db = app.kx.db;
    const outcomes = db.transaction(() => [
      buyChapter(db, SMALL_SEED.reader, chapter.id, chapter.free),
      buyChapter(db, SMALL_SEED.reader, chapter.id, chapter.free),
    ])();
    expect(outcomes).toEqual([{ kind: 'bought', balance: START_COINS - chapter.free }, { kind: 'owned' }]);
    expect(coins()).toBe(START_COINS - chapter.free);
    expect(ledger()).toHaveLength(1);
  });

  it('rolls the purchase row back with the coins when the outer transaction fails', () => {
    const [chapter] = locked;
    const db = app.kx.db;
    expect(() =>
      db.transaction(() => {
        buyChapter(db, SMALL_SEED.reader, chapter.id, chapter.free);
        throw new Error('later step failed');
      })(),
    ).toThrow('later step failed');
    expect([coins(), purchases(), ledger()]).toEqual([START_COINS, 0, []]);
  });
});
