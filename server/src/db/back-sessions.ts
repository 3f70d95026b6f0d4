import { createHash } from 'node:crypto';
import type { Db } from './database';

/** Who a back-office login is: an operator, or a creator looking at their works. */
export type Visitor = { role: 'operator' } | { role: 'creator'; userId: number };

export interface BackSession {
  visitor: Visitor;
  /** the token every form of the session posts back */
  csrf: string;
  /** unix seconds */
  expiresAt: number;
}

interface BackSessionRow {
  role: 'operator' | 'creator';
  user_id: number | null;
  csrf: string;
  expires_at: number;
}

function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * Records a back-office login under the digest of its cookie token; ends the login `replaced` (the
 * request's previous one), if any, and forgets the logins that ended by `now`.
 */
export async function openBackSession(
  db: Db,
  token: string,
  session: BackSession,
  now: number,
  replaced?: string,
): Promise<void> {
  await db.transaction(async () => {
    if (replaced !== undefined) await closeBackSession(db, replaced);
    await db.run('DELETE FROM back_sessions WHERE expires_at <= ?', [now]);
    await db.run('INSERT INTO back_sessions (token_hash, role, user_id, csrf, expires_at) VALUES (?, ?, ?, ?, ?)', [
      digest(token),
      session.visitor.role,
      session.visitor.role === 'creator' ? session.visitor.userId : null,
      session.csrf,
      session.expiresAt,
    ]);
  });
}

/** The login of a cookie token while it is live at `now`. */
export async function findBackSession(db: Db, token: string, now: number): Promise<BackSession | undefined> {
  const row = await db.get<BackSessionRow>(
    'SELECT role, user_id, csrf, expires_at FROM back_sessions WHERE token_hash = ? AND expires_at > ?',
    [digest(token), now],
  );
  if (!row) return undefined;
  const visitor: Visitor = row.role === 'creator' ? { role: 'creator', userId: row.user_id! } : { role: 'operator' };
  return { visitor, csrf: row.csrf, expiresAt: row.expires_at };
}

/** Ends the login of a cookie token, wherever it was made. */
export async function closeBackSession(db: Db, token: string): Promise<void> {
  await db.run('DELETE FROM back_sessions WHERE token_hash = ?', [digest(token)]);
}
