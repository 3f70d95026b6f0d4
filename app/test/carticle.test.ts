/*
 * Takes the comic reader through opening, stepping between chapters, buying a locked one, losing
 * the network and leaving, with the app mounted against a test server. openReader signs a user in
 * or stays a guest, mounts the app, builds the launch payload and navigates to the reader. The
 * tests then act through visible texts with tapText and judge by the recorded requests, toasts and
 * device state, or by the sheet and the strip on screen. Each test works on the shared `app`,
 * which is unmounted after it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SMALL_SEED } from '../../server/src/seed/small';
import { encodeRecord } from '@/nav/url';
import { OFFLINE_TEXT } from '@/common/offline';
import type { FakeHttpHandler } from './fake-platform';
import { mountApp, settle, settleUi, type MountedApp } from './harness';
import { useTestServer } from './server';

const server = useTestServer('test');
let app: MountedApp;

// the screens load lazily; loading them here keeps a navigation within a few settled turns
beforeAll(() => Promise.all(['cinfos', 'cchapterlist'].map((name) => import(`@/pages/bookinfo/read/${name}.vue`))));
// Just the timeouts are faked, so server replies still arrive through real promises, while delays
// such as the one before leaving pass when a test advances them.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => {
  // Unmounted before the real timers return, so that the app clears its pending timeouts on the
  // same clock that created them.
  app?.unmount();
  vi.useRealTimers();
});
afterAll(() => vi.useRealTimers());

const chapters = async (comicId: number) =>
  (await server.call('App.Cartoon.GetCartoonChapter', { cartoonid: comicId })).info;
const comic = async (comicId: number) =>
  (await server.call('App.Cartoon.GetCartoonInfo', { cartoonid: comicId })).info[0].cartoon;

/**
 * An option left out gives a guest coming from the shelf, with no chapter chosen and the comic not
 * on the shelf. A `bookInfo` replaces the whole payload, so `chapter` and `cartoonhelf` then have
 * no effect.
 */
interface OpenOptions {
  user?: number;
  from?: string;
  chapter?: number | string;
  cartoonhelf?: number;
  bookInfo?: string;
  http?: FakeHttpHandler;
  storage?: Record<string, unknown>;
}

/** No request reaches the server, as without a network. */
const offline: FakeHttpHandler = async () => ({ status: 0, body: undefined, error: 'Failed to fetch' });

async function openReader(comicId: number, options: OpenOptions = {}) {
  // A guest's storage is spread last, so a test can override the default entry as well as add to
  // it.
  const storage = options.user
    ? await server.signedIn(options.user, options.storage)
    : { isyouke: '0', ...options.storage };
  app = await mountApp({ http: options.http ?? server.http, storage });
  // Asked of the server directly and not through the app's handler, so a payload can be built even
  // when the reader is opened offline.
  const books = await comic(comicId);
  const speed = { now_chapter_id: options.chapter ?? '', dspeed: 0, cartoonhelf: options.cartoonhelf ?? 0 };
  const bookInfo = options.bookInfo ?? encodeRecord({ books, speed });
  await app.kx.navigator.navigateTo(
    `/pages/bookinfo/read/carticle?from=${options.from ?? 'shelf'}&bookInfo=${bookInfo}`,
  );
  await settle(10);
  // Toasts from the opening are dropped, and tests can compare the list exactly with what their
  // own action causes. A test about a toast shown while opening has to mount the app itself.
  app.record.toasts.length = 0;
  return app;
}

/**
 * Counts the cells of the visible page whether or not their images have been rendered; shownImages
 * finds the image elements themselves.
 */
const images = () => app.root.findAll('.kx-page:not(.kx-page--hidden) .comic-strip__cell').length;
const shownImages = () => app.root.findAll('.kx-page:not(.kx-page--hidden) img.comic-strip__img');
const top = () => app.kx.navigator.top.value?.path;
/**
 * `endsWith` leaves out requests with a parameter after the service name, which is how a chapter
 * fetched ahead of reading is marked. What remains are the chapters opened, with their ids as
 * text.
 */
const chapterRequests = () =>
  app.record.requests.filter((r) => r.url.endsWith('App.Cartoon.GetChapterInfo')).map((r) => r.fields.chapterid);
const lastChapterAsked = () => chapterRequests().at(-1);
const sheetText = () =>
  app.body
    .findAll('.kxbuy-sheet')
    .map((s) => s.text())
    .join();
/**
 * Visibility is checked on the popup and not on the text, because a closed sheet may leave its
 * content in the DOM.
 */
const sheetOpen = () => app.body.findAll('.kxbuy-sheet .van-popup').some((s) => s.isVisible());

async function tapText(text: string): Promise<void> {
  // A wrapper can have the same text as the button inside it. Matches come in document order, so
  // the last one is the innermost or the one rendered latest, and its click bubbles up to any
  // handler on a wrapper.
  const target = app.body
    .findAll('button, [role=button], .van-action-sheet__item, span, p, div')
    .filter((el) => el.isVisible() && el.text() === text)
    .at(-1);
  // Fails at once with the label, so a step that had no effect does not show up later as a
  // puzzling assertion.
  if (!target) throw new Error(`nothing to tap reads "${text}"`);
  await target.trigger('click');
  await settle(10);
}

const nextChapter = () => tapText('下一章');

describe('opening the reader', () => {
  it('shows the chapter of the payload as a strip of its images', async () => {
    const list = await chapters(SMALL_SEED.freeComic);
    await openReader(SMALL_SEED.freeComic, { chapter: list[1].id });
    // Request fields are text and chapter ids are numbers, hence the conversion here and in the
    // checks below.
    expect(lastChapterAsked()).toBe(String(list[1].id));
    expect(images()).toBeGreaterThanOrEqual(6);
    expect(app.record.fullScreen).toBe(true);
    expect(app.record.keepOn).toBe(true);
  });

  it.each([
    ['a chapter the comic does not have', { chapter: 999999 }],
    ['no chapter at all', { chapter: '' }],
  ])('%s opens at the first chapter', async (_name, options) => {
    const list = await chapters(SMALL_SEED.freeComic);
    await openReader(SMALL_SEED.freeComic, options);
    expect(lastChapterAsked()).toBe(String(list[0].id));
    expect(images()).toBeGreaterThan(0);
  });

  // Three ways to be unusable: text that does not parse, a list where a record is expected, and a
  // record without the comic.
  it.each([['not json'], [encodeRecord(['a list'])], [encodeRecord({ speed: {} })]])(
    'a launch payload %j shows "信息错误" and a way back',
    async (bookInfo) => {
      // Mounted here and not through openReader, which would clear the very toast being checked.
      app = await mountApp({ http: server.http, storage: { isyouke: '0' } });
      await app.kx.navigator.navigateTo(`/pages/bookinfo/read/carticle?bookInfo=${bookInfo}`);
      await settle(10);
      expect(app.record.toasts).toContain('信息错误');
      expect(app.root.text()).toContain('信息错误');
      await tapText('返回');
      expect(app.kx.navigator.top.value?.path).toBe('pages/tabbar/kxhome');
    },
  );

  it('writes one reading position and applies the reading brightness when ready', async () => {
    const list = await chapters(SMALL_SEED.freeComic);
    await openReader(SMALL_SEED.freeComic, { chapter: list[2].id });
    // The exact list also shows that opening writes a single entry, with the id of the chapter
    // opened.
    expect(app.values.get('history')).toEqual([
      { bookId: SMALL_SEED.freeComic, chapterIndex: -1, progress: -1, readPage: -1, chapterId: list[2].id },
    ]);
    expect(app.record.brightness).toBe(0.5);
  });
});

describe('moving between chapters', () => {
  it('"下一章" at the last chapter says "下已无章节" and stays', async () => {
    const list = await chapters(SMALL_SEED.freeComic);
    await openReader(SMALL_SEED.freeComic, { chapter: list.at(-1)!.id });
    // The count is taken after opening; if it is unchanged after the tap, no chapter was asked
    // for.
    const asked = chapterRequests().length;
    await nextChapter();
    expect(app.record.toasts).toContain('下已无章节');
    expect(chapterRequests()).toHaveLength(asked);
  });

  it('a reader before a locked chapter gets the purchase sheet with its price instead of the chapter', async () => {
    const list = await chapters(SMALL_SEED.lockedComic);
    // `lockedFrom` counts from 1 and the list from 0. With 4 as an example, list[3] is the first
    // locked chapter and list[2], where the reader is opened, is the last one that can be read.
    const locked = list[SMALL_SEED.lockedFrom - 1];
    await openReader(SMALL_SEED.lockedComic, { user: SMALL_SEED.reader, chapter: list[SMALL_SEED.lockedFrom - 2].id });
    const asked = chapterRequests().length;
    await nextChapter();
    expect(sheetOpen()).toBe(true);
    expect(sheetText()).toContain(`购买下一章(${locked.free}书币)`);
    expect(sheetText()).toContain('开通会员(畅读全文)');
    // The price is offered without asking for the chapter first, so the reader must know from the
    // chapter list that it is locked.
    expect(chapterRequests()).toHaveLength(asked);
  });

  it.each([
    // the chapter after the bought one is locked too: the next step asks again, for that one
    ['下一章', 'offers the chapter after it', 'sheet'],
    ['上一章', 'goes to the chapter before it', 'previous'],
  ] as const)('buying with coins shows the bought chapter once; then "%s" %s', async (label, _name, outcome) => {
    const list = await chapters(SMALL_SEED.lockedComic);
    const locked = list[SMALL_SEED.lockedFrom - 1];
    await openReader(SMALL_SEED.lockedComic, { user: SMALL_SEED.reader, chapter: list[SMALL_SEED.lockedFrom - 2].id });
    await nextChapter();
    await tapText(`购买下一章(${locked.free}书币)`);
    const buys = app.record.requests.filter((r) => r.url.endsWith('App.Cartoon.BuyChapter'));
    // Comparing the whole list proves one purchase of the right chapter, so no coins are spent
    // twice.
    expect(buys.map((b) => b.fields.chapterid)).toEqual([String(locked.id)]);
    expect(lastChapterAsked()).toBe(String(locked.id));
    expect(images()).toBeGreaterThan(0);
    await tapText(label);
    if (outcome === 'sheet') {
      expect(sheetOpen()).toBe(true);
      // After the purchase the reader stands on the bought chapter, so the sheet now quotes the
      // price of the one at list[lockedFrom]. The last chapter asked for is still the bought one.
      expect(sheetText()).toContain(`购买下一章(${list[SMALL_SEED.lockedFrom].free}书币)`);
      expect(lastChapterAsked()).toBe(String(locked.id));
    } else {
      expect(sheetOpen()).toBe(false);
      expect(lastChapterAsked()).toBe(String(list[SMALL_SEED.lockedFrom - 2].id));
      expect(images()).toBeGreaterThan(0);
    }
  });

  it('after a membership bought from the sheet, the return shows the waiting chapter once', async () => {
    const list = await chapters(SMALL_SEED.lockedComic);
    const locked = list[SMALL_SEED.lockedFrom - 1];
    await openReader(SMALL_SEED.lockedComic, { user: SMALL_SEED.reader, chapter: list[SMALL_SEED.lockedFrom - 2].id });
    await nextChapter();
    // This screen is not among those loaded before the tests, so it is imported here to let the
    // navigation finish within the settled turns.
    await import('@/pages/mine/vip/vip.vue');
    await tapText('开通会员(畅读全文)');
    await settleUi();
    expect(app.kx.navigator.top.value).toMatchObject({ path: 'pages/mine/vip/vip', query: { from: 'article' } });
    await app.kx.navigator.navigateBack();
    await settle(10);
    // the membership screen reports its purchase; the account becomes a member on the server
    await server.makeMember(SMALL_SEED.reader);
    // Sent after the account has become a member on the server. In the other order the reader
    // could ask for the waiting chapter while the server still counts it as locked.
    app.kx.navigator.events.emit('kx_buy_vip', { isok: '1' });
    await coverAndReturn();
    expect(lastChapterAsked()).toBe(String(locked.id));
    expect(sheetOpen()).toBe(false);
    // The first return opened the waiting chapter. The second one asks for that same chapter a
    // single time and does not move on to a later one.
    const asked = chapterRequests().length;
    await coverAndReturn();
    expect(chapterRequests().slice(asked)).toEqual([String(locked.id)]);
  });

  it('a plan bought on the membership screen opened from the sheet opens the waiting chapter on the way back', async () => {
    const list = await chapters(SMALL_SEED.lockedComic);
    const locked = list[SMALL_SEED.lockedFrom - 1];
    await openReader(SMALL_SEED.lockedComic, { user: SMALL_SEED.reader, chapter: list[SMALL_SEED.lockedFrom - 2].id });
    await nextChapter();
    await import('@/pages/mine/vip/vip.vue');
    await tapText('开通会员(畅读全文)');
    await settleUi();
    expect(top()).toBe('pages/mine/vip/vip');
    // Goes through the membership screen's own buttons, so the news of the purchase comes from
    // that screen and not from an event the test emits.
    await tapText('开通VIP');
    await settleUi();
    await tapText('立即开通');
    await settleUi();
    expect(app.record.toasts).toContain('开通成功');
    // Limited to the visible page, as the reader underneath may have a back button of its own.
    await app.root.find('.kx-page:not(.kx-page--hidden) .kx-navbar__back').trigger('click');
    await settleUi();
    await settle(10);
    expect(top()).toBe('pages/bookinfo/read/carticle');
    expect(lastChapterAsked()).toBe(String(locked.id));
    expect(images()).toBeGreaterThan(0);
    expect(sheetOpen()).toBe(false);
  });

  // The columns are the origin, the comic, the user, the index of the starting chapter and the
  // index of the one picked. In the last row the reader starts just before the locked chapter and
  // picks the first, so the pending purchase must not bring the sheet up again.
  it.each([
    ['shelf', SMALL_SEED.freeComic, undefined, 0, 2],
    ['history', SMALL_SEED.freeComic, undefined, 0, 2],
    ['infos', SMALL_SEED.freeComic, undefined, 0, 2],
    // the next chapter is locked: a purchase is pending when the directory opens
    ['infos', SMALL_SEED.lockedComic, SMALL_SEED.reader, SMALL_SEED.lockedFrom - 2, 0],
  ])(
    'opened from "%s", a chapter picked in its directory opens (comic %i, user %s, from chapter %i to %i)',
    async (from, comicId, user, start, picked) => {
      const list = await chapters(comicId);
      await openReader(comicId, { from, user, chapter: list[start].id });
      await tapText('目录');
      expect(top()).toBe('pages/bookinfo/read/cchapterlist');
      await tapText(list[picked].title);
      // Picking a chapter closes the directory after a short delay, which has to pass before the
      // reader is on top again.
      await settleUi(200);
      expect(top()).toBe('pages/bookinfo/read/carticle');
      expect(lastChapterAsked()).toBe(String(list[picked].id));
      expect(images()).toBeGreaterThan(0);
      expect(sheetOpen()).toBe(false);
    },
  );

  it('a starting chapter that is locked offers its purchase instead of loading for ever, and opens once bought', async () => {
    const list = await chapters(SMALL_SEED.lockedComic);
    const locked = list[SMALL_SEED.lockedFrom - 1];
    // Opened directly on the locked chapter, so there is no earlier one to show behind the sheet.
    // The button therefore speaks of this chapter, "本章", and not of the next.
    await openReader(SMALL_SEED.lockedComic, { user: SMALL_SEED.reader, chapter: locked.id });
    expect(app.root.text()).not.toContain('加载中...');
    expect(app.root.text()).toContain('本话需购买后阅读');
    expect(sheetOpen()).toBe(true);
    await tapText(`购买本章(${locked.free}书币)`);
    expect(lastChapterAsked()).toBe(String(locked.id));
    expect(images()).toBeGreaterThan(0);
  });

  it('the end of a chapter offers "下一章" only when there is a next chapter', async () => {
    const list = await chapters(SMALL_SEED.freeComic);
    await openReader(SMALL_SEED.freeComic, { chapter: list[0].id });
    // A function, because `app` is replaced halfway through this test and an element found earlier
    // would belong to the first one.
    const end = () => app.root.find('.kx-page:not(.kx-page--hidden) .carticle__end');
    expect(end().text()).toContain('本话完');
    expect(end().find('.carticle__next').exists()).toBe(true);
    // The first app has to be gone before the second is mounted, as afterEach unmounts just the
    // one `app` refers to.
    app.unmount();
    await openReader(SMALL_SEED.freeComic, { chapter: list.at(-1)!.id });
    expect(end().text()).toContain('已追到最新');
    expect(end().find('.carticle__next').exists()).toBe(false);
  });
});

describe('without a network', () => {
  it('"下一章" says the network is unavailable and stays; failed images come back by themselves online', async () => {
    const list = await chapters(SMALL_SEED.freeComic);
    await openReader(SMALL_SEED.freeComic, { chapter: list[0].id });
    // Remembered to prove that the failed step leaves the old chapter's images in place.
    const first = shownImages()[0].attributes('src');
    app.setHttp(offline);
    await nextChapter();
    // An exact match: one toast for the failed step, with no second one from another layer.
    expect(app.record.toasts).toEqual([OFFLINE_TEXT]);
    expect(shownImages()[0].attributes('src')).toBe(first);
    for (const img of shownImages()) await img.trigger('error');
    expect(app.root.findAll('.comic-strip__retry').length).toBeGreaterThan(0);
    // The working handler goes in before the reconnection is announced, because the retries start
    // on that signal and would otherwise fail again.
    app.setHttp(server.http);
    app.reconnect();
    await settle(10);
    expect(app.root.findAll('.comic-strip__retry')).toHaveLength(0);
    await nextChapter();
    expect(lastChapterAsked()).toBe(String(list[1].id));
  });

  it('a reader opened offline says so instead of loading for ever, and opens the first chapter when online', async () => {
    const list = await chapters(SMALL_SEED.freeComic);
    // The app has been offline since it was mounted, so even the chapter list has not arrived, and
    // coming online has to load that before it can open the first chapter.
    await openReader(SMALL_SEED.freeComic, { http: offline });
    expect(app.root.text()).not.toContain('加载中...');
    expect(app.root.text()).toContain(OFFLINE_TEXT);
    app.setHttp(server.http);
    app.reconnect();
    await settle(10);
    expect(lastChapterAsked()).toBe(String(list[0].id));
    expect(images()).toBeGreaterThan(0);
  });
});

describe('reading brightness', () => {
  // The last column tells whether the level counts as the reader's own choice: 0.5 by default does
  // not, a stored 0.3 does.
  it.each([
    ['nothing stored: the default, not a choice', {}, 0.5, false],
    ["a stored level: the reader's choice", { light_app: 0.3 }, 0.3, true],
  ])('%s, applied again on every return to the reader', async (_name, storage, level, chosen) => {
    await openReader(SMALL_SEED.freeComic, { storage });
    // The first round checks the level after opening, the second after a return from the detail
    // screen, where it had gone back to 0.8.
    for (let visit = 0; visit < 2; visit++) {
      expect([app.record.brightness, app.record.brightnessChosen]).toEqual([level, chosen]);
      await app.kx.navigator.navigateTo(`/pages/bookinfo/read/cinfos?bookid=${SMALL_SEED.freeComic}`);
      await settle(10);
      expect([app.record.brightness, app.record.brightnessChosen]).toEqual([0.8, false]);
      await app.kx.navigator.navigateBack();
      await settle(10);
    }
  });
});

describe('leaving the reader', () => {
  it('a signed-in reader reports the chapter reached and the end of reading, and gives the brightness back', async () => {
    const list = await chapters(SMALL_SEED.freeComic);
    // With the comic on the shelf, leaving raises no question that would hold up the reports.
    await openReader(SMALL_SEED.freeComic, { user: SMALL_SEED.reader, chapter: list[1].id, cartoonhelf: 1 });
    expect(app.services()).toContain('App.Bonus.ReadStart');
    // Set by hand so that the 0.8 expected at the end has to come from leaving the reader.
    app.record.brightness = 0.5;
    await tapText('下一章');
    await app.kx.navigator.navigateBack();
    await settle(10);
    const speed = app.record.requests.find((r) => r.url.endsWith('App.Cartoon.SetCartoonpeed'));
    // The reader opened at the second chapter and stepped on to the third, so the report must name
    // the third.
    expect(speed?.fields).toMatchObject({
      cartoonid: String(SMALL_SEED.freeComic),
      dchapterid: String(list[2].id),
      dspeed: '0',
    });
    expect(app.services()).toContain('App.Bonus.ReadEnd');
    expect(app.record.brightness).toBe(0.8);
    expect(app.record.fullScreen).toBe(false);
    expect(app.record.keepOn).toBe(false);
  });

  it('the app going to the background reports the chapter reached; made offline, it goes once the network is back', async () => {
    const list = await chapters(SMALL_SEED.freeComic);
    await openReader(SMALL_SEED.freeComic, { user: SMALL_SEED.reader, chapter: list[1].id, cartoonhelf: 1 });
    app.setHttp(offline);
    app.hideApp();
    await settle(10);
    app.setHttp(server.http);
    app.reconnect();
    await settle(10);
    const reports = app.record.requests.filter((r) => r.url.endsWith('App.Cartoon.SetCartoonpeed'));
    // The same chapter appears twice because the failed attempt is recorded too: once offline and
    // once after the reconnection. The empty list below shows that the waiting report was removed
    // once sent.
    expect(reports.map((r) => r.fields.dchapterid)).toEqual([String(list[1].id), String(list[1].id)]);
    expect(app.values.get('position_reports')).toEqual([]);
  });

  it('a guest sends no progress and no reading notices', async () => {
    await openReader(SMALL_SEED.freeComic);
    await app.kx.navigator.navigateBack();
    await settle(10);
    // Taken after leaving, because two of the three notices would be sent at that moment.
    const sent = app.services();
    for (const service of ['App.Bonus.ReadStart', 'App.Bonus.ReadEnd', 'App.Cartoon.SetCartoonpeed'])
      expect(sent).not.toContain(service);
  });

  // The number is the shelf flag in the payload: 1 lets the reader go at once, 0 holds it on the
  // page with the question open.
  it.each([
    ['on the shelf: leaves at once', 1, false],
    ['not on the shelf: asks "是否加入书架"', 0, true],
  ])('the back button of a signed-in reader, %s', async (_name, cartoonhelf, asks) => {
    await openReader(SMALL_SEED.freeComic, { user: SMALL_SEED.reader, cartoonhelf });
    await tapBack();
    expect(app.body.text().includes('是否加入书架')).toBe(asks);
    expect(app.kx.navigator.top.value?.path).toBe(asks ? 'pages/bookinfo/read/carticle' : 'pages/tabbar/kxhome');
  });

  it('"加入书架" in the question adds the comic and leaves after 1000 ms', async () => {
    await openReader(SMALL_SEED.freeComic, { user: SMALL_SEED.reader, cartoonhelf: 0 });
    await tapBack();
    await tapText('加入书架');
    expect(app.services()).toContain('App.Cartoon.AddCartoonhelf');
    expect(app.kx.navigator.top.value?.path).toBe('pages/bookinfo/read/carticle');
    // Before this the reader is still on top although the comic has been added; advancing the fake
    // clock by the full second lets it leave.
    await settleUi(1000);
    expect(app.kx.navigator.top.value?.path).toBe('pages/tabbar/kxhome');
  });
});

/** Another screen covers the reader and is closed again, as the membership screen would be. */
async function coverAndReturn(): Promise<void> {
  // Any screen would do, since it is the return to the reader that matters. The detail screen is
  // used because it is already loaded.
  await app.kx.navigator.navigateTo(`/pages/bookinfo/read/cinfos?bookid=${SMALL_SEED.lockedComic}`);
  await settle(10);
  await app.kx.navigator.navigateBack();
  await settle(10);
}

/** Opens the menu with a tap on the strip and taps its back arrow. */
async function tapBack(): Promise<void> {
  // The back arrow belongs to the menu, which opens on a tap; the wait lets its opening finish
  // before the arrow is clicked.
  await app.root.find('.kx-page:not(.kx-page--hidden) .comic-strip').trigger('click');
  await settleUi(400);
  const back = app.body.find('.kxarticle-menu [data-action=back], .kxarticle-menu__back');
  await back.trigger('click');
  await settle(10);
}
