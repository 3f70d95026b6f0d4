// The audiobook player in Chromium on the loopback server (full seed): time from a tap on a chapter
// row of the detail screen until the audio plays, the audio bytes fetched before that and whether
// they came in ranges, and the JS heap after 30 chapter changes against after the first chapter.
// Run: npm run build && npx tsx bench/listening.mjs
import { launchChromium, newPhoneContext } from '../e2e/browser.ts';
import { startServer } from '../e2e/server.ts';
import { call } from './bench-content.mjs';

/**
 * An odd count gives `median` a real middle value: with 5 runs it picks index 2 of the sorted
 * figures.
 */
const RUNS = 5;
const MOVES = 30;
/**
 * Highest accepted ratio of the later heap to the first one: 12 MB after 10 MB is 1.2 and still
 * counts as met.
 */
const HEAP_BUDGET = 1.2;
/** "well under the file size": at most this share of the file before playback */
const BYTES_BUDGET = 0.25;
/** the seeded non-member demo account */
const LISTENER = 1;
const LOGIN_ROUTE = '/pages/login/kxlogin';
const PLAYER_ROUTE = '/pages/bookinfo/listen/listening';

/** The audiobook with the longest run of chapters open without a purchase or membership. */
async function mostFreeAudiobook(url) {
  // The answer groups books in several lists; flattening them into a Set keeps a book that stands
  // in two groups once.
  const hot = (await call(url, 'App.Lhome.GetHot', {})).info[0];
  const ids = new Set(
    Object.values(hot)
      .flat()
      .map((book) => book.id),
  );
  // No page count is known in advance, so paging stops at an empty page or at one that adds no new
  // id. The second test ends the loop even if the server keeps answering with books already seen.
  for (let p = 1; ; p += 1) {
    const page = (await call(url, 'App.Listening.GetClassListening', { p: String(p) })).info ?? [];
    if (page.length === 0) break;
    const before = ids.size;
    for (const book of page) ids.add(book.id);
    if (ids.size === before) break;
  }
  let best;
  for (const id of ids) {
    const info = (await call(url, 'App.Listening.GetListeningInfo', { listeningid: String(id) })).info[0];
    // Books flagged for members are skipped before their chapters are requested. If every
    // candidate is flagged, `best` stays undefined.
    if (Number(info.listening.ifvip) === 1) continue;
    const chapters = (await call(url, 'App.Listening.GetListeningChapter', { listeningid: String(id) })).info;
    // `iffree` 1 marks a locked chapter here. Flags 0, 0, 0, 1, 0 give `locked` 3 and so 3 free
    // chapters: the open one behind the lock does not count, because the run steps through
    // neighbouring chapters. With no lock, findIndex gives -1 and the whole list counts.
    const locked = chapters.findIndex((c) => Number(c.iffree) === 1);
    const free = locked < 0 ? chapters.length : locked;
    // The strict comparison keeps the earlier book on a tie, so the choice follows the order in
    // which the ids were collected.
    if (!best || free > best.free) best = { id, name: info.listening.name, free, chapters };
  }
  return best;
}

// In the page: times (wall clock, ms) of the tap and of the shared audio element's events.
function watchAudio() {
  // `loads` counts each loadstart, while the times are set with ??= and keep their first value, so
  // later chapter changes don't overwrite the figures of the opening.
  const marks = { loads: 0 };
  window.__listen = marks;
  // Adding timeOrigin turns the page's own clock into epoch milliseconds, which `watchMedia` can
  // compare with the times it derives from CDP events.
  const now = () => performance.timeOrigin + performance.now();
  // Capturing on the window records the touch before handlers further down run. The first touch is
  // the one on the chapter row; the later tap on the play button leaves it alone.
  addEventListener('touchstart', () => (marks.tap ??= now()), { capture: true, passive: true });
  const attach = (element) => {
    element.addEventListener('loadstart', () => {
      marks.loads += 1;
      marks.loadstart ??= now();
    });
    element.addEventListener('canplay', () => (marks.canplay ??= now()));
    element.addEventListener('play', () => (marks.play ??= now()));
    // Playback counts as begun at the first timeupdate that follows a play event and has a
    // position above 0. The play event alone only says that playing was requested, and a position
    // change before it is ignored.
    element.addEventListener('timeupdate', () => {
      if (marks.play !== undefined && marks.playing === undefined && element.currentTime > 0) marks.playing = now();
    });
  };
  const find = () => {
    const element = document.querySelector('audio.kx-audio');
    if (!element) return false;
    attach(element);
    return true;
  };
  // An init script runs before the page's own scripts, so the audio element is usually not there
  // yet. The observer then looks again after each DOM change and disconnects on the first hit,
  // which keeps the listeners from being attached twice.
  if (find()) return;
  const observer = new MutationObserver(() => find() && observer.disconnect());
  observer.observe(document, { childList: true, subtree: true });
}

/** Audio requests seen through CDP, with each response's received bytes and their wall-clock times. */
function watchMedia(cdp) {
  const requests = new Map();
  // CDP stamps data events in monotonic seconds, not wall time; this offset converts them. If a
  // request has wallTime 1000 and timestamp 40, the offset is 960, and a chunk stamped 42 arrived
  // at 1002 s, stored as 1002000 ms.
  let clockOffset = 0;
  const isAudio = (url) => new URL(url).pathname.startsWith('/media/audio/');
  cdp.on('Network.requestWillBeSent', (e) => {
    // Taken from every request, before the audio filter, so the offset is already set when the
    // first audio bytes arrive.
    clockOffset = e.wallTime - e.timestamp;
    if (!isAudio(e.request.url)) return;
    requests.set(e.requestId, {
      url: e.request.url,
      range: e.request.headers.Range ?? e.request.headers.range,
      chunks: [],
      at: e.wallTime * 1000,
    });
  });
  cdp.on('Network.responseReceived', (e) => {
    // Responses to requests that are not audio, or that `reset` has dropped, have no entry and are
    // ignored; the handlers below do the same.
    const request = requests.get(e.requestId);
    if (!request) return;
    // Header names can arrive in any letter case, so they are lowered before the lookups.
    const headers = Object.fromEntries(Object.entries(e.response.headers).map(([k, v]) => [k.toLowerCase(), v]));
    request.status = e.response.status;
    request.contentRange = headers['content-range'];
    request.contentLength = Number(headers['content-length']);
    // The range may be missing from the request event; the headers reported with the response then
    // fill it in, if they are present.
    request.range ??= e.response.requestHeaders?.Range ?? e.response.requestHeaders?.range;
  });
  cdp.on('Network.dataReceived', (e) => {
    // Each chunk keeps its own time, so that `before` can cut a response that is still arriving at
    // any moment.
    requests.get(e.requestId)?.chunks.push({ at: (e.timestamp + clockOffset) * 1000, bytes: e.dataLength });
  });
  cdp.on('Network.loadingFinished', (e) => {
    const request = requests.get(e.requestId);
    if (request) request.finishedAt = (e.timestamp + clockOffset) * 1000;
  });
  cdp.on('Network.loadingFailed', (e) => {
    const request = requests.get(e.requestId);
    if (request) request.failed = e.canceled ? 'canceled' : e.errorText;
  });
  return {
    reset: () => requests.clear(),
    /** body bytes of audio received up to `time` (wall clock, ms) */
    before(time) {
      // Both the request and its chunks are tested against `time`. With 64 KB chunks at 100 ms and
      // 200 ms, a cut at 150 ms lists the request but counts only 64 KB.
      const list = [...requests.values()].filter((r) => r.at <= time);
      const bytes = list.reduce(
        (sum, r) => sum + r.chunks.filter((c) => c.at <= time).reduce((s, c) => s + c.bytes, 0),
        0,
      );
      return { list, bytes };
    },
    all: () => [...requests.values()],
  };
}

/**
 * A partial answer's content-length covers just the part, so the total comes from behind the
 * slash: "bytes 0-1023/500000" gives 500000. Without a content-range only a 200 tells the full
 * size; anything else gives NaN.
 */
const fileSize = (request) =>
  request.contentRange
    ? Number(request.contentRange.split('/')[1])
    : request.status === 200
      ? request.contentLength
      : NaN;

/**
 * The second collection can free what became unreachable only through the first. The result is in
 * bytes.
 */
async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

const audioState = (page) =>
  page.evaluate(() => {
    const element = document.querySelector('audio.kx-audio');
    return { src: element?.src ?? '', time: element?.currentTime ?? 0, paused: element?.paused ?? true };
  });

/**
 * A new context starts with empty storage and cache, so no run profits from audio an earlier one
 * fetched. The caller must close it. Without `login` the page opens as a guest.
 */
async function newListener(browser, server, login) {
  const context = await newPhoneContext(browser, server.url);
  // The function runs inside the page and cannot see `login` through its closure, so the session
  // is passed as an argument. Values are stored as JSON text.
  await context.addInitScript((session) => {
    localStorage.setItem('isyouke', JSON.stringify('0'));
    if (session) {
      localStorage.setItem('uid', JSON.stringify(session.uid));
      localStorage.setItem('token', JSON.stringify(session.token));
    }
  }, login);
  await context.addInitScript(watchAudio);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // CDP sends the network events that `watchMedia` listens for only once this domain is enabled.
  await cdp.send('Network.enable');
  return { context, page, cdp };
}

/** Opens the detail screen and waits until it has settled; the row of `chapter` is ready to be tapped. */
async function detailScreen(page, book, chapter) {
  await page.goto(`/#/pages/bookinfo/listen/linfos?bookid=${book.id}`);
  // hasText also matches longer titles, as "Chapter 1" does in "Chapter 10", so the first match is
  // taken.
  const row = page.locator('.linfos__chapter').filter({ hasText: chapter.title }).first();
  await row.waitFor({ timeout: 30_000 });
  // Letting the screen's own requests finish keeps them from competing with the audio once the row
  // is tapped.
  await page.waitForLoadState('networkidle');
  return row;
}

/** One fresh load: tap on the first chapter's row, then on "播放" as soon as the player has its audio. */
async function openAndPlay(browser, server, book, login) {
  const listener = await newListener(browser, server, login);
  const { page, cdp } = listener;
  const media = watchMedia(cdp);
  const row = await detailScreen(page, book, book.chapters[0]);
  // Clears audio requests made while the detail screen loaded, so the byte counts start at the
  // tap.
  media.reset();
  await row.tap();
  await page.waitForURL((u) => u.hash.includes(PLAYER_ROUTE), { timeout: 30_000 });
  // loadstart shows that the element has been given a source; only then is the play button tapped.
  await page.waitForFunction(() => window.__listen.loadstart !== undefined, null, { timeout: 30_000 });
  const playTapAt = await page.evaluate(() => performance.timeOrigin + performance.now());
  const before = media.before(playTapAt).bytes;
  await page.locator('.listening').getByLabel('播放').tap();
  await page.waitForFunction(() => window.__listen.playing !== undefined, null, { timeout: 30_000 });
  const marks = await page.evaluate(() => window.__listen);
  // The bytes are counted after the fact, yet chunks that came in after playback began are left
  // out by their timestamps.
  const fetched = media.before(marks.playing);
  const bytesAtPlay = media.before(marks.play).bytes;
  return { listener, media, marks, bytesBeforePlayTap: before, bytesAtPlay, fetched };
}

/** Where a guest's tap on a chapter row leads. */
async function guestTap(browser, server, book) {
  const { context, page } = await newListener(browser, server, undefined);
  try {
    const row = await detailScreen(page, book, book.chapters[0]);
    await row.tap();
    // Either route ends the wait; landing on neither within 10 seconds throws.
    await page.waitForURL((u) => u.hash.includes(PLAYER_ROUTE) || u.hash.includes(LOGIN_ROUTE), { timeout: 10_000 });
    // Leaves the bare route: "#/pages/login/kxlogin?from=x" becomes "/pages/login/kxlogin", which
    // the caller compares with PLAYER_ROUTE.
    return new URL(page.url()).hash.slice(1).split('?')[0];
  } finally {
    await context.close();
  }
}

/** One chapter on (or back) with the player's buttons; waits until the new chapter's audio plays. */
async function move(page, forward) {
  // The old address is read before the tap. Without it the wait below could be satisfied by the
  // previous chapter, which is still playing.
  const from = (await audioState(page)).src;
  await page
    .locator('.listening')
    .getByLabel(forward ? '下一章' : '上一章')
    .tap();
  await page.waitForFunction(
    (src) => {
      const element = document.querySelector('audio.kx-audio');
      return element.src !== src && element.currentTime > 0 && !element.paused;
    },
    from,
    { timeout: 30_000 },
  );
}

/**
 * Sorts a copy, so the caller's values stay in run order for the printed lists.
 */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value) => `${value.toFixed(0)} ms`;

const server = await startServer('full');
const browser = await launchChromium();
try {
  const book = await mostFreeAudiobook(server.url);
  const guestLandsOn = await guestTap(browser, server, book);
  // The guest's landing place decides how the runs sign in: if the player opens without a login
  // they stay guests, otherwise they use the demo account.
  const login = guestLandsOn === PLAYER_ROUTE ? undefined : server.session(LISTENER);

  const runs = [];
  let last;
  for (let run = 0; run < RUNS; run += 1) {
    const result = await openAndPlay(browser, server, book, login);
    runs.push(result);
    // The last run's page stays open, because the heap is measured on it.
    if (run < RUNS - 1) await result.listener.context.close();
    else last = result;
  }

  // heap: the last load plays on through MOVES chapter changes, back and forth within the open chapters
  const { page, cdp } = last.listener;
  await page.waitForTimeout(1500);
  const heapFirst = await heapAfterGc(cdp);
  let forward = true;
  // Index of the playing chapter, turned round at both ends of the open stretch. With 3 open
  // chapters it goes 0, 1, 2, 1, 0, 1 and so on, never reaching a locked one.
  let position = 0;
  for (let i = 0; i < MOVES; i += 1) {
    if (forward && position === book.free - 1) forward = false;
    if (!forward && position === 0) forward = true;
    await move(page, forward);
    position += forward ? 1 : -1;
  }
  await page.waitForTimeout(1500);
  const heapAfter = await heapAfterGc(cdp);
  const heapRatio = heapAfter / heapFirst;
  // Subtracts the first chapter's own load; one load per change leaves a number equal to MOVES.
  const loadsDuringMoves = (await page.evaluate(() => window.__listen.loads)) - 1;
  await last.listener.context.close();

  const tapToPlaying = runs.map((r) => r.marks.playing - r.marks.tap);
  const tapToLoad = runs.map((r) => r.marks.loadstart - r.marks.tap);
  const playToPlaying = runs.map((r) => r.marks.playing - r.marks.play);
  const bytesBefore = runs.map((r) => r.fetched.bytes);
  const bytesBeforeTap = runs.map((r) => r.bytesBeforePlayTap);
  const bytesAtPlay = runs.map((r) => r.bytesAtPlay);
  const requests = runs.flatMap((r) => r.fetched.list);
  // The runs open the same first chapter, so one answered request gives the size for them all. If
  // none was answered the size is NaN, the share too, and the goal shows as missed because
  // comparing with NaN is false.
  const size = fileSize(requests.find((r) => r.status) ?? {});
  const ranges = [...new Set(requests.map((r) => r.range ?? '(none)'))];
  const statuses = [...new Set(requests.map((r) => r.status ?? 'pending'))];
  const bytesShare = median(bytesBefore) / size;
  const list = (values, format) => values.map(format).join(', ');

  console.log(
    `audiobook player on ${server.url}: "${book.name}" (${book.id}), ${book.free} of ${book.chapters.length} chapters open, 375×812`,
  );
  console.log(
    guestLandsOn === PLAYER_ROUTE
      ? "  a guest's tap on a chapter row opens the player"
      : `  a guest's tap on a chapter row opens ${guestLandsOn}, so the runs sign in as demo account ${LISTENER} (no membership)`,
  );
  console.log(`  ${RUNS} fresh loads; "播放" is tapped as soon as the player has loaded the chapter's audio address`);
  console.log(`    tap on the row → audio load starts:  median ${ms(median(tapToLoad))}  (${list(tapToLoad, ms)})`);
  console.log(
    `    "play" event → first timeupdate > 0: median ${ms(median(playToPlaying))}  (${list(playToPlaying, ms)})`,
  );
  console.log(
    `    audio bytes before the "播放" tap:     median ${kb(median(bytesBeforeTap))}  (${list(bytesBeforeTap, kb)})`,
  );
  console.log(
    `    audio bytes at the "play" event:      median ${kb(median(bytesAtPlay))}  (${list(bytesAtPlay, kb)})`,
  );
  console.log(
    `    audio requests before playing:        ${requests.length} over ${RUNS} loads, Range ${ranges.join(' / ')}, status ${statuses.join(' / ')}`,
  );
  const rows = [
    ['tap on chapter row → playing (median)', ms(median(tapToPlaying)), 'figure only', '', list(tapToPlaying, ms)],
    [
      'audio bytes before playing (median)',
      `${kb(median(bytesBefore))} of ${kb(size)} (${(bytesShare * 100).toFixed(0)} %)`,
      `≤ ${BYTES_BUDGET * 100} % of the file`,
      bytesShare <= BYTES_BUDGET ? 'met' : 'MISSED',
      list(bytesBefore, kb),
    ],
    [
      'range requests (206)',
      statuses.includes(206) ? 'yes' : 'no',
      'yes',
      statuses.includes(206) ? 'met' : 'MISSED',
      '',
    ],
    [
      `JS heap after GC: ${MOVES} chapter changes / first chapter`,
      `${(heapAfter / 1048576).toFixed(2)} / ${(heapFirst / 1048576).toFixed(2)} MB = ${heapRatio.toFixed(2)}×`,
      `≤ ${HEAP_BUDGET}×`,
      heapRatio <= HEAP_BUDGET ? 'met' : 'MISSED',
      `${loadsDuringMoves} audio loads`,
    ],
  ];
  // Only the first four columns are padded; the list of single runs comes last and needs no width.
  const widths = [0, 1, 2, 3].map((i) =>
    Math.max(...rows.map((r) => r[i].length), ['figure', 'value', 'goal', ''][i].length),
  );
  const line = (cells) =>
    `  ${cells
      .slice(0, 4)
      .map((c, i) => c.padEnd(widths[i]))
      .join('  ')}  ${cells[4] ?? ''}`.trimEnd();
  console.log('');
  console.log(line(['figure', 'value', 'goal', '', 'runs']));
  for (const row of rows) console.log(line(row));
} finally {
  await browser.close();
  await server.stop();
}
