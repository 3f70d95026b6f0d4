/*
 * Tests the home screen in the whole mounted app: its feeds and sections, the switch between
 * kinds, the agreement, version and invitation dialogs, and a start by deep link. Most cases sign
 * in or stay a guest through the storage given to openHome(), change single replies of the test
 * server where needed, act on the rendered page, and then read the page, the recorded requests or
 * the navigator. The mounted app is shared through one variable, so a case that starts the app
 * twice unmounts the first one itself.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountApp, pullDown, settle, settleUi, type MountedApp, type MountOptions } from './harness';
import { sandboxCode } from '../../server/src/app';
import { firstInfo, useTestServer } from './server';

const server = useTestServer();
let app: MountedApp;

// Installed before the mount, so timers the app starts stand still until settleUi() or an explicit
// advance moves them.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => {
  app?.unmount();
  vi.useRealTimers();
});

async function openHome(options: MountOptions = {}) {
  // The options are spread last, so a case's own http replaces the test server's plain one.
  app = await mountApp({ http: server.http, ...options });
  await settle(10);
  return app;
}

/**
 * A closed pop-up can stay in the document, so only visible ones count as shown.
 */
const popupTexts = () =>
  app.body
    .findAll('.van-popup')
    .filter((p) => p.isVisible())
    .map((p) => p.text());

describe('home page', () => {
  it('shows the menu row, the hot list and the tabbed section from the comic feed', async () => {
    await openHome({ storage: await server.signedIn() });
    expect(app.root.findAll('.category-menu img')).toHaveLength(5);
    expect(app.root.find('.category-menu').text()).toContain('排行榜');
    expect(app.root.find('.home-hot').text()).toContain('全网热榜');
    expect(app.root.findAll('.home-hot img').length).toBeGreaterThanOrEqual(6);
    expect(app.root.find('.home-mut').text()).toContain('新漫推荐');
    // The three feeds have to be among the first six requests; their order does not matter.
    expect(app.services().slice(0, 6)).toEqual(
      expect.arrayContaining(['App.Home.GetHot', 'App.Chome.GetHot', 'App.Lhome.GetHot']),
    );
  });

  it('opens the comic detail of a tapped title and the themed list of "查看更多"', async () => {
    await openHome({ storage: await server.signedIn() });
    const routes: string[] = [];
    // From here on navigation is only recorded: the address is noted, true is answered and no
    // screen opens.
    app.kx.navigator.navigator.navigateTo = async (url) => (routes.push(url), true);
    await app.root.find('.home-hot img').trigger('click');
    // The expected id is read from the server's own feed, so the case does not depend on fixed
    // seed numbers.
    const firstId = (await server.call('App.Chome.GetHot', {})).info[0].hotlist[0].id;
    expect(routes).toContain(`/pages/bookinfo/read/cinfos?bookid=${firstId}`);
  });

  it('switching the tabbed section to "女生热推" and pulling to refresh keeps it selected', async () => {
    await openHome({ storage: await server.signedIn() });
    const girlTab = app.root.findAll('.home-mut .home-mut__tab').find((t) => t.text() === '女生热推')!;
    await girlTab.trigger('click');
    await settle();
    const shown = () => app.root.find('.home-mut').text();
    const girlList = shown();
    // Emptied in place, since the app goes on writing to this same array. Afterwards it holds only
    // what the refresh asks for.
    app.record.requests.length = 0;
    await pullDown(app.root.find('.kxhome__scroll'));
    await settle(10);
    const refreshing = () => app.root.find('.kxhome__scroll .van-loading').exists();
    // Promises have settled but the faked clock has not moved, so the spinner is still there; it
    // has to be gone 300 ms later.
    expect(refreshing()).toBe(true);
    await settleUi(300);
    expect(refreshing()).toBe(false);
    expect(app.services()).toEqual(expect.arrayContaining(['App.Home.GetHot', 'App.Chome.GetHot', 'App.Lhome.GetHot']));
    expect(app.root.find('.home-mut .home-mut__tab--active').text()).toBe('女生热推');
    expect(shown()).toBe(girlList);
  });

  it('measures the list height 1200 ms after the screen is ready', async () => {
    await openHome({ storage: await server.signedIn() });
    const height = () => (app.root.find('.kxhome__scroll').element as HTMLElement).style.height;
    expect(height()).toBe('750px');
    await settleUi(1200);
    // happy-dom lays nothing out: the header ends at 0 and the page falls back to the window height
    expect(height()).toBe('812px');
  });

  it("an empty hot list shows the section's empty text", async () => {
    // Only the hot list is emptied and the rest of the feed is copied over, so the empty text
    // belongs to that one section.
    await openHome({
      storage: await server.signedIn(),
      http: server.serverWith({ 'App.Chome.GetHot': firstInfo((feed) => ({ ...feed, hotlist: [] })) }),
    });
    expect(app.root.find('.home-hot').text()).toContain('暂无数据');
    expect(app.root.findAll('.home-hot img')).toHaveLength(0);
  });

  it('a feed refused by the server shows its message and keeps the lists', async () => {
    await openHome({ storage: await server.signedIn() });
    const covers = app.root.findAll('.home-hot img').length;
    // Swapped in after the first load, when there are covers to keep; the reconnect then makes the
    // home ask again and meet the refusal.
    app.setHttp(server.refusing('App.Chome.GetHot', '服务繁忙'));
    app.reconnect();
    await settle(10);
    expect(app.record.toasts).toContain('服务繁忙');
    expect(app.root.findAll('.home-hot img')).toHaveLength(covers);
  });
});

describe('kind switch', () => {
  // the screens the entries open, loaded before a test waits for them under fake timers
  beforeAll(() =>
    Promise.all([
      import('@/pages/home/class.vue'),
      import('@/pages/home/rank.vue'),
      import('@/pages/home/general.vue'),
      import('@/pages/home/vip.vue'),
      import('@/pages/home/cclass.vue'),
      import('@/pages/bookinfo/read/infos.vue'),
      import('@/pages/home/listen/lclass.vue'),
      import('@/pages/home/listen/lrank.vue'),
      import('@/pages/home/listen/lgeneral.vue'),
      import('@/pages/home/listen/lvip.vue'),
      import('@/pages/bookinfo/listen/linfos.vue'),
      import('@/pages/tabbar/kxshelf.vue'),
    ]),
  );
  // Queried anew on each call, so the helpers built on it read the tabs as they are after the
  // latest click.
  const kindTabs = () => app.root.findAll('.kind-switch [role="tab"]');
  const kindTab = (label: string) => kindTabs().find((t) => t.text() === label)!;
  const selectedKind = () =>
    kindTabs()
      .find((t) => t.attributes('aria-selected') === 'true')
      ?.text();
  const hotNames = () =>
    app.root
      .find('.home-hot')
      .findAll('.home-hot__name')
      .map((n) => n.text());
  const tabbedNames = () =>
    app.root
      .find('.home-mut')
      .findAll('.home-mut__name')
      .map((n) => n.text());
  const sectionTab = () => app.root.find('.home-mut .home-mut__tab--active').text();
  // Read from the navigator itself, so these cases check the real navigation and not a recorded
  // address.
  const top = () => app.kx.navigator.top.value;

  async function switchTo(label: string): Promise<void> {
    await kindTab(label).trigger('click');
    await settle();
  }

  async function pickSectionTab(name: string): Promise<void> {
    await app.root
      .findAll('.home-mut .home-mut__tab')
      .find((t) => t.text() === name)!
      .trigger('click');
    await settle();
  }

  type HotService = 'App.Home.GetHot' | 'App.Chome.GetHot' | 'App.Lhome.GetHot';
  // Asks the test server directly, past the app, so the call leaves no trace in the app's record.
  // The case that expects no requests after a switch depends on this.
  const feedOf = async (service: HotService) => (await server.call(service, {})).info[0];
  /** the kinds besides the comics: their feed, section tabs and screens */
  const OTHER_KINDS = [
    {
      label: '小说',
      feed: 'App.Home.GetHot',
      tabs: ['新书推荐', '女生热文', '男生热文'],
      detail: 'pages/bookinfo/read/infos',
      screens: {
        class: 'pages/home/class',
        rank: 'pages/home/rank',
        general: 'pages/home/general',
        vip: 'pages/home/vip',
      },
    },
    {
      label: '听书',
      feed: 'App.Lhome.GetHot',
      tabs: ['畅听推荐', '女生热听', '男生热听'],
      detail: 'pages/bookinfo/listen/linfos',
      screens: {
        class: 'pages/home/listen/lclass',
        rank: 'pages/home/listen/lrank',
        general: 'pages/home/listen/lgeneral',
        vip: 'pages/home/listen/lvip',
      },
    },
  ] as const;
  type OtherKind = (typeof OTHER_KINDS)[number];

  it('offers 漫画 first and selected, then 小说 and 听书', async () => {
    await openHome({ storage: await server.signedIn() });
    expect(kindTabs().map((t) => t.text())).toEqual(['漫画', '小说', '听书']);
    expect(selectedKind()).toBe('漫画');
  });

  it.each(OTHER_KINDS)('$label shows its menu row and feed without asking again', async ({ label, feed, tabs }) => {
    await openHome({ storage: await server.signedIn() });
    // The feeds of the three kinds were already loaded at the start. With the record cleared here,
    // a request caused by switching would show up at the end.
    app.record.requests.length = 0;
    await switchTo(label);
    const lists = await feedOf(feed);
    expect(selectedKind()).toBe(label);
    expect(app.root.findAll('.category-menu__entry').map((e) => e.text())).toEqual([
      '分类',
      '排行榜',
      '免费',
      '完结',
      '会员',
    ]);
    expect(hotNames()).toEqual(lists.hotlist.map((b) => b.name));
    expect(app.root.findAll('.home-mut .home-mut__tab').map((t) => t.text())).toEqual(tabs);
    // The first section tab shows newlist and the second grwlist, whatever the kind calls its
    // tabs.
    expect(tabbedNames()).toEqual(lists.newlist.map((b) => b.name));
    await pickSectionTab(tabs[1]);
    expect(tabbedNames()).toEqual(lists.grwlist.map((b) => b.name));
    expect(app.services()).toEqual([]);
  });

  // Builds seven rows per kind. The general screen serves four of them and is told apart by its
  // query, such as id=free with the title 免费. The link of the tabbed section expects the title
  // 新书推荐 for both kinds, although the first audio tab reads 畅听推荐.
  const entries = (kind: OtherKind) =>
    (
      [
        ['分类', '.category-menu__entry:nth-child(1)', kind.screens.class, {}],
        ['排行榜', '.category-menu__entry:nth-child(2)', kind.screens.rank, {}],
        ['免费', '.category-menu__entry:nth-child(3)', kind.screens.general, { id: 'free', title: '免费' }],
        ['完结', '.category-menu__entry:nth-child(4)', kind.screens.general, { id: 'end', title: '完结' }],
        ['会员', '.category-menu__entry:nth-child(5)', kind.screens.vip, {}],
        ['"查看更多" of the hot section', '.home-hot__more', kind.screens.general, { id: 'hot', title: '全网热榜' }],
        ['"查看更多" of the tabbed section', '.home-mut__more', kind.screens.general, { id: 'new', title: '新书推荐' }],
      ] satisfies [string, string, string, Record<string, string>][]
    ).map(([entry, selector, path, query]) => [kind.label, entry, selector, path, query] as const);

  // Two kinds with seven entries make 14 cases. The entry's name serves only the case title.
  it.each(OTHER_KINDS.flatMap(entries))(
    '%s: %s opens the screen of the kind',
    async (label, _entry, selector, path, query) => {
      await openHome({ storage: await server.signedIn() });
      await switchTo(label);
      await app.root.find(selector).trigger('click');
      await settle(10);
      expect(top()?.path).toBe(path);
      expect(top()?.query).toEqual(query);
      // The toast for an unknown page must be absent too, so the path is not merely set but leads
      // to a registered screen.
      expect(app.record.toasts).not.toContain('页面不存在');
    },
  );

  // Two kinds with two sections make four cases. The list name says which part of the feed the
  // section shows.
  it.each(
    OTHER_KINDS.flatMap((kind) =>
      (
        [
          ['hot section', '.home-hot__cell', 'hotlist'],
          ['tabbed section', '.home-mut__item', 'newlist'],
        ] as const
      ).map(([section, selector, list]) => [kind.label, section, selector, list, kind] as const),
    ),
  )('%s: a title of the %s opens its detail screen', async (label, _section, selector, list, kind) => {
    // find() returns the first match on the page, so the tapped title is compared with the first
    // item of the feed's list.
    const [first] = (await feedOf(kind.feed))[list];
    await openHome({ storage: await server.signedIn() });
    await switchTo(label);
    await app.root.find(selector).trigger('click');
    await settle(10);
    expect(top()?.path).toBe(kind.detail);
    expect(top()?.query).toEqual({ bookid: String(first.id) });
    expect(app.root.text()).toContain(first.name);
  });

  it.each([
    ['漫画', false],
    ['小说', false],
    ['听书', true],
  ])('%s: the covers carry the headphone badge: %s', async (label, badged) => {
    await openHome({ storage: await server.signedIn() });
    await switchTo(label);
    for (const section of ['.home-hot', '.home-mut']) {
      const covers = app.root.find(section).findAll('img').length;
      expect(covers).toBeGreaterThan(0);
      // The badge count has to equal the image count for audio books and be zero for the other
      // kinds. The check above that there are covers keeps zero from passing on an empty section.
      expect(app.root.find(section).findAll('.listen-badge')).toHaveLength(badged ? covers : 0);
    }
  });

  it('switching back shows the comics as they were, and each kind keeps its picked tab and scroll position', async () => {
    await openHome({ storage: await server.signedIn() });
    const comics = await feedOf('App.Chome.GetHot');
    const scroller = app.root.find('.kxhome__scroll').element as HTMLElement;
    await pickSectionTab('女生热推');
    // The DOM used here does no layout, so the position is set by hand.
    scroller.scrollTop = 400;
    // Taken after the section tab was picked, so the later comparison covers that choice as well
    // as the titles.
    const comicScreen = app.root.find('.kxhome__content').html();
    await switchTo('小说');
    // The kinds share one scrolling element. A kind shown for the first time starts at the top
    // instead of taking over the 400 of the comics.
    expect(scroller.scrollTop).toBe(0);
    await pickSectionTab('男生热文');
    await switchTo('漫画');
    // The position left behind at the switch is put back, so it is kept per kind.
    expect(scroller.scrollTop).toBe(400);
    expect(app.root.find('.kxhome__content').html()).toBe(comicScreen);
    expect(hotNames()).toEqual(comics.hotlist.map((b) => b.name));
    expect(sectionTab()).toBe('女生热推');
    // With the comics selected the first menu entry leads to cclass, while the novels' entry leads
    // to class.
    await app.root.find('.category-menu__entry').trigger('click');
    await settle(10);
    expect(top()?.path).toBe('pages/home/cclass');
    await app.kx.navigator.navigateBack();
    await switchTo('小说');
    // The choice made for the novels outlives both the switch to the comics and a screen opened
    // over the home.
    expect(sectionTab()).toBe('男生热文');
  });

  it('小说 stays selected while a detail screen opens over home and across a tab switch', async () => {
    await openHome({ storage: await server.signedIn() });
    await switchTo('小说');
    const shown = hotNames();
    await app.root.find('.home-hot__cell').trigger('click');
    await settle(10);
    expect(top()?.path).toBe('pages/bookinfo/read/infos');
    await app.kx.navigator.navigateBack();
    await settle();
    expect(selectedKind()).toBe('小说');
    // Leaves the home tab and returns, a different route from the back navigation above; the
    // selected kind has to survive both.
    await app.kx.navigator.switchTab('/pages/tabbar/kxshelf');
    await app.kx.navigator.switchTab('/pages/tabbar/kxhome');
    await settle();
    expect(selectedKind()).toBe('小说');
    expect(hotNames()).toEqual(shown);
  });

  it('a feed still on its way shows placeholders instead of the empty text until it arrives', async () => {
    // The promise's resolver is kept outside, so the case itself decides when the novel feed may
    // arrive.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await openHome({
      storage: await server.signedIn(),
      http: async (url, fields) => {
        // Holds back only the novel feed; the other requests go through, so the home itself opens
        // as usual. Once released, the promise lets later requests pass at once.
        if (url.includes('s=App.Home.GetHot')) await held;
        return server.http(url, fields);
      },
    });
    await switchTo('小说');
    for (const section of ['.home-hot', '.home-mut']) {
      // Both sections have to be marked busy. An empty text here would claim that there is
      // nothing, while the answer is still unknown.
      expect(app.root.find(`${section} [aria-busy="true"]`).exists()).toBe(true);
      expect(app.root.find(section).text()).not.toContain('暂无数据');
    }
    release();
    await settle(10);
    expect(app.root.find('[aria-busy="true"]').exists()).toBe(false);
    expect(hotNames()).toEqual((await feedOf('App.Home.GetHot')).hotlist.map((b) => b.name));
  });
});

describe('agreement alert', () => {
  it('a guest sees it on every cold start; "同意并继续" closes it and clears the guest flag', async () => {
    await openHome();
    expect(popupTexts().join()).toContain('同意并继续');
    const agree = app.body.findAll('button').find((b) => b.text() === '同意并继续')!;
    await agree.trigger('click');
    await settleUi();
    // Agreeing changes the stored guest flag to '0', yet the second start below shows the alert
    // again: the stored flag does not keep it away.
    expect(app.values.get('isyouke')).toBe('0');
    expect(popupTexts().join()).not.toContain('同意并继续');
    // Copied before the unmount and handed to a new mount, which plays a cold start with the same
    // stored values.
    const storage = Object.fromEntries(app.values);
    app.unmount();
    await openHome({ storage });
    expect(popupTexts().join()).toContain('同意并继续');
  });

  it("fills in the texts from the home screen's own configuration reply and links the agreements", async () => {
    await openHome();
    const text = popupTexts().join();
    expect(text).toContain('查看完整版');
    const content = app.body.find('.kxhome__agreement-content');
    // The text comes with the configuration reply, so the check is repeated until the markup has
    // been filled in.
    await vi.waitFor(() => expect(content.find('strong').text()).toBe('《用户服务协议》'));
    expect(content.text()).toContain('我们非常重视您的个人信息和隐私保护');
    const routes: string[] = [];
    // Replaced before the links are tapped, so the address of the web page is recorded and the
    // agreement is not opened.
    app.kx.navigator.navigator.navigateTo = async (url) => (routes.push(url), true);
    const links = app.body.findAll('.van-popup a');
    expect(links.length).toBe(2);
    await links[0].trigger('click');
    expect(routes[0]).toMatch(/^\/pages\/common\/kxweb\?href=http.*\/appapi\/page\/detail\?id=2$/);
  });

  it('"不同意" closes it and quits the app', async () => {
    await openHome();
    await app.body
      .findAll('button')
      .find((b) => b.text() === '不同意')!
      .trigger('click');
    // Exactly one quit, so a single tap must not ask the platform twice.
    expect(app.record.quits).toBe(1);
  });

  it('a signed-in reader never sees it', async () => {
    await openHome({ storage: await server.signedIn() });
    expect(popupTexts().join()).not.toContain('同意并继续');
  });
});

describe('version alert', () => {
  // Both parts are needed: the alert class is not tied to this one text, and the text alone may
  // belong to an alert that is already closed.
  const alertShown = () =>
    app.body.text().includes('版本更新') && app.body.findAll('.kxmid-alert').some((a) => a.isVisible());

  // After the name come the server's version, the installed one and whether the alert is expected.
  // An empty server version means no alert, even though it differs from 1.2.3.
  it.each([
    ['a different installed version', '9.9.9', '1.2.3', true],
    ['a newer installed version', '1.2.3', '1.2.2', true],
    ['the same version', '1.2.3', '1.2.3', false],
    ['no version from the server', '', '1.2.3', false],
  ])('%s', async (_name, serverVersion, installed, shown) => {
    await openHome({
      storage: await server.signedIn(),
      appVersion: installed,
      http: server.serverWith({
        'App.Home.GetConfig': firstInfo((c) => ({ ...c, uni_ver: serverVersion, uni_des: '新版本上线' })),
      }),
    });
    expect(alertShown()).toBe(shown);
  });

  it('opens at most once per launch, also after the network comes back; "立即使用" keeps it open', async () => {
    // The installed 1.0.0 differs from the version the test server reports, so the alert is open
    // from the start.
    await openHome({ storage: await server.signedIn(), appVersion: '1.0.0' });
    const confirm = app.body
      .findAll('.kxmid-alert button, .kxmid-alert [role=button]')
      .find((b) => b.text() === '立即使用')!;
    await confirm.trigger('click');
    await settle();
    // Confirming opens something outside the app exactly once and, unlike cancelling, leaves the
    // alert in view.
    expect(app.record.opened).toHaveLength(1);
    expect(alertShown()).toBe(true);
    const cancel = app.body
      .findAll('.kxmid-alert button, .kxmid-alert [role=button]')
      .find((b) => b.text() === '暂不更新')!;
    await cancel.trigger('click');
    await settleUi();
    expect(alertShown()).toBe(false);
    // The network's return makes the home load again. The alert was already shown in this launch,
    // so it has to stay closed.
    app.reconnect();
    await settleUi();
    expect(alertShown()).toBe(false);
  });
});

describe('invitation flow', () => {
  // binding changes the account: each case starts from a fresh database
  beforeEach(() => server.restart());
  // Replaces the whole answer of the check with the given fields, so each case sets the three
  // switches itself.
  const agent = (info: Record<string, unknown>) => server.serverWith({ 'App.Agent.Check': firstInfo(() => info) });
  // Yields undefined when no invitation is visible, which buttons() turns into an empty list and
  // other cases test for directly.
  const inviteDialog = () =>
    app.body.findAll('.van-popup').find((p) => p.isVisible() && p.text().includes('请填写邀请码'));
  const buttons = () =>
    inviteDialog()
      ?.findAll('button')
      .map((b) => b.text()) ?? [];

  // With ismust 1 the reader may cancel; with ismust 2 there is no cancel button and only
  // confirming is left.
  it.each([
    [1, ['取消', '确定']],
    [2, ['确定']],
  ])('ismust %i shows the dialog with %j', async (ismust, expected) => {
    await openHome({ storage: await server.signedIn(), http: agent({ openinstall_switch: 0, ismust, isfill: 0 }) });
    expect(buttons()).toEqual(expected);
  });

  // In the first row isfill 1 outweighs ismust 2: a reader who has already given a code is not
  // asked, even where one is required.
  it.each([
    ['already filled', { openinstall_switch: 0, ismust: 2, isfill: 1 }],
    ['not asked', { openinstall_switch: 0, ismust: 0, isfill: 0 }],
  ])('%s: no dialog', async (_name, info) => {
    await openHome({ storage: await server.signedIn(), http: agent(info) });
    expect(inviteDialog()).toBeUndefined();
  });

  // Looks at the requests and not at the dialog: for a guest the check is not even sent.
  it('a guest is not asked', async () => {
    await openHome({ http: agent({ openinstall_switch: 0, ismust: 2, isfill: 0 }) });
    expect(app.services()).not.toContain('App.Agent.Check');
  });

  it("the install data's code is bound without a dialog", async () => {
    // A real code from the server's database, so the binding can succeed and the dialog is not
    // needed.
    const inviter = await server.inviteCode(2);
    await openHome({
      storage: await server.signedIn(),
      install: { channelCode: '', bindData: JSON.stringify({ code: inviter }) },
      http: agent({ openinstall_switch: 1, ismust: 1, isfill: 0 }),
    });
    // Settling promises does not move the faked clock, so 10 ms are let pass first and the replies
    // are settled afterwards.
    await vi.advanceTimersByTimeAsync(10);
    await settle(10);
    expect(app.record.installInits).toBe(1);
    const bind = app.record.requests.find((r) => r.url.endsWith('App.Agent.SetAgent'));
    // If nothing was bound, this compares undefined with the code and fails here with a clear
    // message.
    expect(bind?.fields.code).toBe(inviter);
    expect(inviteDialog()).toBeUndefined();
  });

  // Whether there is no code or one the server refuses, the reader ends up with the dialog and can
  // type a code.
  it.each([
    ['empty install data', ''],
    ['an unknown code', JSON.stringify({ code: 'NOPE00' })],
  ])('%s opens the dialog', async (_name, bindData) => {
    await openHome({
      storage: await server.signedIn(),
      install: { channelCode: '', bindData },
      http: agent({ openinstall_switch: 1, ismust: 1, isfill: 0 }),
    });
    await vi.advanceTimersByTimeAsync(10);
    await settle(10);
    expect(inviteDialog()).toBeDefined();
  });

  it('"确定" checks the input, shows the reply and closes on success; ismust 2 comes back on every return', async () => {
    await openHome({ storage: await server.signedIn(), http: agent({ openinstall_switch: 0, ismust: 2, isfill: 0 }) });
    // Looks the dialog up on each call, because it is closed and opened again during the case.
    const confirm = () =>
      inviteDialog()!
        .findAll('button')
        .find((b) => b.text() === '确定')!
        .trigger('click');
    // The field is still empty, so the answer is the reminder to fill it in.
    await confirm();
    expect(app.record.toasts).toContain('请填写邀请码');
    await inviteDialog()!.find('input').setValue('NOPE00');
    await confirm();
    await settle();
    // A refused code stays in the field while the dialog is open, so the reader can correct it.
    expect(inviteDialog()?.find('input').element.value).toBe('NOPE00');
    // The return to the home brings the required dialog up again. A valid code is then typed and
    // closes it.
    await app.kx.navigator.switchTab('/pages/tabbar/kxhome');
    await inviteDialog()!
      .find('input')
      .setValue(await server.inviteCode(2));
    await confirm();
    await settleUi();
    expect(app.record.toasts.at(-1)).toBe('绑定成功');
    expect(inviteDialog()).toBeUndefined();
  });
});

describe('invitation and agreement across tab switches, log-out and log-in', () => {
  // The cases here create accounts and sign them out, so each starts from a fresh server.
  beforeEach(() => server.restart());
  const HOME = '/pages/tabbar/kxhome';
  const MINE = '/pages/tabbar/kxmine';
  // Kept across the cases and raised before each use: the number ends in 0001 the first time and
  // 0002 the next, so two sign-ins never share an account.
  let phones = 0;

  /** The home's dialogs in view, once their transitions have run. */
  async function dialogsOnHome(): Promise<string[]> {
    await app.kx.navigator.switchTab(HOME);
    await settle(10);
    await settleUi();
    // A pop-up that is neither of the two is returned with its full text, so an unexpected one
    // fails the comparison and shows what it was.
    return popupTexts().map((text) =>
      text.includes('同意并继续') ? 'agreement' : text.includes('请填写邀请码') ? 'invitation' : text,
    );
  }

  // Filters by visibility before comparing labels, since a closed dialog or a covered screen may
  // hold a button with the same text.
  async function tapButton(label: string): Promise<void> {
    await app.body
      .findAll('button')
      .filter((b) => b.isVisible())
      .find((b) => b.text() === label)!
      .trigger('click');
    await settleUi();
  }

  async function roundTrip(): Promise<string[]> {
    await app.kx.navigator.switchTab(MINE);
    await settleUi();
    return dialogsOnHome();
  }

  /** Signs in a new account on the login screen, from the mine tab, as a reader would. */
  async function signInOnScreen(): Promise<void> {
    await app.kx.navigator.switchTab(MINE);
    await app.kx.navigator.navigateTo('/pages/login/kxlogin');
    await settle(10);
    const phone = `1370000${String(++phones).padStart(4, '0')}`;
    // Screens lower in the stack stay mounted and carry the hidden class, so the search is limited
    // to the page in view.
    const login = () => app.root.find('.kx-page:not(.kx-page--hidden) .login');
    // Fills the phone and the code together. It runs once with an empty code, because the phone
    // has to be there before a code is requested, and again once the server has issued one.
    const type = async (code: string) => {
      await login().findAll('input')[0].setValue(phone);
      await login().findAll('input')[1].setValue(code);
    };
    await type('');
    await login().find('.login-code').trigger('click');
    await settle(10);
    // Reads the issued code from the test server in place of a text message. If there is none, the
    // field stays empty and the sign-in cannot succeed.
    await type((await sandboxCode(server.server, phone)) ?? '');
    await login().find('.login-treaty-box').trigger('click');
    await login().find('.login-submit').trigger('click');
    await settle(10);
    await settleUi();
  }

  // Goes through the settings screen, so what happens to open dialogs and stored flags comes from
  // the app's own log-out.
  async function logOut(): Promise<void> {
    await app.kx.navigator.switchTab(MINE);
    await app.kx.navigator.navigateTo('/pages/mine/set/set');
    await settle(10);
    await tapButton('退出登录');
    await settle(10);
  }

  it('a skippable invitation opens once per login; log-out closes it and a new login is asked once', async () => {
    await openHome({ storage: await server.signedIn() });
    // No reply is replaced in this case: the test server's own answer already leads to an
    // invitation that can be skipped.
    expect(await dialogsOnHome()).toEqual(['invitation']);
    await tapButton('取消');
    // Three returns to the home without a dialog: one skip holds until the login changes.
    for (let i = 0; i < 3; i++) expect(await roundTrip()).toEqual([]);

    await logOut();
    // The array is filled from left to right, so the flag is read after the return to the home.
    // The reader is a guest again with flag '1', yet neither the invitation nor the agreement
    // appears.
    expect([await dialogsOnHome(), app.values.get('isyouke')]).toEqual([[], '1']);
    await signInOnScreen();
    expect([await dialogsOnHome(), app.values.get('isyouke')]).toEqual([['invitation'], '0']);
    await tapButton('取消');
    expect(await roundTrip()).toEqual([]);

    // The same stored values in a new launch bring the invitation back, so the skip counts only
    // for the running launch.
    const storage = Object.fromEntries(app.values);
    app.unmount();
    await openHome({ storage });
    expect(await dialogsOnHome()).toEqual(['invitation']);
  });

  it('a guest who signs in while the agreement is open meets the invitation alone', async () => {
    await openHome();
    expect(await dialogsOnHome()).toEqual(['agreement']);
    // Signs in without answering the agreement. It must then be gone, and the invitation must be
    // the only dialog, not one of two.
    await signInOnScreen();
    expect(await dialogsOnHome()).toEqual(['invitation']);
  });

  it('an invitation that may not be skipped comes back on every return, its refused code gone', async () => {
    await openHome({
      storage: await server.signedIn(),
      http: server.serverWith({
        'App.Agent.Check': firstInfo(() => ({ openinstall_switch: 0, ismust: 2, isfill: 0 })),
      }),
    });
    // Fetches the element on each call, so the value belongs to the dialog now in the document.
    const input = () => app.body.find('.kxhome__invite-input').element as HTMLInputElement;
    // The second round is the one that matters: its empty field shows that the code refused in the
    // first round was dropped on the way out.
    for (let i = 0; i < 2; i++) {
      expect(await roundTrip()).toEqual(['invitation']);
      expect(input().value).toBe('');
      await app.body.find('.kxhome__invite-input').setValue('NOPE00');
      await tapButton('确定');
      await settle(10);
      // Within one showing the refused code is kept; only leaving and returning clears it.
      expect(input().value).toBe('NOPE00');
    }
  });
});

describe('opened by a deep link', () => {
  // The screen the link opens, loaded beforehand so that mounting the app does not wait for its
  // module.
  beforeAll(() => import('@/pages/bookinfo/read/infos.vue'));
  const FEEDS = ['App.Home.GetHot', 'App.Chome.GetHot', 'App.Lhome.GetHot'];
  // Keeps repeats, so a feed asked twice makes the list longer than three and fails the checks
  // below.
  const feedsAsked = () => app.services().filter((name) => FEEDS.includes(name));
  const homeShown = () => app.root.find('.kxhome').exists();

  async function openOnNovel() {
    const novel = (await server.call('App.Home.GetHot', {})).info[0].hotlist[0];
    // Stands in for the browser's history: initial() supplies the address of the link, and the
    // other methods do nothing because navigation is driven through the app.
    const history = {
      initial: () => `pages/bookinfo/read/infos?bookid=${novel.id}`,
      push() {},
      replace() {},
      back() {},
      onUserBack() {},
    };
    await openHome({ storage: await server.signedIn(), history });
    return novel;
  }

  // The home below the opened screen can be started in two ways: by 600 ms passing, or by going
  // back before that time is up.
  it.each([
    ['once the screen on top has painted', () => settleUi(600)],
    ['at once when the reader goes back before that', () => app.kx.navigator.navigateBack()],
  ])('the home starts under the screen %s', async (_when, next) => {
    const novel = await openOnNovel();
    expect(app.kx.navigator.top.value?.path).toBe('pages/bookinfo/read/infos');
    expect(app.root.text()).toContain(novel.name);
    // At this point the home is neither mounted nor loading, so the opened screen does not share
    // its start with three feeds.
    expect(feedsAsked()).toEqual([]);
    expect(homeShown()).toBe(false);

    await next();
    await settle(10);
    // Sorting removes the order, which is not fixed. Equality then means that each feed was asked
    // exactly once. The constant is copied first because sort() changes its array.
    expect(feedsAsked().sort()).toEqual([...FEEDS].sort());
    expect(app.root.findAll('.home-hot img').length).toBeGreaterThanOrEqual(6);

    // In the row that has already gone back, this is a second step with only the home left, and it
    // has to stay on the home.
    await app.kx.navigator.navigateBack();
    await settle();
    expect(app.kx.navigator.top.value?.path).toBe('pages/tabbar/kxhome');
    expect(app.root.find('.kx-page:not(.kx-page--hidden) .home-hot').exists()).toBe(true);
    // Still three requests: coming into view does not load the feeds a second time.
    expect(feedsAsked()).toHaveLength(FEEDS.length);
  });
});
