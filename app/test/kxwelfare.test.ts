/*
 * Drives the welfare tab and the daily sign-in screen of the mounted app against a test server and
 * checks what they display, request and open. A test mounts through `openWelfare`, which puts
 * recording wrappers on the navigator, shows the tab and then empties `opened`, so that list holds
 * just the navigation that follows. The sign-in tests go through the same helper and then tap
 * "签到". `app` and `opened` are shared by the helpers and set again by `openWelfare`, so nothing
 * may read them before it has run.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WelfareTask } from '@protocol/wallet';
import { mountApp, settle, settleUi, TEST_ROOT, type MountedApp, type MountOptions } from './harness';
import { firstInfo, useTestServer } from './server';

const WELFARE = '/pages/tabbar/kxwelfare';
const server = useTestServer('test');
let app: MountedApp;

// Loads both screens before any test, so that a first navigation to them does not have to wait for
// a module within the few turns that `settle(10)` grants.
beforeAll(() => Promise.all([import('@/pages/welfare/daysign.vue'), import('@/pages/login/kxlogin.vue')]));
// Fakes just the two timeout functions; promises and `Date` stay real, so the server calls still
// resolve by themselves.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => {
  // `app` is still undefined if the very first mount fails; the optional call keeps that failure
  // from being followed by a second one here.
  app?.unmount();
  vi.useRealTimers();
});

const signedIn = () => server.signedIn(1, { name_votes: '金票' });

/** Where the screens asked to go; the web page screen only needs its address here. */
let opened: string[];

/**
 * Options are spread after `http`, so a test can replace the server's handler with one that
 * changes or refuses a reply.
 */
async function openWelfare(options: MountOptions = {}) {
  app = await mountApp({ http: server.http, ...options });
  opened = [];
  const nav = app.kx.navigator.navigator;
  const { navigateTo, switchTab } = nav;
  // The address is recorded before anything opens. A kxweb address then just answers true and the
  // current screen stays on top; other addresses go on to the real `navigateTo`.
  nav.navigateTo = (url, o) => (
    opened.push(url),
    url.startsWith('/pages/common/kxweb') ? Promise.resolve(true) : navigateTo(url, o)
  );
  nav.switchTab = (url) => (opened.push(url), switchTab(url));
  await app.kx.navigator.switchTab(WELFARE);
  await settle(10);
  // Drops the switch to the welfare tab itself, and empties the array in place, which the wrappers
  // keep pushing to.
  opened.length = 0;
  return app;
}

/**
 * Pages that were left can remain mounted but hidden, so lookups are limited to the one on
 * display.
 */
const screen = () => app.root.find('.kx-page:not(.kx-page--hidden)');
const top = () => app.kx.navigator.top.value?.path;
const texts = (selector: string) =>
  screen()
    .findAll(selector)
    .map((el) => el.text());
const count = (service: string) => app.services().filter((name) => name === service).length;

/**
 * Matches the whole text of a real button. The mark "已阅读" is a span, so it can't be tapped this
 * way.
 */
async function tap(text: string): Promise<void> {
  const target = screen()
    .findAll('button')
    .find((button) => button.text() === text);
  if (!target) throw new Error(`no button reads "${text}"`);
  await target.trigger('click');
  await settle(10);
}

/**
 * The last task carries its type, coin and read flag as text where the others use numbers; both
 * forms must display alike.
 */
const TASKS: WelfareTask[] = [
  { title: '邀请好友', type: 1, coin: 50, desc: '每邀请一位好友注册', isread: 0 },
  { title: '阅读10分钟', type: 2, coin: 5, desc: '今日累计阅读10分钟', isread: 0 },
  { title: '阅读30分钟', type: '3', coin: '10', desc: '今日累计阅读30分钟', isread: '1' },
];
const withTasks = () =>
  server.serverWith({ 'App.Bonus.Welfare': firstInfo((info) => ({ ...info, daily_benefits: TASKS })) });

describe('welfare tab', () => {
  it("shows the reader's figures, the sign-in run and the tasks with their buttons", async () => {
    // Signs user 1 in first, then reads the expected figures from the same server state that the
    // tab will read.
    await server.call('App.Bonus.GetSigninCoins', {}, 1);
    const expected = (await server.call('App.Bonus.Welfare', {}, 1)).info[0];
    await openWelfare({ storage: await signedIn(), http: withTasks() });
    expect(texts('.welfare__figure')).toEqual([`${expected.total_coin}金票余额`, `${expected.today_coin}今日金票`]);
    expect(screen().find('.welfare__sign-days').text()).toBe(`您已连续签到${expected.count_day}天`);
    expect(screen().find('.welfare__sign-tip').text()).toBe('连续签到可获得更多金票奖励，快来每天打卡签到吧！');
    expect(texts('.welfare__task-line')).toEqual(['邀请好友+50金票', '阅读10分钟+5金票', '阅读30分钟+10金票']);
    expect(texts('.welfare__task-desc')).toEqual(TASKS.map((task) => task.desc));
    expect(texts('.welfare__task-btn, .welfare__task-done')).toEqual(['去邀请', '去阅读', '已阅读']);
    expect(screen().find('.welfare__task-done').element.tagName).toBe('SPAN');
  });

  it('a reply without the two figures shows 0 for them', async () => {
    // Destructuring takes the two figures out of the reply, leaving the keys absent rather than
    // zero or null.
    await openWelfare({
      storage: await signedIn(),
      http: server.serverWith({
        'App.Bonus.Welfare': firstInfo(({ total_coin: _total, today_coin: _today, ...info }) => ({
          ...info,
          count_day: 4,
        })),
      }),
    });
    expect(texts('.welfare__figure-num')).toEqual(['0', '0']);
    expect(screen().find('.welfare__sign-days').text()).toBe('您已连续签到4天');
  });

  it('a refusal shows its message and keeps zeros and an empty list', async () => {
    await openWelfare({ storage: await signedIn(), http: server.refusing('App.Bonus.Welfare', '福利暂未开放') });
    expect(app.record.toasts).toEqual(['福利暂未开放']);
    expect(texts('.welfare__figure-num')).toEqual(['0', '0']);
    expect(screen().findAll('.welfare__task')).toHaveLength(0);
  });

  it('a guest sees the tasks; reading leads to the bookstore, the rest to the login', async () => {
    await openWelfare({ http: withTasks() });
    expect(app.record.toasts).toEqual([]);
    expect(screen().findAll('.welfare__task')).toHaveLength(3);
    await tap('去阅读');
    expect(top()).toBe('pages/tabbar/kxhome');
    // "去阅读" left for another tab, so the test has to come back before the remaining buttons can be
    // tapped. The expected list shows that this direct switch is not recorded.
    await app.kx.navigator.switchTab(WELFARE);
    await settle(10);
    for (const text of ['去邀请', '签到', '查看/提现']) {
      await tap(text);
      expect(top()).toBe('pages/login/kxlogin');
      await app.kx.navigator.navigateBack();
      await settle(10);
    }
    expect(opened).toEqual([
      '/pages/tabbar/kxhome',
      '/pages/login/kxlogin',
      '/pages/login/kxlogin',
      '/pages/login/kxlogin',
    ]);
  });

  it('a signed-in reader reaches the invitation page, the sign-in screen and cash-out', async () => {
    await openWelfare({ storage: await signedIn(), http: withTasks() });
    await tap('去邀请');
    // The web page was recorded without being opened, so the welfare tab is still on top and "签到"
    // can be tapped right away.
    expect(opened).toEqual([`/pages/common/kxweb?href=${encodeURIComponent(`${TEST_ROOT}/appapi/Agent`)}`]);
    await tap('签到');
    expect(top()).toBe('pages/welfare/daysign');
    await app.kx.navigator.navigateBack();
    await settle(10);
    opened.length = 0;
    await screen().find('.welfare__cash').trigger('click');
    expect(opened).toEqual(['/pages/mine/cashout/cashout']);
  });

  it('reads again on every showing, fetches its ad settings once with type 2, and fits the list to the window', async () => {
    await openWelfare({ storage: await signedIn() });
    const list = () => screen().find<HTMLElement>('.welfare__tasks').element;
    expect(list().style.height).toBe('500px');
    // Places the box 300 px from the top, since the test DOM has no layout. The list height then
    // becomes 812 - 300 - 40 - 18 = 454 px in place of the initial 500.
    vi.spyOn(screen().find('.welfare__box').element, 'getBoundingClientRect').mockReturnValue(
      new DOMRect(0, 300, 375, 400),
    );
    await settleUi(1200);
    // the tab's window here is the fake phone's 812 px; the list ends 18 px above its bottom
    expect(list().style.height).toBe(`${812 - 300 - 40 - 18}px`);
    await app.kx.navigator.switchTab('/pages/tabbar/kxhome');
    await app.kx.navigator.switchTab(WELFARE);
    await settle(10);
    // One read for the first showing and one for the return from the bookstore tab.
    expect(count('App.Bonus.Welfare')).toBe(2);
    const adTypes = app.record.requests.filter((r) => r.url.includes('App.Home.GetAdInfo')).map((r) => r.fields.type);
    // Other types of ad request are filtered out, so they don't disturb the count; two showings
    // must still give a single request of type 2.
    expect(adTypes.filter((type) => type === '2')).toEqual(['2']);
  });
});

describe('daily sign-in', () => {
  async function openDaysign(options: MountOptions = {}) {
    await openWelfare({ storage: await signedIn(), ...options });
    await tap('签到');
    expect(top()).toBe('pages/welfare/daysign');
    // Clears messages shown on the way here, so that a test sees just those of its own taps.
    app.record.toasts.length = 0;
  }

  const signedCells = () => screen().findAll('.daysign__day--signed').length;
  const button = () => screen().find('.daysign__button');

  it('signing in colours the next cell, shows the new figures, ignores a second tap and refreshes the tab', async () => {
    await openDaysign();
    expect(texts('.daysign__day-label')).toEqual(['第1天', '第2天', '第3天', '第4天', '第5天', '第6天', '第7天']);
    expect(signedCells()).toBe(0);
    expect(button().text()).toBe('立即签到');
    await button().trigger('click');
    await settle(10);
    // `GetSigninCoins` performs the sign-in, while `SigninCoins` reads the state after it; the
    // names are easily confused.
    const state = (await server.call('App.Bonus.SigninCoins', {}, 1)).info[0];
    expect(app.record.toasts).toEqual([expect.stringMatching(/^签到成功/)]);
    expect(signedCells()).toBe(1);
    expect(screen().find('.daysign__day--signed img').attributes('src')).toContain('day-on');
    expect(texts('.daysign__figure')).toEqual([`${state.count_coins}获得金票`, `${state.count_day}连续签到天数`]);
    expect(button().text()).toBe('今日已签到');
    // Remembers the number of requests sent so far; a tap on the button once it reads "今日已签到" must
    // leave it unchanged.
    const sent = app.record.requests.length;
    await button().trigger('click');
    await settle(10);
    expect(app.record.requests).toHaveLength(sent);
    await app.kx.navigator.navigateBack();
    await settle(10);
    // Going back shows the tab again, which fetches its figures anew and so displays the new run
    // of days.
    expect(screen().find('.welfare__sign-days').text()).toBe(`您已连续签到${state.count_day}天`);
  });

  // The week has seven cells, so a longer run is capped: 9 days colour 7 cells.
  it.each([
    [0, 0],
    [3, 3],
    [7, 7],
    [9, 7],
  ])('a run of %i days shows %i coloured cells', async (day, coloured) => {
    await openDaysign({
      http: server.serverWith({ 'App.Bonus.SigninCoins': firstInfo((info) => ({ ...info, day, isSignin: 1 })) }),
    });
    expect(signedCells()).toBe(coloured);
    // Counts the coloured pictures as well, since the cell's class and its image must agree.
    expect(
      screen()
        .findAll('.daysign__day img')
        .filter((img) => img.attributes('src')?.includes('day-on')),
    ).toHaveLength(coloured);
  });

  it('a refused sign-in shows its message and reads nothing again', async () => {
    await openDaysign({ http: server.refusing('App.Bonus.GetSigninCoins', '签到失败') });
    const reads = count('App.Bonus.SigninCoins');
    await button().trigger('click');
    await settle(10);
    expect(app.record.toasts).toEqual(['签到失败']);
    // A successful sign-in is followed by a new read of the state; after a refusal the count must
    // stay as it was before the tap.
    expect(count('App.Bonus.SigninCoins')).toBe(reads);
    expect(button().text()).toBe('立即签到');
  });
});
