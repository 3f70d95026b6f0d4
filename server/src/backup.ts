import Database from 'better-sqlite3';
import {
  closeSync,
  existsSync,
  linkSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  readSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { DATABASE_FILE } from './db/database';
import { loadMigrations } from './db/migrate';
import { MEDIA_SECRET_FILE } from './media-links';
import { PUBLISHED_FOLDER } from './published-files';

/**
 * A backup is one SQLite file: a snapshot of the store, plus a table holding the files of the data
 * folder the store cannot be used without (the uploaded pictures it names, the published pictures and
 * audio, and the media secret). The drawn pictures under media/ are left out: the server draws them
 * again from the rows.
 */
type Db = Database.Database;

const FILES_TABLE = 'backup_files';
const UPLOADS = 'uploads';
/** the folders of stored files a backup carries */
const FOLDERS = [UPLOADS, PUBLISHED_FOLDER];
/** the drawn pictures, a cache of the rows */
const DRAWN = 'media';
const SQLITE_HEADER = Buffer.from('SQLite format 3\0', 'latin1');
/** pages copied in one step: the whole store at once, so a busy server's writes never restart the copy */
const ALL_PAGES = 0x7fffffff;
/** the name of a stored file; a file being written has a hidden one */
const STORED_NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/;
const STORED_PATH = new RegExp(
  `^(?:${MEDIA_SECRET_FILE}|(?:${FOLDERS.join('|')})/${STORED_NAME.source.slice(1, -1)})$`,
);

/** A backup or a restore refused, with the reason to show the operator. */
export class BackupRefusal extends Error {}

export interface StoreSummary {
  /** the backup file written, or the database restored */
  file: string;
  bytes: number;
  /** rows of each table */
  rows: Record<string, number>;
  /** data-folder files carried along, by their paths under it */
  files: string[];
}

function tableRows(db: Db): Record<string, number> {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite%' ORDER BY name")
    .pluck()
    .all() as string[];
  return Object.fromEntries(
    tables
      .filter((table) => table !== FILES_TABLE)
      .map((table) => [table, db.prepare(`SELECT COUNT(*) FROM "${table}"`).pluck().get() as number]),
  );
}

/** The files of a folder of stored files, by their paths under the data folder. */
function folderFiles(dataDir: string, folder: string): string[] {
  const dir = join(dataDir, folder);
  return existsSync(dir)
    ? readdirSync(dir, { withFileTypes: true })
        .filter((entry) => entry.isFile() && STORED_NAME.test(entry.name))
        .map((entry) => `${folder}/${entry.name}`)
    : [];
}

function dataFiles(dataDir: string): string[] {
  return [
    ...(existsSync(join(dataDir, MEDIA_SECRET_FILE)) ? [MEDIA_SECRET_FILE] : []),
    ...FOLDERS.flatMap((folder) => folderFiles(dataDir, folder)),
  ];
}

/** The file's bytes; undefined for one removed since it was listed (an upload replaced or swept). */
function readIfThere(path: string): Buffer | undefined {
  try {
    return readFileSync(path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    return undefined;
  }
}

/**
 * Copies the store of `dataDir` into `file` while a server may be running on it. The files are copied
 * after the snapshot: every upload it names was written before the row naming it.
 */
export async function backupStore(dataDir: string, file: string): Promise<StoreSummary> {
  const source = join(dataDir, DATABASE_FILE);
  if (!existsSync(source)) throw new BackupRefusal(`no database at ${source}`);
  if (existsSync(file)) throw new BackupRefusal(`${file} exists already: name a new file or remove it`);
  mkdirSync(dirname(file), { recursive: true });
  const part = join(dirname(file), `.${basename(file)}.${process.pid}.part`);
  try {
    const live = new Database(source, { fileMustExist: true });
    try {
      await live.backup(part, { progress: () => ALL_PAGES });
    } finally {
      live.close();
    }
    const copy = new Database(part);
    let summary: Omit<StoreSummary, 'bytes'>;
    try {
      // a file of its own, with no write-ahead log beside it
      copy.pragma('journal_mode = DELETE');
      copy.exec(`CREATE TABLE ${FILES_TABLE} (path TEXT PRIMARY KEY, content BLOB NOT NULL)`);
      const keep = copy.prepare(`INSERT INTO ${FILES_TABLE} (path, content) VALUES (?, ?)`);
      const files: string[] = [];
      for (const path of dataFiles(dataDir)) {
        const content = readIfThere(join(dataDir, path));
        if (!content) continue;
        keep.run(path, content);
        files.push(path);
      }
      summary = { file, rows: tableRows(copy), files };
    } finally {
      copy.close();
    }
    // a link fails on an existing name, so a file made meanwhile is never overwritten
    try {
      linkSync(part, file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EEXIST')
        throw new BackupRefusal(`${file} exists already: name a new file or remove it`);
      throw error;
    }
    return { ...summary, bytes: statSync(file).size };
  } finally {
    rmSync(part, { force: true });
  }
}

function isSqliteFile(file: string): boolean {
  const header = Buffer.alloc(SQLITE_HEADER.length);
  const fd = openSync(file, 'r');
  try {
    return readSync(fd, header, 0, header.length, 0) === header.length && header.equals(SQLITE_HEADER);
  } finally {
    closeSync(fd);
  }
}

/**
 * The live database taken for this process alone, or a refusal when a server has it open: every
 * connection of a server holds a lock on the file for as long as it is open (the system drops it with a
 * process that dies), and leaving the write-ahead log needs them all gone. Held until closed, so no
 * server starts on the store while it is replaced.
 */
function takeStore(path: string): Db | undefined {
  if (!existsSync(path)) return undefined;
  const db = new Database(path, { fileMustExist: true, timeout: 0 });
  try {
    db.pragma('locking_mode = EXCLUSIVE');
    db.pragma('journal_mode = DELETE');
    db.exec('BEGIN EXCLUSIVE; COMMIT');
    return db;
  } catch (error) {
    db.close();
    if ((error as { code?: string }).code === 'SQLITE_BUSY')
      throw new BackupRefusal(`a server is running on ${dirname(path)}: stop it before restoring`);
    throw error;
  }
}

/** Refuses a database that is damaged or not of this server's schema, or of migrations this server does not know. */
function checkSchema(db: Db, file: string): void {
  let integrity: string;
  try {
    integrity = db.pragma('quick_check', { simple: true }) as string;
  } catch {
    throw new BackupRefusal(`${file} is not a SQLite database`);
  }
  if (integrity !== 'ok') throw new BackupRefusal(`${file} is damaged: ${integrity}`);
  const hasMigrations = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'");
  if (!hasMigrations.get()) throw new BackupRefusal(`${file} is not a backup of this server's store`);
  const known = new Map(loadMigrations().map((migration) => [migration.version, migration.name]));
  const applied = db.prepare('SELECT version, name FROM schema_migrations ORDER BY version').all() as {
    version: number;
    name: string;
  }[];
  const unknown = applied.filter((migration) => known.get(migration.version) !== migration.name);
  if (unknown.length > 0)
    throw new BackupRefusal(
      `${file} has migrations this server does not know (${unknown.map((m) => m.name).join(', ')}): restore it with the version that made it`,
    );
}

/** Writes the files a backup carries into `staging` beside their places in the data folder. */
function unpackFiles(db: Db, file: string, staging: string): string[] {
  const carried = db.prepare(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = '${FILES_TABLE}'`).get();
  if (!carried) return [];
  const rows = db.prepare(`SELECT path, content FROM ${FILES_TABLE} ORDER BY path`).all() as {
    path: string;
    content: Buffer;
  }[];
  const strange = rows.find((row) => !STORED_PATH.test(row.path));
  if (strange) throw new BackupRefusal(`${file} carries a file outside the data folder's own: ${strange.path}`);
  for (const folder of FOLDERS) mkdirSync(join(staging, folder), { recursive: true });
  for (const row of rows) writeFileSync(join(staging, row.path), row.content, { mode: 0o600 });
  db.exec(`DROP TABLE ${FILES_TABLE}`);
  db.exec('VACUUM');
  return rows.map((row) => row.path);
}

/** Moves `from` into the place of `to`, the old one removed. */
function replace(from: string, to: string): void {
  const old = `${to}.replaced`;
  rmSync(old, { recursive: true, force: true });
  if (existsSync(to)) renameSync(to, old);
  renameSync(from, to);
  rmSync(old, { recursive: true, force: true });
}

/**
 * Puts the backup `file` in the place of the store of `dataDir`, whose server must be stopped. The
 * database is checked and written beside the old one, then renamed over it; the uploads, the published
 * files and the media secret follow when the backup carries them, and the drawn pictures are cleared.
 */
export function restoreStore(dataDir: string, file: string): StoreSummary {
  if (!existsSync(file)) throw new BackupRefusal(`no backup at ${file}`);
  if (!isSqliteFile(file)) throw new BackupRefusal(`${file} is not a SQLite database`);
  mkdirSync(dataDir, { recursive: true });
  const target = join(dataDir, DATABASE_FILE);
  const staging = join(dataDir, '.restoring');
  const stagedDb = join(staging, DATABASE_FILE);
  let live: Db | undefined;
  try {
    rmSync(staging, { recursive: true, force: true });
    mkdirSync(staging, { recursive: true });
    writeFileSync(stagedDb, readFileSync(file));
    const staged = new Database(stagedDb, { fileMustExist: true });
    let files: string[];
    let rows: Record<string, number>;
    try {
      checkSchema(staged, file);
      files = unpackFiles(staged, file, staging);
      rows = tableRows(staged);
    } finally {
      staged.close();
    }
    live = takeStore(target);
    renameSync(stagedDb, target);
    live?.close();
    for (const stale of ['-wal', '-shm', '-journal']) rmSync(target + stale, { force: true });
    if (files.includes(MEDIA_SECRET_FILE))
      renameSync(join(staging, MEDIA_SECRET_FILE), join(dataDir, MEDIA_SECRET_FILE));
    if (files.length > 0) for (const folder of FOLDERS) replace(join(staging, folder), join(dataDir, folder));
    rmSync(join(dataDir, DRAWN), { recursive: true, force: true });
    return { file: target, bytes: statSync(target).size, rows, files };
  } finally {
    live?.close();
    rmSync(staging, { recursive: true, force: true });
  }
}

/** The store's figures in a line: size, tables and rows, files carried. */
export function describeStore(summary: StoreSummary): string {
  const counts = Object.values(summary.rows);
  const rows = counts.reduce((sum, count) => sum + count, 0);
  const inFolder = (folder: string) => summary.files.filter((path) => path.startsWith(`${folder}/`)).length;
  const secret = summary.files.includes(MEDIA_SECRET_FILE) ? ' and the media secret' : '';
  return (
    `${summary.file}: ${(summary.bytes / 1024 / 1024).toFixed(1)} MB, ${counts.length} tables, ${rows} rows ` +
    `(${summary.rows.users ?? 0} accounts, ${summary.rows.purchases ?? 0} purchases, ${summary.rows.ledger ?? 0} ledger rows), ` +
    `${inFolder(PUBLISHED_FOLDER)} published files, ${inFolder(UPLOADS)} uploaded files${secret}`
  );
}
