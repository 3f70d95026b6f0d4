/*
 * Drives the ranking screens, where a boys' and a girls' list sit side by side and page
 * independently. openRank() mounts the app, clears the requests of its start and opens the screen;
 * helpers then pick a type, load more, refresh or swipe on one page by index. Expectations come
 * from two places: the list the test server itself returns for a type and page, and the type and
 * page numbers of the requests the app made. Some tests wrap the server's handler to delay, empty
 * or refuse replies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BookRecord } from '@protocol/records';
import type { RANK_TYPES } from '@protocol/services/catalogue';
import type { FakeHttpHandler } from './fake-platform';
import { mountApp, settle, settleUi, type MountedApp } from './harness';
import { useTestServer } from './server';
import type { ScreenTarget } from '@/nav/screens';

const server = useTestServer();
let app: MountedApp;

// Timeouts run on fake time, so a test can stop between a reply and the delayed interface change
// that follows it.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => {
  app?.unmount();
  vi.useRealTimers();
});

/**
 * Positions of the two pages and of their tabs in the DOM.
 */
const BOYS = 0;
const GIRLS = 1;

/**
 * Expands to six service names, three modules times two lists.
 */
type RankService = `App.${'Chome' | 'Home' | 'Lhome'}.Get${'Man' | 'Woman'}List`;

/**
 * Asks the server directly, without the app, for the records a page ought to show.
 */
async function rankPage(service: RankService, type: (typeof RANK_TYPES)[number], p: number): Promise<BookRecord[]> {
  return (await server.call(service, { type, p })).info;
}

async function openRank(path: ScreenTarget = '/pages/home/crank', http: FakeHttpHandler = server.http) {
  app = await mountApp({ http });
  await settle(10);
  // Forgets what the app requested while starting, so that sent() and services() begin with the
  // ranking screen's own requests.
  app.record.requests.length = 0;
  await app.kx.navigator.navigateTo(path);
  await settle(10);
  await settleUi(300);
  return app;
}

const page = (index: number) => app.root.findAll('.rank-screen__page')[index];
const titles = (index: number) =>
  page(index)
    .findAll('.kxrank-alone__name')
    .map((n) => n.text());
const loadMoreText = (index: number) => page(index).find('.kx-paged-footer__line').text();
/**
 * The requests for one service, in the order made, reduced to type and page. Both are text, hence
 * '1' and not 1 in the expectations.
 */
const sent = (service: string) =>
  app.record.requests
    .filter((r) => r.url.endsWith(`s=${service}`))
    .map((r) => ({ type: r.fields.type, p: r.fields.p }));

async function pickType(index: number, name: string): Promise<void> {
  await page(index)
    .findAll('.kxrank-alone__type')
    .find((b) => b.text() === name)!
    .trigger('click');
  await settle(10);
  await settleUi(300);
}

/**
 * Taps the footer line instead of scrolling; both ask for the next page. It throws when the page
 * has no such line, as on an empty ranking.
 */
async function reachBottom(index: number): Promise<void> {
  await page(index).find('.kx-paged-footer__line').trigger('click');
  await settle(10);
  await settleUi(300);
}

/** The pull-to-refresh control of a page lets go past its threshold. */
async function pullDown(index: number): Promise<void> {
  // Emits the component's event directly instead of acting out the pull. No settleUi follows,
  // unlike in the other helpers, so a caller can still look at the indicator before timers run.
  page(index).findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh');
  await settle(10);
}

/** A finger dragging the pages sideways by `dx` px (negative: towards the girls' page), checked mid-way by `during`. */
async function swipe(dx: number, during?: () => void): Promise<void> {
  const el = app.root.find('.rank-screen__swiper').element as HTMLElement;
  // Without layout the element has no width of its own, so it is fixed at 375 px, the base for
  // working out how far a drag has gone.
  Object.defineProperty(el, 'clientWidth', { configurable: true, value: 375 });
  const fire = (type: string, x: number) => {
    const event = new Event(type, { bubbles: true, cancelable: true });
    // A plain Event has no touches, so the list is attached by hand; on touchend it is empty, as
    // no finger is left on the screen.
    Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : [{ clientX: x, clientY: 300 }] });
    el.dispatchEvent(event);
  };
  fire('touchstart', 300);
  // Stops halfway for during(): with dx = -200 the finger goes from 300 to 250 and 200, so 100 px
  // have been covered when it is called.
  for (const step of [0.25, 0.5]) fire('touchmove', 300 + dx * step);
  await settle();
  during?.();
  fire('touchmove', 300 + dx);
  fire('touchend', 300 + dx);
  await settle();
}

describe('ranking screen', () => {
  it('loads page 1 of "新书潜力榜" for both pages at once and shows each list', async () => {
    await openRank();
    // The girls' list is requested along with the boys' although its page is not yet in view.
    expect(sent('App.Chome.GetManList')).toEqual([{ type: '1', p: '1' }]);
    expect(sent('App.Chome.GetWomanList')).toEqual([{ type: '1', p: '1' }]);
    const boys = await rankPage('App.Chome.GetManList', 1, 1);
    const girls = await rankPage('App.Chome.GetWomanList', 1, 1);
    expect(boys.length).toBeGreaterThan(0);
    expect(titles(BOYS)).toEqual(boys.map((b) => b.name));
    expect(titles(GIRLS)).toEqual(girls.map((b) => b.name));
    expect(app.root.findAll('.rank-screen__tab').map((t) => t.text())).toEqual(['男生榜', '女生榜']);
  });

  it('after paging the boys to page 3, a new type shows page 1 of that type only', async () => {
    await openRank();
    await reachBottom(BOYS);
    await reachBottom(BOYS);
    await pickType(BOYS, '综合人气榜');
    // The new type begins again at page 1 and does not carry on with 4.
    expect(sent('App.Chome.GetManList')).toEqual([
      { type: '1', p: '1' },
      { type: '1', p: '2' },
      { type: '1', p: '3' },
      { type: '2', p: '1' },
    ]);
    expect(titles(BOYS)).toEqual((await rankPage('App.Chome.GetManList', 2, 1)).map((b) => b.name));
  });

  it("work on the girls' page leaves the boys' type, page and list alone", async () => {
    await openRank();
    await reachBottom(BOYS);
    const boys = titles(BOYS);
    await pickType(GIRLS, '经典完结榜');
    await reachBottom(GIRLS);
    await pullDown(GIRLS);
    // The refresh asks for page 1 of the chosen type 3, not of the initial type 1.
    expect(sent('App.Chome.GetWomanList')).toEqual([
      { type: '1', p: '1' },
      { type: '3', p: '1' },
      { type: '3', p: '2' },
      { type: '3', p: '1' },
    ]);
    // Two requests: the opening one and the one page loaded before the girls' page was touched.
    expect(sent('App.Chome.GetManList')).toHaveLength(2);
    expect(titles(BOYS)).toEqual(boys);
    await reachBottom(BOYS);
    // The boys' page counter survived the work next door, so the next page is 3.
    expect(sent('App.Chome.GetManList').at(-1)).toEqual({ type: '1', p: '3' });
    // Page 1 alone: the refresh replaced the two pages loaded before it.
    expect(titles(GIRLS)).toEqual((await rankPage('App.Chome.GetWomanList', 3, 1)).map((b) => b.name));
  });

  it('a new type starts at the top of its list, and a page of the old type that arrives after it is dropped', async () => {
    // A title the server does not have, so it would stand out if the late page were appended.
    const late: BookRecord = {
      id: 9001,
      name: '迟到的一页',
      author: '某',
      thumb: '',
      classname: '热血',
      up_state: 1,
      yptotal: 9,
    };
    // Replaced once the held request arrives; calling it lets that reply through.
    let release: () => void = () => undefined;
    const http: FakeHttpHandler = async (url, fields) => {
      // Holds back page 2 and passes the rest on, including page 1 of the new type, which can
      // therefore overtake it.
      if (!url.endsWith('s=App.Chome.GetManList') || fields.p !== '2') return server.http(url, fields);
      await new Promise<void>((resolve) => (release = resolve));
      return { status: 200, body: { ret: 200, data: { code: 0, msg: '', info: [late] }, msg: '' } };
    };
    await openRank('/pages/home/crank', http);
    const area = page(BOYS).find('.kxrank-alone__right').element as HTMLElement;
    area.scrollTop = 400;
    await page(BOYS).find('.kx-paged-footer__line').trigger('click');
    // Lets the request for page 2 reach the handler, so release is the real one by the time it is
    // called.
    await settle(10);
    await pickType(BOYS, '综合人气榜');
    expect(area.scrollTop).toBe(0);
    release();
    await settle(10);
    await settleUi(300);
    expect(sent('App.Chome.GetManList')).toEqual([
      { type: '1', p: '1' },
      { type: '1', p: '2' },
      { type: '2', p: '1' },
    ]);
    expect(titles(BOYS)).toEqual((await rankPage('App.Chome.GetManList', 2, 1)).map((b) => b.name));
    // The dropped reply must not leave the line in a loading or finished state for the new type.
    expect(loadMoreText(BOYS)).toBe('上拉加载更多');
  });

  it('an empty page appends nothing, turns the line to "nomore", and the bottom still asks for the next', async () => {
    const fixture = {
      id: 1,
      name: '唯一一本',
      author: '某',
      thumb: '',
      classname: '热血',
      up_state: 1,
      yptotal: 9,
    } satisfies BookRecord;
    await openRank(
      '/pages/home/crank',
      server.serverWith({
        'App.Chome.GetManList': (data, fields) => ({ ...data, info: fields.p === '1' ? [fixture] : [] }),
      }),
    );
    expect(loadMoreText(BOYS)).toBe('上拉加载更多');
    await reachBottom(BOYS);
    expect(titles(BOYS)).toEqual(['唯一一本']);
    expect(loadMoreText(BOYS)).toBe('没有更多了');
    await reachBottom(BOYS);
    // The empty page 2 still counts as loaded: the next request is for page 3, not for page 2
    // again.
    expect(sent('App.Chome.GetManList').map((f) => f.p)).toEqual(['1', '2', '3']);
  });

  it('a refused reply shows its message, keeps the list and still clears the refresh indicator', async () => {
    // Off while the screen opens, so there is a list to keep; switched on just before the refresh.
    let refuse = false;
    await openRank(
      '/pages/home/crank',
      server.serverWith({
        'App.Chome.GetWomanList': (data) => (refuse ? { code: 1, msg: '榜单维护中', info: [] } : data),
      }),
    );
    const girls = titles(GIRLS);
    refuse = true;
    await pullDown(GIRLS);
    const indicator = () => page(GIRLS).findComponent({ name: 'van-pull-refresh' }).props('modelValue');
    // The reply is already in, but the indicator is cleared on a timeout that has not yet run;
    // settleUi below lets it pass.
    expect(indicator()).toBe(true);
    await settleUi(300);
    expect(app.record.toasts).toContain('榜单维护中');
    expect(titles(GIRLS)).toEqual(girls);
    expect(indicator()).toBe(false);
  });

  it('an empty ranking shows "空空如也" and no load-more line', async () => {
    await openRank(
      '/pages/home/crank',
      server.serverWith({ 'App.Chome.GetWomanList': (data) => ({ ...data, info: [] }) }),
    );
    expect(page(GIRLS).text()).toContain('空空如也');
    expect(page(GIRLS).find('.kx-paged-footer__line').exists()).toBe(false);
    expect(page(BOYS).find('.kx-paged-footer__line').exists()).toBe(true);
  });

  it('swiping to "女生榜" moves the underline with the finger and selects its tab; a short drag stays; tapping "男生榜" brings the boys back as they were', async () => {
    await openRank();
    const boys = titles(BOYS);
    const selected = () => app.root.findAll('.rank-screen__tab').map((t) => t.attributes('aria-selected'));
    expect(selected()).toEqual(['true', 'false']);
    const underline = () => app.root.find('.rank-screen__line').attributes('style');
    // Halfway, 100 of 375 px are covered, so the underline stands at about 26.7% of its way to the
    // second tab.
    await swipe(-200, () => expect(underline()).toContain(`translateX(${(100 / 375) * 100}%)`));
    expect(selected()).toEqual(['false', 'true']);
    expect(underline()).toContain('translateX(100%)');
    // 40 px back towards the boys is about 11% of the width, too little to change pages.
    await swipe(40);
    expect(selected()).toEqual(['false', 'true']);
    await app.root.findAll('.rank-screen__tab')[0].trigger('click');
    await settle();
    expect(selected()).toEqual(['true', 'false']);
    expect(titles(BOYS)).toEqual(boys);
  });

  // Columns: screen, the module it asks, the detail screen a title opens, and whether rows carry
  // the listen badge.
  it.each([
    ['/pages/home/crank', 'App.Chome', '/pages/bookinfo/read/cinfos', false],
    ['/pages/home/rank', 'App.Home', '/pages/bookinfo/read/infos', false],
    ['/pages/home/listen/lrank', 'App.Lhome', '/pages/bookinfo/listen/linfos', true],
  ] as const)('%s asks %s and opens %s for a tapped title', async (path, module, detail, badge) => {
    await openRank(path);
    expect(app.services().sort()).toEqual([`${module}.GetManList`, `${module}.GetWomanList`]);
    expect(page(BOYS).find('.listen-badge').exists()).toBe(badge);
    const routes: string[] = [];
    // Records the address and opens nothing; the comma expression yields true, as after a
    // successful navigation. It is put in place after openRank, which needs the real one to reach
    // the screen.
    app.kx.navigator.navigator.navigateTo = async (url) => (routes.push(url), true);
    const first = (await rankPage(`${module}.GetManList` as const, 1, 1))[0];
    await page(BOYS).find('.kxrank-alone__row').trigger('click');
    expect(routes).toEqual([`${detail}?bookid=${first.id}`]);
  });
});
