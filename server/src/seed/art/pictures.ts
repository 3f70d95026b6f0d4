import { close, open } from 'node:fs';
import { mkdir, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { keepValidator } from '../../file-validators';
import { webpOf } from './raster';

/** A picture's file open for reading, by its descriptor (streams over a descriptor read faster than over a file handle). */
export interface PictureFile {
  path: string;
  fd: number;
}

const openFd = (path: string) =>
  new Promise<number>((resolve, reject) => open(path, 'r', (error, fd) => (error ? reject(error) : resolve(fd))));
export const closeFd = promisify(close);

/** Rendered covers and comic pages, kept on disk under `folder/id.webp` with their validators beside them. */
export interface Pictures {
  /** The picture's file opened for reading (scaled down to `width` px wide when given), drawn and written the first time it is asked for. */
  open(folder: string, id: number, draw: () => string, width?: number): Promise<PictureFile>;
  /** Draws and writes the picture unless it is on disk already. */
  ensure(folder: string, id: number, draw: () => string, width?: number): Promise<void>;
  /** Resolves once every picture being drawn now is written (or has failed). */
  settled(): Promise<void>;
}

async function openIfThere(path: string): Promise<number | undefined> {
  try {
    return await openFd(path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    return undefined;
  }
}

export function pictureStore(dir: string): Pictures {
  const rendering = new Map<string, Promise<void>>();

  async function render(folder: string, file: string, draw: () => string, width?: number): Promise<void> {
    const bytes = await webpOf(draw(), width);
    await mkdir(join(dir, folder), { recursive: true });
    // written aside and renamed, so a reader never sees half a file
    const aside = `${file}.${process.pid}.part`;
    await writeFile(aside, bytes);
    await rename(aside, file);
    await keepValidator(file, bytes);
  }

  function drawn(file: string, folder: string, draw: () => string, width?: number): Promise<void> {
    let pending = rendering.get(file);
    if (!pending) {
      pending = render(folder, file, draw, width).finally(() => rendering.delete(file));
      rendering.set(file, pending);
    }
    return pending;
  }

  async function openPicture(folder: string, id: number, draw: () => string, width?: number): Promise<PictureFile> {
    const path = join(dir, folder, `${id}.webp`);
    const fd = await openIfThere(path);
    if (fd !== undefined) return { path, fd };
    await drawn(path, folder, draw, width);
    return { path, fd: await openFd(path) };
  }

  return {
    open: openPicture,
    async ensure(folder, id, draw, width) {
      await closeFd((await openPicture(folder, id, draw, width)).fd);
    },
    async settled() {
      await Promise.allSettled(rendering.values());
    },
  };
}
