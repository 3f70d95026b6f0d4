/*
 * Runs the app as the seeded creator and checks two paged list screens, income and works, each
 * with one page for novels, comics and audiobooks. beforeAll makes the income by buying chapters
 * through the server, and `openList` then signs in, clears the recorded requests and opens a list.
 * Tests load further pages by a tap on the footer line, replace them by a pull, and compare the
 * rows with what the server itself answers. `sent` cuts the requests down to type and page number,
 * so the order of loading can be read directly. The tabs, swipe and arrow keys are checked on the
 * works screen.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SMALL_SEED } from '../../server/src/seed/small';
import { mountApp, pullDown, settle, settleUi, type MountedApp } from './harness';
import { useTestServer } from './server';
import type { FakeHttpHandler } from './fake-platform';
import type { ScreenTarget } from '@/nav/screens';

const server = useTestServer();
let app: MountedApp;

// beforeAll has already finished by the time these fakes are installed, so its purchases run on
// the real timers.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => {
  app?.unmount();
  vi.useRealTimers();
});

const CREATOR = SMALL_SEED.creator;
const WORKS = '/pages/mine/create/panel/creator';
const INCOME = '/pages/mine/create/panel/chapter';
/**
 * These are positions, used both for the tabs and for the pages below them, so they have to follow
 * the order in which the screen draws the kinds.
 */
const NOVELS = 0;
const COMICS = 1;
const AUDIOBOOKS = 2;

/** Another reader buys every locked chapter of the creator's locked comic. */
beforeAll(async () => {
  // The chapter list is asked for without a user, while the purchases below are made as the
  // reader; the creator whose income is checked buys nothing.
  const chapters = (await server.call('App.Cartoon.GetCartoonChapter', { cartoonid: SMALL_SEED.lockedComic })).info;
  // The purchases run one at a time, and each must answer with code 0. A failed one stops the
  // set-up here, where it would otherwise show up later as an unexplained empty income list.
  for (const chapter of chapters.filter((c) => Number(c.iffree) === 1))
    expect(
      (await server.call('App.Cartoon.BuyChapter', { chapterid: Number(chapter.id) }, SMALL_SEED.reader)).code,
    ).toBe(0);
});

const shown = () => app.root.find('.kx-page:not(.kx-page--hidden)');
/**
 * All three pages are in the DOM at once, so a test can read a page without turning to it first.
 */
const page = (index: number) => shown().findAll('.kind-pages__page')[index];
/**
 * The fields are compared as they were sent, which is why the expected types and page numbers are
 * strings.
 */
const sent = (service: string) =>
  app.record.requests
    .filter((r) => r.url.endsWith(`s=${service}`))
    .map((r) => ({ type: r.fields.type, p: r.fields.p }));
/**
 * A page without rows has no such line; `exists()` is then false, and a tap on it would throw.
 */
const footer = (index: number) => page(index).find('.kx-paged-footer__line');

async function openList(path: ScreenTarget, http: FakeHttpHandler = server.http) {
  app = await mountApp({ http, storage: await server.signedIn(CREATOR, { name_votes: '金票' }) });
  await settle(10);
  // Only the requests are cleared, not the toasts. A test that expects one exact toast therefore
  // also relies on the start of the app showing none.
  app.record.requests.length = 0;
  await app.kx.navigator.navigateTo(path);
  await settle(10);
  await settleUi(300);
}

async function tapMore(index: number): Promise<void> {
  await footer(index).trigger('click');
  await settle(10);
  await settleUi(300);
}

describe('income list', () => {
  it('shows the comics\' income records under "漫画", each with its votes in the votes name', async () => {
    const records = (await server.call('App.Author.GetCartoonData', { type: 1, p: 1 }, CREATOR)).info;
    // Without this check two empty lists would compare as equal and the test would prove nothing.
    expect(records.length).toBeGreaterThan(0);
    // Type 1 asks for today and type 0 for the cumulative figures. The purchases from beforeAll
    // were made just before, so they appear under both.
    await openList(`${INCOME}?type=1`);
    expect(shown().find('.kx-navbar__title').text()).toBe('章节收益');
    expect(
      shown()
        .findAll('.creator-tabs__tab')
        .map((t) => [t.text(), t.attributes('aria-selected')]),
    ).toEqual([
      ['小说', 'false'],
      ['漫画', 'true'],
      ['听书', 'false'],
    ]);
    const rows = page(COMICS)
      .findAll('.create-inc__row')
      .map((r) => ['name', 'msg', 'votes', 'time'].map((part) => r.find(`.create-inc__${part}`).text()));
    expect(rows).toEqual(records.map((r) => [r.name, r.msg, `${r.votes}金票`, r.addtime]));
    expect(footer(COMICS).text()).toBe('上拉加载更多');
    // All three kinds are loaded on opening, although only the comics page is in view.
    for (const service of ['App.Author.GetbooksData', 'App.Author.GetCartoonData', 'App.Author.GetListeningData'])
      expect(sent(service)).toEqual([{ type: '1', p: '1' }]);
  });

  it('a kind without income shows "空空如也" and no load-more line', async () => {
    // Confirms the precondition on the server first: the purchases were of a comic, so the novels
    // have no income.
    expect((await server.call('App.Author.GetbooksData', { type: 0, p: 1 }, CREATOR)).info).toEqual([]);
    await openList(`${INCOME}?type=0`);
    expect(page(NOVELS).find('.van-empty__description').text()).toBe('空空如也');
    expect(page(NOVELS).find('.kx-paged-footer__line').exists()).toBe(false);
    // The empty state belongs to one page; the comics beside it still show their rows.
    expect(page(COMICS).find('.van-empty').exists()).toBe(false);
  });

  it('an empty next page ends the list and keeps its rows; a pull replaces them with page 1', async () => {
    await openList(`${INCOME}?type=0`);
    const rows = page(COMICS).findAll('.create-inc__row').length;
    // The income fits on page 1, so page 2 comes back empty. That must end the list without
    // clearing the rows already there.
    await tapMore(COMICS);
    expect(footer(COMICS).text()).toBe('没有更多了');
    expect(page(COMICS).findAll('.create-inc__row')).toHaveLength(rows);
    await pullDown(page(COMICS));
    await settleUi(300);
    expect(sent('App.Author.GetCartoonData')).toEqual([
      { type: '0', p: '1' },
      { type: '0', p: '2' },
      { type: '0', p: '1' },
    ]);
    // The count stays the same because page 1 replaces the rows; appending it would double them.
    // The pull also lifts the ended state, so the line offers more again.
    expect(page(COMICS).findAll('.create-inc__row')).toHaveLength(rows);
    expect(footer(COMICS).text()).toBe('上拉加载更多');
  });

  it('a refused page shows its message and keeps the rows shown', async () => {
    let refuse = false;
    // The flag is read at each call, so page 1 loads normally and only a later request for comics
    // is refused. The refusal is an ordinary 200 reply with a non-zero `code` inside `data`; all
    // other requests go on to the test server.
    const http: FakeHttpHandler = async (url, fields) =>
      refuse && url.endsWith('s=App.Author.GetCartoonData')
        ? { status: 200, body: { ret: 200, data: { code: 1, msg: '稍后再试', info: [] }, msg: '' } }
        : server.http(url, fields);
    await openList(`${INCOME}?type=0`, http);
    const rows = page(COMICS).findAll('.create-inc__row').length;
    expect(rows).toBeGreaterThan(0);
    // Set only after the rows are on the screen, since the test is about keeping them.
    refuse = true;
    await tapMore(COMICS);
    expect(app.record.toasts).toEqual(['稍后再试']);
    expect(page(COMICS).findAll('.create-inc__row')).toHaveLength(rows);
  });
});

describe('works list', () => {
  it('opened from "累计数据" asks all three kinds with type 0 and shows each kind\'s works', async () => {
    await openList(`${WORKS}?type=0`);
    expect(shown().find('.kx-navbar__title').text()).toBe('创作作品');
    const services = [
      'App.Author.GetbooksLists',
      'App.Author.GetcartoonLists',
      'App.Author.GetlisteningLists',
    ] as const;
    // The place of a service in this list is also the index of its page, so the order must match
    // the tabs. Each kind is checked for being non-empty before its cover, name and author are
    // compared row by row.
    for (const [index, service] of services.entries()) {
      expect(sent(service)).toEqual([{ type: '0', p: '1' }]);
      const works = (await server.call(service, { type: 0, p: 1 }, CREATOR)).info;
      expect(works.length).toBeGreaterThan(0);
      expect(
        page(index)
          .findAll('.create-opus__row')
          .map((r) => [
            r.find('img').attributes('src'),
            r.find('.create-opus__name').text(),
            r.find('.create-opus__author').text(),
          ]),
      ).toEqual(works.map((w) => [w.thumb, w.name, w.author]));
    }
  });

  it('opened without a type shows today\'s works: none, "空空如也" and no load-more line', async () => {
    // None of the seeded works counts as one of today, and leaving the type out of the address
    // asks for type 1.
    expect((await server.call('App.Author.GetcartoonLists', { type: 1, p: 1 }, CREATOR)).info).toEqual([]);
    await openList(WORKS);
    expect(sent('App.Author.GetcartoonLists')).toEqual([{ type: '1', p: '1' }]);
    expect(page(COMICS).find('.van-empty__description').text()).toBe('空空如也');
    expect(page(COMICS).find('.kx-paged-footer__line').exists()).toBe(false);
  });

  it('a tap on a tab turns to its page; a swipe moves the tab bar with the finger and selects where it ends', async () => {
    await openList(`${WORKS}?type=0`);
    const track = () => shown().find('.kind-pages__track').attributes('style');
    const bar = () => shown().find('.creator-tabs__bar').attributes('style');
    const selected = () => shown().find('.creator-tabs__tab--sel').text();
    await shown().findAll('.creator-tabs__tab')[AUDIOBOOKS].trigger('click');
    expect(selected()).toBe('听书');
    expect(track()).toContain('translateX(-200%)');
    const el = shown().find('.kind-pages__swiper').element as HTMLElement;
    // The test DOM has no layout and would report a width of 0, so the swipe distance could not be
    // turned into a share of the page.
    Object.defineProperty(el, 'clientWidth', { configurable: true, value: 375 });
    const fire = (type: string, x: number) => {
      const event = new Event(type, { bubbles: true, cancelable: true });
      // A plain Event has no touches, so they are attached by hand. On touchend the list is empty,
      // as no finger is left, and the `x` given there goes unused.
      Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : [{ clientX: x, clientY: 300 }] });
      el.dispatchEvent(event);
    };
    fire('touchstart', 100);
    fire('touchmove', 200);
    fire('touchmove', 250);
    await settle();
    // The finger has moved 250 − 100 = 150 px to the right, which is 0.4 of the 375 px page.
    // Starting from tab 2, the bar stands at 2 − 0.4 = 1.6 tabs, or 160%.
    expect(bar()).toContain(`translateX(${(2 - 150 / 375) * 100}%)`);
    // The selection holds while the finger is down. Only the release settles it, and 0.4 of a page
    // is enough to turn to the previous kind.
    expect(selected()).toBe('听书');
    fire('touchend', 250);
    await settle();
    expect(selected()).toBe('漫画');
    expect(track()).toContain('translateX(-100%)');
  });

  it('arrow keys, Home and End move the chosen tab and the focus; only the chosen tab is in the Tab order', async () => {
    await openList(`${WORKS}?type=0`);
    const tabs = () => shown().findAll('.creator-tabs__tab');
    const state = () => tabs().map((tab) => [tab.text(), tab.attributes('tabindex'), tab.attributes('aria-selected')]);
    const press = async (key: string) => {
      // The chosen tab is looked up for each key, because the key before it may have moved the
      // choice and the focus.
      await shown().find('.creator-tabs__tab--sel').trigger('keydown', { key });
      await settle();
    };
    expect(state()).toEqual([
      ['小说', '-1', 'false'],
      ['漫画', '0', 'true'],
      ['听书', '-1', 'false'],
    ]);
    await press('ArrowRight');
    // The first press goes from comics to audiobooks, the last tab; the second has to stay there
    // and not wrap round. Home followed by ArrowLeft checks the same at the other end.
    await press('ArrowRight');
    expect(state().map(([name, tabindex]) => [name, tabindex])).toEqual([
      ['小说', '-1'],
      ['漫画', '-1'],
      ['听书', '0'],
    ]);
    // Compares the elements themselves: the real focus has to move along with the tabindex.
    expect(document.activeElement).toBe(tabs()[AUDIOBOOKS].element);
    expect(shown().find('.kind-pages__track').attributes('style')).toContain('translateX(-200%)');
    await press('Home');
    await press('ArrowLeft');
    expect(shown().find('.creator-tabs__tab--sel').text()).toBe('小说');
    await press('End');
    expect(shown().find('.creator-tabs__tab--sel').text()).toBe('听书');
  });

  it('every showing reloads page 1 of each kind', async () => {
    await openList(`${WORKS}?type=0`);
    // Comics are taken to page 2 first, so that the return can be seen to start again at page 1
    // and not go on with page 3. Novels, left at page 1, are asked for it a second time.
    await tapMore(COMICS);
    // Another screen is put on top and removed again, so the list is shown a second time without
    // being opened anew.
    await app.kx.navigator.navigateTo('/pages/mine/set/set');
    await settle(10);
    await app.kx.navigator.navigateBack();
    await settle(10);
    expect(sent('App.Author.GetcartoonLists')).toEqual([
      { type: '0', p: '1' },
      { type: '0', p: '2' },
      { type: '0', p: '1' },
    ]);
    expect(sent('App.Author.GetbooksLists')).toEqual([
      { type: '0', p: '1' },
      { type: '0', p: '1' },
    ]);
  });
});
