import type { RouteDef } from '@/nav/navigator';
import kxhome from '@/pages/tabbar/kxhome.vue';

/** Every screen of the app by path; all but the tab screens load on first use. */
export const ROUTES: readonly RouteDef[] = [
  { path: 'pages/tabbar/kxhome', tab: true, load: async () => kxhome },
];
