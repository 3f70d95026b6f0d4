/*
 * Checks the rules that turn a grid entry or an author status into a route, then the mine tab
 * built on them in a mounted app. The rule tests call plain functions, so they need neither the
 * app nor the server. The tab tests go through openMine, which mounts the app, wraps the inner
 * navigator so that requested addresses land in opened, and then shows the tab. The helpers that
 * read the screen or tap on it use the shared app variable, so openMine has to run before them.
 * Expected figures and names are mostly asked from the test server instead of being written out
 * here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MineEntry } from '@protocol/account';
import { creatorRoute, entryRoute, type EntryAction } from '@/pages/mine/entryRoute';
import { WEB_ROUTE } from '@/common/routes';
import { authorState } from '@/common/records/account';
import { mountApp, settle, type MountedApp, type MountOptions } from './harness';
import { firstInfo, useTestServer } from './server';
import type { ScreenTarget } from '@/nav/screens';

const MINE = '/pages/tabbar/kxmine';
const LOGIN = { kind: 'login' } as const;
const FAIL = { kind: 'fail' } as const;
const CREATOR = { kind: 'creator' } as const;
const open = (url: ScreenTarget): EntryAction => ({ kind: 'open', url });

describe('entry rules', () => {
  // Each row holds the title, the entry, whether the reader is logged in, and the expected action.
  // The rows fix the precedence: id 8 is decided before its href, then an href of more than 6
  // characters wins, then the table of ids applies. So "abcdef" (6) on the unknown id 9 fails,
  // while "abcdefg" (7) opens the web page even without a login.
  it.each<[string, Pick<MineEntry, 'id' | 'href'>, boolean, EntryAction]>([
    ['top-up needs a login', { id: '1', href: '' }, false, LOGIN],
    ['top-up', { id: '1', href: '' }, true, open('/pages/mine/charge/charge')],
    ['"2" checks the login first', { id: '2', href: '' }, false, LOGIN],
    ['"2" with a short href has no screen', { id: '2', href: 'abcdef' }, true, FAIL],
    ['history needs a login', { id: '3', href: '' }, false, LOGIN],
    ['history', { id: '3', href: '' }, true, open('/pages/mine/history/history')],
    ['feedback', { id: '6', href: '' }, true, open('/pages/mine/feedback/feedback')],
    ['settings open without a login', { id: '7', href: '' }, false, open('/pages/mine/set/set')],
    [
      'a long href wins over the table',
      { id: '7', href: 'https://x.example/p' },
      false,
      open('/pages/common/kxweb?href=https://x.example/p'),
    ],
    ['creator needs a login whatever its href', { id: '8', href: 'https://x.example/p' }, false, LOGIN],
    ['creator takes its flow whatever its href', { id: '8', href: 'https://x.example/p' }, true, CREATOR],
    ['an unknown id with 6 characters of href', { id: '9', href: 'abcdef' }, true, FAIL],
    [
      'an unknown id with 7 characters of href',
      { id: '9', href: 'abcdefg' },
      false,
      open('/pages/common/kxweb?href=abcdefg'),
    ],
    ['a numeric id is compared as text', { id: 7 as unknown as string, href: '' }, true, open('/pages/mine/set/set')],
  ])('%s', (_name, entry, loggedIn, expected) => {
    expect(entryRoute(entry, loggedIn)).toEqual(expected);
  });

  // The raw reply passes through authorState before creatorRoute sees it, so the text "1" opens
  // the same panel as the number 1. A null or empty status must stay apart from 0: Number(null)
  // and Number('') are both 0, and a plain conversion would open the status screen instead of
  // giving undefined. The reason is encoded because a bare "&" in it would start a new query
  // parameter.
  it.each([
    [{ status: -1 }, '/pages/mine/create/apply/apply'],
    [{ status: 0, reason: '' }, '/pages/mine/create/apply/status?status=0&reason='],
    [
      { status: 2, reason: '资料不全&请补充' },
      `/pages/mine/create/apply/status?status=2&reason=${encodeURIComponent('资料不全&请补充')}`,
    ],
    [{ status: 2 }, '/pages/mine/create/apply/status?status=2&reason='],
    [{ status: 1 }, '/pages/mine/create/panel/panel'],
    [{ status: '1' }, '/pages/mine/create/panel/panel'],
    [{ status: 3 }, undefined],
    [{}, undefined],
    [{ status: null }, undefined],
    [{ status: '' }, undefined],
  ])('creator status %j opens %s', (author, expected) => {
    expect(creatorRoute(authorState(author))).toBe(expected);
  });
});

const server = useTestServer();
/**
 * Set by openMine and read by the helpers below; it keeps the last mounted app until the next
 * openMine replaces it.
 */
let app: MountedApp;

// With toFake limited to these two, Date, the other timers and promises stay real. The fake clock
// has to be in place before the app mounts, or timeouts started during mounting would run on the
// real one.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => {
  // The entry rule tests mount nothing, so app can still be undefined here.
  app?.unmount();
  vi.useRealTimers();
});

/** signed in, with the names the configuration gives the two currencies */
const signedIn = (userId: number) => server.signedIn(userId, { name_coin: '书币', name_votes: '金票' });

/** Where the screens asked to go, whether or not the target is built yet. */
let opened: string[];
/** the navigations started, to wait for screens that load on first use */
let navigations: Promise<boolean>[];

/**
 * Mounts the app, starts recording navigations and shows the mine tab. The recorders go in before
 * the tab is shown, so a navigation the tab starts while loading is caught as well.
 */
async function openMine(options: MountOptions = {}) {
  // The options are spread last, so a test that passes its own http replaces the ordinary test
  // server.
  app = await mountApp({ http: server.http, ...options });
  // Both lists start empty with each opening, so a test sees no addresses from the one before it.
  opened = [];
  navigations = [];
  const nav = app.kx.navigator.navigator;
  // The original functions are kept before they are replaced; the wrappers call these, since
  // calling nav.navigateTo from its own replacement would recurse without end.
  const { navigateTo, switchTab } = nav;
  // Notes the address and the promise, then hands the same promise back, so the caller can await
  // the navigation as if nothing stood in between.
  const track = (url: string, navigation: Promise<boolean>) => (
    opened.push(url),
    navigations.push(navigation),
    navigation
  );
  // the web page screen's frame would try to load the page: its address is all these tests need
  nav.navigateTo = (url, o) => track(url, url.startsWith(WEB_ROUTE) ? Promise.resolve(true) : navigateTo(url, o));
  nav.switchTab = (url) => track(url, switchTab(url));
  // This goes through the outer navigator and not through the wrapped inner one, which is why the
  // expected lists of opened addresses do not begin with the mine tab.
  await app.kx.navigator.switchTab(MINE);
  await settle(10);
  return app;
}

/**
 * Asks the server directly for the reply the screen is built from and takes its first record, so
 * expectations follow the server's data.
 */
const baseInfo = async (userId: number) => (await server.call('App.User.GetBaseInfo', { ifh5: '0' }, userId)).info[0];

const text = (selector: string) => app.root.find(selector).text();
/**
 * Pairs each number with its caption in screen order, so a figure under the wrong caption fails
 * the comparison.
 */
const figures = () =>
  app.root
    .findAll('.kxmine__figure')
    .map((f) => [f.find('.kxmine__figure-num').text(), f.find('.kxmine__figure-cap').text()]);
const gridNames = () => app.root.findAll('.kxmine__entry-name').map((n) => n.text());
/**
 * Finds the entry by its exact text; a name that is not in the grid makes the tap throw instead of
 * passing silently.
 */
const tapEntry = async (name: string) => {
  await app.root
    .findAll('.kxmine__entry')
    .find((e) => e.text() === name)!
    .trigger('click');
  await settle(10);
  // Screens that load on first use may need longer than the settled turns. Promises of earlier
  // taps are still in the list, but they have already resolved and cost nothing.
  await Promise.all(navigations);
};

describe('mine tab', () => {
  it('a signed-in reader sees "ID:", the three figures and the grid, and the grid is kept', async () => {
    const expected = await baseInfo(1);
    await openMine({ storage: await signedIn(1) });
    expect(text('.kxmine__user')).toContain('ID:1');
    // The captions are put together from the configured currency names: name_coin "书币" gives
    // "我的书币", and name_votes "金票" gives "我的金票".
    expect(figures()).toEqual([
      [String(expected.coin), '我的书币'],
      [String(expected.votes), '我的金票'],
      [String(expected.today_read), '今日阅读(分钟)'],
    ]);
    expect(gridNames()).toEqual(expected.list.map((e) => e.name));
    expect(app.values.get('mine_list')).toEqual(expected.list);
    expect(text('.kxmine__vip-btn')).toBe('立即开通');
    expect(app.root.find('.kxmine__badge').attributes('alt')).toBe('非会员');
  });

  it('a member sees "立即续费" and the member badge', async () => {
    // The membership has to exist before the app opens, because the button and the badge are drawn
    // from the reply to that first showing.
    await server.makeMember(2);
    await openMine({ storage: await signedIn(2) });
    expect(text('.kxmine__vip-btn')).toBe('立即续费');
    expect(app.root.find('.kxmine__badge').attributes('alt')).toBe('会员');
  });

  it('a sign-in count missing from the reply shows 0 in the welfare line', async () => {
    await openMine({
      storage: await signedIn(1),
      http: server.serverWith({ 'App.User.GetBaseInfo': firstInfo(({ sign_count_day: _dropped, ...info }) => info) }),
    });
    expect(text('.kxmine__welfare-line')).toBe('您已连续签到0天');
  });

  const storedList: MineEntry[] = [{ id: '7', name: '离线设置', thumb: '', href: '' }];

  it('an unreachable server shows the stored grid and identity without a toast, signed in as before', async () => {
    await openMine({ storage: { ...(await signedIn(1)), user_nickname: '旧昵称' } });
    // The first showing stored the server's grid, so the list is replaced afterwards. Its name
    // "离线设置" then shows that the grid came from storage.
    app.values.set('mine_list', storedList);
    app.setHttp(server.unreachable('App.User.GetBaseInfo'));
    // Leaving and coming back makes the tab ask again, this time without a server to answer.
    await app.kx.navigator.switchTab('/pages/tabbar/kxhome');
    await app.kx.navigator.switchTab(MINE);
    await settle(10);
    expect(gridNames()).toEqual(['离线设置']);
    expect(text('.kxmine__user')).toContain('旧昵称');
    expect(text('.kxmine__user')).toContain('ID:1');
    expect(app.record.toasts).toEqual([]);
  });

  it('a refusal shows its message and the stored grid', async () => {
    // No good reply comes before the refusal here, so the stored grid can be supplied at the
    // start. Unlike an unreachable server, a refusal carries a message, and that message is shown.
    await openMine({
      storage: { ...(await signedIn(1)), mine_list: storedList },
      http: server.refusing('App.User.GetBaseInfo', '服务繁忙'),
    });
    expect(app.record.toasts).toContain('服务繁忙');
    expect(gridNames()).toEqual(['离线设置']);
  });

  it('a first start without the server and without a stored grid shows no grid', async () => {
    await openMine({ storage: await signedIn(1), http: server.unreachable('App.User.GetBaseInfo') });
    expect(app.root.find('.kxmine__grid').exists()).toBe(false);
  });

  it('a guest sees the logged-out row; row, figures and membership lead to the login, welfare does not', async () => {
    await openMine({ storage: { mine_list: storedList } });
    // the guest's grid comes from the server, and asking for it does not send the guest to the login
    expect(app.services()).toContain('App.User.GetBaseInfo');
    expect(app.kx.navigator.top.value?.path).toBe('pages/tabbar/kxmine');
    expect(text('.kxmine__user')).not.toContain('ID:');
    // The comparison is by whole name: the stored grid holds just "离线设置", so finding "设置" means
    // that the server's grid replaced it.
    expect(gridNames()).toContain('设置');
    // Three taps without a login give three login addresses; the welfare tap after them is
    // recorded through the wrapped switchTab, because its target is a tab.
    for (const target of ['.kxmine__user', '.kxmine__figure', '.kxmine__vip-btn'])
      await app.root.find(target).trigger('click');
    await app.root.find('.kxmine__welfare').trigger('click');
    await settle();
    expect(opened).toEqual([
      '/pages/login/kxlogin',
      '/pages/login/kxlogin',
      '/pages/login/kxlogin',
      '/pages/tabbar/kxwelfare',
    ]);
  });

  it('a keyboard reaches the login row and the welfare card and opens them with Enter or Space', async () => {
    await openMine({ storage: { mine_list: storedList } });
    const user = app.root.find('.kxmine__user');
    const welfare = app.root.find('.kxmine__welfare');
    expect([user.attributes('tabindex'), welfare.attributes('tabindex')]).toEqual(['0', '0']);
    await user.trigger('keydown', { key: 'Enter' });
    await welfare.trigger('keydown', { key: ' ' });
    // a key pressed on a control inside the card is that control's own
    await user.find('.kxmine__name').trigger('keydown', { key: 'Enter' });
    await settle();
    // Three key presses give two addresses: the Enter on the name bubbles up to the row, which
    // leaves it alone.
    expect(opened).toEqual(['/pages/login/kxlogin', '/pages/tabbar/kxwelfare']);
  });

  it('the figures and the membership button open their screens for a signed-in reader', async () => {
    await openMine({ storage: await signedIn(1) });
    // The three figures and the button make four clicks but three addresses, as the reading time
    // opens nothing.
    for (const figure of app.root.findAll('.kxmine__figure')) await figure.trigger('click');
    await app.root.find('.kxmine__vip-btn').trigger('click');
    await settle();
    expect(opened).toEqual(['/pages/mine/charge/charge', '/pages/mine/cashout/cashout', '/pages/mine/vip/vip']);
  });

  it('the grid follows the entry rules: a web page entry, the settings screen, and back refreshes', async () => {
    const expected = await baseInfo(1);
    // More than 6 characters is the length from which the entry rules treat an href as a web page.
    const web = expected.list.find((e) => e.href.length > 6)!;
    await openMine({ storage: await signedIn(1) });
    await tapEntry(web.name);
    expect(opened).toEqual([`/pages/common/kxweb?href=${web.href}`]);
    // The log is emptied in place so that the check after going back finds the refresh and not the
    // first load.
    app.record.requests.length = 0;
    // The web page navigation was answered without moving, so the grid is still in front and can
    // be tapped again.
    await tapEntry('设置');
    expect(app.kx.navigator.top.value?.path).toBe('pages/mine/set/set');
    await app.kx.navigator.navigateBack();
    await settle(10);
    expect(app.services()).toContain('App.User.GetBaseInfo');
  });

  it.each([
    [{ status: -1 }, '/pages/mine/create/apply/apply'],
    [
      { status: 2, reason: '资料不全' },
      `/pages/mine/create/apply/status?status=2&reason=${encodeURIComponent('资料不全')}`,
    ],
    [{ status: 1 }, '/pages/mine/create/panel/panel'],
  ])('the creator entry asks for the status %j under the loading indicator', async (author, route) => {
    await openMine({
      storage: await signedIn(1),
      http: server.serverWith({ 'App.Author.GetAuthor': firstInfo(() => author) }),
    });
    // The entry is looked up by id 8, as its displayed name is the server's to choose.
    const creator = (await baseInfo(1)).list.find((e) => e.id === '8')!;
    await tapEntry(creator.name);
    // The exact list shows that the indicator was raised once and taken down again.
    expect(app.record.loading).toEqual(['show', 'hide']);
    expect(opened).toEqual([route]);
  });

  it('a refused creator status shows its message and opens nothing', async () => {
    await openMine({ storage: await signedIn(1), http: server.refusing('App.Author.GetAuthor', '暂未开放') });
    await tapEntry((await baseInfo(1)).list.find((e) => e.id === '8')!.name);
    expect(app.record.toasts).toContain('暂未开放');
    expect(opened).toEqual([]);
  });

  it('an entry without a screen shows "跳转失败"', async () => {
    // Id 2 with an empty href has no screen even for a signed-in reader, so the tap ends in the
    // fail action.
    const list: MineEntry[] = [{ id: '2', name: '钱包', thumb: '', href: '' }];
    await openMine({
      storage: await signedIn(1),
      http: server.serverWith({ 'App.User.GetBaseInfo': firstInfo((info) => ({ ...info, list })) }),
    });
    await tapEntry('钱包');
    expect(app.record.toasts).toEqual(['跳转失败']);
    expect(opened).toEqual([]);
  });

  it('fetches its ad settings once, with type 1', async () => {
    await openMine({ storage: await signedIn(1) });
    await app.kx.navigator.switchTab('/pages/tabbar/kxhome');
    await app.kx.navigator.switchTab(MINE);
    await settle(10);
    // The tab is shown twice: the ad settings are asked for on the first showing alone, while the
    // base info is asked for both times.
    const adRequests = app.record.requests.filter((r) => r.url.includes('App.Home.GetAdInfo'));
    expect(adRequests.map((r) => r.fields.type)).toEqual(['1']);
    expect(app.services().filter((s) => s === 'App.User.GetBaseInfo')).toHaveLength(2);
  });
});
