import type { ScreenTarget } from '@/nav/screens';

/** Where every action that needs an account leads while nobody is signed in. */
export const LOGIN_ROUTE = '/pages/login/kxlogin' satisfies ScreenTarget;
/** The membership purchase screen. */
export const VIP_ROUTE = '/pages/mine/vip/vip' satisfies ScreenTarget;
/** The web page screen, opened with `?href=` and the page's address. */
export const WEB_ROUTE = '/pages/common/kxweb' satisfies ScreenTarget;
