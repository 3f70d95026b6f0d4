import { readFile } from 'node:fs/promises';
import { chapterSources, titleBySource, titleForEditing } from '../db/publishing';
import { audioFile } from '../publishing/formats/audio';
import { comicArchive, pictureFiles, type ComicChapterSource } from '../publishing/formats/comics';
import { epubBook } from '../publishing/formats/epub';
import { RefusedFile } from '../publishing/formats/refused';
import { novelText, type NovelChapterSource } from '../publishing/formats/text';
import { PublishingError } from '../publishing/errors';
import { addAudioChapter, addComicChapter, addNovelChapter } from '../publishing/chapters';
import { createTitle, deleteTitle, setCover, type Actor, type Publisher } from '../publishing/publisher';
import { importedTitleFields, type OwnMetadata } from './fields';
import { readTitleInfo, type TitleInfo } from './info';
import { scanLibrary, type ChapterUnit, type TitleEntry } from './scan';

export interface ImportSummary {
  /** titles made, chapters added, comic pages stored and seconds of audio (a dry run counts titles and chapters) */
  titles: number;
  chapters: number;
  pictures: number;
  seconds: number;
  refused: { file: string; reason: string }[];
  warnings: string[];
  /** a dry run's list of what a run would add */
  planned: string[];
}

export interface ImportOptions {
  /** read and check the library, list what a run would add, write nothing */
  dryRun: boolean;
  /** before each file is read (files done, files to read, that file), and once all are done (total, total, '') */
  onProgress?: (done: number, total: number, file: string) => void;
}

const OPERATOR: Actor = { role: 'operator' };

/** What a book file says of itself: its title, author, blurb and cover. */
type OwnBook = OwnMetadata & { name?: string; cover?: Buffer };

/** A file refused, by a format's check or a field the publisher will not take; other faults go on. */
function refusal(error: unknown, file: string): { file: string; reason: string } | undefined {
  if (error instanceof RefusedFile) {
    const prefix = `${error.file}: `;
    return {
      file: error.file,
      reason: error.message.startsWith(prefix) ? error.message.slice(prefix.length) : error.message,
    };
  }
  if (error instanceof PublishingError) return { file, reason: `${error.field}: ${error.message}` };
  return undefined;
}

/** The pages of a chapter as it hands them on, counted. */
function counted(source: ComicChapterSource, count: { pages: number }): ComicChapterSource {
  async function* pages() {
    for await (const page of source.pages) {
      count.pages++;
      yield page;
    }
  }
  return { info: source.info, pages: pages() };
}

/** A novel file's chapters with the key of each: `<file>#<n>`, or `<file>` for a chapter file holding one. */
async function* keyedChapters(
  unit: ChapterUnit,
  chapters: AsyncIterable<NovelChapterSource>,
): AsyncGenerator<{ source: string; title: string; chapter: NovelChapterSource }> {
  let held: NovelChapterSource | undefined;
  let n = 0;
  for await (const chapter of chapters) {
    if (held) yield { source: `${unit.source}#${n}`, title: held.title, chapter: held };
    held = chapter;
    n++;
  }
  if (!held) return;
  if (n === 1 && !unit.wholeBook) yield { source: unit.source, title: unit.name, chapter: held };
  else yield { source: `${unit.source}#${n}`, title: held.title || unit.name, chapter: held };
}

/** One title's import: made on its first chapter, removed again when none of its chapters went in. */
class TitleImport {
  private titleId: number | undefined;
  private made = false;
  private added = 0;
  private info: TitleInfo = {};
  /** set when the title itself is refused: its chapters are then skipped */
  refused = false;

  constructor(
    private readonly p: Publisher,
    private readonly title: TitleEntry,
    private readonly known: Set<string>,
    private readonly summary: ImportSummary,
    private readonly dryRun: boolean,
    existingId: number | undefined,
  ) {
    this.titleId = existingId;
  }

  /** Reads `info.json` of a new title; gives an imported title that has no cover the folder's `cover.*`. */
  async prepare(): Promise<void> {
    if (this.titleId !== undefined) {
      if (!this.dryRun && this.title.cover && !(await titleForEditing(this.p.db, this.titleId))?.cover)
        await this.setCover(undefined);
      return;
    }
    if (!this.title.info) return;
    try {
      const { info, warnings } = await readTitleInfo(this.title.info.path, this.title.info.file);
      this.info = info;
      this.summary.warnings.push(...warnings);
    } catch (error) {
      this.refuse(error, this.title.info.file);
      this.refused = true;
    }
  }

  private refuse(error: unknown, file: string): void {
    const refused = refusal(error, file);
    if (!refused) throw error;
    this.summary.refused.push(refused);
  }

  /** The title's id, made now when it is new; undefined on a dry run. */
  private async ensureTitle(own: OwnBook): Promise<number | undefined> {
    if (this.titleId !== undefined || (this.dryRun && this.made)) return this.titleId;
    const infoFile = this.title.info?.file ?? `${this.title.source}/info.json`;
    const { fields, warnings } = await importedTitleFields(
      this.p.db,
      this.title.kind,
      own.name ?? this.title.name,
      this.info,
      own,
      infoFile,
    );
    this.summary.warnings.push(...warnings);
    if (this.dryRun) this.summary.planned.push(`add title ${this.title.source} "${fields.name}" by ${fields.author}`);
    else this.titleId = await createTitle(this.p, OPERATOR, fields, this.title.source);
    this.made = true;
    this.summary.titles++;
    if (this.dryRun) return undefined;
    await this.setCover(own.cover);
    return this.titleId;
  }

  /** Sets the folder's `cover.*`, or else the book's own cover. */
  private async setCover(ownCover: Buffer | undefined): Promise<void> {
    const file = this.title.cover;
    if (!file && !ownCover) return;
    try {
      if (file) await setCover(this.p, OPERATOR, this.titleId!, await readFile(file.path), file.file);
      else await setCover(this.p, OPERATOR, this.titleId!, ownCover!, `${this.title.source} (its own cover)`);
    } catch (error) {
      this.refuse(error, file?.file ?? this.title.source);
    }
  }

  /** Adds one chapter through `add`, or lists it on a dry run; false when the title itself was refused. */
  private async chapter(
    unit: ChapterUnit,
    source: string,
    name: string,
    own: OwnBook,
    add: (titleId: number) => Promise<void>,
  ): Promise<boolean> {
    if (this.known.has(source)) return true;
    let titleId: number | undefined;
    try {
      titleId = await this.ensureTitle(own);
    } catch (error) {
      this.refuse(error, this.title.source);
      this.refused = true;
      return false;
    }
    if (this.dryRun) {
      this.summary.planned.push(`add chapter ${unit.file}${source.slice(unit.source.length)} "${name}"`);
      this.summary.chapters++;
      return true;
    }
    try {
      await add(titleId!);
      this.added++;
      this.summary.chapters++;
    } catch (error) {
      this.refuse(error, unit.file);
    }
    return true;
  }

  /** Reads one file or folder of the title and adds the chapters it holds that are not in yet. */
  async unit(unit: ChapterUnit): Promise<void> {
    const { p } = this;
    try {
      switch (unit.form) {
        case 'pictures':
        case 'archive': {
          const pages =
            unit.form === 'pictures'
              ? pictureFiles(unit.pictures!, p.limits)
              : await comicArchive(unit.path, unit.file, p.limits);
          const name = pages.info.title?.trim() || unit.name;
          const count = { pages: 0 };
          await this.chapter(unit, unit.source, name, {}, async (titleId) => {
            await addComicChapter(p, OPERATOR, titleId, { title: name, source: unit.source }, counted(pages, count));
            this.summary.pictures += count.pages;
          });
          return;
        }
        case 'audio': {
          const audio = await audioFile(unit.path, unit.file, p.limits);
          await this.chapter(unit, unit.source, unit.name, {}, async (titleId) => {
            await addAudioChapter(p, OPERATOR, titleId, { title: unit.name, source: unit.source }, audio);
            this.summary.seconds += audio.duration;
          });
          return;
        }
        case 'text': {
          const novel = await novelText(unit.path, unit.file, p.limits);
          // a chapter's own file needs no heading: what the split says of it is no news
          const oneChapter = await this.novelChapters(unit, novel.chapters(), {});
          if (!oneChapter) this.summary.warnings.push(...novel.warnings.map((warning) => `${unit.file}: ${warning}`));
          return;
        }
        case 'epub': {
          const book = await epubBook(unit.path, unit.file, p.limits);
          const own = { author: book.author, introduce: book.introduce, cover: book.cover };
          await this.novelChapters(unit, book.chapters(), unit.wholeBook ? { ...own, name: book.title } : own);
          return;
        }
      }
    } catch (error) {
      this.refuse(error, unit.file);
    }
  }

  /** Adds a novel file's chapters that are not in yet; whether the file is one chapter of a title folder. */
  private async novelChapters(
    unit: ChapterUnit,
    chapters: AsyncIterable<NovelChapterSource>,
    own: OwnBook,
  ): Promise<boolean> {
    let oneChapter = false;
    for await (const { source, title, chapter } of keyedChapters(unit, chapters)) {
      oneChapter = source === unit.source;
      const added = await this.chapter(unit, source, title, own, async (titleId) => {
        await addNovelChapter(this.p, OPERATOR, titleId, { title, source }, chapter);
      });
      if (!added) break;
    }
    return oneChapter;
  }

  /** A title made by this run that took no chapter is removed again, its cover with it. */
  async finish(): Promise<void> {
    if (this.dryRun || !this.made || this.added > 0) return;
    await deleteTitle(this.p, this.titleId!);
    this.summary.titles--;
  }
}

/**
 * Imports a library folder (see `scanLibrary` for its layout) as the operator's titles: a title is found again
 * by its folder, a chapter by its file, so a second run adds only what is new, each new chapter after the
 * title's last. Each chapter goes in whole or not at all (its files and rows together); a file refused is
 * listed with its reason and the others still go in.
 */
export async function importLibrary(p: Publisher, folder: string, options: ImportOptions): Promise<ImportSummary> {
  const scan = await scanLibrary(folder);
  const summary: ImportSummary = {
    titles: 0,
    chapters: 0,
    pictures: 0,
    seconds: 0,
    refused: [...scan.refused],
    warnings: [...scan.warnings],
    planned: [],
  };
  const work: { title: TitleEntry; titleId: number | undefined; known: Set<string>; units: ChapterUnit[] }[] = [];
  for (const title of scan.titles) {
    const titleId = await titleBySource(p.db, title.source);
    const known = titleId === undefined ? new Set<string>() : await chapterSources(p.db, titleId);
    work.push({ title, titleId, known, units: title.units.filter((unit) => !known.has(unit.source)) });
  }
  const total = work.reduce((sum, item) => sum + item.units.length, 0);
  let done = 0;
  for (const { title, titleId, known, units } of work) {
    const run = new TitleImport(p, title, known, summary, options.dryRun, titleId);
    await run.prepare();
    for (const unit of units) {
      options.onProgress?.(done, total, unit.file);
      if (!run.refused) await run.unit(unit);
      done++;
    }
    await run.finish();
  }
  options.onProgress?.(total, total, '');
  return summary;
}
