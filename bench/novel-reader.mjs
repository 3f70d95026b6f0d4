// The novel reader in Chromium at 4× CPU throttling on the loopback server (full seed): time from the
// tap on the detail screen's read button to the book's cover (a guest) and to the first page's text
// (a reader with a stored place); frames per second during 20 tapped turns in each turn style;
// layouts and style recalculations per turn from a CDP trace; the JS heap after 100 turns against
// the heap after the first chapter.
// Run: npm run build && npx tsx bench/novel-reader.mjs
import { launchChromium, newPhoneContext } from '../e2e/browser.ts';
import { startServer } from '../e2e/server.ts';
import { call } from './bench-content.mjs';
import { SEED_SIZES } from '../server/src/seed/sizes.ts';
import { SMALL_SEED } from '../server/src/seed/small.ts';
import { FIRST_TITLE_ID } from '../server/src/seed/titles.ts';

const CPU_SLOWDOWN = 4;
const LOADS = 5;
const TURNS = 20;
const TURN_EVERY_MS = 600;
const HEAP_TURNS = 100;
const GOAL = { fps: 58, textLayouts: 0, heap: 1.2 };
const TURN_STYLES = ['cover', 'horizontal slide', 'vertical slide'];
/** a tap on the right third of the 375 px wide page */
const FORWARD_TAP = { x: 330, y: 400 };
/** a turn's bottom bars ("n/N" on three layers) are 12 layout objects; a Layout over more reaches text */
const TEXT_LAYOUT_OBJECTS = 20;

/** The novel `login` (a guest when empty) can read furthest without a purchase, and its chapters. */
async function longestReadableNovel(url, login) {
  let best;
  for (let id = FIRST_TITLE_ID.books; id < FIRST_TITLE_ID.books + SEED_SIZES.full.novels; id += 1) {
    const data = await call(url, 'App.Books.GetBooksChapter', { ...login, booksid: String(id) });
    const chapters = data.info ?? [];
    const locked = chapters.findIndex((c) => Number(c.iffree) === 1);
    const readable = locked < 0 ? chapters.length : locked;
    if (!best || readable > best.readable) best = { id, readable, chapters };
  }
  return best;
}

/** Stores the member's place in the book: chapter 1, page 1. */
const placeAtStart = (url, login, novel) =>
  call(url, 'App.Books.SetBookspeed', {
    ...login,
    booksid: String(novel.id),
    dchapterid: String(novel.chapters[0].id),
    dspeed: '1',
  });

// In the page: the tap on the read button, and the first frame that shows the cover or the current
// page's text (times from performance.now()).
function watchOpening() {
  const marks = {};
  window.__openMarks = marks;
  addEventListener(
    'pointerdown',
    (event) => {
      if (marks.tap === undefined && /阅读/.test(event.target?.textContent ?? '')) marks.tap = performance.now();
    },
    true,
  );
  const onScreen = (node) => {
    const box = node?.getBoundingClientRect();
    return box !== undefined && box.left === 0 && box.top === 0;
  };
  const frame = (now) => {
    if (marks.tap !== undefined && document.querySelector('.kxarticle-page[data-ready="true"]')) {
      const cover = document.querySelector('.kxarticle-page__cover');
      const layer = document.querySelector('.kxarticle-page__layer--curPage');
      const column = layer?.querySelector('.kxarticle-page__column');
      if (marks.cover === undefined && onScreen(cover)) marks.cover = now;
      if (marks.text === undefined && column?.textContent && onScreen(layer) && !onScreen(cover)) marks.text = now;
    }
    // a guest's book opens on its cover, a reader's at the stored page: one mark ends the watch
    if (marks.cover === undefined && marks.text === undefined) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

// In the page: counts animation frames between start() and stop().
function frameCounter() {
  let frames = [];
  let running = false;
  const tick = (now) => {
    if (!running) return;
    frames.push(now);
    requestAnimationFrame(tick);
  };
  window.__frames = {
    start() {
      frames = [];
      running = true;
      requestAnimationFrame(tick);
    },
    stop() {
      running = false;
      const gaps = frames.slice(1).map((at, i) => at - frames[i]);
      const span = frames.at(-1) - frames[0];
      return { frames: frames.length, span, fps: ((frames.length - 1) * 1000) / span, longest: Math.max(...gaps) };
    },
  };
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const sum = (values) => values.reduce((total, v) => total + v, 0);

async function throttled(context, page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return cdp;
}

/** "n/N" of the current page and the chapter title each page layer shows. */
const place = (page) =>
  page.evaluate(() => {
    const of = (layer) => document.querySelector(`.kxarticle-page__layer--${layer}`);
    const title = (layer) => of(layer)?.querySelector('.kxarticle-page__title')?.textContent ?? '';
    return {
      line: of('curPage')?.querySelector('.kxarticle-page__bottom span')?.textContent ?? '',
      title: title('curPage'),
      layers: { prePage: title('prePage'), curPage: title('curPage'), nextPage: title('nextPage') },
    };
  });

/** A fresh profile on the detail screen; a tap on its read button opens the reader. */
async function openReader(browser, url, novel, { login, storage = {} }) {
  const context = await newPhoneContext(browser, url);
  await context.addInitScript(
    ([session, entries]) => {
      localStorage.setItem('isyouke', JSON.stringify('0'));
      if (session) {
        localStorage.setItem('uid', JSON.stringify(session.uid));
        localStorage.setItem('token', JSON.stringify(session.token));
      }
      for (const [key, value] of entries) localStorage.setItem(key, JSON.stringify(value));
    },
    [login, Object.entries(storage)],
  );
  await context.addInitScript(watchOpening);
  await context.addInitScript(frameCounter);
  const page = await context.newPage();
  const cdp = await throttled(context, page);
  await page.goto(`/#/pages/bookinfo/read/infos?bookid=${novel.id}`);
  const button = page.getByText(login ? '继续阅读' : '开始阅读', { exact: true });
  await button.waitFor({ timeout: 30_000 });
  await page.waitForLoadState('networkidle');
  await button.tap();
  await page.waitForFunction(
    () => window.__openMarks.cover !== undefined || window.__openMarks.text !== undefined,
    null,
    {
      timeout: 30_000,
    },
  );
  return { context, page, cdp };
}

/** Opens the reader on the first page of the book and waits for the chapters around it. */
async function openAtStart(browser, url, novel, login, storage) {
  await placeAtStart(url, login, novel);
  const opened = await openReader(browser, url, novel, { login, storage });
  await opened.page.waitForFunction(() => window.__openMarks.text !== undefined, null, { timeout: 30_000 });
  await opened.page.waitForLoadState('networkidle');
  await opened.page.waitForTimeout(1000);
  return opened;
}

async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/** `count` forward taps, one every TURN_EVERY_MS; the place before each and after the last. */
async function tapTurns(page, count, before = async () => {}) {
  const places = [await place(page)];
  for (let i = 0; i < count; i += 1) {
    await before(i);
    await page.touchscreen.tap(FORWARD_TAP.x, FORWARD_TAP.y);
    await page.waitForTimeout(TURN_EVERY_MS);
    places.push(await place(page));
  }
  return places;
}

async function traceEvents(cdp, run) {
  const events = [];
  const collect = (e) => events.push(...e.value);
  cdp.on('Tracing.dataCollected', collect);
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline',
    transferMode: 'ReportEvents',
  });
  await run();
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', collect);
  return events;
}

const durationOf = (e) => (e.dur ?? 0) / 1000;

/** Layout and style events of the page's main thread, split at the turn marks. */
function perTurn(events) {
  const marks = events.filter((e) => e.name === 'TimeStamp' && e.args?.data?.message?.startsWith('turn'));
  const { pid, tid } = marks[0];
  const main = events.filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X');
  return marks.slice(0, -1).map((mark, i) => {
    const inTurn = main.filter((e) => e.ts >= mark.ts && e.ts < marks[i + 1].ts);
    const layouts = inTurn.filter((e) => e.name === 'Layout');
    const styles = inTurn.filter((e) => e.name === 'UpdateLayoutTree' || e.name === 'RecalculateStyles');
    const dirty = layouts.map((e) => e.args?.beginData?.dirtyObjects ?? 0);
    return {
      layouts: layouts.length,
      dirty,
      textLayouts: dirty.filter((n) => n > TEXT_LAYOUT_OBJECTS).length,
      roots: [
        ...new Set(
          layouts.flatMap((e) =>
            (e.args?.endData?.layoutRoots ?? []).map((r) =>
              r.nodeName?.replace(/^DIV class='(?:kxarticle-page__layer )?(.*)'$/, '$1'),
            ),
          ),
        ),
      ],
      layoutMs: sum(layouts.map(durationOf)),
      styles: styles.length,
      elements: sum(styles.map((e) => e.args?.elementCount ?? 0)),
    };
  });
}

const ms = (v) => `${v.toFixed(0)} ms`;
const mark = (ok) => (ok ? '✓' : '✗ missed');
const row = (cells, widths) => cells.map((c, i) => String(c).padEnd(widths[i])).join(' ');

const server = await startServer('full');
const browser = await launchChromium();
try {
  const login = server.session(SMALL_SEED.member);
  const novel = await longestReadableNovel(server.url, {});

  // (a) opening: a guest's book opens on its cover, a reader with a stored place on its page
  const guest = [];
  const reader = [];
  for (let run = 0; run < LOADS; run += 1) {
    const asGuest = await openReader(browser, server.url, novel, {});
    guest.push(await asGuest.page.evaluate(() => window.__openMarks.cover - window.__openMarks.tap));
    await asGuest.context.close();
    await placeAtStart(server.url, login, novel);
    const asReader = await openReader(browser, server.url, novel, { login });
    await asReader.page.waitForFunction(() => window.__openMarks.text !== undefined, null, { timeout: 30_000 });
    reader.push(await asReader.page.evaluate(() => window.__openMarks.text - window.__openMarks.tap));
    await asReader.context.close();
  }

  // (b) frames during tapped turns, then (c) the same turns again under a trace
  const styles = [];
  for (let style = 0; style < TURN_STYLES.length; style += 1) {
    const { context, page, cdp } = await openAtStart(browser, server.url, novel, login, { turnType: style });
    await page.evaluate(() => window.__frames.start());
    await tapTurns(page, TURNS);
    const frames = await page.evaluate(() => window.__frames.stop());
    let places = [];
    const events = await traceEvents(cdp, async () => {
      places = await tapTurns(page, TURNS, (i) => page.evaluate((n) => console.timeStamp(`turn ${n}`), i));
      await page.evaluate(() => console.timeStamp('turn end'));
    });
    const turns = perTurn(events).map((turn, i) => {
      const [from, to] = [places[i], places[i + 1]];
      const changed = Object.keys(from.layers).filter((layer) => from.layers[layer] !== to.layers[layer]);
      return { ...turn, from: from.line, to: to.line, crossed: from.title !== to.title, changed };
    });
    styles.push({ name: TURN_STYLES[style], frames, turns });
    await context.close();
  }

  // (d) heap over 100 turns
  const { context, page, cdp } = await openAtStart(browser, server.url, novel, login, {});
  const heapFirst = await heapAfterGc(cdp);
  const titles = new Set([(await place(page)).title]);
  for (let i = 0; i < HEAP_TURNS; i += 1) {
    const before = await place(page);
    await page.touchscreen.tap(FORWARD_TAP.x, FORWARD_TAP.y);
    await page.waitForFunction(
      ({ line, title }) => {
        const layer = document.querySelector('.kxarticle-page__layer--curPage');
        const now = layer?.querySelector('.kxarticle-page__bottom span')?.textContent;
        return now !== line || layer?.querySelector('.kxarticle-page__title')?.textContent !== title;
      },
      before,
      { timeout: 30_000 },
    );
    await page.waitForTimeout(300);
    titles.add((await place(page)).title);
  }
  await page.waitForTimeout(1500);
  const heapAfter = await heapAfterGc(cdp);
  await context.close();

  const heapRatio = heapAfter / heapFirst;
  console.log(
    `novel reader on ${server.url}, full seed, novel ${novel.id} (${novel.readable} chapters), 375×812 @3×, ${CPU_SLOWDOWN}× CPU throttling`,
  );
  console.log('');
  console.log(`(a) opening, median of ${LOADS} fresh profiles`);
  console.log(
    `    guest, tap "开始阅读" → book's cover on screen:           ${ms(median(guest))}  (${guest.map(ms).join(', ')})`,
  );
  console.log(
    `    reader at chapter 1, tap "继续阅读" → first page's text:  ${ms(median(reader))}  (${reader.map(ms).join(', ')})`,
  );
  console.log('');
  console.log(
    `(b) frames per second over ${TURNS} taps on the right third, one per ${TURN_EVERY_MS} ms (requestAnimationFrame count)`,
  );
  const wb = [18, 8, 15, 14];
  console.log('    ' + row(['style', 'fps', 'longest frame', `goal ≥ ${GOAL.fps}`], wb));
  for (const { name, frames } of styles) {
    console.log('    ' + row([name, frames.fps.toFixed(1), ms(frames.longest), mark(frames.fps >= GOAL.fps)], wb));
  }
  console.log('');
  console.log(`(c) per turn, from a trace of another ${TURNS} turns (Layout, UpdateLayoutTree on the main thread)`);
  const wc = [18, 10, 8, 9, 16, 10, 13, 18];
  console.log(
    '    ' +
      row(
        ['style', 'turns', 'layouts', 'dirty', 'style recalcs', 'elements', 'text layouts', `goal ${GOAL.textLayouts}`],
        wc,
      ),
  );
  for (const { name, turns } of styles) {
    for (const [kind, group] of [
      ['within', turns.filter((t) => !t.crossed)],
      ['across', turns.filter((t) => t.crossed)],
    ]) {
      if (group.length === 0) continue;
      const text = sum(group.map((t) => t.textLayouts));
      console.log(
        '    ' +
          row(
            [
              name,
              `${group.length} ${kind}`,
              (sum(group.map((t) => t.layouts)) / group.length).toFixed(1),
              median(group.flatMap((t) => t.dirty)),
              (sum(group.map((t) => t.styles)) / group.length).toFixed(1),
              (sum(group.map((t) => t.elements)) / group.length).toFixed(0),
              `${text} in ${group.filter((t) => t.textLayouts > 0).length}`,
              kind === 'within' ? mark(text === 0) : '(chapter border)',
            ],
            wc,
          ),
      );
    }
  }
  console.log('    (layouts, style recalcs, elements: mean per turn; dirty: median dirty objects per layout)');
  console.log(`    turns with a text layout (over ${TEXT_LAYOUT_OBJECTS} dirty objects), in the cover style:`);
  for (const t of styles[0].turns.filter((turn) => turn.textLayouts > 0)) {
    console.log(
      `      ${t.from} → ${t.to}${t.crossed ? ' (new chapter)' : ''}: dirty ${t.dirty.join(', ')}; roots ${t.roots.join(', ')}; layers with a new chapter: ${t.changed.join(', ') || 'none'}`,
    );
  }
  console.log('');
  console.log(`(d) JS heap after garbage collection`);
  console.log(`    after opening chapter 1:          ${(heapFirst / 1048576).toFixed(2)} MB`);
  console.log(
    `    after ${HEAP_TURNS} turns over ${titles.size} chapters: ${(heapAfter / 1048576).toFixed(2)} MB  ${heapRatio.toFixed(2)}×  goal ≤ ${GOAL.heap}×  ${mark(heapRatio <= GOAL.heap)}`,
  );
} finally {
  await browser.close();
  await server.stop();
}
