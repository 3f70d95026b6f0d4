import { nowSeconds } from '../db/database';
import {
  chapterIdsOf,
  insertAudioTrack,
  insertChapter,
  insertComicPages,
  insertNovelText,
  lockTitle,
  nextChapterIdx,
  ownedChapter,
  renumberChapters,
  setChapterHiddenColumn,
  titleForEditing,
  touchTitle,
  updateChapterColumns,
  type ChapterColumns,
  type NewChapter,
  type OwnedTitleRow,
  type StoredPage,
} from '../db/publishing';
import type { Kind } from '../db/rows';
import type { AudioSource } from './formats/audio';
import type { ComicChapterSource } from './formats/comics';
import { pagePicture } from './formats/pictures';
import type { NovelChapterSource } from './formats/text';
import { PublishingError } from './errors';
import { chapterPrice, chapterTitle, checkedPrice, releaseTime } from './chapter-fields';
import { titleOfActor, type Actor, type Publisher } from './publisher';
import { newFileName, withStoredFiles, type FileBatch } from './stored-files';

/** A chapter's fields as its form sets them; what it costs defaults from its title. */
export interface ChapterFields {
  title: string;
  /** 1: sold for `free` coins */
  iffree?: 0 | 1;
  free?: number;
  /** only the operator sets it */
  vip_only?: 0 | 1;
  /** unix seconds to release it at; none, or a time gone, releases it now */
  release_at?: number | null;
  /** what an imported chapter came from */
  source?: string;
}

const KIND_NAMES: Record<Kind, string> = { cartoon: '漫画', books: '小说', listening: '有声书' };

/** The title a chapter of `kind` is added to, when `actor` may add one: a creator only to an approved work. */
async function titleForChapter(p: Publisher, actor: Actor, titleId: number, kind: Kind): Promise<OwnedTitleRow> {
  const title = await titleOfActor(p, actor, titleId);
  if (!title) throw new PublishingError('title_id', '作品不存在');
  if (title.kind !== kind) throw new PublishingError('kind', `该作品不是${KIND_NAMES[kind]}`);
  if (actor.role === 'creator' && title.review === 1)
    throw new PublishingError('title_id', '作品审核通过后才能添加章节');
  return title;
}

function chapterRow(title: OwnedTitleRow, idx: number, fields: ChapterFields, actor: Actor, now: number): NewChapter {
  const releaseAt = releaseTime(fields.release_at, now);
  return {
    title_id: title.id,
    idx,
    title: chapterTitle(fields.title),
    ...chapterPrice(title, idx, fields, actor.role === 'operator'),
    release_at: releaseAt,
    source: fields.source ?? null,
    created_at: releaseAt ?? now,
  };
}

/**
 * Adds a chapter after the title's last: `store` puts its files and gives what writes its content rows. The
 * files go first, then the chapter's rows in one transaction; when anything fails no row stays and the files
 * stored are removed. A chapter out at once makes its title updated.
 */
async function addChapter(
  p: Publisher,
  actor: Actor,
  titleId: number,
  kind: Kind,
  fields: ChapterFields,
  store: (batch: FileBatch) => Promise<(chapterId: number) => Promise<void>>,
): Promise<number> {
  const title = await titleForChapter(p, actor, titleId, kind);
  // a field refused before any file is stored
  chapterRow(title, await nextChapterIdx(p.db, titleId), fields, actor, nowSeconds());
  return withStoredFiles(p.files, async (batch) => {
    const writeContent = await store(batch);
    return p.db.transaction(async () => {
      await lockTitle(p.db, titleId);
      // the title as it is now, after an upload that may have taken a while
      const current = await titleForEditing(p.db, titleId);
      if (!current) throw new PublishingError('title_id', '作品不存在');
      const now = nowSeconds();
      const row = chapterRow(current, await nextChapterIdx(p.db, titleId), fields, actor, now);
      const chapterId = await insertChapter(p.db, row);
      await writeContent(chapterId);
      if (row.release_at === null) await touchTitle(p.db, titleId, now);
      return chapterId;
    });
  });
}

/** Adds a comic chapter of the pictures of `source`, each converted to the app's page; its title, when none is given, from the source. */
export async function addComicChapter(
  p: Publisher,
  actor: Actor,
  titleId: number,
  fields: ChapterFields,
  source: ComicChapterSource,
): Promise<number> {
  const title = fields.title.trim() || source.info.title || '';
  return addChapter(p, actor, titleId, 'cartoon', { ...fields, title }, async (batch) => {
    const pages: StoredPage[] = [];
    for await (const page of source.pages) {
      const picture = await pagePicture(page.bytes, page.name, p.limits);
      const stored = newFileName('p', '.webp');
      await batch.put(stored, picture.webp);
      pages.push({ stored, width: picture.width, height: picture.height });
    }
    if (pages.length === 0) throw new PublishingError('pages', '章节没有图片');
    return (chapterId) => insertComicPages(p.db, chapterId, pages);
  });
}

/** Adds a novel chapter of the paragraphs of `source`; its title, when none is given, from the source. */
export async function addNovelChapter(
  p: Publisher,
  actor: Actor,
  titleId: number,
  fields: ChapterFields,
  source: NovelChapterSource,
): Promise<number> {
  const content = source.paragraphs
    .map((paragraph) => paragraph.trim())
    .filter(Boolean)
    .join('\n');
  if (!content) throw new PublishingError('content', '章节没有正文');
  const title = fields.title.trim() || source.title;
  return addChapter(
    p,
    actor,
    titleId,
    'books',
    { ...fields, title },
    async () => (chapterId) => insertNovelText(p.db, titleId, chapterId, content),
  );
}

/** Adds an audiobook episode of the audio file of `source`, kept as it is. */
export async function addAudioChapter(
  p: Publisher,
  actor: Actor,
  titleId: number,
  fields: ChapterFields,
  source: AudioSource,
): Promise<number> {
  return addChapter(p, actor, titleId, 'listening', fields, async (batch) => {
    const stored = newFileName('a', `.${source.extension}`);
    await batch.putFile(stored, source.path);
    return (chapterId) =>
      insertAudioTrack(p.db, chapterId, { extension: source.extension, duration: source.duration, stored });
  });
}

/** The chapter, when `actor` may change it. */
async function chapterOfActor(p: Publisher, actor: Actor, chapterId: number) {
  const chapter = await ownedChapter(p.db, chapterId);
  if (!chapter || (actor.role === 'creator' && chapter.creator_id !== actor.userId)) return undefined;
  return chapter;
}

/**
 * Changes a chapter's title, price or release time; false when it is missing or not the actor's. A chapter
 * out already is not set for later again; one set for later and released now is new from now.
 */
export async function updateChapter(
  p: Publisher,
  actor: Actor,
  chapterId: number,
  fields: Partial<ChapterFields>,
): Promise<boolean> {
  const chapter = await chapterOfActor(p, actor, chapterId);
  if (!chapter) return false;
  const now = nowSeconds();
  const columns: Partial<ChapterColumns> & { created_at?: number } = {};
  if (fields.title !== undefined) columns.title = chapterTitle(fields.title);
  if (fields.iffree !== undefined || fields.free !== undefined) {
    const iffree = fields.iffree ?? chapter.iffree;
    columns.iffree = iffree;
    columns.free = iffree ? checkedPrice(fields.free ?? (chapter.free || chapter.title_price)) : 0;
  }
  if (actor.role === 'operator' && fields.vip_only !== undefined) columns.vip_only = fields.vip_only ? 1 : 0;
  let released = false;
  if (fields.release_at !== undefined) {
    const releaseAt = releaseTime(fields.release_at, now);
    if (releaseAt !== null) {
      if (chapter.release_at === null) throw new PublishingError('release_at', '已发布的章节不能改为定时发布');
      Object.assign(columns, { release_at: releaseAt, created_at: releaseAt });
    } else if (chapter.release_at !== null) {
      Object.assign(columns, { release_at: null, created_at: now });
      released = true;
    }
  }
  await p.db.transaction(async () => {
    await updateChapterColumns(p.db, chapterId, columns);
    if (released) await touchTitle(p.db, chapter.title_id, now);
  });
  return true;
}

/** Takes a chapter out of the directory or puts it back; false when it is missing or not the actor's. */
export async function setChapterHidden(
  p: Publisher,
  actor: Actor,
  chapterId: number,
  hidden: boolean,
): Promise<boolean> {
  if (!(await chapterOfActor(p, actor, chapterId))) return false;
  await setChapterHiddenColumn(p.db, chapterId, hidden);
  return true;
}

/**
 * Puts a title's chapters in the order of `chapterIds`, which lists each of them once; false when the title
 * is missing or not the actor's.
 */
export async function reorderChapters(
  p: Publisher,
  actor: Actor,
  titleId: number,
  chapterIds: readonly number[],
): Promise<boolean> {
  if (!(await titleOfActor(p, actor, titleId))) return false;
  await p.db.transaction(async () => {
    await lockTitle(p.db, titleId);
    const current = new Set(await chapterIdsOf(p.db, titleId));
    const listed = new Set(chapterIds);
    if (listed.size !== chapterIds.length || listed.size !== current.size || chapterIds.some((id) => !current.has(id)))
      throw new PublishingError('chapters', '章节顺序需列出该作品的每一章各一次');
    await renumberChapters(p.db, titleId, chapterIds);
  });
  return true;
}
