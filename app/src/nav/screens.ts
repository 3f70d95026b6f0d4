/**
 * Every screen of the app, by its route path: the screen is the file of that path under app/src/ (e.g.
 * pages/tabbar/kxhome.vue). Navigation targets are typed by this list.
 */
export const SCREENS = [
  'pages/tabbar/kxhome',
  'pages/tabbar/kxmine',
  'pages/tabbar/kxshelf',
  'pages/tabbar/kxwelfare',
  'pages/mine/history/history',
  'pages/mine/set/set',
  'pages/mine/users/editlist',
  'pages/mine/users/avatarcropper',
  'pages/mine/users/editname',
  'pages/mine/feedback/feedback',
  'pages/bookinfo/read/infos',
  'pages/bookinfo/read/chapterlist',
  'pages/bookinfo/read/cinfos',
  'pages/bookinfo/read/cchapterlist',
  'pages/bookinfo/comments/comments',
  'pages/bookinfo/comments/ccomments',
  'pages/bookinfo/comments/listencomments',
  'pages/login/kxlogin',
  'pages/common/kxweb',
  'pages/home/search',
  'pages/bookinfo/listen/listening',
  'pages/bookinfo/read/article',
  'pages/bookinfo/read/carticle',
  'pages/home/crank',
  'pages/home/rank',
  'pages/home/listen/lrank',
  'pages/home/cvip',
  'pages/home/vip',
  'pages/home/listen/lvip',
  'pages/home/cclass',
  'pages/home/class',
  'pages/home/listen/lclass',
  'pages/home/cgeneral',
  'pages/home/general',
  'pages/home/listen/lgeneral',
  'pages/bookinfo/listen/linfos',
  'pages/mine/vip/vip',
  'pages/mine/charge/charge',
  'pages/welfare/daysign',
  'pages/mine/cashout/cashout',
  'pages/mine/cashout/accountlist',
  'pages/mine/create/apply/apply',
  'pages/mine/create/apply/status',
  'pages/mine/create/panel/panel',
  'pages/mine/create/panel/creator',
  'pages/mine/create/panel/chapter',
] as const;

export type ScreenPath = (typeof SCREENS)[number];

/** An absolute navigation target: "/" and a screen's path, with its query after "?" when it has one. */
export type ScreenTarget = `/${ScreenPath}` | `/${ScreenPath}?${string}`;
