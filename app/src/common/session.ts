/**
 * The one place that writes the login: `uid`, `token`, the nickname and the user record. The chapters
 * kept for reading offline belong to one login and go whenever a login begins or ends.
 */
import type { UserRecord } from '@protocol/account';
import { forgetReading } from '@/sw/readingStore';
import { KEYS, type KxStore } from './storage';

const forgetKeptChapters = () => void forgetReading().catch(() => undefined);

/**
 * A login: the user record's id, token and nickname, and the record itself. The reader is no guest from
 * now on (the login screen had them accept the agreements), so no later start shows the guests' agreement.
 */
export function signIn(store: KxStore, user: UserRecord): void {
  forgetKeptChapters();
  store.raw.set(KEYS.isyouke, '0');
  store.raw.set(KEYS.uid, user.id);
  store.raw.set(KEYS.token, user.token);
  store.raw.set(KEYS.userNickname, user.user_nickname);
  store.raw.set(KEYS.userinfo, user);
}

/** The server no longer takes the login: no uid, no token; the user record stays. */
export function expire(store: KxStore): void {
  forgetKeptChapters();
  store.raw.set(KEYS.uid, -1);
  store.raw.set(KEYS.token, '');
}

/** Log-out: a guest again, without uid, token, nickname or user record. */
export function signOut(store: KxStore): void {
  forgetKeptChapters();
  store.raw.set(KEYS.isyouke, '1');
  store.raw.set(KEYS.uid, '-1');
  store.raw.set(KEYS.token, '');
  store.raw.set(KEYS.userNickname, '');
  store.raw.set(KEYS.userinfo, {});
}

/** A profile change: the server's record replaces the stored one; the login stays. */
export function updateUser(store: KxStore, user: UserRecord): void {
  store.raw.set(KEYS.userNickname, user.user_nickname);
  store.raw.set(KEYS.userinfo, user);
}
