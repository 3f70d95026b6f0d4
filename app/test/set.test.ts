/*
 * Checks the cache size text by itself, then drives the settings page inside a mounted app whose
 * requests go to an in-process server. The server is shared by the whole file, while each settings
 * test mounts its own app into `app`, which the row and button lookups read and the after-hook
 * unmounts. Results are read from the rendered page, the stored values and the platform's record
 * of toasts, opened links and requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fileSizeText } from '@/pages/mine/set/cacheSize';
import { mountApp, settle, TEST_ROOT, type MountedApp, type MountOptions } from './harness';
import { useTestServer } from './server';

const KB = 1024;
const MB = 1024 * KB;
const GB = 1024 * MB;

describe('cache size text', () => {
  // The unit changes exactly at each power of 1024: 1023 bytes stay in B, and 1 MB less 10 KB is
  // still 1014.00KB. Bytes carry no decimals, larger units carry two, rounded (3.456 becomes
  // 3.46), and NaN reads as an empty cache.
  it.each([
    [0, '0B'],
    [1, '1B'],
    [KB - 1, '1023B'],
    [KB, '1.00KB'],
    [1.5 * KB, '1.50KB'],
    [MB - 10 * KB, '1014.00KB'],
    [MB, '1.00MB'],
    [5.25 * MB, '5.25MB'],
    [GB - 10 * MB, '1014.00MB'],
    [GB, '1.00GB'],
    [3.456 * GB, '3.46GB'],
    [Number.NaN, '0B'],
  ])('%d bytes read %s', (bytes, expected) => {
    expect(fileSizeText(bytes)).toBe(expected);
  });
});

const server = useTestServer();
let app: MountedApp;

// Only these two functions are faked; `Date` and the other timers stay real. The server starts in
// a before-all hook, so it is already up when this runs.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => {
  // This hook also follows the size tests, which mount nothing, hence the `?.`. Unmounting comes
  // before the real timers return, so timers the app clears on its way out are still the fake ones
  // that it set.
  app?.unmount();
  vi.useRealTimers();
});

const SET = '/pages/mine/set/set';
const MINE = '/pages/tabbar/kxmine';

/**
 * A function rather than a constant, because the server handle throws outside hooks and tests. The
 * session supplies only the uid, token and guest flag, so the nickname and record are added here
 * for the log-out test to see disappear.
 */
const signedIn = () => server.signedIn(1, { userinfo: { id: 1, user_nickname: '读者' }, user_nickname: '读者' });

/** Opens the settings from the mine tab, as the grid does. */
async function openSet(options: MountOptions = {}) {
  // `options` is spread last, so a test may replace even the `http` handler.
  app = await mountApp({ http: server.http, ...options });
  await app.kx.navigator.switchTab(MINE);
  await settle(10);
  await app.kx.navigator.navigateTo(SET);
  await settle(10);
  return app;
}

/** The code of a service that needs the login, asked with `login`. */
async function authorCode(login: { uid: number; token: string }): Promise<unknown> {
  // Goes straight to the server with the login passed in, so the answer does not depend on what
  // the app has stored.
  const reply = await server.http(`${TEST_ROOT}/phalapi/?s=App.Author.GetAuthor`, {
    uid: String(login.uid),
    token: login.token,
  });
  return (reply.body as { data: { code: unknown } }).data.code;
}

const rows = () =>
  app.root.findAll('.set__row').map((r) => [r.find('.van-cell__title').text(), r.find('.van-cell__value').text()]);
const row = (title: string) => app.root.findAll('.set__row').find((r) => r.find('.van-cell__title').text() === title)!;
const logoutButton = () => app.root.findAll('button').find((b) => b.text() === '退出登录');

describe('settings', () => {
  it('shows the installed version, the measured cache and "退出登录" for a signed-in reader', async () => {
    await openSet({ storage: await signedIn(), appVersion: '2.0.1', cacheBytes: 1.5 * KB });
    expect(rows()).toEqual([
      ['检查更新', '2.0.1'],
      ['缓存清除', '1.50KB'],
    ]);
    expect(app.root.findAll('.set__row .van-cell__right-icon')).toHaveLength(0);
    expect(logoutButton()).toBeDefined();
  });

  it('a guest sees no "退出登录"', async () => {
    await openSet();
    expect(rows()).toHaveLength(2);
    expect(logoutButton()).toBeUndefined();
  });

  // The installed version is always 1.2.3 and the second column is the announced one. No link
  // means the "up to date" toast is expected instead. Announcing 1.0.0 opens the link too: a
  // differing version counts, not only a higher one.
  it.each([
    ['the same version', '1.2.3', 'ios', undefined],
    ['an older installed version on iOS', '1.3.0', 'ios', 'https://dl.example/app.ipa'],
    ['an older installed version on Android', '1.3.0', 'android', 'https://dl.example/app.apk'],
    ['a newer installed version', '1.0.0', 'ios', 'https://dl.example/app.ipa'],
  ])('the update check with %s', async (_name, announced, device, link) => {
    const storage = {
      uni_ver: announced,
      uni_apk_url: 'https://dl.example/app.apk',
      uni_ipa_url: 'https://dl.example/app.ipa',
    };
    await openSet({ storage, appVersion: '1.2.3', system: { platform: device } });
    // the launch's configuration fetch has stored the server's own version texts by now
    Object.entries(storage).forEach(([key, value]) => app.values.set(key, value));
    await row('检查更新').trigger('click');
    await settle();
    expect(app.record.opened).toEqual(link ? [link] : []);
    expect(app.record.toasts).toEqual(link ? [] : ['当前已是最新版本']);
  });

  it('clearing the cache shows the indicator, tells it is done and measures again', async () => {
    await openSet({ cacheBytes: 5.25 * MB });
    expect(row('缓存清除').find('.van-cell__value').text()).toBe('5.25MB');
    await row('缓存清除').trigger('click');
    await settle();
    expect(app.record.cacheClears).toBe(1);
    expect(app.record.loading).toEqual(['show', 'hide']);
    expect(app.record.toasts).toEqual(['缓存清理完成']);
    // The fake cache started at 5.25MB, so 0B can appear only if the page updates its figure after
    // clearing.
    expect(row('缓存清除').find('.van-cell__value').text()).toBe('0B');
  });

  it('a cache that cannot be cleared hides the indicator and says nothing', async () => {
    await openSet({ cacheBytes: 2 * KB });
    // Set after the page has opened, so the first measurement succeeds and only the clearing
    // fails. The size then has to stay at 2.00KB.
    app.record.cacheClearFails = true;
    await row('缓存清除').trigger('click');
    await settle();
    expect(app.record.loading).toEqual(['show', 'hide']);
    expect(app.record.toasts).toEqual([]);
    expect(row('缓存清除').find('.van-cell__value').text()).toBe('2.00KB');
  });

  it('"退出登录" revokes the login on the server, clears it with the nickname, goes home, and the app is signed out from then on', async () => {
    // Kept in a variable because the app drops its copy on log-out, and the old token is needed
    // afterwards to ask the server whether it still works.
    const login = await signedIn();
    await openSet({ storage: login });
    await logoutButton()!.trigger('click');
    await settle(10);
    const logouts = app.record.requests.filter((r) => r.url.endsWith('?s=App.Login.Logout'));
    expect(logouts.map((r) => r.fields)).toMatchObject([{ uid: String(login.uid), token: login.token }]);
    // 700 is the code for a login that no longer holds, which proves the token was revoked on the
    // server and not merely forgotten by the app.
    expect(await authorCode(login)).toBe(700);
    expect(
      Object.fromEntries(['isyouke', 'uid', 'token', 'user_nickname', 'userinfo'].map((k) => [k, app.values.get(k)])),
    ).toEqual({ isyouke: '1', uid: '-1', token: '', user_nickname: '', userinfo: {} });
    expect(app.record.toasts).toEqual([]);
    expect(app.kx.navigator.top.value?.path).toBe('pages/tabbar/kxhome');
    expect(app.kx.globalData.kxisLogin()).toBe(false);

    await app.kx.navigator.switchTab(MINE);
    await settle(10);
    expect(app.root.find('.kxmine__name').text()).toBe('点击登录');
    expect(app.root.find('.kxmine__user').text()).not.toContain('读者');
    expect(app.root.find('.kxmine__user').text()).not.toContain('ID:');
    expect(app.root.find('.kxmine__figure-num').text()).toBe('0');

    // Emptied so that `requests[0]` is the first request sent after reconnecting; it must carry
    // the guest's uid and an empty token.
    app.record.requests.length = 0;
    app.reconnect();
    await settle(10);
    expect(app.record.requests[0].fields).toMatchObject({ uid: '-1', token: '' });
  });

  // The answers fail at three different levels: `ret` in the envelope, `code` inside `data`, and
  // no HTTP reply at all. The local sign-out must come out the same for each.
  it.each([
    ['does not know the service', { status: 200, body: { ret: 400, data: {}, msg: '非法请求' } }],
    [
      'says the login has expired',
      { status: 200, body: { ret: 200, data: { code: 700, msg: '登录已过期', info: [] }, msg: '' } },
    ],
    ['cannot be reached', { status: 0, body: undefined, error: 'offline' }],
  ] as const)('"退出登录" signs out without a message when the server %s', async (_case, answer) => {
    await openSet({ storage: await signedIn() });
    // Swapped in only after the page is open, so launch and navigation still use the real server.
    // From here every request gets this answer, including any the home tab makes.
    app.setHttp(async () => answer);
    await logoutButton()!.trigger('click');
    await settle(10);
    // Shows that the log-out was really attempted, so the clean result below is not due to a
    // skipped request.
    expect(app.services()).toContain('App.Login.Logout');
    expect(
      Object.fromEntries(['isyouke', 'uid', 'token', 'user_nickname', 'userinfo'].map((k) => [k, app.values.get(k)])),
    ).toEqual({ isyouke: '1', uid: '-1', token: '', user_nickname: '', userinfo: {} });
    expect(app.record.toasts).toEqual([]);
    expect(app.kx.navigator.top.value?.path).toBe('pages/tabbar/kxhome');
  });
});
