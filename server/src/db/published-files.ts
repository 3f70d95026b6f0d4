/*
 * Keeps files in the database as one row of size and etag plus numbered parts holding the bytes. A
 * writer starts the file, adds its parts, then finishes it with the total size; readers fetch the
 * row and then one part at a time.
 */
import { nowSeconds, type Db } from './database';

export interface PublishedFileRow {
  /**
   * Stays 0 until `finishPublishedFile` has run.
   */
  size: number;
  etag: string;
}

/** Writes a file's row before its parts; its size is set by `finishPublishedFile` once they are in. */
export async function startPublishedFile(db: Db, name: string, etag: string): Promise<void> {
  await db.run('INSERT INTO published_files (name, size, etag, stored_at) VALUES (?, 0, ?, ?)', [
    name,
    etag,
    nowSeconds(),
  ]);
}

export async function addPublishedPart(db: Db, name: string, part: number, bytes: Buffer): Promise<void> {
  await db.run('INSERT INTO published_parts (name, part, bytes) VALUES (?, ?, ?)', [name, part, bytes]);
}

export async function finishPublishedFile(db: Db, name: string, size: number): Promise<void> {
  // An unknown name changes no row and raises no error.
  await db.run('UPDATE published_files SET size = ? WHERE name = ?', [size, name]);
}

export async function publishedFileRow(db: Db, name: string): Promise<PublishedFileRow | undefined> {
  return db.get('SELECT size, etag FROM published_files WHERE name = ?', [name]);
}

export async function publishedPart(db: Db, name: string, part: number): Promise<Buffer | undefined> {
  return db.value('SELECT bytes FROM published_parts WHERE name = ? AND part = ?', [name, part]);
}

/** Removes a file and, with it, its parts. */
export async function removePublishedFile(db: Db, name: string): Promise<void> {
  // Names only the file's row; removing the parts rests on the database schema.
  await db.run('DELETE FROM published_files WHERE name = ?', [name]);
}
