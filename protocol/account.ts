/** Account-login kind codes the server can enable. */
export type ThirdKind = 'wx' | 'qq';

/** App.Login.GetLoginType info[0] */
export interface LoginTypeInfo {
  login_type: ThirdKind[];
}

/**
 * A mainland-China mobile number: 11 digits, a leading 1 and a second digit 3–9 (every mobile
 * number block in use; 10–12 hold no mobile numbers). Nothing else is allowed: no spaces,
 * no "+86" prefix, no separators.
 */
export const MAINLAND_MOBILE = /^1[3-9]\d{9}$/;

export function isMainlandMobile(tel: string): boolean {
  return MAINLAND_MOBILE.test(tel);
}

/** "1" QQ, "2" WeChat */
export type ThirdType = '1' | '2';

/** The user record a login or an update returns (stored whole as `userinfo`). */
export interface UserRecord {
  id: number;
  token: string;
  user_nickname: string;
  avatar: string;
  avatar_thumb: string;
  /** 1 member, 0 not */
  vip: number;
  /** membership end, unix seconds; 0 when never a member */
  vip_endtime: number;
  coin: number;
  votes: number;
  /** invitation code */
  code: string;
}

/** A function grid entry of the mine tab. */
export interface MineEntry {
  /** compared as text */
  id: string;
  /** title shown */
  name: string;
  /** icon address */
  thumb: string;
  /** web page address, or short/empty for an app screen */
  href: string;
}

/** App.User.GetBaseInfo info[0] */
export interface BaseInfo {
  /** 0 for a guest, whose reply carries only `list` */
  id: number;
  user_nickname: string;
  avatar: string;
  avatar_thumb: string;
  coin: number;
  votes: number;
  /** minutes read today */
  today_read: number;
  /** days of unbroken daily sign-in */
  sign_count_day: number;
  vip: number;
  vip_endtime: number;
  list: MineEntry[];
}

/** The changes App.User.UserUpdate's `fields` carries as JSON text: {"avatar": key} or {"user_nickname": name}. */
export interface UserUpdateChanges {
  avatar?: string;
  user_nickname?: string;
}

export interface QiniuInfo {
  /** storage region: "qiniu_hb", "qiniu_hn", "qiniu_bm", "qiniu_xjp"; any other is the default region */
  qiniu_zone: string;
  /** upload token, short-lived and bound to the user */
  qiniuToken: string;
  /** address under which stored files are served */
  qiniu_domain: string;
}

/** App.Upload.GetCosInfo info[0] */
export interface CosInfo {
  /** only "qiniu" is supported by the app */
  cloudtype: string;
  qiniuInfo: QiniuInfo;
}

/** JSON answer of the object store upload endpoint (status 200). */
export interface UploadAnswer {
  key: string;
}

/** JSON answer of the object store upload endpoint on refusal. */
export interface UploadRefusal {
  error: string;
}

/** -1 no application, 0 under review, 1 approved, 2 refused */
export type AuthorStatus = -1 | 0 | 1 | 2;

/** App.Author.GetAuthor info[0] */
export interface AuthorInfo {
  status: AuthorStatus;
  /** why an application was refused; empty otherwise */
  reason: string;
}

/** The demo object store's upload path on the content server root for each region. */
export const UPLOAD_PATHS = {
  qiniu_hb: '/upload/hb',
  qiniu_hn: '/upload/hn',
  qiniu_bm: '/upload/bm',
  qiniu_xjp: '/upload/xjp',
  default: '/upload/default',
} as const;

/** Sandbox authorisation page of an account-login kind, on the content server root. */
export const SANDBOX_OAUTH_PATH: Record<ThirdKind, string> = { wx: '/sandbox/oauth/wx', qq: '/sandbox/oauth/qq' };

/** What the sandbox authorisation page posts to its opener (or parent frame). */
export type SandboxOauthMessage =
  | { source: 'kx-sandbox-oauth'; kind: ThirdKind; result: 'ok'; openId: string; nickName: string; avatar: string }
  | { source: 'kx-sandbox-oauth'; kind: ThirdKind; result: 'cancel' };

/** What a web page of the content server posts to the app: 1 copy `data`, 2 share the invitation code `data`. */
export interface PageMessage {
  type: 1 | 2;
  data: string;
}
