import { createHash, randomBytes } from 'node:crypto';
import { nowSeconds, type Db } from './database';
import { columnStatement, statement } from './statements';

export const UPLOAD_TOKEN_LIFETIME_SECONDS = 10 * 60;

function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** A short-lived upload token bound to the user; only its digest is stored. */
export function issueUploadToken(db: Db, userId: number): string {
  const token = randomBytes(16).toString('hex');
  statement(db, 'INSERT INTO upload_tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)').run(
    digest(token),
    userId,
    nowSeconds() + UPLOAD_TOKEN_LIFETIME_SECONDS,
  );
  return token;
}

/** The user a live upload token belongs to. */
export function uploadTokenUser(db: Db, token: string): number | undefined {
  return columnStatement(db, 'SELECT user_id FROM upload_tokens WHERE token_hash = ? AND expires_at > ?')
    .get(digest(token), nowSeconds()) as number | undefined;
}

export interface StoredUpload {
  userId: number;
  key: string;
  file: string;
  region: string;
  size: number;
}

/** Records a stored object; a key stored again by the same user points at the new file. Returns the replaced file, if any. */
export function recordUpload(db: Db, upload: StoredUpload): string | undefined {
  return db.transaction((): string | undefined => {
    const previous = uploadFile(db, upload.userId, upload.key);
    statement(
      db,
      `INSERT INTO uploads (user_id, key, file, region, size, created_at) VALUES (@userId, @key, @file, @region, @size, @now)
       ON CONFLICT (user_id, key) DO UPDATE SET file = excluded.file, region = excluded.region, size = excluded.size,
         created_at = excluded.created_at`,
    ).run({ ...upload, now: nowSeconds() });
    return previous;
  }).immediate();
}

/** The generated file name of a user's stored key. */
export function uploadFile(db: Db, userId: number, key: string): string | undefined {
  return columnStatement(db, 'SELECT file FROM uploads WHERE user_id = ? AND key = ?').get(userId, key) as string | undefined;
}
