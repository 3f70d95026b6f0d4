import { posix } from 'node:path';
import yauzl, { type Entry, type ZipFile } from 'yauzl';
import type { UploadLimits } from './limits';
import { RefusedFile } from './refused';

/** An archive opened for reading, its entries listed and checked (names, count, declared sizes). */
export interface Archive {
  /** the files in the archive, by their paths inside it: no folders, no macOS or Windows leftovers */
  files: Map<string, Entry>;
  /** the bytes of an entry, counting them towards the archive's unpacked total while they inflate */
  read(entry: Entry): Promise<Buffer>;
  close(): void;
}

const S_IFMT = 0o170000;
const S_IFLNK = 0o120000;
const NESTED_ARCHIVE = /\.(zip|cbz|cbr|cb7|rar|7z|tar|gz|tgz|bz2|xz|epub)$/i;

/** Entries of no content: folders, `__MACOSX/`, dotfiles and Thumbs.db. */
function isLeftover(name: string): boolean {
  const parts = name.split('/');
  return (
    name.endsWith('/') ||
    parts[0] === '__MACOSX' ||
    parts.some((part) => part.startsWith('.')) ||
    parts.at(-1)!.toLowerCase() === 'thumbs.db'
  );
}

const opened = (path: string) =>
  new Promise<ZipFile>((resolve, reject) =>
    yauzl.open(
      path,
      // yauzl refuses names that climb out ("..", absolute) and, strict, backslashes; sizes are checked while inflating
      { lazyEntries: true, autoClose: false, validateEntrySizes: true, strictFileNames: true, decodeStrings: true },
      (error, zip) => (error ? reject(error) : resolve(zip)),
    ),
  );

function listed(zip: ZipFile, file: string, limits: UploadLimits): Promise<Map<string, Entry>> {
  return new Promise((resolve, reject) => {
    const files = new Map<string, Entry>();
    let declared = 0;
    const refuse = (message: string) => reject(new RefusedFile(file, message));
    zip.on('error', (error: Error) => refuse(`a broken or unsafe archive (${error.message})`));
    zip.on('end', () => resolve(files));
    zip.on('entry', (entry: Entry) => {
      const name = entry.fileName;
      if (((entry.externalFileAttributes >>> 16) & S_IFMT) === S_IFLNK) return refuse(`${name} is a symbolic link`);
      if (isLeftover(name)) return zip.readEntry();
      if (NESTED_ARCHIVE.test(name)) return refuse(`${name} is an archive inside the archive`);
      if (entry.isEncrypted()) return refuse(`${name} is encrypted`);
      declared += entry.uncompressedSize;
      if (declared > limits.maxUnpackedBytes) return refuse(`unpacks to more than ${limits.maxUnpackedBytes} bytes`);
      files.set(posix.normalize(name), entry);
      zip.readEntry();
    });
    zip.readEntry();
  });
}

/** Opens the ZIP archive at `path` (named `file`), refusing it for unsafe names, symbolic links, nested archives or past the limits. */
export async function openArchive(path: string, file: string, limits: UploadLimits): Promise<Archive> {
  let zip: ZipFile;
  try {
    zip = await opened(path);
  } catch (error) {
    throw new RefusedFile(file, `not a readable archive (${(error as Error).message})`);
  }
  try {
    if (zip.entryCount > limits.maxEntries) throw new RefusedFile(file, `more than ${limits.maxEntries} entries`);
    const files = await listed(zip, file, limits);
    let unpacked = 0;
    return {
      files,
      read: (entry) =>
        new Promise((resolve, reject) => {
          const refuse = (message: string) => reject(new RefusedFile(file, `${entry.fileName}: ${message}`));
          zip.openReadStream(entry, (error, stream) => {
            if (error) return refuse(`unreadable (${error.message})`);
            const chunks: Buffer[] = [];
            stream.on('data', (chunk: Buffer) => {
              unpacked += chunk.length;
              if (unpacked > limits.maxUnpackedBytes) {
                stream.destroy();
                refuse(`the archive unpacks to more than ${limits.maxUnpackedBytes} bytes`);
              } else chunks.push(chunk);
            });
            stream.on('error', (streamError: Error) => refuse(`unreadable (${streamError.message})`));
            stream.on('end', () => resolve(Buffer.concat(chunks)));
          });
        }),
      close: () => zip.close(),
    };
  } catch (error) {
    zip.close();
    throw error;
  }
}
