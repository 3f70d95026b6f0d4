import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import type { CartoonInfo, ChapterInfo, ComicChapterRecord } from '../../protocol/cartoon';
import type { HotFeed } from '../../protocol/home';
import type { CartoonHistoryEntry, CartoonShelfInfo } from '../../protocol/library';
import type { BookRecord } from '../../protocol/records';
import { createSession } from '../src/app';
import { nowSeconds, type Db } from '../src/db/database';
import { releaseDueChapters } from '../src/db/visibility';
import { SMALL_SEED } from '../src/seed/small';
import { MSG_NO_CHAPTER, MSG_NO_TITLE } from '../src/services/chapters';
import { testServer } from './engine';
import { BUILT_PAGE } from './first-screen-page';
import { call, ROOT } from './helpers';

type Login = { uid: number; token: string };

const ids = (records: readonly { id: number | string }[]) => records.map((record) => Number(record.id));

const chapterIdsOf = async (db: Db, titleId: number) =>
  (await db.column('SELECT id FROM chapters WHERE title_id = ? ORDER BY idx', [titleId])) as number[];

describe('titles off the store and chapters not shown, in every reader service', () => {
  let app: FastifyInstance;
  let reader: Login;
  let member: Login;
  const comic = SMALL_SEED.lockedComic;
  let chapters: number[];
  let latest: number;
  let name: string;
  let channel: number;
  const staticDir = mkdtempSync(join(tmpdir(), 'kx-visibility-'));

  beforeAll(async () => {
    writeFileSync(join(staticDir, 'index.html'), BUILT_PAGE);
    app = await testServer({ seed: 'small', publicRoot: ROOT, staticDir });
    reader = await createSession(app, SMALL_SEED.reader);
    member = await createSession(app, SMALL_SEED.member);
    // at the top of every list the comic can be in: recommended, finished, the most popular and clicked, pinned
    await app.kx.db.run(
      `UPDATE titles SET isrecommend = 1, up_state = 1, yptotal = 99999999, clicks = 99999999, pinned = 1
         WHERE id = ?`,
      [comic],
    );
    ({ name, channel } = (await app.kx.db.get('SELECT name, channel FROM titles WHERE id = ?', [comic])) as {
      name: string;
      channel: number;
    });
    chapters = await chapterIdsOf(app.kx.db, comic);
    latest = chapters[chapters.length - 1];
    await call(app, 'App.Cartoon.SetCartoonpeed', { ...reader, cartoonid: comic, dchapterid: chapters[0], dspeed: 1 });
  });
  afterAll(async () => {
    await app.close();
    rmSync(staticDir, { recursive: true, force: true });
  });

  /** The lists, home sections, searches and rankings that show the comic on their first page, and the first screen. */
  async function listsShowing(): Promise<string[]> {
    const rank = channel === 1 ? 'App.Chome.GetManList' : 'App.Chome.GetWomanList';
    const lists: [string, Record<string, string | number>][] = [
      ['App.Chome.GetHotList', { p: 1 }],
      ['App.Chome.GetNewList', { p: 1 }],
      ['App.Chome.GetEndList', { p: 1 }],
      [channel === 1 ? 'App.Chome.GetBrwList' : 'App.Chome.GetGrwList', { p: 1 }],
      [rank, { type: 2, p: 1 }],
      [rank, { type: 3, p: 1 }],
      [rank, { type: 4, p: 1 }],
      ['App.Chome.Search', { keyword: name, p: 1 }],
      ['App.Cartoon.GetClassCartoon', { p: 1 }],
    ];
    const showing: string[] = [];
    for (const [service, fields] of lists) {
      const { info } = (await call<BookRecord>(app, service, fields)).body.data;
      if (ids(info).includes(comic)) showing.push(`${service} ${JSON.stringify(fields)}`);
    }
    const [feed] = (await call<HotFeed>(app, 'App.Chome.GetHot')).body.data.info;
    for (const [section, records] of Object.entries(feed))
      if (ids(records as BookRecord[]).includes(comic)) showing.push(`App.Chome.GetHot ${section}`);
    const [shelf] = (await call<CartoonShelfInfo>(app, 'App.Cartoon.GetCartoonhelf', { ...reader, p: 1 })).body.data
      .info;
    if (Number(shelf.topcartoon?.id) === comic) showing.push('featured above the shelf');
    if ((await app.inject('/')).body.includes(`<p>${name}</p>`)) showing.push('the first screen');
    return showing;
  }

  /** Everything a member (who may open every chapter) and a reader with it in their history see of the comic. */
  async function sightings() {
    const answer = async <Info>(service: string, fields: Record<string, number>) =>
      (await call<Info>(app, service, { ...member, ...fields })).body.data;
    const detail = await answer<CartoonInfo>('App.Cartoon.GetCartoonInfo', { cartoonid: comic });
    const directory = await answer<ComicChapterRecord>('App.Cartoon.GetCartoonChapter', { cartoonid: comic });
    const opens = async (chapterid: number) => {
      const { code, info } = await answer<ChapterInfo>('App.Cartoon.GetChapterInfo', { chapterid });
      return code === 0 && info[0].content.length > 0;
    };
    const [entry] = (await call<CartoonHistoryEntry>(app, 'App.Cartoon.GetCartoonHistory', { ...reader, p: 1 })).body
      .data.info;
    return {
      lists: await listsShowing(),
      detail: detail.code === 0 ? [detail.info[0].cartoon.dchapter, detail.info[0].cartoon.zchapter] : detail.msg,
      directory: directory.code === 0 ? ids(directory.info) : directory.msg,
      first: await opens(chapters[0]),
      latest: await opens(latest),
      check: (await answer('App.Cartoon.GetCheckCartoon', { cartoonid: comic })).code === 0,
      comments: (await answer('App.Cartoon.GetComments', { cartoonid: comic, p: 1 })).code === 0,
      history: { id: Number(entry.cartoon_info.id), update: entry.cartoon_info.update, hidden: entry.hidden },
    };
  }

  const future = nowSeconds() + 3600;

  it.each<{ state: string; gone: 'title' | 'chapter'; put: string; back: (db: Db) => Promise<unknown> }>([
    {
      state: 'a hidden title',
      gone: 'title',
      put: 'UPDATE titles SET hidden = 1 WHERE id = @comic',
      back: (db) => db.run('UPDATE titles SET hidden = 0 WHERE id = ?', [comic]),
    },
    {
      state: 'a title under review',
      gone: 'title',
      put: 'UPDATE titles SET review = 1 WHERE id = @comic',
      back: (db) => db.run('UPDATE titles SET review = 0 WHERE id = ?', [comic]),
    },
    {
      state: 'a hidden chapter',
      gone: 'chapter',
      put: 'UPDATE chapters SET hidden = 1 WHERE id = @latest',
      back: (db) => db.run('UPDATE chapters SET hidden = 0 WHERE id = ?', [latest]),
    },
    {
      state: 'a chapter set for later',
      gone: 'chapter',
      put: 'UPDATE chapters SET release_at = @future WHERE id = @latest',
      back: (db) => releaseDueChapters(db, future),
    },
  ])('$state leaves at once what the cached answers showed, and comes back', async ({ gone, put, back }) => {
    const { db } = app.kx;
    const dates = (await db.get('SELECT created_at FROM chapters WHERE id = ?', [latest])) as { created_at: number };
    const updated = await db.value('SELECT updated_at FROM titles WHERE id = ?', [comic]);
    onTestFinished(async () => {
      await db.run('UPDATE titles SET hidden = 0, review = 0, updated_at = ? WHERE id = ?', [updated, comic]);
      await db.run('UPDATE chapters SET hidden = 0, release_at = NULL, created_at = ? WHERE id = ?', [
        dates.created_at,
        latest,
      ]);
    });
    const before = await sightings();
    expect(before).toMatchObject({
      detail: [chapters.length, chapters.length],
      directory: chapters,
      first: true,
      latest: true,
      check: true,
      comments: true,
      history: { id: comic, update: `已完结 共${chapters.length}话`, hidden: 0 },
    });
    // every list the comic can be in shows it
    expect(before.lists).toHaveLength(15);
    expect(await sightings()).toEqual(before);

    await db.run(put, { comic, latest, future });
    const missing = MSG_NO_TITLE.cartoon;
    expect(await sightings()).toEqual(
      gone === 'title'
        ? {
            lists: [],
            detail: missing,
            directory: missing,
            first: false,
            latest: false,
            check: false,
            comments: false,
            history: { ...before.history, hidden: 1 },
          }
        : {
            ...before,
            detail: [chapters.length - 1, chapters.length - 1],
            directory: chapters.slice(0, -1),
            latest: false,
            history: { ...before.history, update: `已完结 共${chapters.length - 1}话` },
          },
    );

    await back(db);
    expect(await sightings()).toEqual(before);
  });

  it('a released chapter is dated at its release and its title counts as updated then', async () => {
    const { db } = app.kx;
    const releaseAt = nowSeconds() + 7200;
    await db.run('UPDATE chapters SET release_at = ? WHERE id = ?', [releaseAt, latest]);
    expect(await releaseDueChapters(db, releaseAt - 1)).toBe(0);
    expect(await releaseDueChapters(db, releaseAt)).toBe(1);
    expect(await releaseDueChapters(db, releaseAt)).toBe(0);
    expect(await db.get('SELECT created_at, release_at FROM chapters WHERE id = ?', [latest])).toEqual({
      created_at: releaseAt,
      release_at: null,
    });
    expect(await db.value('SELECT updated_at FROM titles WHERE id = ?', [comic])).toBe(releaseAt);
  });

  it.each([
    ['comic', SMALL_SEED.lockedComic, 'App.Cartoon.GetCartoonInfo', 'App.Cartoon.GetCartoonChapter', 'cartoonid'],
    ['novel', SMALL_SEED.lockedNovel, 'App.Books.GetBooksInfo', 'App.Books.GetBooksChapter', 'booksid'],
    [
      'audiobook',
      SMALL_SEED.lockedAudiobook,
      'App.Listening.GetListeningInfo',
      'App.Listening.GetListeningChapter',
      'listeningid',
    ],
  ])('a hidden %s answers as missing to a member who bought none of it', async (_kind, id, info, directory, field) => {
    const { db } = app.kx;
    const module = info.split('.')[1];
    const first = (await chapterIdsOf(db, id))[0];
    const codes = async () => [
      (await call(app, info, { ...member, [field]: id })).body.data.code,
      (await call(app, directory, { ...member, [field]: id })).body.data.code,
      (await call(app, `App.${module}.GetChapterInfo`, { ...member, chapterid: first })).body.data.code,
    ];
    expect(await codes()).toEqual([0, 0, 0]);
    await db.run('UPDATE titles SET hidden = 1 WHERE id = ?', [id]);
    expect((await codes()).every((code) => code !== 0)).toBe(true);
    await db.run('UPDATE titles SET hidden = 0 WHERE id = ?', [id]);
    expect(await codes()).toEqual([0, 0, 0]);
  });
});

describe('a buyer of a title taken off the store', () => {
  let app: FastifyInstance;
  let buyer: Login;
  let other: Login;
  const comic = SMALL_SEED.lockedComic;
  let chapters: number[];
  let bought: number;

  beforeAll(async () => {
    app = await testServer({ seed: 'small', publicRoot: ROOT });
    buyer = await createSession(app, SMALL_SEED.reader);
    other = await createSession(app, SMALL_SEED.member);
    chapters = await chapterIdsOf(app.kx.db, comic);
    bought = chapters[SMALL_SEED.lockedFrom - 1];
    expect((await call(app, 'App.Cartoon.BuyChapter', { ...buyer, chapterid: bought })).body.data.code).toBe(0);
    for (const who of [buyer, other])
      expect((await call(app, 'App.Cartoon.AddCartoonhelf', { ...who, cartoonid: comic })).body.data.code).toBe(0);
    // last read at a free chapter, which the title takes with it off the store
    await call(app, 'App.Cartoon.SetCartoonpeed', { ...buyer, cartoonid: comic, dchapterid: chapters[0], dspeed: 3 });
  });
  afterAll(() => app.close());

  const shelfEntry = async (who: Login) =>
    (await call<CartoonShelfInfo>(app, 'App.Cartoon.GetCartoonhelf', { ...who, p: 1 })).body.data.info[0].list.find(
      (entry) => Number(entry.cartoon_info.id) === comic,
    );
  const pages = async (who: Login, chapterid: number) =>
    (await call<ChapterInfo>(app, 'App.Cartoon.GetChapterInfo', { ...who, chapterid })).body.data;
  const fetch = (address: string) => app.inject({ url: address.replace(ROOT, '') });

  it('keeps the chapters they bought, and only those, while everyone else meets a missing title', async () => {
    const freePage = (await pages(buyer, chapters[0])).info[0].content[0];
    expect((await fetch(freePage)).statusCode).toBe(200);
    await app.kx.db.run('UPDATE titles SET hidden = 1 WHERE id = ?', [comic]);

    expect(await shelfEntry(buyer)).toMatchObject({ hidden: 1, bought: 1, dchapterid: bought, dspeed: 0 });
    expect(await shelfEntry(other)).toMatchObject({ hidden: 1, bought: 0 });
    const [read] = (await call<CartoonHistoryEntry>(app, 'App.Cartoon.GetCartoonHistory', { ...buyer, p: 1 })).body.data
      .info;
    expect(read).toMatchObject({ cartoon_info: { id: comic, read: '读到第1话', dchapterid: bought }, hidden: 1 });

    const detail = (await call<CartoonInfo>(app, 'App.Cartoon.GetCartoonInfo', { ...buyer, cartoonid: comic })).body
      .data;
    expect([detail.code, detail.info[0].cartoon.hidden, detail.info[0].speed.now_chapter_id]).toEqual([0, 1, bought]);
    const directory = await call<ComicChapterRecord>(app, 'App.Cartoon.GetCartoonChapter', {
      ...buyer,
      cartoonid: comic,
    });
    expect(directory.body.data.info.map((chapter) => [Number(chapter.id), chapter.iffree])).toEqual([[bought, 0]]);
    expect((await call(app, 'App.Cartoon.GetCheckCartoon', { ...buyer, cartoonid: comic })).body.data.code).toBe(0);

    const open = await pages(buyer, bought);
    expect(open.code).toBe(0);
    const addresses = open.info[0].content as string[];
    expect(addresses.length).toBeGreaterThan(0);
    expect((await fetch(addresses[0])).statusCode).toBe(200);
    // a free page of the hidden title is no longer served to anyone at its public address
    expect((await fetch(freePage)).statusCode).toBe(403);
    expect((await pages(buyer, chapters[0])).msg).toBe(MSG_NO_CHAPTER);
    const nextLocked = chapters[SMALL_SEED.lockedFrom];
    expect((await call(app, 'App.Cartoon.BuyChapter', { ...buyer, chapterid: nextLocked })).body.data.msg).toBe(
      MSG_NO_CHAPTER,
    );

    for (const [service, fields] of [
      ['App.Cartoon.GetCartoonInfo', { cartoonid: comic }],
      ['App.Cartoon.GetCartoonChapter', { cartoonid: comic }],
      ['App.Cartoon.GetCheckCartoon', { cartoonid: comic }],
    ] as const)
      expect((await call(app, service, { ...other, ...fields })).body.data.msg).toBe(MSG_NO_TITLE.cartoon);
    expect((await pages(other, bought)).msg).toBe(MSG_NO_CHAPTER);
  });
});

describe('pinned titles on the home', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await testServer({ seed: 'small', publicRoot: ROOT });
  });
  afterAll(() => app.close());

  it('lead the sections, the highest first, and fall back to their place when unpinned', async () => {
    const { db } = app.kx;
    const [least, next] = (await db.column(
      "SELECT id FROM titles WHERE kind = 'cartoon' ORDER BY yptotal, id LIMIT 2",
    )) as number[];
    const feed = async () => (await call<HotFeed>(app, 'App.Chome.GetHot')).body.data.info[0];
    const heads = async () => {
      const { hotlist, newlist } = await feed();
      const hot = (await call<BookRecord>(app, 'App.Chome.GetHotList', { p: 1 })).body.data.info;
      return [ids(hotlist).slice(0, 2), ids(newlist).slice(0, 2), ids(hot).slice(0, 2)];
    };
    const usual = await heads();
    await db.run('UPDATE titles SET pinned = 1 WHERE id = ?', [least]);
    await db.run('UPDATE titles SET pinned = 2 WHERE id = ?', [next]);
    expect(await heads()).toEqual([
      [next, least],
      [next, least],
      [next, least],
    ]);
    await db.run('UPDATE titles SET pinned = 0 WHERE id IN (?, ?)', [least, next]);
    expect(await heads()).toEqual(usual);
  });
});

describe('the release timer of a server', () => {
  const dir = mkdtempSync(join(tmpdir(), 'kx-release-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it(
    'releases at start what fell due while it was down, then each chapter at its time',
    { timeout: 30_000 },
    async () => {
      const first = await testServer({ seed: 'small', dataDir: dir });
      const [due, soon] = (await chapterIdsOf(first.kx.db, SMALL_SEED.freeComic)).slice(-2);
      const now = nowSeconds();
      await first.kx.db.run('UPDATE chapters SET release_at = ? WHERE id = ?', [now - 60, due]);
      await first.kx.db.run('UPDATE chapters SET release_at = ? WHERE id = ?', [now + 2, soon]);
      await first.close();

      const app = await testServer({ dataDir: dir });
      try {
        const directory = async () =>
          ids(
            (await call<ComicChapterRecord>(app, 'App.Cartoon.GetCartoonChapter', { cartoonid: SMALL_SEED.freeComic }))
              .body.data.info,
          );
        await expect.poll(directory, { timeout: 10_000 }).toContain(due);
        await expect.poll(directory, { timeout: 10_000 }).toContain(soon);
        expect(
          await app.kx.db.column('SELECT created_at FROM chapters WHERE id IN (?, ?) ORDER BY id', [due, soon]),
        ).toEqual([now - 60, now + 2]);
      } finally {
        await app.close();
      }
    },
  );
});
