/*
 * Builds the user record of replies from a stored row and derives membership from its end time.
 */
import type { UserRecord } from '../../../protocol/account';
import { nowSeconds } from '../db/database';
import type { UserRow } from '../db/rows';
import { resolveAddress } from './records';

export function isMember(user: UserRow): boolean {
  // The comparison is strict: a membership is over in the very second it ends, and an end time of
  // 0 is no membership.
  return user.vip_endtime > nowSeconds();
}

/** The user record replies carry; `token` only right after a login. */
export function userRecord(user: UserRow, publicUrl: (path: string) => string, token = ''): UserRecord {
  const avatar = resolveAddress(user.avatar, publicUrl);
  return {
    id: user.id,
    token,
    user_nickname: user.user_nickname,
    avatar,
    avatar_thumb: avatar,
    vip: isMember(user) ? 1 : 0,
    vip_endtime: user.vip_endtime,
    coin: user.coin,
    votes: user.votes,
    code: user.invite_code,
  };
}
