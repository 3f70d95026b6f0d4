import { computed, markRaw, nextTick, shallowReactive, type Component } from 'vue';
import type { AppEvents, Listener, Listeners, OpenerEvents } from './events';
import type { ScreenPath, ScreenTarget } from './screens';
import type { EventBus, Navigator, OpenOptions, Query } from './types';
import { parseQuery, parseTarget, type Target } from './url';
import { afterNextPaint } from '@/common/afterPaint';

export interface RouteDef {
  path: ScreenPath;
  tab?: boolean;
  load: () => Promise<Component>;
}

type HookName = 'load' | 'show' | 'ready' | 'hide' | 'unload';

export interface PageEntry {
  id: number;
  path: string;
  query: Query;
  search: string;
  tab: boolean;
  component: Component;
  hooks: { [K in HookName]: ((query: Query) => void)[] };
  opener: Listeners<OpenerEvents>;
  /** Replaces the screen's query; the address bar follows while the screen is on top or comes back to it. */
  replaceQuery: (search: string) => void;
  markMounted: () => void;
  mounted: Promise<void>;
}

/** How the navigator mirrors its stack in the address bar; absent in tests. */
export interface HistoryPort {
  /** the address the app was opened with ("pages/x?y=1"), "" for none */
  initial(): string;
  push(address: string): void;
  replace(address: string): void;
  /** goes back `n` entries, then replaces the reached entry with `address` when given */
  back(n: number, address?: string): void;
  /** the user went back `n` entries with the browser */
  onUserBack(listener: (n: number) => void): void;
}

export const NOT_FOUND_TEXT = '页面不存在';

function createEventBus<Events>(): EventBus<Events> {
  const listeners: { [Name in keyof Events]?: Set<Listener<Events[Name]>> } = {};
  return {
    on(name, listener) {
      (listeners[name] ??= new Set()).add(listener);
    },
    off(name, listener) {
      if (listener) listeners[name]?.delete(listener);
      else delete listeners[name];
    },
    emit(name, payload) {
      for (const listener of [...(listeners[name] ?? [])]) listener(payload);
    },
  };
}

export interface NavigatorDeps {
  routes: readonly RouteDef[];
  notFound: (text: string) => void;
  history?: HistoryPort;
}

export type AppNavigator = ReturnType<typeof createNavigator>;

export function createNavigator({ routes, notFound, history }: NavigatorDeps) {
  const state = shallowReactive({
    tabs: [] as PageEntry[],
    activeTab: undefined as PageEntry | undefined,
    stack: [] as PageEntry[],
    /** a tab screen hides the tab bar while one of its pop-ups is open */
    tabBarHidden: false,
    /** the tab a deep link opened under its screen: not rendered until that screen has painted */
    heldTab: undefined as PageEntry | undefined,
  });
  const top = computed(() => state.stack[state.stack.length - 1] ?? state.activeTab);
  const events = createEventBus<AppEvents>();
  let nextId = 1;

  const address = (entry: PageEntry) => entry.path + (entry.search ? `?${entry.search}` : '');

  function fire(entry: PageEntry | undefined, hook: HookName): void {
    if (!entry) return;
    for (const callback of entry.hooks[hook]) callback(entry.query);
  }

  async function createEntry(target: Target, opener: Listeners<OpenerEvents> = {}): Promise<PageEntry | undefined> {
    const route = routes.find((r) => r.path === target.path);
    if (!route) {
      notFound(NOT_FOUND_TEXT);
      return undefined;
    }
    const component = markRaw(await route.load());
    let markMounted = () => {};
    const mounted = new Promise<void>((resolve) => (markMounted = resolve));
    const entry: PageEntry = {
      id: nextId++,
      ...target,
      tab: Boolean(route.tab),
      component,
      opener,
      markMounted,
      mounted,
      hooks: { load: [], show: [], ready: [], hide: [], unload: [] },
      replaceQuery(search) {
        entry.search = search;
        entry.query = parseQuery(search);
        if (top.value === entry) history?.replace(address(entry));
      },
    };
    return entry;
  }

  async function start(entry: PageEntry): Promise<void> {
    await entry.mounted;
    fire(entry, 'load');
    fire(entry, 'show');
    await nextTick();
    fire(entry, 'ready');
  }

  /** Renders and starts the held tab, as it would have started on opening, then hides it when covered. */
  async function releaseHeldTab(): Promise<void> {
    const entry = state.heldTab;
    if (!entry) return;
    state.heldTab = undefined;
    await start(entry);
    if (top.value !== entry) fire(entry, 'hide');
  }

  /** Shows `entry`, which was on top before or is held, as it comes back to the top. */
  function showAgain(entry: PageEntry | undefined): void {
    if (entry && entry === state.heldTab) void releaseHeldTab();
    else fire(entry, 'show');
  }

  function popPages(count: number): void {
    for (let i = 0; i < count && state.stack.length > 0; i++) {
      const entry = state.stack[state.stack.length - 1];
      state.stack = state.stack.slice(0, -1);
      fire(entry, 'unload');
    }
  }

  /** Shows the tab screen of `path`. */
  async function showTab(path: ScreenPath): Promise<boolean> {
    const existing = state.tabs.find((t) => t.path === path);
    const entry = existing ?? (await createEntry(parseTarget(path)));
    if (!entry) return false;
    const leaving = top.value;
    const depth = state.stack.length;
    // pushed screens are closed below, not hidden; only a tab screen left behind is hidden
    if (leaving !== entry && leaving?.tab) fire(leaving, 'hide');
    popPages(depth);
    if (!existing) state.tabs = [...state.tabs, entry];
    state.activeTab = entry;
    if (depth > 0) history?.back(depth, address(entry));
    else history?.replace(address(entry));
    if (!existing) await start(entry);
    else if (leaving !== entry) showAgain(entry);
    return true;
  }

  async function switchTab(url: ScreenTarget): Promise<boolean> {
    const target = parseTarget(url);
    const route = routes.find((r) => r.path === target.path && r.tab);
    if (!route) {
      notFound(NOT_FOUND_TEXT);
      return false;
    }
    return showTab(route.path);
  }

  async function navigateTo(url: ScreenTarget, options: OpenOptions = {}): Promise<boolean> {
    const target = parseTarget(url);
    if (routes.some((r) => r.path === target.path && r.tab)) return switchTab(url);
    return push(target, options.events);
  }

  /** Puts the screen of `target` over the top one. */
  async function push(target: Target, opener?: Listeners<OpenerEvents>): Promise<boolean> {
    const entry = await createEntry(target, opener);
    if (!entry) return false;
    fire(top.value, 'hide');
    state.stack = [...state.stack, entry];
    history?.push(address(entry));
    await start(entry);
    return true;
  }

  async function redirectTo(url: ScreenTarget): Promise<boolean> {
    if (state.stack.length === 0) return navigateTo(url);
    const entry = await createEntry(parseTarget(url));
    if (!entry) return false;
    const replaced = state.stack[state.stack.length - 1];
    state.stack = [...state.stack.slice(0, -1), entry];
    fire(replaced, 'unload');
    history?.replace(address(entry));
    await start(entry);
    return true;
  }

  function popWithoutHistory(delta: number): number {
    const count = Math.min(Math.max(1, Math.floor(delta) || 1), state.stack.length);
    if (count === 0) return 0;
    popPages(count);
    showAgain(top.value);
    return count;
  }

  async function navigateBack(delta = 1): Promise<void> {
    const count = popWithoutHistory(delta);
    if (count > 0) history?.back(count, top.value && address(top.value));
  }

  history?.onUserBack((n) => {
    // the entry reached holds the address the screen had when it was covered
    if (popWithoutHistory(n) > 0 && top.value) history.replace(address(top.value));
  });

  const initialTarget = () => parseTarget(history?.initial() ?? '');
  const initialRoute = () => routes.find((r) => r.path === initialTarget().path);

  /** Whether the app was opened on a screen that goes over the entry tab (a deep link). */
  function opensOverEntryTab(): boolean {
    const route = initialRoute();
    return route !== undefined && !route.tab;
  }

  /** Puts the entry tab under the deep-linked screen without rendering it yet. */
  async function holdTab(path: ScreenPath): Promise<void> {
    const entry = await createEntry(parseTarget(path));
    if (!entry) return;
    state.tabs = [...state.tabs, entry];
    state.activeTab = entry;
    state.heldTab = entry;
    history?.replace(address(entry));
  }

  /**
   * Opens the entry tab, then the screen of the address the app was opened with. Under a deep-linked
   * screen the entry tab renders and starts only once that screen has painted (or comes back to the
   * top sooner); the returned promise does not wait for it.
   */
  async function boot(entryTab: ScreenPath): Promise<void> {
    const target = initialTarget();
    const route = initialRoute();
    if (route?.tab) {
      await showTab(route.path);
      return;
    }
    if (!route) {
      await showTab(entryTab);
      if (target.path !== '') notFound(NOT_FOUND_TEXT);
      return;
    }
    // the screen's code is fetched while the entry tab's is
    void route.load().catch(() => undefined);
    await holdTab(entryTab);
    await push(target);
    void afterNextPaint().then(releaseHeldTab);
  }

  function setTabBarHidden(hidden: boolean): void {
    state.tabBarHidden = hidden;
  }

  const navigator: Navigator = { navigateTo, redirectTo, switchTab, navigateBack, setTabBarHidden, events };

  return { ...navigator, navigator, state, top, boot, opensOverEntryTab };
}
