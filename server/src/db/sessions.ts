import { createHash, randomBytes } from 'node:crypto';
import { nowSeconds, type Db } from './database';
import type { UserRow } from './rows';
import { statement } from './statements';

export const SESSION_LIFETIME_SECONDS = 30 * 24 * 3600;

function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Live logins a user may hold at once; a new one beyond them revokes the oldest. */
export const SESSIONS_PER_USER = 5;

/** Issues a login token for the user; only its digest is stored. */
export function createSession(db: Db, userId: number): string {
  const token = randomBytes(24).toString('hex');
  const now = nowSeconds();
  db.transaction(() => {
    statement(db, 'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
      digest(token),
      userId,
      now,
      now + SESSION_LIFETIME_SECONDS,
    );
    statement(
      db,
      `DELETE FROM sessions WHERE user_id = ? AND rowid NOT IN
         (SELECT rowid FROM sessions WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
    ).run(userId, userId, SESSIONS_PER_USER);
  })();
  return token;
}

/** Ends one login of the user; their other logins stay. */
export function revokeSession(db: Db, userId: number, token: string): void {
  statement(db, 'DELETE FROM sessions WHERE token_hash = ? AND user_id = ?').run(digest(token), userId);
}

/** The user a live token belongs to, when it belongs to `userId`. */
export function sessionUser(db: Db, userId: number, token: string): UserRow | undefined {
  return statement(
    db,
    `SELECT users.* FROM sessions JOIN users ON users.id = sessions.user_id
       WHERE sessions.token_hash = ? AND sessions.user_id = ? AND sessions.expires_at > ?`,
  ).get(digest(token), userId, nowSeconds()) as UserRow | undefined;
}

/** A user id as the common `uid` field gives it: 1 to 9 999 999 999. */
export const UID_TEXT = /^[1-9]\d{0,9}$/;

/** The user of a live login named by a `uid` and `token` as a request gives them (text), if any. */
export function loginUser(db: Db, uid: unknown, token: unknown): UserRow | undefined {
  if (typeof uid !== 'string' || typeof token !== 'string' || !UID_TEXT.test(uid) || token === '') return undefined;
  return sessionUser(db, Number(uid), token);
}
