/*
 * Covers the login check, screen metrics, time text, stored defaults, launch configuration and
 * reader brightness. The first groups call functions directly, with a store over a fake platform
 * where one is needed. The last two mount the whole app with canned replies, then read what it
 * stored, showed or set on the fake device. Those tests share an `app` variable that is unmounted
 * after each one, and most wait with `settle` before they look at the results of a reply.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { dateToStr, isLoggedIn } from '@/App';
import { applySystemInfo, createGlobalData } from '@/common/globalData';
import { createStore } from '@/common/storage';
import { createFakePlatform, IPHONE_X } from './fake-platform';
import { mountApp, settle, type MountedApp } from './harness';

const CONFIG = {
  name_coin: '书币',
  name_votes: '金券',
  share_type: ['1', '2'],
  share_title: '推荐',
  share_des: '好看',
  share_agent_title: '邀请',
  share_agent_des: '一起看',
  uni_ver: '1.2.3',
  uni_des: '修复问题',
  uni_apk_url: 'https://dl.example.com/a.apk',
  uni_ipa_url: 'https://dl.example.com/a',
  login_clause_title: '条款',
  login_alert_title: '用户协议与隐私政策',
  login_alert_content: '<p>欢迎</p>',
  login_private_title: '《隐私政策》',
  login_private_url: 'https://x.example.com/p1',
  login_service_title: '《用户协议》',
  login_service_url: 'https://x.example.com/p2',
  advert_switch: '1',
};
/**
 * Success is stated at three levels: HTTP status 200, `ret` 200 and `code` 0. Tests vary only
 * `info`, so a refused reply is refused for its content.
 */
const reply = (info: unknown[]) => ({ status: 200, body: { ret: 200, data: { code: 0, msg: '', info }, msg: '' } });

/**
 * Each call builds a new fake platform, so no stored value passes from one case to the next.
 */
function storeOf(values: Record<string, unknown>) {
  return createStore(createFakePlatform({ storage: values }).platform.storage);
}

describe('kxisLogin', () => {
  // A login needs a uid above zero, as a number or as text, together with a non-empty token. The
  // guest uid -1 fails in both forms even with a token.
  it.each([
    [{ uid: 5, token: 't' }, true],
    [{ uid: '5', token: 't' }, true],
    [{ uid: 0, token: 't' }, false],
    [{ uid: -1, token: 't' }, false],
    [{ uid: '-1', token: 't' }, false],
    [{ token: 't' }, false],
    [{ uid: 5, token: '' }, false],
    [{ uid: 5 }, false],
    [{ uid: 'abc', token: 't' }, false],
  ])('%j → %s', (values, expected) => {
    expect(isLoggedIn(storeOf(values))).toBe(expected);
  });

  it('reads storage on every call', () => {
    const fake = createFakePlatform({ storage: { uid: 3, token: 't' } });
    const store = createStore(fake.platform.storage);
    expect(isLoggedIn(store)).toBe(true);
    // Written through the platform and not the store, so a store that cached the token would still
    // answer true.
    fake.platform.storage.set('token', '');
    expect(isLoggedIn(store)).toBe(false);
  });
});

describe('screen metrics', () => {
  // The two iOS rows sit on either side of the limit: at 812 px the tab bar is 50 + 34 = 84, at
  // 811 px it is 50 with no bottom inset. Android's inset stays the text '0', and the match is
  // strict about that type.
  it.each([
    ['ios', 812, { kxNaviHeight: 88, kxTabbarHeight: 84, kxsafeBottom: 34 }],
    ['ios', 811, { kxNaviHeight: 88, kxTabbarHeight: 50, kxsafeBottom: 0 }],
    ['android', 900, { kxNaviHeight: 92, kxTabbarHeight: 50, kxsafeBottom: '0' }],
  ] as const)('%s %i px high', (platform, screenHeight, expected) => {
    const data = createGlobalData(() => false);
    applySystemInfo(data, { ...IPHONE_X, platform, screenHeight });
    expect(data).toMatchObject({ ...expected, kxWindowWidth: 375, kxWindowHeight: screenHeight });
  });

  it('keeps the initial texts until the system information arrives', () => {
    expect(createGlobalData(() => false)).toMatchObject({
      kxNaviHeight: '44',
      kxTabbarHeight: '50',
      kxWindowWidth: '750',
      kxWindowHeight: '800',
      kxsafeBottom: '0',
      kxArtDefFont: 20,
      kxArtDefSpacing: 2,
      kxNaviFont: '36',
    });
  });
});

// The dates are built from local time parts, so the expected text holds in any time zone. Only
// numbers are formatted: text that already reads as a time gives an empty string.
describe('dateToStr', () => {
  it.each([
    [new Date(2026, 0, 2, 9, 5).getTime(), '09:05'],
    [new Date(2026, 0, 2, 23, 59).getTime(), '23:59'],
    ['09:05', ''],
    [Number.NaN, ''],
  ])('%s → "%s"', (time, expected) => {
    expect(dateToStr(time)).toBe(expected);
  });
});

// Each row stores one value and reads it back through its typed reader. Out-of-range values count
// as wrong too: font size 31 gives the default 20, while 16 is kept. The theme is repaired field
// by field, so `dayColorIdx` 9 becomes 0 and `isNight` 1 stays.
describe('stored values of the wrong type read as defaults', () => {
  it.each([
    ['fontSize', 'big', (s: ReturnType<typeof storeOf>) => s.fontSize(20), 20],
    ['fontSize', 31, (s: ReturnType<typeof storeOf>) => s.fontSize(20), 20],
    ['fontSize', 16, (s: ReturnType<typeof storeOf>) => s.fontSize(20), 16],
    ['lineHeight', 3, (s: ReturnType<typeof storeOf>) => s.lineHeight(2), 2],
    ['turnType', { a: 1 }, (s: ReturnType<typeof storeOf>) => s.turnType(), 0],
    ['articleThemeSet', 'night', (s: ReturnType<typeof storeOf>) => s.themeSet(), { isNight: 0, dayColorIdx: 0 }],
    [
      'articleThemeSet',
      { isNight: 1, dayColorIdx: 9 },
      (s: ReturnType<typeof storeOf>) => s.themeSet(),
      { isNight: 1, dayColorIdx: 0 },
    ],
    ['history', { bookId: 1 }, (s: ReturnType<typeof storeOf>) => s.history(), []],
    ['light_app', 'x', (s: ReturnType<typeof storeOf>) => s.brightness('light_app'), 0.5],
    ['home_login_pop', [1, 2], (s: ReturnType<typeof storeOf>) => s.loginPop().title, ''],
  ])('%s = %j', (key, value, read, expected) => {
    expect(read(storeOf({ [key]: value }))).toEqual(expected);
  });
});

describe('launch and configuration', () => {
  let app: MountedApp;
  // The optional call covers a first test whose mount failed before `app` was assigned.
  afterEach(() => app?.unmount());

  it('marks the launch, the guest, portrait, the metrics and stores the configuration', async () => {
    app = await mountApp({ storage: { uid: '-1' }, http: async () => reply([CONFIG]) });
    await settle();
    expect(app.values.get('kx_onlaunch')).toBe('0');
    expect(app.values.get('isyouke')).toBe('1');
    expect(app.record.portraitLocks).toBe(1);
    // 84 is the height the 812 px iOS row expects, which shows that launch applied the system
    // information.
    expect(app.kx.globalData.kxTabbarHeight).toBe(84);
    expect(app.values.get('name_coin')).toBe('书币');
    expect(app.values.get('share_type')).toEqual(['1', '2']);
    // The login fields are stored under other names: `login_service_*` becomes `treaty*` and
    // `login_clause_title` becomes `subcontent`.
    expect(app.values.get('home_login_pop')).toEqual({
      title: '用户协议与隐私政策',
      content: '<p>欢迎</p>',
      subcontent: '条款',
      privateTitle: '《隐私政策》',
      privateUrl: 'https://x.example.com/p1',
      treatyTitle: '《用户协议》',
      treatyUrl: 'https://x.example.com/p2',
    });
    expect(app.kx.appStore.advert_switch).toBe('1');
  });

  it('a logged-in launch leaves the guest flag alone', async () => {
    // The flag starts as '0' because a guest launch writes '1'; an unwanted write would show.
    app = await mountApp({ storage: { uid: 8, token: 't', isyouke: '0' }, http: async () => reply([CONFIG]) });
    expect(app.values.get('isyouke')).toBe('0');
  });

  it('a reply without a record says "信息错误" and keeps what was stored', async () => {
    // The list holds a text where a record belongs, so the envelope succeeds and only its content
    // is refused.
    app = await mountApp({ storage: { name_coin: '旧币' }, http: async () => reply(['nope']) });
    await settle();
    expect(app.values.get('name_coin')).toBe('旧币');
    expect(app.record.toasts).toContain('信息错误');
  });

  it('fetches the configuration again each time the network comes back', async () => {
    app = await mountApp({ http: async () => reply([CONFIG]) });
    const configCalls = () => app.services().filter((s) => s === 'App.Home.GetConfig').length;
    // The check is on the difference, so fetches already made by the launch don't count.
    const before = configCalls();
    app.reconnect();
    app.reconnect();
    await settle();
    // the application object and the home screen each fetch once per reconnect
    expect(configCalls()).toBe(before + 4);
  });

  it('advert switch defaults to "0" when the reply has none', async () => {
    // Destructuring removes the key itself, so the reply lacks the field instead of carrying an
    // empty one.
    const { advert_switch: _, ...withoutSwitch } = CONFIG;
    app = await mountApp({ http: async () => reply([withoutSwitch]) });
    await settle();
    expect(app.kx.appStore.advert_switch).toBe('0');
  });
});

describe('brightness module', () => {
  let app: MountedApp;
  afterEach(() => app?.unmount());

  it("saves the phone brightness on entering, applies the reader's, and gives it back on leaving", async () => {
    app = await mountApp({ http: async () => reply([CONFIG]) });
    const { brightness } = app.kx.kxApp;
    // 0.8 differs from the reader's default of 0.5, so saving, applying and restoring can be told
    // apart.
    app.record.brightness = 0.8;
    expect(brightness.getAppInnerVal()).toBe(0.5);
    await brightness.enterArticle(true);
    expect(app.values.get('light_phone')).toBe(0.8);
    expect(app.record.brightness).toBe(0.5);
    await brightness.changeAppInnerVal(0.3);
    expect(app.values.get('light_app')).toBe(0.3);
    // A value that is not a number falls back to the default 0.5, not to the 0.3 set just before.
    await brightness.changeAppInnerVal('bright');
    expect(app.record.brightness).toBe(0.5);
    // Leaving brings back the 0.8 saved on entering, whatever level the reader chose in between.
    await brightness.enterArticle(false);
    expect(app.record.brightness).toBe(0.8);
  });
});
