/*
 * Tests the comic services as seen by a guest, a reader without membership and a member, on the
 * fixture comics of the small seed. Setup opens the two sessions and has the reader buy one
 * chapter, which later expectations count on. The first test pins the shape of the fixtures, and
 * the following ones check who may read what. The rest cover comic details, shelf, reading
 * position and the refusals for bad ids, bad fields and missing logins. All tests share one
 * database, so those that write use users and comics whose state the others don't contradict.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CartoonInfo, ChapterInfo, CheckInfo, ComicChapterRecord } from '../../protocol/cartoon';
import { createSession } from '../src/app';
import { CODE_BAD_FIELDS, MSG_BAD_FIELDS } from '../src/codes';
import { SMALL_SEED } from '../src/seed/small';
import { testServer } from './engine';
import { call, pastRepeatWindow, ROOT } from './helpers';

type Who = 'guest' | 'reader' | 'member';

describe('comic services', () => {
  let app: FastifyInstance;
  // Tests are given a name from Who and look the credentials up here at run time, because sessions
  // don't exist yet when the it.each tables are built. The guest's stay empty, so no uid or token
  // is sent.
  const login: Record<Who, Record<string, string | number>> = { guest: {}, reader: {}, member: {} };
  // Ordered by idx, which starts at 1, so position 3 of the array is chapter 4.
  const chapterIds = async (comicId: number) =>
    (await app.kx.db.column('SELECT id FROM chapters WHERE title_id = ? ORDER BY idx', [comicId])) as number[];

  beforeAll(async () => {
    app = await testServer({ seed: 'small', publicRoot: ROOT });
    login.reader = await createSession(app, SMALL_SEED.reader);
    login.member = await createSession(app, SMALL_SEED.member);
    // the reader bought chapter 4 of the locked comic
    const fourth = (await chapterIds(SMALL_SEED.lockedComic))[3];
    // The purchase has to happen before any test runs: the reader's lock pattern and readable
    // chapter below both include it.
    expect((await call(app, 'App.Cartoon.BuyChapter', { ...login.reader, chapterid: fourth })).body.data.code).toBe(0);
  });
  afterAll(() => app.close());

  // firstLocked and minPrice look at rows with iffree = 1 and are null when a comic has none,
  // while maxPrice covers all chapters. The member-only comic has no such rows either: it is
  // closed by membership, not by a price per chapter.
  it('the seed holds the fixture comics the constants name', async () => {
    const rows = await app.kx.db
      .all(`SELECT t.id, t.charge, COUNT(c.id) AS chapters, MIN(CASE WHEN c.iffree = 1 THEN c.idx END) AS "firstLocked",
                MIN(c.free) FILTER (WHERE c.iffree = 1) AS "minPrice", MAX(c.free) AS "maxPrice"
         FROM titles t JOIN chapters c ON c.title_id = t.id WHERE t.id BETWEEN 1001 AND 1004 GROUP BY t.id ORDER BY t.id`);
    expect(rows).toEqual([
      { id: SMALL_SEED.freeComic, charge: 1, chapters: 5, firstLocked: null, minPrice: null, maxPrice: 0 },
      {
        id: SMALL_SEED.lockedComic,
        charge: 2,
        chapters: 6,
        firstLocked: SMALL_SEED.lockedFrom,
        minPrice: expect.any(Number),
        maxPrice: expect.any(Number),
      },
      { id: SMALL_SEED.memberComic, charge: 3, chapters: 4, firstLocked: null, minPrice: null, maxPrice: 0 },
      { id: SMALL_SEED.oneChapterComic, charge: 1, chapters: 1, firstLocked: null, minPrice: null, maxPrice: 0 },
    ]);
    const locked = rows[1] as { minPrice: number; maxPrice: number };
    // The lowest price of a locked chapter and the highest price of all together keep every locked
    // price between 30 and 60.
    expect(locked.minPrice).toBeGreaterThanOrEqual(30);
    expect(locked.maxPrice).toBeLessThanOrEqual(60);
  });

  // In the reply iffree is worked out for the viewer, with 1 for locked and 0 for open, and may
  // differ from the column of that name. The member-only comic stores no 1 yet locks all four
  // chapters for a guest. In the locked comic the reader's pattern differs from the guest's by one
  // 0, the bought chapter 4, and a member has everything open.
  it.each<[Who, number, number[]]>([
    ['guest', SMALL_SEED.lockedComic, [0, 0, 1, 1, 1, 1]],
    ['reader', SMALL_SEED.lockedComic, [0, 0, 1, 0, 1, 1]],
    ['member', SMALL_SEED.lockedComic, [0, 0, 0, 0, 0, 0]],
    ['guest', SMALL_SEED.memberComic, [1, 1, 1, 1]],
    ['reader', SMALL_SEED.memberComic, [1, 1, 1, 1]],
    ['member', SMALL_SEED.memberComic, [0, 0, 0, 0]],
    ['guest', SMALL_SEED.freeComic, [0, 0, 0, 0, 0]],
  ])('GetCartoonChapter for the %s of comic %i locks %j', async (who, comicId, locks) => {
    const reply = await call<ComicChapterRecord>(app, 'App.Cartoon.GetCartoonChapter', {
      ...login[who],
      cartoonid: comicId,
    });
    expect(reply.body.data.code).toBe(0);
    expect(reply.body.data.info.map((c) => c.iffree)).toEqual(locks);
    // Chapters must come in reading order, so the ids are compared unsorted.
    expect(reply.body.data.info.map((c) => c.id)).toEqual(await chapterIds(comicId));
    for (const chapter of reply.body.data.info) {
      expect(chapter).toEqual({
        id: expect.any(Number),
        title: expect.stringMatching(/^第\d+话/),
        iffree: expect.any(Number),
        free: expect.any(Number),
        isshelf: 0,
      });
    }
  });

  // The index counts from 0, so 2 is the first locked chapter and 3 the one the reader bought. vip
  // is 1 in the rows where membership opens the chapter; a bought or free chapter gives 0.
  it.each<[Who, number, number, boolean, number]>([
    ['guest', SMALL_SEED.lockedComic, 0, true, 0],
    ['guest', SMALL_SEED.lockedComic, 2, false, 0],
    ['reader', SMALL_SEED.lockedComic, 2, false, 0],
    ['reader', SMALL_SEED.lockedComic, 3, true, 0],
    ['member', SMALL_SEED.lockedComic, 5, true, 1],
    ['reader', SMALL_SEED.memberComic, 0, false, 0],
    ['member', SMALL_SEED.memberComic, 0, true, 1],
  ])(
    'GetChapterInfo for the %s, comic %i chapter index %i: readable %s, vip %i',
    async (who, comicId, index, readable, vip) => {
      const chapterId = (await chapterIds(comicId))[index];
      const reply = await call<ChapterInfo>(app, 'App.Cartoon.GetChapterInfo', { ...login[who], chapterid: chapterId });
      const info = reply.body.data.info[0];
      expect(info.vip).toBe(vip);
      // A locked chapter is no error reply: the record still comes, with its content blank and no
      // page sizes. The exact comparison makes sure that no page address slips in beside them.
      if (!readable) {
        expect(info).toEqual({ content: '', vip, sizes: [] });
        return;
      }
      const pages = (await app.kx.db.all(
        'SELECT id, width, height FROM comic_pages WHERE chapter_id = ? ORDER BY idx',
        [chapterId],
      )) as { id: number; width: number; height: number }[];
      expect(pages.length).toBeGreaterThan(0);
      // pages of a chapter closed to guests are handed out as signed addresses only
      const closed =
        (await app.kx.db.value('SELECT iffree = 1 OR vip_only = 1 FROM chapters WHERE id = ?', [chapterId])) === 1;
      const query = closed ? '\\?expires=\\d+&sig=[0-9a-f]{64}' : '';
      // The dots of the root address are escaped because it becomes part of a regular expression,
      // where a bare dot matches any character.
      const root = ROOT.replace(/\./g, '\\.');
      expect(info.content).toEqual(
        pages.map((p) => expect.stringMatching(new RegExp(`^${root}/media/page/${p.id}\\.webp${query}$`))),
      );
      // Sizes run parallel to the page addresses, so both must follow the same idx order.
      expect(info.sizes).toEqual(pages.map((p) => ({ w: p.width, h: p.height })));
    },
  );

  // The state concerns the comic as a whole: just the member-only comic answers 0 to non-members.
  // The locked comic gives the reader 1 although some of its chapters are still closed to them.
  it.each<[Who, number, number]>([
    ['guest', SMALL_SEED.freeComic, 1],
    ['guest', SMALL_SEED.memberComic, 0],
    ['reader', SMALL_SEED.memberComic, 0],
    ['member', SMALL_SEED.memberComic, 1],
    ['reader', SMALL_SEED.lockedComic, 1],
  ])('GetCheckCartoon for the %s of comic %i is state %i', async (who, comicId, state) => {
    const reply = await call<CheckInfo>(app, 'App.Cartoon.GetCheckCartoon', { ...login[who], cartoonid: comicId });
    expect(reply.body.data).toEqual({ code: 0, msg: '', info: [{ state }] });
  });

  it.each([
    ['App.Cartoon.GetCartoonInfo', { cartoonid: 2001 }],
    ['App.Cartoon.GetCartoonChapter', { cartoonid: 99999 }],
    ['App.Cartoon.GetCheckCartoon', { cartoonid: 2001 }],
    ['App.Cartoon.GetChapterInfo', { chapterid: 99999 }],
  ])('%s refuses an id that is no comic (%j) with a message', async (name, fields) => {
    const reply = await call(app, name, fields);
    expect(reply.body.data.code).not.toBe(0);
    // The exact code is left open; the message has to say that the thing does not exist.
    expect(reply.body.data.msg).toMatch(/不存在/);
  });

  it.each([
    ['App.Cartoon.GetCartoonInfo', { cartoonid: 'abc' }],
    ['App.Cartoon.GetCheckCartoon', {}],
  ])('%s answers malformed fields (%j) with the invalid-fields refusal', async (name, fields) => {
    expect((await call(app, name, fields)).body.data).toEqual({ code: CODE_BAD_FIELDS, msg: MSG_BAD_FIELDS, info: [] });
  });

  it('GetCartoonInfo gives the comic record, default speed to a guest and the latest comments', async () => {
    const reply = await call<CartoonInfo>(app, 'App.Cartoon.GetCartoonInfo', { cartoonid: SMALL_SEED.lockedComic });
    const { cartoon, speed, comment } = reply.body.data.info[0];
    // Without a saved position the speed record points at the chapter with idx 1 and gives
    // position 0.
    const first = (await app.kx.db.get('SELECT id, title FROM chapters WHERE title_id = ? AND idx = 1', [
      SMALL_SEED.lockedComic,
    ])) as { id: number; title: string };
    expect(cartoon).toMatchObject({
      id: SMALL_SEED.lockedComic,
      dchapter: 6,
      zchapter: 6,
      thumb: `${ROOT}/media/cover/1002.webp`,
      classname: expect.stringMatching(/.+/),
    });
    expect(speed).toEqual({ now_chapter_id: first.id, dspeed: 0, cartoonhelf: 0, now_chapter_title: first.title });
    const total = await app.kx.db.value('SELECT COUNT(*) FROM comments WHERE title_id = ?', [SMALL_SEED.lockedComic]);
    expect(comment.comments).toBe(total);
    // At most three comments come along, so a comic with five shows 3 and one with two shows 2,
    // while the count above gives the full total.
    expect(comment.commentlist.length).toBe(Math.min(3, total as number));
    // commentid repeats the record's own id, which is why it is compared with the reply itself.
    // islike is 0 because a guest has liked nothing.
    expect(comment.commentlist[0]).toEqual({
      id: expect.any(Number),
      commentid: comment.commentlist[0].id,
      userinfo: {
        id: expect.any(Number),
        avatar: expect.stringMatching(/^http:\/\/kx\.test\/media\/avatar\//),
        user_nickname: expect.any(String),
        vip: expect.any(Number),
      },
      datetime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
      content: expect.any(String),
      replylist: expect.any(Array),
      replys: expect.any(Number),
      likes: expect.any(Number),
      islike: 0,
    });
  });

  it('AddCartoonhelf puts the comic on the shelf once; speed and chapter rows then carry the shelf flag', async () => {
    // The member uses the one-chapter comic, which the chapter test above doesn't list, so its
    // isshelf: 0 holds in whatever order the tests run.
    const me = await createSession(app, SMALL_SEED.member);
    const add = () => call(app, 'App.Cartoon.AddCartoonhelf', { ...me, cartoonid: SMALL_SEED.oneChapterComic });
    expect((await add()).body.data).toEqual({ code: 0, msg: '加入书架成功', info: [] });
    // The same request is sent again by way of pastRepeatWindow so that the shelf itself answers
    // the second one.
    const again = (await pastRepeatWindow(add)).body.data;
    expect(again.code).not.toBe(0);
    expect(again.msg).toBe('已在书架');
    const info = await call<CartoonInfo>(app, 'App.Cartoon.GetCartoonInfo', {
      ...me,
      cartoonid: SMALL_SEED.oneChapterComic,
    });
    expect(info.body.data.info[0].speed.cartoonhelf).toBe(1);
    const chapters = await call<ComicChapterRecord>(app, 'App.Cartoon.GetCartoonChapter', {
      ...me,
      cartoonid: SMALL_SEED.oneChapterComic,
    });
    expect(chapters.body.data.info.map((c) => c.isshelf)).toEqual([1]);
  });

  it('SetCartoonpeed stores the position that GetCartoonInfo then reports, and puts the comic first in the history', async () => {
    const me = await createSession(app, SMALL_SEED.reader);
    const ids = await chapterIds(SMALL_SEED.freeComic);
    // Takes the position as number or text, since a field may arrive as either; '7' below comes
    // back as the number 7.
    const save = (chapterIndex: number, dspeed: number | string) =>
      call(app, 'App.Cartoon.SetCartoonpeed', {
        ...me,
        cartoonid: SMALL_SEED.freeComic,
        dchapterid: ids[chapterIndex],
        dspeed,
      });
    const speed = async () =>
      (await call<CartoonInfo>(app, 'App.Cartoon.GetCartoonInfo', { ...me, cartoonid: SMALL_SEED.freeComic })).body.data
        .info[0].speed;

    expect((await save(2, 0)).body.data.code).toBe(0);
    const title = await app.kx.db.value('SELECT title FROM chapters WHERE id = ?', [ids[2]]);
    // A position saved as 0 is reported as 1, whereas 0 is what a viewer without a saved position
    // gets.
    expect(await speed()).toEqual({ now_chapter_id: ids[2], dspeed: 1, cartoonhelf: 0, now_chapter_title: title });
    expect((await save(4, '7')).body.data.code).toBe(0);
    expect(await speed()).toMatchObject({ now_chapter_id: ids[4], dspeed: 7 });
    const history = await app.kx.db.column('SELECT title_id FROM progress WHERE user_id = ? ORDER BY updated_at DESC', [
      SMALL_SEED.reader,
    ]);
    // The second entry is not written by this test, so it has to be there from the seed. Saving
    // twice for the free comic leaves one row, moved to the front.
    expect(history).toEqual([SMALL_SEED.freeComic, SMALL_SEED.shelfComic]);
    // a guest still gets the defaults
    expect(
      (await call<CartoonInfo>(app, 'App.Cartoon.GetCartoonInfo', { cartoonid: SMALL_SEED.freeComic })).body.data
        .info[0].speed,
    ).toMatchObject({ now_chapter_id: ids[0], dspeed: 0 });
  });

  const badFields = { code: CODE_BAD_FIELDS, msg: MSG_BAD_FIELDS };
  // The fields come from async functions because chapter ids can be read only once the server is
  // up. In the first row the chapter exists but belongs to the locked comic, so existence alone is
  // not enough.
  it.each([
    [
      'a chapter of another comic',
      async () => ({ dchapterid: (await chapterIds(SMALL_SEED.lockedComic))[0], dspeed: 0 }),
      { code: 1, msg: '章节不存在' },
    ],
    [
      'a negative position',
      async () => ({ dchapterid: (await chapterIds(SMALL_SEED.freeComic))[0], dspeed: -1 }),
      badFields,
    ],
    ['no position', async () => ({ dchapterid: (await chapterIds(SMALL_SEED.freeComic))[0] }), badFields],
  ])('SetCartoonpeed refuses %s and stores nothing', async (_case, fieldsOf, refusal) => {
    const me = await createSession(app, SMALL_SEED.member);
    const reply = await call(app, 'App.Cartoon.SetCartoonpeed', {
      ...me,
      cartoonid: SMALL_SEED.freeComic,
      ...(await fieldsOf()),
    });
    expect(reply.body.data).toEqual({ ...refusal, info: [] });
    // The count covers all of the member's progress, so a test that saves a position for this user
    // would break it; the saving test above uses the reader.
    expect(await app.kx.db.value('SELECT COUNT(*) FROM progress WHERE user_id = ?', [SMALL_SEED.member])).toBe(0);
  });

  // Fields are complete in each row, so what is missing is the login and nothing else.
  it.each<[string, Record<string, number>]>([
    ['App.Cartoon.AddCartoonhelf', { cartoonid: 1001 }],
    ['App.Cartoon.BuyChapter', { chapterid: 1 }],
    ['App.Cartoon.SetCartoonpeed', { cartoonid: 1001, dchapterid: 1, dspeed: 0 }],
    ['App.Bonus.ReadStart', { type: 2 }],
    ['App.Bonus.ReadEnd', { type: 2 }],
    ['App.Books.AddBooksShare', { booksid: 1001 }],
  ])('%s answers 700 without a valid login', async (name, fields) => {
    // Tries no credentials at all, then the id of a real user with a token that no session has.
    const attempts: Record<string, string | number>[] = [{}, { uid: SMALL_SEED.reader, token: 'forged' }];
    for (const credentials of attempts) {
      const reply = await call(app, name, { ...credentials, ...fields });
      expect(reply.body.data.code).toBe(700);
    }
  });
});
