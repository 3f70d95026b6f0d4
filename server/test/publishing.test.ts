/*
 * Checks how titles, chapters and covers are published, against a real database and file store.
 * The tests share `db`, `dir` and the publisher `p` from the top `beforeAll`, make their own
 * titles, and often compare the stored file names before and after, so they have to run one after
 * another. Generated pictures, WAV files and pasted text become chapter sources, go to an add
 * function together with an actor, and are read back as rows and bytes. The actor decides what is
 * allowed: an operator works on any title, a creator on their own with some fields ignored.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/database';
import { approvedCreators, catalogueList, chaptersForEditing, titleForEditing } from '../src/db/publishing';
import type { ChapterRow, ComicPageRow, Kind } from '../src/db/rows';
import { COVER_FILE_WIDTHS, coverFile, PUBLISHED_FOLDER, publishedFiles } from '../src/published-files';
import { chapterPrice } from '../src/publishing/chapter-fields';
import {
  addAudioChapter,
  addComicChapter,
  addNovelChapter,
  reorderChapters,
  setChapterHidden,
  updateChapter,
  type ChapterFields,
} from '../src/publishing/chapters';
import { PublishingError } from '../src/publishing/errors';
import { audioFile } from '../src/publishing/formats/audio';
import type { ComicChapterSource } from '../src/publishing/formats/comics';
import { pictureFiles } from '../src/publishing/formats/comics';
import { RefusedFile } from '../src/publishing/formats/refused';
import { pastedChapter } from '../src/publishing/formats/text';
import {
  approveWork,
  createTitle,
  deleteTitle,
  setCover,
  setTitleHidden,
  updateTitle,
  type Actor,
  type Publisher,
  type TitleFields,
} from '../src/publishing/publisher';
import { filterRows } from '../src/seed/filters';
import { DEFAULT_SETTINGS } from '../src/settings';
import { testDatabase } from './engine';
import { wav } from './formats/fixtures';

const OPERATOR: Actor = { role: 'operator' };
/**
 * These ids must match the users that `openDatabase` inserts. The two writers also get an approved
 * application there, while the buyer stays a plain reader.
 */
const WRITER = 11;
const OTHER_WRITER = 12;
const BUYER = 13;
const writer: Actor = { role: 'creator', userId: WRITER };
const otherWriter: Actor = { role: 'creator', userId: OTHER_WRITER };

/** A title's fields: boys' channel, its kind's first category and genre, free. */
function titleFields(kind: Kind, changes: Partial<TitleFields> = {}): TitleFields {
  // `changes` is spread last and so wins over the defaults. A `charge` of 1 is free, 2 sells
  // chapters for coins at `price`, and 3 is for members, as the table of chapter prices further
  // down shows.
  return {
    kind,
    name: '星河旅人',
    author: '山川',
    introduce: '一段旅程。',
    channel: 1,
    category_id: 1,
    type_id: 1,
    up_state: 0,
    charge: 1,
    price: 0,
    free_chapters: 0,
    isrecommend: 0,
    pinned: 0,
    ...changes,
  };
}

let db: Db;
let dir: string;
let p: Publisher;

/** The names in the published store, whichever engine keeps it. */
async function storedNames(): Promise<string[]> {
  if (db.engine === 'postgres') return db.column<string>('SELECT name FROM published_files ORDER BY name');
  // The folder may not exist before a first file is stored, which counts as no files.
  const names = await readdir(join(dir, PUBLISHED_FOLDER)).catch(() => []);
  // The store refuses published names that start with a dot, so such entries are left out. Sorting
  // matters because `readdir` promises no order and the callers compare whole lists.
  return names.filter((name) => !name.startsWith('.')).sort();
}

async function storedBytes(name: string): Promise<Buffer> {
  const opened = await p.files.open(name);
  // Throwing here makes a wrong name fail as such, not later as a puzzling difference in bytes.
  if (!opened) throw new Error(`${name} is not stored`);
  const chunks: Buffer[] = [];
  for await (const chunk of opened.stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/**
 * A WebP file is a RIFF container: `RIFF` in bytes 0 to 3, a length in 4 to 7, then `WEBP` in 8 to
 * 11.
 */
const isWebp = (bytes: Buffer) =>
  bytes.subarray(0, 4).toString() === 'RIFF' && bytes.subarray(8, 12).toString() === 'WEBP';

function picture(width: number, height: number): Promise<Buffer> {
  // The picture is made as a PNG, so finding WebP in the store later proves that it was converted.
  return sharp({ create: { width, height, channels: 3, background: { r: 200, g: 80, b: 40 } } })
    .png()
    .toBuffer();
}

/** Picture files in a folder of their own, uploaded under `names`: a page's height per name, or its bytes. */
async function pictures(pages: Record<string, number | Buffer>): Promise<ComicChapterSource> {
  // A new folder for each upload lets several of them use `1.png` without overwriting one another.
  const folder = await mkdtemp(join(dir, 'upload-'));
  const files = [];
  // Names such as `10.png` are not integer keys, so the entries keep the order in which the caller
  // wrote them and can be passed on deliberately unsorted.
  for (const [name, page] of Object.entries(pages)) {
    const path = join(folder, name);
    // A number gives a valid picture 120 wide and that high, so the height later identifies the
    // page: `'2.png': 300` becomes 120 by 300. A buffer is written as it is, which is how the
    // broken pictures get in.
    await writeFile(path, typeof page === 'number' ? await picture(120, page) : page);
    files.push({ name, path });
  }
  // A broken picture is not refused yet at this point. It fails once `addComicChapter` reads the
  // pages, and the failure tests rely on that.
  return pictureFiles(files, p.limits);
}

/** A WAV file of `seconds` of a tone. */
async function wavFile(name: string, seconds: number): Promise<string> {
  const path = join(dir, name);
  await writeFile(path, wav(seconds));
  return path;
}

/**
 * Reads the rows directly, hidden and scheduled chapters included, in reading order, so position 0
 * is the title's first chapter.
 */
const chaptersOf = (titleId: number) =>
  db.all<ChapterRow>('SELECT * FROM chapters WHERE title_id = ? ORDER BY idx', [titleId]);
const pagesOf = (chapterId: number) =>
  db.all<ComicPageRow>('SELECT * FROM comic_pages WHERE chapter_id = ? ORDER BY idx', [chapterId]);

/** A database of its own with the filters of every kind, two approved creators and a reader. */
async function openDatabase(): Promise<Db> {
  // Local, and distinct from the module's `db`, so the function can be called again for a second
  // database.
  const db = await testDatabase();
  // Creating or changing a title checks its category and genre, and these rows are what make the
  // ids in `titleFields` valid for all three kinds.
  await db.insertMany(
    'filters',
    ['kind', 'row', 'channel', 'gc_id', 'gc_name', 'sort'],
    (['cartoon', 'books', 'listening'] as const).flatMap(filterRows) as unknown as Record<string, unknown>[],
  );
  for (const id of [WRITER, OTHER_WRITER, BUYER])
    await db.run(`INSERT INTO users (id, user_nickname, coin, invite_code, created_at) VALUES (?, '用户', 100, ?, 1)`, [
      id,
      `CODE${id}`,
    ]);
  // Status 1 is what `approvedCreators` later reports as approved. The buyer gets no row and must
  // be absent from that list.
  for (const [id, penName] of [
    [WRITER, '墨客'],
    [OTHER_WRITER, '青衫'],
  ] as const)
    await db.run(
      `INSERT INTO author_applications (user_id, status, pen_name, user_login, created_at) VALUES (?, 1, ?, ?, 1)`,
      [id, penName, `writer${id}`],
    );
  return db;
}

beforeAll(async () => {
  db = await openDatabase();
  dir = await mkdtemp(join(tmpdir(), 'kx-publishing-'));
  // Comes last because the file store is chosen from both the open database and the folder.
  p = { db, files: publishedFiles(db, dir), limits: DEFAULT_SETTINGS.uploadLimits };
});

afterAll(async () => {
  await db.close();
  await rm(dir, { recursive: true, force: true });
});

describe('publishing a title of each kind', () => {
  it('stores a comic chapter of pictures as pages in natural order, free and locked from the title', async () => {
    const titleId = await createTitle(p, OPERATOR, titleFields('cartoon', { charge: 2, price: 30, free_chapters: 1 }));
    // `thumb` already has its address although no cover is set: it is built from the title's id,
    // not from `cover`.
    expect(await titleForEditing(db, titleId)).toMatchObject({
      thumb: `/media/cover/${titleId}.webp`,
      review: 0,
      hidden: 0,
      cover: null,
      creator_id: null,
    });
    // `10.png` is handed over first. Natural order puts 2 before 10, so the heights must come out
    // as 300, then 400; sorting the names as plain text would turn them round.
    const first = await addComicChapter(
      p,
      OPERATOR,
      titleId,
      { title: '第1话 出发' },
      await pictures({ '10.png': 400, '2.png': 300 }),
    );
    const second = await addComicChapter(
      p,
      OPERATOR,
      titleId,
      { title: '第2话 远方' },
      await pictures({ '1.png': 500 }),
    );

    // `iffree` reads backwards: 1 marks a chapter that has to be bought and `free` is then its
    // price. With one free chapter at a price of 30, chapter 1 gets 0 and 0, chapter 2 gets 1 and
    // 30.
    expect(await chaptersOf(titleId)).toMatchObject([
      { id: first, idx: 1, title: '第1话 出发', iffree: 0, free: 0, vip_only: 0, hidden: 0, release_at: null },
      { id: second, idx: 2, iffree: 1, free: 30 },
    ]);
    const pages = await pagesOf(first);
    expect(pages.map(({ idx, width, height }) => ({ idx, width, height }))).toEqual([
      { idx: 1, width: 120, height: 300 },
      { idx: 2, width: 120, height: 400 },
    ]);
    // A page has two names: `image` is the address built from its id, `stored` the name under
    // which the file store keeps it.
    for (const page of pages) {
      expect(page.image).toBe(`/media/page/${page.id}.webp`);
      expect(isWebp(await storedBytes(page.stored!))).toBe(true);
    }
  });

  it('stores a novel chapter as its paragraphs and counts its characters; members-only after the free ones', async () => {
    const titleId = await createTitle(p, OPERATOR, titleFields('books', { charge: 3, free_chapters: 1 }));
    // With an empty title, the heading found by `pastedChapter` takes its place. The text has a
    // blank line and stray spaces, which must be gone from the stored paragraphs.
    await addNovelChapter(
      p,
      OPERATOR,
      titleId,
      { title: '' },
      pastedChapter('第一章 开端', '风起了。\n\n  云散了。  \n'),
    );
    await addNovelChapter(p, OPERATOR, titleId, { title: '第二章 归来' }, pastedChapter('', '他回来了。'));

    const chapters = await chaptersOf(titleId);
    expect(chapters).toMatchObject([
      { title: '第一章 开端', iffree: 0, vip_only: 0 },
      { title: '第二章 归来', iffree: 0, vip_only: 1 },
    ]);
    expect(await db.value('SELECT content FROM novel_texts WHERE chapter_id = ?', [chapters[0].id])).toBe(
      '风起了。\n云散了。',
    );
    // The break between paragraphs counts as a character: 4 + 1 + 4 for the first chapter and 5
    // for the second make 14.
    expect((await titleForEditing(db, titleId))!.words).toBe('风起了。\n云散了。'.length + '他回来了。'.length);
  });

  it('keeps an audiobook episode as its file with the duration read from it', async () => {
    const titleId = await createTitle(p, OPERATOR, titleFields('listening'));
    const path = await wavFile('episode.wav', 2);
    const chapterId = await addAudioChapter(
      p,
      OPERATOR,
      titleId,
      { title: '第1集' },
      await audioFile(path, 'episode.wav', p.limits),
    );

    const track = await db.get<{ audio: string; duration: number; stored: string }>(
      'SELECT audio, duration, stored FROM audio_tracks WHERE chapter_id = ?',
      [chapterId],
    );
    expect(track).toMatchObject({ audio: `/media/audio/${chapterId}.wav` });
    // One decimal place of precision allows a difference of less than 0.05 seconds.
    expect(track!.duration).toBeCloseTo(2, 1);
    // Audio is kept byte for byte, whereas pictures are converted on their way in.
    expect(await storedBytes(track!.stored)).toEqual(await readFile(path));
  });

  it('refuses a chapter of one kind for a title of another, and a field out of range, storing nothing', async () => {
    const titleId = await createTitle(p, OPERATOR, titleFields('books'));
    const before = await storedNames();
    await expect(
      addComicChapter(p, OPERATOR, titleId, { title: '图' }, await pictures({ '1.png': 100 })),
    ).rejects.toThrow(PublishingError);
    const comicId = await createTitle(p, OPERATOR, titleFields('cartoon'));
    // The title is free, so locking the chapter at price 0 leaves it with nothing to charge, and
    // the error names `free`.
    await expect(
      addComicChapter(p, OPERATOR, comicId, { title: '图', iffree: 1, free: 0 }, await pictures({ '1.png': 100 })),
    ).rejects.toMatchObject({ field: 'free' });
    // Compares against the list taken before both refused calls, so a page left behind by either
    // would show.
    expect(await storedNames()).toEqual(before);
    expect(await chaptersOf(comicId)).toEqual([]);
  });
});

describe('a chapter that fails to be written', () => {
  // `pages` is a function because this list is built while the tests are being collected, before
  // `beforeAll` has set `dir` and `p`, which `pictures` needs.
  const failures: { name: string; fields: ChapterFields; pages: () => Promise<ComicChapterSource> }[] = [
    {
      name: 'a broken picture between good ones',
      fields: { title: '坏页' },
      // The good picture ahead of the broken one means that work has already begun when the
      // failure comes.
      pages: async () => pictures({ '1.png': 200, '2.png': Buffer.from('\x89PNG\r\n\x1a\n broken'), '3.png': 200 }),
    },
    {
      name: 'a row the database refuses (a source imported already)',
      fields: { title: '重复', source: 'chapter-1.cbz' },
      // Both pictures are fine here. The failure comes from the repeated `source`, which the
      // title's first chapter already uses.
      pages: async () => pictures({ '1.png': 200, '2.png': 200 }),
    },
  ];

  it.each(failures)('leaves no row and no file: $name', async ({ fields, pages }) => {
    const titleId = await createTitle(p, OPERATOR, titleFields('cartoon'));
    // Serves two ends: it holds the `source` that the second case repeats, and it is existing
    // content that a failed addition must leave alone.
    await addComicChapter(
      p,
      OPERATOR,
      titleId,
      { title: '第1话', source: 'chapter-1.cbz' },
      await pictures({ '1.png': 200 }),
    );
    // Pages are counted over the whole table, so rows left without a chapter are noticed too. The
    // title's own row is included because a failed chapter must not change its figures either.
    const rows = async () => ({
      chapters: await chaptersOf(titleId),
      pages: await db.value('SELECT COUNT(*) FROM comic_pages'),
      title: await titleForEditing(db, titleId),
    });
    const before = { rows: await rows(), files: await storedNames() };

    await expect(addComicChapter(p, OPERATOR, titleId, fields, await pages())).rejects.toThrow();

    expect({ rows: await rows(), files: await storedNames() }).toEqual(before);
  });

  it('leaves no file when its title is deleted while the pages are stored', async () => {
    const titleId = await createTitle(p, OPERATOR, titleFields('cartoon'));
    const before = await storedNames();
    const upload = await pictures({ '1.png': 200, '2.png': 200 });
    // Wraps the real pages in a generator. Code after `yield` runs when the next page is asked
    // for, so the title disappears once page 1 has been taken and before page 2 is delivered.
    const deletedMidway: ComicChapterSource = {
      info: {},
      pages: (async function* () {
        let first = true;
        for await (const page of upload.pages) {
          yield page;
          if (first) expect(await deleteTitle(p, titleId)).toBe('deleted');
          first = false;
        }
      })(),
    };
    // The deleted title is reported through `title_id`, just as one that belongs to another
    // creator is.
    await expect(addComicChapter(p, OPERATOR, titleId, { title: '迟到' }, deletedMidway)).rejects.toMatchObject({
      field: 'title_id',
    });
    expect(await storedNames()).toEqual(before);
  });

  it('names the broken picture', async () => {
    const titleId = await createTitle(p, OPERATOR, titleFields('cartoon'));
    const source = await pictures({ '1.png': 200, 'torn.png': Buffer.from('\x89PNG\r\n\x1a\n broken') });
    // `constructor` compares the class of the error itself, and `file` must be the name of the
    // upload, not the path it was written to.
    await expect(addComicChapter(p, OPERATOR, titleId, { title: '坏页' }, source)).rejects.toMatchObject({
      constructor: RefusedFile,
      file: 'torn.png',
    });
  });
});

describe('what a chapter costs', () => {
  // Two free chapters make chapters 1 and 2 open, and from chapter 3 on the title's price of 30
  // applies unless the chapter sets its own.
  const coins = { charge: 2, price: 30, free_chapters: 2 };
  const members = { charge: 3, price: 0, free_chapters: 1 };
  const free = { charge: 1, price: 0, free_chapters: 0 };
  // A chapter's own field overrides what follows from the title: `free: 5` replaces the 30,
  // `iffree: 0` opens chapter 3, and `iffree: 1` locks chapter 1 at the title's 30. `vip_only` is
  // heeded for an operator but ignored for a creator in both directions: 0 does not open a
  // members' chapter, and 1 does not close a free one.
  it.each([
    { title: coins, idx: 2, fields: {}, operator: true, cost: { iffree: 0, free: 0, vip_only: 0 } },
    { title: coins, idx: 3, fields: {}, operator: true, cost: { iffree: 1, free: 30, vip_only: 0 } },
    { title: coins, idx: 3, fields: { free: 5 }, operator: true, cost: { iffree: 1, free: 5, vip_only: 0 } },
    { title: coins, idx: 3, fields: { iffree: 0 as const }, operator: true, cost: { iffree: 0, free: 0, vip_only: 0 } },
    {
      title: coins,
      idx: 1,
      fields: { iffree: 1 as const },
      operator: true,
      cost: { iffree: 1, free: 30, vip_only: 0 },
    },
    { title: members, idx: 1, fields: {}, operator: true, cost: { iffree: 0, free: 0, vip_only: 0 } },
    { title: members, idx: 2, fields: {}, operator: true, cost: { iffree: 0, free: 0, vip_only: 1 } },
    {
      title: members,
      idx: 2,
      fields: { vip_only: 0 as const },
      operator: true,
      cost: { iffree: 0, free: 0, vip_only: 0 },
    },
    {
      title: members,
      idx: 2,
      fields: { vip_only: 0 as const },
      operator: false,
      cost: { iffree: 0, free: 0, vip_only: 1 },
    },
    {
      title: free,
      idx: 1,
      fields: { vip_only: 1 as const },
      operator: false,
      cost: { iffree: 0, free: 0, vip_only: 0 },
    },
    { title: free, idx: 9, fields: {}, operator: true, cost: { iffree: 0, free: 0, vip_only: 0 } },
  ])('chapter $idx of $title.charge with $fields (operator: $operator)', ({ title, idx, fields, operator, cost }) => {
    // The price follows from the arguments alone, so these cases need no title in the database.
    expect(chapterPrice(title, idx, fields, operator)).toEqual(cost);
  });

  it('refuses a locked chapter without a price', () => {
    // Neither the chapter nor the free title supplies a price above 0, so there is nothing to lock
    // it with.
    expect(() => chapterPrice(free, 1, { iffree: 1 }, true)).toThrow(PublishingError);
  });
});

describe('editing chapters', () => {
  async function novelWith(titles: string[]): Promise<{ titleId: number; ids: number[] }> {
    const titleId = await createTitle(p, OPERATOR, titleFields('books'));
    const ids = [];
    // Chapters are added one at a time so that their positions, and with them `ids`, follow the
    // order of `titles`.
    for (const title of titles)
      ids.push(await addNovelChapter(p, OPERATOR, titleId, { title }, pastedChapter(title, '正文。')));
    return { titleId, ids };
  }

  it('reorders every chapter of a title, and refuses a list that is not all of them once', async () => {
    const { titleId, ids } = await novelWith(['甲', '乙', '丙']);
    // The list gives the new order by id: third, first, second. The rows are then numbered 1 to 3
    // again without gaps.
    expect(await reorderChapters(p, OPERATOR, titleId, [ids[2], ids[0], ids[1]])).toBe(true);
    expect((await chaptersOf(titleId)).map((c) => [c.idx, c.title])).toEqual([
      [1, '丙'],
      [2, '甲'],
      [3, '乙'],
    ]);
    // The lists fail in different ways: one chapter left out, one named twice while another is
    // missing, and all three plus an unknown id. The second has the right length, so counting
    // alone would not catch it.
    for (const list of [
      [ids[0], ids[1]],
      [ids[0], ids[0], ids[1]],
      [ids[0], ids[1], ids[2], 999_999],
    ])
      await expect(reorderChapters(p, OPERATOR, titleId, list)).rejects.toMatchObject({ field: 'chapters' });
    expect((await chaptersOf(titleId)).map((c) => c.title)).toEqual(['丙', '甲', '乙']);
  });

  it('holds a chapter set for later, releases it when told, and makes the title updated only then', async () => {
    const { titleId } = await novelWith(['第一章']);
    // A value far in the past makes any later change to `updated_at` visible.
    await db.run('UPDATE titles SET updated_at = 1 WHERE id = ?', [titleId]);
    // Release times are in whole seconds, and this one lies an hour ahead.
    const later = Math.floor(Date.now() / 1000) + 3600;
    const chapterId = await addNovelChapter(
      p,
      OPERATOR,
      titleId,
      { title: '第二章', release_at: later },
      pastedChapter('第二章', '明天见。'),
    );
    // A scheduled chapter carries its planned time as `created_at` as well, and the title must not
    // yet count as updated.
    expect((await chaptersOf(titleId))[1]).toMatchObject({ release_at: later, created_at: later });
    expect((await titleForEditing(db, titleId))!.updated_at).toBe(1);

    // `null` means release now, not merely that the plan is dropped.
    expect(await updateChapter(p, OPERATOR, chapterId, { release_at: null })).toBe(true);
    const released = (await chaptersOf(titleId))[1];
    expect(released.release_at).toBeNull();
    // `later - 3600` is the second in which the test began, and 5 seconds of slack are allowed
    // before it.
    expect(released.created_at).toBeGreaterThan(later - 3600 - 5);
    expect((await titleForEditing(db, titleId))!.updated_at).toBe(released.created_at);

    // Once released, a chapter cannot be set for later again.
    await expect(updateChapter(p, OPERATOR, chapterId, { release_at: later })).rejects.toMatchObject({
      field: 'release_at',
    });
  });

  it('changes a chapter title and price, and hides it', async () => {
    const { titleId, ids } = await novelWith(['第一章']);
    expect(await updateChapter(p, OPERATOR, ids[0], { title: ' 新名 ', iffree: 1, free: 12 })).toBe(true);
    expect(await setChapterHidden(p, OPERATOR, ids[0], true)).toBe(true);
    expect((await chaptersOf(titleId))[0]).toMatchObject({ title: '新名', iffree: 1, free: 12, hidden: 1 });
    // Unlocking also clears the price: `free` falls from 12 to 0 without being sent.
    expect(await updateChapter(p, OPERATOR, ids[0], { iffree: 0 })).toBe(true);
    expect((await chaptersOf(titleId))[0]).toMatchObject({ iffree: 0, free: 0 });
  });
});

describe('title fields', () => {
  // Each row spoils a valid free comic title. In the channel row, category 1 is the default but
  // does not belong to channel 2, so the error names the category and not the channel. The last
  // row would turn a comic into a novel, and a title's kind cannot change after it is made.
  it.each([
    { changes: { name: '  ' }, field: 'name' },
    { changes: { name: '长'.repeat(41) }, field: 'name' },
    { changes: { author: '' }, field: 'author' },
    { changes: { channel: 2 as const, category_id: 1 }, field: 'category_id' },
    { changes: { category_id: 0 }, field: 'category_id' },
    { changes: { type_id: 99 }, field: 'type_id' },
    { changes: { charge: 2 as const, price: 0 }, field: 'price' },
    { changes: { price: 1.5 }, field: 'price' },
    { changes: { free_chapters: -1 }, field: 'free_chapters' },
    { changes: { kind: 'books' as const }, field: 'kind' },
  ])('refuses $changes naming $field', async ({ changes, field }) => {
    const titleId = await createTitle(p, OPERATOR, titleFields('cartoon'));
    await expect(updateTitle(p, OPERATOR, titleId, changes)).rejects.toMatchObject({
      constructor: PublishingError,
      field,
    });
    // The refused change must leave every field as it was, including valid ones sent in the same
    // call.
    expect(await titleForEditing(db, titleId)).toMatchObject(titleFields('cartoon'));
  });

  it('takes a category of the channel chosen and trims the text', async () => {
    const titleId = await createTitle(p, OPERATOR, titleFields('cartoon'));
    // Category 7 belongs to channel 2, so the two have to be changed together; channel 2 with
    // category 1 is refused in the table above.
    expect(await updateTitle(p, OPERATOR, titleId, { channel: 2, category_id: 7, name: ' 新名 ' })).toBe(true);
    expect(await titleForEditing(db, titleId)).toMatchObject({ channel: 2, category_id: 7, name: '新名' });
  });
});

describe('creators', () => {
  it('publishes a work under review, as theirs, with the operator-only fields left to the operator', async () => {
    // The creator asks for `charge` 3, but for them it follows from the price: 20 is above 0, so
    // the title is stored with 2.
    const titleId = await createTitle(
      p,
      writer,
      titleFields('books', { price: 20, charge: 3, isrecommend: 1, pinned: 9 }),
    );
    expect(await titleForEditing(db, titleId)).toMatchObject({
      review: 1,
      creator_id: WRITER,
      charge: 2,
      isrecommend: 0,
      pinned: 0,
    });
    // A work still under review takes no chapters, and this is reported through `title_id`.
    await expect(
      addNovelChapter(p, writer, titleId, { title: '第一章' }, pastedChapter('第一章', '正文。')),
    ).rejects.toMatchObject({ field: 'title_id' });

    expect(await approveWork(p, titleId)).toBe(true);
    // Approval applies to a pending work, so a second call finds nothing to approve.
    expect(await approveWork(p, titleId)).toBe(false);
    const chapterId = await addNovelChapter(p, writer, titleId, { title: '第一章' }, pastedChapter('第一章', '正文。'));
    // With no free chapters, even the first one is locked at the title's 20.
    expect((await chaptersOf(titleId))[0]).toMatchObject({ id: chapterId, iffree: 1, free: 20 });

    // The call succeeds and the name changes, while the fields reserved for the operator are
    // dropped without an error.
    expect(await updateTitle(p, writer, titleId, { isrecommend: 1, pinned: 5, charge: 3, name: '改名' })).toBe(true);
    expect(await titleForEditing(db, titleId)).toMatchObject({ name: '改名', charge: 2, isrecommend: 0, pinned: 0 });
    // Lowering the price to 0 makes the title free, taking `charge` from 2 to 1.
    expect(await updateTitle(p, writer, titleId, { price: 0 })).toBe(true);
    expect((await titleForEditing(db, titleId))!.charge).toBe(1);
    // A members' title set by the operator stays one: the creator's new price of 8 is stored, but
    // `charge` keeps its 3 instead of going back to 2.
    await updateTitle(p, OPERATOR, titleId, { charge: 3 });
    await updateTitle(p, writer, titleId, { price: 8 });
    expect(await titleForEditing(db, titleId)).toMatchObject({ charge: 3, price: 8 });
  });

  it('touches nothing of another creator', async () => {
    const titleId = await createTitle(p, writer, titleFields('books'));
    await approveWork(p, titleId);
    const chapterId = await addNovelChapter(p, writer, titleId, { title: '第一章' }, pastedChapter('第一章', '正文。'));
    const before = { title: await titleForEditing(db, titleId), chapters: await chaptersOf(titleId) };
    const cover = await picture(300, 400);

    // Changes to existing rows answer `false` to a creator who does not own them, whereas adding a
    // chapter throws. A caller has to handle both.
    expect(await updateTitle(p, otherWriter, titleId, { name: '夺走' })).toBe(false);
    expect(await setCover(p, otherWriter, titleId, cover, 'cover.png')).toBe(false);
    expect(await updateChapter(p, otherWriter, chapterId, { title: '夺走' })).toBe(false);
    expect(await setChapterHidden(p, otherWriter, chapterId, true)).toBe(false);
    expect(await reorderChapters(p, otherWriter, titleId, [chapterId])).toBe(false);
    await expect(
      addNovelChapter(p, otherWriter, titleId, { title: '第二章' }, pastedChapter('第二章', '正文。')),
    ).rejects.toMatchObject({ field: 'title_id' });

    expect({ title: await titleForEditing(db, titleId), chapters: await chaptersOf(titleId) }).toEqual(before);
  });

  // Tries it both when adding and when updating. The update still answers `true`, so the ignored
  // field shows only in the stored row.
  it('may not make their chapter members-only', async () => {
    const titleId = await createTitle(p, writer, titleFields('books'));
    await approveWork(p, titleId);
    const chapterId = await addNovelChapter(
      p,
      writer,
      titleId,
      { title: '一', vip_only: 1 },
      pastedChapter('一', '正文。'),
    );
    expect(await updateChapter(p, writer, chapterId, { vip_only: 1 })).toBe(true);
    expect((await chaptersOf(titleId))[0].vip_only).toBe(0);
  });
});

describe('covers and deletion', () => {
  it('stores a cover in every size and removes the one it replaces', async () => {
    const titleId = await createTitle(p, OPERATOR, titleFields('cartoon'));
    expect(await setCover(p, OPERATOR, titleId, await picture(600, 800), 'cover.png')).toBe(true);
    const first = (await titleForEditing(db, titleId))!.cover!;
    // `cover` is not itself a file name; `coverFile` joins it with a width to give the name of one
    // size.
    const firstNames = COVER_FILE_WIDTHS.map((width) => coverFile(first, width));
    for (const name of firstNames) expect(isWebp(await storedBytes(name))).toBe(true);

    expect(await setCover(p, OPERATOR, titleId, await picture(600, 800), 'again.png')).toBe(true);
    const second = (await titleForEditing(db, titleId))!.cover!;
    // The same picture uploaded again still gets a new key, so the old files can be removed
    // without touching the new ones.
    expect(second).not.toBe(first);
    const stored = await storedNames();
    expect(firstNames.filter((name) => stored.includes(name))).toEqual([]);
    expect(COVER_FILE_WIDTHS.map((width) => stored.includes(coverFile(second, width)))).toEqual(
      COVER_FILE_WIDTHS.map(() => true),
    );
  });

  it('deletes a title nobody bought with its files, and keeps one a reader bought', async () => {
    // Holds the files of earlier tests, which share the store, so the checks below are relative to
    // it.
    const before = await storedNames();
    const unsold = await createTitle(p, OPERATOR, titleFields('cartoon'));
    await setCover(p, OPERATOR, unsold, await picture(300, 400), 'cover.png');
    await addComicChapter(p, OPERATOR, unsold, { title: '第1话' }, await pictures({ '1.png': 200, '2.png': 200 }));
    const sold = await createTitle(p, OPERATOR, titleFields('cartoon', { charge: 2, price: 10 }));
    const soldChapter = await addComicChapter(p, OPERATOR, sold, { title: '第1话' }, await pictures({ '1.png': 200 }));
    await db.run('INSERT INTO purchases (user_id, chapter_id, price, created_at) VALUES (?, ?, 10, 1)', [
      BUYER,
      soldChapter,
    ]);
    // Taken before anything is deleted, so despite its name it lists the files of both new titles.
    const soldFiles = (await storedNames()).filter((name) => !before.includes(name));

    expect(await deleteTitle(p, unsold)).toBe('deleted');
    // The second attempt finds no title, which is told apart from one that is kept because a
    // reader bought it.
    expect(await deleteTitle(p, unsold)).toBe('missing');
    expect(await deleteTitle(p, sold)).toBe('bought');

    expect(await titleForEditing(db, unsold)).toBeUndefined();
    expect(await db.value('SELECT COUNT(*) FROM chapters WHERE title_id = ?', [unsold])).toBe(0);
    const soldPage = (await pagesOf(soldChapter))[0].stored!;
    // Of everything added here, the single page of the bought title remains; the cover sizes and
    // both pages of the other are gone.
    expect(await storedNames()).toEqual([...before, soldPage].sort());
    expect(soldFiles).toContain(soldPage);
  });
});

describe('the back office lists', () => {
  // a catalogue of its own, so the figures count only the titles made here
  let db: Db;
  // Shadows the outer `p`, as the line above does `db`. Helpers such as `chaptersOf` and
  // `storedNames` still use the outer variables and would look in the wrong database here.
  let p: Publisher;
  beforeAll(async () => {
    db = await openDatabase();
    p = { db, files: publishedFiles(db, dir), limits: DEFAULT_SETTINGS.uploadLimits };
  });
  afterAll(() => db.close());

  it('filters the catalogue by kind, state, members-only, creator and a literal search, newest first', async () => {
    const kind = 'listening';
    // The percent sign in this name is there for the search checks below.
    const listed = await createTitle(p, OPERATOR, titleFields(kind, { name: '100%真相' }));
    const members = await createTitle(p, OPERATOR, titleFields(kind, { name: '会员专享', charge: 3 }));
    const hidden = await createTitle(p, OPERATOR, titleFields(kind, { name: '下架之作', author: '百分' }));
    await setTitleHidden(p, hidden, true);
    const pending = await createTitle(p, otherWriter, titleFields(kind, { name: '新人新作' }));
    // `filter` is spread last, so a call can override the kind or the paging as well as add
    // conditions.
    const ids = async (filter: Partial<Parameters<typeof catalogueList>[1]>) =>
      (await catalogueList(db, { kind, page: 1, size: 20, ...filter })).titles.map((title) => title.id);

    expect(await ids({ state: 'listed' })).toEqual(expect.arrayContaining([listed, members]));
    expect(await ids({ state: 'listed' })).not.toContain(hidden);
    expect(await ids({ state: 'hidden' })).toEqual([hidden]);
    expect(await ids({ state: 'pending' })).toEqual([pending]);
    expect(await ids({ members: true })).toEqual([members]);
    expect(await ids({ creatorId: OTHER_WRITER })).toEqual([pending]);
    expect(await ids({ search: '100%' })).toEqual([listed]);
    // `%` is a wildcard in SQL `LIKE`. Taken as one it would match all four titles; taken
    // literally it finds the single name that contains it.
    expect(await ids({ search: '%' })).toEqual([listed]);
    // These characters are in the author of the hidden title, not in its name, so the search
    // covers authors too.
    expect(await ids({ search: '百分' })).toEqual([hidden]);
    // `total` counts every match, 4, whatever the page. Page 2 with one title per page is the
    // second newest, which `slice(1, 2)` takes from the full list.
    const page = await catalogueList(db, { kind, page: 2, size: 1 });
    expect(page.total).toBe(4);
    expect(page.titles.map((title) => title.id)).toEqual((await ids({})).slice(1, 2));
    expect((await catalogueList(db, { kind, state: 'pending', page: 1, size: 5 })).titles[0]).toMatchObject({
      pen_name: '青衫',
      creator_id: OTHER_WRITER,
      chapters: 0,
    });
    expect(await approvedCreators(db)).toEqual([
      { user_id: WRITER, pen_name: '墨客' },
      { user_id: OTHER_WRITER, pen_name: '青衫' },
    ]);
  });

  it('lists every chapter with its sales', async () => {
    const titleId = await createTitle(p, OPERATOR, titleFields('books', { charge: 2, price: 7 }));
    const sold = await addNovelChapter(p, OPERATOR, titleId, { title: '一' }, pastedChapter('一', '正文。'));
    // Released far in the future, so readers have no access to it yet, but the editing list must
    // show it.
    await addNovelChapter(
      p,
      OPERATOR,
      titleId,
      { title: '二', release_at: 4_000_000_000 },
      pastedChapter('二', '正文。'),
    );
    // Two buyers at 7 coins each make 2 sales and 14 coins.
    for (const user of [BUYER, WRITER])
      await db.run('INSERT INTO purchases (user_id, chapter_id, price, created_at) VALUES (?, ?, 7, 1)', [user, sold]);
    expect(await chaptersForEditing(db, titleId)).toMatchObject([
      { id: sold, title: '一', sales: 2, coins: 14, release_at: null },
      { title: '二', sales: 0, coins: 0, release_at: 4_000_000_000 },
    ]);
  });
});
