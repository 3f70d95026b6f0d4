// Continuous comic scroll in Chromium at 4× CPU throttling on the loopback server (full seed): the
// strip scrolled at a steady reading pace through chapter borders, frames with a picture in view
// not drawn yet (blank), and for each border whether the next chapter's first picture was loaded
// and decoded before it entered the screen; then the JS heap after garbage collection against the
// heap after the first chapter (budget: at most 1.2×).
// Run: npm run build && npx tsx bench/comic-scroll.mjs
import { launchChromium, newPhoneContext } from '../e2e/browser.ts';
import { startServer } from '../e2e/server.ts';
import { longestFreeComic } from './bench-content.mjs';

const BORDERS = Number(process.env.BORDERS ?? 12);
/** px scrolled per animation frame: about 720 px/s at 60 fps */
const STEP = 12;
const HEAP_BUDGET = 1.2;

/** Scrolls the strip by STEP each frame until `borders` chapter borders are behind; counts blank frames. */
function scrollThrough({ borders, step }) {
  return new Promise((resolve) => {
    const strip = [...document.querySelectorAll('.comic-strip')].find((n) => n.offsetParent !== null);
    const chapterOf = (cell) => cell.dataset.key.split(':')[0];
    const firstChapter = chapterOf(strip.querySelector('.comic-strip__cell'));
    const crossings = [];
    /** each picture loaded, and when its decode was done */
    const decodes = new Map();
    const seen = new Set([firstChapter]);
    let frames = 0;
    let blank = 0;
    let last = performance.now();
    let longest = 0;
    const frame = (now) => {
      frames++;
      longest = Math.max(longest, now - last);
      last = now;
      strip.scrollTop += step;
      const view = strip.getBoundingClientRect();
      let empty = false;
      for (const img of strip.querySelectorAll('.comic-strip__img')) {
        if (!img.complete || img.naturalWidth === 0 || decodes.has(img)) continue;
        decodes.set(img, undefined);
        img.decode().then(
          () => decodes.set(img, performance.now()),
          () => {},
        );
      }
      for (const cell of strip.querySelectorAll('.comic-strip__cell')) {
        const box = cell.getBoundingClientRect();
        if (box.bottom <= view.top || box.top >= view.bottom) continue;
        const img = cell.querySelector('img');
        const drawn = img && img.complete && img.naturalWidth > 0;
        if (!drawn) empty = true;
        const chapter = chapterOf(cell);
        if (cell.dataset.key.endsWith(':0') && !seen.has(chapter)) {
          seen.add(chapter);
          const decodedAt = img && decodes.get(img);
          crossings.push({
            chapter,
            drawn: Boolean(drawn),
            decodedAhead: decodedAt !== undefined ? now - decodedAt : undefined,
          });
        }
      }
      if (empty) blank++;
      if (crossings.length >= borders || frames > 60 * 600) resolve({ frames, blank, longest, crossings });
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

const server = await startServer('full');
const browser = await launchChromium();
try {
  const comic = await longestFreeComic(server.url);
  const borders = Math.min(BORDERS, comic.readable - 1);
  const context = await newPhoneContext(browser, server.url);
  await context.addInitScript(() => localStorage.setItem('isyouke', JSON.stringify('0')));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const bookInfo = encodeURIComponent(
    JSON.stringify({
      books: { id: comic.id },
      speed: { now_chapter_id: comic.chapters[0].id, dspeed: 1, cartoonhelf: 1 },
    }),
  );
  await page.goto(`/#/pages/bookinfo/read/carticle?from=shelf&bookInfo=${bookInfo}`);
  await page.locator('.comic-strip__img').first().waitFor();
  await page.waitForTimeout(1500);
  const heapFirst = await heapAfterGc(cdp);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const run = await page.evaluate(scrollThrough, { borders, step: STEP });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.waitForTimeout(1500);
  const heapAfter = await heapAfterGc(cdp);
  const ratio = heapAfter / heapFirst;
  const ahead = run.crossings.filter((c) => c.drawn && c.decodedAhead !== undefined);

  console.log(`continuous comic scroll on ${server.url}, comic ${comic.id}, ${STEP} px a frame, 4× CPU, 375×812`);
  console.log(
    `  frames: ${run.frames}, with a picture in view not drawn: ${run.blank}, longest frame ${run.longest.toFixed(0)} ms`,
  );
  for (const c of run.crossings) {
    const decoded = c.decodedAhead === undefined ? 'not decoded' : `decoded ${c.decodedAhead.toFixed(0)} ms before`;
    console.log(`  into chapter ${c.chapter}: first picture ${c.drawn ? 'drawn' : 'NOT drawn'}, ${decoded}`);
  }
  console.log(
    `  borders crossed with the first picture drawn and decoded ahead: ${ahead.length}/${run.crossings.length}`,
  );
  console.log(`  JS heap after chapter 1:          ${(heapFirst / 1048576).toFixed(2)} MB`);
  console.log(
    `  JS heap after ${run.crossings.length} borders scrolled: ${(heapAfter / 1048576).toFixed(2)} MB (${ratio.toFixed(2)}×; budget ${HEAP_BUDGET}×: ${ratio <= HEAP_BUDGET ? 'within' : 'OVER'})`,
  );
} finally {
  await browser.close();
  await server.stop();
}
