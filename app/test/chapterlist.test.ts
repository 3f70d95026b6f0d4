/*
 * Drives the novel chapter list in a mounted app against a test server, checking its rows, locks,
 * purchase sheet and what it hands on to the reader. The openList helper mounts the app, starts
 * recording the addresses the screen asks for, then opens the list with an encoded novel record.
 * Expected titles, prices and ids are fetched from the same server by direct calls, so the
 * assertions follow the seed. Each test assigns the shared app variable, and the afterEach hook
 * unmounts it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SMALL_SEED } from '../../server/src/seed/small';
import { decodeRecord, encodeRecord } from '@/nav/url';
import { mountApp, settle, settleUi, type MountedApp } from './harness';
import { useTestServer } from './server';

const { freeNovel, lockedNovel, novelLockedFrom, reader } = SMALL_SEED;
const LIST = 'pages/bookinfo/read/chapterlist';

const server = useTestServer('test');
let app: MountedApp;

// With the screen's module loaded up front, a later navigation finds it ready and the fixed number
// of settle turns is enough.
beforeAll(() => import('@/pages/bookinfo/read/chapterlist.vue'));
// Only these two timer functions are faked; promises and the other clocks keep running for real.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => {
  // The app is still unset if the first test fails before mounting. Unmounting comes before the
  // real timers return, so timers the app cleans up belong to the same fake clock.
  app?.unmount();
  vi.useRealTimers();
});

const novelOf = async (id: number) => (await server.call('App.Books.GetBooksInfo', { booksid: id })).info[0].books;
const chaptersOf = async (id: number, userId?: number) =>
  (await server.call('App.Books.GetBooksChapter', { booksid: id }, userId)).info;

/** Addresses the screen asked to open; only the chapter list really opens. */
function recordRoutes(): string[] {
  const routes: string[] = [];
  const nav = app.kx.navigator.navigator;
  const navigateTo = nav.navigateTo;
  nav.navigateTo = async (url, options) => {
    routes.push(url);
    return url.includes('chapterlist') ? navigateTo(url, options) : true;
  };
  return routes;
}

async function openList(novelId: number, from: string, storage?: Record<string, unknown>) {
  app = await mountApp({ http: server.http, storage });
  await settle(10);
  const routes = recordRoutes();
  // This call goes through the outer navigator, not the wrapped inner one, so it leaves the record
  // empty and routes[0] is the first address the screen itself asks for.
  await app.kx.navigator.navigateTo(`/${LIST}?from=${from}&books=${encodeRecord(await novelOf(novelId))}`);
  await settle(10);
  return routes;
}

const screen = () => app.root.find('.chapterlist');
const rows = () => screen().findAll('.chapterlist__row');
const sheet = () => app.root.find('.kxbuy-sheet .van-action-sheet');
const locks = () => rows().map((r) => r.find('.van-icon-lock').exists());
/**
 * Chapters are counted from 1 and rows from 0: a novelLockedFrom of 4 would make row 3 the first
 * locked one.
 */
const firstLocked = novelLockedFrom - 1;

describe('novel chapter list', () => {
  it('shows the head line in chapters and the locks a reader has', async () => {
    const chapters = await chaptersOf(lockedNovel, reader);
    await openList(lockedNovel, 'infos', await server.signedIn(reader));
    expect(screen().find('.chapterlist__count').text()).toBe(`已完结 共${chapters.length}章`);
    expect(rows().map((r) => r.find('.chapterlist__name').text())).toEqual(chapters.map((c) => c.title));
    expect(locks()).toEqual(chapters.map((_c, i) => i >= firstLocked));
  });

  it('a locked chapter opens the purchase sheet; buying unlocks it and opens it in the reader', async () => {
    const chapters = await chaptersOf(lockedNovel, reader);
    const routes = await openList(lockedNovel, 'infos', await server.signedIn(reader));
    await rows()[firstLocked].trigger('click');
    await settleUi();
    const coinName = app.values.get('name_coin');
    expect(sheet().isVisible()).toBe(true);
    // The price in the label is the chapter's free field, and the coin name is read from the app's
    // stored values.
    expect(sheet().find('.van-action-sheet__item').text()).toBe(`购买本章(${chapters[firstLocked].free}${coinName})`);
    // Emptied so that the service check below sees just the purchase and the list reload that
    // follows it.
    app.record.requests.length = 0;
    await sheet().findAll('.van-action-sheet__item')[0].trigger('click');
    await settleUi();
    expect(app.services()).toEqual(['App.Books.BuyChapter', 'App.Books.GetBooksChapter']);
    expect(app.record.toasts).toContain('购买成功');
    expect(locks()[firstLocked]).toBe(false);
    // Buying covers a single chapter, so the next row must keep its lock.
    expect(locks()[firstLocked + 1]).toBe(true);
    expect(routes).toHaveLength(1);
    const [path, payload] = routes[0].split('&bookInfo=');
    expect(path).toBe('/pages/bookinfo/read/article?from=chapterlist');
    expect(decodeRecord(payload)).toMatchObject({ speed: { now_chapter_id: chapters[firstLocked].id, dspeed: 1 } });
  });

  it('opened from the detail screen, a chapter opens the reader there with the shelf flag under `bookshelf`', async () => {
    const chapters = await chaptersOf(freeNovel);
    const routes = await openList(freeNovel, 'infos');
    await rows()[1].trigger('click');
    await settle();
    const [path, payload] = routes[0].split('&bookInfo=');
    expect(path).toBe('/pages/bookinfo/read/article?from=chapterlist');
    // Unlike toMatchObject, toEqual also rejects additional fields, so this pins the whole
    // payload, with the shelf flag at 0 for a guest.
    expect(decodeRecord(payload)).toEqual({
      books: await novelOf(freeNovel),
      speed: { now_chapter_id: chapters[1].id, dspeed: 1, bookshelf: 0 },
    });
  });

  it('opened from the reader, a bought chapter goes back with kx_chapterlist and its position', async () => {
    const chapters = await chaptersOf(lockedNovel, reader);
    // Bought before the list loads, so the row arrives unlocked and a tap selects it instead of
    // opening the purchase sheet.
    await server.call('App.Books.BuyChapter', { chapterid: chapters[firstLocked].id }, reader);
    await openList(lockedNovel, 'article', await server.signedIn(reader));
    const heard: unknown[] = [];
    app.kx.navigator.events.on('kx_chapterlist', (payload) => heard.push(payload));
    // Both event names feed one array, so a payload sent under this name would show up as a second
    // entry and fail the check.
    app.kx.navigator.events.on('kx_cchapterlist', (payload) => heard.push(payload));
    await rows()[firstLocked].trigger('click');
    expect(heard).toEqual([{ index: firstLocked }]);
    await settleUi(100);
    expect(app.kx.navigator.top.value?.path).toBe('pages/tabbar/kxhome');
  });

  it("newest first, a tap still hands the reader the chapter's position in reading order", async () => {
    const chapters = await chaptersOf(freeNovel);
    await openList(freeNovel, 'article');
    const heard: unknown[] = [];
    app.kx.navigator.events.on('kx_chapterlist', (payload) => heard.push(payload));
    await screen().find('.chapterlist__order').trigger('click');
    expect(rows()[0].find('.chapterlist__name').text()).toBe(chapters.at(-1)!.title);
    await rows()[0].trigger('click');
    // Row 0 of the reversed list is the last chapter: with 10 chapters the reader must receive
    // index 9, not 0.
    expect(heard).toEqual([{ index: chapters.length - 1 }]);
  });

  it("marks the chapter the novel reader opened last, not a comic's of the same id", async () => {
    const chapters = await chaptersOf(freeNovel);
    // The keys carry the kind before the id, which keeps a novel and a comic with the same id
    // apart. The last id in a list is the chapter opened most recently, here chapters[2].
    await openList(freeNovel, 'infos', {
      read_chapters: {
        [`novel:${freeNovel}`]: [chapters[0].id, chapters[2].id],
        [`comic:${freeNovel}`]: [chapters[1].id],
      },
    });
    const current = rows().map((r) => r.classes('directory__row--current'));
    expect(current).toEqual(chapters.map((_c, i) => i === 2));
    expect(rows()[0].classes('directory__row--read')).toBe(true);
    // This chapter is listed under the comic's key alone, so the novel's row must stay unread.
    expect(rows()[1].classes('directory__row--read')).toBe(false);
  });

  it('without a novel record it says "信息错误"', async () => {
    app = await mountApp({ http: server.http });
    await settle(10);
    await app.kx.navigator.navigateTo(`/${LIST}?from=infos`);
    await settle(10);
    expect(app.record.toasts).toContain('信息错误');
    // Without a record there is no novel id to ask for, so the chapter request must not go out.
    expect(app.services()).not.toContain('App.Books.GetBooksChapter');
  });
});
