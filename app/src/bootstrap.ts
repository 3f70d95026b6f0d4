import { createApp } from 'vue';
import { createPinia } from 'pinia';
import type { Platform } from '@/platform/platform';
import { createStore } from '@/common/storage';
import { createGlobalData } from '@/common/globalData';
import { provideAppContext } from '@/common/context';
import { createRequest } from '@/common/http_kx/kxlibs/kxrequest';
import { createService } from '@/common/http_kx';
import { createEarlyReplies } from '@/common/http_kx/earlyReplies';
import { createNavigator, type HistoryPort, type RouteDef } from '@/nav/navigator';
import { useAppStore } from '@/store';
import { useListeningStore } from '@/store/listening';
import { createKxApp, isLoggedIn } from '@/App';
import { createPositionReports, providePositionReports } from '@/common/positionReports';
import AppRoot from './AppRoot.vue';

export interface KxOptions {
  platform: Platform;
  /** content server root: scheme and host, no trailing slash */
  serverRoot: string;
  signSalt: string;
  routes: readonly RouteDef[];
  history?: HistoryPort;
}

/**
 * Wires the app together: storage, global data, navigator, request layer with its early replies,
 * store, application object.
 */
export function createKx({ platform, serverRoot, signSalt, routes, history }: KxOptions) {
  const store = createStore(platform.storage);
  const globalData = createGlobalData(() => isLoggedIn(store));
  const navigator = createNavigator({ routes, history, notFound: (text) => platform.ui.toast(text, { icon: 'none' }) });
  const post = createRequest({ platform, store, nav: navigator.navigator, baseUrl: `${serverRoot}/phalapi` });
  const early = createEarlyReplies(post);
  const service = createService(serverRoot, signSalt, early.post, (text) => platform.ui.toast(text, { icon: 'none' }));
  const pinia = createPinia();
  const vueApp = createApp(AppRoot, { navigator });
  vueApp.use(pinia);
  const appStore = useAppStore(pinia);
  const kxApp = createKxApp({
    platform,
    store,
    globalData,
    service,
    setAdvertSwitch: (v) => appStore.ADVERT_SWITCH(v),
  });
  provideAppContext(vueApp, { platform, globalData, nav: navigator.navigator, service, store, kxApp });
  const reports = createPositionReports({ platform, store, service });
  providePositionReports(vueApp, reports);
  // taken at launch, so the audio player's events and the lock screen's controls are heard before any screen opens
  const listening = useListeningStore(pinia);
  // what a closed tab or a lost network left waiting
  reports.flush();
  return { vueApp, navigator, kxApp, globalData, store, service, appStore, listening, reports, early };
}

export type Kx = ReturnType<typeof createKx>;
