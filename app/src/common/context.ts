/*
 * Shares the app-wide objects with components through Vue's provide and inject.
 * `provideAppContext` registers each object once on the app, and the `use…` readers hand it back
 * with its type. The keys stay private to this module, so both sides must go through these
 * functions. Readers belong in a component's setup, where `inject` works.
 */
import { inject, type App, type InjectionKey } from 'vue';
import type { Platform } from '@/platform/platform';
import type { GlobalData } from './globalData';
import type { Navigator } from '@/nav/types';
import type { ServiceObject } from './http_kx/service';
import type { KxStore } from './storage';
import type { KxApp } from '@/App';

const PLATFORM: InjectionKey<Platform> = Symbol('platform');
const GLOBAL_DATA: InjectionKey<GlobalData> = Symbol('globalData');
const NAV: InjectionKey<Navigator> = Symbol('nav');
const SERVICE: InjectionKey<ServiceObject> = Symbol('service');
const STORE: InjectionKey<KxStore> = Symbol('store');
const KX_APP: InjectionKey<KxApp> = Symbol('kxApp');

/**
 * A new member also needs a key, a `provide` line and a reader; forgetting the `provide` line
 * still compiles and fails only when the reader runs.
 */
export interface AppContext {
  platform: Platform;
  globalData: GlobalData;
  nav: Navigator;
  service: ServiceObject;
  store: KxStore;
  kxApp: KxApp;
}

export function provideAppContext(app: App, context: AppContext): void {
  app.provide(PLATFORM, context.platform);
  app.provide(GLOBAL_DATA, context.globalData);
  app.provide(NAV, context.nav);
  app.provide(SERVICE, context.service);
  app.provide(STORE, context.store);
  app.provide(KX_APP, context.kxApp);
}

/**
 * `inject` gives undefined both for a key nobody provided and for a call outside setup, so this
 * error can also appear when the object is in fact installed.
 */
function required<T>(key: InjectionKey<T>, name: string): T {
  const value = inject(key);
  if (value === undefined) throw new Error(`${name} is not installed`);
  return value;
}

export const usePlatform = (): Platform => required(PLATFORM, 'platform');
export const useGlobalData = (): GlobalData => required(GLOBAL_DATA, 'globalData');
export const useNav = (): Navigator => required(NAV, 'navigator');
export const useService = (): ServiceObject => required(SERVICE, 'service');
/** Typed readers of the stored keys. */
export const useKxStore = (): KxStore => required(STORE, 'store');
/** The application object: configuration fetch, brightness module, `kxisLogin`. */
export const useKxApp = (): KxApp => required(KX_APP, 'kxApp');
