// Lighthouse's mobile preset (performance category) on the app's main screens, served by the content
// server in-process with the full seed: score, LCP, TBT, CLS and the bytes transferred per screen.
// Goal: score ≥ 90 and CLS ≤ 0.1 on every screen.
// Run: npm run build && npx tsx bench/lighthouse.mjs   (KX_E2E_DIST names another build folder)
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { findChromium } from '../e2e/chromium.mjs';
import { startServer } from '../e2e/server.ts';
import { call } from './bench-content.mjs';

const SCORE_GOAL = 90;
const CLS_GOAL = 0.1;
/** runs per screen: Lighthouse's figures vary from run to run, the median of three is steadier */
const RUNS = 3;

/** Pads to a column width on a terminal, where a Chinese character takes two cells. */
const padCells = (text, cells) =>
  text + ' '.repeat(Math.max(0, cells - [...text].reduce((n, c) => n + (c > '\u2e80' ? 2 : 1), 0)));

/** The first title of a kind's hot feed. */
async function hottest(url, service) {
  const feed = (await call(url, service)).info[0];
  return Object.values(feed).flat()[0];
}

/** The first chapter of a title, opened from the shelf as a reader would. */
const readerPath = (screen, bookId, chapterId) =>
  `/#/pages/bookinfo/read/${screen}?from=shelf&bookInfo=${encodeURIComponent(
    JSON.stringify({ books: { id: bookId }, speed: { now_chapter_id: chapterId, dspeed: 1 } }),
  )}`;

async function screens(url) {
  const comic = await hottest(url, 'App.Chome.GetHot');
  const novel = await hottest(url, 'App.Home.GetHot');
  const comicChapter = (await call(url, 'App.Cartoon.GetCartoonChapter', { cartoonid: String(comic.id) })).info[0];
  const novelChapter = (await call(url, 'App.Books.GetBooksChapter', { booksid: String(novel.id) })).info[0];
  return [
    ['书城', '/'],
    ['comic detail', `/#/pages/bookinfo/read/cinfos?bookid=${comic.id}`],
    ['novel detail', `/#/pages/bookinfo/read/infos?bookid=${novel.id}`],
    ['搜索', '/#/pages/home/search'],
    ['我的', '/#/pages/tabbar/kxmine'],
    ['comic reader', readerPath('carticle', comic.id, comicChapter.id)],
    ['novel reader', readerPath('article', novel.id, novelChapter.id)],
  ];
}

function figures(lhr) {
  const audit = (id) => lhr.audits[id].numericValue;
  return {
    score: Math.round(lhr.categories.performance.score * 100),
    lcp: audit('largest-contentful-paint'),
    tbt: audit('total-blocking-time'),
    cls: audit('cumulative-layout-shift'),
    bytes: audit('total-byte-weight'),
  };
}

/** Runs that fail to record the page load ("Please run Lighthouse again") are run again, this many times at most. */
const RETRIES = 2;

async function audit(name, url) {
  for (let attempt = 0; ; attempt += 1) {
    const result = await lighthouse(url, { port: chrome.port, onlyCategories: ['performance'], logLevel: 'error' });
    if (!result) throw new Error(`Lighthouse gave no result for ${name}`);
    const failure = result.lhr.runtimeError;
    if (!failure) return result.lhr;
    if (attempt === RETRIES) throw new Error(`${name}: ${failure.message}`);
    console.log(`${name}: ${failure.code}, running again`);
  }
}

const chromePath = findChromium();
if (!chromePath) throw new Error('No Chromium found: set CHROMIUM_PATH or put chromium on PATH');
const server = await startServer('full');
// Chromium's sandbox cannot start as root
const rootFlags = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
const chrome = await launch({ chromePath, chromeFlags: ['--headless', ...rootFlags] });
try {
  const rows = [];
  for (const [name, path] of await screens(server.url)) {
    const runs = [];
    while (runs.length < RUNS) runs.push(figures(await audit(name, `${server.url}${path}`)));
    // the run of the median score, with its own figures
    const median = runs.sort((a, b) => a.score - b.score)[Math.floor(RUNS / 2)];
    rows.push({ name, ...median, scores: runs.map((r) => r.score) });
  }
  console.log(`Lighthouse 12, mobile preset, performance: the median of ${RUNS} runs per screen`);
  console.log(
    `${padCells('screen', 14)}${'score'.padStart(6)}${'runs'.padStart(11)}${'LCP'.padStart(9)}${'TBT'.padStart(8)}${'CLS'.padStart(7)}${'bytes'.padStart(10)}`,
  );
  for (const row of rows) {
    const missed = row.score < SCORE_GOAL || row.cls > CLS_GOAL ? '  ✗' : '';
    console.log(
      `${padCells(row.name, 14)}${String(row.score).padStart(6)}${row.scores.join('/').padStart(11)}${`${(row.lcp / 1000).toFixed(1)} s`.padStart(9)}` +
        `${`${Math.round(row.tbt)} ms`.padStart(8)}${row.cls.toFixed(3).padStart(7)}` +
        `${`${(row.bytes / 1024).toFixed(0)} KB`.padStart(10)}${missed}`,
    );
  }
  console.log(`goal: score ≥ ${SCORE_GOAL} and CLS ≤ ${CLS_GOAL} on every screen (✗ marks a miss)`);
} finally {
  await chrome.kill();
  await server.stop();
}
