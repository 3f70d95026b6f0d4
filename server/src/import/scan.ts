import { readdir } from 'node:fs/promises';
import { extname, join } from 'node:path';
import type { Kind } from '../db/rows';
import { chapterNumber, naturalCompare } from '../publishing/formats/order';

/** The folder of each kind in a library. */
export const KIND_FOLDERS: Readonly<Record<string, Kind>> = {
  comics: 'cartoon',
  novels: 'books',
  audiobooks: 'listening',
};

/**
 * One file or folder that becomes chapters: a folder of pictures, a comic archive, an audio file, or a novel's
 * text or EPUB (split into its chapters when read).
 */
export interface ChapterUnit {
  form: 'pictures' | 'archive' | 'audio' | 'text' | 'epub';
  /** path relative to the title folder: the chapter's import key (a split file's chapters add `#<n>`) */
  source: string;
  /** path relative to the library, as messages name it */
  file: string;
  path: string;
  /** the chapter's name when nothing inside names it: the file name without its extension */
  name: string;
  /** a whole novel in one file: its chapters are always keyed `<file>#<n>` */
  wholeBook?: boolean;
  /** the pictures of a folder */
  pictures?: { name: string; path: string }[];
}

/** A title found in the library, its chapters in reading order. */
export interface TitleEntry {
  kind: Kind;
  /** `<kind folder>/<title>`: the title's import key */
  source: string;
  name: string;
  info?: { path: string; file: string };
  cover?: { path: string; file: string };
  units: ChapterUnit[];
}

/** What the library holds, and what it holds that is not a title or a chapter. */
export interface LibraryScan {
  titles: TitleEntry[];
  refused: { file: string; reason: string }[];
  warnings: string[];
}

const isHidden = (name: string) => name.startsWith('.');
const stem = (name: string) => name.slice(0, name.length - extname(name).length);
const isInfo = (name: string) => name.toLowerCase() === 'info.json';
const isCover = (name: string) => stem(name).toLowerCase() === 'cover' && extname(name) !== '';

async function entries(path: string) {
  const found = await readdir(path, { withFileTypes: true });
  return found.filter((entry) => !isHidden(entry.name) && (entry.isFile() || entry.isDirectory()));
}

/** Chapter order from the names: by the numbers they carry when every one carries one, else by natural order. */
export function inReadingOrder<T extends { name: string }>(items: readonly T[]): T[] {
  const numbers = new Map(items.map((item) => [item, chapterNumber(item.name)]));
  const numbered = items.every((item) => numbers.get(item) !== undefined);
  return [...items].sort(
    (a, b) => (numbered ? numbers.get(a)! - numbers.get(b)! : 0) || naturalCompare(a.name, b.name),
  );
}

async function pictureFolder(path: string, file: string): Promise<{ name: string; path: string }[]> {
  const found = await entries(path);
  return found
    .filter((entry) => entry.isFile())
    .map((entry) => ({ name: `${file}/${entry.name}`, path: join(path, entry.name) }));
}

const NOVEL_FORMS: Readonly<Record<string, ChapterUnit['form']>> = { '.txt': 'text', '.epub': 'epub' };

/** The chapter of one entry of a title folder, or why it is none. */
async function unitOf(
  kind: Kind,
  folder: string,
  fileOfFolder: string,
  entry: { name: string; isDirectory(): boolean },
): Promise<ChapterUnit | string> {
  const path = join(folder, entry.name);
  const file = `${fileOfFolder}/${entry.name}`;
  const base = { source: entry.name, file, path };
  if (kind === 'cartoon') {
    if (entry.isDirectory()) {
      const pictures = await pictureFolder(path, file);
      if (pictures.length === 0) return 'an empty chapter folder';
      return { ...base, form: 'pictures', name: entry.name, pictures };
    }
    return { ...base, form: 'archive', name: stem(entry.name) };
  }
  if (entry.isDirectory()) return 'a folder inside a title folder holds no chapter here';
  if (kind === 'listening') return { ...base, form: 'audio', name: stem(entry.name) };
  const form = NOVEL_FORMS[extname(entry.name).toLowerCase()];
  return form ? { ...base, form, name: stem(entry.name) } : 'not a chapter: a novel chapter is a .txt or .epub file';
}

async function titleFolder(kind: Kind, kindFolder: string, name: string, scan: LibraryScan): Promise<TitleEntry> {
  const path = join(kindFolder, name);
  const fileOfFolder = `${kindName(kind)}/${name}`;
  const title: TitleEntry = { kind, source: fileOfFolder, name, units: [] };
  for (const entry of await entries(path)) {
    const side = { path: join(path, entry.name), file: `${fileOfFolder}/${entry.name}` };
    if (entry.isFile() && isInfo(entry.name)) title.info = side;
    else if (entry.isFile() && isCover(entry.name)) title.cover = side;
    else {
      const unit = await unitOf(kind, path, fileOfFolder, entry);
      if (typeof unit === 'string') scan.refused.push({ file: side.file, reason: unit });
      else title.units.push(unit);
    }
  }
  title.units = inReadingOrder(title.units);
  return title;
}

function kindName(kind: Kind): string {
  return Object.keys(KIND_FOLDERS).find((folder) => KIND_FOLDERS[folder] === kind)!;
}

/** A novel kept as one file beside the title folders: the title is named after the file. */
function bookFile(path: string, name: string): TitleEntry | undefined {
  const form = NOVEL_FORMS[extname(name).toLowerCase()];
  if (!form) return undefined;
  const file = `novels/${name}`;
  return {
    kind: 'books',
    source: `novels/${stem(name)}`,
    name: stem(name),
    units: [{ form, source: name, file, path, name: stem(name), wholeBook: true }],
  };
}

/**
 * Reads the layout of a library folder:
 * `comics/<title>/<chapter folder of pictures | chapter.cbz | chapter.zip>`,
 * `novels/<title>.txt | <title>.epub | <title>/<chapter>.txt`, `audiobooks/<title>/<episode audio files>`,
 * each title folder with an optional `info.json` and `cover.*`. Reads no file's content.
 */
export async function scanLibrary(folder: string): Promise<LibraryScan> {
  const scan: LibraryScan = { titles: [], refused: [], warnings: [] };
  const top = await entries(folder);
  const kindFolders = top.filter((entry) => entry.isDirectory() && entry.name in KIND_FOLDERS);
  if (kindFolders.length === 0)
    throw new Error(`${folder} holds none of the folders ${Object.keys(KIND_FOLDERS).join('/, ')}/`);
  for (const entry of top)
    if (!kindFolders.includes(entry))
      scan.warnings.push(`skipped ${entry.name}: only ${Object.keys(KIND_FOLDERS).join('/, ')}/ are read`);
  for (const kindEntry of kindFolders) {
    const kind = KIND_FOLDERS[kindEntry.name];
    const kindFolder = join(folder, kindEntry.name);
    const found = (await entries(kindFolder)).sort((a, b) => naturalCompare(a.name, b.name));
    for (const entry of found) {
      const file = `${kindEntry.name}/${entry.name}`;
      const title = entry.isDirectory()
        ? await titleFolder(kind, kindFolder, entry.name, scan)
        : kind === 'books'
          ? bookFile(join(kindFolder, entry.name), entry.name)
          : undefined;
      if (!title)
        scan.refused.push({
          file,
          reason: kind === 'books' ? 'not a novel: a .txt or .epub file, or a folder' : 'not a title folder',
        });
      else if (scan.titles.some((other) => other.source === title.source))
        scan.refused.push({ file, reason: `another entry already makes the title ${title.source}` });
      else scan.titles.push(title);
    }
  }
  return scan;
}
