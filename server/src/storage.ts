import { mkdirSync } from 'node:fs';
import { readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Db } from './db/database';
import { listStoredFiles, readStoredFile, removeStoredFile, storeFile } from './db/stored-files';

/** A stored file's bytes, and a validator that changes whenever they do. */
export interface StoredFile {
  bytes: Buffer;
  size: number;
  /** a quoted entity tag */
  etag: string;
}

export interface StoredName {
  name: string;
  /** when it was stored, unix seconds */
  storedAt: number;
}

/**
 * Where the uploaded pictures live. Names are flat (letters, digits, "_", "-" and "."); a name is written
 * once and never rewritten.
 */
export interface Storage {
  /** stores `bytes` under a name not taken yet; throws when it is */
  put(name: string, bytes: Buffer): Promise<void>;
  get(name: string): Promise<StoredFile | undefined>;
  /** removes a file; nothing when there is none */
  remove(name: string): Promise<void>;
  list(): Promise<StoredName[]>;
}

const NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/;

function checked(name: string): string {
  if (!NAME.test(name)) throw new Error(`not a stored file name: ${JSON.stringify(name)}`);
  return name;
}

const missing = (error: unknown) => (error as NodeJS.ErrnoException).code === 'ENOENT';

/** Files in a folder of the data folder: what one server uses, and what the backup carries. */
export function folderStorage(dir: string): Storage {
  mkdirSync(dir, { recursive: true });
  return {
    async put(name, bytes) {
      await writeFile(join(dir, checked(name)), bytes, { flag: 'wx' });
    },
    async get(name) {
      if (!NAME.test(name)) return undefined;
      const path = join(dir, name);
      try {
        const [info, bytes] = await Promise.all([stat(path), readFile(path)]);
        return {
          bytes,
          size: bytes.length,
          etag: `"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`,
        };
      } catch (error) {
        if (missing(error)) return undefined;
        throw error;
      }
    },
    async remove(name) {
      await rm(join(dir, checked(name)), { force: true });
    },
    async list() {
      const names = (await readdir(dir, { withFileTypes: true }))
        .filter((entry) => entry.isFile() && NAME.test(entry.name))
        .map((entry) => entry.name);
      const now = Date.now() / 1000;
      return Promise.all(
        names.map(async (name) => ({
          name,
          // a file gone since the listing counts as new: the sweep leaves it alone
          storedAt: await stat(join(dir, name)).then(
            (info) => info.mtimeMs / 1000,
            () => now,
          ),
        })),
      );
    },
  };
}

/** Files in a table of the database, so every server sharing it serves each of them. */
export function databaseStorage(db: Db): Storage {
  return {
    put: async (name, bytes) => storeFile(db, checked(name), bytes),
    get: async (name) => (NAME.test(name) ? readStoredFile(db, name) : undefined),
    remove: async (name) => removeStoredFile(db, checked(name)),
    list: () => listStoredFiles(db),
  };
}

/**
 * The storage of the uploads: `dir` of the data folder on SQLite (one server), the database itself on
 * PostgreSQL, which the servers behind a load balancer share.
 */
export function uploadStorage(db: Db, dir: string): Storage {
  return db.engine === 'postgres' ? databaseStorage(db) : folderStorage(dir);
}
