/*
 * Exercises shelves, reading history, comments and the login check of the library services, with
 * one server per describe block. Helpers in each block call a service and unwrap its reply, while
 * direct SQL prepares rows or reads the expected values. Tests within a block share the database
 * and often build on what an earlier one left, such as a filled shelf or a cleared history entry.
 * Their order therefore matters, and running one alone can fail.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CheckInfo } from '../../protocol/cartoon';
import type {
  BooksHistoryEntry,
  BooksShelfInfo,
  CartoonHistoryEntry,
  CartoonShelfInfo,
  CommentLikeInfo,
  CommentsInfo,
  ReplysInfo,
} from '../../protocol/library';
import { createSession } from '../src/app';
import { SMALL_SEED } from '../src/seed/small';
import { LIBRARY_PAGE } from '../src/services/library';
import { COMMENTS_PAGE, MAX_WRITES } from '../src/services/comments';
import { testServer } from './engine';
import { call, pastRepeatWindow, ROOT } from './helpers';

/**
 * Spread into the fields of a request, these two values identify the caller; Partial<Login> allows
 * an empty object for an anonymous one.
 */
type Login = { uid: number; token: string };

describe('shelf and history services', () => {
  let app: FastifyInstance;
  let reader: Login;
  let member: Login;
  // Ordered by idx, so position 0 is the first chapter and position 1 the second. The tests use
  // this to turn a chapter number into its database id.
  const chapterIds = async (titleId: number) =>
    (await app.kx.db.column('SELECT id FROM chapters WHERE title_id = ? ORDER BY idx', [titleId])) as number[];
  const shelfPage = async (who: Login, p: number) =>
    (await call<CartoonShelfInfo>(app, 'App.Cartoon.GetCartoonhelf', { ...who, p })).body.data.info[0];
  const history = async (who: Login) =>
    (await call<CartoonHistoryEntry>(app, 'App.Cartoon.GetCartoonHistory', { ...who, p: 1 })).body.data.info;

  // Both logins are made once and reused by the whole block. The insert adds six titles with ids
  // 1101 to 1106, giving each a distinct name by appending its number; it copies the title row
  // alone, not the chapters.
  beforeAll(async () => {
    app = await testServer({ seed: 'small', publicRoot: ROOT });
    reader = await createSession(app, SMALL_SEED.reader);
    member = await createSession(app, SMALL_SEED.member);
    // more comics than one page holds: copies of the first comic
    await app.kx.db.run(
      `INSERT INTO titles (id, kind, name, author, thumb, introduce, channel, category_id, type_id, up_state, charge,
           isrecommend, words, yptotal, clicks, created_at, updated_at)
         SELECT 1100 + n.value, t.kind, t.name || n.value, t.author, t.thumb, t.introduce, t.channel, t.category_id, t.type_id,
           t.up_state, t.charge, t.isrecommend, t.words, t.yptotal, t.clicks, t.created_at, t.updated_at
         FROM titles t, (${[1, 2, 3, 4, 5, 6].map((value) => `SELECT ${value} AS value`).join(' UNION ALL ')}) AS n
         WHERE t.id = ?`,
      [SMALL_SEED.freeComic],
    );
  });
  afterAll(() => app.close());

  it('lists the seeded shelf of the reader: newest addition first, with the position and the recommendation flag', async () => {
    const { list, topcartoon } = await shelfPage(reader, 1);
    expect(list.map((e) => [e.cartoon_info.id, e.cartoon_info.isrecommend, e.isshelf])).toEqual([
      [SMALL_SEED.shelfComic, 0, 1],
      [SMALL_SEED.recommendedShelfComic, 1, 1],
    ]);
    // The seeded position is the second chapter, hence index 1, and the history test further down
    // expects the same place.
    expect(list[0]).toMatchObject({ dchapterid: (await chapterIds(SMALL_SEED.shelfComic))[1], dspeed: 1 });
    // never read: the first chapter, not started
    expect(list[1]).toMatchObject({ dchapterid: (await chapterIds(SMALL_SEED.recommendedShelfComic))[0], dspeed: 0 });
    expect(list[0].cartoon_info.thumb.startsWith(ROOT)).toBe(true);
    expect(topcartoon?.isrecommend).toBe(1);
  });

  it('pages the shelf by the server page size and ends with an empty page', async () => {
    const ids = (await app.kx.db.column("SELECT id FROM titles WHERE kind = 'cartoon' ORDER BY id")) as number[];
    expect(ids.length).toBeGreaterThan(LIBRARY_PAGE);
    // The member's shelf now holds every comic, and the removal test that follows needs this full
    // first page.
    for (const id of ids) {
      expect((await call(app, 'App.Cartoon.AddCartoonhelf', { ...member, cartoonid: id })).body.data.code).toBe(0);
    }
    const pages = [await shelfPage(member, 1), await shelfPage(member, 2), await shelfPage(member, 3)];
    // The expected lengths hold while the number of comics lies above one page and at most two.
    // With a page of 10 and 13 comics, for example, they would be 10, 3 and 0.
    expect(pages.map((page) => page.list.length)).toEqual([LIBRARY_PAGE, ids.length - LIBRARY_PAGE, 0]);
    const listed = pages.flatMap((page) => page.list.map((e) => e.cartoon_info.id));
    // Lengths alone would not notice a comic shown on two pages while another is left out;
    // counting distinct ids does.
    expect(new Set(listed).size).toBe(ids.length);
  });

  it('removes a comic from the shelf once and leaves the others in order', async () => {
    const before = (await shelfPage(member, 1)).list.map((e) => e.cartoon_info.id);
    // The id is fixed before the first removal, so the second call asks for the same comic again
    // instead of whichever has moved into third place.
    const remove = () => call(app, 'App.Cartoon.DelCartoonhelf', { ...member, shelfid: before[2] });
    expect((await remove()).body.data.code).toBe(0);
    expect((await pastRepeatWindow(remove)).body.data.code).not.toBe(0);
    const after = (await shelfPage(member, 1)).list.map((e) => e.cartoon_info.id);
    // Removing one entry pulls the first comic of page two up into the last place of page one.
    // Comparing one entry fewer than a page leaves that newcomer out.
    expect(after.slice(0, LIBRARY_PAGE - 1)).toEqual(before.filter((id) => id !== before[2]));
  });

  it('removes a novel only through the novel shelf service', async () => {
    // The row is written directly because the test is about removal. Its id belongs to a novel, so
    // the comic service has to check the kind of the title as well as the owner of the shelf
    // entry.
    await app.kx.db.run('INSERT INTO shelves (user_id, title_id, created_at) VALUES (?, 2001, 1)', [SMALL_SEED.member]);
    expect((await call(app, 'App.Cartoon.DelCartoonhelf', { ...member, shelfid: 2001 })).body.data.code).not.toBe(0);
    expect((await call(app, 'App.Books.DelBookshelf', { ...member, shelfid: 2001 })).body.data.code).toBe(0);
    // The count covers all users, so it reaches 0 only while nobody else has shelved this novel.
    expect(await app.kx.db.value('SELECT COUNT(*) FROM shelves WHERE title_id = 2001')).toBe(0);
  });

  it('writes the history from SetCartoonpeed, latest first, with the read and update texts', async () => {
    const [seeded] = await history(reader);
    // toEqual fixes the exact fields of the entry, while objectContaining lets the nested title
    // carry further ones. The update text has two accepted forms, for a running and a finished
    // comic of four chapters.
    expect(seeded).toEqual({
      cartoon_info: expect.objectContaining({
        id: SMALL_SEED.shelfComic,
        read: '读到第2话',
        update: expect.stringMatching(/^(更新至第4话|已完结 共4话)$/),
        dchapterid: (await chapterIds(SMALL_SEED.shelfComic))[1],
        dspeed: 1,
      }),
      isshelf: 1,
      hidden: 0,
      bought: 0,
      readidx: 2,
      newchapters: 0,
    });
    // Index 2 is the third chapter, which is why the read text below names chapter 3.
    const chapter = (await chapterIds(SMALL_SEED.freeComic))[2];
    await call(app, 'App.Cartoon.SetCartoonpeed', {
      ...reader,
      cartoonid: SMALL_SEED.freeComic,
      dchapterid: chapter,
      dspeed: 5,
    });
    const entries = await history(reader);
    // The new progress is more recent than the seeded one, so this comic moves to the front.
    expect(entries.map((e) => e.cartoon_info.id)).toEqual([SMALL_SEED.freeComic, SMALL_SEED.shelfComic]);
    // Reading does not shelve a comic: isshelf stays 0, as the first test found just two other
    // comics on the reader's shelf.
    expect(entries[0]).toMatchObject({
      cartoon_info: { read: '读到第3话', update: '更新至第5话', dchapterid: chapter, dspeed: 5 },
      isshelf: 0,
    });
  });

  it('removes a comic from the history', async () => {
    const remove = () => call(app, 'App.Cartoon.DelCartoonHistory', { ...reader, cartoonid: SMALL_SEED.freeComic });
    expect((await remove()).body.data.code).toBe(0);
    expect((await pastRepeatWindow(remove)).body.data.code).not.toBe(0);
    // With this entry gone the history is back to its seeded comic, and the next test relies on
    // that when it reads the comic history again.
    expect((await history(reader)).map((e) => e.cartoon_info.id)).toEqual([SMALL_SEED.shelfComic]);
  });

  it('keeps the novel history apart and asks for its type', async () => {
    // The novel's progress is stored in the same table as that of the comics, so the services have
    // to separate them by kind.
    const novelChapter = (await chapterIds(2001))[0];
    await app.kx.db.run(
      'INSERT INTO progress (user_id, title_id, chapter_id, dspeed, updated_at) VALUES (?, 2001, ?, 3, 1)',
      [SMALL_SEED.reader, novelChapter],
    );
    const novels = await call<BooksHistoryEntry>(app, 'App.Books.GetBooksHistory', { ...reader, p: 1, type: 1 });
    // The read text counts in 章 for a novel, where the comic history uses 话.
    expect(novels.body.data.info.map((e) => [e.books_info.id, e.books_info.read])).toEqual([[2001, '读到第1章']]);
    // Leaving out type is refused rather than answered with a default list.
    expect((await call(app, 'App.Books.GetBooksHistory', { ...reader, p: 1 })).body.data.code).not.toBe(0);
    expect((await history(reader)).map((e) => e.cartoon_info.id)).toEqual([SMALL_SEED.shelfComic]);
  });

  // The two listening rows send the same id under different field names, listeningid and
  // listening, and both must be understood.
  it.each<[string, Record<string, number>]>([
    ['App.Books.GetCheckBooks', { booksid: 2003 }],
    ['App.Listening.GetCheckListening', { listeningid: 3001 }],
    ['App.Listening.GetCheckListening', { listening: 3001 }],
  ])('%s %o: state 0 only for a members-only title and a non-member', async (name, fields) => {
    // Each row holds a single field, so its value is the title id whatever the field is called.
    const id = Object.values(fields)[0];
    const state = async (who: Partial<Login>) =>
      (await call<CheckInfo>(app, name, { ...who, ...fields })).body.data.info[0].state;
    // The three results stand for an anonymous caller, a logged-in reader and a member, in that
    // order. As seeded, the title is open to all three.
    expect([await state({}), await state(reader), await state(member)]).toEqual([1, 1, 1]);
    // Setting charge to 3 closes the title to everyone but the member.
    await app.kx.db.run('UPDATE titles SET charge = 3 WHERE id = ?', [id]);
    expect([await state({}), await state(reader), await state(member)]).toEqual([0, 0, 1]);
    // Both listening rows use title 3001, so without this reset the second one would already fail
    // its first check.
    await app.kx.db.run('UPDATE titles SET charge = 1 WHERE id = ?', [id]);
  });

  it('GetCheckBooks refuses an id that is not a novel', async () => {
    expect((await call(app, 'App.Books.GetCheckBooks', { booksid: SMALL_SEED.freeComic })).body.data.code).not.toBe(0);
  });
});

// Uses a server of its own, so the shelf and progress rows added here do not mix with those of the
// block above. The reader gets a novel and a listening title, each shelved and read at time 1; the
// seed already supplies the comic.
describe('shelf and history replies of each kind', () => {
  let app: FastifyInstance;
  let reader: Login;
  beforeAll(async () => {
    app = await testServer({ seed: 'small', publicRoot: ROOT });
    reader = await createSession(app, SMALL_SEED.reader);
    for (const titleId of [2001, 3001]) {
      const chapterId = await app.kx.db.value('SELECT id FROM chapters WHERE title_id = ? ORDER BY idx', [titleId]);
      await app.kx.db.run('INSERT INTO shelves (user_id, title_id, created_at) VALUES (?, ?, 1)', [
        SMALL_SEED.reader,
        titleId,
      ]);
      await app.kx.db.run(
        'INSERT INTO progress (user_id, title_id, chapter_id, dspeed, updated_at) VALUES (?, ?, ?, 1, 1)',
        [SMALL_SEED.reader, titleId, chapterId],
      );
    }
  });
  afterAll(() => app.close());

  // Each row names the shelf service, the history service, any extra history fields and the two
  // keys that change with the kind. The books history needs type, the others do not.
  it.each([
    ['App.Cartoon.GetCartoonhelf', 'App.Cartoon.GetCartoonHistory', {}, 'topcartoon', 'cartoon_info'],
    ['App.Books.GetBookshelf', 'App.Books.GetBooksHistory', { type: 1 }, 'topbooks', 'books_info'],
    ['App.Listening.GetListeningshelf', 'App.Listening.GetListeningHistory', {}, 'toplistening', 'listening_info'],
  ])(
    '%s and %s name the title by the kind, keys in the reply order',
    async (shelfName, historyName, extra, top, info) => {
      const [shelf] = (await call<{ list: object[] }>(app, shelfName, { ...reader, p: 1 })).body.data.info;
      // Comparing the lists of keys checks their order too, which toEqual on the objects
      // themselves would ignore.
      expect(Object.keys(shelf)).toEqual([top, 'list']);
      expect(Object.keys(shelf.list[0])).toEqual([
        info,
        'dchapterid',
        'dspeed',
        'isshelf',
        'hidden',
        'bought',
        'readidx',
        'newchapters',
      ]);
      const [entry] = (await call<object>(app, historyName, { ...reader, p: 1, ...extra })).body.data.info;
      // A history entry has no dchapterid or dspeed beside the title; in the history these two sit
      // inside the title object.
      expect(Object.keys(entry)).toEqual([info, 'isshelf', 'hidden', 'bought', 'readidx', 'newchapters']);
    },
  );

  it('counts the chapters released after the last read, never the hidden or the ones set for later', async () => {
    // Asks the shelf and the history for the same novel and returns readidx and newchapters from
    // each, shelf first. The two services must agree at every step.
    const news = async () => {
      const [shelf] = (await call<BooksShelfInfo>(app, 'App.Books.GetBookshelf', { ...reader, p: 1 })).body.data.info;
      const history = (await call<BooksHistoryEntry>(app, 'App.Books.GetBooksHistory', { ...reader, p: 1, type: 1 }))
        .body.data.info;
      // The generic parameter lets one search serve both lists, whose entry types differ but share
      // books_info.
      const entryOf = <E extends { books_info: { id: number | string } }>(list: E[]) =>
        list.find((e) => e.books_info.id === 2001);
      // If the novel were absent from a list, its pair would hold undefined and the comparison
      // would fail clearly instead of throwing.
      return [entryOf(shelf.list), entryOf(history)].map((e) => [e?.readidx, e?.newchapters]);
    };
    // read at time 1, long before every seeded chapter came out
    expect(await news()).toEqual([
      [1, 4],
      [1, 4],
    ]);
    const chapter = (await app.kx.db.value('SELECT id FROM chapters WHERE title_id = 2001 AND idx = 2')) as number;
    // Saving a position also renews the time of reading. News then drops to 0 although chapters
    // beyond the second are unread, because the count compares release times with the last read,
    // not chapter numbers.
    await call(app, 'App.Books.SetBookspeed', { ...reader, booksid: 2001, dchapterid: chapter, dspeed: 2 });
    expect(await news()).toEqual([
      [2, 0],
      [2, 0],
    ]);
    // Seconds, not milliseconds, and one minute ahead, so the added chapters are surely newer than
    // the read just saved.
    const later = Math.floor(Date.now() / 1000) + 60;
    for (const [idx, hidden, releaseAt] of [
      [5, 0, null],
      [6, 1, null],
      [7, 0, later + 3600],
    ] as const)
      await app.kx.db.run(
        `INSERT INTO chapters (title_id, idx, title, iffree, free, created_at, hidden, release_at)
           VALUES (2001, ?, ?, 0, 0, ?, ?, ?)`,
        [idx, `第${idx}章`, later, hidden, releaseAt],
      );
    // Of the three added chapters one counts. Chapter 5 is visible and has no release time,
    // chapter 6 is hidden, and chapter 7 is due 3660 seconds from now.
    expect(await news()).toEqual([
      [2, 1],
      [2, 1],
    ]);
  });

  it('a shelved title never read has no chapter reached and no news', async () => {
    // No progress row goes with this shelf entry. A title never opened reports 0 new chapters
    // instead of counting its whole contents as news.
    await app.kx.db.run('INSERT INTO shelves (user_id, title_id, created_at) VALUES (?, 2002, 2)', [SMALL_SEED.reader]);
    const [shelf] = (await call<BooksShelfInfo>(app, 'App.Books.GetBookshelf', { ...reader, p: 1 })).body.data.info;
    expect(shelf.list.find((e) => e.books_info.id === 2002)).toMatchObject({ readidx: 0, newchapters: 0 });
  });
});

describe('comment services', () => {
  let app: FastifyInstance;
  let reader: Login;
  let member: Login;
  // Picks the newest comment on the comic, with the higher id winning a tie in time. The tests add
  // replies to it but no further comment on this comic, so repeated calls keep finding the same
  // seeded thread.
  const thread = async () =>
    (await app.kx.db.value('SELECT id FROM comments WHERE title_id = ? ORDER BY created_at DESC, id DESC LIMIT 1', [
      SMALL_SEED.shelfComic,
    ])) as number;
  const replyIds = async (commentId: number) =>
    (await app.kx.db.column('SELECT id FROM replies WHERE comment_id = ? ORDER BY id', [commentId])) as number[];
  // Without a third argument the list is read anonymously; passing a login makes it that user's
  // view.
  const comments = async (cartoonid: number, p: number, who: Partial<Login> = {}) =>
    (await call<CommentsInfo>(app, 'App.Cartoon.GetComments', { ...who, cartoonid, p })).body.data.info[0].commentlist;
  // The defaults describe a new comment on the free comic. As fields is spread last, a test can
  // turn it into a reply, or move it to another comic, by naming just what differs.
  const send = (who: Login, fields: Record<string, string | number>) =>
    call(app, 'App.Cartoon.SetComment', {
      ...who,
      cartoonid: SMALL_SEED.freeComic,
      touid: '',
      commentid: 0,
      parentid: 0,
      type: 0,
      voice: '',
      length: '',
      ...fields,
    });

  beforeAll(async () => {
    app = await testServer({ seed: 'small', publicRoot: ROOT });
    reader = await createSession(app, SMALL_SEED.reader);
    member = await createSession(app, SMALL_SEED.member);
  });
  afterAll(() => app.close());

  it('lists the seeded thread first with its first reply and the reply count', async () => {
    const [first] = await comments(SMALL_SEED.shelfComic, 1);
    expect(first).toMatchObject({
      id: await thread(),
      commentid: await thread(),
      replys: 5,
      userinfo: { id: SMALL_SEED.member, vip: 1 },
    });
    // The list carries just the first reply of a thread, while replys gives the full count of 5;
    // GetReplys supplies the rest.
    expect(first.replylist?.map((r) => r.id)).toEqual((await replyIds(await thread())).slice(0, 1));
  });

  it('pages the comments newest first without repeats, ending with an empty page', async () => {
    // The rows go in by SQL with times one second apart, so newest first is a definite order.
    // Posting this many through the service would meet the limit on writing.
    const titleId = SMALL_SEED.oneChapterComic;
    // written long ago, so they count against no one's rate limit
    for (let i = 0; i < COMMENTS_PAGE + 3; i++)
      await app.kx.db.run('INSERT INTO comments (title_id, user_id, content, created_at) VALUES (?, ?, ?, ?)', [
        titleId,
        SMALL_SEED.reader,
        `第${i}条`,
        1_700_000_000 + i,
      ]);
    // The total is read back from the table instead of assumed, since the comic may have comments
    // of its own before the loop adds more.
    const total = (await app.kx.db.value('SELECT COUNT(*) FROM comments WHERE title_id = ?', [titleId])) as number;
    const pages = [await comments(titleId, 1), await comments(titleId, 2), await comments(titleId, 3)];
    expect(pages.map((page) => page.length)).toEqual([COMMENTS_PAGE, total - COMMENTS_PAGE, 0]);
    // A comment repeated across two pages would make the set smaller than the total.
    expect(new Set(pages.flat().map((c) => c.id)).size).toBe(total);
  });

  // The table is built before the server is up, when no ids can be read yet. That is why its cells
  // are functions, called inside the test.
  it.each([
    ['0 (no reply shown yet)', () => 0, async () => replyIds(await thread())],
    [
      'the first reply',
      async () => (await replyIds(await thread()))[0],
      async () => (await replyIds(await thread())).slice(1),
    ],
    ['the last reply', async () => (await replyIds(await thread())).at(-1) ?? 0, () => []],
  ])('GetReplys after %s lists the replies that follow it', async (_case, last, expected) => {
    const reply = await call<ReplysInfo>(app, 'App.Cartoon.GetReplys', {
      commentid: await thread(),
      last_replyid: await last(),
    });
    expect(reply.body.data.info[0].lists.map((r) => r.id)).toEqual(await expected());
  });

  // The limit is tested from both sides: 501 characters are refused here, and 500 are accepted in
  // the next test. Text made of spaces counts as empty.
  it.each([
    ['an empty text', ''],
    ['only spaces', '   '],
    ['501 characters', '字'.repeat(501)],
  ])('SetComment refuses %s with a message', async (_case, content) => {
    const reply = await send(reader, { content });
    expect(reply.body.data.code).not.toBe(0);
    expect(reply.body.data.msg).not.toBe('');
  });

  it('keeps markup as plain text and accepts 500 characters', async () => {
    const markup = '<img src=x onerror=alert(1)>';
    expect((await send(reader, { content: markup })).body.data.code).toBe(0);
    expect((await send(reader, { content: '字'.repeat(500) })).body.data.code).toBe(0);
    const texts = (await comments(SMALL_SEED.freeComic, 1)).map((c) => c.content);
    // Newest first, so the long comment precedes the markup, which comes back exactly as it was
    // sent.
    expect(texts.slice(0, 2)).toEqual(['字'.repeat(500), markup]);
  });

  it('a reply to a reply stores that reply as its parent and its writer as the addressee', async () => {
    const [first, second] = await replyIds(await thread());
    // The expected addressee is read from the row of the answered reply, so the test does not
    // depend on which user the seed chose.
    const writer = await app.kx.db.value('SELECT user_id FROM replies WHERE id = ?', [second]);
    // This adds a sixth reply to the seeded thread, so the test expecting a count of 5 has to run
    // earlier.
    const reply = await send(member, {
      cartoonid: SMALL_SEED.shelfComic,
      commentid: await thread(),
      parentid: second,
      content: '回复你',
    });
    expect(reply.body.data.code).toBe(0);
    // Replies get rising ids, so the highest one in the thread is the reply just written.
    const stored = await app.kx.db.get(
      'SELECT parent_id, touid FROM replies WHERE comment_id = ? ORDER BY id DESC LIMIT 1',
      [await thread()],
    );
    expect(stored).toEqual({ parent_id: second, touid: writer });
    // a reply of another thread is no target
    const otherComment = await app.kx.db.value('SELECT comment_id FROM replies WHERE comment_id <> ? LIMIT 1', [
      await thread(),
    ]);
    // The parent belongs to the seeded thread while commentid names a different one. Accepting the
    // pair would tie a reply to a parent outside its own thread.
    const wrong = await send(member, {
      cartoonid: SMALL_SEED.shelfComic,
      commentid: otherComment as number,
      parentid: first,
      content: 'x',
    });
    expect(wrong.body.data.code).not.toBe(0);
  });

  it('refuses writing more than the limit within a minute', async () => {
    // A server of its own starts the count of writes afresh; the comments the reader posted above
    // would otherwise use up part of the limit.
    const fresh = await testServer({ seed: 'small', publicRoot: ROOT });
    const me = await createSession(fresh, SMALL_SEED.reader);
    const post = (i: number) =>
      call(fresh, 'App.Cartoon.SetComment', {
        ...me,
        cartoonid: SMALL_SEED.freeComic,
        commentid: 0,
        parentid: 0,
        content: `第${i}条`,
      });
    const codes: number[] = [];
    // The loop runs one time more than the limit. With a limit of 10 it would post 11 times,
    // expecting ten zeros and then 1002. Awaiting each post keeps the codes in order.
    for (let i = 0; i <= MAX_WRITES; i++) codes.push((await post(i)).body.data.code);
    expect(codes).toEqual([...Array<number>(MAX_WRITES).fill(0), 1002]);
    await fresh.close();
  });

  it('AddCommentLike toggles and answers the new count and state', async () => {
    const id = await thread();
    const like = async () =>
      (await call<CommentLikeInfo>(app, 'App.Cartoon.AddCommentLike', { ...reader, commentid: id })).body.data;
    const before = (await comments(SMALL_SEED.shelfComic, 1, reader)).find((c) => c.id === id);
    // Should the comment not be found, this becomes NaN and the comparison below fails. Starting
    // from the current number keeps the test independent of the seeded likes.
    const start = Number(before?.likes);
    const first = await like();
    const second = await like();
    // The first call must add a like, so the reader may not have liked this comment before. The
    // second takes it back, which leaves the count as it was.
    expect([first.info[0], second.info[0]]).toEqual([
      { nums: start + 1, islike: 1 },
      { nums: start, islike: 0 },
    ]);
    expect(first.msg).not.toBe(second.msg);
  });

  it('answers a comment of another kind as missing', async () => {
    // The id exists, but its comment belongs to a comic. The books service must answer as if there
    // were none, for likes and for replies alike.
    expect(
      (await call(app, 'App.Books.AddCommentLike', { ...reader, commentid: await thread() })).body.data.code,
    ).not.toBe(0);
    expect(
      (await call(app, 'App.Books.GetReplys', { commentid: await thread(), last_replyid: 0 })).body.data.code,
    ).not.toBe(0);
  });
});

// Each service is called with otherwise complete fields, so the login is the one thing left to
// refuse. As every call is turned away, the rows can share a server without changing its data.
describe('login', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await testServer({ seed: 'small', publicRoot: ROOT });
  });
  afterAll(() => app.close());

  it.each<[string, Record<string, string | number>]>([
    ['App.Cartoon.GetCartoonhelf', { p: 1 }],
    ['App.Books.GetBookshelf', { p: 1 }],
    ['App.Listening.GetListeningshelf', { p: 1 }],
    ['App.Cartoon.DelCartoonhelf', { shelfid: 1001 }],
    ['App.Books.DelBookshelf', { shelfid: 2001 }],
    ['App.Listening.DelListeningshelf', { shelfid: 3001 }],
    ['App.Cartoon.GetCartoonHistory', { p: 1 }],
    ['App.Books.GetBooksHistory', { p: 1, type: 1 }],
    ['App.Listening.GetListeningHistory', { p: 1 }],
    ['App.Cartoon.DelCartoonHistory', { cartoonid: 1001 }],
    ['App.Books.DelBooksHistory', { booksid: 2001 }],
    ['App.Listening.DelListeningHistory', { listeningid: 3001 }],
    ['App.Cartoon.SetComment', { cartoonid: 1001, commentid: 0, parentid: 0, content: 'x' }],
    ['App.Books.SetComment', { booksid: 2001, commentid: 0, parentid: 0, content: 'x' }],
    ['App.Listening.SetComment', { listeningid: 3001, commentid: 0, parentid: 0, content: 'x' }],
    ['App.Cartoon.AddCommentLike', { commentid: 1 }],
  ])('%s answers 700 without a valid login', async (name, fields) => {
    // The first attempt sends no credentials at all, the second a real user id with a token that
    // was never issued. Both must give the same code, 700.
    const attempts: Record<string, string | number>[] = [{}, { uid: SMALL_SEED.reader, token: 'forged' }];
    for (const credentials of attempts) {
      expect((await call(app, name, { ...credentials, ...fields })).body.data.code).toBe(700);
    }
  });
});
