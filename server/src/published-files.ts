import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { copyFile, link, mkdir, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { COVER_WIDTH, SMALLER_COVER_WIDTHS } from '../../protocol/covers';
import type { Db } from './db/database';
import {
  addPublishedPart,
  finishPublishedFile,
  publishedFileRow,
  publishedPart,
  removePublishedFile,
  startPublishedFile,
} from './db/published-files';
import type { ByteRange } from './http-range';

/** A published file opened for reading: `stream` holds the range asked for (or all of it), `size` the whole file's. */
export interface OpenedFile {
  stream: Readable;
  size: number;
  /** a quoted entity tag */
  etag: string;
}

/**
 * Where the published pictures and audio live, apart from the avatar uploads (whose sweep never sees them).
 * Names are flat (letters, digits, "_", "-" and ".", not starting with "."), chosen by the publishing layer
 * with a random part; a name is written once and never rewritten:
 * - a comic page's WebP and a track's audio under the name in their `stored` column;
 * - a title's uploaded cover in every size the app shows: `coverFile(titles.cover, width)` for each of
 *   `COVER_FILE_WIDTHS` (the cover's own width serves its own address).
 * The stream `open` hands out reads nothing until it is read: destroy it when it is not sent.
 */
export interface PublishedFiles {
  /** stores `bytes` under a name not taken yet; throws when it is */
  put(name: string, bytes: Buffer): Promise<void>;
  /** stores the file at `path`, read a part at a time; throws when the name is taken */
  putFile(name: string, path: string): Promise<void>;
  /** the file, or the bytes `range` names (inclusive, within the file); undefined when there is no such file */
  open(name: string, range?: ByteRange): Promise<OpenedFile | undefined>;
  /** removes a file; nothing when there is none */
  remove(name: string): Promise<void>;
}

/** The folder of the published files in the data folder on SQLite. */
export const PUBLISHED_FOLDER = 'published';
/** Bytes of each part of a file kept in the database. */
export const PART_BYTES = 1024 * 1024;
/** The widths an uploaded cover is kept at. */
export const COVER_FILE_WIDTHS = [COVER_WIDTH, ...SMALLER_COVER_WIDTHS] as const;

/** The name of an uploaded cover's picture `width` px wide. */
export const coverFile = (cover: string, width: number) => `${cover}-${width}.webp`;

const NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/;

function checked(name: string): string {
  if (!NAME.test(name)) throw new Error(`not a published file name: ${JSON.stringify(name)}`);
  return name;
}

/** The whole file when no range is asked for; a range past its end is the caller's mistake. */
function rangeIn(size: number, range: ByteRange | undefined): ByteRange {
  if (!range) return { start: 0, end: size - 1 };
  if (range.start < 0 || range.start > range.end || range.end >= size)
    throw new RangeError(`bytes ${range.start}-${range.end} are not within a file of ${size}`);
  return range;
}

/** Files in a folder of the data folder: what one server uses, and what the backup carries. */
export function folderPublishedFiles(dir: string): PublishedFiles {
  /** Gives the file written at `aside` its name; a link fails on a name taken, where a rename would overwrite. */
  async function publish(name: string, write: (aside: string) => Promise<void>): Promise<void> {
    const path = join(dir, checked(name));
    await mkdir(dir, { recursive: true });
    // a hidden name, which no published file has
    const aside = join(dir, `.${name}.${randomBytes(6).toString('hex')}.part`);
    try {
      await write(aside);
      await link(aside, path);
    } finally {
      await rm(aside, { force: true });
    }
  }

  return {
    put: (name, bytes) => publish(name, (aside) => writeFile(aside, bytes)),
    putFile: (name, path) => publish(name, (aside) => copyFile(path, aside)),
    async open(name, range) {
      if (!NAME.test(name)) return undefined;
      const path = join(dir, name);
      const stats = await stat(path).catch((error: NodeJS.ErrnoException) => {
        if (error.code === 'ENOENT') return undefined;
        throw error;
      });
      if (!stats) return undefined;
      const { start, end } = rangeIn(stats.size, range);
      return {
        // a read stream takes no empty range
        stream: end < start ? Readable.from([]) : createReadStream(path, { start, end }),
        size: stats.size,
        // a file written once: its size and time tell it apart
        etag: `"${stats.size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}"`,
      };
    },
    async remove(name) {
      await rm(join(dir, checked(name)), { force: true });
    },
  };
}

/** `source`'s bytes in pieces of exactly `partBytes`, the last one shorter. */
async function* inParts(source: AsyncIterable<Buffer>, partBytes: number): AsyncGenerator<Buffer> {
  let pending: Buffer[] = [];
  let held = 0;
  for await (const chunk of source) {
    let rest = chunk;
    while (held + rest.length >= partBytes) {
      const take = partBytes - held;
      yield Buffer.concat([...pending, rest.subarray(0, take)]);
      rest = rest.subarray(take);
      pending = [];
      held = 0;
    }
    if (rest.length > 0) {
      pending.push(rest);
      held += rest.length;
    }
  }
  if (held > 0) yield Buffer.concat(pending);
}

/**
 * Files in tables of the database, so every server sharing it serves each of them: a row per file and its
 * bytes in parts of `partBytes`. A file is written in one transaction (joining the caller's, if any), so it is
 * there whole or not at all; it is read a part at a time, only the parts a range covers.
 */
export function databasePublishedFiles(db: Db, partBytes = PART_BYTES): PublishedFiles {
  /** `read` makes the bytes again when the engine runs the transaction again */
  async function store(name: string, read: () => AsyncIterable<Buffer>): Promise<void> {
    checked(name);
    await db.transaction(async () => {
      await startPublishedFile(db, name, `"${randomBytes(18).toString('base64url')}"`);
      let size = 0;
      let part = 0;
      for await (const bytes of inParts(read(), partBytes)) {
        await addPublishedPart(db, name, part++, bytes);
        size += bytes.length;
      }
      await finishPublishedFile(db, name, size);
    });
  }

  async function* parts(name: string, { start, end }: ByteRange): AsyncGenerator<Buffer> {
    for (let part = Math.floor(start / partBytes); part <= Math.floor(end / partBytes); part++) {
      const bytes = await publishedPart(db, name, part);
      if (!bytes) throw new Error(`part ${part} of the published file ${name} is missing`);
      const offset = part * partBytes;
      yield bytes.subarray(Math.max(0, start - offset), Math.min(bytes.length, end - offset + 1));
    }
  }

  return {
    put: (name, bytes) =>
      store(name, async function* () {
        yield bytes;
      }),
    putFile: (name, path) => store(name, () => createReadStream(path, { highWaterMark: partBytes })),
    async open(name, range) {
      const row = NAME.test(name) ? await publishedFileRow(db, name) : undefined;
      if (!row) return undefined;
      return { ...row, stream: Readable.from(parts(name, rangeIn(row.size, range)), { objectMode: false }) };
    },
    remove: (name) => removePublishedFile(db, checked(name)),
  };
}

/**
 * The published files of a server: the folder `published/` of `dataDir` on SQLite (one server), the database
 * itself on PostgreSQL, which the servers behind a load balancer share.
 */
export function publishedFiles(db: Db, dataDir: string): PublishedFiles {
  return db.engine === 'postgres' ? databasePublishedFiles(db) : folderPublishedFiles(join(dataDir, PUBLISHED_FOLDER));
}
