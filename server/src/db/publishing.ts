import { STATUS_APPROVED } from './authors';
import { likeLiteral } from './catalogue';
import type { Db } from './database';
import type { ChapterRow, Kind, TitleRow } from './rows';

/** The SQL of publishing: the writes behind `publishing/` and the reads of the back offices. */

/** A title with the creator it belongs to (null: the operator's). */
export interface OwnedTitleRow extends TitleRow {
  creator_id: number | null;
}

/** The columns of a title the publishing layer writes. */
export type TitleColumns = Pick<
  TitleRow,
  | 'kind'
  | 'name'
  | 'author'
  | 'introduce'
  | 'channel'
  | 'category_id'
  | 'type_id'
  | 'up_state'
  | 'charge'
  | 'price'
  | 'free_chapters'
  | 'isrecommend'
  | 'pinned'
>;

/** The columns of a chapter the publishing layer writes after adding it. */
export type ChapterColumns = Pick<ChapterRow, 'title' | 'iffree' | 'free' | 'vip_only' | 'release_at'>;

const TITLE_COLUMNS: readonly (keyof TitleColumns)[] = [
  'kind',
  'name',
  'author',
  'introduce',
  'channel',
  'category_id',
  'type_id',
  'up_state',
  'charge',
  'price',
  'free_chapters',
  'isrecommend',
  'pinned',
];

/** `SET a = @a, b = @b` for the keys of `fields` that are among `columns` (never a name from outside). */
function assignments(columns: readonly string[], fields: object): string {
  return columns
    .filter((column) => column in fields)
    .map((column) => `${column} = @${column}`)
    .join(', ');
}

/** A title with everything its form shows, and its creator. */
export async function titleForEditing(db: Db, titleId: number): Promise<OwnedTitleRow | undefined> {
  return db.get<OwnedTitleRow>(
    `SELECT t.*, tc.user_id AS creator_id FROM titles t LEFT JOIN title_creators tc ON tc.title_id = t.id
      WHERE t.id = ?`,
    [titleId],
  );
}

/** Whether the filter row `row` of `kind` has the entry `gcId` (not "全部"); twoclass rows are per channel. */
export async function filterEntryExists(
  db: Db,
  kind: Kind,
  row: 'twoclass' | 'type',
  channel: number,
  gcId: number,
): Promise<boolean> {
  const found = await db.value(
    'SELECT 1 FROM filters WHERE kind = ? AND row = ? AND channel = ? AND gc_id = ? AND gc_id <> 0',
    [kind, row, row === 'twoclass' ? channel : 0, gcId],
  );
  return found !== undefined;
}

/**
 * Writes a new title with its cover address, and its creator when it has one; its id. A creator's work waits
 * for review.
 */
export async function insertTitle(
  db: Db,
  columns: TitleColumns,
  options: { creatorId?: number; source?: string; now: number },
): Promise<number> {
  return db.transaction(async () => {
    const id = (await db.value<number>(
      `INSERT INTO titles (kind, name, author, thumb, introduce, channel, category_id, type_id, up_state, charge,
         price, free_chapters, isrecommend, pinned, review, source, created_at, updated_at)
       VALUES (@kind, @name, @author, '', @introduce, @channel, @category_id, @type_id, @up_state, @charge,
         @price, @free_chapters, @isrecommend, @pinned, @review, @source, @now, @now)
       RETURNING id`,
      { ...columns, review: options.creatorId === undefined ? 0 : 1, source: options.source, now: options.now },
    ))!;
    await db.run("UPDATE titles SET thumb = '/media/cover/' || id || '.webp' WHERE id = ?", [id]);
    if (options.creatorId !== undefined)
      await db.run('INSERT INTO title_creators (title_id, user_id) VALUES (?, ?)', [id, options.creatorId]);
    return id;
  });
}

export async function updateTitleColumns(db: Db, titleId: number, columns: Partial<TitleColumns>): Promise<void> {
  const set = assignments(TITLE_COLUMNS, columns);
  if (set) await db.run(`UPDATE titles SET ${set} WHERE id = @titleId`, { ...columns, titleId });
}

/** Points a title at its uploaded cover: the storage name of the cover it had; undefined when it is missing. */
export async function replaceCover(
  db: Db,
  titleId: number,
  cover: string,
): Promise<{ previous: string | null } | undefined> {
  return db.transaction(async () => {
    await lockTitle(db, titleId);
    const title = await db.get<{ cover: string | null }>('SELECT cover FROM titles WHERE id = ?', [titleId]);
    if (!title) return undefined;
    await db.run('UPDATE titles SET cover = ? WHERE id = ?', [cover, titleId]);
    return { previous: title.cover };
  });
}

export async function setTitleHiddenColumn(db: Db, titleId: number, hidden: boolean): Promise<boolean> {
  return (await db.run('UPDATE titles SET hidden = ? WHERE id = ?', [hidden ? 1 : 0, titleId])).changes > 0;
}

/** Lists a work under review: public from now, counted as new from now. */
export async function approveTitle(db: Db, titleId: number, now: number): Promise<boolean> {
  const row = await db.run(
    'UPDATE titles SET review = 0, created_at = @now, updated_at = @now WHERE id = @titleId AND review = 1',
    { titleId, now },
  );
  return row.changes > 0;
}

/** What a title's deletion leaves to remove from the published files. */
export interface DeletedTitle {
  cover: string | null;
  files: string[];
}

/**
 * Deletes a title no reader bought a chapter of, with its chapters and their pages, texts and tracks: the
 * names of the published files they referenced; 'bought' or 'missing' when nothing was deleted.
 */
export async function deleteUnsoldTitle(db: Db, titleId: number): Promise<DeletedTitle | 'bought' | 'missing'> {
  return db.transaction(async () => {
    const title = await db.get<{ cover: string | null }>('SELECT cover FROM titles WHERE id = ?', [titleId]);
    if (!title) return 'missing';
    // a purchase being written holds its chapter's key: waited for here, and one after this fails on the key
    if (db.engine === 'postgres') await db.all('SELECT id FROM chapters WHERE title_id = ? FOR UPDATE', [titleId]);
    const bought = await db.value(
      'SELECT 1 FROM purchases p JOIN chapters c ON c.id = p.chapter_id WHERE c.title_id = ? LIMIT 1',
      [titleId],
    );
    if (bought !== undefined) return 'bought';
    const files = await db.column<string>(
      `SELECT p.stored FROM comic_pages p JOIN chapters c ON c.id = p.chapter_id
        WHERE c.title_id = @titleId AND p.stored IS NOT NULL
       UNION ALL
       SELECT a.stored FROM audio_tracks a JOIN chapters c ON c.id = a.chapter_id
        WHERE c.title_id = @titleId AND a.stored IS NOT NULL`,
      { titleId },
    );
    await db.run('DELETE FROM titles WHERE id = ?', [titleId]);
    return { cover: title.cover, files };
  });
}

/** A chapter with its title's creator (null: the operator's) and price. */
export interface OwnedChapterRow extends ChapterRow {
  creator_id: number | null;
  title_price: number;
}

export async function ownedChapter(db: Db, chapterId: number): Promise<OwnedChapterRow | undefined> {
  return db.get(
    `SELECT c.*, tc.user_id AS creator_id, t.price AS title_price
       FROM chapters c JOIN titles t ON t.id = c.title_id LEFT JOIN title_creators tc ON tc.title_id = c.title_id
      WHERE c.id = ?`,
    [chapterId],
  );
}

/** Holds a title's chapter numbers and cover until the running transaction ends. */
export async function lockTitle(db: Db, titleId: number): Promise<void> {
  await db.lock(`title:${titleId}`);
}

/** The number a chapter added to the title now gets. */
export async function nextChapterIdx(db: Db, titleId: number): Promise<number> {
  return ((await db.value<number | null>('SELECT MAX(idx) FROM chapters WHERE title_id = ?', [titleId])) ?? 0) + 1;
}

/** A new chapter's row. */
export type NewChapter = Pick<
  ChapterRow,
  'title_id' | 'idx' | 'title' | 'iffree' | 'free' | 'vip_only' | 'release_at' | 'source' | 'created_at'
>;

/** Writes a chapter; its id. */
export async function insertChapter(db: Db, chapter: NewChapter): Promise<number> {
  return (await db.value<number>(
    `INSERT INTO chapters (title_id, idx, title, iffree, free, vip_only, release_at, source, created_at)
     VALUES (@title_id, @idx, @title, @iffree, @free, @vip_only, @release_at, @source, @created_at)
     RETURNING id`,
    chapter,
  ))!;
}

/** Marks a title updated: a new chapter is out. */
export async function touchTitle(db: Db, titleId: number, now: number): Promise<void> {
  await db.run('UPDATE titles SET updated_at = ? WHERE id = ?', [now, titleId]);
}

/** A stored page of a chapter, in reading order. */
export interface StoredPage {
  stored: string;
  width: number;
  height: number;
}

export async function insertComicPages(db: Db, chapterId: number, pages: readonly StoredPage[]): Promise<void> {
  await db.insertMany(
    'comic_pages',
    ['chapter_id', 'idx', 'image', 'width', 'height', 'stored'],
    pages.map((page, i) => ({ chapter_id: chapterId, idx: i + 1, image: '', ...page })),
  );
  await db.run("UPDATE comic_pages SET image = '/media/page/' || id || '.webp' WHERE chapter_id = ?", [chapterId]);
}

/** Writes a chapter's text and counts its characters into the title's. */
export async function insertNovelText(db: Db, titleId: number, chapterId: number, content: string): Promise<void> {
  await db.run('INSERT INTO novel_texts (chapter_id, content) VALUES (?, ?)', [chapterId, content]);
  await db.run('UPDATE titles SET words = words + ? WHERE id = ?', [content.length, titleId]);
}

export async function insertAudioTrack(
  db: Db,
  chapterId: number,
  track: { extension: string; duration: number; stored: string },
): Promise<void> {
  await db.run('INSERT INTO audio_tracks (chapter_id, audio, duration, stored) VALUES (?, ?, ?, ?)', [
    chapterId,
    `/media/audio/${chapterId}.${track.extension}`,
    track.duration,
    track.stored,
  ]);
}

const CHAPTER_COLUMNS: readonly (keyof ChapterColumns)[] = ['title', 'iffree', 'free', 'vip_only', 'release_at'];

export async function updateChapterColumns(
  db: Db,
  chapterId: number,
  columns: Partial<ChapterColumns> & { created_at?: number },
): Promise<void> {
  const set = assignments([...CHAPTER_COLUMNS, 'created_at'], columns);
  if (set) await db.run(`UPDATE chapters SET ${set} WHERE id = @chapterId`, { ...columns, chapterId });
}

export async function setChapterHiddenColumn(db: Db, chapterId: number, hidden: boolean): Promise<void> {
  await db.run('UPDATE chapters SET hidden = ? WHERE id = ?', [hidden ? 1 : 0, chapterId]);
}

/** Ids of a title's chapters in reading order. */
export async function chapterIdsOf(db: Db, titleId: number): Promise<number[]> {
  return db.column<number>('SELECT id FROM chapters WHERE title_id = ? ORDER BY idx', [titleId]);
}

/**
 * Numbers a title's chapters 1..n in the order of `chapterIds` (every one of its chapters). They step aside to
 * negative numbers first, so no two share a number on the way. Inside a transaction holding the title's lock.
 */
export async function renumberChapters(db: Db, titleId: number, chapterIds: readonly number[]): Promise<void> {
  await db.run('UPDATE chapters SET idx = -idx WHERE title_id = ?', [titleId]);
  for (const [i, id] of chapterIds.entries())
    await db.run('UPDATE chapters SET idx = ? WHERE id = ? AND title_id = ?', [i + 1, id, titleId]);
}

/** The id of the title imported from `source`. */
export async function titleBySource(db: Db, source: string): Promise<number | undefined> {
  return db.value<number>('SELECT id FROM titles WHERE source = ?', [source]);
}

/** The sources of a title's imported chapters. */
export async function chapterSources(db: Db, titleId: number): Promise<Set<string>> {
  return new Set(
    await db.column<string>('SELECT source FROM chapters WHERE title_id = ? AND source IS NOT NULL', [titleId]),
  );
}

export type CatalogueState = 'pending' | 'hidden' | 'listed';

export interface CatalogueFilter {
  kind?: Kind;
  /** pending: a creator's work under review; hidden: taken off the store; listed: on the store */
  state?: CatalogueState;
  /** true: members-only titles; false: the others */
  members?: boolean;
  creatorId?: number;
  /** held by the name or the author, ignoring case */
  search?: string;
  /** from 1 */
  page: number;
  size: number;
}

/** A title as the back office lists it. */
export interface CatalogueEntry extends TitleRow {
  classname: string;
  creator_id: number | null;
  /** the creator's pen name; '' for the operator's titles */
  pen_name: string;
  chapters: number;
}

const STATE_SQL: Record<CatalogueState, string> = {
  pending: 't.review = 1',
  hidden: 't.review = 0 AND t.hidden = 1',
  listed: 't.review = 0 AND t.hidden = 0',
};

/** A page of the catalogue, newest first, and how many titles the filter holds. */
export async function catalogueList(
  db: Db,
  filter: CatalogueFilter,
): Promise<{ titles: CatalogueEntry[]; total: number }> {
  const where: string[] = [];
  const params: Record<string, unknown> = {
    limit: filter.size,
    offset: (Math.max(1, filter.page) - 1) * filter.size,
  };
  if (filter.kind) {
    where.push('t.kind = @kind');
    params.kind = filter.kind;
  }
  if (filter.state) where.push(STATE_SQL[filter.state]);
  if (filter.members !== undefined) where.push(filter.members ? 't.charge = 3' : 't.charge <> 3');
  if (filter.creatorId !== undefined) {
    where.push('tc.user_id = @creatorId');
    params.creatorId = filter.creatorId;
  }
  const search = filter.search?.trim();
  if (search) {
    where.push("(casefold(t.name) LIKE @contains ESCAPE '\\' OR casefold(t.author) LIKE @contains ESCAPE '\\')");
    params.contains = `%${likeLiteral(search.toLowerCase())}%`;
  }
  const whereSql = where.length > 0 ? `WHERE ${where.join(' AND ')}` : '';
  const titles = await db.all<CatalogueEntry>(
    `SELECT t.*, COALESCE(f.gc_name, '') AS classname, tc.user_id AS creator_id, COALESCE(a.pen_name, '') AS pen_name,
        (SELECT COUNT(*) FROM chapters c WHERE c.title_id = t.id) AS chapters
      FROM titles t
      LEFT JOIN title_creators tc ON tc.title_id = t.id
      LEFT JOIN author_applications a ON a.user_id = tc.user_id
      LEFT JOIN filters f ON f.kind = t.kind AND f.row = 'twoclass' AND f.channel = t.channel AND f.gc_id = t.category_id
      ${whereSql}
      ORDER BY t.created_at DESC, t.id DESC LIMIT @limit OFFSET @offset`,
    params,
  );
  const total = await db.value<number>(
    `SELECT COUNT(*) FROM titles t LEFT JOIN title_creators tc ON tc.title_id = t.id ${whereSql}`,
    params,
  );
  return { titles, total: total ?? 0 };
}

/** A chapter as the back office lists it: with its sales. */
export interface EditedChapter extends ChapterRow {
  sales: number;
  coins: number;
}

/** Every chapter of a title in reading order, hidden and scheduled ones too, with their sales count and coins. */
export async function chaptersForEditing(db: Db, titleId: number): Promise<EditedChapter[]> {
  return db.all<EditedChapter>(
    `SELECT c.*, COUNT(p.chapter_id) AS sales, COALESCE(SUM(p.price), 0) AS coins
       FROM chapters c LEFT JOIN purchases p ON p.chapter_id = c.id
      WHERE c.title_id = ?
      GROUP BY c.id ORDER BY c.idx`,
    [titleId],
  );
}

/** The approved creators, by pen name: the choices of the catalogue's creator filter. */
export async function approvedCreators(db: Db): Promise<{ user_id: number; pen_name: string }[]> {
  return db.all(
    `SELECT user_id, pen_name FROM author_applications WHERE status = ${STATUS_APPROVED} ORDER BY pen_name, user_id`,
  );
}
