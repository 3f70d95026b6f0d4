/*
 * Drives the novel detail screen in a mounted app against a test server, and checks what it shows,
 * what it requests and where it leads. Each case opens the screen through openInfos, which returns
 * a list that keeps filling with the addresses the screen asks for. Expected texts are mostly read
 * from the same server through detailOf, so the cases follow the seed data. The mounted app is
 * shared through one variable, so the element helpers work only after openInfos has run.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SMALL_SEED } from '../../server/src/seed/small';
import { decodeRecord } from '@/nav/url';
import { mountApp, settle, settleUi, type MountedApp } from './harness';
import { useTestServer } from './server';

const { freeNovel, lockedNovel, memberNovel, reader } = SMALL_SEED;
const VIP = '/pages/mine/vip/vip';

const server = useTestServer('test');
let app: MountedApp;

// the screens load lazily; loading them here keeps a navigation within a few settled turns
beforeAll(() => Promise.all(['infos', 'chapterlist'].map((name) => import(`@/pages/bookinfo/read/${name}.vue`))));
// Only the timeouts are faked; promises, Date and intervals keep running for real, so server calls
// still complete.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => {
  // Unmounting comes first, so a timeout the screen clears on its way out is cleared in the faked
  // clock that created it.
  app?.unmount();
  vi.useRealTimers();
});

/** Addresses the screen asked to open; only the chapter list really opens. */
function recordRoutes(): string[] {
  const routes: string[] = [];
  const nav = app.kx.navigator.navigator;
  // Kept before the replacement below, which would otherwise call itself. It is later called
  // without its object, so it must not rely on `this`.
  const navigateTo = nav.navigateTo;
  nav.navigateTo = async (url, options) => {
    routes.push(url);
    return url.includes('chapterlist') ? navigateTo(url, options) : true;
  };
  return routes;
}

/**
 * Recording starts only once the app has settled, and the opening call goes through the outer
 * navigator. It leaves no entry, so routes[0] is the first address the screen itself asked for.
 */
async function openInfos(bookid: number, storage?: Record<string, unknown>) {
  app = await mountApp({ http: server.http, storage });
  await settle(10);
  const routes = recordRoutes();
  await app.kx.navigator.navigateTo(`/pages/bookinfo/read/infos?bookid=${bookid}`);
  await settle(10);
  return routes;
}

const detailOf = async (id: number, userId?: number) =>
  (await server.call('App.Books.GetBooksInfo', { booksid: id }, userId)).info[0];
const screen = () => app.root.find('.infos');
const readButton = () => screen().find('.infos__read');
const shelfButton = () => screen().find('.infos__shelf');
/**
 * Alerts that are in the page but hidden are left out; with none visible the result is an empty
 * string.
 */
const alertText = () =>
  app.body
    .findAll('.kxmid-alert')
    .filter((d) => d.isVisible())
    .map((d) => d.text())
    .join();

describe('novel detail', () => {
  it.each([
    ['being published', freeNovel, '连载中'],
    ['finished', lockedNovel, '已完结'],
  ])('shows a novel %s with its state, length, brief, chapter reached and comments', async (_case, id, state) => {
    const detail = await detailOf(id);
    // Ties the label in the table to the seed: up_state 0 must go with 连载中 and any other number
    // with 已完结. A changed seed fails here rather than in the texts below.
    expect(Number(detail.books.up_state) === 0).toBe(state === '连载中');
    await openInfos(id);
    expect(screen().find('.infos__name').text()).toBe(detail.books.name);
    expect(screen().find('.infos__author').text()).toBe(detail.books.author);
    expect(screen().find('.infos__type').text()).toBe(`${detail.books.classname}·${state}·${detail.books.number}万字`);
    expect(screen().find('.kxtext-ellipsis__text').text()).toBe(detail.books.introduce);
    expect(screen().find('.infos__directory-title').text()).toBe(detail.speed.now_chapter_title);
    expect(screen().findAll('.kxbook-com')).toHaveLength(detail.comment.commentlist.length);
    expect(screen().find('.infos__all-comments').text()).toBe(`查看全部评论(${detail.comment.comments}条)`);
    expect(readButton().text()).toBe('开始阅读');
  });

  it('shows the chapter reached and "继续阅读" after a stored position, on the return from the chapter list', async () => {
    await openInfos(freeNovel, await server.signedIn(reader));
    const chapters = (await server.call('App.Books.GetBooksChapter', { booksid: freeNovel })).info;
    await screen().find('.infos__directory').trigger('click');
    await settle(10);
    expect(app.kx.navigator.top.value?.path).toBe('pages/bookinfo/read/chapterlist');

    // Stored directly on the server while the chapter list covers the screen, so the new label and
    // title depend on data read after this call. Index 2 is the third chapter.
    await server.call('App.Books.SetBookspeed', { booksid: freeNovel, dchapterid: chapters[2].id, dspeed: 3 }, reader);
    await app.kx.navigator.navigateBack();
    await settle(10);
    expect(readButton().text()).toBe('继续阅读');
    expect(screen().find('.infos__directory-title').text()).toBe(chapters[2].title);
  });

  it("an unknown novel shows the server's message and goes back", async () => {
    const refusal = await server.call('App.Books.GetBooksInfo', { booksid: 999999 });
    await openInfos(999999);
    expect(screen().find('.infos__failure').text()).toContain(String(refusal.msg));
    expect(readButton().attributes('disabled')).toBeDefined();
    await screen().find('.infos__failure-back').trigger('click');
    await settle();
    // The detail screen was the only entry on the stack, so going back empties it.
    expect(app.kx.navigator.state.stack).toHaveLength(0);
  });
});

describe('actions', () => {
  it('a double tap adds the novel to the shelf once; the label changes without a refetch', async () => {
    await openInfos(freeNovel, await server.signedIn(reader));
    expect(shelfButton().text()).toBe('加入书架');
    const asked = app.services().length;
    // Not awaited, so both clicks are dispatched in the same turn, before any reply to the first
    // can arrive.
    void shelfButton().trigger('click');
    await shelfButton().trigger('click');
    await settle();
    // A third tap, now with the novel on the shelf, must not send anything either.
    await shelfButton().trigger('click');
    await settle();
    expect(app.record.toasts).toEqual(['加入书架成功']);
    expect(shelfButton().text()).toBe('已加入书架');
    // Compares just the calls made after opening: a second add or a repeated GetBooksInfo would
    // lengthen this list.
    expect(app.services().slice(asked)).toEqual(['App.Books.AddBookshelf']);
    expect((await detailOf(freeNovel, reader)).speed.bookshelf).toBe(1);
  });

  it('opens the reader with the novel and its reading state as received when reading is allowed', async () => {
    const routes = await openInfos(freeNovel, await server.signedIn(reader));
    const detail = await detailOf(freeNovel, reader);
    await readButton().trigger('click');
    await settle();
    expect(app.services()).toContain('App.Books.GetCheckBooks');
    const [path, payload] = routes[0].split('&bookInfo=');
    expect(path).toBe('/pages/bookinfo/read/article?from=infos');
    // The payload carries books and speed alone; the comments of the detail reply are not passed
    // on.
    expect(decodeRecord(payload)).toEqual({ books: detail.books, speed: detail.speed });
  });

  it('a members-only novel gives a reader without membership the alert, never the reader', async () => {
    const routes = await openInfos(memberNovel, await server.signedIn(reader));
    await readButton().trigger('click');
    await settleUi();
    expect(alertText()).toContain('您现在还不是会员，请充值会员观看');
    // Still empty while the alert is up, so the refusal opened neither the reader nor the
    // membership page by itself.
    expect(routes).toEqual([]);
    await app.body
      .findAll('.kxmid-alert button')
      .find((b) => b.text() === '充值')!
      .trigger('click');
    await settleUi();
    expect(routes).toEqual([VIP]);
  });

  it('comments lead to the novel comments screen with the novel', async () => {
    const routes = await openInfos(freeNovel);
    await screen().find('.infos__write').trigger('click');
    await settle();
    const [path, books] = routes[0].split('?books=');
    expect(path).toBe('/pages/bookinfo/comments/comments');
    // Both the screen and detailOf ask without a login here, so the two records are comparable.
    expect(decodeRecord(books)).toEqual((await detailOf(freeNovel)).books);
  });
});
