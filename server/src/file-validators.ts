import { createHash, randomBytes, type Hash } from 'node:crypto';
import { createReadStream, fstatSync, type Stats } from 'node:fs';
import { readFile, rename, stat, writeFile } from 'node:fs/promises';

/**
 * A file's strong validator: an ETag from the hash of its bytes, with the size, modification time and
 * inode of the file it was taken from, so a file written anew is seen and hashed again.
 */
export interface Validator {
  etag: string;
  size: number;
  mtimeMs: number;
  ino: number;
}

/** Files whose validators are held in memory; others are read again from their sidecar. */
const REMEMBERED = 20_000;

/** The sidecar beside a file that keeps its validator. */
export const sidecarOf = (path: string) => `${path}.etag`;

const tagOf = (hash: Hash) => `"${hash.digest('base64url').slice(0, 27)}"`;

/** The hash of the bytes as an ETag: the same bytes get the same tag on any instance. */
export function etagOf(bytes: Buffer | string): string {
  return tagOf(createHash('sha256').update(bytes));
}

function validatorOf(etag: string, stats: Stats): Validator {
  return { etag, size: stats.size, mtimeMs: stats.mtimeMs, ino: stats.ino };
}

const describes = (validator: Validator, stats: Stats) =>
  validator.size === stats.size && validator.mtimeMs === stats.mtimeMs && validator.ino === stats.ino;

async function keep(path: string, validator: Validator): Promise<void> {
  // written aside and renamed, so a reader never sees half a sidecar
  const aside = `${sidecarOf(path)}.${randomBytes(6).toString('hex')}.part`;
  await writeFile(aside, JSON.stringify(validator));
  await rename(aside, sidecarOf(path));
}

/** Keeps the validator of a file just written with `bytes`. */
export async function keepValidator(path: string, bytes: Buffer): Promise<void> {
  await keep(path, validatorOf(etagOf(bytes), await stat(path)));
}

async function keptValidator(path: string): Promise<Validator | undefined> {
  try {
    const kept = JSON.parse(await readFile(sidecarOf(path), 'utf8')) as Partial<Validator>;
    const wellFormed =
      typeof kept.etag === 'string' &&
      typeof kept.size === 'number' &&
      typeof kept.mtimeMs === 'number' &&
      typeof kept.ino === 'number';
    return wellFormed ? (kept as Validator) : undefined;
  } catch {
    return undefined;
  }
}

async function hashed(path: string, fd: number): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(path, { fd, start: 0, autoClose: false })) hash.update(chunk as Buffer);
  return tagOf(hash);
}

export interface FileValidators {
  /** The validator of the file at `path`, open as `fd`: from memory, its sidecar, or hashed once and kept. */
  of(path: string, fd: number): Promise<Validator>;
}

export function fileValidators(): FileValidators {
  const remembered = new Map<string, Promise<Validator>>();

  async function find(path: string, fd: number, stats: Stats): Promise<Validator> {
    const kept = await keptValidator(path);
    if (kept && describes(kept, stats)) return kept;
    const fresh = validatorOf(await hashed(path, fd), stats);
    await keep(path, fresh);
    return fresh;
  }

  /** Holds `validator` as the most recently used; the least recently used goes past the limit. */
  function hold(path: string, validator: Promise<Validator>) {
    remembered.delete(path);
    remembered.set(path, validator);
    if (remembered.size > REMEMBERED) remembered.delete(remembered.keys().next().value as string);
  }

  return {
    async of(path, fd) {
      // fstat of an open file reads no disk: asked inline rather than through the thread pool
      const stats = fstatSync(fd);
      const known = remembered.get(path);
      if (known) {
        const validator = await known.catch(() => undefined);
        if (validator && describes(validator, stats)) {
          if (remembered.get(path) === known) hold(path, known);
          return validator;
        }
      }
      const found = find(path, fd, stats);
      hold(path, found);
      found.catch(() => remembered.get(path) === found && remembered.delete(path));
      return found;
    },
  };
}
