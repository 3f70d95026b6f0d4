import type { Plugin } from 'vue';
import { provideAppContext, type AppContext } from '@/common/context';
import { createGlobalData, type GlobalData } from '@/common/globalData';
import type { Navigator } from '@/nav/types';
import type { ServiceObject } from '@/common/http_kx/service';
import type { KxStore } from '@/common/storage';
import type { KxApp } from '@/App';
import { createFakePlatform } from '../fake-platform';

/** A navigator that only records the addresses it was asked to open. */
function recordingNav(): Navigator & { opened: string[] } {
  const opened: string[] = [];
  return {
    opened,
    navigateTo: async (url) => (opened.push(url), true),
    redirectTo: async () => true,
    switchTab: async () => true,
    navigateBack: async () => undefined,
    setTabBarHidden: () => undefined,
    events: { on: () => undefined, off: () => undefined, emit: () => undefined },
  };
}

/** The app context the widgets read (metrics, navigation, the fake platform); the rest is never touched by them. */
export function widgetContext(
  metrics: Partial<Pick<GlobalData, 'kxWindowWidth' | 'kxWindowHeight' | 'kxNaviHeight'>> = {},
) {
  const nav = recordingNav();
  const globalData = Object.assign(
    createGlobalData(() => false),
    metrics,
  );
  const ctx: AppContext = {
    platform: createFakePlatform().platform,
    globalData,
    nav,
    service: {} as ServiceObject,
    store: {} as KxStore,
    kxApp: {} as KxApp,
  };
  const plugin: Plugin = { install: (app) => provideAppContext(app, ctx) };
  return { nav, globalData, plugins: [plugin] };
}
