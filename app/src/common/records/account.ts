import type { AuthorInfo, AuthorStatus, BaseInfo, MineEntry, UserRecord } from '@protocol/account';
import { isRecord, toFlag, toNumber, toText, type Sent } from '../values';

/** A creator application's state; `status` undefined when the server sent none the app knows. */
export interface AuthorState {
  status: AuthorStatus | undefined;
  /** why an application was refused; empty otherwise */
  reason: string;
}

const isAuthorStatus = (value: number): value is AuthorStatus =>
  value === -1 || value === 0 || value === 1 || value === 2;

/** The user record of a login or a profile update (App.Login.UserLogin, App.User.UserUpdate info[0]). */
export function userRecord(info: Sent<UserRecord>): UserRecord {
  return {
    id: toNumber(info.id),
    token: toText(info.token),
    user_nickname: toText(info.user_nickname),
    avatar: toText(info.avatar),
    avatar_thumb: toText(info.avatar_thumb),
    vip: toFlag(info.vip),
    vip_endtime: toNumber(info.vip_endtime),
    coin: toNumber(info.coin),
    votes: toNumber(info.votes),
    code: toText(info.code),
  };
}

const isEntry = (value: unknown): value is Record<string, unknown> =>
  isRecord(value) && (typeof value.id === 'string' || typeof value.id === 'number');

/** The mine tab's function entries of a list; anything without an id is left out. */
export function mineEntries(list: unknown): MineEntry[] {
  return (Array.isArray(list) ? list : []).filter(isEntry).map((entry) => ({
    id: toText(entry.id),
    name: toText(entry.name),
    thumb: toText(entry.thumb),
    href: toText(entry.href),
  }));
}

/** App.User.GetBaseInfo info[0] */
export function baseInfo(info: Sent<BaseInfo>): BaseInfo {
  return {
    id: toNumber(info.id),
    user_nickname: toText(info.user_nickname),
    avatar: toText(info.avatar),
    avatar_thumb: toText(info.avatar_thumb),
    coin: toNumber(info.coin),
    votes: toNumber(info.votes),
    today_read: toNumber(info.today_read),
    sign_count_day: toNumber(info.sign_count_day),
    vip: toFlag(info.vip),
    vip_endtime: toNumber(info.vip_endtime),
    list: mineEntries(info.list),
  };
}

/** App.Author.GetAuthor info[0] */
export function authorState(info: Sent<AuthorInfo>): AuthorState {
  const status = toNumber(info.status, Number.NaN);
  return {
    status: isAuthorStatus(status) ? status : undefined,
    reason: toText(info.reason),
  };
}
