/*
 * Checks the member-only list screens: the membership card, paging, refreshing, and where a tap
 * leads. Most tests script the list replies page by page through vipReplies, which passes other
 * requests on to the test server. openVip mounts the app, forgets the requests made at start-up
 * and then opens the screen, so pagesAsked shows just what the screen asked for. Reaching the end
 * and pulling to refresh are simulated by a scroll event and a component event. After either one,
 * tests let the UI settle before they read the names or the footer line.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BookRecord } from '@protocol/records';
import type { VipBooksInfo } from '@protocol/catalogue';
import type { FakeHttpHandler } from './fake-platform';
import { mountApp, settle, settleUi, type MountedApp, type MountOptions } from './harness';
import { useTestServer } from './server';
import type { ScreenTarget } from '@/nav/screens';

const server = useTestServer();
let app: MountedApp;

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => {
  app?.unmount();
  vi.useRealTimers();
});

/**
 * The spread comes last, so a test can override any default, such as up_state.
 */
const title = (id: number, extra: Partial<BookRecord> = {}): BookRecord => ({
  id,
  name: `会员书${id}`,
  author: '作者',
  thumb: '',
  introduce: '简介',
  classname: '奇幻',
  up_state: 1,
  ...extra,
});

type Reply = { code: number; msg: string; info: VipBooksInfo[] } | 'fail';
const CARD = { avatar: '', user_nickname: '读者', vip: 0, vip_endtime: '' };
/**
 * Wraps a list as a successful reply with a single info entry. An empty list still makes a full
 * reply, which is how a test marks the end of the library.
 */
const page = (list: BookRecord[]): Reply => ({ code: 0, msg: '', info: [{ userinfo: CARD, list, topbg_img: '' }] });

/** The real server, with `GetVipBooksList` pages answered by `reply` where it gives one. */
function vipReplies(reply: (p: string) => Reply | undefined): FakeHttpHandler {
  return async (url, fields) => {
    // Undefined, from another request or from a reply function that gives no answer, falls through
    // to the test server.
    const answer = url.endsWith('.GetVipBooksList') ? reply(fields.p) : undefined;
    // The transport and the outer ret both report success; only the inner code of 1 marks the
    // failure, and its msg is the text expected in the toast.
    if (answer === 'fail')
      return { status: 200, body: { ret: 200, data: { code: 1, msg: '书库繁忙', info: [] }, msg: '' } };
    return answer ? { status: 200, body: { ret: 200, data: answer, msg: '' } } : server.http(url, fields);
  };
}

async function openVip(path: ScreenTarget = '/pages/home/cvip', options: Pick<MountOptions, 'http' | 'storage'> = {}) {
  app = await mountApp({ http: options.http ?? server.http, storage: options.storage });
  await settle(10);
  // Emptied in place so the same array goes on recording; the requests of the start-up screen
  // would otherwise be counted with those of the list.
  app.record.requests.length = 0;
  await app.kx.navigator.navigateTo(path);
  await settle(10);
  await settleUi(300);
  return app;
}

const names = () => app.root.findAll('.vip-book__name').map((n) => n.text());
const pagesAsked = () => app.record.requests.filter((r) => r.url.endsWith('.GetVipBooksList')).map((r) => r.fields.p);
const line = () => app.root.find('.kx-paged-footer__line').text();

async function reachEnd(): Promise<void> {
  // The three values put the scroll position exactly at the bottom: 1000 - 0 - 1000 leaves nothing
  // below. They are defined as configurable because the helper runs several times on one element,
  // and a fixed property could not be defined again.
  const el = app.root.find('.vip-screen__scroll').element as HTMLElement;
  for (const [key, value] of [
    ['scrollHeight', 1000],
    ['clientHeight', 1000],
    ['scrollTop', 0],
  ] as const) {
    Object.defineProperty(el, key, { configurable: true, value });
  }
  el.dispatchEvent(new Event('scroll'));
  await settle(10);
}

async function pullToRefresh(): Promise<void> {
  // Emits the component's own refresh event, so no touch gesture has to be imitated.
  app.root.find('.vip-screen').findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh');
  await settle(10);
}

describe('member-only list screen', () => {
  // The storage is given as a function so that signing in happens inside the test and not while
  // the table is being built.
  it.each([
    ['a member', () => server.signedIn(2), true, '/pages/mine/vip/vip'],
    ['a non-member', () => server.signedIn(1), false, '/pages/mine/vip/vip'],
    ['a guest', () => ({}), false, '/pages/login/kxlogin'],
  ])('shows %s the right card and buy target', async (_who, storage, member, target) => {
    await openVip('/pages/home/cvip', { storage: await storage() });
    const card = app.root.find('.vip-card');
    expect(card.text().includes('会员到期时间:')).toBe(member);
    expect(card.text().includes('开通会员免费畅游会员作品')).toBe(!member);
    expect(card.find('.vip-card__badge').attributes('src')).toContain(member ? 'vip-sel' : 'vip-nor');
    expect(card.find('.vip-card__buy img').attributes('src')).toContain(member ? 'vip-renew' : 'vip-buy');
    expect(card.findAll('.vip-card__entry').map((e) => e.text())).toEqual(['会员书库', '会员福利', '尊贵标识']);
    const routes: string[] = [];
    // Stands in for real navigation: the comma expression records the address and then yields
    // true, so the page under test stays where it is.
    app.kx.navigator.navigator.navigateTo = async (url) => (routes.push(url), true);
    await card.find('.vip-card__buy').trigger('click');
    expect(routes).toEqual([target]);
  });

  it('shows the member end date from the reply', async () => {
    await openVip('/pages/home/cvip', { storage: await server.signedIn(2) });
    const { userinfo } = (await server.call('App.Chome.GetVipBooksList', { p: 1 }, 2)).info[0];
    // Rules out an empty date, with which the next comparison would prove little.
    expect(userinfo.vip_endtime).not.toBe('');
    expect(app.root.find('.vip-card__end').text()).toBe(`会员到期时间:${userinfo.vip_endtime}`);
    expect(app.root.find('.vip-card__nickname').text()).toBe(userinfo.user_nickname);
  });

  it('page 1 replaces, later pages append, an empty page ends the line and the end still asks again', async () => {
    await openVip('/pages/home/cvip', {
      http: vipReplies((p) => (p === '1' ? page([title(1)]) : p === '2' ? page([title(2)]) : page([]))),
    });
    expect(names()).toEqual(['会员书1']);
    await reachEnd();
    await settleUi(300);
    expect(names()).toEqual(['会员书1', '会员书2']);
    expect(line()).toBe('上拉加载更多');
    // Page 3 is the first empty one. It adds no names and changes the line to 没有更多了.
    await reachEnd();
    await settleUi(300);
    expect(line()).toBe('没有更多了');
    expect(names()).toEqual(['会员书1', '会员书2']);
    await reachEnd();
    // The fourth request comes from reaching the end once more after the empty page, so that page
    // does not stop later requests.
    expect(pagesAsked()).toEqual(['1', '2', '3', '4']);
    await pullToRefresh();
    await settleUi(300);
    expect(names()).toEqual(['会员书1']);
  });

  it('a failed page after the end keeps the line in "loading" until a refresh succeeds', async () => {
    let failing = false;
    await openVip('/pages/home/cvip', {
      http: vipReplies((p) => (failing ? 'fail' : p === '1' ? page([title(1)]) : page([]))),
    });
    // Switched on after page 1 has loaded, so page 2 is the first to fail and the book already
    // shown must stay.
    failing = true;
    await reachEnd();
    await settleUi(300);
    expect(app.record.toasts).toContain('书库繁忙');
    expect(line()).toBe('加载中...');
    expect(names()).toEqual(['会员书1']);
    await reachEnd();
    await app.root.find('.kx-paged-footer__line').trigger('click');
    // While the line reads 加载中..., neither reaching the end again nor tapping the line sends
    // another request, so page 2 is asked for once.
    expect(pagesAsked()).toEqual(['1', '2']);
    failing = false;
    await pullToRefresh();
    await settleUi(300);
    expect(line()).toBe('上拉加载更多');
    await reachEnd();
    // The refresh starts over at page 1, and reaching the end then asks for page 2 again, the page
    // that failed before.
    expect(pagesAsked()).toEqual(['1', '2', '1', '2']);
  });

  it('reloads from page 1 each time it shows again', async () => {
    // Page 2 carries a different book, so its absence after coming back shows that the list was
    // replaced and not merely kept.
    await openVip('/pages/home/cvip', { http: vipReplies((p) => page(p === '1' ? [title(1)] : [title(9)])) });
    await reachEnd();
    await settleUi(300);
    await app.kx.navigator.navigateTo('/pages/bookinfo/read/cinfos?bookid=1001');
    await settle(10);
    await app.kx.navigator.navigateBack();
    await settle(10);
    await settleUi(300);
    expect(pagesAsked()).toEqual(['1', '2', '1']);
    expect(names()).toEqual(['会员书1']);
  });

  it('an empty library shows "空空如也" under the card and section head', async () => {
    await openVip('/pages/home/cvip', { http: vipReplies(() => page([])) });
    expect(app.root.find('.vip-screen__head').text()).toBe('会员书库');
    expect(app.root.find('.paged-list__empty').text()).toContain('空空如也');
    // The footer line is left out altogether when there is nothing to page through.
    expect(app.root.find('.kx-paged-footer__line').exists()).toBe(false);
  });

  // Zero counts as ongoing both as a number and as text; the other values tried, 1 and 2, read as
  // finished.
  it.each([
    [0, '连载中'],
    ['0', '连载中'],
    [1, '已完结'],
    [2, '已完结'],
  ])('up_state %j reads "%s"', async (upState, text) => {
    await openVip('/pages/home/cvip', {
      http: vipReplies((p) => page(p === '1' ? [title(1, { up_state: upState })] : [])),
    });
    expect(app.root.find('.vip-book__meta').text()).toContain(text);
  });

  it.each([
    ['/pages/home/cvip', 'App.Chome', '/pages/bookinfo/read/cinfos', false],
    ['/pages/home/vip', 'App.Home', '/pages/bookinfo/read/infos', false],
    ['/pages/home/listen/lvip', 'App.Lhome', '/pages/bookinfo/listen/linfos', true],
  ] as const)('%s asks %s and opens %s', async (path, module, detail, badge) => {
    await openVip(path, { http: vipReplies((p) => page(p === '1' ? [title(7)] : [])) });
    // An exact match: opening the screen makes this one request, to the module that belongs to its
    // path.
    expect(app.services()).toEqual([`${module}.GetVipBooksList`]);
    expect(app.root.find('.listen-badge').exists()).toBe(badge);
    const routes: string[] = [];
    app.kx.navigator.navigator.navigateTo = async (url) => (routes.push(url), true);
    await app.root.find('.vip-book').trigger('click');
    expect(routes).toEqual([`${detail}?bookid=7`]);
  });

  it('lists the seeded member-only comics for a member', async () => {
    await openVip('/pages/home/cvip', { storage: await server.signedIn(2) });
    const { list } = (await server.call('App.Chome.GetVipBooksList', { p: 1 }, 2)).info[0];
    // Without this check an empty seed would let the comparison of names pass on two empty lists.
    expect(list.length).toBeGreaterThan(0);
    expect(names()).toEqual(list.map((b) => b.name));
  });
});
