import { randomBytes } from 'node:crypto';
import type { PublishedFiles } from '../published-files';

/** A new published file name: `prefix`, a random part and `ending`. */
export function newFileName(prefix: string, ending = ''): string {
  return `${prefix}${randomBytes(12).toString('hex')}${ending}`;
}

/** The files one change stores, put one by one; removed again if the change fails. */
export interface FileBatch {
  put(name: string, bytes: Buffer): Promise<void>;
  putFile(name: string, path: string): Promise<void>;
}

/**
 * Runs `work`, which stores files through the batch and then writes the rows that reference them. When it
 * throws, every file it stored (or began to store) is removed and the error goes on.
 */
export async function withStoredFiles<T>(files: PublishedFiles, work: (batch: FileBatch) => Promise<T>): Promise<T> {
  const names: string[] = [];
  const batch: FileBatch = {
    put(name, bytes) {
      names.push(name);
      return files.put(name, bytes);
    },
    putFile(name, path) {
      names.push(name);
      return files.putFile(name, path);
    },
  };
  try {
    return await work(batch);
  } catch (error) {
    // the failure that matters is the one thrown; a file that will not go is only left over
    await Promise.allSettled(names.map((name) => files.remove(name)));
    throw error;
  }
}

/** Removes files no row references any more. */
export async function removeFiles(files: PublishedFiles, names: readonly string[]): Promise<void> {
  await Promise.all(names.map((name) => files.remove(name)));
}
