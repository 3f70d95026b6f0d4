/*
 * Drives the whole novel reader in a mounted app against a test server: a test opens the reader
 * with a launch payload, taps, swipes or presses keys, and then reads the page line, the toasts,
 * the stored values and the requests sent. The DOM here has no layout, so a fake one gives the
 * screen, the text area and the chapter column their sizes, and the page counts follow from it.
 * Timeouts are faked, so the helpers must let time and pending work settle after an action before
 * anything is read. The fake layout, the mocks and the phone's size are set up anew for each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SMALL_SEED } from '../../server/src/seed/small';
import { bookProgress, percentText } from '@/components/kxarticle-page/pagination';
import { decodeRecord, encodeRecord } from '@/nav/url';
import type { FakeHttpHandler } from './fake-platform';
import { mountApp, settle, settleUi, type MountedApp } from './harness';
import { firstInfo, useTestServer } from './server';

const server = useTestServer('test');
let app: MountedApp;

/** The fake phone's screen; a test may turn it. */
const PORTRAIT = { width: 375, height: 812 };
/**
 * Read whenever a box is measured, so changing it in the middle of a test takes effect at the next
 * measurement.
 */
let phone = PORTRAIT;
/** The text area on the phone: less the 44 px status bar and two 30 px bands, and 20 px each side. */
const area = () => ({ width: phone.width - 40, height: phone.height - 104 });

/**
 * A layout for the DOM without one: the screen and the text area have the phone's size, and a
 * chapter column is as high as its paragraphs' lines at its line height.
 */
function fakeLayout(): void {
  // Taken before the spy replaces it; calling the method by name from inside the mock would call
  // the mock again without end.
  const original = Element.prototype.getBoundingClientRect;
  const box = (width: number, height: number) => new DOMRect(0, 0, width, height);
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    if (this.classList.contains('kxarticle-page')) return box(phone.width, phone.height);
    if (this.classList.contains('kxarticle-page__area')) return box(area().width, area().height);
    // The column is measured from its own inline styles, so a changed font really changes the page
    // count: 335 px hold 16 characters of 20 px but only 15 of 22 px.
    if (this.hasAttribute('data-fill')) {
      const { lineHeight, fontSize } = (this as HTMLElement).style;
      const perLine = Math.floor(area().width / parseFloat(fontSize));
      // A paragraph fills whole lines and an empty one still takes one: at 16 characters a line,
      // 40 characters count as 3 lines. Glyph widths and line-breaking rules play no part.
      const lines = [...this.querySelectorAll('p')].reduce(
        (sum, p) => sum + Math.max(1, Math.ceil((p.textContent ?? '').length / perLine)),
        0,
      );
      return box(area().width, lines * parseFloat(lineHeight));
    }
    // Elements other than these three keep the DOM's own answer.
    return original.call(this);
  });
}

// The two screens opened from or over the reader are imported ahead, so that their first load does
// not fall into a test's navigation.
beforeAll(() => Promise.all(['infos', 'chapterlist'].map((name) => import(`@/pages/bookinfo/read/${name}.vue`))));
beforeEach(() => {
  // Only timeouts are faked; promises and the clock run as usual, which is why tests settle both
  // kinds of waiting.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  phone = PORTRAIT;
  fakeLayout();
});
// Unmounting comes first, while the fake timers and layout are still in place for whatever the app
// does on its way out. The optional call covers a test that failed before the first app was
// mounted.
afterEach(() => {
  app?.unmount();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});
afterAll(() => vi.useRealTimers());

/**
 * The tests take ids, titles and prices from the server's own directory instead of writing them
 * down, so they follow the seed data.
 */
const chapters = async (novelId: number) => (await server.call('App.Books.GetBooksChapter', { booksid: novelId })).info;
const novel = async (novelId: number) =>
  (await server.call('App.Books.GetBooksInfo', { booksid: novelId })).info[0].books;

/**
 * With no user the reader is opened as a guest. The other defaults are an empty chapter id, dspeed
 * 1, which is the first page, and a book not on the shelf; `bookInfo` replaces the payload built
 * from them.
 */
interface OpenOptions {
  user?: number;
  from?: string;
  chapter?: number | string;
  dspeed?: number;
  bookshelf?: number;
  bookInfo?: string;
  http?: FakeHttpHandler;
  storage?: Record<string, unknown>;
}

/**
 * Mounts a new app, goes to the reader with the book and its reading state encoded in the address,
 * and waits until the first page can be read. A test that opens a second reader unmounts the first
 * one itself.
 */
async function openReader(novelId: number, options: OpenOptions = {}) {
  const storage = options.user
    ? await server.signedIn(options.user, options.storage)
    : { isyouke: '0', ...options.storage };
  app = await mountApp({ http: options.http ?? server.http, storage });
  const books = await novel(novelId);
  const speed = {
    now_chapter_id: options.chapter ?? '',
    dspeed: options.dspeed ?? 1,
    bookshelf: options.bookshelf ?? 0,
  };
  const bookInfo = options.bookInfo ?? encodeRecord({ books, speed });
  await app.kx.navigator.navigateTo(
    `/pages/bookinfo/read/article?from=${options.from ?? 'infos'}&bookInfo=${bookInfo}`,
  );
  await settleUi();
  await settle(10);
  // Drops the toasts shown while opening, so that a test can compare the whole list with what its
  // own actions caused.
  app.record.toasts.length = 0;
  return app;
}

/**
 * Screens beneath the top one stay in the DOM marked as hidden; without the exclusion a covered
 * reader could be found in place of the visible one.
 */
const reader = () => app.root.find('.kx-page:not(.kx-page--hidden) .kxarticle-page');
/**
 * Looked up again on each call: a turn can make another element the current page, so a wrapper
 * kept from before could show the wrong one.
 */
const layer = (name: string) => reader().find(`.kxarticle-page__layer--${name}`);
/** "n/N" of the current page */
const pageLine = () => layer('curPage').find('.kxarticle-page__bottom span').text();
/** how far into the book the current page stands */
const percentLine = () => layer('curPage').find('.kxarticle-page__percent').text();
const chapterTitle = () => layer('curPage').find('.kxarticle-page__title').text();
/**
 * Gives the cover's transform, not a boolean: `translate3d(0px, 0px, 0)` is the cover in full
 * view, anything else is a cover moved away.
 */
const coverShown = () => (reader().find('.kxarticle-page__cover').element as HTMLElement).style.transform;
const top = () => app.kx.navigator.top.value?.path;
/**
 * Matches the end of the address, where the service name stands, and keeps the order of sending,
 * so `.at(-1)` is the latest request.
 */
const requestsOf = (service: string) => app.record.requests.filter((r) => r.url.endsWith(service));

/**
 * The pointer id is the same in every event, so a down, its moves and its up belong to one finger.
 * The events bubble, so handlers on an outer element hear them too.
 */
function pointer(target: Element, type: string, x: number, y = 400): void {
  target.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX: x, clientY: y, pointerId: 1 }));
}

/** A finger down and up at `x` on the current page (or the cover), then the turn's glide. */
async function tap(x: number, on = layer('curPage').element): Promise<void> {
  pointer(on, 'pointerdown', x);
  pointer(on, 'pointerup', x);
  await settleUi(600);
}

/** A finger moving along `xs` on the current page and lifting at the last point. */
async function swipe(xs: number[]): Promise<void> {
  // Kept for the whole gesture, so that the moves and the lift reach the element the finger came
  // down on.
  const on = layer('curPage').element;
  pointer(on, 'pointerdown', xs[0]);
  for (const x of xs.slice(1)) pointer(on, 'pointermove', x);
  pointer(on, 'pointerup', xs.at(-1)!);
  await settleUi(600);
}

const tapRight = () => tap(330);
const tapLeft = () => tap(40);

/**
 * Taps the last visible element whose whole text matches. In document order a parent comes before
 * its children, so the last match is the innermost one. Without a match it throws, which names the
 * missing text instead of failing later at some other check.
 */
async function tapText(text: string): Promise<void> {
  const target = app.body
    .findAll('button, [role=button], .van-action-sheet__item, span, p, div')
    .filter((el) => el.isVisible() && el.text() === text)
    .at(-1);
  if (!target) throw new Error(`nothing to tap reads "${text}"`);
  await target.trigger('click');
  await settleUi();
  await settle(10);
}

/** Opens the menu with a tap in the middle of the page and taps its back arrow. */
async function tapBack(): Promise<void> {
  await tap(187);
  await settleUi(400);
  await app.body.find('.kxarticle-menu__back').trigger('click');
  await settle(10);
}

/** Another screen covers the reader and goes again, as the membership screen would. */
async function coverAndReturn(): Promise<void> {
  await app.kx.navigator.navigateTo(`/pages/bookinfo/read/infos?bookid=${SMALL_SEED.lockedNovel}`);
  await settle(10);
  await app.kx.navigator.navigateBack();
  await settle(10);
  await settleUi();
}

/**
 * Goes back through the navigator directly, without opening the menu first.
 */
async function leave(): Promise<void> {
  await app.kx.navigator.navigateBack();
  await settle(10);
}

describe('opening at the reading state', () => {
  // The position crosses two countings: dspeed 2 is shown as page 2, one turn leads to page 3, and
  // the report must say 3 again, not the index 2. Reading is also started and ended exactly once.
  it('opens the chapter of the payload on page dspeed and reports the page left on, 1-based', async () => {
    const list = await chapters(SMALL_SEED.freeNovel);
    await openReader(SMALL_SEED.freeNovel, { user: SMALL_SEED.reader, chapter: list[1].id, dspeed: 2 });
    expect(chapterTitle()).toBe(list[1].title);
    expect(pageLine()).toMatch(/^2\//);
    await tapRight();
    expect(pageLine()).toMatch(/^3\//);
    await leave();
    const report = requestsOf('App.Books.SetBookspeed').at(-1)!.fields;
    expect(report).toMatchObject({
      booksid: String(SMALL_SEED.freeNovel),
      dchapterid: String(list[1].id),
      dspeed: '3',
    });
    expect(requestsOf('App.Bonus.ReadStart').map((r) => r.fields.type)).toEqual(['1']);
    expect(requestsOf('App.Bonus.ReadEnd').map((r) => r.fields.type)).toEqual(['1']);
  });

  // 999 stands for a place saved when the chapter had more pages; the count itself depends on the
  // layout, so the two halves of the page line are compared with each other.
  it('a page past the chapter opens its last page', async () => {
    const list = await chapters(SMALL_SEED.freeNovel);
    await openReader(SMALL_SEED.freeNovel, { chapter: list[0].id, dspeed: 999 });
    const [page, total] = pageLine().split('/');
    expect(page).toBe(total);
  });

  // Follows the cover both ways. From page 2 the first left tap leads to page 1 and the second to
  // the cover, and the place left on is then 0, the same value that opened the cover.
  it('dspeed 0 on the first chapter opens the cover; leaving from it reports 0, a right tap opens page 1', async () => {
    const list = await chapters(SMALL_SEED.freeNovel);
    await openReader(SMALL_SEED.freeNovel, { user: SMALL_SEED.reader, chapter: list[0].id, dspeed: 0 });
    expect(coverShown()).toBe('translate3d(0px, 0px, 0)');
    await tap(40, reader().find('.kxarticle-page__cover').element);
    expect(app.record.toasts).toEqual(['已经是第一页了']);
    await tap(330, reader().find('.kxarticle-page__cover').element);
    expect(coverShown()).not.toBe('translate3d(0px, 0px, 0)');
    expect(pageLine()).toMatch(/^1\//);
    await tapRight();
    expect(pageLine()).toMatch(/^2\//);
    await tapLeft();
    await tapLeft();
    expect(coverShown()).toBe('translate3d(0px, 0px, 0)');
    await leave();
    expect(requestsOf('App.Books.SetBookspeed').at(-1)!.fields.dspeed).toBe('0');
  });

  // The reply for the first chapter is cut to nine characters, which fill one line and so one
  // page. Replies for other chapters pass unchanged, so the next chapter still has its own text.
  it('dspeed 0 on a first chapter of a single page opens that page; a right tap opens the second chapter', async () => {
    const list = await chapters(SMALL_SEED.freeNovel);
    const short = firstInfo((info) => ({ ...info, content: '门外有人敲了三下。' }));
    // Request fields arrive as strings, hence the conversion of the id before comparing.
    const http = server.serverWith({
      'App.Books.GetChapterInfo': (data, fields) =>
        fields.chapterid === String(list[0].id) ? short(data, fields) : data,
    });
    await openReader(SMALL_SEED.freeNovel, { chapter: list[0].id, dspeed: 0, http });
    expect(coverShown()).not.toBe('translate3d(0px, 0px, 0)');
    expect([chapterTitle(), pageLine()]).toEqual([list[0].title, '1/1']);
    await tapRight();
    expect(chapterTitle()).toBe(list[1].title);
    expect(pageLine()).toMatch(/^1\//);
  });

  // The length check makes sure the guest really got the chapter's text; the list of requests
  // would also be empty for a reader that never opened.
  it('a guest reads free chapters without reward or position requests and leaves without the shelf question', async () => {
    const list = await chapters(SMALL_SEED.freeNovel);
    await openReader(SMALL_SEED.freeNovel, { chapter: list[0].id });
    expect(layer('curPage').find('.kxarticle-page__column').text().length).toBeGreaterThan(50);
    await tapBack();
    expect(top()).not.toBe('pages/bookinfo/read/article');
    expect(app.record.requests.map((r) => r.url).filter((u) => /ReadStart|ReadEnd|SetBookspeed/.test(u))).toEqual([]);
  });

  // The three payloads fail at different steps: one is no JSON, one is a list where a record is
  // due, and one is a record without the book.
  it.each([['not json'], [encodeRecord(['a list'])], [encodeRecord({ speed: {} })]])(
    'a launch payload %j shows "信息错误" and a way back',
    async (bookInfo) => {
      // Mounted by hand because openReader clears the toasts after opening, and the toast is what
      // is expected here.
      app = await mountApp({ http: server.http, storage: { isyouke: '0' } });
      await app.kx.navigator.navigateTo(`/pages/bookinfo/read/article?bookInfo=${bookInfo}`);
      await settle(10);
      expect(app.record.toasts).toContain('信息错误');
      await tapText('返回');
      expect(top()).toBe('pages/tabbar/kxhome');
    },
  );

  // The phone says page index 3 of the first chapter, the server the first page of the third. The
  // server's place wins, and the phone's entry for the book is replaced, not joined by a second
  // one.
  it('opens at the server state over a place kept on the phone, and keeps the place it opened at', async () => {
    const list = await chapters(SMALL_SEED.freeNovel);
    const onPhone = {
      bookId: SMALL_SEED.freeNovel,
      chapterIndex: 0,
      progress: 0.5,
      readPage: 3,
      chapterId: list[0].id,
    };
    await openReader(SMALL_SEED.freeNovel, { chapter: list[2].id, dspeed: 1, storage: { history: [onPhone] } });
    expect(chapterTitle()).toBe(list[2].title);
    expect(app.values.get('history')).toEqual([
      { bookId: SMALL_SEED.freeNovel, chapterIndex: 2, progress: 0, readPage: 0, chapterId: list[2].id },
    ]);
  });
});

/** The server, with the replies for one chapter held until `release()`. */
function holdingChapter(chapterId: number | string) {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  const http: FakeHttpHandler = async (url, fields) => {
    if (url.endsWith('App.Books.GetChapterInfo') && fields.chapterid === String(chapterId)) await held;
    return server.http(url, fields);
  };
  return { http, release: () => release() };
}

/** The opening characters of a chapter's text as the server has it. */
async function textStart(chapterId: number | string): Promise<string> {
  // The tags are removed because the result is compared with text read from the page, which has
  // none.
  const { info } = await server.call('App.Books.GetChapterInfo', { chapterid: Number(chapterId) });
  return info[0].content.replace(/<[^>]+>/g, '').slice(0, 12);
}

const shownText = () => layer('curPage').find('.kxarticle-page__column').text();
/**
 * A closed popup can remain in the DOM, so being visible is what counts as open.
 */
const sheetOpen = () => app.body.findAll('.kxbuy-sheet .van-popup').some((s) => s.isVisible());
const sheetText = () =>
  app.body
    .findAll('.kxbuy-sheet')
    .map((s) => s.text())
    .join();

async function openMenuAndTap(entry: string): Promise<void> {
  await tap(187);
  await settleUi(400);
  await tapText(entry);
}

describe('turning pages', () => {
  // The limit between a tap and a swipe lies between 0.5 and 0.8 px. The direction of the last
  // step decides too: 300, 200, 100, 110 ends far to the left, yet its last step goes back and the
  // page stays.
  it.each([
    ['a 0.5 px wobble is a tap: the middle opens the menu', [187, 186.5], 'menu'],
    ['a 0.8 px move is a swipe forward', [187, 186.2], 'next'],
    ['a swipe to the left turns forward', [300, 200, 100], 'next'],
    ['a swipe to the right turns back', [100, 200, 300], 'pre'],
    ['a swipe to the left whose last step goes back snaps back', [300, 200, 100, 110], 'same'],
  ])('%s', async (_name, xs, outcome) => {
    // A middle chapter opened on page 3 leaves pages on both sides, so each outcome shows as a
    // page number: 2, 3 or 4.
    const list = await chapters(SMALL_SEED.freeNovel);
    await openReader(SMALL_SEED.freeNovel, { chapter: list[1].id, dspeed: 3 });
    await swipe(xs);
    await settleUi(400);
    const page = { menu: '3', next: '4', pre: '2', same: '3' }[outcome];
    expect(pageLine().split('/')[0]).toBe(page);
    expect(app.body.find('.kxarticle-menu--open').exists()).toBe(outcome === 'menu');
  });

  // Crossing forward lands on the first page of the next chapter and crossing back on the last
  // page of the one before, so a turn back undoes the turn forward. The title toast is checked
  // before going back, while it is the only one.
  it('a tap past the last page crosses into the next chapter with its name, and at the book end says so', async () => {
    const list = await chapters(SMALL_SEED.freeNovel);
    await openReader(SMALL_SEED.freeNovel, { chapter: list.at(-2)!.id, dspeed: 999 });
    await tapRight();
    expect(chapterTitle()).toBe(list.at(-1)!.title);
    expect(pageLine()).toMatch(/^1\//);
    expect(app.record.toasts).toEqual([list.at(-1)!.title]);
    expect(shownText()).toContain(await textStart(list.at(-1)!.id));
    await tapLeft();
    expect(chapterTitle()).toBe(list.at(-2)!.title);
    const [page, total] = pageLine().split('/');
    expect(page).toBe(total);
    // A fresh reader starts with an empty list of toasts, so the end-of-book message can be
    // checked as the only one.
    app.unmount();
    await openReader(SMALL_SEED.freeNovel, { chapter: list.at(-1)!.id, dspeed: 999 });
    await tapRight();
    expect(app.record.toasts).toEqual(['本书已读完']);
  });

  it('the footer shows how far into the book the page stands beside its number, following every turn', async () => {
    const list = await chapters(SMALL_SEED.freeNovel);
    await openReader(SMALL_SEED.freeNovel, { chapter: list[1].id, dspeed: 2 });
    const total = Number(pageLine().split('/')[1]);
    // With more than two pages the turn from page 2 stays inside the chapter, as the values
    // expected below assume.
    expect(total).toBeGreaterThan(2);
    // Pages count from 0 here and from 1 in dspeed and the footer: dspeed 2 is page 1.
    const shownAt = (index: number, page: number, pages: number) =>
      percentText(bookProgress(index, list.length, page, pages));
    expect(percentLine()).toBe(shownAt(1, 1, total));
    await tapRight();
    expect(percentLine()).toBe(shownAt(1, 2, total));
    await tapLeft();
    await tapLeft();
    expect(percentLine()).toBe(shownAt(1, 0, total));
    app.unmount();

    await openReader(SMALL_SEED.freeNovel, { chapter: list.at(-1)!.id, dspeed: 999 });
    expect(percentLine()).toBe('100.0%');
  });

  // While the reply is held the old chapter must stay on screen. The one tap is enough: the turn
  // finishes by itself when the text arrives.
  it('a turn while the next chapter loads waits with "正在准备下一章" and completes when it arrives', async () => {
    const list = await chapters(SMALL_SEED.freeNovel);
    const held = holdingChapter(list[1].id);
    await openReader(SMALL_SEED.freeNovel, { chapter: list[0].id, dspeed: 999, http: held.http });
    await tapRight();
    expect(app.record.loadingVisible).toBe(true);
    expect(chapterTitle()).toBe(list[0].title);
    held.release();
    await settle(10);
    await settleUi(600);
    expect(app.record.loadingVisible).toBe(false);
    expect(chapterTitle()).toBe(list[1].title);
    expect(pageLine()).toMatch(/^1\//);
  });

  // The reader has to take the loading indicator down as it goes, since the turn it belongs to
  // will not finish. The reply is released at the end so that no request is left waiting.
  it('leaving while a turn waits for its chapter takes the indicator down', async () => {
    const list = await chapters(SMALL_SEED.freeNovel);
    const held = holdingChapter(list[1].id);
    await openReader(SMALL_SEED.freeNovel, { chapter: list[0].id, dspeed: 999, http: held.http });
    await tapRight();
    expect(app.record.loadingVisible).toBe(true);
    await leave();
    expect(app.record.loadingVisible).toBe(false);
    held.release();
  });

  // The keys undo each other: from page 3 to 4 and 5, then back to 4 and 3. The wheel turning down
  // then leads to page 4 once more.
  it('keys and the mouse wheel turn pages; Esc opens the menu', async () => {
    const list = await chapters(SMALL_SEED.freeNovel);
    await openReader(SMALL_SEED.freeNovel, { chapter: list[1].id, dspeed: 3 });
    for (const [key, page] of [
      ['ArrowRight', '4'],
      [' ', '5'],
      ['PageUp', '4'],
      ['ArrowLeft', '3'],
    ]) {
      expect(app.press(key)).toBe(true);
      await settleUi(600);
      expect(pageLine().split('/')[0]).toBe(page);
    }
    reader().element.dispatchEvent(new WheelEvent('wheel', { deltaY: 100 }));
    await settleUi(600);
    expect(pageLine().split('/')[0]).toBe('4');
    app.press('Escape');
    await settleUi(400);
    expect(app.body.find('.kxarticle-menu--open').exists()).toBe(true);
  });
});

describe('chapters, purchases and the directory', () => {
  // `novelLockedFrom` counts chapters from 1 and the list from 0: were it 4, the first locked
  // chapter would be at index 3 and the last free one at index 2.
  it('past the last free chapter the purchase sheet offers the next; buying opens it with its text', async () => {
    const list = await chapters(SMALL_SEED.lockedNovel);
    const locked = list[SMALL_SEED.novelLockedFrom - 1];
    await openReader(SMALL_SEED.lockedNovel, {
      user: SMALL_SEED.reader,
      chapter: list[SMALL_SEED.novelLockedFrom - 2].id,
      dspeed: 999,
    });
    await tapRight();
    expect(sheetOpen()).toBe(true);
    expect(sheetText()).toContain(`购买下一章(${locked.free}书币)`);
    // Offering the next chapter must not move the reader on; the title changes only after the
    // purchase below.
    expect(chapterTitle()).toBe(list[SMALL_SEED.novelLockedFrom - 2].title);
    await tapText(`购买下一章(${locked.free}书币)`);
    expect(requestsOf('App.Books.BuyChapter').map((r) => r.fields.chapterid)).toEqual([String(locked.id)]);
    expect(chapterTitle()).toBe(locked.title);
    expect(pageLine()).toMatch(/^1\//);
    expect(shownText()).toContain(await textStart(locked.id));
  });

  // The membership is granted on the server and announced by the event, without going through the
  // membership screen's own purchase. The reader acts on it when it is next shown.
  it('after a membership bought from the sheet, the first return opens the offered chapter, later ones do not', async () => {
    const list = await chapters(SMALL_SEED.lockedNovel);
    const locked = list[SMALL_SEED.novelLockedFrom - 1];
    await openReader(SMALL_SEED.lockedNovel, {
      user: SMALL_SEED.reader,
      chapter: list[SMALL_SEED.novelLockedFrom - 2].id,
      dspeed: 999,
    });
    await tapRight();
    await import('@/pages/mine/vip/vip.vue');
    await tapText('开通会员(畅读全文)');
    // The query tells the membership screen that it was opened from the reader.
    expect(app.kx.navigator.top.value).toMatchObject({ path: 'pages/mine/vip/vip', query: { from: 'article' } });
    await app.kx.navigator.navigateBack();
    await settle(10);
    await server.makeMember(SMALL_SEED.reader);
    app.kx.navigator.events.emit('kx_buy_vip', { isok: '1' });
    await coverAndReturn();
    expect(top()).toBe('pages/bookinfo/read/article');
    expect(chapterTitle()).toBe(locked.title);
    expect(shownText()).toContain(await textStart(locked.id));
    // A turn to page 2 makes a second opening visible: opening the chapter again would put the
    // reader back on page 1.
    await tapRight();
    await coverAndReturn();
    expect(chapterTitle()).toBe(locked.title);
    expect(pageLine()).toMatch(/^2\//);
  });

  // The same outcome through the real screen: the plan is bought there by tapping, and the way
  // back is that screen's own arrow. The sheet must be closed by then, since its offer has been
  // met.
  it('a plan bought on the membership screen opened from the sheet opens the offered chapter on the way back', async () => {
    const list = await chapters(SMALL_SEED.lockedNovel);
    const locked = list[SMALL_SEED.novelLockedFrom - 1];
    await openReader(SMALL_SEED.lockedNovel, {
      user: SMALL_SEED.reader,
      chapter: list[SMALL_SEED.novelLockedFrom - 2].id,
      dspeed: 999,
    });
    await tapRight();
    await import('@/pages/mine/vip/vip.vue');
    await tapText('开通会员(畅读全文)');
    expect(top()).toBe('pages/mine/vip/vip');
    await tapText('开通VIP');
    await tapText('立即开通');
    expect(app.record.toasts).toContain('开通成功');
    await app.root.find('.kx-page:not(.kx-page--hidden) .kx-navbar__back').trigger('click');
    await settleUi();
    await settle(10);
    expect(top()).toBe('pages/bookinfo/read/article');
    expect(sheetOpen()).toBe(false);
    expect(chapterTitle()).toBe(locked.title);
    expect(shownText()).toContain(await textStart(locked.id));
  });

  // The entry the reader came from must not change how the chosen chapter gets back to it.
  it.each(['infos', 'shelf', 'history'])('opened from "%s", a chapter picked in the directory opens', async (from) => {
    const list = await chapters(SMALL_SEED.freeNovel);
    await openReader(SMALL_SEED.freeNovel, { from, chapter: list[0].id });
    await openMenuAndTap('目录');
    expect(top()).toBe('pages/bookinfo/read/chapterlist');
    await tapText(list[2].title);
    await settleUi();
    await settle(10);
    expect(top()).toBe('pages/bookinfo/read/article');
    expect(chapterTitle()).toBe(list[2].title);
    expect(pageLine()).toMatch(/^1\//);
  });

  // The event is sent while a book's detail screen covers the reader, as a directory opened from
  // there would send it. Taking it would move the reader to the third chapter unasked.
  it('a chapter picked in a directory this reader did not open is not taken', async () => {
    const list = await chapters(SMALL_SEED.freeNovel);
    await openReader(SMALL_SEED.freeNovel, { chapter: list[0].id });
    await app.kx.navigator.navigateTo(`/pages/bookinfo/read/infos?bookid=${SMALL_SEED.freeNovel}`);
    await settle(10);
    app.kx.navigator.events.emit('kx_chapterlist', { index: 2 });
    await app.kx.navigator.navigateBack();
    await settle(10);
    await settleUi();
    expect(chapterTitle()).toBe(list[0].title);
  });

  // The menu's chapter entries have their own messages, different from those of turning past an
  // end. The app is mounted anew for the other end of the book.
  it('"上一章" on the first chapter and "下一章" on the last say there is none', async () => {
    const list = await chapters(SMALL_SEED.freeNovel);
    await openReader(SMALL_SEED.freeNovel, { chapter: list[0].id });
    await openMenuAndTap('上一章');
    expect(app.record.toasts).toContain('这是第一章');
    app.unmount();
    await openReader(SMALL_SEED.freeNovel, { chapter: list.at(-1)!.id });
    await openMenuAndTap('下一章');
    expect(app.record.toasts).toContain('已经是最后一章了');
  });

  // With no chapter to open there is no page behind the cover, so a right tap gives the message
  // instead of a turn.
  it('a book without chapters shows its cover and says so on any attempt to leave it', async () => {
    await openReader(SMALL_SEED.emptyNovel, { dspeed: 0 });
    expect(coverShown()).toBe('translate3d(0px, 0px, 0)');
    await tap(330, reader().find('.kxarticle-page__cover').element);
    expect(app.record.toasts).toEqual(['本书暂无内容']);
  });

  // The second chapter is a neighbour both of the first and of the third, so its late reply can
  // meet a reader that has already moved. It must neither replace the text on screen nor be
  // missing on the turn back.
  it('a directory choice while a neighbour still loads is not overwritten by that late chapter', async () => {
    const list = await chapters(SMALL_SEED.freeNovel);
    const held = holdingChapter(list[1].id);
    await openReader(SMALL_SEED.freeNovel, { chapter: list[0].id, http: held.http });
    await openMenuAndTap('目录');
    await tapText(list[2].title);
    await settleUi();
    await settle(10);
    expect(chapterTitle()).toBe(list[2].title);
    held.release();
    await settle(10);
    // chapter 2's window holds chapters 1 and 3: the reply for chapter 1 of the old window lands nowhere
    expect(shownText()).toContain(await textStart(list[2].id));
    await tapLeft();
    expect(chapterTitle()).toBe(list[1].title);
    expect(shownText()).toContain(await textStart(list[1].id));
  });
});

/** How many of the menu's icons are there with their picture (a mask image). */
const maskedIcons = () =>
  app.body.findAll('.kxarticle-menu__icon').filter((icon) => /mask-image/.test(icon.attributes('style') ?? '')).length;

describe('what the first page waits for', () => {
  // The order matters for how soon text appears: the stored chapter does not wait for the
  // directory, and whatever the first page can do without comes after it. The http function notes
  // what was already on screen at the moment of each chapter request.
  it('the stored chapter is asked for with the directory; its neighbours and the menu icons wait for its first page', async () => {
    const list = await chapters(SMALL_SEED.freeNovel);
    const asked: string[] = [];
    let listed = false;
    let iconsBeforePage: number | undefined;
    const http: FakeHttpHandler = async (url, fields) => {
      if (url.endsWith('App.Books.GetChapterInfo')) {
        const column = layer('curPage').find('.kxarticle-page__column');
        const shown = column.exists() && column.text() !== '' ? 'page shown' : 'no page';
        asked.push(`${fields.chapterid}: ${listed ? 'listed' : 'unlisted'}, ${shown}`);
      }
      const reply = await server.http(url, fields);
      // Set once the directory's reply is there, before it is handed to the reader, so a request
      // the directory leads to is noted as listed.
      if (url.endsWith('App.Books.GetBooksChapter')) listed = true;
      // Counted before this reply is handed over, hence before the page can be shown; any icon
      // found now would have competed with the text.
      if (fields.chapterid === String(list[1].id)) iconsBeforePage = maskedIcons();
      return reply;
    };
    await openReader(SMALL_SEED.freeNovel, { chapter: list[1].id, http });
    await settleUi();
    expect(asked).toEqual([
      `${list[1].id}: unlisted, no page`,
      `${list[0].id}: listed, page shown`,
      `${list[2].id}: listed, page shown`,
    ]);
    expect(shownText()).toContain(await textStart(list[1].id));
    expect(iconsBeforePage).toBe(0);
    // every icon of the novel reader's bars and panels
    expect(maskedIcons()).toBe(13);
  });

  // The chapter is asked for before the directory can tell that it does not exist, so its reply
  // must not end up under the first chapter's title.
  it('a stored chapter no longer listed opens the first chapter with its own text', async () => {
    const list = await chapters(SMALL_SEED.freeNovel);
    await openReader(SMALL_SEED.freeNovel, { chapter: 999_999, dspeed: 1 });
    expect(chapterTitle()).toBe(list[0].title);
    expect(shownText()).toContain(await textStart(list[0].id));
  });
});

describe('leaving', () => {
  // The expected value is checked in both rows, so a question put to a reader whose book is
  // already on the shelf fails too.
  it.each([
    ['not on the shelf: the question, and "加入书架" adds it and leaves', 0, true],
    ['already on the shelf: leaves at once', 1, false],
  ])('a signed-in reader %s', async (_name, bookshelf, asked) => {
    const list = await chapters(SMALL_SEED.freeNovel);
    await openReader(SMALL_SEED.freeNovel, { user: SMALL_SEED.reader, chapter: list[0].id, bookshelf });
    await tapBack();
    expect(app.body.text().includes('是否加入书架')).toBe(asked);
    if (asked) {
      await tapText('加入书架');
      expect(requestsOf('App.Books.AddBookshelf')).toHaveLength(1);
      // Adding does not leave at once: the reader is still on top here and goes only after the
      // wait below.
      expect(top()).toBe('pages/bookinfo/read/article');
      await settleUi(1000);
    }
    expect(top()).not.toBe('pages/bookinfo/read/article');
  });
});

describe('keeping the place', () => {
  const offline: FakeHttpHandler = async () => ({ status: 0, body: undefined, error: 'Failed to fetch' });

  // Two turns from page 1 must leave dspeed 3 in the address. The second app gets newly made
  // storage, so the address is what brings it to the page.
  it('the address follows every turn, and a reload of it opens the same page', async () => {
    const list = await chapters(SMALL_SEED.freeNovel);
    await openReader(SMALL_SEED.freeNovel, { user: SMALL_SEED.reader, chapter: list[1].id, dspeed: 1 });
    await tapRight();
    await tapRight();
    await settleUi();
    const { query } = app.kx.navigator.top.value!;
    expect(query.from).toBe('infos');
    expect(decodeRecord(query.bookInfo)).toMatchObject({ speed: { now_chapter_id: list[1].id, dspeed: 3 } });
    app.unmount();
    app = await mountApp({ http: server.http, storage: await server.signedIn(SMALL_SEED.reader) });
    await app.kx.navigator.navigateTo(`/pages/bookinfo/read/article?from=infos&bookInfo=${query.bookInfo}`);
    await settleUi();
    await settle(10);
    expect([chapterTitle(), pageLine()]).toEqual([list[1].title, expect.stringMatching(/^3\//)]);
  });

  // The report made offline is tried once and stays queued on the phone. Back online the same
  // fields go out again, the queue empties, and the server itself is asked whether it now holds
  // page 2 of the chapter.
  it('the app going to the background reports the place; made offline, the report goes once the network is back', async () => {
    const list = await chapters(SMALL_SEED.freeNovel);
    await openReader(SMALL_SEED.freeNovel, { user: SMALL_SEED.reader, chapter: list[2].id, dspeed: 1 });
    await tapRight();
    app.setHttp(offline);
    app.hideApp();
    await settle(10);
    expect(requestsOf('App.Books.SetBookspeed')).toHaveLength(1);
    expect(app.values.get('position_reports')).toHaveLength(1);
    app.setHttp(server.http);
    app.reconnect();
    await settle(10);
    const sent = requestsOf('App.Books.SetBookspeed').map((r) => r.fields);
    // Compares the whole list, so it checks two things: exactly two requests were sent, and the
    // second repeats the first.
    expect(sent).toEqual([sent[0], sent[0]]);
    expect(sent[0]).toMatchObject({ dchapterid: String(list[2].id), dspeed: '2' });
    expect(app.values.get('position_reports')).toEqual([]);
    const detail = await server.call('App.Books.GetBooksInfo', { booksid: SMALL_SEED.freeNovel }, SMALL_SEED.reader);
    expect(detail.info[0].speed).toMatchObject({ now_chapter_id: list[2].id, dspeed: 2 });
  });
});

describe('settings', () => {
  // The place is kept as a share of the chapter, not as a page number. Going from 13 pages to 16,
  // page 7 would become floor(6 / 12 * 15) = 7 counted from 0, shown as page 8.
  it('a larger font keeps the reader at the same place in the chapter', async () => {
    const list = await chapters(SMALL_SEED.freeNovel);
    await openReader(SMALL_SEED.freeNovel, { chapter: list[1].id, dspeed: 7 });
    const [, before] = pageLine().split('/').map(Number);
    await openMenuAndTap('设置');
    await tapText('A+');
    await settle(10);
    const [page, total] = pageLine().split('/').map(Number);
    expect(total).toBeGreaterThan(before);
    // The small addition keeps a product that falls just short of a whole number from being
    // rounded down a page too far.
    expect(page - 1).toBe(Math.floor((6 / (before - 1)) * (total - 1) + 1e-7));
    expect(app.values.get('fontSize')).toBe(22);
  });

  it('a turned phone cuts the chapter into pages again and keeps the reader at the same place', async () => {
    const observed: ResizeObserverCallback[] = [];
    // Stubbed before the reader opens, so that the observers it creates hand their callbacks to
    // this list and the test can call them itself.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(callback: ResizeObserverCallback) {
          observed.push(callback);
        }
        observe() {}
        disconnect() {}
      },
    );
    const list = await chapters(SMALL_SEED.freeNovel);
    await openReader(SMALL_SEED.freeNovel, { chapter: list[1].id, dspeed: 7 });
    const [, before] = pageLine().split('/').map(Number);
    // Turned, the text area is 772 by 271 px: lines grow longer, but far fewer fit on a page.
    phone = { width: PORTRAIT.height, height: PORTRAIT.width };
    // The callbacks get no entries, so the reader has to measure its elements again, which leads
    // to the fake layout with the turned size.
    for (const callback of observed) callback([], {} as ResizeObserver);
    await settle(10);
    const [page, total] = pageLine().split('/').map(Number);
    expect(total).toBeGreaterThan(before);
    expect(page - 1).toBe(Math.floor((6 / (before - 1)) * (total - 1) + 1e-7));
  });
});

describe('failures', () => {
  // The counter goes down only for directory requests, because the address is tested first. Two
  // refusals mean two questions; the third request is answered, and the position from the payload
  // must have survived the retries.
  it('a refused directory asks "提示" with its message; "重试" twice, then success, opens at the position', async () => {
    const list = await chapters(SMALL_SEED.freeNovel);
    let refusals = 2;
    const http: FakeHttpHandler = async (url, fields) =>
      url.endsWith('App.Books.GetBooksChapter') && refusals-- > 0
        ? { status: 200, body: { ret: 200, data: { code: 1, msg: '目录暂不可用', info: [] }, msg: '' } }
        : server.http(url, fields);
    await openReader(SMALL_SEED.freeNovel, { chapter: list[1].id, dspeed: 2, http });
    expect(app.record.modals.map((m) => [m.title, m.content, m.confirmText])).toEqual([
      ['提示', '目录暂不可用', '重试'],
      ['提示', '目录暂不可用', '重试'],
    ]);
    expect(chapterTitle()).toBe(list[1].title);
    expect(pageLine()).toMatch(/^2\//);
  });

  // A request that gets no answer has status 0 and its own title and text, unlike a refusal, which
  // shows the server's message.
  it('an unreachable chapter asks "连接失败"; a retry that succeeds continues, cancel leaves the reader', async () => {
    const list = await chapters(SMALL_SEED.freeNovel);
    let failures = 1;
    const http: FakeHttpHandler = async (url, fields) =>
      url.endsWith('App.Books.GetChapterInfo') && failures-- > 0
        ? { status: 0, body: undefined, error: 'offline' }
        : server.http(url, fields);
    await openReader(SMALL_SEED.freeNovel, { chapter: list[1].id, dspeed: 2, http });
    expect(app.record.modals.map((m) => [m.title, m.content])).toEqual([['连接失败', '请检查您的网络状态']]);
    expect(pageLine()).toMatch(/^2\//);
    app.unmount();
    // Mounted by hand because the answer to the question must be set to cancel before the reader
    // opens, and openReader mounts and opens in one go.
    app = await mountApp({ http: server.unreachable('App.Books.GetChapterInfo'), storage: { isyouke: '0' } });
    app.answerModals(false);
    const books = await novel(SMALL_SEED.freeNovel);
    await app.kx.navigator.navigateTo(
      `/pages/bookinfo/read/article?from=infos&bookInfo=${encodeRecord({ books, speed: { dspeed: 1 } })}`,
    );
    await settleUi();
    await settle(10);
    expect(top()).toBe('pages/tabbar/kxhome');
  });
});
