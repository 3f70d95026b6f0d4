import type { ReplyData } from '@protocol/envelope';
import type { UserRecord } from '@protocol/account';
import type { StoragePort } from '@/platform/platform';
import { KEYS, isRecord } from '@/common/storage';

/** The user record of an accepted update; undefined when the update was refused. */
export function updatedRecord(data: ReplyData<UserRecord>): UserRecord | undefined {
  if (Number(data.code) !== 0) return undefined;
  const first: unknown = Array.isArray(data.info) ? data.info[0] : undefined;
  return isRecord(first) ? (first as unknown as UserRecord) : undefined;
}

/** The server's record replaces the stored one. */
export function storeUserRecord(storage: StoragePort, record: UserRecord): void {
  storage.set(KEYS.userNickname, record.user_nickname);
  storage.set(KEYS.userinfo, record);
}
