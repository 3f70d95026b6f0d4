import type { RouteDef } from '@/nav/navigator';
import kxhome from '@/pages/tabbar/kxhome.vue';

/** Where every action that needs an account leads while nobody is signed in. */
export const LOGIN_ROUTE = '/pages/login/kxlogin';

/** Every screen of the app by path; all but the tab screens load on first use. */
export const ROUTES: readonly RouteDef[] = [
  { path: 'pages/tabbar/kxhome', tab: true, load: async () => kxhome },
  { path: 'pages/bookinfo/read/cinfos', load: () => import('@/pages/bookinfo/read/cinfos.vue').then((m) => m.default) },
  { path: 'pages/bookinfo/read/cchapterlist', load: () => import('@/pages/bookinfo/read/cchapterlist.vue').then((m) => m.default) },
  { path: 'pages/bookinfo/read/carticle', load: () => import('@/pages/bookinfo/read/carticle.vue').then((m) => m.default) },
];
