// Time and peak memory of `importLibrary` in a process of its own, for a 300-chapter TXT novel of about 3 MB,
// a 40-page CBZ and a one-hour audiobook (a WAV written here), each again twice as big.
// Run: npx tsx bench/import.ts [--postgres]  (KX_BENCH_DATABASE_URL=postgres://… for one's own server)
import { execFile } from 'node:child_process';
import { createWriteStream } from 'node:fs';
import { mkdir, mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { ZipFile } from 'yazl';
import { openDatabase } from '../server/src/db/database';
import { migrate } from '../server/src/db/migrate';
import { KINDS } from '../server/src/db/rows';
import { importLibrary } from '../server/src/import/library';
import { publishedFiles } from '../server/src/published-files';
import { readSettings } from '../server/src/settings';
import { filterRows } from '../server/src/seed/filters';
import { benchDatabase, wantsPostgres } from './postgres';
import { wavHeader } from '../server/src/seed/art/audio';

/**
 * The bench starts this same file again with `--child`, so every import gets a fresh process: its
 * peak memory owes nothing to writing the test files or to an earlier case.
 */
const SELF = fileURLToPath(import.meta.url);
const MB = 1024 * 1024;

/**
 * Crosses from child to parent as one line of JSON on stdout, so it holds plain numbers only. `ms`
 * covers the import alone, while `seconds` is the length of audio the import found.
 */
interface ChildReport {
  ms: number;
  /** resident set before the import (modules loaded) and its high-water mark, in kilobytes */
  rssBefore: number;
  maxRss: number;
  chapters: number;
  pictures: number;
  seconds: number;
  refused: number;
}

/** The child: one import of `folder` into the store of `dataDir` or `url`; its figures as JSON on stdout. */
async function child(folder: string, dataDir: string, url: string | undefined): Promise<void> {
  const db = await openDatabase({ dataDir, url });
  // Taken after the database is open, so the connection counts towards the baseline and not the
  // import. `rss` is in bytes and `maxRSS` below in kilobytes, hence the division.
  const rssBefore = Math.round(process.memoryUsage().rss / 1024);
  const started = performance.now();
  const summary = await importLibrary(
    { db, files: publishedFiles(db, dataDir), limits: readSettings(process.env).uploadLimits },
    folder,
    {
      dryRun: false,
    },
  );
  // The clock stops before the database closes, which keeps the closing out of the figure.
  const ms = performance.now() - started;
  await db.close();
  const report: ChildReport = {
    ms,
    rssBefore,
    maxRss: process.resourceUsage().maxRSS,
    chapters: summary.chapters,
    pictures: summary.pictures,
    seconds: summary.seconds,
    refused: summary.refused.length,
  };
  console.log(JSON.stringify(report));
}

// ---- the files, written here

function write(path: string, pieces: Iterable<string | Buffer>): Promise<void> {
  return new Promise((resolve, reject) => {
    const out = createWriteStream(path);
    out.on('error', reject);
    out.on('finish', resolve);
    const iterator = pieces[Symbol.iterator]();
    // Writes until the stream's buffer is full, then goes on at `drain`. A `write` that returns
    // false has still taken its piece, and the shared iterator stands at the next one, so nothing
    // is lost or repeated. Without the wait, an hour of WAV (about 115 MB) would pile up in
    // memory.
    const pump = () => {
      for (let next = iterator.next(); !next.done; next = iterator.next())
        if (!out.write(next.value)) return void out.once('drain', pump);
      out.end();
    };
    pump();
  });
}

const WORDS = '山风吹过长街灯火渐次亮起她回头望见旧时的门楼心里忽然安静下来远处传来钟声';

/** A UTF-8 novel of `chapters` chapters of about 10 KB each: "第N章" headings, paragraphs of 100 characters. */
function* novel(chapters: number): Generator<string> {
  yield '长篇\n作者：测试\n\n';
  for (let n = 1; n <= chapters; n++) {
    yield `第${n}章 夜行${n}\n`;
    // 33 paragraphs of 100 characters at 3 bytes each, plus newlines, make 9,933 bytes: 300
    // chapters come to about 3 MB.
    for (let p = 0; p < 33; p++) {
      let line = '';
      // The text is computed, not random, so each run imports the same novel. `WORDS` has 36
      // characters: chapter 1, paragraph 0 starts at index 31, then 44 % 36 = 8. As 13 shares no
      // factor with 36, a paragraph passes through all of them.
      for (let i = 0; i < 100; i++) line += WORDS[(n * 31 + p * 7 + i * 13) % WORDS.length];
      yield `${line}\n`;
    }
  }
}

/** A comic page as scanned pages are: 800×1200 JPEG of panels with grain. */
async function page(n: number): Promise<Buffer> {
  const width = 800;
  const height = 1200;
  const raw = Buffer.alloc(width * height * 3);
  // Seeding from the page number gives each page its own grain and the same grain on every run.
  let seed = n * 2654435761;
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      seed = (seed * 1103515245 + 12345) >>> 0;
      // Panels are 400×300 and take the level 0, 60 or 120. On page 1 the top left one gets (0 + 0
      // + 1) % 3 × 60 = 60, so its values run from 120 + 30 - 20 = 130 to 169. Over all levels the
      // range is 100 to 199, which fits a byte.
      const panel = ((Math.floor(y / 300) + Math.floor(x / 400) + n) % 3) * 60;
      const value = 120 + panel / 2 + ((seed >>> 24) % 40) - 20;
      raw.fill(value, (y * width + x) * 3, (y * width + x) * 3 + 3);
    }
  return sharp(raw, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 80 })
    .toBuffer();
}

async function cbz(path: string, pages: number): Promise<void> {
  const archive = new ZipFile();
  // The output is piped and its listeners set before any page is added; the promise settles when
  // the file is fully written, not when `end` is called.
  const done = new Promise<void>((resolve, reject) => {
    const out = createWriteStream(path);
    out.on('finish', resolve);
    out.on('error', reject);
    archive.outputStream.pipe(out);
  });
  // Pages are made one at a time. JPEG data hardly shrinks further, so it is stored as is, and the
  // padded numbers make name order equal page order (002 before 010).
  for (let n = 1; n <= pages; n++)
    archive.addBuffer(await page(n), `${String(n).padStart(3, '0')}.jpg`, { compress: false });
  archive.end();
  await done;
}

const RATE = 16_000;

/** A mono 16-bit PCM WAV of a slowly changing tone, `seconds` long, written a second at a time. */
function* wav(seconds: number): Generator<Buffer> {
  // The header comes first and states the data length, so the size is worked out ahead: 3600 s ×
  // 16,000 samples × 2 bytes = 115,200,000.
  const bytes = seconds * RATE * 2;
  yield wavHeader(bytes, RATE);
  for (let s = 0; s < seconds; s++) {
    const second = Buffer.alloc(RATE * 2);
    // The pitch climbs from 200 to 495 Hz and starts over each minute. Being a whole number, it
    // completes whole cycles in a second, so consecutive buffers join without a jump.
    const pitch = 200 + (s % 60) * 5;
    for (let i = 0; i < RATE; i++)
      second.writeInt16LE(Math.round(5000 * Math.sin((2 * Math.PI * pitch * i) / RATE)), i * 2);
    yield second;
  }
}

interface Case {
  label: string;
  /** writes the case's library under `folder`; the file measured */
  make: (folder: string) => Promise<string>;
}

/**
 * All three kinds at single size come first, then all three at double size. `times` is also part
 * of the file or folder name, which keeps the two sizes apart in the store they share.
 */
const CASES: Case[] = [1, 2].flatMap((times) => [
  {
    label: `TXT novel, ${300 * times} chapters`,
    make: async (folder: string) => {
      const file = join(folder, 'novels', `长篇${times}.txt`);
      await mkdir(join(folder, 'novels'), { recursive: true });
      await write(file, novel(300 * times));
      return file;
    },
  },
  {
    label: `CBZ, ${40 * times} pages`,
    make: async (folder: string) => {
      const dir = join(folder, 'comics', `画集${times}`);
      await mkdir(dir, { recursive: true });
      await cbz(join(dir, '第1话.cbz'), 40 * times);
      return join(dir, '第1话.cbz');
    },
  },
  {
    label: `WAV audiobook, ${times} h`,
    make: async (folder: string) => {
      const dir = join(folder, 'audiobooks', `长夜${times}`);
      await mkdir(dir, { recursive: true });
      await write(join(dir, '01.wav'), wav(3600 * times));
      return join(dir, '01.wav');
    },
  },
]);

function runChild(folder: string, dataDir: string, url: string | undefined): Promise<ChildReport> {
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', SELF, '--child', folder, dataDir, url ?? ''],
      { maxBuffer: 16 * MB },
      (error, stdout, stderr) => {
        if (error) reject(new Error(`${error.message}\n${stderr}`));
        else resolve(JSON.parse(stdout.trim().split('\n').at(-1)!) as ChildReport);
      },
    );
  });
}

async function bench(): Promise<void> {
  const scratch = await mkdtemp(join(tmpdir(), 'kx-bench-import-'));
  const database = wantsPostgres() ? await benchDatabase() : undefined;
  try {
    const dataDir = join(scratch, 'data');
    // The parent prepares the store once and closes it before the first child opens it, so
    // migration and filter rows are in no child's time.
    const db = await openDatabase({ dataDir, url: database?.url });
    await migrate(db);
    await db.insertMany(
      'filters',
      ['kind', 'row', 'channel', 'gc_id', 'gc_name', 'sort'],
      KINDS.flatMap(filterRows).map((row) => ({ ...row })),
    );
    await db.close();
    console.log(`import, one child process per file: ${database ? database.where : 'SQLite in the data folder'}`);
    console.log(
      'file                        size      chapters  pictures  audio s   time      RSS before  peak RSS  peak − before',
    );
    for (const [i, { label, make }] of CASES.entries()) {
      const folder = join(scratch, `library-${i}`);
      const file = await make(folder);
      const size = (await stat(file)).size;
      const r = await runChild(folder, dataDir, database?.url);
      // A refused file would give a fast, meaningless row, so the bench stops instead.
      if (r.refused > 0) throw new Error(`${label}: ${r.refused} files refused`);
      console.log(
        [
          label.padEnd(26),
          `${(size / MB).toFixed(1)} MB`.padStart(9),
          String(r.chapters).padStart(9),
          String(r.pictures).padStart(9),
          String(Math.round(r.seconds)).padStart(8),
          `${(r.ms / 1000).toFixed(2)} s`.padStart(9),
          `${(r.rssBefore / 1024).toFixed(0)} MB`.padStart(11),
          `${(r.maxRss / 1024).toFixed(0)} MB`.padStart(9),
          `${((r.maxRss - r.rssBefore) / 1024).toFixed(0)} MB`.padStart(14),
        ].join(' '),
      );
      // Each library goes once measured, so the large files don't add up on disk; the store stays
      // and grows from case to case.
      await rm(folder, { recursive: true, force: true });
    }
  } finally {
    await database?.stop();
    await rm(scratch, { recursive: true, force: true });
  }
}

const at = process.argv.indexOf('--child');
if (at !== -1) {
  const [folder, dataDir, url] = process.argv.slice(at + 1);
  await child(folder, dataDir, url || undefined);
} else {
  await bench();
}
