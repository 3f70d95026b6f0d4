/*
 * Reads a comic or a novel of the seed to the end of its last chapter and checks what is shown
 * there: the closing line, the recommendations, and the ways out of the end page. READERS lets one
 * test body serve both kinds, with the route, the services and the place of the title's record for
 * each. The fake timers and the fake layout are in place before a test mounts the app.
 * openAtLastChapter then puts the mounted app in the shared `app`, which the query helpers read,
 * so it has to run before them.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SMALL_SEED } from '../../server/src/seed/small';
import { encodeRecord } from '@/nav/url';
import type { FakeHttpHandler } from './fake-platform';
import { mountApp, settle, settleUi, type MountedApp } from './harness';
import { useTestServer } from './server';

const server = useTestServer('test');
let app: MountedApp;

/** The phone's screen and the novel's text area on it (less the bars and margins). */
const PHONE = { width: 375, height: 812 };
/**
 * Comes to 335 by 708, the room the faked measurements below give to the text.
 */
const AREA = { width: PHONE.width - 40, height: PHONE.height - 104 };

/** A layout for the DOM without one: the novel's pages have the phone's size, a chapter its lines' height. */
function fakeLayout(): void {
  // Kept before the spy replaces it, so that elements outside the novel can still be measured;
  // calling the method by name inside the mock would run the mock again without end.
  const original = Element.prototype.getBoundingClientRect;
  const box = (width: number, height: number) => new DOMRect(0, 0, width, height);
  // A plain function and not an arrow, because the element being measured arrives as `this`.
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    if (this.classList.contains('kxarticle-page')) return box(PHONE.width, PHONE.height);
    if (this.classList.contains('kxarticle-page__area')) return box(AREA.width, AREA.height);
    if (this.hasAttribute('data-fill')) {
      const { lineHeight, fontSize } = (this as HTMLElement).style;
      // Characters are counted as wide as the font size. At 20px a line holds floor(335 / 20) = 16
      // of them, so a paragraph of 40 takes ceil(40 / 16) = 3 lines, and an empty one still takes
      // 1. With a line height of 30px those 4 lines measure 120. Both styles have to be pixel
      // lengths, since parseFloat merely drops the unit.
      const perLine = Math.floor(AREA.width / parseFloat(fontSize));
      const lines = [...this.querySelectorAll('p')].reduce(
        (sum, p) => sum + Math.max(1, Math.ceil((p.textContent ?? '').length / perLine)),
        0,
      );
      return box(AREA.width, lines * parseFloat(lineHeight));
    }
    return original.call(this);
  });
}

// The detail screens are imported once up front, so that opening one from a recommendation does
// not wait for its module to load.
beforeAll(() => Promise.all(['infos', 'cinfos'].map((name) => import(`@/pages/bookinfo/read/${name}.vue`))));
beforeEach(() => {
  // Promises stay real, so server calls go on by themselves while delays wait for the test to
  // advance them.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  fakeLayout();
});
afterEach(() => {
  // `app` is still unset if the first test fails before mounting. The app goes first, while the
  // fake layout and timers it was using are still in place.
  app?.unmount();
  vi.restoreAllMocks();
  vi.useRealTimers();
});
afterAll(() => vi.useRealTimers());

type Kind = 'comic' | 'novel';

const READERS = {
  comic: {
    route: '/pages/bookinfo/read/carticle',
    detail: 'pages/bookinfo/read/cinfos',
    chapters: async (id: number) => (await server.call('App.Cartoon.GetCartoonChapter', { cartoonid: id })).info,
    // The record lies under `cartoon` here and under `books` for a novel. Both `title` functions
    // unwrap it, so a test can read `name` without knowing the kind.
    title: async (id: number) => (await server.call('App.Cartoon.GetCartoonInfo', { cartoonid: id })).info[0].cartoon,
    classList: 'App.Cartoon.GetClassCartoon',
    classRows: 'App.Cartoon.GetCartoonClass',
    detailService: 'App.Cartoon.GetCartoonInfo',
  },
  novel: {
    route: '/pages/bookinfo/read/article',
    detail: 'pages/bookinfo/read/infos',
    chapters: async (id: number) => (await server.call('App.Books.GetBooksChapter', { booksid: id })).info,
    title: async (id: number) => (await server.call('App.Books.GetBooksInfo', { booksid: id })).info[0].books,
    classList: 'App.Books.GetClassBooks',
    classRows: 'App.Books.GetBooksClass',
    detailService: 'App.Books.GetBooksInfo',
  },
} as const;

const TITLE = { comic: SMALL_SEED.freeComic, novel: SMALL_SEED.freeNovel };

/** A title of the seed marked finished, as its publisher would once the last chapter is out. */
const finish = (id: number) => server.server.kx.db.run('UPDATE titles SET up_state = 1 WHERE id = ?', [id]);

/** Opens the reader of `kind` on the last page of the title's last chapter. */
async function openAtLastChapter(kind: Kind, id: number, http: FakeHttpHandler = server.http) {
  const reader = READERS[kind];
  const list = await reader.chapters(id);
  const books = await reader.title(id);
  app = await mountApp({ http, storage: { isyouke: '0' } });
  // The position 999, together with the id of the last chapter, is what puts the reader at the
  // end. The title needs at least one chapter, as the id is read without a check.
  const speed = { now_chapter_id: list.at(-1)!.id, dspeed: 999 };
  await app.kx.navigator.navigateTo(`${reader.route}?from=infos&bookInfo=${encodeRecord({ books, speed })}`);
  await settleUi();
  await settle(10);
}

/**
 * Covered screens can stay in the DOM marked as hidden, so the search is limited to the one
 * showing. It is a function because the current page changes with each navigation.
 */
const pageOf = () => app.root.find('.kx-page:not(.kx-page--hidden)');
const endPage = () => pageOf().find('.book-end');
const recommended = () =>
  endPage()
    .findAll('.book-end__title-name')
    .map((name) => name.text());
const top = () => app.kx.navigator.top.value;

/** A finger down and up on the right of the novel's current page, then the turn's glide. */
async function tapNovelRight(): Promise<void> {
  const page = pageOf().find('.kxarticle-page__layer--curPage').element;
  // At x = 330 of 375 the finger is near the right edge, and with no move between down and up it
  // counts as a tap and not as a swipe.
  for (const type of ['pointerdown', 'pointerup'])
    page.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX: 330, clientY: 400, pointerId: 1 }));
  await settleUi(600);
  await settle(10);
}

/** Reads the title to its end: the novel turns past its last page, the comic's strip ends with the page. */
async function readToTheEnd(kind: Kind): Promise<void> {
  if (kind === 'novel') await tapNovelRight();
}

describe('the end of a book', () => {
  it.each([
    ['comic', '连载', '已追到最新', /^更新至第\d+话 · 作者正在努力更新中$/],
    ['comic', '完结', '全剧终', /^共\d+话 · 感谢一路追更$/],
    ['novel', '连载', '已追到最新', /^作者正在努力码字中，敬请期待$/],
    ['novel', '完结', '全书完', /^全书[\d.]+万字 · 感谢一路相伴$/],
  ] as const)('a %s %s read to its end shows "%s" and three titles of its kind', async (kind, state, line, note) => {
    const id = TITLE[kind];
    // Has to come before the reader opens, so that the record put into the address already carries
    // the finished state.
    if (state === '完结') await finish(id);
    const { name } = await READERS[kind].title(id);
    await openAtLastChapter(kind, id);
    await readToTheEnd(kind);
    expect(endPage().find('.book-end__line').text()).toBe(line);
    expect(endPage().find('.book-end__name').text()).toBe(`《${name}》`);
    expect(endPage().find('.book-end__note').text()).toMatch(note);
    // Read before the click below, which puts another screen on top and takes this list out of
    // reach.
    const names = recommended();
    expect(names).toHaveLength(3);
    expect(new Set(names).size).toBe(3);
    expect(names).not.toContain(name);

    await endPage().findAll('.book-end__title')[2].trigger('click');
    await settle(10);
    expect(top()?.path).toBe(READERS[kind].detail);
    // The address holds the id as text. Looking its name up on the server proves that the third
    // entry opens the very title it names.
    const opened = Number(top()?.query.bookid);
    expect((await READERS[kind].title(opened)).name).toBe(names[2]);
  });

  it('titles of the same category come before the rest of the channel', async () => {
    const [read, sameCategory] = [SMALL_SEED.freeComic, SMALL_SEED.freeComic + 6];
    // Gives the second comic the category of the one being read, so it has to lead the list.
    await server.server.kx.db.run(
      'UPDATE titles SET category_id = (SELECT category_id FROM titles WHERE id = ?) WHERE id = ?',
      [read, sameCategory],
    );
    const { name } = await READERS.comic.title(sameCategory);
    await openAtLastChapter('comic', read);
    expect(recommended()[0]).toBe(name);
    // The first two list requests share `oneclass` and differ in `twoclass`: the title's own
    // category is asked for first, then the wider channel.
    const asked = app.record.requests.filter((r) => r.url.endsWith(READERS.comic.classList)).map((r) => r.fields);
    expect(asked[0].twoclass).not.toBe(asked[1].twoclass);
    expect(asked[0].oneclass).toBe(asked[1].oneclass);
  });

  it.each(['comic', 'novel'] as const)(
    'a %s whose detail and categories are refused: the state of the title opened, no recommendations, no toast',
    async (kind) => {
      const reader = READERS[kind];
      // The refusal is a normal HTTP 200 whose inner code is 1, so the transport succeeds and the
      // service says no. Other requests, the chapters among them, still reach the server.
      const refusing: FakeHttpHandler = async (url, fields) =>
        url.endsWith(reader.classRows) || url.endsWith(reader.detailService)
          ? { status: 200, body: { ret: 200, data: { code: 1, msg: '暂不可用', info: [] }, msg: '' } }
          : server.http(url, fields);
      // The helper asks the server directly for the title, past the refusing handler, so the
      // address still carries the record from which the state can be shown.
      await openAtLastChapter(kind, TITLE[kind], refusing);
      await readToTheEnd(kind);
      expect(endPage().find('.book-end__line').text()).toBe('已追到最新');
      expect(endPage().text()).not.toContain('猜你喜欢');
      expect(app.record.toasts).not.toContain('暂不可用');
      expect(app.record.requests.some((r) => r.url.endsWith(reader.classList))).toBe(false);
    },
  );
});

describe('the novel end page over the pages', () => {
  // The text at the foot of the current page serves as its mark, to tell that the same page is
  // back.
  const pageLine = () => pageOf().find('.kxarticle-page__layer--curPage .kxarticle-page__bottom span').text();

  it('opens past the last page with the toast, and the back button, Esc or a key back show that page again', async () => {
    await openAtLastChapter('novel', SMALL_SEED.freeNovel);
    // Emptied after opening, so that the exact comparison below covers the toast of this one tap.
    app.record.toasts.length = 0;
    const lastPage = pageLine();
    expect(endPage().exists()).toBe(false);
    await tapNovelRight();
    expect(app.record.toasts).toEqual(['本书已读完']);
    expect(endPage().isVisible()).toBe(true);
    await endPage().find('.kx-navbar__back').trigger('click');
    await settleUi();
    expect(endPage().exists()).toBe(false);
    expect(pageLine()).toBe(lastPage);

    for (const key of ['Escape', 'ArrowLeft']) {
      await tapNovelRight();
      // With the end page open, a key forward has to be left unhandled, while Escape and ArrowLeft
      // are taken and close it. Each round opens the end page afresh.
      expect(app.press('ArrowRight')).toBe(false);
      expect(app.press(key)).toBe(true);
      await settleUi();
      expect(endPage().exists()).toBe(false);
      expect(pageLine()).toBe(lastPage);
    }
  });

  it('a swipe forward from the last page says "跳转推荐页" and opens it', async () => {
    await openAtLastChapter('novel', SMALL_SEED.freeNovel);
    app.record.toasts.length = 0;
    const page = pageOf().find('.kxarticle-page__layer--curPage').element;
    const at = (type: string, x: number) =>
      page.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX: x, clientY: 400, pointerId: 1 }));
    at('pointerdown', 300);
    // The finger travels 180 pixels to the left in steps at a constant height, under one pointer
    // id, which makes it a single horizontal swipe.
    for (const x of [260, 200, 120]) at('pointermove', x);
    at('pointerup', 120);
    await settleUi(600);
    await settle(10);
    expect(app.record.toasts).toEqual(['跳转推荐页']);
    expect(endPage().find('.book-end__line').text()).toBe('已追到最新');
  });
});
