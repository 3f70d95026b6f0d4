import { reactive } from 'vue';
import type { SystemInfo } from '@/platform/platform';

/** Five colours of one reading scheme; the menu's text keeps 4.5:1 on its background and on `menuSel`. */
export interface ReadingScheme {
  articleBg: string;
  articleText: string;
  menuBg: string;
  menuSel: string;
  menuNor: string;
}

export const NIGHT_SCHEME: ReadingScheme = {
  articleBg: '#252525',
  articleText: '#929292',
  menuBg: '#2a2c2b',
  menuSel: '#454746',
  menuNor: '#b3b5b4',
};

export const DAY_SCHEMES: readonly ReadingScheme[] = [
  { articleBg: '#f6f6f6', articleText: '#2c2c2c', menuBg: '#fdfdfd', menuSel: '#c9c9c9', menuNor: '#292929' },
  { articleBg: '#f4d9ac', articleText: '#663817', menuBg: '#f1dcbd', menuSel: '#d1bea0', menuNor: '#554222' },
  { articleBg: '#d6efd2', articleText: '#344d30', menuBg: '#e8fbe5', menuSel: '#bed1bb', menuNor: '#3c4f39' },
  { articleBg: '#27394d', articleText: '#9eafc1', menuBg: '#284263', menuSel: '#3f5a77', menuNor: '#bfd0e2' },
  { articleBg: '#f2fcf4', articleText: '#445741', menuBg: '#f9fff9', menuSel: '#d2d7d1', menuNor: '#4b504a' },
  { articleBg: '#574038', articleText: '#d1ada1', menuBg: '#624a3e', menuSel: '#796356', menuNor: '#ede6e2' },
];

/**
 * App-wide values every screen reads. The metrics start as texts and become numbers once the
 * system information arrives; screens built before that see the texts.
 */
export interface GlobalData {
  kxNaviHeight: number | string;
  kxTabbarHeight: number | string;
  kxWindowWidth: number | string;
  kxWindowHeight: number | string;
  kxsafeBottom: number | string;
  /** status bar height in px, 0 until the system information arrives */
  kxStatusBarHeight: number;
  kxArtDefFont: number;
  kxArtDefSpacing: number;
  kxNaviFont: string;
  kxNightStyle: ReadingScheme;
  kxDayColorList: readonly ReadingScheme[];
  kxisLogin: () => boolean;
}

export function createGlobalData(kxisLogin: () => boolean): GlobalData {
  return reactive({
    kxNaviHeight: '44',
    kxTabbarHeight: '50',
    kxWindowWidth: '750',
    kxWindowHeight: '800',
    kxsafeBottom: '0',
    kxStatusBarHeight: 0,
    kxArtDefFont: 20,
    kxArtDefSpacing: 2,
    kxNaviFont: '36',
    kxNightStyle: NIGHT_SCHEME,
    kxDayColorList: DAY_SCHEMES,
    kxisLogin,
  }) as GlobalData;
}

/** A screen at least this tall (px) keeps room below the tab bar for the home indicator (but on Android). */
export const TALL_SCREEN_HEIGHT = 812;

/** Writes the metrics once the system information has arrived. */
export function applySystemInfo(data: GlobalData, info: SystemInfo): void {
  data.kxWindowWidth = info.screenWidth;
  data.kxWindowHeight = info.screenHeight;
  data.kxStatusBarHeight = info.statusBarHeight;
  if (info.platform === 'android') {
    data.kxNaviHeight = info.statusBarHeight + 48;
    data.kxTabbarHeight = 50;
    return;
  }
  data.kxNaviHeight = info.statusBarHeight + 44;
  const tall = info.screenHeight >= TALL_SCREEN_HEIGHT;
  data.kxTabbarHeight = tall ? 84 : 50;
  data.kxsafeBottom = tall ? 34 : 0;
}

/** A metric as a number, whichever form it currently has. */
export function metric(value: number | string): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}
