import { createHash } from 'node:crypto';
import { nowSeconds, type Db } from './database';

/** Stores a file under a new name; throws when the name is taken. Its entity tag is a digest of its bytes. */
export async function storeFile(db: Db, name: string, bytes: Buffer): Promise<void> {
  const etag = `"${createHash('sha256').update(bytes).digest('base64url').slice(0, 27)}"`;
  await db.run('INSERT INTO stored_files (name, bytes, size, etag, stored_at) VALUES (?, ?, ?, ?, ?)', [
    name,
    bytes,
    bytes.length,
    etag,
    nowSeconds(),
  ]);
}

export async function readStoredFile(
  db: Db,
  name: string,
): Promise<{ bytes: Buffer; size: number; etag: string } | undefined> {
  return db.get('SELECT bytes, size, etag FROM stored_files WHERE name = ?', [name]);
}

export async function removeStoredFile(db: Db, name: string): Promise<void> {
  await db.run('DELETE FROM stored_files WHERE name = ?', [name]);
}

/** The names of the stored files and when each was stored (unix seconds). */
export async function listStoredFiles(db: Db): Promise<{ name: string; storedAt: number }[]> {
  return db.all('SELECT name, stored_at AS "storedAt" FROM stored_files ORDER BY name');
}
