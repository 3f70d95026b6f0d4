/*
 * Covers downloaded chapters from the stored form to the screen. The first tests feed plain data
 * to the functions that rewrite a chapter reply, group records by title and format sizes. The next
 * group seeds the download cache and lets every fetch fail, so an answer can come only from the
 * cache. The last group mounts the app, downloads from the detail screen and compares the sheet's
 * rows with the cache entries. Both later groups replace the browser storage before each test, so
 * no download carries over.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SMALL_SEED } from '../../server/src/seed/small';
import { STORAGE_FULL_TEXT, downloadedTitles, keptReply, sizeText } from '@/common/downloads';
import { answerChapterCall, answerDownloadCall } from '@/sw/chapterCalls';
import { DOWNLOAD_CACHE, fileAddress, replyAddress, replyResponse, type DownloadRecord } from '@/sw/downloadStore';
import { digestToken } from '@/sw/readingStore';
import { stubBrowserStorage } from './fake-browser-storage';
import { TEST_ROOT, mountApp, settle, type MountedApp } from './harness';
import { useTestServer } from './server';

const ok = (info: unknown[]) => ({ code: 0, msg: '', info });
const OWNER = { uid: '7', chapterId: 31, base: TEST_ROOT };
/**
 * An address with an expiry and a signature in its query, which must not survive in the kept
 * reply.
 */
const SIGNED = `${TEST_ROOT}/media/page/31/1.webp?expires=1700000000&sig=ab12`;

describe('a chapter reply as a download keeps it', () => {
  it.each([
    {
      case: 'comic pages, signed or not, become the chapter’s own keys',
      kind: 'comic' as const,
      info: [{ content: [SIGNED, '/media/page/31/2.webp'], vip: 0, sizes: [{ w: 1, h: 2 }] }],
      files: [SIGNED, `${TEST_ROOT}/media/page/31/2.webp`],
    },
    {
      case: 'an episode keeps its audio only',
      kind: 'listen' as const,
      info: [{ title: '第1集', content: [`${TEST_ROOT}/media/audio/9.m4a?expires=1&sig=ff`], vip: 0 }],
      files: [`${TEST_ROOT}/media/audio/9.m4a?expires=1&sig=ff`],
    },
    { case: 'a novel chapter has no files', kind: 'novel' as const, info: [{ content: '<p>正文</p>' }], files: [] },
  ])('$case', ({ kind, info, files }) => {
    const kept = keptReply(kind, ok(info), OWNER);
    expect(kept?.files.map((file) => file.address)).toEqual(files);
    // The key is built from user, kind, chapter and position in the content, not from the address,
    // so a newly signed address for the same page leads to the same key.
    const keys = files.map((_, index) => fileAddress('7', kind, 31, index));
    expect(kept?.files.map((file) => file.key)).toEqual(keys);
    const reply = JSON.parse(kept?.reply ?? '{}');
    // The kept text has the server's full envelope around the data, so it can be handed out in
    // place of a real reply.
    expect(reply).toMatchObject({ ret: 200, data: { code: 0 } });
    // Skipped for the novel chapter, whose content is its text and refers to no files.
    if (files.length > 0) expect(reply.data.info[0].content).toEqual(keys);
    expect(kept?.reply).not.toContain('sig=');
  });

  // The locked and empty chapters come with code 0, so success of the call is not enough: there
  // must be content too.
  it.each([
    ['a refusal', 'comic' as const, { code: 1, msg: '章节不存在', info: [] }],
    ['a locked comic chapter', 'comic' as const, ok([{ content: '', vip: 0, sizes: [] }])],
    ['a locked episode', 'listen' as const, ok([{ title: '第3集', content: '', vip: 0 }])],
    ['an empty novel chapter', 'novel' as const, ok([{ content: '' }])],
  ])('hands out nothing for %s', (_case, kind, data) => {
    expect(keptReply(kind, data, OWNER)).toBeUndefined();
  });
});

/**
 * Position counts from 0 and the title from 1, so position 0 reads 第1话. Each record has 1000
 * bytes, which makes the sums per title easy to check.
 */
const record = (kind: DownloadRecord['kind'], bookId: number, chapterId: number, position: number, at: number) =>
  ({
    kind,
    book: { id: bookId, name: `书${bookId}`, thumb: '' },
    chapter: { id: chapterId, title: `第${position + 1}话`, position },
    bytes: 1000,
    at,
  }) satisfies DownloadRecord;

it('lists the downloads of one kind by title, the latest downloaded first, chapters in reading order', () => {
  const titles = downloadedTitles(
    [
      record('comic', 1, 12, 1, 10),
      record('comic', 2, 20, 0, 20),
      record('comic', 1, 11, 0, 30),
      record('novel', 3, 30, 0, 40),
    ],
    'comic',
  );
  // Title 1 was downloaded at 10 and 30, and its latest time, 30, puts it before title 2 with 20.
  // Its chapters follow position, so 11 precedes 12 although it was downloaded later. Two records
  // of 1000 bytes make 2000, and the novel is left out.
  expect(titles.map((title) => [title.book.id, title.chapters.map((each) => each.chapter.id), title.bytes])).toEqual([
    [1, [11, 12], 2000],
    [2, [20], 1000],
  ]);
});

// Units step by 1024: 380,000 / 1024 is about 371, and 3,500,000 / 1024² is about 3.34, shown as
// 3.3. The larger numbers, 371 and 12, appear without a decimal, and 500 bytes still read as 1 KB
// rather than 0.
it.each([
  [500, '1 KB'],
  [380_000, '371 KB'],
  [12_900_000, '12 MB'],
  [3_500_000, '3.3 MB'],
  [1_300_000_000, '1.2 GB'],
])('%d bytes read as %s', (bytes, text) => expect(sizeText(bytes)).toBe(text));

describe('the service worker without a network', () => {
  // One shared instance, so toBe can check that the caller receives the network's own error and
  // not a replacement.
  const OFFLINE = new TypeError('Failed to fetch');
  const LOGIN = { uid: '7', token: 'tok-7' };
  const CHAPTER_REPLY = JSON.stringify({
    ret: 200,
    data: ok([{ content: [fileAddress('7', 'comic', 31, 0)] }]),
    msg: '',
  });
  const DIRECTORY_REPLY = JSON.stringify({ ret: 200, data: ok([{ id: 31, title: '第1话' }]), msg: '' });

  beforeEach(async () => {
    // Has to come before caches.open below, which would otherwise not reach the stubbed storage.
    stubBrowserStorage();
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.reject(OFFLINE)),
    );
    const cache = await caches.open(DOWNLOAD_CACHE);
    // The reply is stored with a digest of the token; a later request must bring the token that
    // gives the same digest.
    const hash = await digestToken(LOGIN.token);
    await cache.put(replyAddress('7', 'App.Cartoon.GetChapterInfo', 31), replyResponse(CHAPTER_REPLY, hash));
    await cache.put(replyAddress('7', 'App.Cartoon.GetCartoonChapter', 5), replyResponse(DIRECTORY_REPLY, hash));
  });
  afterEach(() => vi.unstubAllGlobals());

  // Login and ids travel as form fields in the body, so the handlers have to read them from there
  // to find the cached reply.
  const request = (service: string, fields: Record<string, string>) =>
    new Request(`${self.location.origin}/phalapi/?s=${service}`, {
      method: 'POST',
      body: new URLSearchParams(fields).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });

  // Each refused case differs from the first in one field only, which shows that token, user and
  // chapter all have to match.
  it.each([
    { naming: 'the downloading login', fields: { ...LOGIN, chapterid: '31' }, answered: true },
    { naming: 'another token', fields: { uid: '7', token: 'tok-8', chapterid: '31' }, answered: false },
    { naming: 'another user', fields: { uid: '8', token: 'tok-7', chapterid: '31' }, answered: false },
    { naming: 'a chapter not downloaded', fields: { ...LOGIN, chapterid: '32' }, answered: false },
  ])('answers a downloaded chapter to $naming: $answered', async ({ fields, answered }) => {
    // Left unawaited because it may resolve or reject, depending on the case.
    const reply = answerChapterCall(
      request('App.Cartoon.GetChapterInfo', fields),
      'App.Cartoon.GetChapterInfo',
      () => {},
    );
    if (answered) await expect(reply.then((response) => response.text())).resolves.toBe(CHAPTER_REPLY);
    else await expect(reply).rejects.toBe(OFFLINE);
  });

  it('answers a downloaded title’s directory to its login only', async () => {
    const service = 'App.Cartoon.GetCartoonChapter';
    const own = await answerDownloadCall(request(service, { ...LOGIN, cartoonid: '5' }), service);
    expect(await own.text()).toBe(DIRECTORY_REPLY);
    await expect(answerDownloadCall(request(service, { uid: '7', token: 'x', cartoonid: '5' }), service)).rejects.toBe(
      OFFLINE,
    );
  });
});

describe('downloading from the detail screen', () => {
  const server = useTestServer('test');
  let app: MountedApp;

  beforeAll(() => import('@/pages/bookinfo/read/cinfos.vue'));
  beforeEach(() => {
    stubBrowserStorage();
    // the files as the browser fetches them: GETs of the server's media
    vi.stubGlobal(
      'fetch',
      vi.fn(async (input: RequestInfo | URL) => {
        // The input may be a Request, a URL or a string, and is reduced to one address. Only path
        // and query go to the test server, so the origin does not matter.
        const url = new URL(String(input instanceof Request ? input.url : input));
        const reply = await server.server.inject({ method: 'GET', url: url.pathname + url.search });
        // Takes the raw bytes, since decoding images or audio as text would damage them.
        return new Response(new Uint8Array(reply.rawPayload), {
          status: reply.statusCode,
          headers: { 'content-type': String(reply.headers['content-type'] ?? '') },
        });
      }),
    );
  });
  afterEach(() => {
    app?.unmount();
    vi.unstubAllGlobals();
  });

  async function openDetail(storage: Record<string, unknown>) {
    app = await mountApp({ http: server.http, storage });
    await settle(10);
    const routes: string[] = [];
    const nav = app.kx.navigator.navigator;
    const navigateTo = nav.navigateTo;
    // Records each address and lets it through, except for the login screen, which is only noted.
    // The returned array is the live one, so later navigations are added to it as well.
    nav.navigateTo = async (url, options) => {
      routes.push(url);
      return url.includes('kxlogin') ? true : navigateTo(url, options);
    };
    await app.kx.navigator.navigateTo(`/pages/bookinfo/read/cinfos?bookid=${SMALL_SEED.lockedComic}`);
    await settle(10);
    await app.root.find('.cinfos__download').trigger('click');
    await settle(10);
    return routes;
  }

  const sheetRows = () => app.body.findAll('.download-sheet__row');
  const rowState = () =>
    sheetRows().map((row) => row.classes().find((name) => name.startsWith('download-sheet__row--')));
  // Cuts everything up to the download prefix, leaving entries that begin with the user id, such
  // as 7/record/comic/ and what follows.
  const cacheEntries = async () =>
    (await (await caches.open(DOWNLOAD_CACHE)).keys()).map((request) => request.url.replace(/^.*kx-download\//, ''));

  it('offers the chapters the reader may read, downloads the chosen ones whole and lists them until removed', async () => {
    const storage = await server.signedIn(SMALL_SEED.reader);
    await openDetail(storage);
    // lockedFrom counts chapters from 1, so this is both the number of open rows and the index of
    // the first locked one: with lockedFrom 4, rows 0 to 2 are open and row 3 is locked.
    const locked = SMALL_SEED.lockedFrom - 1;
    expect(rowState().slice(0, locked)).toEqual(Array(locked).fill('download-sheet__row--open'));
    expect(
      rowState()
        .slice(locked)
        .every((state) => state === 'download-sheet__row--locked'),
    ).toBe(true);

    await app.body.find('.download-sheet__all').trigger('click');
    await settle();
    // Choosing all takes the open chapters alone, so the count on the button equals locked and not
    // the number of rows.
    expect(app.body.find('.download-sheet__foot .van-button').text()).toBe(`下载已选 ${locked} 话`);
    await app.body.find('.download-sheet__foot .van-button').trigger('click');
    // Downloading goes through many asynchronous fetches and cache writes, so the state is polled
    // instead of settled a fixed number of times.
    await vi.waitFor(
      () => expect(rowState().slice(0, locked)).toEqual(Array(locked).fill('download-sheet__row--downloaded')),
      { timeout: 5_000 },
    );

    const uid = String(storage.uid);
    const entries = await cacheEntries();
    // One record for each downloaded chapter; the title's directory reply and the files are
    // separate entries.
    expect(entries.filter((entry) => entry.startsWith(`${uid}/record/comic/`))).toHaveLength(locked);
    expect(entries).toContain(`${uid}/reply/App.Cartoon.GetCartoonChapter/${SMALL_SEED.lockedComic}`);
    expect(entries.some((entry) => entry.startsWith(`${uid}/file/comic/`))).toBe(true);
    expect(entries.join()).not.toContain('sig=');

    await app.kx.navigator.switchTab('/pages/tabbar/kxshelf');
    await settle(10);
    await app.root.findAll('.kxshelf__section')[1].trigger('click');
    await settle(10);
    const title = app.root.find('.kxshelf .downloaded__title');
    expect(title.find('.downloaded__size').text()).toMatch(new RegExp(`^已下载${locked}话 · `));
    expect(title.findAll('.downloaded__open')).toHaveLength(locked);

    await title.find('.downloaded__remove-all').trigger('click');
    // Removing the title must clear the directory reply and the files along with the records, so
    // the whole cache has to be empty.
    await vi.waitFor(async () => expect(await cacheEntries()).toEqual([]), { timeout: 5_000 });
    expect(app.root.find('.kxshelf .downloaded__title').exists()).toBe(false);
  });

  it('each row is a checkbox named by its chapter: an open one is chosen and left again, a locked one stays', async () => {
    await openDetail(await server.signedIn(SMALL_SEED.reader));
    // Looks the row up again on each call, so an assertion reads the current element after a
    // click.
    const row = (index: number) => sheetRows()[index];
    const locked = SMALL_SEED.lockedFrom - 1;
    expect(row(0).element.tagName).toBe('BUTTON');
    expect(row(0).attributes()).toMatchObject({ role: 'checkbox', 'aria-checked': 'false', 'aria-disabled': 'false' });
    expect(row(0).text()).toBe(row(0).find('.download-sheet__name').text());
    await row(0).trigger('click');
    await settle();
    expect(row(0).attributes('aria-checked')).toBe('true');
    expect(app.body.find('.download-sheet__foot .van-button').text()).toBe('下载已选 1 话');
    await row(0).trigger('click');
    await settle();
    expect(row(0).attributes('aria-checked')).toBe('false');
    // A locked row stays a checkbox but is marked disabled, and the click below must leave it
    // unchecked.
    expect(row(locked).attributes()).toMatchObject({ 'aria-checked': 'false', 'aria-disabled': 'true' });
    await row(locked).trigger('click');
    await settle();
    expect(row(locked).attributes('aria-checked')).toBe('false');
    expect(app.body.find('.download-sheet__foot .van-button').text()).toBe('选择要下载的章节');
  });

  it('with the storage full keeps nothing of the chapter it could not finish and says so', async () => {
    // Keeps the real function before it is spied on; calling caches.open inside the mock would
    // call the mock again.
    const open = caches.open.bind(caches);
    let room = 3;
    vi.spyOn(caches, 'open').mockImplementation(async (name: string) => {
      const cache = await open(name);
      return {
        ...cache,
        put: async (key: RequestInfo | URL, response: Response) => {
          // With room at 3, the first three writes bring it to 2, 1 and 0 and succeed; the fourth
          // brings it to -1 and throws.
          if (--room < 0) throw new DOMException('full', 'QuotaExceededError');
          return cache.put(key, response);
        },
      } as Cache;
    });
    await openDetail(await server.signedIn(SMALL_SEED.reader));
    await app.body.find('.download-sheet__all').trigger('click');
    await settle();
    await app.body.find('.download-sheet__foot .van-button').trigger('click');
    await vi.waitFor(() => expect(app.record.toasts).toContain(STORAGE_FULL_TEXT), { timeout: 5_000 });
    expect(rowState()[0]).toBe('download-sheet__row--open');
    // The writes that succeeded before the failure must be taken back too, or parts of an
    // unfinished chapter would keep using space.
    expect(await cacheEntries()).toEqual([]);
  });

  it('sends a guest to log in', async () => {
    // Empty storage means no login, so the click on the download button must navigate instead of
    // opening the sheet.
    const routes = await openDetail({});
    expect(routes.at(-1)).toBe('/pages/login/kxlogin');
    expect(app.body.find('.download-sheet__row').exists()).toBe(false);
  });
});
