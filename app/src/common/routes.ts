/*
 * Pairs each screen path with a loader that resolves to that screen's Vue component. The home
 * screen is imported statically, so its loader only wraps a component already in memory, while the
 * others run `import()` when called and then unwrap the module's default export; this gives all
 * loaders the same promised result. Table paths have no leading slash but `LOGIN_ROUTE` and
 * `VIP_ROUTE` do, so '/pages/mine/vip/vip' equals its entry only once the slash is dropped.
 * Renaming either screen means changing both the constant and the entry.
 */
import type { RouteDef } from '@/nav/navigator';
import kxhome from '@/pages/tabbar/kxhome.vue';

/** Where every action that needs an account leads while nobody is signed in. */
export const LOGIN_ROUTE = '/pages/login/kxlogin';
/** The membership purchase screen. */
export const VIP_ROUTE = '/pages/mine/vip/vip';

/** Every screen of the app by path; all but the home screen load on first use. */
export const ROUTES: readonly RouteDef[] = [
  { path: 'pages/tabbar/kxhome', tab: true, load: async () => kxhome },
  { path: 'pages/tabbar/kxmine', tab: true, load: () => import('@/pages/tabbar/kxmine.vue').then((m) => m.default) },
  { path: 'pages/tabbar/kxshelf', tab: true, load: () => import('@/pages/tabbar/kxshelf.vue').then((m) => m.default) },
  {
    path: 'pages/tabbar/kxwelfare',
    tab: true,
    // The argument of `import()` has to stay a literal: the bundler resolves the `@` alias and
    // splits off the screen's chunk at build time, which it could not do for a string assembled
    // from `path`.
    load: () => import('@/pages/tabbar/kxwelfare.vue').then((m) => m.default),
  },
  { path: 'pages/mine/history/history', load: () => import('@/pages/mine/history/history.vue').then((m) => m.default) },
  { path: 'pages/mine/set/set', load: () => import('@/pages/mine/set/set.vue').then((m) => m.default) },
  { path: 'pages/mine/users/editlist', load: () => import('@/pages/mine/users/editlist.vue').then((m) => m.default) },
  {
    path: 'pages/mine/users/avatarcropper',
    // Running a loader again after it succeeded yields the same component, because the module
    // system keeps evaluated modules.
    load: () => import('@/pages/mine/users/avatarcropper.vue').then((m) => m.default),
  },
  { path: 'pages/mine/users/editname', load: () => import('@/pages/mine/users/editname.vue').then((m) => m.default) },
  {
    path: 'pages/mine/feedback/feedback',
    // `then` has no rejection handler here, so a chunk that fails to load rejects the promise from
    // `load` and the caller has to deal with it.
    load: () => import('@/pages/mine/feedback/feedback.vue').then((m) => m.default),
  },
  { path: 'pages/bookinfo/read/infos', load: () => import('@/pages/bookinfo/read/infos.vue').then((m) => m.default) },
  {
    path: 'pages/bookinfo/read/chapterlist',
    // `TITLE_KINDS.novel` reaches this screen by the relative route './chapterlist', so moving it
    // means changing that table too.
    load: () => import('@/pages/bookinfo/read/chapterlist.vue').then((m) => m.default),
  },
  { path: 'pages/bookinfo/read/cinfos', load: () => import('@/pages/bookinfo/read/cinfos.vue').then((m) => m.default) },
  {
    path: 'pages/bookinfo/read/cchapterlist',
    load: () => import('@/pages/bookinfo/read/cchapterlist.vue').then((m) => m.default),
  },
  {
    path: 'pages/bookinfo/comments/comments',
    // The novel kind's '../comments/comments', taken from pages/bookinfo/read/, drops `read` and
    // comes to this path.
    load: () => import('@/pages/bookinfo/comments/comments.vue').then((m) => m.default),
  },
  {
    path: 'pages/bookinfo/comments/ccomments',
    load: () => import('@/pages/bookinfo/comments/ccomments.vue').then((m) => m.default),
  },
  {
    path: 'pages/bookinfo/comments/listencomments',
    // `TITLE_KINDS` covers comics and novels only, so this path is not among its relative routes.
    load: () => import('@/pages/bookinfo/comments/listencomments.vue').then((m) => m.default),
  },
  { path: 'pages/login/kxlogin', load: () => import('@/pages/login/kxlogin.vue').then((m) => m.default) },
  { path: 'pages/common/kxweb', load: () => import('@/pages/common/kxweb.vue').then((m) => m.default) },
  { path: 'pages/home/search', load: () => import('@/pages/home/search.vue').then((m) => m.default) },
  {
    path: 'pages/bookinfo/listen/listening',
    load: () => import('@/pages/bookinfo/listen/listening.vue').then((m) => m.default),
  },
  {
    path: 'pages/bookinfo/read/article',
    // Named twice in `TITLE_KINDS.novel.routes`, as 'article' and as './article'; both have to
    // follow a rename.
    load: () => import('@/pages/bookinfo/read/article.vue').then((m) => m.default),
  },
  {
    path: 'pages/bookinfo/read/carticle',
    // Not interchangeable with the novel reader: for comics `eventIndex` gives a chapter id, for
    // novels the chapter's position in the list.
    load: () => import('@/pages/bookinfo/read/carticle.vue').then((m) => m.default),
  },
  { path: 'pages/home/crank', load: () => import('@/pages/home/crank.vue').then((m) => m.default) },
  { path: 'pages/home/rank', load: () => import('@/pages/home/rank.vue').then((m) => m.default) },
  { path: 'pages/home/listen/lrank', load: () => import('@/pages/home/listen/lrank.vue').then((m) => m.default) },
  { path: 'pages/home/cvip', load: () => import('@/pages/home/cvip.vue').then((m) => m.default) },
  { path: 'pages/home/vip', load: () => import('@/pages/home/vip.vue').then((m) => m.default) },
  { path: 'pages/home/listen/lvip', load: () => import('@/pages/home/listen/lvip.vue').then((m) => m.default) },
  { path: 'pages/home/cclass', load: () => import('@/pages/home/cclass.vue').then((m) => m.default) },
  { path: 'pages/home/class', load: () => import('@/pages/home/class.vue').then((m) => m.default) },
  { path: 'pages/home/listen/lclass', load: () => import('@/pages/home/listen/lclass.vue').then((m) => m.default) },
  { path: 'pages/home/cgeneral', load: () => import('@/pages/home/cgeneral.vue').then((m) => m.default) },
  { path: 'pages/home/general', load: () => import('@/pages/home/general.vue').then((m) => m.default) },
  { path: 'pages/home/listen/lgeneral', load: () => import('@/pages/home/listen/lgeneral.vue').then((m) => m.default) },
  {
    path: 'pages/bookinfo/listen/linfos',
    load: () => import('@/pages/bookinfo/listen/linfos.vue').then((m) => m.default),
  },
  { path: 'pages/mine/vip/vip', load: () => import('@/pages/mine/vip/vip.vue').then((m) => m.default) },
  { path: 'pages/mine/charge/charge', load: () => import('@/pages/mine/charge/charge.vue').then((m) => m.default) },
  { path: 'pages/welfare/daysign', load: () => import('@/pages/welfare/daysign.vue').then((m) => m.default) },
  {
    path: 'pages/mine/cashout/cashout',
    load: () => import('@/pages/mine/cashout/cashout.vue').then((m) => m.default),
  },
  {
    path: 'pages/mine/cashout/accountlist',
    load: () => import('@/pages/mine/cashout/accountlist.vue').then((m) => m.default),
  },
  {
    path: 'pages/mine/create/apply/apply',
    load: () => import('@/pages/mine/create/apply/apply.vue').then((m) => m.default),
  },
  {
    path: 'pages/mine/create/apply/status',
    load: () => import('@/pages/mine/create/apply/status.vue').then((m) => m.default),
  },
  {
    path: 'pages/mine/create/panel/panel',
    load: () => import('@/pages/mine/create/panel/panel.vue').then((m) => m.default),
  },
  {
    path: 'pages/mine/create/panel/creator',
    load: () => import('@/pages/mine/create/panel/creator.vue').then((m) => m.default),
  },
  {
    path: 'pages/mine/create/panel/chapter',
    // The type checks neither that `path` matches the imported file nor that it is unique. Keep
    // the convention by hand: the import is `path` with '@/' before it and '.vue' after.
    load: () => import('@/pages/mine/create/panel/chapter.vue').then((m) => m.default),
  },
];
