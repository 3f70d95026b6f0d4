import {
  BROWSABLE_KINDS,
  CATALOGUE,
  detailPath,
  tabList,
  type MediaKind,
  type MenuEntry,
  type SectionTab,
} from './catalogue';
import type { ScreenTarget } from '@/nav/screens';

/** One kind of the home screen's switch: its menu row, its section tabs and where their entries lead. */
export interface HomeKind {
  kind: MediaKind;
  label: string;
  menus: readonly MenuEntry[];
  tabs: readonly SectionTab[];
  /** where "查看更多" of the hot section leads */
  hotMore: ScreenTarget;
  /** where "查看更多" of the tabbed section leads while `tab` is selected */
  tabMore(tab: SectionTab | undefined): ScreenTarget;
  /** the detail screen of a title of the kind */
  bookPath(id: number): ScreenTarget;
  /** audiobook covers carry a headphone badge */
  listenBadge: boolean;
}

export function homeKind(kind: MediaKind): HomeKind {
  const { label, menus, tabs, hotMore, tabMore, listenBadge } = CATALOGUE[kind];
  return {
    kind,
    label,
    menus,
    tabs,
    hotMore,
    tabMore: (tab) => tabMore[tabList(kind, tab?.flag)],
    bookPath: (id) => detailPath(kind, id),
    listenBadge,
  };
}

/** The home screen's kinds in switch order; the first is shown when the screen opens. */
export const HOME_KINDS: readonly HomeKind[] = BROWSABLE_KINDS.map(homeKind);
