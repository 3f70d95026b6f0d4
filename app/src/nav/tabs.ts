/*
 * Static table that ties each tab bar entry to its screen path, label and pair of imported images,
 * and derives from its order the path of the entry tab.
 */
import tabHome from '@static/tabbar/tab-home.png';
import tabHomeSel from '@static/tabbar/tab-home-sel.png';
import tabShelf from '@static/tabbar/tab-shelf.png';
import tabShelfSel from '@static/tabbar/tab-shelf-sel.png';
import tabWelfare from '@static/tabbar/tab-welfare.png';
import tabWelfareSel from '@static/tabbar/tab-welfare-sel.png';
import tabMine from '@static/tabbar/tab-mine.png';
import tabMineSel from '@static/tabbar/tab-mine-sel.png';
import type { ScreenPath } from './screens';

export interface TabItem {
  /**
   * The navigator's `switchTab` accepts this path only if its route is marked `tab`; otherwise it
   * reports not found and resolves false.
   */
  path: ScreenPath;
  text: string;
  icon: string;
  selectedIcon: string;
}

/** The four tab screens, in tab bar order; the first is the entry screen. */
export const TABS: readonly TabItem[] = [
  { path: 'pages/tabbar/kxhome', text: '书城', icon: tabHome, selectedIcon: tabHomeSel },
  { path: 'pages/tabbar/kxshelf', text: '书架', icon: tabShelf, selectedIcon: tabShelfSel },
  { path: 'pages/tabbar/kxwelfare', text: '福利', icon: tabWelfare, selectedIcon: tabWelfareSel },
  { path: 'pages/tabbar/kxmine', text: '我的', icon: tabMine, selectedIcon: tabMineSel },
];

/**
 * Taken by position, so reordering `TABS` also changes this value; now it is
 * 'pages/tabbar/kxhome'.
 */
export const ENTRY_TAB = TABS[0].path;
