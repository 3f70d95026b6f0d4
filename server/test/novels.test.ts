/*
 * Follows novels from their seeded rows through the reading services: who may read a chapter, what
 * buying one costs, and where reading positions and shelf entries go. The first suite only reads
 * after its setup and shares one server; the suites on buying and on position and shelf change
 * rows, so they start a new server before each case. The last suite needs no server and checks the
 * rows planned for the full seed in memory. Many expected values are read from the database next
 * to the reply, so the tests hold when the seed's wording changes.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BooksChapterInfo, BooksInfo } from '../../protocol/books';
import type { CheckInfo, ComicChapterRecord } from '../../protocol/cartoon';
import type { BooksHistoryEntry } from '../../protocol/library';
import { createSession } from '../src/app';
import { CODE_LOGIN_EXPIRED } from '../../protocol/envelope';
import { CHARGE_COINS, CHARGE_MEMBERS } from '../src/db/rows';
import { planCatalogue } from '../src/seed/index';
import { SEED_SIZES } from '../src/seed/sizes';
import { SMALL_SEED } from '../src/seed/small';
import { FIRST_TITLE_ID } from '../src/seed/titles';
import { paragraphsHtml, tenThousands } from '../src/services/books';
import { testServer } from './engine';
import { call, pastRepeatWindow, ROOT } from './helpers';

type Who = 'guest' | 'reader' | 'buyer' | 'member';
/**
 * These fields are spread into a request, so the guest's empty record sends neither `uid` nor
 * `token`.
 */
type Login = Record<string, string | number>;

const { freeNovel, lockedNovel, novelLockedFrom, emptyNovel, memberNovel } = SMALL_SEED;

/** Where the text of a readable chapter is expected to fall, in characters. */
const TEXT_MIN = 2000;
const TEXT_MAX = 5000;

/** The paragraphs of a chapter's HTML, without their markup. */
function paragraphsOf(html: string): string[] {
  // The check allows nothing but `<p>` elements with text in them, so a stray bracket fails
  // whichever test called this. An empty string fails too, so the content of a locked chapter must
  // not be passed in.
  expect(html).toMatch(/^(<p>[^<>]+<\/p>)+$/);
  return [...html.matchAll(/<p>([^<>]+)<\/p>/g)].map((match) => match[1]);
}

/**
 * The ids come in reading order, so chapter n is at index n - 1; callers count on that.
 */
async function chapterIdsOf(app: FastifyInstance, titleId: number): Promise<number[]> {
  return (await app.kx.db.column('SELECT id FROM chapters WHERE title_id = ? ORDER BY idx', [titleId])) as number[];
}

describe('novel reading services', () => {
  let app: FastifyInstance;
  // The case tables name a `Who` and look the login up here when they run, because sessions do not
  // exist yet when the tables are built.
  const login: Record<Who, Login> = { guest: {}, reader: {}, buyer: {}, member: {} };
  const chapterIds = (titleId: number) => chapterIdsOf(app, titleId);
  const textOf = async (chapterId: number) =>
    (await app.kx.db.value('SELECT content FROM novel_texts WHERE chapter_id = ?', [chapterId])) as string;

  beforeAll(async () => {
    // `publicRoot` is what the thumb address is expected to start with further down.
    app = await testServer({ seed: 'small', publicRoot: ROOT });
    login.reader = await createSession(app, SMALL_SEED.reader);
    login.member = await createSession(app, SMALL_SEED.member);
    // the buyer is a fresh account that bought chapter 4 of the locked novel
    await app.kx.db.run(
      `INSERT INTO users (id, user_nickname, coin, invite_code, created_at) VALUES (50, '买家', 0, 'BUY50', 1)`,
    );
    login.buyer = await createSession(app, 50);
    // The purchase is written straight into the table because this account holds 0 coins and could
    // not pay. Index 3 is chapter 4.
    await app.kx.db.run('INSERT INTO purchases (user_id, chapter_id, price, created_at) VALUES (50, ?, 10, 1)', [
      (await chapterIds(lockedNovel))[3],
    ]);
  });
  afterAll(() => app.close());

  it('the seed holds the fixture novels the constants name', async () => {
    // `CASE` without `ELSE` gives null for a free chapter and `MIN` skips nulls, so `firstLocked`
    // is the lowest locked number, or null when no chapter is locked. The left join keeps the
    // novel without chapters, and `COUNT(c.id)` counts it as 0 where `COUNT(*)` would say 1. The
    // members-only novel shows null as well: its lock comes from the title's `charge`, not from
    // its chapters.
    const rows = await app.kx.db
      .all(`SELECT t.id, t.charge, COUNT(c.id) AS chapters, MIN(CASE WHEN c.iffree = 1 THEN c.idx END) AS "firstLocked"
         FROM titles t LEFT JOIN chapters c ON c.title_id = t.id WHERE t.kind = 'books' GROUP BY t.id ORDER BY t.id`);
    expect(rows).toEqual([
      { id: freeNovel, charge: 1, chapters: 4, firstLocked: null },
      { id: lockedNovel, charge: CHARGE_COINS, chapters: 5, firstLocked: novelLockedFrom },
      { id: emptyNovel, charge: 1, chapters: 0, firstLocked: null },
      { id: memberNovel, charge: CHARGE_MEMBERS, chapters: 3, firstLocked: null },
    ]);
  });

  it('GetBooksInfo gives the novel record, a guest reading state and the latest comments', async () => {
    // No login is sent, so the reading state must fall back to the first chapter at page 0, off
    // the shelf.
    const reply = await call<BooksInfo>(app, 'App.Books.GetBooksInfo', { booksid: lockedNovel });
    expect(reply.body.data.code).toBe(0);
    const [info] = reply.body.data.info;
    const row = (await app.kx.db.get('SELECT * FROM titles WHERE id = ?', [lockedNovel])) as Record<string, unknown>;
    expect(info.books).toMatchObject({
      id: lockedNovel,
      name: row.name,
      author: row.author,
      introduce: row.introduce,
      up_state: row.up_state,
      classname: expect.stringMatching(/.+/),
      thumb: `${ROOT}/media/cover/${lockedNovel}.webp`,
      number: tenThousands(row.words as number),
    });
    // Rules out that the comparison above passed with 0 on both sides.
    expect(Number(info.books.number)).toBeGreaterThan(0);
    const [first] = await chapterIds(lockedNovel);
    expect(info.speed).toEqual({
      now_chapter_id: first,
      dspeed: 0,
      now_chapter_title: expect.stringMatching(/^第1章 /),
      bookshelf: 0,
    });
    const comments = await app.kx.db.value('SELECT COUNT(*) FROM comments WHERE title_id = ?', [lockedNovel]);
    expect(info.comment.comments).toBe(comments);
    // The detail shows at most three comments: a novel with eight gives 3, one with two gives 2.
    // The total next to the list still counts all of them.
    expect(info.comment.commentlist.length).toBe(Math.min(3, comments as number));
    expect(info.comment.commentlist.length).toBeGreaterThan(0);
  });

  it('GetBooksInfo of a novel without chapters reads chapter 0', async () => {
    const [info] = (await call<BooksInfo>(app, 'App.Books.GetBooksInfo', { booksid: emptyNovel })).body.data.info;
    expect(info.speed).toEqual({ now_chapter_id: 0, dspeed: 0, now_chapter_title: '', bookshelf: 0 });
    expect(info.books.number).toBe(0);
  });

  // The first case is a title that exists but is a comic; the other two ids belong to nothing.
  it.each<[string, string, Login]>([
    ['GetBooksInfo', 'App.Books.GetBooksInfo', { booksid: SMALL_SEED.freeComic }],
    ['GetBooksChapter', 'App.Books.GetBooksChapter', { booksid: 999999 }],
    ['GetChapterInfo', 'App.Books.GetChapterInfo', { chapterid: 999999 }],
  ])('%s refuses what is no novel', async (_name, service, fields) => {
    const reply = (await call(app, service, fields)).body.data;
    // The test fixes that the call is refused with an empty list and leaves the code open.
    expect([reply.code === 0, reply.info]).toEqual([false, []]);
  });

  it('GetChapterInfo refuses a comic chapter', async () => {
    // The id is a real one, so looking the chapter up without regard to the title's kind would
    // find it.
    const reply = await call(app, 'App.Books.GetChapterInfo', {
      chapterid: (await chapterIds(SMALL_SEED.freeComic))[0],
    });
    expect(reply.body.data).toMatchObject({ msg: '章节不存在', info: [] });
  });

  // In a reply `iffree` is 1 when the chapter is locked for this caller. The locked novel closes
  // from chapter 3: the buyer gets `[0, 0, 1, 0, 1]` because chapter 4 was bought, and the member
  // gets zeros throughout. The members-only novel is closed from its first chapter to anyone who
  // is not a member.
  it.each<[Who, number, number[]]>([
    ['guest', lockedNovel, [0, 0, 1, 1, 1]],
    ['reader', lockedNovel, [0, 0, 1, 1, 1]],
    ['buyer', lockedNovel, [0, 0, 1, 0, 1]],
    ['member', lockedNovel, [0, 0, 0, 0, 0]],
    ['guest', memberNovel, [1, 1, 1]],
    ['reader', memberNovel, [1, 1, 1]],
    ['member', memberNovel, [0, 0, 0]],
    ['guest', freeNovel, [0, 0, 0, 0]],
    ['reader', emptyNovel, []],
  ])('GetBooksChapter for the %s of novel %i locks %j', async (who, novelId, locks) => {
    const reply = await call<ComicChapterRecord>(app, 'App.Books.GetBooksChapter', { ...login[who], booksid: novelId });
    expect(reply.body.data.code).toBe(0);
    const chapters = reply.body.data.info;
    expect(chapters.map((c) => c.iffree)).toEqual(locks);
    expect(chapters.map((c) => c.id)).toEqual(await chapterIds(novelId));
    // The title must carry the chapter's place in the list, so the chapter at index 0 starts with
    // `第1章`.
    chapters.forEach((chapter, i) => {
      expect(chapter).toEqual({
        id: expect.any(Number),
        title: expect.stringMatching(new RegExp(`^第${i + 1}章 \\S`)),
        iffree: expect.any(Number),
        free: expect.any(Number),
        isshelf: 0,
      });
      // a coin chapter keeps its price for everyone, a free one costs nothing
      expect(Number(chapter.free) > 0).toBe(novelId === lockedNovel && i + 1 >= novelLockedFrom);
    });
  });

  // The third value is the chapter number counted from 1. Chapters 4 and 5 of the buyer show that
  // a purchase opens one chapter and not those after it.
  it.each<[Who, number, number, boolean]>([
    ['guest', freeNovel, 1, true],
    ['guest', lockedNovel, 2, true],
    ['guest', lockedNovel, 4, false],
    ['reader', lockedNovel, 4, false],
    ['buyer', lockedNovel, 4, true],
    ['buyer', lockedNovel, 5, false],
    ['member', lockedNovel, 5, true],
    ['guest', memberNovel, 1, false],
    ['reader', memberNovel, 2, false],
    ['member', memberNovel, 2, true],
  ])('GetChapterInfo for the %s of novel %i, chapter %i: readable %s', async (who, novelId, idx, readable) => {
    const chapterId = (await chapterIds(novelId))[idx - 1];
    const reply = await call<BooksChapterInfo>(app, 'App.Books.GetChapterInfo', {
      ...login[who],
      chapterid: chapterId,
    });
    expect(reply.body.data.code).toBe(0);
    const [info] = reply.body.data.info;
    const row = (await app.kx.db.get('SELECT title, free FROM chapters WHERE id = ?', [chapterId])) as {
      title: string;
      free: number;
    };
    // Title and price are told even when the chapter is closed; just the text is held back.
    // `iffree` here speaks of the caller, so a bought chapter gives 0 while its price stays.
    expect([info.title, info.free, info.iffree]).toEqual([row.title, row.free, readable ? 0 : 1]);
    // A locked chapter is answered with code 0 and empty content, and the test must stop here
    // because `paragraphsOf` fails on an empty string.
    if (!readable) {
      expect(info.content).toBe('');
      return;
    }
    const paragraphs = paragraphsOf(info.content);
    // The stored text has one paragraph to a line, so splitting it at the line breaks must give
    // the paragraphs of the HTML in the same order.
    expect(paragraphs).toEqual((await textOf(chapterId)).split('\n'));
    expect(paragraphs.length).toBeGreaterThan(5);
    expect(paragraphs.join('').length).toBeGreaterThanOrEqual(TEXT_MIN);
    expect(paragraphs.join('').length).toBeLessThanOrEqual(TEXT_MAX);
  });

  it('GetCheckBooks lets only members open the members-only novel', async () => {
    const state = async (who: Who) =>
      (await call<CheckInfo>(app, 'App.Books.GetCheckBooks', { ...login[who], booksid: memberNovel })).body.data.info[0]
        .state;
    // The reader is logged in and still gets 0, so a login alone does not open the novel.
    expect([await state('guest'), await state('reader'), await state('member')]).toEqual([0, 0, 1]);
  });

  // The count is given in units of 10,000 characters, rounded to one decimal: 2,449 is 0.2449 and
  // becomes 0.2, and 104,960 is 10.496 and becomes 10.5.
  it.each([
    [0, 0],
    [2_449, 0.2],
    [13_200, 1.3],
    [104_960, 10.5],
  ])('counts %i characters as %d 万字', (characters, tens) => {
    expect(tenThousands(characters)).toBe(tens);
  });

  it('escapes markup in a chapter text and drops empty paragraphs', () => {
    // The result holds `&lt;` and not `&amp;lt;`, so ampersands must not be escaped after the
    // brackets. The empty line and the line of two spaces both vanish, and the Chinese quotation
    // marks stay as they are.
    expect(paragraphsHtml('他说：“<b>走</b>” & 笑了\n\n  \n好')).toBe(
      '<p>他说：“&lt;b&gt;走&lt;/b&gt;” &amp; 笑了</p><p>好</p>',
    );
  });
});

describe('buying a novel chapter', () => {
  const START_COINS = 100;
  let app: FastifyInstance;
  let reader: Login;
  let locked: number;
  let price: number;
  const coins = async () =>
    (await app.kx.db.value('SELECT coin FROM users WHERE id = ?', [SMALL_SEED.reader])) as number;
  // Leaves out the opening `start` row, so an account that has bought nothing shows an empty list.
  const ledger = () =>
    app.kx.db.all(
      `SELECT amount, balance, reason, ref FROM ledger WHERE user_id = ? AND reason <> 'start' ORDER BY id`,
      [SMALL_SEED.reader],
    );
  // Includes the `start` row, unlike `ledger`, so that the sum can be compared with the balance.
  const ledgerSum = () =>
    app.kx.db.value(`SELECT SUM(amount) FROM ledger WHERE user_id = ? AND currency = 'coin'`, [SMALL_SEED.reader]);
  const buy = (login: Login, chapterid: number) => call(app, 'App.Books.BuyChapter', { ...login, chapterid });

  // Each case spends coins or changes the balance, so none may inherit the account of the one
  // before.
  beforeEach(async () => {
    app = await testServer({ seed: 'small', startCoins: START_COINS });
    reader = await createSession(app, SMALL_SEED.reader);
    // The first chapter that costs coins; the cases share it and its price.
    locked = (await chapterIdsOf(app, lockedNovel))[novelLockedFrom - 1];
    price = (await app.kx.db.value('SELECT free FROM chapters WHERE id = ?', [locked])) as number;
  });
  afterEach(() => app.close());

  it('takes the price once with one ledger row, opens the chapter, and refuses a second purchase', async () => {
    expect((await buy(reader, locked)).body.data).toEqual({ code: 0, msg: '购买成功', info: [] });
    // A repeat inside the window gets the first success again, as the case with 10 purchases at
    // once shows. The refusal for a chapter already owned appears only past the window.
    expect((await pastRepeatWindow(() => buy(reader, locked))).body.data).toMatchObject({ msg: '已购买', info: [] });
    expect(await coins()).toBe(START_COINS - price);
    // The balance must equal the sum of the ledger, here the 100 coins at the start less the
    // price.
    expect(await ledgerSum()).toBe(await coins());
    // `balance` is what remains after the charge, not what was there before it.
    expect(await ledger()).toEqual([
      { amount: -price, balance: START_COINS - price, reason: 'buy_chapter', ref: `chapter:${locked}` },
    ]);
    // The purchase has to show in both places that tell of locks, the chapter itself and the
    // directory of the novel.
    const [info] = (await call<BooksChapterInfo>(app, 'App.Books.GetChapterInfo', { ...reader, chapterid: locked }))
      .body.data.info;
    expect(info.iffree).toBe(0);
    expect(paragraphsOf(info.content).length).toBeGreaterThan(0);
    const directory = await call<ComicChapterRecord>(app, 'App.Books.GetBooksChapter', {
      ...reader,
      booksid: lockedNovel,
    });
    expect(directory.body.data.info.find((c) => c.id === locked)?.iffree).toBe(0);
  });

  // The chapter is given as a function because `locked` and the seeded ids are known only after
  // `beforeEach`.
  it.each<[string, () => number | Promise<number>, Who, string]>([
    ['a free chapter', async () => (await chapterIdsOf(app, lockedNovel))[0], 'reader', '本章免费，无需购买'],
    [
      'a members-only chapter',
      async () => (await chapterIdsOf(app, memberNovel))[0],
      'reader',
      '本章为会员专享，请开通会员',
    ],
    ['a chapter, to a member', () => locked, 'member', '会员畅读全部章节，无需购买'],
    ['a comic chapter', async () => (await chapterIdsOf(app, SMALL_SEED.lockedComic))[3], 'reader', '章节不存在'],
  ])('refuses %s without charging', async (_case, chapterOf, who, msg) => {
    // Sessions belong to one server, so the member logs in again on the one just started.
    const login = who === 'member' ? await createSession(app, SMALL_SEED.member) : reader;
    const reply = (await buy(login, await chapterOf())).body.data;
    expect([reply.code === 0, reply.msg]).toEqual([false, msg]);
    // `coins` reads the reader's balance even when the member is buying. The ledger count below
    // has no user in its condition and so covers the member as well.
    expect(await coins()).toBe(START_COINS);
    expect(await app.kx.db.value(`SELECT COUNT(*) FROM ledger WHERE reason <> 'start'`)).toBe(0);
  });

  it('refuses a balance below the price and keeps the chapter locked', async () => {
    // One coin short is the closest balance that must still be refused.
    await app.kx.db.run('UPDATE users SET coin = ? WHERE id = ?', [price - 1, SMALL_SEED.reader]);
    expect((await buy(reader, locked)).body.data.msg).toBe('余额不足');
    expect(await coins()).toBe(price - 1);
    // A refused purchase may leave no row behind, since such a row would open the chapter without
    // payment, as it does for the buyer in the first suite.
    expect(await app.kx.db.value('SELECT COUNT(*) FROM purchases')).toBe(0);
  });

  it('charges once when the same purchase arrives 10 times at once', async () => {
    // The calls start without waiting for one another, so they overlap in the server. All ten are
    // told they succeeded, and the balance and the single ledger row prove that one was charged.
    const replies = await Promise.all(Array.from({ length: 10 }, () => buy(reader, locked)));
    expect(replies.map((r) => r.body.data)).toEqual(Array(10).fill({ code: 0, msg: '购买成功', info: [] }));
    expect(await coins()).toBe(START_COINS - price);
    expect(await ledger()).toHaveLength(1);
  });

  it.each([
    ['App.Books.BuyChapter', { chapterid: 1 }],
    ['App.Books.SetBookspeed', { booksid: freeNovel, dchapterid: 0, dspeed: 1 }],
    ['App.Books.AddBookshelf', { booksid: freeNovel }],
  ])('%s needs a login', async (service, fields) => {
    expect((await call(app, service, fields)).body.data.code).toBe(CODE_LOGIN_EXPIRED);
  });
});

describe('reading position and shelf of a novel', () => {
  let app: FastifyInstance;
  let reader: Login;
  // Asks for the detail anew at each call, so it shows what the server has kept and not an earlier
  // reply.
  const info = async () =>
    (await call<BooksInfo>(app, 'App.Books.GetBooksInfo', { ...reader, booksid: freeNovel })).body.data.info[0];
  // Sends the position as the reader; the novel can be replaced so that a chapter can be paired
  // with a novel it does not belong to.
  const report = (dchapterid: number, dspeed: number, booksid = freeNovel) =>
    call(app, 'App.Books.SetBookspeed', { ...reader, booksid, dchapterid, dspeed });

  beforeEach(async () => {
    app = await testServer({ seed: 'small' });
    reader = await createSession(app, SMALL_SEED.reader);
  });
  afterEach(() => app.close());

  it('stores the 1-based page and reads it back in the detail and the history', async () => {
    // The second chapter is used because the first is also what a reader without a position gets,
    // so a lost report would go unnoticed there.
    const second = (await chapterIdsOf(app, freeNovel))[1];
    expect((await report(second, 7)).body.data.code).toBe(0);
    expect((await info()).speed).toEqual({
      now_chapter_id: second,
      dspeed: 7,
      now_chapter_title: expect.stringMatching(/^第2章 /),
      bookshelf: 0,
    });
    const history = await call<BooksHistoryEntry>(app, 'App.Books.GetBooksHistory', { ...reader, p: 1, type: 1 });
    // The history turns the chapter into words, `读到第2章` for chapter 2, and passes the page on as a
    // number.
    expect(history.body.data.info.map((e) => [e.books_info.id, e.books_info.read, e.books_info.dspeed])).toEqual([
      [freeNovel, '读到第2章', 7],
    ]);
    // leaving from the cover: the detail offers to start again
    const [first] = await chapterIdsOf(app, freeNovel);
    await report(first, 0);
    // The later report replaces the earlier one although its chapter and page are lower, so the
    // position is the last one sent and not the furthest reached.
    expect((await info()).speed).toMatchObject({ now_chapter_id: first, dspeed: 0 });
  });

  // The pair is the chapter id followed by the novel id, and the flag says whether the call
  // answers code 0. For a novel without chapters the report is accepted, yet it stores nothing.
  it.each<[string, () => [number, number] | Promise<[number, number]>, boolean]>([
    ['a chapter of another novel', async () => [(await chapterIdsOf(app, lockedNovel))[0], freeNovel], false],
    ['an unknown novel', async () => [(await chapterIdsOf(app, freeNovel))[0], 999999], false],
    ['no chapter of an empty novel', () => [0, emptyNovel], true],
  ])('keeps no position for %s', async (_case, target, accepted) => {
    // Awaiting also works on the plain pair of the last case, so the table can mix both kinds of
    // function.
    const [chapterId, novelId] = await target();
    expect((await report(chapterId, 3, novelId)).body.data.code === 0).toBe(accepted);
    expect(await app.kx.db.value('SELECT COUNT(*) FROM progress WHERE user_id = ?', [reader.uid])).toBe(
      // the small seed's own history entry of the shelf comic
      1,
    );
  });

  it('adds the novel to the shelf once and reports it in the detail, the directory and the shelf', async () => {
    const add = () => call(app, 'App.Books.AddBookshelf', { ...reader, booksid: freeNovel });
    expect((await add()).body.data).toEqual({ code: 0, msg: '加入书架成功', info: [] });
    // Past the repeat window the second call is judged by itself and finds the novel on the shelf
    // already. The refusal is no failure of the first add, as the three checks below show.
    expect((await pastRepeatWindow(add)).body.data).toMatchObject({ msg: '已在书架', info: [] });
    expect((await info()).speed.bookshelf).toBe(1);
    const directory = await call<ComicChapterRecord>(app, 'App.Books.GetBooksChapter', {
      ...reader,
      booksid: freeNovel,
    });
    // The set folds the flags of all chapters into one value, so a single chapter without the mark
    // fails, and so does an empty directory.
    expect(new Set(directory.body.data.info.map((c) => c.isshelf))).toEqual(new Set([1]));
    const shelf = await call<{ list: { books_info: { id: number } }[] }>(app, 'App.Books.GetBookshelf', {
      ...reader,
      p: 1,
    });
    expect(shelf.body.data.info[0].list.map((e) => e.books_info.id)).toEqual([freeNovel]);
    // A comic's id is valid as a title, so the service has to look at the kind and not just at
    // whether the id exists.
    const comic = await call(app, 'App.Books.AddBookshelf', { ...reader, booksid: SMALL_SEED.freeComic });
    expect(comic.body.data.code).not.toBe(0);
  });
});

describe('novel texts of the full seed', () => {
  // The rows are planned once, without a database, while the suite is being collected. `Date.UTC`
  // gives milliseconds and the plan is handed seconds; a fixed moment keeps the rows from
  // depending on the day of the run.
  const rows = planCatalogue('full', Date.UTC(2027, 0, 15) / 1000);
  const shapes = SEED_SIZES.full.novelShapes;
  // Turns the shapes that pass the test into title ids. Object keys are strings, so they become
  // numbers before they are added: if the first novel had id 2001, index 4 would be 2005.
  const shaped = (test: (index: number) => boolean) =>
    new Set(
      Object.keys(shapes)
        .map(Number)
        .filter(test)
        .map((index) => FIRST_TITLE_ID.books + index),
    );
  const shortOpenings = shaped((index) => shapes[index].shortOpening === true);
  const novels = rows.titles.filter((t) => t.kind === 'books');
  // Indexed by chapter id, so the loops below need not search the list of texts for each chapter.
  const texts = new Map(rows.novelTexts.map((t) => [t.chapter_id, t.content]));

  it('has a members-only novel, a coin novel, a novel without chapters and one opening on a single short page', () => {
    const chapterCount = (id: number) => rows.chapters.filter((c) => c.title_id === id).length;
    expect(novels.some((t) => t.charge === CHARGE_MEMBERS && chapterCount(t.id) > 0)).toBe(true);
    expect(novels.some((t) => t.charge === CHARGE_COINS && chapterCount(t.id) > 0)).toBe(true);
    // This compares order as well as content. Whole-number keys of an object are listed in
    // ascending order, so the planned titles must come in ascending order too.
    expect(novels.filter((t) => chapterCount(t.id) === 0).map((t) => t.id)).toEqual([
      ...shaped((index) => shapes[index].chapters === 0),
    ]);
    expect(shortOpenings.size).toBe(1);
  });

  it('gives every novel chapter a title and 2,000–5,000 characters of prose in paragraphs, but the short opening', () => {
    const ids = new Set(novels.map((t) => t.id));
    const chapters = rows.chapters.filter((c) => ids.has(c.title_id));
    // Without this check the loop below would pass on an empty list.
    expect(chapters.length).toBeGreaterThan(100);
    for (const chapter of chapters) {
      expect(chapter.title).toMatch(new RegExp(`^第${chapter.idx}章 \\S+$`));
      // A chapter without a text gives `undefined` here in spite of the `!`, and the `split` below
      // then throws and fails the test.
      const text = texts.get(chapter.id)!;
      const paragraphs = text.split('\n');
      // every paragraph is whole sentences of Chinese prose
      for (const paragraph of paragraphs) expect(paragraph).toMatch(/^[^\sA-Za-z{}<>&]+[。！？”…]$/u);
      // Rendering and reading back must return the same paragraphs. That works because the prose
      // has no brackets, ampersands or blank lines, which the rendering would escape or drop.
      expect(paragraphsOf(paragraphsHtml(text))).toEqual(paragraphs);
      // The exception covers the first chapter alone; later chapters of the same novel must meet
      // the usual lengths. `continue` skips those checks, which a single paragraph of at most 120
      // characters would fail.
      if (chapter.idx === 1 && shortOpenings.has(chapter.title_id)) {
        expect(paragraphs).toHaveLength(1);
        expect(text.length).toBeLessThanOrEqual(120);
        continue;
      }
      expect(paragraphs.length).toBeGreaterThan(5);
      expect(text.length).toBeGreaterThanOrEqual(TEXT_MIN);
      expect(text.length).toBeLessThanOrEqual(TEXT_MAX);
    }
  });

  it('counts the characters of every novel in `words` and prices its locked chapters', () => {
    for (const novel of novels) {
      const chapters = rows.chapters.filter((c) => c.title_id === novel.id);
      // `length` includes the line breaks between paragraphs, so two paragraphs of 10 and 20
      // characters count as 31. The starting 0 gives a novel without chapters a count of 0.
      expect(novel.words).toBe(chapters.reduce((sum, c) => sum + texts.get(c.id)!.length, 0));
      // In the planned rows `iffree` is 1 for a chapter that costs coins, whoever reads it. Price
      // and mark must agree both ways: no locked chapter without a price, and no price on an open
      // one.
      for (const chapter of chapters) expect(chapter.free > 0).toBe(chapter.iffree === 1);
    }
  });
});
