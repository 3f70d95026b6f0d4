/*
 * Builds small libraries of comics, novels and audiobooks in a temporary folder, imports them and
 * checks the catalogue, the published files and the reported summary. The first suite calls
 * importLibrary directly, each store test on a server and data folder of its own. The second runs
 * the import command in a separate process next to one running server, which must share its store.
 * Snapshots of row counts and file names taken before and after show whether a run changed
 * anything, and the source key of titles and chapters is how rows are found again.
 */
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ZipFile } from 'yazl';
import type { Db } from '../src/db/database';
import { chaptersForEditing, titleBySource, titleForEditing } from '../src/db/publishing';
import { importLibrary } from '../src/import/library';
import { publishedFiles, PUBLISHED_FOLDER } from '../src/published-files';
import type { Publisher } from '../src/publishing/publisher';
import { DEFAULT_SETTINGS } from '../src/settings';
import { onPostgres, sharedDatabase, testServer } from './engine';
import { call } from './helpers';
import { inGb18030, wav } from './formats/fixtures';

/**
 * The root two folders up: the working directory of the child process and the base of the
 * command's path.
 */
const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const COMMAND = join(ROOT, 'server', 'src', 'import', 'command.ts');

// ---- fixtures, made here

function picture(width: number, height: number, shade: number): Promise<Buffer> {
  // Only red follows the shade, so pictures of one size can still differ in their bytes. The tests
  // tell pages apart by width.
  return sharp({ create: { width, height, channels: 3, background: { r: shade, g: 90, b: 160 } } })
    .png()
    .toBuffer();
}

/**
 * Resolves to the finished archive in memory. An entry marked stored is written without
 * compression, which the EPUB needs for its first entry.
 */
function zip(entries: { name: string; bytes: Buffer; stored?: boolean }[]): Promise<Buffer> {
  const archive = new ZipFile();
  for (const { name, bytes, stored } of entries) archive.addBuffer(bytes, name, { compress: !stored });
  archive.end();
  const chunks: Buffer[] = [];
  // The listeners are attached in the same turn as end(), and the stream holds its data until
  // then, so no chunk is lost.
  return new Promise((resolve, reject) => {
    archive.outputStream.on('data', (chunk: Buffer) => chunks.push(chunk));
    archive.outputStream.on('end', () => resolve(Buffer.concat(chunks)));
    archive.outputStream.on('error', reject);
  });
}

/** An EPUB 3 of two chapters with a title, an author, a blurb and a cover. */
async function epub(): Promise<Buffer> {
  // Heading and text go into the markup unescaped, so callers must pass plain text without angle
  // brackets or ampersands.
  const chapter = (heading: string, text: string) =>
    Buffer.from(
      `<?xml version="1.0" encoding="utf-8"?><html xmlns="http://www.w3.org/1999/xhtml"><body><h1>${heading}</h1><p>${text}</p></body></html>`,
    );
  // The spine sets the reading order, the nav document names the chapters and the cover-image
  // property marks the cover. The title 月下 differs on purpose from the file name 月光, so a test can
  // tell which one was used.
  const opf = `<?xml version="1.0" encoding="utf-8"?>
    <package xmlns="http://www.idpf.org/2007/opf" version="3.0">
      <metadata xmlns:dc="http://purl.org/dc/elements/1.1/">
        <dc:title>月下</dc:title><dc:creator>苏白</dc:creator><dc:description>一座城的两个夜晚。</dc:description>
      </metadata>
      <manifest>
        <item id="nav" href="nav.xhtml" media-type="application/xhtml+xml" properties="nav"/>
        <item id="cover" href="cover.png" media-type="image/png" properties="cover-image"/>
        <item id="c1" href="c1.xhtml" media-type="application/xhtml+xml"/>
        <item id="c2" href="c2.xhtml" media-type="application/xhtml+xml"/>
      </manifest>
      <spine><itemref idref="c1"/><itemref idref="c2"/></spine>
    </package>`;
  const nav =
    '<html xmlns="http://www.w3.org/1999/xhtml"><body><nav><ol><li><a href="c1.xhtml">初见</a></li><li><a href="c2.xhtml">别离</a></li></ol></nav></body></html>';
  // The EPUB container format wants mimetype as the first entry and uncompressed, so the order of
  // this list matters.
  return zip([
    { name: 'mimetype', bytes: Buffer.from('application/epub+zip'), stored: true },
    {
      name: 'META-INF/container.xml',
      bytes: Buffer.from(
        '<?xml version="1.0"?><container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container"><rootfiles><rootfile full-path="OEBPS/book.opf" media-type="application/oebps-package+xml"/></rootfiles></container>',
      ),
    },
    { name: 'OEBPS/book.opf', bytes: Buffer.from(opf) },
    { name: 'OEBPS/nav.xhtml', bytes: Buffer.from(nav) },
    { name: 'OEBPS/cover.png', bytes: await picture(300, 400, 200) },
    { name: 'OEBPS/c1.xhtml', bytes: chapter('初见', '月光落在桥上。') },
    { name: 'OEBPS/c2.xhtml', bytes: chapter('别离', '她没有回头。') },
  ]);
}

/**
 * Creates the parent folders as needed and replaces a file that is already there, which the test
 * of a mended chapter relies on. Strings are written as UTF-8.
 */
async function put(folder: string, path: string, bytes: Buffer | string): Promise<void> {
  await mkdir(dirname(join(folder, path)), { recursive: true });
  await writeFile(join(folder, path), bytes);
}

/**
 * The first line stands before any chapter heading, so importing this text gives three chapters
 * and one warning.
 */
const NOVEL_TEXT = [
  '长夜',
  '第一章 启程',
  '天还没亮，她背起行囊走出了村口。',
  '第二章 风雪',
  '山路被大雪封住，只剩一行脚印。',
  '第三章 归来',
  '春天到来时，她回到了那扇熟悉的门前。',
].join('\r\n');

/**
 * A library of a comic (a folder of pictures named 2 and 10, CBZs numbered 2 and 10, info.json and a cover),
 * a three-chapter GB18030 novel, a novel of a file per chapter (10 after 2), a two-chapter EPUB and a two-episode
 * audiobook.
 */
async function makeLibrary(folder: string): Promise<void> {
  // With a price of 30 and one free chapter, the first chapter costs nothing and the later ones
  // cost 30.
  await put(
    folder,
    'comics/星之海/info.json',
    JSON.stringify({ author: '林默', genre: '科幻', price: 30, free_chapters: 1 }),
  );
  await put(folder, 'comics/星之海/cover.png', await picture(300, 400, 20));
  // The widths reveal the page order: 2.png is 50 wide and 10.png is 60, so ordering by number
  // gives 50, 60 and ordering by text would give 60, 50.
  await put(folder, 'comics/星之海/第1话/10.png', await picture(60, 90, 40));
  await put(folder, 'comics/星之海/第1话/2.png', await picture(50, 80, 60));
  // The Title in here becomes the chapter's name, 归途, in place of the file name 第2话.
  const comicInfo = '<?xml version="1.0"?><ComicInfo><Title>归途</Title><Number>2</Number></ComicInfo>';
  await put(
    folder,
    'comics/星之海/第2话.cbz',
    await zip([
      { name: 'ComicInfo.xml', bytes: Buffer.from(comicInfo) },
      { name: '001.png', bytes: await picture(40, 70, 80) },
      { name: '002.png', bytes: await picture(40, 70, 100) },
    ]),
  );
  await put(folder, 'comics/星之海/第10话.cbz', await zip([{ name: 'a.png', bytes: await picture(40, 70, 120) }]));
  await put(folder, 'novels/长夜.txt', inGb18030(NOVEL_TEXT));
  await put(folder, 'novels/月光.epub', await epub());
  // Sorted as text, 10 would come before 2; the import has to put 2 first.
  await put(folder, 'novels/旧梦/10 冬.txt', '雪落无声。');
  await put(folder, 'novels/旧梦/2 夏.txt', '蝉鸣不止。\n夜里有风。');
  await put(folder, 'audiobooks/夜航/info.json', JSON.stringify({ author: '周岚', channel: 'girls', state: '完结' }));
  // The lengths differ, 1 and 2 seconds, so both the episode order and the total of 3 can be
  // checked.
  await put(folder, 'audiobooks/夜航/01 启航.wav', wav(1));
  await put(folder, 'audiobooks/夜航/02 归港.wav', wav(2));
}

// ---- the store

/** Rows of the catalogue's tables and the published files: what an import may change. */
async function storeState(db: Db, dataDir: string) {
  // The table name goes straight into the SQL, so pass fixed names only.
  const count = (table: string) => db.value<number>(`SELECT COUNT(*) FROM ${table}`);
  // On Postgres the published files are rows of a table, otherwise files in a folder. A folder
  // that does not exist yet counts as empty, and sorting makes two snapshots comparable.
  const files = onPostgres
    ? await db.column<string>('SELECT name FROM published_files ORDER BY name')
    : (await readdir(join(dataDir, PUBLISHED_FOLDER)).catch(() => [])).sort();
  return {
    titles: await count('titles'),
    chapters: await count('chapters'),
    pages: await count('comic_pages'),
    texts: await count('novel_texts'),
    tracks: await count('audio_tracks'),
    files,
  };
}

/**
 * Looks a title up by its source, its path in the library without a file extension, and gives an
 * empty list when it has not been imported. The fields are picked by hand, so other columns stay
 * out of the comparisons.
 */
async function chaptersOf(db: Db, source: string) {
  const titleId = await titleBySource(db, source);
  if (titleId === undefined) return [];
  return (await chaptersForEditing(db, titleId)).map(({ id, idx, title, iffree, free, vip_only, source: from }) => ({
    id,
    idx,
    title,
    iffree,
    free,
    vip_only,
    source: from,
  }));
}

/** What the search of comics (`App.Chome.Search`) or of audiobooks (`App.Lhome.Search`) finds. */
async function searchNames(app: FastifyInstance, service: string, keyword: string): Promise<string[]> {
  const { body } = await call<{ name: string }>(app, service, { keyword, p: 1 });
  // Without this check a failed search could pass for one that found nothing.
  expect(body.data.code).toBe(0);
  return body.data.info.map((title) => title.name);
}

interface Run {
  code: number;
  stdout: string;
  stderr: string;
}

/** `npm run import -- <args>` as an operator types it, in a process of its own. */
function runImport(args: string[], env: Record<string, string>): Promise<Run> {
  // Never rejects: a failing command resolves with its exit code, so tests can check for it. A
  // process ended by the timeout has no exit code and counts as 1.
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', COMMAND, ...args],
      { cwd: ROOT, env: { ...process.env, ...env }, timeout: 120_000 },
      (error, stdout, stderr) => resolve({ code: error ? Number(error.code ?? 1) : 0, stdout, stderr }),
    );
  });
}

let scratch: string;
beforeAll(async () => {
  scratch = await mkdtemp(join(tmpdir(), 'kx-import-'));
});
// Runs after the hooks of both suites, so their servers are closed before the data folders go.
afterAll(() => rm(scratch, { recursive: true, force: true }));

/**
 * Numbers every folder, so two tests asking for the same name get different ones, such as
 * library-2 and library-4.
 */
let made = 0;
const newFolder = async (name: string) => {
  const folder = join(scratch, `${name}-${++made}`);
  await mkdir(folder, { recursive: true });
  return folder;
};

describe('importing a library folder', () => {
  /** A server of its own on a data folder of its own, and the publisher of its store. */
  async function withStore(test: (app: FastifyInstance, p: Publisher, dataDir: string) => Promise<void>) {
    // The publisher is put together by hand on the server's own database and data folder, so what
    // a test imports through it is what the server serves.
    const dataDir = await newFolder('data');
    const app = await testServer({ dataDir, seed: 'small' });
    try {
      await test(
        app,
        { db: app.kx.db, files: publishedFiles(app.kx.db, dataDir), limits: DEFAULT_SETTINGS.uploadLimits },
        dataDir,
      );
    } finally {
      // In finally, so a failed expectation does not leave a server running.
      await app.close();
    }
  }

  it('makes each title with its chapters in the order of their names, priced from info.json, and a second run adds only a new chapter', () =>
    withStore(async (app, p, dataDir) => {
      const library = await newFolder('library');
      await makeLibrary(library);
      const progress: string[] = [];
      const summary = await importLibrary(p, library, {
        dryRun: false,
        onProgress: (done, total, file) => progress.push(`${done}/${total} ${file}`),
      });

      // The 12 chapters are 3 of the comic, 3 and 2 of the text novels, 2 of the EPUB and 2
      // episodes. The 5 pictures are the comic's pages; the two covers are not counted.
      expect(summary).toMatchObject({
        titles: 5,
        chapters: 12,
        pictures: 5,
        refused: [],
        // the novel's title line; the chapter files of 旧梦 have no heading, as chapter files need none
        warnings: [expect.stringMatching(/^novels\/长夜\.txt: .*before the first heading/)],
      });
      expect(summary.seconds).toBeCloseTo(3, 1);
      // The nine steps match three comic chapters, two single-file novels, two chapter files and
      // two episodes. The last report names no file.
      expect(progress.at(-1)).toBe('9/9 ');

      // idx counts places and not the number in the name, so 第10话 is third. An iffree of 0 marks
      // the free chapter and 1 a paid one.
      expect(await chaptersOf(p.db, 'comics/星之海')).toMatchObject([
        { idx: 1, title: '第1话', iffree: 0, source: '第1话' },
        { idx: 2, title: '归途', iffree: 1, free: 30, source: '第2话.cbz' },
        { idx: 3, title: '第10话', iffree: 1, free: 30, source: '第10话.cbz' },
      ]);
      const comicId = (await titleBySource(p.db, 'comics/星之海'))!;
      expect(await titleForEditing(p.db, comicId)).toMatchObject({ name: '星之海', author: '林默', charge: 2 });
      expect((await titleForEditing(p.db, comicId))!.cover).not.toBeNull();
      const [first] = await chaptersOf(p.db, 'comics/星之海');
      const pages = await p.db.all<{ image: string; width: number }>(
        'SELECT image, width FROM comic_pages WHERE chapter_id = ? ORDER BY idx',
        [first.id],
      );
      expect(pages.map((page) => page.width)).toEqual([50, 60]);
      // The stored image is itself an address the server answers, and the PNG from the library
      // comes back as WebP.
      const served = await app.inject({ method: 'GET', url: pages[0].image });
      expect([served.statusCode, served.headers['content-type']]).toEqual([200, 'image/webp']);

      const novel = await chaptersOf(p.db, 'novels/长夜');
      // Chapters cut from one file get the file name and their number as source, which gives a
      // later run a key to know them by.
      expect(novel.map(({ title, source }) => [title, source])).toEqual([
        ['第一章 启程', '长夜.txt#1'],
        ['第二章 风雪', '长夜.txt#2'],
        ['第三章 归来', '长夜.txt#3'],
      ]);
      // The file was written in GB18030, so an exact match shows that it was decoded correctly and
      // that the heading was left out of the text.
      expect(await p.db.value('SELECT content FROM novel_texts WHERE chapter_id = ?', [novel[1].id])).toBe(
        '山路被大雪封住，只剩一行脚印。',
      );

      // The title is found by its file name although its own metadata renames it to 月下.
      const book = (await titleBySource(p.db, 'novels/月光'))!;
      expect(await titleForEditing(p.db, book)).toMatchObject({
        name: '月下',
        author: '苏白',
        introduce: '一座城的两个夜晚。',
      });
      expect((await titleForEditing(p.db, book))!.cover).not.toBeNull();
      expect((await chaptersOf(p.db, 'novels/月光')).map(({ title, source }) => [title, source])).toEqual([
        ['初见', '月光.epub#1'],
        ['别离', '月光.epub#2'],
      ]);

      expect((await chaptersOf(p.db, 'novels/旧梦')).map(({ title, source }) => [title, source])).toEqual([
        ['2 夏', '2 夏.txt'],
        ['10 冬', '10 冬.txt'],
      ]);

      const episodes = await chaptersOf(p.db, 'audiobooks/夜航');
      expect(episodes.map((episode) => episode.title)).toEqual(['01 启航', '02 归港']);
      // The durations come in episode order, so their positions match the files 01 and 02.
      const durations = await p.db.column<number>(
        `SELECT a.duration FROM audio_tracks a JOIN chapters c ON c.id = a.chapter_id
        WHERE c.title_id = ? ORDER BY c.idx`,
        [(await titleBySource(p.db, 'audiobooks/夜航'))!],
      );
      expect(durations.map((seconds) => Math.round(seconds * 10) / 10)).toEqual([1, 2]);
      // Here girls gives channel 2, 完结 gives up_state 1 and the absence of a price gives charge 1.
      expect(await titleForEditing(p.db, (await titleBySource(p.db, 'audiobooks/夜航'))!)).toMatchObject({
        channel: 2,
        up_state: 1,
        charge: 1,
      });
      expect(await searchNames(app, 'App.Chome.Search', '星之海')).toContain('星之海');

      // A second run over the same folder must find every title and chapter by its source, leaving
      // counts and file names as they were.
      const before = await storeState(p.db, dataDir);
      expect(await importLibrary(p, library, { dryRun: false })).toMatchObject({ titles: 0, chapters: 0, refused: [] });
      expect(await storeState(p.db, dataDir)).toEqual(before);

      // The new chapter goes to the end at idx 4 and is paid, because the one free chapter is
      // already the first.
      await put(library, 'comics/星之海/第11话/1.png', await picture(40, 70, 140));
      expect(await importLibrary(p, library, { dryRun: false })).toMatchObject({ titles: 0, chapters: 1, pictures: 1 });
      expect((await chaptersOf(p.db, 'comics/星之海')).at(-1)).toMatchObject({ idx: 4, title: '第11话', iffree: 1 });
    }));

  it('on a dry run lists what it would add and writes nothing', () =>
    withStore(async (_app, p, dataDir) => {
      const library = await newFolder('library');
      await makeLibrary(library);
      const before = await storeState(p.db, dataDir);
      const summary = await importLibrary(p, library, { dryRun: true });
      expect(await storeState(p.db, dataDir)).toEqual(before);
      // On a dry run the summary counts what would be added, so the numbers equal those of a real
      // import.
      expect(summary).toMatchObject({ titles: 5, chapters: 12, refused: [] });
      expect(summary.planned).toContain('add title comics/星之海 "星之海" by 林默');
      expect(summary.planned).toContain('add chapter novels/长夜.txt#2 "第二章 风雪"');
      expect(summary.planned).toContain('add chapter comics/星之海/第2话.cbz "归途"');
    }));

  it('a refused chapter leaves the others of its title in, and goes in once its file is mended', () =>
    withStore(async (_app, p) => {
      const library = await newFolder('library');
      await put(library, 'comics/半成/第1话/1.png', await picture(30, 40, 10));
      // A PNG under a .cbz name, so this chapter alone cannot be read.
      await put(library, 'comics/半成/第2话.cbz', await picture(30, 40, 20));
      await put(library, 'comics/半成/第3话/1.png', await picture(30, 40, 30));
      const titles = async () => (await chaptersOf(p.db, 'comics/半成')).map(({ idx, title }) => [idx, title]);

      // The second round shows that the refused file is tried again and that the two chapters
      // already in are not added twice.
      for (let run = 0; run < 2; run++) {
        const summary = await importLibrary(p, library, { dryRun: false });
        expect(summary.refused.map(({ file }) => file)).toEqual(['comics/半成/第2话.cbz']);
        expect(await titles()).toEqual([
          [1, '第1话'],
          [2, '第3话'],
        ]);
      }
      await put(library, 'comics/半成/第2话.cbz', await zip([{ name: '1.png', bytes: await picture(30, 40, 20) }]));
      expect(await importLibrary(p, library, { dryRun: false })).toMatchObject({ chapters: 1, refused: [] });
      // The mended chapter comes last, at idx 3, even though its name sorts between the others:
      // chapters already stored keep their places.
      expect((await titles()).at(-1)).toEqual([3, '第2话']);
    }));

  it("takes a title's fields from info.json, a genre by its category name, and warns of what it cannot use", () =>
    withStore(async (_app, p) => {
      // Each info.json is paired with the columns it must produce. A case without a warning must
      // cause none, and an unknown genre falls back to 热血 with a warning.
      const cases: { title: string; info: object; fields: Record<string, unknown>; warning?: RegExp }[] = [
        { title: '无设定', info: {}, fields: { genre: '热血', channel: 1, author: '佚名', up_state: 0, charge: 1 } },
        { title: '科幻', info: { genre: '科幻', state: '完结' }, fields: { genre: '科幻', up_state: 1 } },
        { title: '女频', info: { channel: 'girls', genre: '恋爱' }, fields: { genre: '恋爱', channel: 2 } },
        {
          title: '无此类',
          info: { genre: '不存在' },
          fields: { genre: '热血' },
          warning: /info\.json: genre "不存在".*热血/,
        },
        { title: '收费', info: { price: 12, free_chapters: 2 }, fields: { charge: 2, price: 12, free_chapters: 2 } },
        { title: '会员', info: { members_only: true }, fields: { charge: 3 } },
        {
          title: '错字',
          info: { author: '何夕', prise: 3 },
          fields: { author: '何夕' },
          warning: /unknown field "prise"/,
        },
      ];
      const library = await newFolder('library');
      for (const { title, info } of cases) {
        await put(library, `comics/${title}/info.json`, JSON.stringify(info));
        await put(library, `comics/${title}/第1话/1.png`, await picture(20, 30, 10));
      }
      const summary = await importLibrary(p, library, { dryRun: false });
      expect(summary).toMatchObject({ titles: cases.length, refused: [] });
      for (const { title, fields, warning } of cases) {
        // The title stores only a category number, so the genre's name is joined from filters,
        // where kind and channel must match too. A category without such a row gives no result and
        // fails the case.
        const row = await p.db.get<Record<string, unknown>>(
          `SELECT t.*, f.gc_name AS genre FROM titles t
             JOIN filters f ON f.kind = t.kind AND f.row = 'twoclass' AND f.channel = t.channel AND f.gc_id = t.category_id
            WHERE t.source = ?`,
          [`comics/${title}`],
        );
        expect(row, title).toMatchObject(fields);
        // The trailing slash limits the warnings to files inside this title's folder.
        const warned = summary.warnings.filter((line) => line.startsWith(`comics/${title}/`));
        expect(warned, title).toEqual(warning ? [expect.stringMatching(warning)] : []);
      }
    }));

  it('a fixture novel is GB18030 that is not UTF-8, so the encoding is found and not assumed', () => {
    // A fatal decoder throws on the first invalid sequence instead of replacing it, which proves
    // the fixture cannot pass for UTF-8.
    expect(() => new TextDecoder('utf-8', { fatal: true }).decode(inGb18030(NOVEL_TEXT))).toThrow();
  });
});

/** A CBZ whose entry climbs out of its folder: yazl will not write `..`, so a name of the same length is swapped in. */
async function climbingArchive(): Promise<Buffer> {
  const bytes = await zip([{ name: 'xx/escape.png', bytes: await picture(20, 20, 10) }]);
  const from = Buffer.from('xx/escape.png');
  const to = Buffer.from('../escape.png');
  // A ZIP holds each name twice, in the entry's header and in the central directory, so every
  // occurrence is replaced. Both names have 13 bytes, so the recorded lengths and offsets still
  // hold.
  for (let at = bytes.indexOf(from); at !== -1; at = bytes.indexOf(from, at + 1)) to.copy(bytes, at);
  return bytes;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Each file leaves its title out, refused for a reason the line names; none of them is a chapter that goes in. */
const BAD_FILES: {
  case: string;
  file: string;
  /** what the line names when it is not the file itself */
  refused?: string;
  reason: RegExp;
  /**
   * A function, so the bytes are made when the library is written and not when the table is
   * loaded.
   */
  bytes: () => Promise<Buffer> | Buffer;
}[] = [
  {
    case: 'an entry climbing out of the archive',
    file: 'comics/越界/第1话.cbz',
    reason: /unsafe/,
    bytes: climbingArchive,
  },
  {
    case: 'an archive unpacking past the limit',
    file: 'comics/炸弹/第1话.cbz',
    reason: /unpacks to more than/,
    // Three MiB of zeros compress to very little, so only the unpacked size exceeds the limit of 1
    // MB.
    bytes: async () => zip([{ name: '1.png', bytes: Buffer.concat([PNG_SIGNATURE, Buffer.alloc(3 * 1024 * 1024)]) }]),
  },
  {
    case: 'an archive of too many entries',
    file: 'comics/太多/第1话.cbz',
    reason: /more than 20 entries/,
    // Thirty entries against a limit of 20; they can share one picture because only their number
    // matters.
    bytes: async () => {
      const page = await picture(10, 10, 30);
      return zip(Array.from({ length: 30 }, (_, i) => ({ name: `${i}.png`, bytes: page })));
    },
  },
  {
    case: 'a picture of too many pixels',
    file: 'comics/巨图/第1话/1.png',
    reason: /pixels/,
    // 2000 by 2000 is 4,000,000 pixels, four times the limit set for this run.
    bytes: () => picture(2000, 2000, 50),
  },
  {
    case: 'a broken picture',
    file: 'comics/破图/第1话/1.png',
    reason: /broken|unreadable|corrupt/,
    // The first 60 bytes still look like a PNG, but the picture data is cut off.
    bytes: async () => (await picture(64, 64, 20)).subarray(0, 60),
  },
  {
    case: 'a picture named as an archive',
    file: 'comics/名不副实/第1话.cbz',
    reason: /its bytes are png/,
    bytes: () => picture(20, 20, 70),
  },
  {
    case: 'a picture named as audio',
    file: 'audiobooks/名不副实/01.mp3',
    reason: /its bytes are png/,
    bytes: () => picture(20, 20, 90),
  },
  {
    case: 'text in no detectable encoding',
    file: 'novels/乱码.txt',
    reason: /no detectable encoding/,
    // The byte 0xff never occurs in UTF-8 and starts no character in GB18030, so neither encoding
    // fits the file.
    bytes: () =>
      Buffer.concat([Buffer.from('第一章 开始\n'), Buffer.from([0xff, 0x30, 0xff, 0x31]), Buffer.from('\n')]),
  },
  {
    case: 'a title whose name is too long for the store',
    file: `comics/${'长'.repeat(41)}/第1话/1.png`,
    refused: `comics/${'长'.repeat(41)}`,
    reason: /name: /,
    // The picture itself is fine. The 41-character name is what fails, so the report names the
    // title's folder and not the file.
    bytes: () => picture(20, 20, 130),
  },
  { case: 'audio without a duration', file: 'audiobooks/无声/01.wav', reason: /duration/, bytes: () => wav(0) },
  {
    case: 'an info.json that is not JSON',
    file: 'comics/坏设定/info.json',
    reason: /not JSON/,
    bytes: () => Buffer.from('{ "price": 10,'),
  },
];

/**
 * Set low so that small fixtures go over them, and passed only to the run on bad files.
 */
const BAD_LIMITS = { KX_UPLOAD_MAX_UNPACKED_MB: '1', KX_UPLOAD_MAX_ENTRIES: '20', KX_UPLOAD_MAX_PIXELS: '1000000' };

describe('npm run import beside a running server', () => {
  let app: FastifyInstance;
  let env: Record<string, string>;
  let dataDir: string;
  // Stays undefined unless the tests run on Postgres, where the suite has a database of its own to
  // drop.
  let dropDatabase: (() => Promise<void>) | undefined;

  beforeAll(async () => {
    dataDir = await newFolder('data');
    // The command finds the server's store through this environment, so both must get the same
    // data folder and, on Postgres, the same database address.
    env = { KX_DATA_DIR: dataDir };
    if (onPostgres) {
      const database = await sharedDatabase();
      dropDatabase = database.drop;
      env = {
        ...env,
        KX_DATABASE_URL: database.url,
        KX_MEDIA_SECRET: randomBytes(24).toString('hex'),
        KX_PAY_SECRET: randomBytes(24).toString('hex'),
        KX_DATA_KEY: randomBytes(32).toString('hex'),
        KX_SIGN_SALT: randomBytes(16).toString('hex'),
      };
    }
    app = await testServer({ dataDir, databaseUrl: env.KX_DATABASE_URL, seed: 'small' });
  });
  afterAll(async () => {
    // The server has to let go of its connections before the database is dropped.
    await app.close();
    await dropDatabase?.();
  });

  it('the server lists the titles another process imported at once, and a dry run in a process writes nothing', async () => {
    const library = await newFolder('library');
    await makeLibrary(library);
    // Searching before the import as well means that an answer kept from this moment would show up
    // as a wrong empty list at the end.
    expect(await searchNames(app, 'App.Chome.Search', '星之海')).toEqual([]);
    const before = await storeState(app.kx.db, dataDir);

    const dry = await runImport([library, '--dry-run'], env);
    expect(dry.code).toBe(0);
    expect(dry.stdout).toContain('dry run: would add 5 titles and 12 chapters');
    expect(await storeState(app.kx.db, dataDir)).toEqual(before);

    const run = await runImport([library], env);
    // A clean run writes nothing to stderr, so any stray output fails the test.
    expect([run.code, run.stderr]).toEqual([0, '']);
    expect(run.stdout).toContain('imported 5 titles, 12 chapters, 5 pictures, 3 seconds of audio');
    expect(await searchNames(app, 'App.Chome.Search', '星之海')).toEqual(['星之海']);
    expect(await searchNames(app, 'App.Lhome.Search', '夜航')).toEqual(['夜航']);
  });

  describe('a library of bad files', () => {
    let run: Run;
    let before: Awaited<ReturnType<typeof storeState>>;
    let after: Awaited<ReturnType<typeof storeState>>;

    // The command runs once for the whole table, and the cases below only read its output. The
    // snapshot is taken here, after the earlier test has already imported its titles.
    beforeAll(async () => {
      const library = await newFolder('bad');
      for (const bad of BAD_FILES) await put(library, bad.file, await bad.bytes());
      // Gives the title with the broken info.json a good chapter, so the unchanged store shows
      // that the bad settings keep the whole title out.
      await put(library, 'comics/坏设定/第1话/1.png', await picture(20, 20, 110));
      before = await storeState(app.kx.db, dataDir);
      run = await runImport([library], { ...env, ...BAD_LIMITS });
      after = await storeState(app.kx.db, dataDir);
    });

    it('leaves the store exactly as it was and exits 1', () => {
      expect(after).toEqual(before);
      expect(run.code).toBe(1);
      // One refusal per entry of the table: the good picture added beside the broken info.json is
      // not counted as refused.
      expect(run.stdout).toContain(`${BAD_FILES.length} files refused`);
    });

    it.each(BAD_FILES)('refuses $case, naming the file and why', ({ file, refused, reason }) => {
      // Exactly one line may start with the expected path, so a file reported twice or under
      // another name fails.
      const lines = run.stdout.split('\n').filter((line) => line.startsWith(`refused ${refused ?? file}`));
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(reason);
    });
  });
});
