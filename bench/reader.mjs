// The comic reader in Chromium on the loopback server (full seed): time from opening the reader to
// its first image drawn, the bytes and images fetched before that, and the JS heap after moving
// through 50 chapters against the heap after the first one (budget: at most 1.2×).
// Run: npm run build && npx tsx bench/reader.mjs
import { launchChromium, newPhoneContext } from '../e2e/browser.ts';
import { startServer } from '../e2e/server.ts';
import { longestFreeComic } from './bench-content.mjs';

/**
 * This counts moves, not distinct chapters: when the comic has fewer readable chapters, the walk
 * below turns round at both ends and visits some again.
 */
const MOVES = 50;
const HEAP_BUDGET = 1.2;

// In the page: marks the first strip image drawn after a chapter change.
function watchStrip() {
  window.__firstDrawn = undefined;
  // A broken image is also `complete`, so `naturalWidth` must confirm that there are pixels. The
  // last test keeps the first time recorded, as later changes in the document run this check
  // again.
  const check = () => {
    const img = document.querySelector('.comic-strip__img');
    if (img && img.complete && img.naturalWidth > 0 && window.__firstDrawn === undefined)
      window.__firstDrawn = performance.now();
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
  // An image's load event does not bubble, so only a capturing listener on the window sees it. The
  // observer alone would miss an image that finishes without a change in the document.
  addEventListener('load', check, true);
}

/**
 * Collects garbage before reading the heap, so that `usedSize` reflects objects still held and not
 * those merely waiting for collection.
 */
async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/** Moves one chapter on (or back, at the end) and waits for its first image. */
async function move(page, forward) {
  // The wait is set up before the click; a quick reply could otherwise arrive before anyone
  // listens for it.
  const reply = page.waitForResponse((r) => r.url().includes('App.Cartoon.GetChapterInfo'));
  const before = await page.evaluate(() => document.querySelector('.comic-strip__img')?.src);
  await page.evaluate((next) => {
    const buttons = [...document.querySelectorAll('.kxarticle-menu__chapter')];
    // The last chapter button leads forward and the first one back.
    (next ? buttons.at(-1) : buttons[0]).click();
  }, forward);
  await reply;
  await page.waitForFunction(
    (src) => {
      // The previous chapter's image may still be in place and complete, so the source must also
      // differ from the one read before the click.
      const img = document.querySelector('.comic-strip__img');
      return img && img.src !== src && img.complete && img.naturalWidth > 0;
    },
    before,
    { timeout: 30_000 },
  );
}

const server = await startServer('full');
const browser = await launchChromium();
try {
  const comic = await longestFreeComic(server.url);
  const context = await newPhoneContext(browser, server.url);
  // Stored before the page's own scripts run, so the first-start agreement alert does not get in
  // the way of the measurement.
  await context.addInitScript(() => localStorage.setItem('isyouke', JSON.stringify('0')));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const fetched = [];
  let firstDrawnAt;
  cdp.on('Network.responseReceived', (e) =>
    fetched.push({ id: e.requestId, type: e.type, url: e.response.url, bytes: 0, at: performance.now() }),
  );
  // Sizes are known only when loading finishes, so an entry starts at 0 bytes and is filled in by
  // request id. Requests whose entry was cleared before the tap are ignored.
  cdp.on('Network.loadingFinished', (e) => {
    const entry = fetched.find((f) => f.id === e.requestId);
    if (entry) entry.bytes = e.encodedDataLength;
  });

  await page.addInitScript(watchStrip);
  await page.goto(`/#/pages/bookinfo/read/cinfos?bookid=${comic.id}`);
  const start = page.getByText('开始阅读', { exact: true });
  await start.waitFor();
  await page.waitForLoadState('networkidle');
  // The detail page has gone quiet by now; emptying the list leaves only what opening the reader
  // fetches.
  fetched.length = 0;
  const opened = performance.now();
  await start.tap();
  await page.waitForFunction(() => window.__firstDrawn !== undefined, null, { timeout: 30_000 });
  firstDrawnAt = performance.now();
  // inlined pictures (data: addresses) are part of the scripts, not fetches
  const before = fetched.filter((f) => f.at <= firstDrawnAt && !f.url.startsWith('data:'));
  const images = before.filter((f) => f.type === 'Image');
  // A response still loading at this point counts as a response but adds 0 bytes.
  const bytes = before.reduce((sum, f) => sum + f.bytes, 0);

  await page.waitForTimeout(1500);
  const heapFirst = await heapAfterGc(cdp);
  let forward = true;
  let position = 0;
  // `position` mirrors the reader's chapter index and decides the direction before each move. With
  // 3 readable chapters it runs 0, 1, 2, 1, 0, 1 and so on, never asking for the first paid
  // chapter.
  for (let i = 0; i < MOVES; i += 1) {
    if (forward && position === comic.readable - 1) forward = false;
    if (!forward && position === 0) forward = true;
    await move(page, forward);
    position += forward ? 1 : -1;
  }
  await page.waitForTimeout(1500);
  const heapAfter = await heapAfterGc(cdp);
  // A heap of 10 MB that grows to 12 MB gives 1.2, which is still within the budget because the
  // comparison includes the limit.
  const ratio = heapAfter / heapFirst;

  console.log(`comic reader on ${server.url}, comic ${comic.id} (${comic.readable} readable chapters), 375×812`);
  console.log(`  tap on "开始阅读" → first image drawn: ${(firstDrawnAt - opened).toFixed(0)} ms`);
  console.log(
    `  fetched before the first image: ${images.length} images, ${before.length} responses, ${(bytes / 1024).toFixed(1)} KB`,
  );
  console.log(`  JS heap after chapter 1:        ${(heapFirst / 1048576).toFixed(2)} MB`);
  console.log(
    `  JS heap after ${MOVES} chapter moves:  ${(heapAfter / 1048576).toFixed(2)} MB (${ratio.toFixed(2)}×; budget ${HEAP_BUDGET}×: ${ratio <= HEAP_BUDGET ? 'within' : 'OVER'})`,
  );
} finally {
  await browser.close();
  await server.stop();
}
