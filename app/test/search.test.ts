/*
 * Drives the search screen of a mounted app against an in-process server holding the small
 * catalogue. A test opens the screen, types and submits a keyword, lets replies and timers run,
 * then compares the rendered rows with `app.record` or with what the server answers when asked
 * directly. `app` is shared by the helpers, so a test must mount it before calling any of them.
 * Tests that need a late or refused reply pass their own handler, which wraps the same server.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SMALL_SEED } from '../../server/src/seed/small';
import { mountApp, pullDown, settle, settleUi, type MountedApp } from './harness';
import { useTestServer } from './server';
import type { FakeHttpHandler } from './fake-platform';

const SEARCH = '/pages/home/search';
/** words in the names of two comics of the small catalogue */
const SHARED_WORDS = '我家';
/** a word in the names of comics, of novels and of audiobooks of the small catalogue */
const WORD_OF_EVERY_KIND = '我';
/**
 * One submit is expected to ask all three. The `as const` keeps the names as literals, so
 * `namesFound` can hand them to the typed `server.call`.
 */
const SEARCHES = ['App.Chome.Search', 'App.Home.GetWomanList', 'App.Lhome.Search'] as const;

/**
 * Called before the hooks below because the `beforeAll` there already asks the server for names.
 */
const server = useTestServer();
let app: MountedApp;
let comicName: string;
let novelName: string;
let audiobookName: string;

// Importing the page modules once here means a later navigation finds them already loaded instead
// of waiting for them within a test's short settle.
beforeAll(async () => {
  await Promise.all([
    import('@/pages/home/search.vue'),
    import('@/pages/bookinfo/read/cinfos.vue'),
    import('@/pages/bookinfo/read/infos.vue'),
    import('@/pages/bookinfo/listen/linfos.vue'),
  ]);
  // The names are read from the server instead of being written out, so the tests follow the seed
  // data when it changes.
  const {
    info: [detail],
  } = await server.call('App.Cartoon.GetCartoonInfo', { cartoonid: SMALL_SEED.freeComic });
  comicName = detail.cartoon.name;
  novelName = (await server.call('App.Books.GetBooksInfo', { booksid: SMALL_SEED.freeNovel })).info[0].books.name;
  audiobookName = (await server.call('App.Listening.GetListeningInfo', { listeningid: SMALL_SEED.freeAudiobook }))
    .info[0].listening.name;
});
// Only the timeout pair is faked. Promises and `Date` stay real, so the in-process server can
// answer while the screen's delays are moved on by hand.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
// `app` is still undefined if the very first mount failed, hence the `?.`. Unmounting comes first
// so that timeouts the screen cancels on its way out meet the same fake clock that made them.
afterEach(() => {
  app?.unmount();
  vi.useRealTimers();
});

async function openSearch(http: FakeHttpHandler = server.http) {
  app = await mountApp({ http, storage: { isyouke: '0' } });
  await settle(10);
  await app.kx.navigator.navigateTo(SEARCH);
  await settle(10);
  // Drops the requests of launch and opening, so `sent` counts only what the test itself causes.
  app.record.requests.length = 0;
}

const screen = () => app.root.find('.search');
const input = () => screen().find<HTMLInputElement>('input[type="search"]');
const names = () =>
  screen()
    .findAll('.search__name')
    .map((n) => n.text());
const footerLine = () => screen().find('.kx-paged-footer__line');
const showsEmpty = () => screen().text().includes('空空如也');
/**
 * The service name travels in the query: `/phalapi/?s=App.Chome.Search` gives `App.Chome.Search`,
 * and an address without `s` gives an empty text.
 */
const service = (url: string) => new URL(url).searchParams.get('s') ?? '';
/**
 * Keeps the order of sending. The fields are form texts, so page 1 is compared as '1', not as a
 * number.
 */
const sent = (name: string) =>
  app.record.requests.filter((r) => service(r.url) === name).map((r) => ({ p: r.fields.p, keyword: r.fields.keyword }));

/**
 * Changes the text without submitting, which lets a test tell what typing alone does from what a
 * search does.
 */
async function type(text: string): Promise<void> {
  await input().setValue(text);
  await settle();
}

/** Types `text` and presses the input panel's search key. */
async function search(text: string): Promise<void> {
  await type(text);
  await screen().find('form').trigger('submit');
  await answered();
}

/** Lets the replies arrive and the load-more line follow them. */
async function answered(): Promise<void> {
  await settle(10);
  await settleUi(400);
}

describe('search screen', () => {
  it('asks for the search ad settings when it opens', async () => {
    // Mounted by hand because `openSearch` empties the request record and would lose the ad
    // request looked for here.
    app = await mountApp({ http: server.http, storage: { isyouke: '0' } });
    await settle(10);
    await app.kx.navigator.navigateTo(SEARCH);
    await settle(10);
    const ad = app.record.requests.find((r) => service(r.url) === 'App.Home.GetAdInfo');
    expect(ad?.fields.type).toBe('4');
    expect(names()).toEqual([]);
    // Before the first search there are neither results nor the message that nothing was found.
    expect(showsEmpty()).toBe(false);
  });

  it('finds a comic by part of its name and opens its detail screen', async () => {
    await openSearch();
    // Takes the second and third characters, so 'ABCDE' would give 'BC': the match has to work
    // inside a name and not just at its start. The name needs at least two characters, as an empty
    // part would be contained in every name.
    const part = comicName.slice(1, 3);
    await search(part);
    expect(names()).toContain(comicName);
    for (const name of names()) expect(name).toContain(part);
    expect(footerLine().text()).toBe('上拉加载更多');

    const row = screen()
      .findAll('.search__item')
      .find((r) => r.find('.search__name').text() === comicName)!;
    expect(row.text()).toMatch(/连载中|已完结/);
    await row.trigger('click');
    await settle(10);
    expect(app.kx.navigator.top.value?.path).toBe('pages/bookinfo/read/cinfos');
    // The query holds texts, so the numeric seed id is converted before comparing.
    expect(app.kx.navigator.top.value?.query).toEqual({ bookid: String(SMALL_SEED.freeComic) });
  });

  it('sends the comic, novel and audiobook searches at once with the same keyword, empty included', async () => {
    await openSearch();
    await search('');
    for (const name of SEARCHES) expect(sent(name)).toEqual([{ p: '1', keyword: '' }]);
    await search('星');
    // The record is not emptied between the two searches, so each service must show both rounds,
    // the empty keyword first.
    for (const name of SEARCHES)
      expect(sent(name)).toEqual([
        { p: '1', keyword: '' },
        { p: '1', keyword: '星' },
      ]);
  });

  // In an SQL LIKE pattern `%` stands for any run of characters and `_` for any single one. Taken
  // as patterns they would match names all over the catalogue, so an empty result shows they were
  // searched as plain characters.
  it.each([
    ['a percent sign', '%'],
    ['an underscore', '_'],
    ['quotes and an SQL fragment', `"' OR 1=1 --`],
    ['a word in quotes', '"漫画"'],
  ])('a keyword with %s is sent and shown literally and finds nothing', async (_, keyword) => {
    await openSearch();
    await search(keyword);
    expect(input().element.value).toBe(keyword);
    expect(sent('App.Chome.Search')).toEqual([{ p: '1', keyword }]);
    expect(names()).toEqual([]);
    expect(showsEmpty()).toBe(true);
    expect(footerLine().exists()).toBe(false);
  });

  it('clearing the input removes the results and the empty state at once, without a request', async () => {
    await openSearch();
    await search(comicName);
    expect(names()).toContain(comicName);
    // From here on the record must hold only the later search: an extra entry at the end would
    // mean that emptying the field or pressing the clear button had sent something.
    app.record.requests.length = 0;
    await type('');
    expect(names()).toEqual([]);
    expect(footerLine().exists()).toBe(false);

    await search('没有这样的名字');
    expect(showsEmpty()).toBe(true);
    await screen().find('.search__clear').trigger('click');
    await settle();
    expect(showsEmpty()).toBe(false);
    expect(input().element.value).toBe('');
    expect(sent('App.Chome.Search')).toEqual([{ p: '1', keyword: '没有这样的名字' }]);
  });

  it('drops a reply that arrives after the input was cleared', async () => {
    // Replaced by the resolver of the held promise once the comic request arrives. Until then
    // calling it does nothing.
    let release: () => void = () => undefined;
    const http: FakeHttpHandler = async (url, fields) => {
      // Only the comic search waits, and it reaches the server after the release. The novel and
      // audiobook searches are answered without delay.
      if (service(url) === 'App.Chome.Search') await new Promise<void>((resolve) => (release = resolve));
      return server.http(url, fields);
    };
    await openSearch(http);
    await type(comicName);
    await screen().find('form').trigger('submit');
    // The request must have reached the handler before `release` is called, or the call would hit
    // the empty function and the reply would stay held.
    await settle();
    await type('');
    // The reply is let go only after the input is empty, so its results belong to a search that no
    // longer applies.
    release();
    await answered();
    expect(names()).toEqual([]);
    expect(showsEmpty()).toBe(false);
  });

  it('a second keyword shows its own page 1 only; the next page asks again after an empty one', async () => {
    await openSearch();
    await search(SHARED_WORDS);
    expect(names().length).toBeGreaterThan(1);
    await footerLine().trigger('click');
    await answered();
    expect(footerLine().text()).toBe('没有更多了');
    await footerLine().trigger('click');
    await answered();
    // The first click asks for page 2 and gets nothing more. The second asks for page 2 again
    // instead of 3, because an empty page does not advance the count.
    for (const name of SEARCHES) expect(sent(name).map((s) => s.p)).toEqual(['1', '2', '2']);

    await search(comicName);
    // Asked from the server directly, not through the app, so this call does not appear in the
    // app's request record.
    const expected = (await server.call('App.Chome.Search', { p: 1, keyword: comicName })).info.map((b) => b.name);
    // Exact equality also proves that no row of the first keyword is left over.
    expect(names()).toEqual(expected);
    expect(footerLine().text()).toBe('上拉加载更多');
  });

  it('a new keyword shows its results from the top', async () => {
    await openSearch();
    await search(SHARED_WORDS);
    const area = screen().find('.search__scroll').element as HTMLElement;
    // Set by hand to stand for a reader who has scrolled down. The same element is read after the
    // second search, so the screen has to reset it.
    area.scrollTop = 400;
    await search(comicName);
    expect(names()).toContain(comicName);
    expect(area.scrollTop).toBe(0);
  });

  it('pull-to-refresh repeats the search from page 1 with the text now in the input', async () => {
    await openSearch();
    await search(SHARED_WORDS);
    // Typed but not submitted: the last search was for the shared words, so the refresh can only
    // get this keyword from the input.
    await type(comicName);
    app.record.requests.length = 0;
    await pullDown(screen().find('.search__scroll'));
    await answered();
    expect(sent('App.Chome.Search')).toEqual([{ p: '1', keyword: comicName }]);
    expect(names()).toContain(comicName);
    expect(screen().find('.search__scroll .van-loading').exists()).toBe(false);
  });

  it('a refused search shows its message and keeps the results', async () => {
    // Read anew at each reply, so one handler lets the first search pass and refuses the second.
    let refuse = false;
    await openSearch(
      server.serverWith({ 'App.Chome.Search': (data) => (refuse ? { code: 1, msg: '搜索太频繁', info: [] } : data) }),
    );
    await search(comicName);
    const shown = names();
    expect(shown).toContain(comicName);
    refuse = true;
    // This keyword finds nothing when it is answered normally, so rows that remain show that the
    // refusal left the list alone.
    await search('没有这样的名字');
    expect(app.record.toasts).toContain('搜索太频繁');
    expect(names()).toEqual(shown);
  });

  const sections = () =>
    screen()
      .findAll('.search__section')
      .map((section) => ({
        title: section.find('.search__title').text(),
        names: section.findAll('.search__name').map((n) => n.text()),
      }));
  // The expected names in the server's own order, page 1 only. The parameter hides the `service`
  // helper inside this function.
  const namesFound = async (service: (typeof SEARCHES)[number], keyword: string) =>
    (await server.call(service, { p: 1, keyword })).info.map((b) => b.name);

  it('shows the comics, the novels and the audiobooks found as their own sections, in that order', async () => {
    await openSearch();
    await search(WORD_OF_EVERY_KIND);
    expect(sections()).toEqual([
      { title: '漫画', names: await namesFound('App.Chome.Search', WORD_OF_EVERY_KIND) },
      { title: '小说', names: await namesFound('App.Home.GetWomanList', WORD_OF_EVERY_KIND) },
      { title: '听书', names: await namesFound('App.Lhome.Search', WORD_OF_EVERY_KIND) },
    ]);
    // Without this, a section with no rows would still equal an empty answer from the server.
    for (const section of sections()) expect(section.names.length).toBeGreaterThan(0);
  });

  // The names are passed as functions because the table is built while the tests are collected,
  // before `beforeAll` has filled the variables.
  it.each([
    ['a novel', () => novelName, 'pages/bookinfo/read/infos', SMALL_SEED.freeNovel],
    ['an audiobook', () => audiobookName, 'pages/bookinfo/listen/linfos', SMALL_SEED.freeAudiobook],
  ])('the row of %s opens its detail screen', async (_kind, name, path, id) => {
    await openSearch();
    await search(name());
    const row = screen()
      .findAll('.search__item')
      .find((r) => r.find('.search__name').text() === name())!;
    expect(row.text()).toMatch(/连载中|已完结/);
    await row.trigger('click');
    await settle(10);
    expect(app.kx.navigator.top.value?.path).toBe(path);
    expect(app.kx.navigator.top.value?.query).toEqual({ bookid: String(id) });
  });

  it.each([
    ['a novel', () => novelName, '小说'],
    ['a comic', () => comicName, '漫画'],
    ['an audiobook', () => audiobookName, '听书'],
  ])('the full name of %s shows its own section alone', async (_kind, name, title) => {
    await openSearch();
    await search(name());
    // Other matches may stand beside the full name, but a second section would make the array too
    // long and fail.
    expect(sections()).toEqual([expect.objectContaining({ title, names: expect.arrayContaining([name()]) })]);
    expect(showsEmpty()).toBe(false);
  });

  it('clearing the input removes the novel and audiobook sections too', async () => {
    await openSearch();
    await search(WORD_OF_EVERY_KIND);
    // Makes sure there are three sections to remove, so the empty list below means something.
    expect(sections()).toHaveLength(3);
    await screen().find('.search__clear').trigger('click');
    await settle();
    expect(sections()).toEqual([]);
    expect(showsEmpty()).toBe(false);
  });

  it('measures the results area 1200 ms after it opens', async () => {
    app = await mountApp({
      http: server.http,
      storage: { isyouke: '0' },
      system: { screenHeight: 812, windowHeight: 812 },
    });
    await settle(10);
    // Layout is simulated: the search row ends at 98 and every other element at 0. The spy goes in
    // before the screen opens, so that its measurement meets these numbers.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const bottom = this.classList.contains('search__row') ? 98 : 0;
      return { top: 0, left: 0, right: 0, bottom, width: 0, height: bottom, x: 0, y: 0, toJSON: () => ({}) } as DOMRect;
    });
    await app.kx.navigator.navigateTo(SEARCH);
    await settle(10);
    const height = () => (screen().find('.search__scroll').element as HTMLElement).style.height;
    // At 1100 ms the starting height must still stand. Another 100 ms reaches the 1200 ms mark,
    // and the area takes what the row leaves of the window: 812 - 98 = 714px.
    await settleUi(1100);
    expect(height()).toBe('500px');
    await settleUi(100);
    expect(height()).toBe(`${812 - 98}px`);
    // The spy sits on the prototype shared by all elements, so it must not outlive this test.
    vi.restoreAllMocks();
  });
});
