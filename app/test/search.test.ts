/*
 * Drives the search screen of a mounted app against a test server, from typed text to the rows,
 * toasts, address and stored recent searches. beforeAll takes title names and shared characters
 * from the server's own catalogue. openSearch and openWith both mount the app and go to the
 * screen; the first then drops the recorded requests, while the second keeps them, so a search
 * sent during opening can be seen. search types and submits, then waits for the replies and the
 * footer. The last block tests readHotWords by itself.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SMALL_SEED } from '../../server/src/seed/small';
import { mountApp, pullDown, settle, settleUi, type MountedApp } from './harness';
import { useTestServer } from './server';
import type { FakeHttpHandler } from './fake-platform';
import { readHotWords } from '@/common/records/search';

const SEARCH = '/pages/home/search';
/**
 * The order comic, novel, audiobook is shared by HOT_WORD_TYPES, hotWords and the sections on
 * screen; code below pairs them by index, so the lists must be changed together.
 */
const SEARCHES = ['App.Chome.Search', 'App.Home.GetWomanList', 'App.Lhome.Search'] as const;
/** the hot words `type` of the kind of each of `SEARCHES` */
const HOT_WORD_TYPES = [2, 1, 3] as const;

const server = useTestServer();
let app: MountedApp;
let comicName: string;
let novelName: string;
let audiobookName: string;
/** a character in the names of at least two titles of the catalogue */
let SHARED_WORDS: string;
/** a character that finds comics, novels and audiobooks alike */
let WORD_OF_EVERY_KIND: string;
/** the server's hot words of comics, novels and audiobooks */
let hotWords: string[][];

/**
 * Counts the first page only, which is enough to tell whether a keyword finds something.
 */
const found = async (name: (typeof SEARCHES)[number], keyword: string) =>
  (await server.call(name, { p: 1, keyword })).info.length;

/** The first of `characters` for which `finds` holds. */
async function firstFinding(characters: Iterable<string>, finds: (c: string) => Promise<boolean>): Promise<string> {
  // Tries the characters one after another and stops at the first hit, so no more searches are
  // sent than needed. Running out throws, because the tests would be meaningless without such a
  // character.
  for (const c of characters) if (await finds(c)) return c;
  throw new Error('the catalogue has no such character');
}

beforeAll(async () => {
  // Preloads the search screen and the three detail screens, so that opening one in a test does
  // not wait for a first import.
  await Promise.all([
    import('@/pages/home/search.vue'),
    import('@/pages/bookinfo/read/cinfos.vue'),
    import('@/pages/bookinfo/read/infos.vue'),
    import('@/pages/bookinfo/listen/linfos.vue'),
  ]);
  const {
    info: [detail],
  } = await server.call('App.Cartoon.GetCartoonInfo', { cartoonid: SMALL_SEED.freeComic });
  comicName = detail.cartoon.name;
  novelName = (await server.call('App.Books.GetBooksInfo', { booksid: SMALL_SEED.freeNovel })).info[0].books.name;
  audiobookName = (await server.call('App.Listening.GetListeningInfo', { listeningid: SMALL_SEED.freeAudiobook }))
    .info[0].listening.name;
  hotWords = await Promise.all(
    HOT_WORD_TYPES.map(async (type) => (await server.call('App.Search.GetHotWords', { type })).info.map((w) => w.word)),
  );
  // the characters of the names and authors of the titles the hot words name
  const titles = await Promise.all(
    hotWords.flatMap((words, kind) =>
      words.map(async (word) => (await server.call(SEARCHES[kind], { p: 1, keyword: word })).info),
    ),
  );
  // Joining the texts and putting them in a Set leaves each character once, in order of
  // appearance.
  const characters = new Set(titles.flatMap((found) => found.map((book) => book.name + book.author)).join(''));
  SHARED_WORDS = await firstFinding(characters, async (c) => {
    const counts = await Promise.all(SEARCHES.map((name) => found(name, c)));
    // The sum runs over the three kinds, so two titles of different kinds are enough.
    return counts.reduce((sum, n) => sum + n, 0) > 1;
  });
  // Stricter than the character above: each of the three searches has to find at least one title.
  WORD_OF_EVERY_KIND = await firstFinding(characters, async (c) =>
    (await Promise.all(SEARCHES.map((name) => found(name, c)))).every((n) => n > 0),
  );
});
// Only these two functions are faked; other sources of time stay real.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => {
  app?.unmount();
  vi.useRealTimers();
});

async function openSearch(http: FakeHttpHandler = server.http) {
  app = await mountApp({ http, storage: { isyouke: '0' } });
  await settle(10);
  await app.kx.navigator.navigateTo(SEARCH);
  await settle(10);
  // Forgets the requests made by starting and opening, so `sent` lists only what the test itself
  // causes.
  app.record.requests.length = 0;
}

/**
 * The helpers look the screen up anew on each call, since a wrapper kept from before a render
 * could point at a removed element.
 */
const screen = () => app.root.find('.search');
const input = () => screen().find<HTMLInputElement>('input[type="search"]');
const names = () =>
  screen()
    .findAll('.search__name')
    .map((n) => n.text());
const footerLine = () => screen().find('.kx-paged-footer__line');
const showsEmpty = () => screen().text().includes('空空如也');
/**
 * The service name travels in the `s` parameter of the address. Without one the result is an empty
 * string, which matches no name asked for here.
 */
const service = (url: string) => new URL(url).searchParams.get('s') ?? '';
const sent = (name: string) =>
  app.record.requests.filter((r) => service(r.url) === name).map((r) => ({ p: r.fields.p, keyword: r.fields.keyword }));

async function type(text: string): Promise<void> {
  // Typing alone sends no search; it is the form's submit that does.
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
    // Mounts by hand, because openSearch would have dropped the ad request this test looks for.
    app = await mountApp({ http: server.http, storage: { isyouke: '0' } });
    await settle(10);
    await app.kx.navigator.navigateTo(SEARCH);
    await settle(10);
    const ad = app.record.requests.find((r) => service(r.url) === 'App.Home.GetAdInfo');
    expect(ad?.fields.type).toBe('4');
    expect(names()).toEqual([]);
    // Before the first search, no results must not be taken for nothing found.
    expect(showsEmpty()).toBe(false);
  });

  it('finds a comic by part of its name and opens its detail screen', async () => {
    await openSearch();
    // The second and third characters, so the match has to work inside the name and not only at
    // its start.
    const part = comicName.slice(1, 3);
    await search(part);
    expect(names()).toContain(comicName);
    // Checks the novels and audiobooks as well, because `names` spans the sections. A title found
    // by its author alone would fail here.
    for (const name of names()) expect(name).toContain(part);
    expect(footerLine().text()).toBe('上拉加载更多');

    // Looks the row up by its name, as the part may find other titles too.
    const row = screen()
      .findAll('.search__item')
      .find((r) => r.find('.search__name').text() === comicName)!;
    expect(row.text()).toMatch(/连载中|已完结/);
    await row.trigger('click');
    await settle(10);
    expect(app.kx.navigator.top.value?.path).toBe('pages/bookinfo/read/cinfos');
    // The query holds text, hence the String around the numeric id.
    expect(app.kx.navigator.top.value?.query).toEqual({ bookid: String(SMALL_SEED.freeComic) });
  });

  it('sends the comic, novel and audiobook searches at once with the same keyword, empty included', async () => {
    await openSearch();
    await search('');
    for (const name of SEARCHES) expect(sent(name)).toEqual([{ p: '1', keyword: '' }]);
    await search('星');
    // The requests of both searches add up, so the empty keyword stays first in the list. Each
    // search starts on page 1 again.
    for (const name of SEARCHES)
      expect(sent(name)).toEqual([
        { p: '1', keyword: '' },
        { p: '1', keyword: '星' },
      ]);
  });

  // Percent and underscore are wildcards in an SQL LIKE. Were they passed on as such, they would
  // match titles, so finding nothing shows that they are taken literally.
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
    // With no results there is nothing to load more of, so the footer is absent and not merely
    // blank.
    expect(footerLine().exists()).toBe(false);
  });

  it('clearing the input removes the results and the empty state at once, without a request', async () => {
    await openSearch();
    await search(comicName);
    expect(names()).toContain(comicName);
    // From here on `sent` must show a single search, the one for the unknown name. Neither
    // emptying the field nor the clear button may add another.
    app.record.requests.length = 0;
    await type('');
    expect(names()).toEqual([]);
    expect(footerLine().exists()).toBe(false);

    await search('没有这样的名字');
    expect(showsEmpty()).toBe(true);
    // The second way to clear: the button removes the empty state, where the typed change above
    // removed results.
    await screen().find('.search__clear').trigger('click');
    await settle();
    expect(showsEmpty()).toBe(false);
    expect(input().element.value).toBe('');
    expect(sent('App.Chome.Search')).toEqual([{ p: '1', keyword: '没有这样的名字' }]);
  });

  it('drops a reply that arrives after the input was cleared', async () => {
    // Does nothing until the comic search reaches the handler, which then puts its own resolver
    // here.
    let release: () => void = () => undefined;
    const http: FakeHttpHandler = async (url, fields) => {
      // Only the comic search is held back; the other services answer without delay.
      if (service(url) === 'App.Chome.Search') await new Promise<void>((resolve) => (release = resolve));
      return server.http(url, fields);
    };
    await openSearch(http);
    await type(comicName);
    await screen().find('form').trigger('submit');
    // Lets the request reach the handler before the input is cleared, otherwise release would
    // still be the empty function.
    await settle();
    await type('');
    release();
    await answered();
    // A late reply that was still applied would bring rows, or the empty state, back under an
    // empty input.
    expect(names()).toEqual([]);
    expect(showsEmpty()).toBe(false);
  });

  it('a second keyword shows its own page 1 only; the next page asks again after an empty one', async () => {
    await openSearch();
    await search(SHARED_WORDS);
    expect(names().length).toBeGreaterThan(1);
    await footerLine().trigger('click');
    await answered();
    // Page 2 brought nothing, which the footer says; it can still be tapped.
    expect(footerLine().text()).toBe('没有更多了');
    await footerLine().trigger('click');
    await answered();
    // After an empty page the counter stays, so the second tap asks for page 2 again and not for
    // page 3.
    for (const name of SEARCHES) expect(sent(name).map((s) => s.p)).toEqual(['1', '2', '2']);

    await search(comicName);
    const expected = (await server.call('App.Chome.Search', { p: 1, keyword: comicName })).info.map((b) => b.name);
    // Exact equality proves that none of the first keyword's rows are left. The full name finds
    // comics alone, so the comic search gives the whole expected list.
    expect(names()).toEqual(expected);
    expect(footerLine().text()).toBe('上拉加载更多');
  });

  it('a new keyword shows its results from the top', async () => {
    await openSearch();
    await search(SHARED_WORDS);
    const area = screen().find('.search__scroll').element as HTMLElement;
    // Set by hand to stand for a reader who has scrolled down.
    area.scrollTop = 400;
    await search(comicName);
    expect(names()).toContain(comicName);
    expect(area.scrollTop).toBe(0);
  });

  it('pull-to-refresh repeats the search from page 1 with the text now in the input', async () => {
    await openSearch();
    await search(SHARED_WORDS);
    // Typed but not submitted: the rows still belong to the first keyword, while the pull has to
    // use the new text.
    await type(comicName);
    app.record.requests.length = 0;
    await pullDown(screen().find('.search__scroll'));
    await answered();
    expect(sent('App.Chome.Search')).toEqual([{ p: '1', keyword: comicName }]);
    expect(names()).toContain(comicName);
    // The spinner must go once the refresh is answered.
    expect(screen().find('.search__scroll .van-loading').exists()).toBe(false);
  });

  it('a refused search shows its message and keeps the results', async () => {
    // The handler reads this flag at each request, so the same server answers the first search and
    // refuses the second.
    let refuse = false;
    await openSearch(
      server.serverWith({ 'App.Chome.Search': (data) => (refuse ? { code: 1, msg: '搜索太频繁', info: [] } : data) }),
    );
    await search(comicName);
    const shown = names();
    expect(shown).toContain(comicName);
    refuse = true;
    await search('没有这样的名字');
    expect(app.record.toasts).toContain('搜索太频繁');
    // The old rows stay although the input now holds another keyword; a refusal is not treated as
    // an empty result.
    expect(names()).toEqual(shown);
  });

  // Reads titles and names together, so a name under the wrong heading or a changed order fails.
  const sections = () =>
    screen()
      .findAll('.search__section')
      .map((section) => ({
        title: section.find('.search__title').text(),
        names: section.findAll('.search__name').map((n) => n.text()),
      }));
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
    // Guards against the comparison above passing on sections that are all empty.
    for (const section of sections()) expect(section.names.length).toBeGreaterThan(0);
  });

  // The names are passed as functions because the table is built before beforeAll has filled the
  // variables; a plain value would be undefined.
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
    // A list with one entry: kinds that found nothing have no section at all, not an empty one.
    // Further names in the section are allowed.
    expect(sections()).toEqual([expect.objectContaining({ title, names: expect.arrayContaining([name()]) })]);
    expect(showsEmpty()).toBe(false);
  });

  it('clearing the input removes the novel and audiobook sections too', async () => {
    await openSearch();
    await search(WORD_OF_EVERY_KIND);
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
    // The test DOM has no layout, so the positions are made up. A plain function is needed, since
    // its `this` is the element being measured.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const bottom = this.classList.contains('search__row') ? 98 : 0;
      return { top: 0, left: 0, right: 0, bottom, width: 0, height: bottom, x: 0, y: 0, toJSON: () => ({}) } as DOMRect;
    });
    // The screen is opened only now, so its measurement meets the stub above.
    await app.kx.navigator.navigateTo(SEARCH);
    await settle(10);
    const height = () => (screen().find('.search__scroll').element as HTMLElement).style.height;
    await settleUi(1100);
    // Just before the 1200 ms the area still has its starting height.
    expect(height()).toBe('500px');
    await settleUi(100);
    // The window's 812 less the search row's bottom edge at 98 gives 714px.
    expect(height()).toBe(`${812 - 98}px`);
    // The stub sits on the shared prototype and would otherwise reach into later tests.
    vi.restoreAllMocks();
  });
});

describe('recent searches and hot words', () => {
  const RECENT_KEY = 'recent_searches';
  const recentShown = () =>
    screen()
      .findAll('.search-recent__word')
      .map((w) => w.text());
  const hotShown = () =>
    screen()
      .findAll('.search-hot__text')
      .map((w) => w.text());
  const hotKinds = () =>
    screen()
      .findAll('.search-hot__kind')
      .map((k) => k.text());
  const address = () => app.kx.navigator.top.value?.search;

  async function openWith(storage: Record<string, unknown>, http: FakeHttpHandler = server.http, path = SEARCH) {
    // The given storage is spread last, so a test could override the guest flag too.
    app = await mountApp({ http, storage: { isyouke: '0', ...storage } });
    await settle(10);
    // The cast lets a path with a query through, which the literal type of SEARCH does not cover.
    await app.kx.navigator.navigateTo(path as typeof SEARCH);
    await answered();
  }

  it('shows the hot words of each kind, ranked, and a tapped one is searched and kept', async () => {
    await openWith({});
    // Without kept searches the whole block is missing, heading included.
    expect(screen().find('.search-recent').exists()).toBe(false);
    expect(hotKinds()).toEqual(['漫画', '小说', '听书']);
    // The comic words are shown first, without a tap; index 1 further down is the novels' tab.
    expect(hotShown()).toEqual(hotWords[0]);
    expect(
      screen()
        .findAll('.search-hot__rank')
        .map((r) => r.text()),
    ).toEqual(hotWords[0].map((_, i) => String(i + 1)));

    await screen().findAll('.search-hot__kind')[1].trigger('click');
    expect(hotShown()).toEqual(hotWords[1]);
    const word = hotWords[1][0];
    await screen().findAll('.search-hot__word')[0].trigger('click');
    await answered();
    expect(input().element.value).toBe(word);
    // The tap itself starts the search, once and with no submit.
    expect(sent('App.Home.GetWomanList')).toEqual([{ p: '1', keyword: word }]);
    expect(names()).toContain(word);
    expect(screen().find('.search-hot').exists()).toBe(false);
    expect(app.values.get(RECENT_KEY)).toEqual([word]);
  });

  it('keeps searched keywords most recent first, trimmed, once each, and blank ones not at all', async () => {
    await openWith({});
    // '剑' goes in front of '星', the two blanks are skipped, and the second '星' moves to the front
    // without a duplicate.
    for (const keyword of ['星', '  剑 ', '', '   ', '星']) await search(keyword);
    expect(app.values.get(RECENT_KEY)).toEqual(['星', '剑']);
    // The recent list gives way to results, so the input has to be emptied to see it.
    await type('');
    expect(recentShown()).toEqual(['星', '剑']);
  });

  it('shows the kept searches when it opens again, and a tapped one searches again', async () => {
    // Stored entries that are not text, or are empty, are left out when the list is read, so two
    // of the five remain.
    await openWith({ [RECENT_KEY]: [comicName, '星', 7, '', null] });
    expect(recentShown()).toEqual([comicName, '星']);
    await screen().findAll('.search-recent__word')[1].trigger('click');
    await answered();
    expect(input().element.value).toBe('星');
    expect(sent('App.Chome.Search')).toEqual([{ p: '1', keyword: '星' }]);
    // The tapped search counts as new and moves ahead of the comic's name.
    expect(app.values.get(RECENT_KEY)).toEqual(['星', comicName]);
    expect(screen().find('.search-recent').exists()).toBe(false);
  });

  it('clears the kept searches once the reader confirms, and keeps them when cancelled', async () => {
    await openWith({ [RECENT_KEY]: ['星', '剑'] });
    const bin = () => screen().find('[aria-label="清空搜索历史"]');
    // The refusal covers the first question only; the second tap below sets no answer and goes
    // through as confirmed.
    app.answerModals(false);
    await bin().trigger('click');
    await settle();
    expect(app.record.modals.map((m) => m.content)).toEqual(['确定清空搜索历史吗？']);
    expect(recentShown()).toEqual(['星', '剑']);

    await bin().trigger('click');
    await settle();
    expect(screen().find('.search-recent').exists()).toBe(false);
    // The key itself is removed, not kept with an empty list.
    expect(app.values.has(RECENT_KEY)).toBe(false);
    expect(hotShown()).toEqual(hotWords[0]);
  });

  it('keeps only the latest ten searches', async () => {
    const kept = Array.from({ length: 10 }, (_, i) => `词${i}`);
    await openWith({ [RECENT_KEY]: kept });
    await search('新词');
    // Ten are already stored, so the new word pushes out the last and oldest, '词9'.
    expect(app.values.get(RECENT_KEY)).toEqual(['新词', ...kept.slice(0, 9)]);
  });

  it.each([
    ['does not know the service', { status: 200, body: { ret: 400, data: {}, msg: '非法请求' } }],
    ['refuses it', { status: 200, body: { ret: 200, data: { code: 1, msg: '没有热词', info: [] }, msg: '' } }],
    [
      'says the login expired',
      { status: 200, body: { ret: 200, data: { code: 700, msg: '登录已过期', info: [] }, msg: '' } },
    ],
    ['cannot be reached for it', { status: 0, body: undefined, error: 'offline' }],
  ] as const)(
    'without a word or a message when the server %s for hot words, and search still works',
    async (_, answer) => {
      // Only the hot-word service is answered this way; the other services, search included, still
      // reach the real handler.
      const http: FakeHttpHandler = async (url, fields) =>
        service(url) === 'App.Search.GetHotWords' ? answer : server.http(url, fields);
      await openWith({ [RECENT_KEY]: ['星'] }, http);
      expect(screen().find('.search-hot').exists()).toBe(false);
      expect(recentShown()).toEqual(['星']);
      expect(app.record.toasts).toEqual([]);
      // A 700 normally opens the login screen with a toast. Hot words are an extra, so here even
      // that code must leave the reader where they are.
      expect(app.kx.navigator.top.value?.path).toBe('pages/home/search');

      await search(comicName);
      expect(names()).toContain(comicName);
      expect(app.values.get(RECENT_KEY)).toEqual([comicName, '星']);
    },
  );

  it('a kind without hot words has no tab; one kind alone shows its words without tabs', async () => {
    // Two ways to have no words: novels get an empty list here, audiobooks a failed request below.
    // Types are compared as text because fields are sent as text.
    const noNovels = server.serverWith({
      'App.Search.GetHotWords': (data, fields) => (fields.type === '1' ? { ...data, info: [] } : data),
    });
    const comicsOnly: FakeHttpHandler = async (url, fields) =>
      service(url) === 'App.Search.GetHotWords' && fields.type === '3'
        ? { status: 0, body: undefined, error: 'offline' }
        : noNovels(url, fields);
    await openWith({}, comicsOnly);
    // With comics alone left there is nothing to switch between, so the words appear without tabs.
    expect(hotKinds()).toEqual([]);
    expect(hotShown()).toEqual(hotWords[0]);
  });

  it('keeps the searched keyword in the address, and opens on that search from it', async () => {
    await openWith({});
    await type(comicName);
    // Typing does not touch the address; only a submitted keyword enters it, and clearing the
    // input takes it out again.
    expect(address()).toBe('');
    await screen().find('form').trigger('submit');
    await answered();
    expect(address()).toBe(`keyword=${comicName}`);
    await type('');
    expect(address()).toBe('');
    // The next openWith replaces `app`, and afterEach unmounts only the latest, so the first has
    // to go here.
    app.unmount();

    await openWith({}, server.http, `${SEARCH}?keyword=${comicName}`);
    expect(input().element.value).toBe(comicName);
    expect(names()).toContain(comicName);
    expect(screen().find('.search-hot').exists()).toBe(false);
  });

  it('a keyword with the characters of a query comes back from the address as typed', async () => {
    const keyword = '50%&a=b #1';
    await openWith({});
    await search(keyword);
    const kept = address()!;
    // Only what would break the value is escaped: '%' becomes %25 and '&' becomes %26, which would
    // otherwise end the keyword. The equals sign, the space and '#' stay readable.
    expect(kept).toBe('keyword=50%25%26a=b #1');
    app.unmount();

    await openWith({}, server.http, `${SEARCH}?${kept}`);
    expect(input().element.value).toBe(keyword);
    // The search is sent by opening alone, exactly once and with the original text.
    expect(sent('App.Chome.Search')).toEqual([{ p: '1', keyword }]);
  });

  it.each([
    ['a malformed keyword', '%E6%88'],
    ['an empty keyword', ''],
  ])('opened with %s in the address, it waits for the reader', async (_, keyword) => {
    await openWith({}, server.http, `${SEARCH}?keyword=${keyword}`);
    expect(input().element.value).toBe('');
    expect(sent('App.Chome.Search')).toEqual([]);
    expect(hotShown()).toEqual(hotWords[0]);
  });
});

describe('readHotWords', () => {
  it.each([
    ['words in the reply order', [{ word: '甲' }, { word: '乙' }], ['甲', '乙']],
    ['blank words and repeats left out, words trimmed', [{ word: ' 甲 ' }, { word: '' }, { word: '甲' }, {}], ['甲']],
    ['a number sent for a word as its text', [{ word: 404 }], ['404']],
    ['no list', { word: '甲' }, []],
  ])('%s', (_, info, expected) => {
    expect(readHotWords(info)).toEqual(expected);
  });
});
