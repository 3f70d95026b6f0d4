/*
 * Tests the audiobook detail screen: its head and directory, the membership and shelf buttons, the
 * decision a tap on a chapter leads to, and the purchase sheet. `openDetail` mounts the app as a
 * guest or a given user, replaces the navigator's `navigateTo` by a recorder and opens the screen;
 * the returned array then fills with the addresses the screen asks for. Expected values are mostly
 * fetched from the same server with `detailOf` and `chaptersOf`. Where a case needs a reply the
 * seed doesn't give, a wrapped handler alters it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ComicChapterRecord } from '@protocol/cartoon';
import type { ReplyData } from '@protocol/envelope';
import { SMALL_SEED } from '../../server/src/seed/small';
import { decodeRecord } from '@/nav/url';
import { mountApp, settle, settleUi, type MountedApp } from './harness';
import { firstInfo, useTestServer } from './server';
import type { FakeHttpHandler } from './fake-platform';

const { freeAudiobook, lockedAudiobook, audioLockedFrom, memberAudiobook, reader, member } = SMALL_SEED;
const DETAIL = 'pages/bookinfo/listen/linfos';
const PLAYER = '/pages/bookinfo/listen/listening';
const LOGIN = '/pages/login/kxlogin';
const VIP = '/pages/mine/vip/vip';
const SETTINGS = '/pages/mine/set/set';
/** kxNaviHeight on the test phone: status bar 44 + bar 44 */
const NAVI_HEIGHT = 88;
/**
 * Turns the chapter number, counted from 1, into a row index, counted from 0: if locking began at
 * chapter 4, the first locked row would be 3.
 */
const firstLocked = audioLockedFrom - 1;

// buying and saving positions change the database: each test starts from a fresh one
const server = useTestServer('test');
let app: MountedApp;

// the screens load lazily; loading them here keeps a navigation within a few settled turns
beforeAll(() => Promise.all([import('@/pages/bookinfo/listen/linfos.vue'), import('@/pages/mine/set/set.vue')]));
// With just the timeouts faked, delays in the interface pass when a test settles them, while
// promises go on resolving normally.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => {
  app?.unmount();
  vi.useRealTimers();
  // One test replaces `getBoundingClientRect` on the prototype of all HTML elements; without this
  // the later tests would measure its made-up positions.
  vi.restoreAllMocks();
});

/**
 * The detail comes as the first entry of `info`, whereas the directory below is the whole `info`
 * array. Without a `userId` both are asked for as a guest, so flags that depend on the user can
 * differ.
 */
const detailOf = async (id: number, userId?: number) =>
  (await server.call('App.Listening.GetListeningInfo', { listeningid: id }, userId)).info[0];
const chaptersOf = async (id: number, userId?: number) =>
  (await server.call('App.Listening.GetListeningChapter', { listeningid: id }, userId)).info;

/** Addresses the screen asked to open; only the settings screen really opens, to leave the detail and come back. */
function recordRoutes(): string[] {
  const routes: string[] = [];
  const nav = app.kx.navigator.navigator;
  // Takes hold of the original function before replacing it; the recorder needs it for the
  // settings screen.
  const navigateTo = nav.navigateTo;
  nav.navigateTo = async (url, options) => {
    routes.push(url);
    // Answering true tells the screen that the navigation succeeded, although the detail stays on
    // top and can be examined further.
    return url === SETTINGS ? navigateTo(url, options) : true;
  };
  return routes;
}

interface OpenOptions {
  userId?: number;
  http?: FakeHttpHandler;
  /** added to the query after `bookid` */
  query?: string;
}

async function openDetail(id: number, { userId, http, query = '' }: OpenOptions = {}) {
  app = await mountApp({
    http: http ?? server.http,
    storage: userId === undefined ? undefined : await server.signedIn(userId),
  });
  await settle(10);
  // Installed after the app has settled, so navigation during the start is not recorded. The
  // expected lists show that opening the detail on the next line doesn't appear in them either.
  const routes = recordRoutes();
  await app.kx.navigator.navigateTo(`/${DETAIL}?bookid=${id}${query}`);
  await settle(10);
  return routes;
}

/** The server, with every chapter of the directory marked `iffree`, whoever asks. */
const chaptersMarked = (iffree: 0 | 1) =>
  server.serverWith({
    'App.Listening.GetListeningChapter': (data) => ({
      ...data,
      info: (data.info as unknown as ComicChapterRecord[]).map((chapter) => ({ ...chapter, iffree })),
    }),
  });

/**
 * Found by its own class and not by visibility, as this detail is the one screen of its kind here.
 */
const screen = () => app.root.find('.linfos');
const rows = () => screen().findAll('.linfos__chapter');
/**
 * Rows are looked up at the time of the tap, because a refreshed directory may have replaced the
 * earlier elements.
 */
const tapRow = async (index: number) => {
  await rows()[index].trigger('click');
  await settleUi();
};
const shelfButton = () => screen().find('.linfos__shelf');
const sheet = () => app.root.find('.kxbuy-sheet .van-action-sheet');
/**
 * A closed sheet may be missing altogether or still be there but hidden, so both are checked;
 * asking a missing element for visibility would throw.
 */
const sheetOpen = () => sheet().exists() && sheet().isVisible();
const sheetEntries = () =>
  sheet()
    .findAll('.van-action-sheet__item')
    .map((item) => item.text());
const tapEntry = async (index: number) => {
  await sheet().findAll('.van-action-sheet__item')[index].trigger('click');
  await settleUi();
};
/**
 * Alerts are searched in the body, not under the app's root. Hidden ones are skipped, so an empty
 * text means that no alert is open.
 */
const alertText = () =>
  app.body
    .findAll('.kxmid-alert')
    .filter((d) => d.isVisible())
    .map((d) => d.text())
    .join();
const alertButton = (label: string) =>
  app.body
    .findAll('.kxmid-alert button')
    .find((b) => b.text() === label)!
    .trigger('click');
const asked = (name: string) => app.services().filter((s) => s === name).length;
/** The player's launch payload of an address. */
const launchOf = (url: string) => {
  // Also asserts the path, so a test that reads a payload has checked the target screen as well.
  const [path, payload] = url.split('?bookInfo=');
  expect(path).toBe(PLAYER);
  return decodeRecord<{ books: Record<string, unknown>; speed: Record<string, unknown> }>(payload)!;
};

describe('audiobook detail', () => {
  it.each([
    ['being published', freeAudiobook, '连载中'],
    ['finished', lockedAudiobook, '已完结'],
  ])('shows an audiobook %s: head, brief and its directory', async (_case, id, state) => {
    const detail = await detailOf(id);
    const chapters = await chaptersOf(id);
    await openDetail(id);
    // Title data sits under `listening` and the user's position and shelf flag under `speed` in
    // the same reply.
    const book = detail.listening;
    expect(screen().find('.linfos__name').text()).toBe(book.name);
    expect(screen().find('.linfos__type').text()).toBe(`${book.classname}·${state}`);
    expect(screen().find('.linfos__heat').text()).toBe(`热度值 ${book.yptotal}`);
    expect(screen().find('.linfos__author').text()).toBe(book.author);
    expect(screen().find('.linfos__author .van-icon').exists()).toBe(true);
    expect(screen().find('.linfos__cover').attributes('src')).toBe(book.thumb);
    expect(screen().find('.kxtext-ellipsis__text').text()).toBe(book.introduce);
    // The heading's text is read as one run: caption, state, number of chapters and the download
    // button, without gaps.
    expect(screen().find('.linfos__directory-head').text()).toBe(`目录${state}共${book.zchapter}章下载`);
    expect(rows().map((row) => row.find('.linfos__chapter-title').text())).toEqual(chapters.map((c) => c.title));
    // `iffree` equal to 1 marks a locked chapter despite its name, so that value is what the lock
    // icon must follow.
    expect(rows().map((row) => row.find('.van-icon-lock').exists())).toEqual(chapters.map((c) => c.iffree === 1));
    expect(screen().text()).not.toContain('暂无数据');
  });

  it('an audiobook without chapters says "暂无数据" in its directory', async () => {
    // Empties just the directory; the detail still arrives, so the notice must come from the list
    // having no rows.
    const http = server.serverWith({ 'App.Listening.GetListeningChapter': (data) => ({ ...data, info: [] }) });
    await openDetail(freeAudiobook, { http });
    expect(rows()).toHaveLength(0);
    expect(screen().find('.linfos__directory').text()).toContain('暂无数据');
  });

  // The free audiobook has three chapters, one flag for each row. Without a saved position the
  // first is highlighted but carries no "上次听到" tag.
  it.each([
    ['never listened: the first chapter, not marked', undefined, [true, false, false], false],
    ['left in the second chapter: that one, marked "上次听到"', 1, [false, true, false], true],
  ])('highlights the chapter reached, %s', async (_case, savedIndex, highlighted, marked) => {
    const chapters = await chaptersOf(freeAudiobook, reader);
    if (savedIndex !== undefined)
      await server.call(
        'App.Listening.SetListeningpeed',
        { listeningid: freeAudiobook, dchapterid: chapters[savedIndex].id, dspeed: 12 },
        reader,
      );
    await openDetail(freeAudiobook, { userId: reader });
    expect(rows().map((row) => row.classes('linfos__chapter--reached'))).toEqual(highlighted);
    const tags = screen().findAll('.linfos__reached');
    expect(tags.map((tag) => tag.text())).toEqual(marked ? ['上次听到'] : []);
  });

  it('lays a transparent bar without a title or line over the head, unchanged by scrolling', async () => {
    await openDetail(freeAudiobook);
    const bar = () => screen().find('.kx-navbar');
    // Captures the bar's appearance as a plain object, so that the states before and after
    // scrolling can be compared with the same expectation.
    const look = () => ({
      background: (bar().element as HTMLElement).style.background,
      title: bar().find('.kx-navbar__title').text(),
      line: bar().classes('kx-navbar--line'),
    });
    expect(look()).toEqual({ background: 'transparent', title: '', line: false });
    const area = screen().find('.linfos__scroll').element as HTMLElement;
    // Setting `scrollTop` is not relied on to notify the screen, so the scroll event is dispatched
    // by hand.
    area.scrollTop = 600;
    area.dispatchEvent(new Event('scroll'));
    await settle();
    expect(look()).toEqual({ background: 'transparent', title: '', line: false });
  });

  // The directory starts 600 px down and the bar covers 88, so the page must scroll by 600 - 88 =
  // 512. The mere presence of `todir` is enough; its value may be empty.
  it.each([
    ['with todir', '&todir=1', 600 - NAVI_HEIGHT],
    ['with an empty todir', '&todir', 600 - NAVI_HEIGHT],
    ['without todir', '', 0],
  ])('opened %s, the directory is scrolled up under the bar', async (_case, query, scrollTop) => {
    // happy-dom lays nothing out: the directory is placed 600 px down the page
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const top = this.classList.contains('linfos__directory') ? 600 : 0;
      return { top, left: 0, right: 0, bottom: top, width: 0, height: 0, x: 0, y: top, toJSON: () => ({}) } as DOMRect;
    });
    await openDetail(freeAudiobook, { query });
    expect((screen().find('.linfos__scroll').element as HTMLElement).scrollTop).toBe(scrollTop);
  });

  it('fetches the detail and the directory again on every showing, and shows what they say', async () => {
    await openDetail(freeAudiobook, { userId: reader });
    expect([asked('App.Listening.GetListeningInfo'), asked('App.Listening.GetListeningChapter')]).toEqual([1, 1]);
    // A direct server call doesn't pass through the app, so it isn't included in the counts that
    // `asked` gives below.
    const chapters = await chaptersOf(freeAudiobook, reader);

    await app.kx.navigator.navigateTo(SETTINGS);
    await settle(10);
    expect(app.kx.navigator.top.value?.path).toBe(SETTINGS.slice(1));
    // Moves the position to the third chapter and shelves the title while the detail is covered by
    // the settings, so the new state can only come from a second fetch.
    await server.call(
      'App.Listening.SetListeningpeed',
      { listeningid: freeAudiobook, dchapterid: chapters[2].id, dspeed: 3 },
      reader,
    );
    await server.call('App.Listening.AddListeningshelf', { listeningid: freeAudiobook }, reader);
    await app.kx.navigator.navigateBack();
    await settle(10);
    expect([asked('App.Listening.GetListeningInfo'), asked('App.Listening.GetListeningChapter')]).toEqual([2, 2]);
    expect(rows()[2].classes('linfos__chapter--reached')).toBe(true);
    expect(shelfButton().text()).toBe('已加入书架');
  });

  it.each([
    ['the detail', 'App.Listening.GetListeningInfo'],
    ['the directory', 'App.Listening.GetListeningChapter'],
  ] as const)('a refusal of %s on a return shows its message and keeps what was shown', async (_case, service) => {
    // The handler looks at this flag at each call, so the first showing succeeds and the same
    // service refuses after the switch.
    let refuse = false;
    const http = server.serverWith({
      [service]: (data: ReplyData<Record<string, unknown>>) => (refuse ? { code: 1, msg: '服务繁忙', info: [] } : data),
    });
    await openDetail(lockedAudiobook, { http });
    // Keeps the full markup, so any part that a refusal blanked or altered would show up in the
    // comparison.
    const shown = screen().html();
    refuse = true;
    await app.kx.navigator.navigateTo(SETTINGS);
    await settle(10);
    await app.kx.navigator.navigateBack();
    await settle(10);
    // Both services are asked again but one refuses, so the message must appear exactly once.
    expect(app.record.toasts).toEqual(['服务繁忙']);
    expect(screen().html()).toBe(shown);
  });
});

describe('members-only button', () => {
  const vipButton = () => screen().find('.linfos__vip');

  // The titles use the first two columns; `userId` comes last so that it doesn't appear in them.
  it.each([
    ['a guest', LOGIN, undefined],
    ['a listener without membership', VIP, reader],
  ])('a members-only audiobook offers %s "开通会员免费畅听", leading to %s', async (_case, target, userId) => {
    const routes = await openDetail(memberAudiobook, { userId });
    expect(vipButton().text()).toBe('开通会员免费畅听');
    expect(vipButton().find('.van-icon-diamond-o').exists()).toBe(true);
    await vipButton().trigger('click');
    // The same button leads to different places: a guest has to log in before a membership can be
    // bought.
    expect(routes).toEqual([target]);
  });

  it.each([
    ['a member on a members-only audiobook', memberAudiobook, member],
    ['anyone on a free audiobook', freeAudiobook, reader],
  ])('is not offered to %s', async (_case, id, userId) => {
    await openDetail(id, { userId });
    // Makes sure the detail has loaded; on a blank screen the missing button would prove nothing.
    expect(screen().find('.linfos__name').text()).not.toBe('');
    expect(vipButton().exists()).toBe(false);
  });
});

describe('shelf button', () => {
  it('a double tap adds the audiobook once; "已加入书架" then makes no call', async () => {
    await openDetail(freeAudiobook, { userId: reader });
    expect(shelfButton().text()).toBe('加入书架');
    expect(shelfButton().find('.van-icon-bookmark-o').exists()).toBe(true);
    // Not awaited, so the second tap arrives while the first is still being handled. One request
    // must result from the two, and a third tap, after the label has changed, must add none.
    void shelfButton().trigger('click');
    await shelfButton().trigger('click');
    await settle();
    expect(app.record.toasts).toEqual(['加入书架成功']);
    expect(shelfButton().text()).toBe('已加入书架');
    await shelfButton().trigger('click');
    await settle();
    expect(asked('App.Listening.AddListeningshelf')).toBe(1);
  });

  it('a refusal shows its message and leaves the label', async () => {
    // The server has the title on the shelf, but the altered reply says 0. The screen therefore
    // still offers the button, and the server refuses the addition.
    server.shelvedElsewhere(reader, freeAudiobook);
    const http = server.serverWith({
      'App.Listening.GetListeningInfo': firstInfo((info) => ({
        ...info,
        speed: { ...(info.speed as object), listeningshelf: 0 },
      })),
    });
    await openDetail(freeAudiobook, { userId: reader, http });
    await shelfButton().trigger('click');
    await settle();
    expect(app.record.toasts).toEqual(['已在书架']);
    expect(shelfButton().text()).toBe('加入书架');
  });

  it('opens the login screen for a guest', async () => {
    const routes = await openDetail(freeAudiobook);
    await shelfButton().trigger('click');
    await settle();
    expect(routes).toEqual([LOGIN]);
    // A guest is turned away on the phone, without a request that the server would have to refuse.
    expect(asked('App.Listening.AddListeningshelf')).toBe(0);
  });
});

describe('a tap on a chapter', () => {
  type Outcome = 'login' | 'alert' | 'sheet' | 'player';
  // Reduces what happened to one word. Alert and sheet are tested first, since they involve no
  // navigation; a route counts only if it is the sole one. Anything else gives undefined, which
  // fails the comparison.
  const outcome = (routes: string[]): Outcome | undefined => {
    if (alertText() !== '') return 'alert';
    if (sheetOpen()) return 'sheet';
    if (routes.length === 1 && routes[0] === LOGIN) return 'login';
    if (routes.length === 1 && routes[0].startsWith(`${PLAYER}?`)) return 'player';
    return undefined;
  };

  // The rows fix the order of the checks: a guest is sent to log in even for a free chapter, and a
  // members-only title raises the alert whether or not the chapter is locked. After that a lock
  // leads to the sheet unless the listener is a member. Marking chapters as locked for a member
  // shows that membership, not the server's flag, lets the tap through.
  it.each([
    {
      who: 'a guest on a free chapter',
      id: freeAudiobook,
      userId: undefined,
      index: 0,
      http: server.http,
      expected: 'login',
    },
    {
      who: 'a guest on a locked chapter',
      id: lockedAudiobook,
      userId: undefined,
      index: firstLocked,
      http: server.http,
      expected: 'login',
    },
    {
      who: 'a listener without membership, members-only, locked',
      id: memberAudiobook,
      userId: reader,
      index: 0,
      http: chaptersMarked(1),
      expected: 'alert',
    },
    {
      who: 'a listener without membership, members-only, not locked',
      id: memberAudiobook,
      userId: reader,
      index: 0,
      http: chaptersMarked(0),
      expected: 'alert',
    },
    {
      who: 'a listener without membership on a locked chapter',
      id: lockedAudiobook,
      userId: reader,
      index: firstLocked,
      http: server.http,
      expected: 'sheet',
    },
    {
      who: 'a member on a locked chapter',
      id: lockedAudiobook,
      userId: member,
      index: firstLocked,
      http: chaptersMarked(1),
      expected: 'player',
    },
    {
      who: 'a member on a members-only audiobook',
      id: memberAudiobook,
      userId: member,
      index: 0,
      http: chaptersMarked(1),
      expected: 'player',
    },
    {
      who: 'a listener on a free chapter',
      id: freeAudiobook,
      userId: reader,
      index: 0,
      http: server.http,
      expected: 'player',
    },
  ] as const)('$who: $expected', async ({ id, userId, index, http, expected }) => {
    const routes = await openDetail(id, { userId, http });
    await tapRow(index);
    expect(outcome(routes)).toBe(expected);
  });

  // The stored position is passed on as the number 42.5, while any other chapter starts from the
  // text '0'; the comparison tells these types apart.
  it.each([
    [
      'the chapter reached passes the stored position',
      1,
      (chapter: ComicChapterRecord) => [chapter.id, 42.5, chapter.title],
    ],
    ['another chapter starts from "0"', 2, (chapter: ComicChapterRecord) => [chapter.id, '0', chapter.title]],
  ])('%s', async (_case, index, expected) => {
    const chapters = await chaptersOf(freeAudiobook, reader);
    await server.call(
      'App.Listening.SetListeningpeed',
      { listeningid: freeAudiobook, dchapterid: chapters[1].id, dspeed: 42.5 },
      reader,
    );
    // Fetched after the position is stored, so that the expected shelf flag and title data belong
    // to the state the screen will load.
    const detail = await detailOf(freeAudiobook, reader);
    const routes = await openDetail(freeAudiobook, { userId: reader });
    await tapRow(index);
    const { books, speed } = launchOf(routes[0]);
    expect(books).toMatchObject({ id: freeAudiobook, name: detail.listening.name, thumb: detail.listening.thumb });
    expect([speed.now_chapter_id, speed.dspeed, speed.now_chapter_title]).toEqual(expected(chapters[index]));
    // The payload must carry a number, so the server's flag is converted before comparing.
    expect(speed.listeningshelf).toBe(Number(detail.speed.listeningshelf));
  });

  it('the members-only alert: "充值" opens the membership screen, "取消" only closes it', async () => {
    const routes = await openDetail(memberAudiobook, { userId: reader });
    await tapRow(0);
    expect(alertText()).toContain('您现在还不是会员，请充值会员观看');
    expect(app.body.findAll('.kxmid-alert button').map((b) => b.text())).toEqual(['取消', '充值']);
    await alertButton('取消');
    await settleUi();
    expect(alertText()).toBe('');
    expect(routes).toEqual([]);
    // Opens the alert anew from another chapter, which also shows that "取消" left the screen
    // usable.
    await tapRow(1);
    await alertButton('充值');
    await settleUi();
    expect(alertText()).toBe('');
    expect(routes).toEqual([VIP]);
  });
});

describe('purchase sheet', () => {
  it('offers the chapter at its price in the coin name, and the membership for the whole audiobook', async () => {
    const chapters = await chaptersOf(lockedAudiobook, reader);
    await openDetail(lockedAudiobook, { userId: reader });
    const coinName = app.values.get('name_coin');
    // Guards the label check below: without a coin name both sides could contain the word
    // "undefined" and still agree.
    expect(coinName).toBeTruthy();
    await tapRow(firstLocked);
    expect(sheet().find('.van-action-sheet__description').text()).toBe('支持正版');
    expect(sheetEntries()).toEqual([`购买本章(${chapters[firstLocked].free}${coinName})`, '开通会员(畅听全书)']);
  });

  it('buying the chapter fetches both lists again, unlocked, without starting it', async () => {
    const chapters = await chaptersOf(lockedAudiobook, reader);
    const routes = await openDetail(lockedAudiobook, { userId: reader });
    await tapRow(firstLocked);
    // Forgets the requests made while opening, so the list below holds just what the purchase
    // caused.
    app.record.requests.length = 0;
    await tapEntry(0);
    await settle(10);
    // The purchase has to be the first request, since fetching the lists before it would show the
    // chapter still locked.
    expect(app.record.requests[0].fields.chapterid).toBe(String(chapters[firstLocked].id));
    // Sorted copies are compared, because the order in which the two lists are fetched again is
    // not part of the requirement.
    expect([...app.services()].sort()).toEqual([
      'App.Listening.BuyChapter',
      'App.Listening.GetListeningChapter',
      'App.Listening.GetListeningInfo',
    ]);
    expect(app.record.toasts).toContain('购买成功');
    expect(sheetOpen()).toBe(false);
    expect(rows()[firstLocked].find('.van-icon-lock').exists()).toBe(false);
    // One chapter was bought, so the next must keep its lock.
    expect(rows()[firstLocked + 1].find('.van-icon-lock').exists()).toBe(true);
    expect(routes).toEqual([]);
  });

  it('a refused purchase shows its message and fetches nothing', async () => {
    const chapters = await chaptersOf(lockedAudiobook, reader);
    const routes = await openDetail(lockedAudiobook, { userId: reader });
    // bought elsewhere after the list was fetched: the server refuses a second purchase
    await server.boughtElsewhere(reader, Number(chapters[firstLocked].id));
    // The list on the screen is older than the purchase, so the row still shows a lock and the tap
    // still opens the sheet.
    await tapRow(firstLocked);
    app.record.requests.length = 0;
    await tapEntry(0);
    expect(app.record.toasts).toContain('已购买');
    expect(app.services()).toEqual(['App.Listening.BuyChapter']);
    // Without a new fetch the row keeps its old state; neither the lists nor the player may be
    // requested after a refusal.
    expect(rows()[firstLocked].find('.van-icon-lock').exists()).toBe(true);
    expect(routes).toEqual([]);
  });

  it('the membership entry opens the membership screen', async () => {
    const routes = await openDetail(lockedAudiobook, { userId: reader });
    await tapRow(firstLocked);
    // The second entry is the membership; choosing it must not buy the chapter along the way.
    await tapEntry(1);
    expect(routes).toEqual([VIP]);
    expect(asked('App.Listening.BuyChapter')).toBe(0);
  });
});
