/*
 * Buys comic chapters through the BuyChapter service and through buyChapter itself, then compares
 * three records that must agree: the user's coins, the ledger rows and the purchases rows. Each
 * test gets its own server with a known balance, a session for the reader and the priced chapters
 * of one comic, so tests can spend coins freely. The helpers read the database rather than the
 * reply, which shows that a refusal left nothing behind and a success was booked once.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSession } from '../src/app';
import { buyChapter } from '../src/db/purchases';
import { SMALL_SEED } from '../src/seed/small';
import { testServer } from './engine';
import { call, pastRepeatWindow } from './helpers';

const START_COINS = 100;

describe('buying a comic chapter', () => {
  let app: FastifyInstance;
  let login: { uid: number; token: string };
  // The free column holds the price in coins, and iffree = 1 marks the chapters that have one.
  // Ordering by idx makes locked[0] the earliest priced chapter.
  let locked: { id: number; free: number }[];

  const coins = async () =>
    (await app.kx.db.value('SELECT coin FROM users WHERE id = ?', [SMALL_SEED.reader])) as number;
  // the movements after the seeded opening balances
  const ledger = () =>
    app.kx.db.all(
      `SELECT currency, amount, balance, reason, ref FROM ledger WHERE user_id = ? AND reason <> 'start' ORDER BY id`,
      [SMALL_SEED.reader],
    );
  const purchases = () => app.kx.db.value('SELECT COUNT(*) FROM purchases WHERE user_id = ?', [SMALL_SEED.reader]);
  const buy = (chapterid: number) => call(app, 'App.Cartoon.BuyChapter', { ...login, chapterid });

  beforeEach(async () => {
    app = await testServer({ seed: 'small', startCoins: START_COINS });
    login = await createSession(app, SMALL_SEED.reader);
    locked = (await app.kx.db.all('SELECT id, free FROM chapters WHERE title_id = ? AND iffree = 1 ORDER BY idx', [
      SMALL_SEED.lockedComic,
    ])) as { id: number; free: number }[];
  });
  afterEach(() => app.close());

  it('takes the price once, with one ledger row, and opens the chapter', async () => {
    const [chapter] = locked;
    expect((await buy(chapter.id)).body.data).toEqual({ code: 0, msg: '购买成功', info: [] });
    expect(await coins()).toBe(START_COINS - chapter.free);
    expect(await ledger()).toEqual([
      {
        currency: 'coin',
        amount: -chapter.free,
        balance: START_COINS - chapter.free,
        reason: 'buy_chapter',
        ref: `chapter:${chapter.id}`,
      },
    ]);
    // An identical request inside the repeat window would be answered with the first reply.
    // Waiting it out makes the purchase code itself find the chapter already owned.
    const again = (await pastRepeatWindow(() => buy(chapter.id))).body.data;
    expect([again.code === 0, again.msg]).toEqual([false, '已购买']);
    expect(await coins()).toBe(START_COINS - chapter.free);
    expect(await ledger()).toHaveLength(1);
  });

  // The offset is added to the price, and the last column is both the success flag and the
  // expected row count. At a price of 30, a balance of 29 is refused and stays 29, while 30
  // succeeds and leaves 0.
  it.each([
    ['one coin short of the price', -1, '余额不足', 0],
    ['exactly the price', 0, '购买成功', 1],
  ])('with a balance of %s: %s', async (_case, offset, msg, bought) => {
    const [chapter] = locked;
    const balance = chapter.free + offset;
    // Sets the balance without a ledger row, so a row found later can only come from the purchase.
    await app.kx.db.run('UPDATE users SET coin = ? WHERE id = ?', [balance, SMALL_SEED.reader]);
    expect((await buy(chapter.id)).body.data.msg).toBe(msg);
    expect(await coins()).toBe(bought ? 0 : balance);
    expect(await purchases()).toBe(bought);
    expect(await ledger()).toHaveLength(bought);
  });

  // Chapter ids are given as functions because the table is built before beforeEach has made a
  // server to query.
  it.each([
    [
      'a free chapter',
      () => app.kx.db.value('SELECT id FROM chapters WHERE title_id = ? AND idx = 1', [SMALL_SEED.lockedComic]),
      '本章免费，无需购买',
    ],
    [
      'a members-only chapter',
      () => app.kx.db.value('SELECT id FROM chapters WHERE title_id = ? AND idx = 1', [SMALL_SEED.memberComic]),
      '本章为会员专享，请开通会员',
    ],
    ['an unknown chapter', () => 999999, '章节不存在'],
    [
      'a novel chapter',
      () =>
        app.kx.db.value(
          `SELECT c.id FROM chapters c JOIN titles t ON t.id = c.title_id WHERE t.kind = 'books' AND c.iffree = 1`,
        ),
      '章节不存在',
    ],
  ])('refuses %s without charging', async (_case, chapterOf, msg) => {
    const reply = (await buy((await chapterOf()) as number)).body.data;
    expect([reply.code === 0, reply.msg]).toEqual([false, msg]);
    expect(await coins()).toBe(START_COINS);
    expect(await ledger()).toEqual([]);
  });

  it('refuses a member, who reads every chapter already', async () => {
    const member = await createSession(app, SMALL_SEED.member);
    const reply = (await call(app, 'App.Cartoon.BuyChapter', { ...member, chapterid: locked[0].id })).body.data;
    expect(reply.code).not.toBe(0);
    // Counts over every user, so a charge booked to somebody other than the member would show too.
    expect(await app.kx.db.value(`SELECT COUNT(*) FROM ledger WHERE reason <> 'start'`)).toBe(0);
  });

  it('charges once when the same purchase arrives 20 times at once', async () => {
    const [chapter] = locked;
    const replies = await Promise.all(Array.from({ length: 20 }, () => buy(chapter.id)));
    // The replies must all be the success message, not one success and 19 times "already bought":
    // simultaneous duplicates share one outcome.
    expect(replies.map((r) => r.body.data)).toEqual(Array(20).fill({ code: 0, msg: '购买成功', info: [] }));
    expect(await coins()).toBe(START_COINS - chapter.free);
    expect(await ledger()).toHaveLength(1);
  });

  // Calls buyChapter directly, without the service and its repeat guard. The second call has to
  // notice the purchase that the first made in the same, still uncommitted transaction.
  it('charges once when the purchase runs twice inside one transaction', async () => {
    const [chapter] = locked;
    const db = app.kx.db;
    const outcomes = await db.transaction(async () => [
      await buyChapter(db, SMALL_SEED.reader, chapter.id, chapter.free),
      await buyChapter(db, SMALL_SEED.reader, chapter.id, chapter.free),
    ]);
    expect(outcomes).toEqual([{ kind: 'bought', balance: START_COINS - chapter.free }, { kind: 'owned' }]);
    expect(await coins()).toBe(START_COINS - chapter.free);
    expect(await ledger()).toHaveLength(1);
  });

  it('rolls the purchase row back with the coins when the outer transaction fails', async () => {
    const [chapter] = locked;
    const db = app.kx.db;
    await expect(
      db.transaction(async () => {
        await buyChapter(db, SMALL_SEED.reader, chapter.id, chapter.free);
        // Thrown after buyChapter has finished, so its writes must belong to the outer transaction
        // to be undone with it.
        throw new Error('later step failed');
      }),
    ).rejects.toThrow('later step failed');
    expect([await coins(), await purchases(), await ledger()]).toEqual([START_COINS, 0, []]);
  });
});
