/*
 * Drives the bookshelf tab of a mounted app by taps, long presses, keys and scrolling, and checks
 * the entries, the removal sheet, the tab bar and the requests sent. A test first fixes the
 * content, either by filling the reader's shelf on the test server with shelve or by answering the
 * comic shelf service from a table of pages. It then calls openShelf, which mounts the app and
 * shows the tab; content prepared later would miss that first load. The small query helpers search
 * the screen anew on each call, so they can be used before and after a change.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CartoonShelfEntry } from '@protocol/library';
import { SMALL_SEED } from '../../server/src/seed/small';
import { FIRST_TITLE_ID } from '../../server/src/seed/titles';
import { decodeRecord } from '@/nav/url';
import { mountApp, settle, settleUi, type MountedApp } from './harness';
import { useTestServer } from './server';
import type { FakeHttpHandler } from './fake-platform';

/**
 * The same reader is used by shelve and openShelf, so what one prepares on the server the other
 * displays.
 */
const { freeComic, memberComic, reader } = SMALL_SEED;
const SHELF = '/pages/tabbar/kxshelf';
const HOME = '/pages/tabbar/kxhome';

const server = useTestServer('test');
let app: MountedApp;

// the screens load lazily; loading them here keeps a navigation within a few settled turns
beforeAll(() => Promise.all([import('@/pages/bookinfo/read/carticle.vue'), import('@/pages/login/kxlogin.vue')]));
// The timeouts run on a fake clock, set up before the app mounts; Date and promises are left real.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => {
  app?.unmount();
  vi.useRealTimers();
});

/** Leaves on the reader's shelf only these comics, put there in this order; the shelf lists the latest first. */
async function shelve(...ids: number[]): Promise<void> {
  // Clears what page 1 lists, so the reader's shelf is expected to fit on that page.
  const shelf = await server.call('App.Cartoon.GetCartoonhelf', { p: 1 }, reader);
  for (const { cartoon_info } of shelf.info[0].list)
    await server.call('App.Cartoon.DelCartoonhelf', { shelfid: cartoon_info.id }, reader);
  // The additions are awaited one by one because their order decides the display: shelve(a, b)
  // shows b before a. Checking the code makes a refused addition fail here and not in a later
  // comparison of names.
  for (const id of ids)
    expect((await server.call('App.Cartoon.AddCartoonhelf', { cartoonid: id }, reader)).code).toBe(0);
}

async function openShelf(options: { http?: FakeHttpHandler; signedIn?: boolean } = {}) {
  // A missing signedIn counts as signed in; an explicit false starts with empty storage, which
  // makes the reader a guest.
  const storage = options.signedIn === false ? {} : await server.signedIn(reader);
  app = await mountApp({ http: options.http ?? server.http, storage });
  // The start screen gets its turns first, so its own loading is not mixed with the switch to the
  // shelf.
  await settle(10);
  await app.kx.navigator.switchTab(SHELF);
  await settleUi();
}

const screen = () => app.root.find('.kxshelf');
/**
 * This includes the add tile, while names below does not: a shelf of four comics gives five items
 * and four names.
 */
const items = () => screen().findAll('.shelf-list__item');
const names = () =>
  screen()
    .findAll('.shelf-list__name')
    .map((name) => name.text());
/**
 * Searched from the body, since the sheet need not lie inside the app's root. A closed sheet may
 * stay in the document, so visibility decides, and the result is undefined when none is open.
 */
const sheet = () => app.body.findAll('.van-action-sheet').find((s) => s.isVisible());
const tabBarShown = () => app.root.find('.kx-tabbar').exists();
/**
 * Gives an empty string when no alert is visible, so a toContain check then fails with a plain
 * message.
 */
const alertText = () =>
  app.body
    .findAll('.kxmid-alert')
    .filter((d) => d.isVisible())
    .map((d) => d.text())
    .join();

/**
 * The pointer is held down across the wait of 400 and released afterwards; released at once, the
 * gesture would be an ordinary press.
 */
async function longPress(index: number): Promise<void> {
  await items()[index].trigger('pointerdown');
  await settleUi(400);
  await items()[index].trigger('pointerup');
}

/**
 * Gives the page number of each request to a service, in sending order and as text, for example
 * ['1', '2', '1']. An empty list means the service was not asked.
 */
const requested = (service: string) =>
  app.record.requests.filter((r) => r.url.includes(service)).map((r) => r.fields.p);

describe('bookshelf tab', () => {
  // The first column serves the title; the second tells whether to switch from the grid, which is
  // shown first, to the list.
  it.each([
    ['grid', false, '添加'],
    ['list', true, '添加你喜欢的漫画'],
  ])('an empty shelf shows only the add tile (%s)', async (_style, toList, text) => {
    await shelve();
    await openShelf();
    if (toList) await screen().find('.kxshelf__switch').trigger('click');
    expect(items()).toHaveLength(1);
    expect(items()[0].classes()).toContain('shelf-list__add');
    expect(items()[0].text()).toBe(text);
    // The switch names the view it leads to, so it reads "宫格" while the list is shown.
    expect(screen().find('.kxshelf__switch').text()).toBe(toList ? '宫格' : '列表');
    expect(screen().find('.kx-paged-footer__line').exists()).toBe(false);
  });

  it('sends the three shelves with the same page at once', async () => {
    await openShelf();
    // One inner list for each service, so a second page or a repeated request to one of them would
    // show up.
    expect(['GetCartoonhelf', 'GetBookshelf', 'GetListeningshelf'].map(requested)).toEqual([['1'], ['1'], ['1']]);
  });

  it('shows a guest the empty shelf with its add tile, asking none of the shelf services', async () => {
    await openShelf({ signedIn: false });
    expect(app.kx.navigator.top.value?.path).toBe('pages/tabbar/kxshelf');
    expect(items().map((item) => item.text())).toEqual(['添加']);
    // Flattening turns three empty lists into one, so a single request to any of the three
    // services breaks the equality.
    expect(['GetCartoonhelf', 'GetBookshelf', 'GetListeningshelf'].flatMap(requested)).toEqual([]);
    expect(app.record.toasts).toEqual([]);
  });

  it('removes the third entry in place, keeping the order and the add tile last', async () => {
    // Four neighbouring ids, added from lowest to highest, are shown from highest to lowest. Index
    // 2 is therefore the second one added, and the names at 0, 1 and 3 have to remain.
    const ids = [0, 1, 2, 3].map((i) => FIRST_TITLE_ID.cartoon + i);
    await shelve(...ids);
    await openShelf();
    const before = names();
    expect(before).toHaveLength(4);
    await longPress(2);
    expect(sheet()?.text()).toContain('移除书架');
    // The tab bar gives way while the sheet is open and has to return once it closes.
    expect(tabBarShown()).toBe(false);
    await sheet()!.find('.van-action-sheet__item').trigger('click');
    await settleUi();
    expect(names()).toEqual([before[0], before[1], before[3]]);
    expect(items().at(-1)!.classes()).toContain('shelf-list__add');
    expect(tabBarShown()).toBe(true);
    expect(app.record.toasts.at(-1)).toBeTruthy();
    // Still the single request from opening: the entry left the list without the shelf being
    // loaded again.
    expect(requested('GetCartoonhelf')).toEqual(['1']);
  });

  it('closing the sheet without choosing brings the tab bar back', async () => {
    await shelve(freeComic);
    await openShelf();
    await longPress(0);
    await sheet()!.find('.van-action-sheet__cancel').trigger('click');
    await settleUi();
    expect(sheet()).toBeUndefined();
    expect(tabBarShown()).toBe(true);
    expect(names()).toHaveLength(1);
  });

  /** Shelf pages of a table, with entries on the reader's shelf or only recommended. */
  function shelfTable(pages: Record<number, Array<Partial<CartoonShelfEntry>>>): FakeHttpHandler {
    // Just the comic shelf is answered from the table; all other requests reach the test server,
    // so the rest of the app works as usual.
    return async (url, fields) => {
      if (!url.includes('App.Cartoon.GetCartoonhelf')) return server.http(url, fields);
      // A page that is not in the table comes back as an empty list, not as an error.
      const list = pages[Number(fields.p)] ?? [];
      return {
        status: 200,
        body: { ret: 200, msg: '', data: { code: 0, msg: '', info: [{ topcartoon: null, list }] } },
      };
    };
  }
  // Builds an entry with the fields these tests need, hence the cast. An isshelf of 1 gives
  // isrecommend 0, and any other value gives 1, so the two flags cannot contradict each other.
  const entry = (id: number, isshelf: number): Partial<CartoonShelfEntry> => ({
    cartoon_info: {
      id,
      name: `漫画${id}`,
      author: '作者',
      thumb: '',
      isrecommend: isshelf === 1 ? 0 : 1,
    } as CartoonShelfEntry['cartoon_info'],
    dchapterid: 1,
    dspeed: 0,
    isshelf,
  });

  it('ignores a long press on an entry that is not on the own shelf', async () => {
    await openShelf({ http: shelfTable({ 1: [entry(1, 0), entry(2, 1)] }) });
    expect(items()[0].find('.shelf-list__flag').text()).toBe('推荐');
    await longPress(0);
    expect(sheet()).toBeUndefined();
    expect(tabBarShown()).toBe(true);
    // The same gesture on the own entry opens the sheet, which proves that the first press was
    // long enough and was ignored because of the entry.
    await longPress(1);
    expect(sheet()?.text()).toContain('移除书架');
  });

  it('from the keyboard: Delete and the context-menu key offer the removal of an own entry only', async () => {
    await openShelf({ http: shelfTable({ 1: [entry(1, 0), entry(2, 1)] }) });
    // Takes the two comics in table order and leaves out the add tile behind them.
    const [recommended, own] = items();
    expect(own.attributes()).toMatchObject({ role: 'button', tabindex: '0', 'aria-keyshortcuts': 'Delete' });
    expect(recommended.attributes('aria-keyshortcuts')).toBeUndefined();
    await recommended.trigger('keydown', { key: 'Delete' });
    await settleUi();
    expect(sheet()).toBeUndefined();
    await own.trigger('keydown', { key: 'ContextMenu' });
    await settleUi();
    expect(sheet()?.text()).toContain('移除书架');
    // The sheet is closed in between, so the last check sees one that Delete opened and not the
    // one left from the context-menu key.
    await sheet()!.find('.van-action-sheet__cancel').trigger('click');
    await settleUi();
    await own.trigger('keydown', { key: 'Delete' });
    await settleUi();
    expect(sheet()?.text()).toContain('移除书架');
  });

  it('Enter on an entry opens the reader as a tap does', async () => {
    await shelve(freeComic);
    await openShelf();
    await items()[0].trigger('keydown', { key: 'Enter' });
    await settle(10);
    expect(app.kx.navigator.top.value?.path).toBe('pages/bookinfo/read/carticle');
  });

  it('Space on the add tile leads to the home tab', async () => {
    await shelve();
    await openShelf();
    // With an empty shelf the add tile is the first item.
    await items()[0].trigger('keydown', { key: ' ' });
    await settle();
    expect(app.kx.navigator.state.activeTab?.path).toBe('pages/tabbar/kxhome');
  });

  it('the arrow keys move between the shelf and the downloads, only the chosen tab in the Tab order', async () => {
    await shelve(freeComic);
    await openShelf();
    const tabs = () => screen().findAll('.kxshelf__sections [role="tab"]');
    expect(tabs().map((tab) => [tab.text(), tab.attributes('tabindex')])).toEqual([
      ['书架', '0'],
      ['已下载', '-1'],
    ]);
    await tabs()[0].trigger('keydown', { key: 'ArrowRight' });
    await settleUi();
    expect(tabs().map((tab) => tab.attributes('aria-selected'))).toEqual(['false', 'true']);
    expect(screen().find('.kxshelf__downloads').exists()).toBe(true);
    // ArrowRight on the last tab wraps round to the first, and the tabindex of 0 moves with the
    // selection.
    await tabs()[1].trigger('keydown', { key: 'ArrowRight' });
    await settleUi();
    expect(tabs().map((tab) => tab.attributes('tabindex'))).toEqual(['0', '-1']);
  });

  it('shows page 1 again without repeats after page 2 and a new showing', async () => {
    await openShelf({ http: shelfTable({ 1: [entry(1, 1), entry(2, 1)], 2: [entry(3, 1)] }) });
    const scroll = screen().find('.kxshelf__scroll');
    // The scroll event is what makes the list ask for page 2.
    await scroll.trigger('scroll');
    await settleUi();
    expect(names()).toEqual(['漫画1', '漫画2', '漫画3']);
    await app.kx.navigator.switchTab(HOME);
    await app.kx.navigator.switchTab(SHELF);
    await settleUi();
    // The new showing starts over from page 1. Had it appended to the old list, the names would
    // read 1, 2, 3, 1, 2.
    expect(names()).toEqual(['漫画1', '漫画2']);
    expect(requested('GetCartoonhelf')).toEqual(['1', '2', '1']);
  });

  it('opens the reader at the server position of a comic that may be read', async () => {
    await shelve(freeComic);
    await openShelf();
    await items()[0].trigger('click');
    await settle(10);
    const top = app.kx.navigator.top.value!;
    expect(top.path).toBe('pages/bookinfo/read/carticle');
    expect(top.query.from).toBe('shelf');
    // The comic and the reading position travel inside the address as one encoded record, so it
    // has to be decoded before its fields can be compared.
    const payload = decodeRecord<{ books: { id: number }; speed: Record<string, unknown> }>(top.query.bookInfo);
    expect(payload?.books.id).toBe(freeComic);
    expect(payload?.speed).toMatchObject({ cartoonhelf: 1 });
    // The chapter has to be handed over, but its value is left open here.
    expect(payload?.speed).toHaveProperty('now_chapter_id');
  });

  it('opens the members-only alert for a comic the reader may not read', async () => {
    await shelve(memberComic);
    await openShelf();
    await items()[0].trigger('click');
    await settleUi();
    expect(alertText()).toContain('您现在还不是会员，请充值会员观看');
    // An empty stack means no screen was pushed over the tab, so the alert took the place of the
    // reader.
    expect(app.kx.navigator.state.stack).toHaveLength(0);
  });

  it('the add tile leads to the home tab', async () => {
    await shelve();
    await openShelf();
    await items()[0].trigger('click');
    await settle();
    expect(app.kx.navigator.state.activeTab?.path).toBe('pages/tabbar/kxhome');
  });
});
