import { readFile } from 'node:fs/promises';
import { Parser } from 'htmlparser2';
import { openArchive } from './archive';
import type { UploadLimits } from './limits';
import { naturalCompare } from './order';
import { RefusedFile } from './refused';
import { checkedSize, checkedType, PICTURE_KINDS } from './sniff';

/** What a `ComicInfo.xml` says of the chapter, where it says it. */
export interface ComicInfo {
  title?: string;
  number?: number;
  summary?: string;
}

export interface PageFile {
  /** names the page in messages: the file, or the archive and the entry */
  name: string;
  bytes: Buffer;
}

export interface ComicChapterSource {
  info: ComicInfo;
  /** the pages in natural name order, read one at a time */
  pages: AsyncIterable<PageFile>;
}

const PICTURE_NAME = /\.(jpe?g|png|webp|gif)$/i;
const COMIC_INFO = /(^|\/)comicinfo\.xml$/i;

/** The Title, Number and Summary of a ComicInfo.xml. */
export function comicInfo(xml: string): ComicInfo {
  const fields: Record<string, string> = {};
  const open: string[] = [];
  const parser = new Parser(
    {
      onopentag: (name) => void open.push(name.toLowerCase()),
      onclosetag: () => void open.pop(),
      ontext: (text) => {
        if (open.length === 2 && open[0] === 'comicinfo') fields[open[1]!] = (fields[open[1]!] ?? '') + text;
      },
    },
    { xmlMode: true },
  );
  parser.end(xml);
  const title = fields.title?.trim();
  const number = Number.parseFloat(fields.number ?? '');
  const summary = fields.summary?.trim();
  return {
    ...(title ? { title } : {}),
    ...(Number.isFinite(number) ? { number } : {}),
    ...(summary ? { summary } : {}),
  };
}

/** A CBZ or ZIP of pictures (in any folders inside), with the chapter's ComicInfo.xml where it has one. */
export async function comicArchive(path: string, file: string, limits: UploadLimits): Promise<ComicChapterSource> {
  await checkedSize(path, file, limits);
  await checkedType(path, file, ['zip']);
  const archive = await openArchive(path, file, limits);
  try {
    const names = [...archive.files.keys()];
    const pictures = names.filter((name) => PICTURE_NAME.test(name)).sort(naturalCompare);
    if (pictures.length === 0) throw new RefusedFile(file, 'no pictures in the archive');
    const infoName = names.find((name) => COMIC_INFO.test(name));
    const info = infoName ? comicInfo((await archive.read(archive.files.get(infoName)!)).toString('utf8')) : {};
    return {
      info,
      pages: {
        async *[Symbol.asyncIterator]() {
          const reading = await openArchive(path, file, limits);
          try {
            for (const name of pictures) {
              yield { name: `${file}/${name}`, bytes: await reading.read(reading.files.get(name)!) };
            }
          } finally {
            reading.close();
          }
        },
      },
    };
  } finally {
    archive.close();
  }
}

/** Pictures uploaded together or found in a chapter's folder, in natural name order. */
export function pictureFiles(
  files: readonly { name: string; path: string }[],
  limits: UploadLimits,
): ComicChapterSource {
  if (files.length === 0) throw new RefusedFile('(no files)', 'no pictures');
  if (files.length > limits.maxEntries)
    throw new RefusedFile(files[0]!.name, `more than ${limits.maxEntries} pictures`);
  const ordered = [...files].sort((a, b) => naturalCompare(a.name, b.name));
  return {
    info: {},
    pages: {
      async *[Symbol.asyncIterator]() {
        for (const { name, path } of ordered) {
          await checkedSize(path, name, limits);
          await checkedType(path, name, PICTURE_KINDS);
          yield { name, bytes: await readFile(path) };
        }
      },
    },
  };
}
