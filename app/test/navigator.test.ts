/*
 * Runs the navigator against fixture screens that record what happens to them, and checks the
 * resulting stack, hooks, toasts and address entries. A test that navigates first awaits open(),
 * because mounting the home tab is what fills lastNav, the handle the tests then move on with.
 * Fixtures share module-level state: hooks append to journal, queries land under their screen's
 * path, and the latest setup overwrites the "last" variables. The second suite puts an in-memory
 * array in place of the browser history, so address entries can be compared with the screens.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { useNav } from '@/common/context';
import { onHide, onLoad, onShow, onUnload, useOpenerChannel, useScreenQuery } from '@/nav/lifecycle';
import { decodeRecord, encodeRecord } from '@/nav/url';
import type { HistoryPort, RouteDef } from '@/nav/navigator';
import type { ScreenPath } from '@/nav/screens';
import type { Query } from '@/nav/types';
import { mountApp, settle, type MountedApp } from './harness';

/** What every fixture screen went through, as "path:hook". */
const journal: string[] = [];
/**
 * The query a path was last loaded with. Unlike journal it is not emptied between tests, so a test
 * has to open a screen itself before reading its entry.
 */
const queries: Record<string, Query> = {};
/**
 * Belongs to the fixture whose setup ran last, which need not be the one on top: after a
 * navigateBack it is still the closed screen's handle, and the tests go on navigating with it.
 */
let lastNav: ReturnType<typeof useNav> | undefined;
let lastChannel: ReturnType<typeof useOpenerChannel> | undefined;
/**
 * Kept per path, not as a single "last" value, so a test can still reach the handle of a screen
 * that another one covers.
 */
const screenQueries: Record<string, ReturnType<typeof useScreenQuery>> = {};

function screen(path: ScreenPath): RouteDef {
  const component = defineComponent({
    setup() {
      lastNav = useNav();
      lastChannel = useOpenerChannel();
      screenQueries[path] = useScreenQuery();
      onLoad((query) => {
        queries[path] = query;
        journal.push(`${path}:load`);
      });
      onShow(() => journal.push(`${path}:show`));
      onHide(() => journal.push(`${path}:hide`));
      onUnload(() => journal.push(`${path}:unload`));
      return () => h('section', { class: 'screen' }, path);
    },
  });
  // The path prefix alone decides whether a fixture is a tab. load hands the component over in a
  // promise, as a dynamic import would.
  return { path, tab: path.startsWith('pages/tabbar/'), load: async () => component };
}

/**
 * Routes just two of the four tabs the tab bar shows, which leaves the tests a tab that can be
 * tapped but has no screen.
 */
const PATHS: ScreenPath[] = [
  'pages/tabbar/kxhome',
  'pages/tabbar/kxshelf',
  'pages/bookinfo/read/cinfos',
  'pages/bookinfo/read/cchapterlist',
  'pages/bookinfo/read/carticle',
  'pages/common/kxweb',
  'pages/home/cgeneral',
];
const ROUTES = PATHS.map(screen);

let app: MountedApp;
const top = () => app.kx.navigator.top.value?.path;
/**
 * Counts pushed screens; the tab underneath is not in the stack, so 0 means a bare tab.
 */
const depth = () => app.kx.navigator.state.stack.length;

/**
 * Empties the journal before mounting, so the home tab's own load and show are the first entries a
 * test sees.
 */
async function open(history?: HistoryPort) {
  journal.length = 0;
  app = await mountApp({ routes: ROUTES, history, launch: false });
  return app;
}

// The optional call covers a first mount that threw before app was assigned.
afterEach(() => app?.unmount());

describe('navigator', () => {
  it('opens, hides and shows screens with their hooks in order', async () => {
    await open();
    await lastNav!.navigateTo('/pages/bookinfo/read/cinfos?bookid=3');
    await lastNav!.navigateBack();
    // A closed screen goes from show straight to unload, with no hide between. Home stayed loaded
    // while covered, so its return adds a show but no second load.
    expect(journal).toEqual([
      'pages/tabbar/kxhome:load',
      'pages/tabbar/kxhome:show',
      'pages/tabbar/kxhome:hide',
      'pages/bookinfo/read/cinfos:load',
      'pages/bookinfo/read/cinfos:show',
      'pages/bookinfo/read/cinfos:unload',
      'pages/tabbar/kxhome:show',
    ]);
    expect(queries['pages/bookinfo/read/cinfos']).toEqual({ bookid: '3' });
  });

  it('takes only the paths of screens of the app: the compiler refuses any other, the navigator opens nothing', async () => {
    await open();
    // With cinfos on top, "./cchapterlist" would resolve to a fixture that exists, so the refusal
    // below is about the relative form and not about a missing screen.
    await lastNav!.navigateTo('/pages/bookinfo/read/cinfos?bookid=1');
    // @ts-expect-error a target relative to the current screen
    await expect(lastNav!.navigateTo('./cchapterlist')).resolves.toBe(false);
    // @ts-expect-error a mistyped path
    await expect(lastNav!.navigateTo('/pages/bookinfo/read/chapterlists?from=infos')).resolves.toBe(false);
    // @ts-expect-error a path without its leading "/"
    await expect(lastNav!.switchTab('pages/tabbar/kxshel')).resolves.toBe(false);
    // The refused switchTab must not have closed the pushed screen either.
    expect(top()).toBe('pages/bookinfo/read/cinfos');
    expect(app.record.toasts).toEqual(['页面不存在', '页面不存在', '页面不存在']);
  });

  it('keeps query values as written, an address with its own query included', async () => {
    await open();
    // The value has its own "?" and "=". Cutting at each of them would shorten href and turn id=1
    // into a separate key.
    await lastNav!.navigateTo('/pages/common/kxweb?href=https://a.b/c?id=1');
    expect(queries['pages/common/kxweb']).toEqual({ href: 'https://a.b/c?id=1' });
    await lastNav!.navigateTo('/pages/home/cgeneral?id=free&title=免费');
    expect(queries['pages/home/cgeneral']).toEqual({ id: 'free', title: '免费' });
  });

  it('carries a record with "&", "?", "%" and Chinese unchanged', async () => {
    await open();
    // The bare "%" would break percent-decoding and the "&" in name and thumb would end the
    // parameter early, unless encodeRecord escapes them.
    const books = { id: 7, name: '剑与&魔法?第二季 100%', thumb: 'https://a.b/c.png?x=1&y=2' };
    await lastNav!.navigateTo(`/pages/bookinfo/read/cchapterlist?from=infos&books=${encodeRecord(books)}`);
    const query = queries['pages/bookinfo/read/cchapterlist'];
    expect(query.from).toBe('infos');
    expect(decodeRecord(query.books)).toEqual(books);
  });

  // In turn: text that is no JSON, a truncated percent escape on which decodeURIComponent throws,
  // an array and a plain string that went through encodeRecord, and nothing at all. The result has
  // to be undefined, not an exception.
  it.each([['not json'], ['%E0%A4%A'], [encodeRecord([1, 2])], [encodeRecord('text')], ['']])(
    'reads %j as no record',
    (value) => {
      expect(decodeRecord(value)).toBeUndefined();
    },
  );

  it('goes back n screens, never past the tab', async () => {
    await open();
    await lastNav!.navigateTo('/pages/bookinfo/read/cinfos');
    await lastNav!.navigateTo('/pages/bookinfo/read/cchapterlist');
    await lastNav!.navigateTo('/pages/bookinfo/read/carticle');
    // Three screens are pushed, so going back 2 leaves the first of them.
    await lastNav!.navigateBack(2);
    expect(top()).toBe('pages/bookinfo/read/cinfos');
    // Asks for five with one left: the surplus is ignored and the tab stays.
    await lastNav!.navigateBack(5);
    expect(top()).toBe('pages/tabbar/kxhome');
    expect(depth()).toBe(0);
  });

  it('replaces the top screen and switches tab closing every pushed screen', async () => {
    await open();
    await lastNav!.navigateTo('/pages/bookinfo/read/cinfos');
    await lastNav!.redirectTo('/pages/bookinfo/read/carticle');
    expect(app.kx.navigator.state.stack.map((e) => e.path)).toEqual(['pages/bookinfo/read/carticle']);
    journal.length = 0;
    await lastNav!.switchTab('/pages/tabbar/kxshelf');
    expect(depth()).toBe(0);
    expect(top()).toBe('pages/tabbar/kxshelf');
    // Home is absent here: it was covered before the switch and stays out of sight after it, so it
    // gets neither a show nor a second hide.
    expect(journal).toEqual([
      'pages/bookinfo/read/carticle:unload',
      'pages/tabbar/kxshelf:load',
      'pages/tabbar/kxshelf:show',
    ]);
    // Tabs stay loaded when left. The shelf is hidden, not unloaded, and home comes back with a
    // show alone.
    await lastNav!.switchTab('/pages/tabbar/kxhome');
    expect(journal.slice(-2)).toEqual(['pages/tabbar/kxshelf:hide', 'pages/tabbar/kxhome:show']);
  });

  it('an unknown screen says "页面不存在" and opens nothing', async () => {
    await open();
    // Both paths satisfy the compiler but have no route among the fixtures, so here the refusal
    // happens at run time.
    await expect(lastNav!.navigateTo('/pages/mine/vip/vip')).resolves.toBe(false);
    await expect(lastNav!.switchTab('/pages/tabbar/kxmine')).resolves.toBe(false);
    expect(app.record.toasts).toEqual(['页面不存在', '页面不存在']);
    expect(depth()).toBe(0);
  });

  it('tapping a tab of the tab bar switches to it; a tab not in the app says so', async () => {
    await open();
    const tabs = app.root.findAll('.kx-tabbar__item');
    expect(tabs.map((t) => t.text())).toEqual(['书城', '书架', '福利', '我的']);
    await tabs[1].trigger('click');
    await settle();
    expect(top()).toBe('pages/tabbar/kxshelf');
    // Looked up afresh after the switch; index 3 is "我的", one of the tabs without a fixture.
    await app.root.findAll('.kx-tabbar__item')[3].trigger('click');
    await settle();
    expect(app.record.toasts).toEqual(['页面不存在']);
  });

  it('delivers app-wide events to listeners below until they stop listening', async () => {
    await open();
    const heard: unknown[] = [];
    const listener = (payload: unknown) => heard.push(payload);
    const events = app.kx.navigator.events;
    events.on('kx_cchapterlist', listener);
    events.emit('kx_cchapterlist', { index: 12 });
    // @ts-expect-error a payload that is not the event's
    events.emit('kx_cchapterlist', { index: '12' });
    events.off('kx_cchapterlist', listener);
    events.emit('kx_cchapterlist', { index: 13 });
    // The string index arrives as it was sent: payload types bind at compile time and nothing
    // converts or rejects them at run time. Index 13 is missing because off() came before it.
    expect(heard).toEqual([{ index: 12 }, { index: '12' }]);
  });

  it('hands the opened screen a channel back to its opener', async () => {
    await open();
    const bought: unknown[] = [];
    await lastNav!.navigateTo('/pages/bookinfo/read/carticle', { events: { buySuc: (data) => bought.push(data) } });
    // lastChannel is now the opened screen's, since its setup ran last. What it emits reaches the
    // handler that the opener passed under the same name in events.
    lastChannel!.emit('buySuc', { data: 'ok' });
    // @ts-expect-error an event the opener channel does not carry
    lastChannel!.emit('kx_buy_vip', { isok: '1' });
    expect(bought).toEqual([{ data: 'ok' }]);
  });

  it('shows only the top screen and the tab bar only on a tab', async () => {
    await open();
    await lastNav!.navigateTo('/pages/bookinfo/read/cinfos');
    await settle();
    const frames = app.root.findAll('.kx-page');
    // The frames come in opening order, home first. The covered one is still in the DOM and merely
    // hidden, which is how a screen keeps its state until the return.
    expect(frames.map((f) => f.classes('kx-page--hidden'))).toEqual([true, false]);
    expect(app.root.find('.kx-tabbar').exists()).toBe(false);
  });
});

describe('address bar', () => {
  // A browser history held in an array whose last item is the current address. The array is handed
  // out, so tests see what the navigator wrote through the port.
  function memoryHistory(initial: string) {
    const entries: string[] = [];
    let userBack: (n: number) => void = () => {};
    const port: HistoryPort = {
      initial: () => initial,
      push: (address) => void entries.push(address),
      // Replacing in an empty history adds the address, so the very first write may be a replace.
      replace: (address) => void (entries.length ? (entries[entries.length - 1] = address) : entries.push(address)),
      back: (n, address) => {
        // Drops n entries but keeps the first: with 2 entries and n = 5, Math.max(1, -3) is 1 and
        // one entry remains. The address, when given, then overwrites the entry landed on.
        entries.splice(Math.max(1, entries.length - n));
        if (address !== undefined) entries[entries.length - 1] = address;
      },
      onUserBack: (listener) => void (userBack = listener),
    };
    // pressBack just tells the registered listener that the user went back one step; it removes no
    // entry itself.
    return { port, entries, pressBack: () => userBack(1) };
  }

  it('a deep link opens the home tab with that screen on top; the browser back returns home', async () => {
    const history = memoryHistory('pages/bookinfo/read/cinfos?bookid=3');
    await open(history.port);
    expect(top()).toBe('pages/bookinfo/read/cinfos');
    expect(queries['pages/bookinfo/read/cinfos']).toEqual({ bookid: '3' });
    // Home lies beneath the linked screen, so the first browser back has an entry of the app to
    // land on.
    expect(history.entries).toEqual(['pages/tabbar/kxhome', 'pages/bookinfo/read/cinfos?bookid=3']);
    history.pressBack();
    await settle();
    expect(top()).toBe('pages/tabbar/kxhome');
  });

  it('a screen replaces its query in the address, at once on top and on the return when covered', async () => {
    const history = memoryHistory('');
    await open(history.port);
    await lastNav!.navigateTo('/pages/bookinfo/read/carticle?bookInfo=1');
    screenQueries['pages/bookinfo/read/carticle'].replace('bookInfo=2');
    expect(history.entries).toEqual(['pages/tabbar/kxhome', 'pages/bookinfo/read/carticle?bookInfo=2']);
    await lastNav!.navigateTo('/pages/bookinfo/read/cchapterlist');
    // carticle is covered now, and the current address belongs to the screen above it. The new
    // query therefore has to wait, and the last entry stays cchapterlist.
    screenQueries['pages/bookinfo/read/carticle'].replace('bookInfo=3');
    expect(history.entries.at(-1)).toBe('pages/bookinfo/read/cchapterlist');
    await lastNav!.navigateBack();
    // The return drops the chapter list's entry and brings the one below it from bookInfo=2 to
    // bookInfo=3.
    expect(history.entries).toEqual(['pages/tabbar/kxhome', 'pages/bookinfo/read/carticle?bookInfo=3']);
    expect(app.kx.navigator.top.value?.query).toEqual({ bookInfo: '3' });
  });

  it('a deep link to an unknown screen opens home and says "页面不存在"', async () => {
    await open(memoryHistory('pages/nowhere').port);
    expect(top()).toBe('pages/tabbar/kxhome');
    expect(app.record.toasts).toEqual(['页面不存在']);
  });
});
