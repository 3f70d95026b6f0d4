import type { Component } from 'vue';
import type { RouteDef } from '@/nav/navigator';
import { SCREENS, type ScreenPath } from '@/nav/screens';
import { ENTRY_TAB, TABS } from '@/nav/tabs';
import kxhome from '@/pages/tabbar/kxhome.vue';

/**
 * The screens' files, named in lower case (the components beside them are in camel case); the entry tab is
 * in the first load.
 */
const FILES = import.meta.glob<Component>(
  ['../pages/**/*.vue', '!../pages/**/*[A-Z]*.vue', '!../pages/tabbar/kxhome.vue'],
  {
    import: 'default',
  },
);

function loader(path: ScreenPath): RouteDef['load'] {
  if (path === ENTRY_TAB) return async () => kxhome;
  const load = FILES[`../${path}.vue`];
  if (!load) throw new Error(`no file for the screen ${path}`);
  return load;
}

/** Every screen of the app by path; all but the entry tab load on first use. */
export const ROUTES: readonly RouteDef[] = SCREENS.map((path) => ({
  path,
  tab: TABS.some((tab) => tab.path === path),
  load: loader(path),
}));
