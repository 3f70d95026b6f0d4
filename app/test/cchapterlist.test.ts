import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SMALL_SEED } from '../../server/src/seed/small';
import { decodeRecord, encodeRecord } from '@/nav/url';
import { mountApp, settle, settleUi, type MountedApp } from './harness';
import { useTestServer } from './server';
import type { FakeHttpHandler } from './fake-platform';

const { freeComic, lockedComic, lockedFrom, reader } = SMALL_SEED;
const LIST = 'pages/bookinfo/read/cchapterlist';
const LOGIN = '/pages/login/kxlogin';
const VIP = '/pages/mine/vip/vip';

const server = useTestServer('test');
let app: MountedApp;

// the screens load lazily; loading them here keeps a navigation within a few settled turns
beforeAll(() => Promise.all(['cinfos', 'cchapterlist'].map((name) => import(`@/pages/bookinfo/read/${name}.vue`))));
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => {
  app?.unmount();
  vi.useRealTimers();
});

const comicOf = async (id: number) =>
  (await server.call('App.Cartoon.GetCartoonInfo', { cartoonid: id })).info[0].cartoon;
const chaptersOf = async (id: number, userId?: number) =>
  (await server.call('App.Cartoon.GetCartoonChapter', { cartoonid: id }, userId)).info;

/** Addresses the screens asked to open; only the two comic screens really open. */
function recordRoutes(): string[] {
  const routes: string[] = [];
  const nav = app.kx.navigator.navigator;
  const navigateTo = nav.navigateTo;
  nav.navigateTo = async (url, options) => {
    routes.push(url);
    return /cchapterlist|cinfos/.test(url) ? navigateTo(url, options) : true;
  };
  return routes;
}

interface OpenOptions {
  storage?: Record<string, unknown>;
  http?: FakeHttpHandler;
  /** the query after "?"; by default from=infos with the comic's record */
  query?: string;
}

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
    expect(screen().find('.cchapterlist__head').text()).toBe(`${state} 共${chapters.length}话`);
    expect(rows().map((r) => r.find('.cchapterlist__name').text())).toEqual(chapters.map((c) => c.title));
    expect(rows().map((r) => r.find('.van-icon-lock').exists())).toEqual(chapters.map((c) => c.iffree === 1));
    for (const lock of screen().findAll('.van-icon-lock'))
      expect((lock.element as HTMLElement).style.color.toLowerCase()).toBe('#969696');
  });

  it('a comic without chapters shows the head line with 0 and no rows', async () => {
    const http = server.serverWith({ 'App.Cartoon.GetCartoonChapter': (data) => ({ ...data, info: [] }) });
    await openList(freeComic, { http });
    expect(screen().find('.cchapterlist__head').text()).toBe('连载中 共0话');
    expect(rows()).toHaveLength(0);
  });

  it('without a comic record it says "信息错误1"', async () => {
    await openList(freeComic, { query: 'from=infos' });
    expect(app.record.toasts).toContain('信息错误1');
    expect(app.services()).not.toContain('App.Cartoon.GetCartoonChapter');
  });
});

describe('opened from the detail screen', () => {
  it("opens the reader at the tapped chapter with dspeed 1 and the row's shelf flag", async () => {
    await server.call('App.Cartoon.AddCartoonhelf', { cartoonid: freeComic }, reader);
    const comic = await comicOf(freeComic);
    const chapters = await chaptersOf(freeComic, reader);
    const routes = await openList(freeComic, { storage: await server.signedIn(reader) });
    await row(1).trigger('click');
    await settle();
    expect(routes).toHaveLength(1);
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
    expect(heard).toEqual([{ index: chapters[3].id }]);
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
  const firstLocked = lockedFrom - 1;

  it('offers the chapter at its price in the coin name stored when the screen opened', async () => {
    const chapters = await chaptersOf(lockedComic, reader);
    await openList(lockedComic, { storage: await server.signedIn(reader) });
    const coinName = app.values.get('name_coin');
    expect(coinName).toBeTruthy();
    app.values.set('name_coin', '改过的名字');

    await row(firstLocked).trigger('click');
    await settleUi();
    expect(sheetOpen()).toBe(true);
    expect(sheet().find('.van-action-sheet__description').text()).toBe('支持正版');
    expect(sheetEntries()).toEqual([`购买本章(${chapters[firstLocked].free}${coinName})`, '开通会员(畅读全文)']);
  });

  it('buying leaves the reader on the list, fetched again with the chapter unlocked; a further tap opens it', async () => {
    const chapters = await chaptersOf(lockedComic, reader);
    const routes = await openList(lockedComic, { storage: await server.signedIn(reader) });
    await row(firstLocked).trigger('click');
    await settleUi();
    app.record.requests.length = 0;

    await tapEntry(0);
    expect(app.record.requests[0].fields.chapterid).toBe(String(chapters[firstLocked].id));
    expect(app.services()).toEqual(['App.Cartoon.BuyChapter', 'App.Cartoon.GetCartoonChapter']);
    expect(app.record.toasts).toContain('购买成功');
    expect(sheetOpen()).toBe(false);
    expect(topPath()).toBe(LIST);
    expect(row(firstLocked).find('.van-icon-lock').exists()).toBe(false);
    expect(
      row(firstLocked + 1)
        .find('.van-icon-lock')
        .exists(),
    ).toBe(true);
    expect(routes).toEqual([]);

    await row(firstLocked).trigger('click');
    await settle();
    expect(routes).toHaveLength(1);
    expect(routes[0]).toMatch(/^\/pages\/bookinfo\/read\/carticle\?from=chapterlist&bookInfo=/);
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
