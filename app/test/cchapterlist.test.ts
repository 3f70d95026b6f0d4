/*
 * Checks the comic chapter list in a mounted app: its rows, locks and reading marks, what a tap
 * does for the different ways of opening it, and the purchase sheet for locked chapters. openList
 * mounts the app, starts recording the addresses that screens ask for and then navigates with a
 * comic record in the query. The row and sheet helpers read the shared app variable, so they work
 * only once it is mounted. Expected titles, ids and prices are asked from the same test server, so
 * the assertions follow the seed data instead of fixed texts.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SMALL_SEED } from '../../server/src/seed/small';
import { decodeRecord, encodeRecord } from '@/nav/url';
import { mountApp, settle, settleUi, type MountedApp } from './harness';
import { useTestServer } from './server';
import type { FakeHttpHandler } from './fake-platform';

const { freeComic, lockedComic, lockedFrom, reader } = SMALL_SEED;
/**
 * Has no leading slash because it is compared with the navigator's current path; LOGIN and VIP are
 * compared with requested addresses, which begin with one.
 */
const LIST = 'pages/bookinfo/read/cchapterlist';
const LOGIN = '/pages/login/kxlogin';
const VIP = '/pages/mine/vip/vip';

const server = useTestServer('test');
let app: MountedApp;

// the screens load lazily; loading them here keeps a navigation within a few settled turns
beforeAll(() => Promise.all(['cinfos', 'cchapterlist'].map((name) => import(`@/pages/bookinfo/read/${name}.vue`))));
// With setTimeout under the test's control, the 100 ms wait before the list closes can be checked
// to the millisecond.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => {
  app?.unmount();
  vi.useRealTimers();
});

const comicOf = async (id: number) =>
  (await server.call('App.Cartoon.GetCartoonInfo', { cartoonid: id })).info[0].cartoon;
/**
 * userId should be the user the app is signed in as, since what a user has bought or shelved can
 * change the chapter records.
 */
const chaptersOf = async (id: number, userId?: number) =>
  (await server.call('App.Cartoon.GetCartoonChapter', { cartoonid: id }, userId)).info;

/** Addresses the screens asked to open; only the two comic screens really open. */
function recordRoutes(): string[] {
  const routes: string[] = [];
  const nav = app.kx.navigator.navigator;
  const navigateTo = nav.navigateTo;
  // Screens call this inner navigator; the tests' own navigateTo on the outer object isn't
  // recorded, which is why routes is still empty after openList. Returning true for other
  // addresses leaves the list on top as if the navigation had succeeded.
  nav.navigateTo = async (url, options) => {
    routes.push(url);
    return /cchapterlist|cinfos/.test(url) ? navigateTo(url, options) : true;
  };
  return routes;
}

interface OpenOptions {
  /**
   * Left out, the app runs as a guest; the data from server.signedIn makes it a known user.
   */
  storage?: Record<string, unknown>;
  http?: FakeHttpHandler;
  /** the query after "?"; by default from=infos with the comic's record */
  query?: string;
}

/**
 * Recording can start only after mounting, because recordRoutes changes the navigator of the new
 * app. A given query replaces the whole default search, including the comic record.
 */
async function openList(comicId: number, { storage, http, query }: OpenOptions = {}) {
  app = await mountApp({ http: http ?? server.http, storage });
  await settle(10);
  const routes = recordRoutes();
  const search = query ?? `from=infos&books=${encodeRecord(await comicOf(comicId))}`;
  await app.kx.navigator.navigateTo(`/${LIST}?${search}`);
  await settle(10);
  return routes;
}

const screen = () => app.root.find('.cchapterlist');
const rows = () => screen().findAll('.cchapterlist__row');
const row = (index: number) => rows()[index];
const sheet = () => app.root.find('.kxbuy-sheet .van-action-sheet');
/**
 * exists() comes first because isVisible() throws on an element that was not found.
 */
const sheetOpen = () => sheet().exists() && sheet().isVisible();
const sheetEntries = () =>
  sheet()
    .findAll('.van-action-sheet__item')
    .map((item) => item.text());
const tapEntry = async (index: number) => {
  await sheet().findAll('.van-action-sheet__item')[index].trigger('click');
  await settleUi();
};
const topPath = () => app.kx.navigator.top.value?.path;

describe('chapter rows', () => {
  it.each([
    ['being published', freeComic, '连载中'],
    ['finished', lockedComic, '已完结'],
  ])('a comic %s: head line and a lock on the locked rows only', async (_case, id, state) => {
    const chapters = await chaptersOf(id);
    await openList(id);
    expect(screen().find('.cchapterlist__count').text()).toBe(`${state} 共${chapters.length}话`);
    expect(rows().map((r) => r.find('.cchapterlist__name').text())).toEqual(chapters.map((c) => c.title));
    // An iffree of 1 stands for a locked chapter here, so rows with another value must show no
    // lock. The lists are compared position by position.
    expect(rows().map((r) => r.find('.van-icon-lock').exists())).toEqual(chapters.map((c) => c.iffree === 1));
    for (const lock of screen().findAll('.van-icon-lock'))
      expect((lock.element as HTMLElement).style.color.toLowerCase()).toBe('#969696');
  });

  it('a comic without chapters shows the head line with 0 and no rows', async () => {
    // Only the chapter list is emptied. The state in the head line belongs to the comic, whose
    // record arrives in the query, so it appears even without chapters.
    const http = server.serverWith({ 'App.Cartoon.GetCartoonChapter': (data) => ({ ...data, info: [] }) });
    await openList(freeComic, { http });
    expect(screen().find('.cchapterlist__count').text()).toBe('连载中 共0话');
    expect(rows()).toHaveLength(0);
  });

  it('without a comic record it says "信息错误1"', async () => {
    await openList(freeComic, { query: 'from=infos' });
    expect(app.record.toasts).toContain('信息错误1');
    expect(app.services()).not.toContain('App.Cartoon.GetCartoonChapter');
  });
});

describe('marks, prices and order', () => {
  // The kind is part of the key because a comic and a novel can have the same number.
  const readKey = (id: number) => `comic:${id}`;

  it('prices the locked rows in the stored coin name, and marks the chapters read and the latest one opened', async () => {
    const chapters = await chaptersOf(lockedComic);
    const [a, b, c] = chapters.map((chapter) => chapter.id);
    // The last id in the stored list is the current chapter: [a, c, b] makes row 1 current and
    // rows 0 and 2 merely read. The novel's entry holds the fourth chapter's id and must leave row
    // 3 unmarked.
    await openList(lockedComic, {
      // the latest opened last; a novel of the same id keeps its own
      storage: { read_chapters: { [readKey(lockedComic)]: [a, c, b], [`novel:${lockedComic}`]: [chapters[3].id] } },
    });
    const coinName = app.values.get('name_coin');
    // Both sides give false for a row without a price and the price text otherwise, so one
    // comparison covers presence and wording.
    expect(rows().map((r) => r.find('.cchapterlist__price').exists() && r.find('.cchapterlist__price').text())).toEqual(
      chapters.map((chapter) => chapter.iffree === 1 && `${chapter.free}${coinName}`),
    );
    // The current class is tested first, since the chapter opened last also counts as read and its
    // row may carry both classes.
    const marks = rows().map((r) =>
      r.classes('directory__row--current') ? 'current' : r.classes('directory__row--read') ? 'read' : '',
    );
    expect(marks).toEqual(['read', 'current', 'read', ...chapters.slice(3).map(() => '')]);
    expect(row(1).find('.cchapterlist__tag').text()).toBe('上次看到');
    expect(row(1).attributes('aria-current')).toBe('true');
    expect(row(0).find('.cchapterlist__read').text()).toBe('已读');
  });

  it('a chapter shown in the reader is the current one when the list shows again', async () => {
    const chapters = await chaptersOf(freeComic);
    // Mounted directly, because openList would record the reader's address without opening it, and
    // here the reader really has to show the chapter and store its id.
    app = await mountApp({ http: server.http, storage: { isyouke: '0' } });
    await import('@/pages/bookinfo/read/carticle.vue');
    await app.kx.navigator.navigateTo(`/${LIST}?from=infos&books=${encodeRecord(await comicOf(freeComic))}`);
    await settle(10);
    expect(rows().some((r) => r.classes('directory__row--current'))).toBe(false);
    await row(2).trigger('click');
    await settle(15);
    expect(topPath()).toBe('pages/bookinfo/read/carticle');
    expect(app.values.get('read_chapters')).toEqual({ [readKey(freeComic)]: [chapters[2].id] });
    await app.kx.navigator.navigateBack();
    await settle(10);
    expect(row(2).classes('directory__row--current')).toBe(true);
  });

  it('runs newest first and back with the order switch', async () => {
    const chapters = await chaptersOf(freeComic);
    await openList(freeComic);
    const names = () => rows().map((r) => r.find('.cchapterlist__name').text());
    const order = () => screen().find('.cchapterlist__order');
    expect(order().text()).toBe('正序');
    await order().trigger('click');
    expect(order().text()).toBe('倒序');
    // reverse() works on the new array made by map, so chapters keeps its order for the last
    // comparison.
    expect(names()).toEqual(chapters.map((chapter) => chapter.title).reverse());
    await order().trigger('click');
    expect(names()).toEqual(chapters.map((chapter) => chapter.title));
  });
});

describe('opened from the detail screen', () => {
  it("opens the reader at the tapped chapter with dspeed 1 and the row's shelf flag", async () => {
    // Shelved on the server before the list is fetched, so that the fetched data can carry the
    // shelf flag of 1 expected in the payload.
    await server.call('App.Cartoon.AddCartoonhelf', { cartoonid: freeComic }, reader);
    const comic = await comicOf(freeComic);
    const chapters = await chaptersOf(freeComic, reader);
    const routes = await openList(freeComic, { storage: await server.signedIn(reader) });
    await row(1).trigger('click');
    await settle();
    expect(routes).toHaveLength(1);
    // Split so that the fixed part is compared as text and the payload as a decoded object,
    // whatever form encodeRecord gives it.
    const [path, payload] = routes[0].split('&bookInfo=');
    expect(path).toBe('/pages/bookinfo/read/carticle?from=chapterlist');
    expect(decodeRecord(payload)).toEqual({
      books: comic,
      speed: { now_chapter_id: chapters[1].id, dspeed: 1, cartoonhelf: 1 },
    });
  });

  it("the detail screen's directory row opens the list with from=infos and the comic", async () => {
    app = await mountApp({ http: server.http });
    await settle(10);
    await app.kx.navigator.navigateTo(`/pages/bookinfo/read/cinfos?bookid=${lockedComic}`);
    await settle(10);
    await app.root.find('.cinfos__directory').trigger('click');
    await settle(10);
    expect(topPath()).toBe(LIST);
    expect(rows()).toHaveLength((await chaptersOf(lockedComic)).length);
  });
});

describe('opened from the reader', () => {
  it('hands the chapter id back with kx_cchapterlist and returns after 100 ms', async () => {
    const chapters = await chaptersOf(freeComic);
    const book = encodeRecord(await comicOf(freeComic));
    const routes = await openList(freeComic, { query: `from=article&books=${book}` });
    const heard: unknown[] = [];
    app.kx.navigator.events.on('kx_cchapterlist', (payload) => heard.push(payload));

    await row(3).trigger('click');
    // Despite its name, index carries the chapter's id and not the row position: tapping row 3
    // sends chapters[3].id.
    expect(heard).toEqual([{ index: chapters[3].id }]);
    // After 99 ms the list is still on top; one more completes the 100 and goes back to the page
    // below, which is the home page here because no reader was opened.
    await settleUi(99);
    expect(topPath()).toBe(LIST);
    await settleUi(1);
    expect(topPath()).toBe('pages/tabbar/kxhome');
    expect(routes).toEqual([]);
  });

  it('any other opener does nothing on a tap', async () => {
    const book = encodeRecord(await comicOf(freeComic));
    const routes = await openList(freeComic, { query: `from=shelf&books=${book}` });
    const heard: unknown[] = [];
    app.kx.navigator.events.on('kx_cchapterlist', (payload) => heard.push(payload));
    await row(0).trigger('click');
    await settleUi(200);
    expect([routes, heard, topPath()]).toEqual([[], [], LIST]);
  });
});

describe('purchase sheet', () => {
  // lockedFrom counts chapters from 1 while rows are indexed from 0, so a value of 4 would mean
  // row(3).
  const firstLocked = lockedFrom - 1;

  it('offers the chapter at its price in the coin name stored when the screen opened', async () => {
    const chapters = await chaptersOf(lockedComic, reader);
    await openList(lockedComic, { storage: await server.signedIn(reader) });
    const coinName = app.values.get('name_coin');
    expect(coinName).toBeTruthy();
    // Changed after opening, so a sheet that read the storage at each tap would show the new name
    // and fail. The truthy check above keeps an absent name from slipping through the comparison.
    app.values.set('name_coin', '改过的名字');

    await row(firstLocked).trigger('click');
    await settleUi();
    expect(sheetOpen()).toBe(true);
    expect(sheet().find('.kxbuy-sheet__tips').text()).toBe('支持正版');
    expect(sheetEntries()).toEqual([`购买本章(${chapters[firstLocked].free}${coinName})`, '开通会员(畅读全文)']);
    const [wallet] = (await server.call('App.Charge.GetBalance', {}, reader)).info;
    expect(sheet().find('.kxbuy-sheet__wallet').text()).toBe(`余额 ${wallet.coin} ${coinName}`);
  });

  it("the sheet's auto-buy switch is off at first and kept for this comic alone", async () => {
    // The entry for comic 1 has to survive both toggles: switching on appends this comic's key,
    // switching off removes that key alone.
    await openList(lockedComic, { storage: await server.signedIn(reader, { auto_buy: ['comic:1'] }) });
    await row(firstLocked).trigger('click');
    await settleUi();
    const toggle = sheet().find('[role=switch]');
    expect(sheet().text()).toContain('自动购买下一章');
    expect(toggle.attributes('aria-checked')).toBe('false');
    await toggle.trigger('click');
    expect(app.values.get('auto_buy')).toEqual(['comic:1', `comic:${lockedComic}`]);
    await toggle.trigger('click');
    expect(app.values.get('auto_buy')).toEqual(['comic:1']);
  });

  it('a guest sees neither a balance nor the switch', async () => {
    await openList(lockedComic);
    await row(firstLocked).trigger('click');
    await settleUi();
    expect(sheetOpen()).toBe(true);
    expect(sheet().find('.kxbuy-sheet__wallet').exists()).toBe(false);
    expect(sheet().find('[role=switch]').exists()).toBe(false);
    expect(app.services()).not.toContain('App.Charge.GetBalance');
  });

  it('buying from the list opens the bought chapter in the reader', async () => {
    const chapters = await chaptersOf(lockedComic, reader);
    const routes = await openList(lockedComic, { storage: await server.signedIn(reader) });
    await row(firstLocked).trigger('click');
    await settleUi();
    // Emptied in place so that services() lists just what the purchase causes: the purchase itself
    // and then a fresh chapter fetch, in that order.
    app.record.requests.length = 0;

    await tapEntry(0);
    expect(app.record.requests[0].fields.chapterid).toBe(String(chapters[firstLocked].id));
    expect(app.services()).toEqual(['App.Cartoon.BuyChapter', 'App.Cartoon.GetCartoonChapter']);
    expect(app.record.toasts).toContain('购买成功');
    expect(sheetOpen()).toBe(false);
    expect(row(firstLocked).find('.van-icon-lock').exists()).toBe(false);
    // The next row keeping its lock shows that the purchase opened one chapter and not the rest of
    // the comic.
    expect(
      row(firstLocked + 1)
        .find('.van-icon-lock')
        .exists(),
    ).toBe(true);
    expect(routes).toHaveLength(1);
    const [path, payload] = routes[0].split('&bookInfo=');
    expect(path).toBe('/pages/bookinfo/read/carticle?from=chapterlist');
    expect(decodeRecord(payload)).toMatchObject({ speed: { now_chapter_id: chapters[firstLocked].id, dspeed: 1 } });
  });

  it('bought in a list the reader opened, the chapter goes back to the reader', async () => {
    const chapters = await chaptersOf(lockedComic, reader);
    const book = encodeRecord(await comicOf(lockedComic));
    const routes = await openList(lockedComic, {
      storage: await server.signedIn(reader),
      query: `from=article&books=${book}`,
    });
    const heard: unknown[] = [];
    app.kx.navigator.events.on('kx_cchapterlist', (payload) => heard.push(payload));
    await row(firstLocked).trigger('click');
    await settleUi();
    await tapEntry(0);
    // With from=article a purchase ends like a plain tap on a row: the event carries the id, the
    // list closes after 100 ms and no new reader address is requested.
    expect(heard).toEqual([{ index: chapters[firstLocked].id }]);
    await settleUi(100);
    expect(topPath()).toBe('pages/tabbar/kxhome');
    expect(routes).toEqual([]);
  });

  it('a refused purchase shows its message and changes nothing', async () => {
    const chapters = await chaptersOf(lockedComic, reader);
    const routes = await openList(lockedComic, { storage: await server.signedIn(reader) });
    // bought elsewhere after the list was fetched: the server refuses a second purchase
    await server.boughtElsewhere(reader, Number(chapters[firstLocked].id));
    await row(firstLocked).trigger('click');
    await settleUi();
    app.record.requests.length = 0;
    await tapEntry(0);
    expect(app.record.toasts).toContain('已购买');
    // No chapter fetch follows a refusal, which is why the row keeps its lock.
    expect(app.services()).toEqual(['App.Cartoon.BuyChapter']);
    expect(row(firstLocked).find('.van-icon-lock').exists()).toBe(true);
    expect(routes).toEqual([]);
  });

  it('the membership entry opens the membership screen', async () => {
    const routes = await openList(lockedComic, { storage: await server.signedIn(reader) });
    await row(firstLocked).trigger('click');
    await settleUi();
    await tapEntry(1);
    expect(routes).toEqual([VIP]);
    expect(app.services()).not.toContain('App.Cartoon.BuyChapter');
  });

  // Buying and membership both need an account, so either entry leads a guest to the login screen
  // and no purchase request is sent.
  it.each([[0], [1]])('for a guest entry %i opens the login screen', async (index) => {
    const routes = await openList(lockedComic);
    await row(firstLocked).trigger('click');
    await settleUi();
    await tapEntry(index);
    expect(routes).toEqual([LOGIN]);
    expect(app.services()).not.toContain('App.Cartoon.BuyChapter');
  });

  it('shows fresh lock states on every return to the list', async () => {
    const chapters = await chaptersOf(lockedComic, reader);
    await openList(lockedComic, { storage: await server.signedIn(reader) });
    await app.kx.navigator.navigateTo(`/pages/bookinfo/read/cinfos?bookid=${lockedComic}`);
    await settle(10);
    // Bought directly on the server while the detail screen covers the list, so the list can learn
    // of it only by fetching again when it is shown. The locked chapter before it was not bought
    // and stays locked.
    await server.call('App.Cartoon.BuyChapter', { chapterid: chapters[firstLocked + 1].id }, reader);
    await app.kx.navigator.navigateBack();
    await settle(10);
    expect(row(firstLocked).find('.van-icon-lock').exists()).toBe(true);
    expect(
      row(firstLocked + 1)
        .find('.van-icon-lock')
        .exists(),
    ).toBe(false);
  });
});
