/*
 * Checks the shelf and the history, which both switch between comics, novels and audiobooks. Most
 * tests first store reading positions on the server with `readNovelAndAudiobook`, then `open` one
 * of the two screens as the seeded reader and `choose` a kind by its label. From there they
 * compare the places shown, the screen and payload a tap leads to, and the requests a removal
 * sends. Server state must be prepared before `open`, because the screens fetch while they are
 * being shown.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SMALL_SEED } from '../../server/src/seed/small';
import { KEYS } from '@/common/storage';
import { decodeRecord } from '@/nav/url';
import { firstInfo, useTestServer } from './server';
import { mountApp, settle, settleUi, type MountedApp } from './harness';
import type { FakeHttpHandler } from './fake-platform';

const { freeNovel, freeAudiobook, reader } = SMALL_SEED;
const SHELF = '/pages/tabbar/kxshelf';
const HISTORY = '/pages/mine/history/history';

const server = useTestServer('test');
let app: MountedApp;

// Imports the reader, the player and the history ahead of the tests, so that opening them takes no
// more than the turns a test settles for.
beforeAll(() =>
  Promise.all([
    import('@/pages/bookinfo/read/article.vue'),
    import('@/pages/bookinfo/listen/listening.vue'),
    import('@/pages/mine/history/history.vue'),
  ]),
);
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => {
  app?.unmount();
  vi.useRealTimers();
});

const db = () => server.server.kx.db;
/**
 * `idx` counts chapters from 1, whereas the `chapterIndex` kept on the phone counts from 0: the
 * chapter with idx 2 has chapterIndex 1.
 */
const secondChapter = async (titleId: number) =>
  (await db().value('SELECT id FROM chapters WHERE title_id = ? AND idx = 2', [titleId])) as number;

/** The free novel read to page 3 of chapter 2 and the free audiobook to 12:30 of episode 2, both shelved. */
async function readNovelAndAudiobook(): Promise<{ novelChapter: number; audioChapter: number }> {
  const novelChapter = await secondChapter(freeNovel);
  const audioChapter = await secondChapter(freeAudiobook);
  await server.call('App.Books.AddBookshelf', { booksid: freeNovel }, reader);
  // `dspeed` is a page number for a novel and a number of seconds for an audiobook; 750 below is
  // 12 * 60 + 30, shown as 12:30.
  await server.call('App.Books.SetBookspeed', { booksid: freeNovel, dchapterid: novelChapter, dspeed: 3 }, reader);
  await server.call('App.Listening.AddListeningshelf', { listeningid: freeAudiobook }, reader);
  await server.call(
    'App.Listening.SetListeningpeed',
    { listeningid: freeAudiobook, dchapterid: audioChapter, dspeed: 750 },
    reader,
  );
  // The ids are looked up in the seeded database, so tests take them from here instead of writing
  // them down.
  return { novelChapter, audioChapter };
}

/** The place the novel reader kept on this phone: 45 % into the chapter. */
const novelKeptAt = (chapterId: number) => ({
  [KEYS.history]: [{ bookId: freeNovel, chapterIndex: 1, progress: 0.45, readPage: 2, chapterId }],
});

async function open(
  path: typeof SHELF | typeof HISTORY,
  options: { storage?: Record<string, unknown>; http?: FakeHttpHandler } = {},
) {
  // Extra storage is handed to `signedIn`, so the reader's session and the test's own keys are in
  // place before the app starts.
  app = await mountApp({ http: options.http ?? server.http, storage: await server.signedIn(reader, options.storage) });
  await settle(10);
  // The shelf is a tab and the history an ordinary page, so they need different navigation calls.
  await (path === SHELF ? app.kx.navigator.switchTab(path) : app.kx.navigator.navigateTo(path));
  await settleUi();
}

const visible = () => app.root.find(`.kx-page:not(.kx-page--hidden)`);
const tabs = () => visible().findAll('.kind-switch__tab');
/**
 * Reads the choice from `aria-selected`, which also checks that the tabs expose their state to
 * assistive technology. The result is undefined if no tab is selected.
 */
const selectedKind = () =>
  tabs()
    .find((tab) => tab.attributes('aria-selected') === 'true')
    ?.text();
async function choose(label: string): Promise<void> {
  await tabs()
    .find((tab) => tab.text() === label)!
    .trigger('click');
  await settleUi();
}
/**
 * Leaves out the tile for adding titles, which shares the item class, so that counts and indexes
 * refer to real entries.
 */
const shelfItems = () => visible().findAll('.shelf-list__item:not(.shelf-list__add)');
const shelfPlaces = () => shelfItems().map((item) => item.find('.shelf-list__place').text());
const historyRows = () => visible().findAll('.history__row');
/**
 * Several sheets can be in the body at once; the visible one is the one the long press opened.
 */
const sheet = () => app.body.findAll('.van-action-sheet').find((s) => s.isVisible());
/**
 * Service names are matched at the end of the address, so a name that merely begins with the same
 * words is not counted.
 */
const asked = (service: string) => app.record.requests.filter((r) => r.url.endsWith(`?s=${service}`));

async function longPress(target: ReturnType<typeof visible>): Promise<void> {
  await target.trigger('pointerdown');
  // Holds the pointer down for 400 before letting go; released at once, the gesture would be a
  // plain tap.
  await settleUi(400);
  await target.trigger('pointerup');
}

function opened() {
  const top = app.kx.navigator.top.value!;
  // What the shelf or history hands to the next screen travels encoded in the `bookInfo` query;
  // `id` and `speed` stay undefined if it can't be decoded.
  const payload = decodeRecord<{ books: { id: number }; speed: Record<string, unknown> }>(top.query.bookInfo);
  return { path: top.path, from: top.query.from, id: payload?.books.id, speed: payload?.speed };
}

describe('the shelf of every kind', () => {
  it('shows each kind with its places, the headphone badge on audiobooks, and remembers the kind chosen', async () => {
    const { novelChapter } = await readNovelAndAudiobook();
    // The 45 % comes from the phone alone: the server knows chapter 2 and page 3, but not the
    // share read.
    await open(SHELF, { storage: novelKeptAt(novelChapter) });
    expect(tabs().map((tab) => tab.text())).toEqual(['漫画', '小说', '听书']);
    expect(selectedKind()).toBe('漫画');
    // the seeded comics: the shelf comic read to chapter 2, the recommended one never opened
    expect(shelfPlaces()).toEqual(['读到第2话', '未开始阅读']);

    await choose('小说');
    expect(shelfPlaces()).toEqual(['第2章 45%']);
    // The choice is stored as the key of the kind, not as the label on the tab.
    expect(app.platform.storage.get(KEYS.libraryKind)).toBe('novel');

    await choose('听书');
    expect(shelfPlaces()).toEqual(['第2集 12:30']);
    expect(shelfItems()[0].find('.listen-badge').exists()).toBe(true);
    await visible().find('.kxshelf__switch').trigger('click');
    expect(visible().find('.shelf-list__add').text()).toBe('添加你喜欢的听书');

    // Starts the app a second time with nothing but the stored kind. The server still has the
    // positions, so the audiobook's place must be the same as before.
    app.unmount();
    await open(SHELF, { storage: { [KEYS.libraryKind]: 'listen' } });
    expect(selectedKind()).toBe('听书');
    expect(shelfPlaces()).toEqual(['第2集 12:30']);
  });

  // The rows differ in the name of the shelf flag, in `from`, which is undefined for the player,
  // and in the unit of `dspeed`: page 3 or second 750.
  it.each([
    ['小说', 'pages/bookinfo/read/article', 'shelf', 'bookshelf', 3],
    ['听书', 'pages/bookinfo/listen/listening', undefined, 'listeningshelf', 750],
  ])('a tap on a %s opens %s at the kept place', async (label, path, from, shelfKey, dspeed) => {
    const chapters = await readNovelAndAudiobook();
    await open(SHELF);
    await choose(label);
    await shelfItems()[0].trigger('click');
    await settle(10);
    // Chapter ids are known only once the positions are stored, so they can't be part of the
    // table.
    const chapter = label === '小说' ? chapters.novelChapter : chapters.audioChapter;
    expect(opened()).toMatchObject({
      path,
      from,
      id: label === '小说' ? freeNovel : freeAudiobook,
      speed: { now_chapter_id: chapter, dspeed, [shelfKey]: 1 },
    });
  });

  it("checks an audiobook with the shelf's `listening` field", async () => {
    await readNovelAndAudiobook();
    await open(SHELF);
    await choose('听书');
    await shelfItems()[0].trigger('click');
    await settle(10);
    // Request fields arrive as text, hence the `String` around the numeric id.
    expect(asked('App.Listening.GetCheckListening').map((r) => r.fields.listening)).toEqual([String(freeAudiobook)]);
  });

  it("a long press takes an audiobook off the audiobook shelf, leaving the comics' as they were", async () => {
    await readNovelAndAudiobook();
    await open(SHELF);
    await choose('听书');
    await longPress(shelfItems()[0]);
    await sheet()!.find('.van-action-sheet__item').trigger('click');
    await settleUi();
    expect(asked('App.Listening.DelListeningshelf').map((r) => r.fields.shelfid)).toEqual([String(freeAudiobook)]);
    // Ids alone don't tell the kinds apart, so removal through the comics' service must not happen
    // at all.
    expect(asked('App.Cartoon.DelCartoonhelf')).toEqual([]);
    expect(shelfItems()).toHaveLength(0);
    await choose('漫画');
    expect(shelfItems()).toHaveLength(2);
  });

  it('marks with "更新" only an entry whose title has chapters out since the last read', async () => {
    await readNovelAndAudiobook();
    // The new chapter is dated 60 seconds ahead, so it counts as later than a read stored within
    // the same second. The audiobook gets no new chapter and serves as the counterexample.
    await db().run(
      `INSERT INTO chapters (title_id, idx, title, iffree, free, created_at) VALUES (?, 99, '新的一章', 0, 0, ?)`,
      [freeNovel, Math.floor(Date.now() / 1000) + 60],
    );
    await open(SHELF);
    await choose('小说');
    expect(shelfItems()[0].find('.update-badge').text()).toBe('更新');
    await choose('听书');
    expect(shelfItems()[0].find('.update-badge').exists()).toBe(false);
  });

  it('tells the refusal of the kind shown only, not of the kinds read ahead', async () => {
    await readNovelAndAudiobook();
    await open(SHELF, { http: server.refusing('App.Books.GetBookshelf', '书架暂不可用') });
    // Comics are on display, so the novels' refusal stays silent until their tab is chosen.
    expect(app.record.toasts).toEqual([]);
    await choose('小说');
    expect(app.record.toasts).toEqual(['书架暂不可用']);
  });

  it('shows no place for a server that does not number the chapter reached', async () => {
    await readNovelAndAudiobook();
    // Removes `readidx` from the entries, as in a reply from a server that doesn't send it; the
    // title must still be listed, just without a place.
    const withoutNumbers = server.serverWith({
      'App.Books.GetBookshelf': firstInfo((info) => ({
        ...info,
        list: (info.list as Record<string, unknown>[]).map(({ readidx: _dropped, ...entry }) => entry),
      })),
    });
    await open(SHELF, { http: withoutNumbers });
    await choose('小说');
    expect(shelfItems()).toHaveLength(1);
    expect(shelfItems()[0].find('.shelf-list__place').exists()).toBe(false);
  });
});

describe('the history of every kind', () => {
  it.each([
    ['小说', '第2章', '继续阅读', 'pages/bookinfo/read/article', '移除小说', 'App.Books.DelBooksHistory', 'booksid'],
    [
      '听书',
      '第2集 12:30',
      '继续收听',
      'pages/bookinfo/listen/listening',
      '移除书籍',
      'App.Listening.DelListeningHistory',
      'listeningid',
    ],
  ])('%s: the place, continuing there and a removal by the kind', async (...row) => {
    // Typing the callback with a rest parameter keeps the seven columns together; they are named
    // here in the order of the table.
    const [label, place, button, path, sheetItem, removal, idField] = row;
    await readNovelAndAudiobook();
    await open(HISTORY);
    await choose(label);
    expect(historyRows()).toHaveLength(1);
    const [entry] = historyRows();
    // Nothing was kept on this phone, so the novel shows its chapter without a percentage.
    expect(entry.find('.history__line--place').text()).toBe(place);
    expect(entry.find('.history__continue').text()).toBe(button);

    await entry.find('.history__continue').trigger('click');
    await settle(10);
    expect(opened()).toMatchObject({ path, id: label === '小说' ? freeNovel : freeAudiobook });
    // The history has to be on top again before its row can be pressed; `historyRows` looks it up
    // anew.
    await app.kx.navigator.navigateBack();
    await settleUi();

    await longPress(historyRows()[0]);
    expect(sheet()?.text()).toContain(sheetItem);
    await sheet()!.find('.van-action-sheet__item').trigger('click');
    await settleUi();
    // Both the service and the name of its id field depend on the kind, and exactly one removal
    // may be sent.
    expect(asked(removal).map((r) => r.fields[idField])).toEqual([
      String(label === '小说' ? freeNovel : freeAudiobook),
    ]);
    expect(historyRows()).toHaveLength(0);
    expect(visible().text()).toContain('空空如也');
  });

  it('opens on the kind last chosen in the library, the shelf included', async () => {
    await readNovelAndAudiobook();
    // Shelf and history share this storage key, so a choice made in one decides what the other
    // opens on.
    await open(HISTORY, { storage: { [KEYS.libraryKind]: 'novel' } });
    expect(selectedKind()).toBe('小说');
    expect(historyRows().map((row) => row.find('.history__line--place').text())).toEqual(['第2章']);
  });
});
