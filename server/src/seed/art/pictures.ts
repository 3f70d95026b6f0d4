import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { webpOf } from './raster';

/** Rendered covers and comic pages, kept on disk under `folder/id.webp`. */
export interface Pictures {
  /** The picture's bytes (scaled down to `width` px wide when given), drawn and written the first time it is asked for. */
  picture(folder: string, id: number, draw: () => string, width?: number): Promise<Buffer>;
  /** Resolves once every picture being drawn now is written (or has failed). */
  settled(): Promise<void>;
}

export function pictureStore(dir: string): Pictures {
  const rendering = new Map<string, Promise<Buffer>>();

  async function render(folder: string, file: string, draw: () => string, width?: number): Promise<Buffer> {
    const bytes = await webpOf(draw(), width);
    await mkdir(join(dir, folder), { recursive: true });
    // written aside and renamed, so a reader never sees half a file
    const aside = `${file}.${process.pid}.part`;
    await writeFile(aside, bytes);
    await rename(aside, file);
    return bytes;
  }

  return {
    async picture(folder, id, draw, width) {
      const file = join(dir, folder, `${id}.webp`);
      try {
        return await readFile(file);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      }
      let pending = rendering.get(file);
      if (!pending) {
        pending = render(folder, file, draw, width).finally(() => rendering.delete(file));
        rendering.set(file, pending);
      }
      return pending;
    },
    async settled() {
      await Promise.allSettled(rendering.values());
    },
  };
}
