import { createHash, randomBytes } from 'node:crypto';
import { nowSeconds, type Db } from './database';

export const UPLOAD_TOKEN_LIFETIME_SECONDS = 10 * 60;
/** The window of the per-user quotas below. */
export const UPLOAD_QUOTA_SECONDS = 24 * 3600;
/** Upload tokens one user gets within the window. */
export const UPLOAD_TOKENS_PER_DAY = 30;
/** Bytes one user stores within the window. */
export const UPLOAD_BYTES_PER_DAY = 20 * 1024 * 1024;

function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * A short-lived upload token bound to the user, good for one file; only its digest is stored. Undefined
 * when the user had UPLOAD_TOKENS_PER_DAY tokens within the window.
 */
export async function issueUploadToken(db: Db, userId: number): Promise<string | undefined> {
  return db.transaction(async (): Promise<string | undefined> => {
    await db.lock(`user:${userId}`);
    const now = nowSeconds();
    const issued = (await db.value('SELECT COUNT(*) FROM upload_tokens WHERE user_id = ? AND issued_at > ?', [
      userId,
      now - UPLOAD_QUOTA_SECONDS,
    ])) as number;
    if (issued >= UPLOAD_TOKENS_PER_DAY) return undefined;
    const token = randomBytes(16).toString('hex');
    await db.run('INSERT INTO upload_tokens (token_hash, user_id, issued_at, expires_at) VALUES (?, ?, ?, ?)', [
      digest(token),
      userId,
      now,
      now + UPLOAD_TOKEN_LIFETIME_SECONDS,
    ]);
    return token;
  });
}

/** The user of a live upload token that has not stored a file yet. */
export async function uploadTokenUser(db: Db, token: string): Promise<number | undefined> {
  return (await db.value(
    'SELECT user_id FROM upload_tokens WHERE token_hash = ? AND expires_at > ? AND bytes IS NULL',
    [digest(token), nowSeconds()],
  )) as number | undefined;
}

export type Claim = { userId: number } | 'spent' | 'quota';

class OverQuota extends Error {}

/**
 * Spends a token on a file of `bytes`: 'spent' when the token is no longer live or has stored a file,
 * 'quota' (the token stays unspent) when the file would take its user past UPLOAD_BYTES_PER_DAY.
 */
export async function claimUploadToken(db: Db, token: string, bytes: number): Promise<Claim> {
  const claim = () =>
    db.transaction(async (): Promise<Claim> => {
      const now = nowSeconds();
      const userId = (await db.value(
        'UPDATE upload_tokens SET bytes = ? WHERE token_hash = ? AND expires_at > ? AND bytes IS NULL RETURNING user_id',
        [bytes, digest(token), now],
      )) as number | undefined;
      if (userId === undefined) return 'spent';
      await db.lock(`user:${userId}`);
      const stored = (await db.value(
        'SELECT COALESCE(SUM(bytes), 0) FROM upload_tokens WHERE user_id = ? AND issued_at > ?',
        [userId, now - UPLOAD_QUOTA_SECONDS],
      )) as number;
      if (stored > UPLOAD_BYTES_PER_DAY) throw new OverQuota();
      return { userId };
    });
  try {
    return await claim();
  } catch (error) {
    if (error instanceof OverQuota) return 'quota';
    throw error;
  }
}

export interface StoredUpload {
  userId: number;
  key: string;
  file: string;
  region: string;
  size: number;
}

/** Records a stored object; a key stored again by the same user points at the new file. Returns the replaced file, if any. */
export async function recordUpload(db: Db, upload: StoredUpload): Promise<string | undefined> {
  return db.transaction(async (): Promise<string | undefined> => {
    await db.lock(`user:${upload.userId}`);
    const previous = await uploadFile(db, upload.userId, upload.key);
    await db.run(
      `INSERT INTO uploads (user_id, key, file, region, size, created_at) VALUES (@userId, @key, @file, @region, @size, @now)
       ON CONFLICT (user_id, key) DO UPDATE SET file = excluded.file, region = excluded.region, size = excluded.size,
         created_at = excluded.created_at`,
      { ...upload, now: nowSeconds() },
    );
    return previous;
  });
}

/** Forgets the tokens issued before `before`: they count for no quota any more. */
export async function dropOldUploadTokens(db: Db, before: number): Promise<void> {
  await db.run('DELETE FROM upload_tokens WHERE issued_at < ?', [before]);
}

/**
 * Removes the records of objects stored before `before` that neither their uploader's avatar nor any of
 * their feedback names; returns their files.
 */
export async function takeUnreferencedUploads(db: Db, before: number): Promise<string[]> {
  return (await db.column(
    `DELETE FROM uploads AS u WHERE created_at < ?
       AND NOT EXISTS (SELECT 1 FROM users WHERE id = u.user_id AND avatar = '/media/uploads/' || u.file)
       AND NOT EXISTS (SELECT 1 FROM feedback f WHERE f.user_id = u.user_id AND instr(',' || f.thumb || ',', ',' || u.key || ',') > 0)
     RETURNING file`,
    [before],
  )) as string[];
}

/** Whether a stored file is still recorded or is someone's avatar. */
export async function isKeptFile(db: Db, file: string): Promise<boolean> {
  return (
    (await db.value(
      `SELECT EXISTS (SELECT 1 FROM uploads WHERE file = @file) OR EXISTS (SELECT 1 FROM users WHERE avatar = '/media/uploads/' || @file)`,
      { file },
    )) === 1
  );
}

/** The generated file name of a user's stored key. */
export async function uploadFile(db: Db, userId: number, key: string): Promise<string | undefined> {
  return (await db.value('SELECT file FROM uploads WHERE user_id = ? AND key = ?', [userId, key])) as
    string | undefined;
}
